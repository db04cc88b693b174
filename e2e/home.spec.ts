/*
 * Walks through the home page and its neighbours as a visitor sees them: the first-launch guide,
 * the tabs and blocks, the factory-sale list and a custom page. Some tests intercept requests,
 * either to delay chunks and replies or to put a prepared page configuration in place of the
 * server's. Those routes and the init script are set up before the page is opened, because they
 * don't affect what has already loaded.
 */
import { test, expect, presetStorage, type Envelope } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// some journeys here hold back chunks and replies, which a service worker would answer past
test.use({ serviceWorkers: 'block' })

/** Drags across an element from right to left, as a finger turning a page. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is null while the element isn't visible, and there would be no coordinates to drag
  // between.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  // Half the height, but at most 200 pixels below the top edge: an element 300 high is gripped at
  // 150, one 900 high at 200. This keeps the grip near the top of tall elements.
  const y = box.y + Math.min(box.height / 2, 200)
  await page.mouse.move(box.x + box.width * 0.85, y)
  await page.mouse.down()
  // Moves in 12 small steps, so the page sees a continuous drag and not a single jump.
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 12 })
  await page.mouse.up()
  // Lets the page turn come to rest before a following swipe starts.
  await page.waitForTimeout(300)
}

/** Scrolls down as a member does until the locator is drawn: blocks far below come as they near the screen. */
async function scrollUntil(page: Page, target: Locator): Promise<void> {
  // Stops as soon as the target is in the DOM, on screen or not. After 25 turns of 600 pixels,
  // 15000 in all, it gives up without an error and leaves it to the caller's next expectation to
  // fail.
  for (let i = 0; i < 25 && (await target.count()) === 0; i++) {
    // The wheel acts on whatever is under the pointer, so the pointer is first put over the page.
    await page.mouse.move(187, 500)
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(150)
  }
}

test.describe('home page', () => {
  test('first launch: the guide leads to the home page with its blocks and tabs', async ({ page, mall }) => {
    await page.goto(mall.url())
    const guide = page.locator('.welcome__pager')
    await swipeLeft(page, guide)
    await swipeLeft(page, guide)
    // Two swipes lead to the third picture, index 2, and a click on it leaves the guide.
    await page.locator('.welcome__picture').nth(2).click()
    await expect(page).toHaveURL(/\/wap\/pages\/index\/index/)

    await expect(page.locator('.search')).toContainText('搜索商品、品牌')
    await expect(page.locator('.nav-tab__item')).toHaveText([
      '首页',
      '家电',
      '个护清洁',
      '食品',
      '酒水品茶',
      '美妆',
      '手机数码',
      '服饰鞋包',
    ])
    await expect(page.locator('.slide img').first()).toHaveAttribute('fetchpriority', 'high')
    await expect(page.locator('.nav-bar__entry')).toHaveText(['抢购区', '厂销区', '寄售区', '奖池'])
    await expect(page.locator('.notice')).toContainText('抢购区每天定时开放')
    await expect(page.getByRole('heading', { name: '厂销专区' })).toBeVisible()
    await scrollUntil(page, page.locator('.window img'))
    await expect(page.locator('.window img')).toHaveCount(3)
    await scrollUntil(page, page.locator('.rich-text'))
    await expect(page.locator('.rich-text')).toContainText('购物须知')
    await scrollUntil(page, page.locator('.copyright'))
    await expect(page.locator('.copyright')).toContainText('版权所有')
    await expect(page.getByRole('navigation').getByText('首页')).toBeVisible()

    // A category tab lists its sub-categories, which open the goods list.
    await page.locator('.nav-tab__item', { hasText: '家电' }).click()
    // Panes follow the order of the tabs: index 0 belongs to 首页 and index 1 to 家电.
    const rows = page.locator('.home__pager .van-swipe-item').nth(1).locator('.home__sub')
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('厨房电器点击进入详情')
    await rows.first().click()
    await expect(page).toHaveURL(/\/wap\/pages\/classify\/index\?id=11$/)
  })

  test('the home tab draws without moving anything, however late its parts arrive', async ({ context, page, mall }) => {
    await presetStorage(context, { isTu: 'false' })
    const late = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    // Block chunks and goods pictures come late; the page configuration after the categories.
    await page.route(/\/wap\/(assets\/(kalder|GoodsRow)|static\/goods\/)/, async (route) => {
      await late(300)
      await route.continue()
    })
    await page.route('**/api.html', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { method?: string }
      // Other API replies pass at once, which is what puts the page configuration behind the
      // categories.
      if (body.method === 'pages.getpageconfig') await late(300)
      await route.continue()
    })
    // Runs ahead of the page's own scripts, so the sum exists from the start. The buffered option
    // also delivers shifts that happened before the observer was attached.
    await page.addInitScript(() => {
      const w = window as unknown as { __moved: number }
      w.__moved = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number }[]) w.__moved += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(mall.url('pages/index/index'))
    await expect(page.locator('.window img')).toHaveCount(3)
    // The delayed pictures and chunks have to be in before the sum is read, or a late shift would
    // go unnoticed.
    await page.waitForLoadState('networkidle')
    // No tolerance: a single small shift already makes the sum greater than 0.
    expect(await page.evaluate(() => (window as unknown as { __moved: number }).__moved)).toBe(0)
  })

  test('signed out, the rush-buy board and the consignment area ask to sign in and keep the blocks', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/index/index'))
    const entries = page.locator('.nav-bar__entry')
    // The entries 抢购区 and 寄售区, counted from 0.
    for (const tab of [0, 2]) {
      await entries.nth(tab).click()
      await expect(page.getByText('请先登录！')).toBeVisible()
      await expect(page.getByRole('heading', { name: '厂销专区' })).toBeVisible()
      await expect(page).toHaveURL(/\/wap\/pages\/index\/index/)
      // Waits for the message to go away; otherwise the one from the first entry could satisfy the
      // check for the second.
      await expect(page.getByText('请先登录！')).toBeHidden()
    }
  })

  test('the factory-sale list opens a goods row', async ({ context, page, mall }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/index/index'))
    await page.locator('.nav-bar__entry').nth(1).click()
    const rows = page.locator('.factory__row')
    await expect(rows.first()).toContainText('家用不锈钢电热水壶')
    await expect(rows.first()).toContainText('库存:')
    // The list takes the place of the home blocks, so their heading has to be gone.
    await expect(page.getByRole('heading', { name: '厂销专区' })).toHaveCount(0)
    await rows.first().click()
    await expect(page).toHaveURL(/\/wap\/pages\/goods\/index\/index\?id=1$/)
  })

  test('the custom page shows the blocks of its page code', async ({ context, page, mall }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/index/custom?page_code=page_spring'))
    await expect(page.getByText('春日好物节').first()).toBeVisible()
    await expect(page.getByRole('heading', { name: '限时团购' })).toBeVisible()
    // The pattern takes a single digit for the days, so a clock showing 10 days or more would not
    // match.
    await expect(page.locator('.timed__clock').first()).toContainText(/距结束 \d天 \d\d:\d\d:\d\d/)
    await expect(page.getByRole('heading', { name: '好友拼团' })).toBeVisible()
    await expect(page.getByText('3人成团')).toBeVisible()
    await expect(page.locator('.coupon').first()).toContainText('春日满减券')
    await expect(page.locator('.copyright')).toBeVisible()
  })

  test('rich text from the server is drawn without anything that runs', async ({ context, page, mall }) => {
    await presetStorage(context, { isTu: 'false' })
    // Each entry that could run writes its own number to window.__ran, so a failure tells which
    // one did. The first paragraph is harmless and has to survive, which shows that the text isn't
    // simply thrown away.
    const nasty = [
      '<p id="kept"><b>好物</b>推荐</p>',
      '<img src="x" onerror="window.__ran = 1">',
      '<script>window.__ran = 2</script>',
      '<a id="bad" href="javascript:window.__ran = 3">点我</a>',
      '<svg><a xlink:href="javascript:window.__ran = 4"><text y="20">x</text></a></svg>',
      '<iframe src="javascript:window.__ran = 5"></iframe>',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__ran = 6">',
      '<details open ontoggle="window.__ran = 7"><summary>s</summary></details>',
      '<svg><a><set attributeName="href" to="javascript:window.__ran = 8"/><text y="20">y</text></a></svg>',
    ].join('')
    await page.route('**/api.html', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { method?: string }
      // Everything but the page configuration still goes to the server, so the rest of the page
      // works as usual.
      if (body.method !== 'pages.getpageconfig') return route.continue()
      const reply: Envelope = {
        status: true,
        msg: '',
        data: { name: '测试页', items: [{ widget_code: 'textarea', params: nasty }] },
      }
      return route.fulfill({ json: reply })
    })
    await page.goto(mall.url('pages/index/custom?page_code=page_spring'))
    const content = page.locator('.rich-text')
    await expect(content.locator('#kept')).toHaveText('好物推荐')
    // A javascript: address does nothing until it is followed, so the link has to be clicked for
    // the check to mean something.
    await content.locator('#bad').click()
    // Error, toggle and animation events fire a little later, so they get time before the flag is
    // read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // A second check that doesn't depend on anything having run: it searches the drawn elements
    // for tags and attributes that could. An onerror left on a picture would be listed as "IMG
    // onerror".
    const leftovers = await content.evaluate((root) => {
      const found: string[] = []
      for (const el of root.querySelectorAll('*')) {
        if (['SCRIPT', 'IFRAME', 'STYLE'].includes(el.tagName)) found.push(el.tagName)
        for (const a of el.attributes)
          if (/^on/i.test(a.name) || /javascript:/i.test(a.value)) found.push(`${el.tagName} ${a.name}`)
      }
      return found
    })
    expect(leftovers).toEqual([])
  })
})
