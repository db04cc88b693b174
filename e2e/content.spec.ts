/*
 * Drives the article and help pages of a demo mall through a phone-sized browser. The article
 * tests only preset isTu and need no member, while the help test signs in first. One test taps
 * through an article full of active markup and then checks that nothing in it ran; the others
 * cover media players, list paging and opening an answer. Every test gets a server of its own, so
 * the ids and row counts rely on the data a fresh server starts with.
 */
import { test, expect, presetStorage, signedIn } from './fixtures'

test.describe('content pages', () => {
  test('the pasted article draws its words and runs nothing', async ({ page, mall, context }) => {
    await presetStorage(context, { isTu: 'false' })
    // The listener goes on before goto, so a dialog opened while the article loads is caught too.
    // Once a listener exists Playwright no longer closes dialogs itself, and one left open would
    // stall the page.
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(mall.url('pages/article/index?id=4&id_type=1'))
    const body = page.locator('.rich-text')
    await expect(body).toContainText('全文完')
    await expect(page.locator('.content-page__name')).toHaveText('Qolma商城')

    // tap everything that once could have run script
    for (const selector of ['#js-link', '#tab-link', 'p:has-text("点我也没有反应")', 'summary']) {
      // count() does not wait, so this relies on the text check above having seen the article
      // drawn. A selector that matches nothing is skipped.
      const target = body.locator(selector)
      if (await target.count()) await target.first().click()
    }
    const svgLink = body.locator('svg a')
    if (await svgLink.count()) await svgLink.first().click({ force: true })
    // The checks below prove an absence, which cannot be polled for, so late handlers get a moment
    // to act first.
    await page.waitForTimeout(300)

    expect(await page.evaluate(() => (window as unknown as { __contentRan?: unknown }).__contentRan)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(await body.locator('script, iframe, object, form, base, meta, style, set, animate').count()).toBe(0)
    // still on the app's page, and the video waits for the member
    await expect(page).toHaveURL(/\/wap\/pages\/article\/index\?id=4&id_type=1$/)
    const video = body.locator('video')
    await expect(video).toHaveAttribute('controls', '')
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused && !v.autoplay)).toBe(true)
  })

  test('audio and video of an article are players with controls that do not start by themselves', async ({ page, mall, context }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/article/index?id=2&id_type=1'))
    const media = page.locator('.rich-text audio, .rich-text video')
    await expect(media).toHaveCount(2)
    await page.waitForTimeout(500)
    // all() takes whatever is there at that instant, which is why the count of 2 is awaited first.
    for (const el of await media.all()) {
      await expect(el).toHaveAttribute('controls', '')
      expect(await el.evaluate((m: HTMLMediaElement) => m.paused)).toBe(true)
    }
  })

  test('the article list keeps its rows when a category opened on top is closed', async ({ page, mall, context }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/article/list?cid=2'))
    await expect(page.locator('.article-list__title:visible')).toHaveText('购物指南')
    await expect(page.locator('.article-list__row')).toHaveCount(10)
    await page.getByRole('button', { name: '商城公告' }).click()
    await expect(page.locator('.article-list__title:visible')).toHaveText('商城公告')
    await page.locator('.article-list__back:visible').click()
    await expect(page.locator('.article-list__title:visible')).toHaveText('购物指南')
    await expect(page.locator('.article-list__row:visible')).toHaveCount(10)
    // The first page holds 10 rows; scrolling to its end loads the other 2, and the closing line
    // then shows that 12 is the whole list.
    await page.mouse.wheel(0, 4000)
    await expect(page.locator('.article-list__row:visible')).toHaveCount(12)
    await expect(page.getByText('没有更多了').last()).toBeVisible()
  })

  test('a help question opens its answer', async ({ page, mall, context }) => {
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/setting/zxly/difficult'))
    await page.getByRole('button', { name: '抢购与寄售' }).click()
    await page.getByRole('button', { name: '抢购成功后多久内付款？' }).click()
    await expect(page.locator('.answer h1')).toHaveText('抢购成功后多久内付款？')
    await expect(page.locator('.answer .rich-text')).toContainText('两小时内')
  })
})
