/*
 * Drives a mobile shop in a real browser through Playwright, from category browsing and the cart
 * to team purchases, a timed promotion and the way the goods detail is drawn. A test signs a
 * member in, or presets a visitor's storage, before it opens a page, then taps through the screens
 * and checks address, text and geometry. The mall fixture supplies addresses, tokens and direct
 * API calls, and one test also writes to the mall's database file to change stock behind the
 * page's back. The drawing tests install their observers and request holds before navigating,
 * because what they measure begins with the first frame.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import type { BrowserContext } from '@playwright/test'
import { test, expect, presetStorage, PHONE, type Mall } from './fixtures'

// Pages below the top stay mounted but hidden; every locator here aims at what is visible.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * The name matches as a substring of the option's text, so pass one that fits a single visible
 * option: a click or an attribute check fails when the locator finds two.
 */
const option = (page: Page, name: string) => page.locator('.sheet .spec__option:visible', { hasText: name })
const names = (page: Page) => page.locator('.goods__name:visible')

/** A member whose secondary password is confirmed, so no reminder toast covers the screens' own. */
async function member(context: BrowserContext, mall: Mall, mobile?: string): Promise<string> {
  // Without a mobile number the fixture picks the account. The same token is stored under both
  // keys, and it is returned so that a test can make API calls as this member. Call this before
  // the context's first navigation, as the tests here do, so the app finds the values when it
  // starts.
  const token = await mall.login(mobile)
  await presetStorage(context, { isTu: 'false', userToken: token, userpw: token })
  return token
}

test.describe('shopping', () => {
  test('browse a category, sort and filter, pick a two-group goods variant and add it to the cart; the badge follows', async ({
    context,
    page,
    mall,
  }) => {
    await member(context, mall)
    await page.goto(mall.url('pages/classify/classify'))
    await button(page, '手机数码').click()
    // Exact matching matters here: by default a role name matches substrings, so 手机 would also
    // find the 手机数码 button.
    await page.getByRole('button', { name: '手机', exact: true }).click()
    await expect(page).toHaveURL(/classify\/index\?id=61$/)
    await expect(names(page)).toHaveCount(3)

    await page.getByRole('button', { name: /^价格/ }).click()
    await expect(names(page).first()).toHaveText('大字大声老人手机')
    // A second tap on the same button turns the order round, so the phone from the other end of
    // the list must now lead. The pattern fixes just the start of the label and leaves the rest of
    // it free.
    await page.getByRole('button', { name: /^价格/ }).click()
    await expect(names(page).first()).toHaveText('Qolma X1 全网通手机')

    await page.getByRole('button', { name: /^筛选/ }).click()
    // A minimum of 50 above a maximum of 20 must be refused. The fields are then filled again
    // without reopening the filter, so the panel has to stay open after the refusal.
    await page.getByLabel('最低价').fill('50')
    await page.getByLabel('最高价').fill('20')
    await button(page, '确定').click()
    await expect(toast(page, '价格区间有误')).toBeVisible()
    await page.getByLabel('最低价').fill('2000')
    // An empty maximum means no upper limit. From 2000 upwards one phone is left, and comparing
    // with an array also proves that the list holds exactly that one name.
    await page.getByLabel('最高价').fill('')
    await button(page, '确定').click()
    await expect(names(page)).toHaveText(['Qolma X1 全网通手机'])

    await names(page).first().click()
    await expect(page).toHaveURL(/goods\/index\/index\?id=22$/)
    await expect(page.locator('.price-row__now')).toHaveText('￥2999.00')
    await button(page, '加入购物车').click()
    // white does not come with 128G: it cannot be chosen
    await expect(option(page, '月光白')).toHaveAttribute('aria-disabled', 'true')
    // A normal click would wait for the option to become enabled. Dispatching the event skips that
    // wait and reaches the option's own handler, which must ignore it: the next check finds black
    // still pressed.
    await option(page, '月光白').dispatchEvent('click')
    await expect(option(page, '曜石黑')).toHaveAttribute('aria-pressed', 'true')
    await option(page, '256G').click()
    await expect(page.locator('.sheet__price')).toHaveText('￥ 3299.00')
    // With 256G chosen in place of 128G, white can be picked. The later change to 512G must keep
    // white and move the price from 3299 to 3799.
    await option(page, '月光白').click()
    await expect(option(page, '月光白')).toHaveAttribute('aria-pressed', 'true')
    await option(page, '512G').click()
    await expect(page.locator('.sheet__price')).toHaveText('￥ 3799.00')
    await expect(page.locator('.sheet__spes')).toContainText('月光白')
    await page.locator('.sheet .qty [aria-label="增加"]').click()
    await page.locator('.sheet .qty [aria-label="增加"]').click()
    await expect(page.locator('.sheet .qty__input')).toHaveValue('3')
    await button(page, '确定').click()
    await expect(toast(page, '加入购物车成功')).toBeVisible()
    // The badge counts cart lines, not pieces: three of one variant still show 1.
    await expect(page.locator('.bar__badge')).toHaveText('1')

    // stock sold elsewhere meanwhile: the cart refuses a quantity the stock no longer covers
    await page.locator('.bar__icon', { hasText: '购物车' }).click()
    await expect(page).toHaveURL(/cart\/index\/index/)
    await expect(page.locator('.tab-bar__badge')).toHaveText('1')
    const line = page.locator('.line', { hasText: 'Qolma X1' })
    await expect(line.locator('.qty__input')).toHaveValue('3')
    // This opens the file behind the running mall, so the change takes effect without the page
    // hearing of it.
    const db = new Database(mall.dbFile)
    // 月光白 512G: the second colour with the third storage
    expect(db.prepare("UPDATE products SET stock = 3 WHERE goods_id = 22 AND spec = '[1,2]'").run().changes).toBe(1)
    db.close()
    await line.locator('[aria-label="增加"]').click()
    await expect(page.locator('.van-toast:visible')).toContainText('库存')
    await expect(line.locator('.qty__input')).toHaveValue('3')
    // The total still stands for three pieces: 3 × 3799.00 = 11397.00.
    await expect(page.locator('.cart__total strong')).toHaveText('￥11397.00')

    await button(page, '编辑').click()
    await line.getByRole('button', { name: /^删除/ }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('购物车快饿瘪了 T.T')).toBeVisible()
    // An empty cart removes the badge altogether instead of showing 0.
    await expect(page.locator('.tab-bar__badge')).toHaveCount(0)
  })

  test('a signed-out visitor who buys is sent to sign-in with the purchase sheet gone, and back shows the goods without it', async ({
    context,
    page,
    mall,
  }) => {
    // No token is stored, which is what makes this visitor signed out.
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/goods/index/index?id=22'))
    await button(page, '立即购买').click()
    const sheet = page.locator('.sheet')
    await expect(sheet).toBeVisible()
    // the product picture stands whole inside the sheet: its top edge is not cut off
    const [pic, box] = [await sheet.locator('.sheet__pic').boundingBox(), await sheet.boundingBox()]
    expect(pic!.y).toBeGreaterThanOrEqual(box!.y)
    // The bounding box is pure geometry and ignores clipping by a parent. Asking which element is
    // hit 3 px below the picture's top edge shows that the strip is really drawn there and not cut
    // off or covered.
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, {
        x: pic!.x + pic!.width / 2,
        y: pic!.y + 3,
      }),
    ).toContain('sheet__pic')
    await button(page, '确定').click()
    await expect(page).toHaveURL(/pages\/login\/login\/index1/)
    await expect(sheet).toBeHidden()
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    // the sign-in page takes taps: nothing lies over it
    const field = page.locator('input:visible').first()
    await expect(field).toBeVisible()
    await field.click()
    await expect(field).toBeFocused()
    await page.goBack()
    await expect(page).toHaveURL(/pages\/goods\/index\/index\?id=22/)
    // Waiting for the buy button first matters, since a hidden check also passes on a page that
    // has not been drawn yet.
    await expect(button(page, '立即购买')).toBeVisible()
    await expect(sheet).toBeHidden()
  })

  test('a sold-out product shows 已售罄 and an off-sale goods sends the member back', async ({
    context,
    page,
    mall,
  }) => {
    await member(context, mall)
    await page.goto(mall.url('pages/goods/index/index?id=22'))
    await button(page, '立即购买').click()
    // Black is preselected, as the first test shows, so tapping 512G alone lands on black 512G.
    // White in the same size can be bought in that test, so stock belongs to the combination and
    // not to the size.
    await option(page, '512G').click()
    await expect(page.locator('.sheet__soldout')).toHaveText('已售罄')
    await expect(page.locator('.sheet .qty__input')).toHaveValue('0')
    await expect(page.locator('.sheet .qty [aria-label="增加"]')).toBeDisabled()

    await page.goto(mall.url('pages/goods/index/index?id=27'))
    await expect(toast(page, '该商品已下架，请返回重新选择商品。')).toBeVisible()
    await expect(page).toHaveURL(/pages\/index\/index/, { timeout: 5000 })
  })
})

/** From the group-buy sheet's "确定" to a payment confirmed on the sandbox sheet. */
async function payGroupOrder(page: Page) {
  // The address checks between the taps wait for each screen to arrive before the next button is
  // sought.
  await expect(page).toHaveURL(/place-order\/index/)
  await button(page, '立即支付').click()
  await expect(page).toHaveURL(/payment\/index/)
  await page.getByRole('button', { name: /支付宝支付/ }).click()
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/payment\/result/)
}

test.describe('group buying', () => {
  test('two members make a team: one starts it, the other joins it from its link, and it is complete', async ({
    browser,
    context,
    page,
    mall,
  }) => {
    const leader = await member(context, mall)
    await page.goto(mall.url('pages/goods/index/pintuan?id=10'))
    await page.getByRole('button', { name: /发起拼团/ }).click()
    await button(page, '确定').click()
    await payGroupOrder(page)
    const info = (await mall.call('pintuan.goodsinfo', { id: 10, token: leader })).data as {
      pintuan_record: { team_id: number; nickname: string; team_nums: number }[]
    }
    const mine = info.pintuan_record.find((t) => t.nickname === 'Qolma会员')
    // team_nums is the number of places still open, not of members: it is 1 after the leader has
    // paid and 0 once the friend has joined.
    expect(mine?.team_nums).toBe(1)

    // A second context has its own storage, so both members stay signed in side by side against
    // the same mall.
    const friendContext = await browser.newContext(PHONE)
    try {
      const friend = await member(friendContext, mall, '13800000002')
      expect(
        (
          await mall.call('user.vuesaveusership', {
            token: friend,
            name: '李四',
            mobile: '13700002222',
            area_id: 110101,
            address: '东华门大街 1 号',
            is_def: 1,
          })
        ).status,
      ).toBe(true)
      const friendPage = await friendContext.newPage()
      await friendPage.goto(mall.url(`pages/goods/index/pintuan?id=10&team_id=${mine!.team_id}`))
      const panel = friendPage.getByRole('dialog')
      await expect(panel.locator('.invite__member em')).toHaveText('拼主')
      await expect(panel.locator('.invite__member--empty')).toHaveCount(1)
      await panel.getByRole('button', { name: '参与拼团' }).click()
      await button(friendPage, '确定').click()
      await expect(friendPage).toHaveURL(new RegExp(`team_id=${mine!.team_id}`))
      await payGroupOrder(friendPage)
      const team = (await mall.call('pintuan.pintuanteam', { token: friend, team_id: mine!.team_id })).data as {
        status: number
        team_nums: number
        teams: unknown[]
      }
      expect(team).toMatchObject({ status: 2, team_nums: 0 })
      expect(team.teams).toHaveLength(2)
    } finally {
      // The test made this context itself, so it closes it here even when a check above has
      // failed.
      await friendContext.close()
    }
  })

  test('at 375 px the menu button keeps off the page: each "去参团" takes its tap, and the menu still leads home', async ({
    context,
    page,
    mall,
  }) => {
    await member(context, mall)
    await page.goto(mall.url('pages/goods/index/pintuan?id=10'))
    await expect(page.locator('.team:visible').first()).toBeVisible()
    // the teams on show now (the list turns every few seconds): no part of their buttons under the menu
    const shown = await page.evaluate(() => {
      const frame = document.querySelector('.teams__swipe, .teams__list')!.getBoundingClientRect()
      const menu = document.querySelector('.float-menu')!.getBoundingClientRect()
      // Two rectangles are apart when one ends before the other begins on either axis; touching
      // edges count as apart.
      const apart = (r: DOMRect) =>
        r.right <= menu.left || r.left >= menu.right || r.bottom <= menu.top || r.top >= menu.bottom
      // Buttons without width, outside the list's frame or below the screen are left out. The rest
      // must clear the menu's rectangle and also be the element hit at their own centre, which
      // catches other things lying on top.
      return [...document.querySelectorAll<HTMLElement>('.team__join')]
        .map((b) => b.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.top >= frame.top && r.bottom <= frame.bottom && r.bottom <= innerHeight)
        .map((r) =>
          apart(r) && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.team__join')
            ? 'free'
            : 'covered',
        )
    })
    // The comparison also fixes the number: exactly two buttons must be on show, so an empty list
    // cannot pass.
    expect(shown).toEqual(['free', 'free'])
    // inside the buying bar it lies over nothing of the page, wherever the page is scrolled
    const [menu, bar] = [
      await page.getByRole('button', { name: '快捷菜单' }).boundingBox(),
      await page.getByRole('navigation', { name: '购买' }).boundingBox(),
    ]
    expect(
      menu!.x >= bar!.x &&
        menu!.y >= bar!.y &&
        menu!.x + menu!.width <= bar!.x + bar!.width &&
        menu!.y + menu!.height <= bar!.y + bar!.height,
    ).toBe(true)
    await page.getByRole('button', { name: '快捷菜单' }).click()
    await page.getByRole('button', { name: '首页' }).locator('visible=true').click()
    await expect(page).toHaveURL(/pages\/index\/index/)
  })

  test('open teams are listed with their countdowns; joining one carries the team to order confirmation, an invited member sees the team first', async ({
    context,
    page,
    mall,
  }) => {
    await member(context, mall)
    await page.goto(mall.url('pages/goods/index/pintuan?id=18'))
    await expect(page.locator('.teams__title')).toHaveText('3人在拼单，可直接参与')
    const first = page.locator('.team:visible').first()
    await expect(first.locator('.team__need')).toContainText('还差')
    await expect(first.locator('small')).toHaveText(/剩余 0[0-5]:\d\d:\d\d/)
    const teams = (await mall.call('pintuan.goodsinfo', { id: 18 })).data as { pintuan_record: { team_id: number }[] }
    // The first record from the API has to be the team shown first on the page, because the
    // address after the tap is compared with its id.
    const teamId = teams.pintuan_record[0].team_id
    await first.getByRole('button', { name: '去参团' }).click()
    await button(page, '确定').click()
    // The closing anchor stops a longer id that merely begins with the same digits from matching.
    await expect(page).toHaveURL(new RegExp(`place-order/index\\?cart_ids=.+&order_type=2&team_id=${teamId}$`))

    await page.goto(mall.url(`pages/goods/index/pintuan?id=18&team_id=${teamId}`))
    const panel = page.getByRole('dialog')
    await expect(panel.locator('.invite__member em')).toHaveText('拼主')
    await expect(panel.locator('.invite__member--empty')).toHaveCount(2)
    await panel.getByRole('button', { name: '参与拼团' }).click()
    await button(page, '确定').click()
    await expect(page).toHaveURL(new RegExp(`&order_type=2&team_id=${teamId}$`))
  })

  test('a promotion counts down and buys at once, at one price from its page to payment', async ({
    context,
    page,
    mall,
  }) => {
    await member(context, mall)
    await page.goto(mall.url('pages/goods/index/group?id=14&group_id=1'))
    await expect(button(page, '立即团购')).toBeVisible()
    const clock = page.locator('.promo__clock b')
    await expect(clock).toHaveText(/^\d{3}:\d\d:\d\d$/)
    await expect(page.locator('.promo__now')).toHaveText('￥228.00')
    await button(page, '立即团购').click()
    await button(page, '确定').click()
    await expect(page).toHaveURL(/place-order\/index\?cart_ids=/)
    await expect(page.locator('.place-order__price')).toHaveText(['￥228.00'])
    const prices = page.locator('.place-order__price-line')
    await expect(prices.filter({ hasText: '商品价格' })).toContainText('￥228.00')
    // The promotion price counts as the goods price itself, so no discount line may appear beside
    // it.
    await expect(prices.filter({ hasText: '商品优惠' })).toHaveCount(0)
    await expect(page.locator('.place-order__total strong')).toHaveText('￥228.00')
    await button(page, '立即支付').click()
    await expect(page.locator('.payment__money')).toHaveText('￥228.00')
  })
})

test.describe('goods detail drawing', () => {
  // Requests that a service worker handles can bypass page.route, and the holds below depend on
  // it.
  test.use({ serviceWorkers: 'block' })

  test('the picture box is square before anything arrives, and nothing moves when the goods and pictures come late', async ({
    context,
    page,
    mall,
  }) => {
    await member(context, mall)
    // An init script runs before the page's own scripts on every navigation, so shifts are summed
    // from the start.
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const late = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    let release = () => {}
    // The promise's executor runs at once, so release already points at the real resolver before a
    // request can wait on it.
    const goodsHeld = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/wap\/static\/goods\//, async (route) => {
      await late(600)
      await route.continue()
    })
    await page.route('**/api.html', async (route) => {
      // API methods share one address, so the request body tells them apart. Just the goods
      // request waits for release; the others pass straight through.
      if ((route.request().postData() ?? '').includes('goods.getdetial')) await goodsHeld
      await route.continue()
    })
    await page.goto(mall.url('pages/goods/index/index?id=22'))
    // before the goods arrive the picture's box already stands at its full size
    const box = page.locator('.gallery')
    await expect(box).toBeVisible()
    expect(await box.boundingBox()).toMatchObject({ width: 375, height: 375 })
    release()
    const first = page.locator('.gallery__img').first()
    await expect(first).toHaveAttribute('fetchpriority', 'high')
    await expect(first).toHaveJSProperty('complete', true)
    await expect(page.locator('.tabs__tab').first()).toBeVisible()
    expect(await first.boundingBox()).toMatchObject({ x: 0, y: 0, width: 375, height: 375 })
    // The sum is read after the tabs and the picture are in place, and it must be exactly 0, with
    // no tolerance.
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
  })

  test('the first gallery picture is the largest paint, at its full box', async ({ context, page, mall }) => {
    await member(context, mall)
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: { cls: string; size: number } | null }
      w.__lcp = null
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null; size: number })[]) {
          // Each new entry replaces the last, since the browser reports a further one when it
          // paints something larger. What remains is the largest paint so far.
          w.__lcp = { cls: e.element?.className ?? '', size: e.size }
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    for (const id of [1, 22]) {
      await page.goto(mall.url(`pages/goods/index/index?id=${id}`))
      await expect(page.locator('.gallery__img').first()).toHaveJSProperty('complete', true)
      // Waiting for the network to go quiet gives a late, larger picture the chance to replace the
      // entry. The expected size is the area of the full box, 375 × 375 = 140625.
      await page.waitForLoadState('networkidle')
      expect(await page.evaluate(() => (window as unknown as { __lcp: unknown }).__lcp)).toEqual({
        cls: 'gallery__img',
        size: 375 * 375,
      })
    }
  })
})
