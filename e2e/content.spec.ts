/*
 * Browser tests of the shop's content pages: rich text drawn from stored articles, agreement
 * links, the notice list, media players and help answers. Each test puts its storage in place
 * through presetStorage or signedIn before the first page load, then works through the page
 * itself. The first test also writes a row straight into the mall's SQLite file and opens that row
 * by its id. Several checks take a single reading without retrying, so a wait for settled content
 * has to come before them.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, presetStorage, signedIn, type Mall } from './fixtures'

/**
 * An editor's paste gone wrong: every way rich text has been used to run script. The phone must
 * draw the words and run none of it.
 */
const HOSTILE_ARTICLE = [
  '<p>以下内容来自外部粘贴，仅文字应当显示。</p>',
  '<script>window.__contentRan = "script"</script>',
  '<img src="x" alt="坏图片" onerror="window.__contentRan = \'onerror\'">',
  '<p onclick="window.__contentRan = \'onclick\'" onmouseover="window.__contentRan = \'hover\'">点我也没有反应</p>',
  '<a id="js-link" href="javascript:window.__contentRan=\'href\'">脚本链接</a>',
  '<a id="tab-link" href="java&#x09;script:window.__contentRan=\'tab\'">带制表符的脚本链接</a>',
  '<a href="data:text/html,<script>parent.__contentRan=1</script>">数据链接</a>',
  '<svg width="120" height="30"><a id="svg-link"><animate attributeName="href" to="javascript:window.__contentRan=\'animate\'" begin="0s"/>',
  '<set attributeName="href" to="javascript:window.__contentRan=\'set\'"/><text x="0" y="20">SVG链接</text></a>',
  '<image href="x" onerror="window.__contentRan=\'svg-image\'"/></svg>',
  '<iframe srcdoc="<script>parent.__contentRan=\'iframe\'</script>"></iframe>',
  '<object data="javascript:window.__contentRan=\'object\'"></object>',
  '<form action="javascript:window.__contentRan=\'form\'"><button id="form-button">提交</button></form>',
  '<details open ontoggle="window.__contentRan=\'toggle\'"><summary>展开</summary>内容</details>',
  '<video id="auto-video" autoplay muted src="/wap/static/article/chime.wav" onplay="window.__contentRan=\'video\'"></video>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__contentRan=\'meta\'">',
  '<base href="javascript:/">',
  '<style>body{display:none}</style>',
  '<p>全文完</p>',
].join('')

/** Puts the paste into the shop as a notice of its own, the way an editor would; answers its id. */
function pasteArticle(mall: Mall): number {
  // A connection of its own to the mall's database file. The markup goes in as a bound parameter,
  // so its mix of quotes needs no escaping for SQL.
  const db = new Database(mall.dbFile)
  try {
    const insert = db.prepare(
      "INSERT INTO articles (type_id, title, content, pv, created_at) VALUES (1, '外部粘贴内容示例', ?, 0, ?)",
    )
    // better-sqlite3 types the row id as number or bigint; the conversion gives the plain number
    // that the page address is built from.
    return Number(insert.run(HOSTILE_ARTICLE, Date.now()).lastInsertRowid)
  } finally {
    // Runs when the insert throws as well, so the file handle is released and the error still
    // reaches the test.
    db.close()
  }
}

/**
 * Limited to the visible bar: a hidden title bar of another page would give toHaveText two
 * elements, which Playwright's strict mode rejects.
 */
const visibleTitle = (page: Page) => page.locator('.title-bar:visible .title-bar__title')

test.describe('content pages', () => {
  test('the pasted article draws its words and runs nothing', async ({ page, mall, context }) => {
    await presetStorage(context, { isTu: 'false' })
    const dialogs: string[] = []
    // Attached before the page loads, so a dialog opened while the article is being drawn is
    // caught too. Once a listener exists Playwright no longer closes dialogs itself; without the
    // dismiss the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const id = pasteArticle(mall)
    await page.goto(mall.url(`pages/article/index?id=${id}&id_type=1`))
    const body = page.locator('.rich-text')
    // These words are the last paragraph of the paste, so waiting for them means the markup before
    // them has been handled as well.
    await expect(body).toContainText('全文完')
    await expect(page.locator('.content-page__name')).toHaveText('Qolma商城')

    // tap everything that once could have run script
    for (const selector of ['#js-link', '#tab-link', 'p:has-text("点我也没有反应")', 'summary']) {
      const target = body.locator(selector)
      // count() answers at once, so an element that rendering dropped is skipped instead of making
      // click() wait until it times out. Those that were kept get a real click.
      if (await target.count()) await target.first().click()
    }
    const svgLink = body.locator('svg a')
    // force skips Playwright's checks that the element is ready to be clicked, which a link inside
    // an svg may not pass.
    if (await svgLink.count()) await svgLink.first().click({ force: true })
    // Handlers and the svg animation get a moment to act, because the flag below is read once and
    // not polled.
    await page.waitForTimeout(300)

    // The scripts in the paste report through this flag, each with its own value. On failure the
    // received value therefore names the last one that ran, such as 'onerror'.
    expect(await page.evaluate(() => (window as unknown as { __contentRan?: unknown }).__contentRan)).toBeUndefined()
    expect(dialogs).toEqual([])
    // Searched inside the article only, since the page around it has scripts of its own.
    expect(await body.locator('script, iframe, object, form, base, meta, style, set, animate').count()).toBe(0)
    // still on the app's page, and the video waits for the member
    await expect(page).toHaveURL(new RegExp(`/wap/pages/article/index\\?id=${id}&id_type=1$`))
    const video = body.locator('video')
    await expect(video).toHaveAttribute('controls', '')
    // paused alone would also hold for a video that has not loaded yet; autoplay being off rules
    // out a later start.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused && !v.autoplay)).toBe(true)
  })

  // Each row becomes a test of its own. The path serves twice: as the page to open and as the
  // address expected after going back. The last value picks a signed-in member or a visitor.
  for (const [where, path, signedInFirst] of [
    ['sign-in by code', 'pages/login/login/index1', false],
    ['sign-in by password', 'pages/login/login/index', false],
    ['registration', 'pages/login/register/index', false],
    ['settings', 'pages/member/setting/index', true],
  ] as const) {
    test(`${where}: 用户协议 and 隐私政策 open the shop's agreement and policy`, async ({ page, mall, context }) => {
      if (signedInFirst) await signedIn(context, mall)
      else await presetStorage(context, { isTu: 'false' })
      await page.goto(mall.url(path))
      for (const [link, title, words] of [
        ['用户协议', '用户协议', '欢迎您使用Qolma商城'],
        ['隐私政策', '隐私政策', '重视您的个人信息安全'],
      ]) {
        await page.locator('.agreement__link:visible', { hasText: link }).click()
        await expect(visibleTitle(page)).toHaveText(title)
        await expect(page.locator('.rich-text:visible')).toContainText(words)
        await page.goBack()
        // The second link is on this same page, so the round ends only when the address is back;
        // otherwise the next click could look for it on the agreement page.
        await expect(page).toHaveURL(new RegExp(`/wap/${path}$`))
      }
    })
  }

  test('the public notices hold no test article', async ({ page, mall, context }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/article/list?cid=1'))
    await expect(page.locator('.article-list__title:visible')).toHaveText('商城公告')
    // The end-of-list text is awaited first because allInnerTexts() takes whatever rows exist at
    // that moment.
    await expect(page.getByText('没有更多了').last()).toBeVisible()
    const titles = await page.locator('.article-list__row:visible').allInnerTexts()
    // An empty list would pass the next check without proving anything.
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.join('\n')).not.toContain('外部粘贴')
  })

  test('audio and video of an article are players with controls that do not start by themselves', async ({
    page,
    mall,
    context,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/article/index?id=2&id_type=1'))
    const media = page.locator('.rich-text audio, .rich-text video')
    // Waiting for both players matters here: all() below does not wait and would loop over nothing
    // on an article still loading.
    await expect(media).toHaveCount(2)
    // Leaves time for a player that starts by itself to show it before paused is read.
    await page.waitForTimeout(500)
    for (const el of await media.all()) {
      await expect(el).toHaveAttribute('controls', '')
      expect(await el.evaluate((m: HTMLMediaElement) => m.paused)).toBe(true)
    }
  })

  test('the article list keeps its rows when a category opened on top is closed', async ({ page, mall, context }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/article/list?cid=2'))
    await expect(page.locator('.article-list__title:visible')).toHaveText('购物指南')
    // Ten rows are the first page of a list of twelve. Finding ten again after the way back shows
    // the list was kept, and scrolling then adds the remaining two.
    await expect(page.locator('.article-list__row')).toHaveCount(10)
    await page.getByRole('button', { name: '商城公告' }).click()
    await expect(page.locator('.article-list__title:visible')).toHaveText('商城公告')
    await page.locator('.article-list__back:visible').click()
    await expect(page.locator('.article-list__title:visible')).toHaveText('购物指南')
    await expect(page.locator('.article-list__row:visible')).toHaveCount(10)
    // Far enough to pass the end of ten rows, which makes the list fetch its next page.
    await page.mouse.wheel(0, 4000)
    await expect(page.locator('.article-list__row:visible')).toHaveCount(12)
    await expect(page.getByText('没有更多了').last()).toBeVisible()
  })

  test('a help question opens its answer', async ({ page, mall, context }) => {
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/setting/zxly/difficult'))
    // Opens the group first; the question is a button inside it.
    await page.getByRole('button', { name: '抢购与寄售' }).click()
    await page.getByRole('button', { name: '抢购成功后多久内付款？' }).click()
    await expect(page.locator('.answer h1')).toHaveText('抢购成功后多久内付款？')
    await expect(page.locator('.answer .rich-text')).toContainText('两小时内')
  })
})
