import { test, expect, presetStorage, readStorage, startMall, PHONE } from './fixtures'
import { pageTable } from '../src/pageTable'

/**
 * Whether anything drawn on the page on top reaches past the screen: text, pictures, form
 * controls, filled or bordered boxes, each as far as the boxes around it let it show. A page
 * that pans sideways counts too. Invisible boxes (a wheel's rotated label frames) do not.
 */
function paintedBeyondScreen(): boolean {
  const doc = document.scrollingElement ?? document.documentElement
  if (doc.scrollWidth - doc.clientWidth > 1) return true
  const scroller = [...document.querySelectorAll('.page__scroll')].find(
    (el) => (el as HTMLElement).offsetParent !== null,
  )
  if (!scroller) return false
  const screen = scroller.getBoundingClientRect()
  const clip = (el: Element, r: { left: number; right: number; width: number; height: number }) => {
    let { left, right } = r
    for (let a = el.parentElement; a && a !== scroller; a = a.parentElement) {
      if (getComputedStyle(a).overflowX === 'visible') continue
      const box = a.getBoundingClientRect()
      left = Math.max(left, box.left)
      right = Math.min(right, box.right)
    }
    return right > left && r.height > 0 && (right > screen.right + 1 || left < screen.left - 1)
  }
  const painted = (el: Element) => {
    const s = getComputedStyle(el)
    if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false
    if (/^(IMG|SVG|CANVAS|VIDEO|INPUT|SELECT|TEXTAREA|IFRAME|BUTTON)$/i.test(el.tagName)) return true
    const filled = s.backgroundImage !== 'none' || !/rgba\(.*,\s*0\)|transparent/.test(s.backgroundColor)
    return filled || parseFloat(s.borderLeftWidth) + parseFloat(s.borderRightWidth) > 0
  }
  for (const el of scroller.querySelectorAll('*')) {
    if (painted(el) && clip(el, el.getBoundingClientRect())) return true
  }
  const walker = document.createTreeWalker(scroller, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim() || !node.parentElement) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    for (const r of range.getClientRects()) if (clip(node.parentElement, r)) return true
  }
  return false
}

test.describe('first launch and start-up', () => {
  test('the guide shows three pictures once; the third leads to the home tab', async ({ page, mall }) => {
    await page.goto(mall.url())
    const pictures = page.locator('.welcome__picture')
    await expect(pictures).toHaveCount(3)
    // the first two pictures do nothing when tapped
    await pictures.nth(0).click()
    await expect(page).toHaveURL(/first_use/)
    await page.locator('.welcome__pager').evaluate((el) => el.scrollIntoView())
    await swipeLeft(page)
    await swipeLeft(page)
    await pictures.nth(2).click()
    await expect(page).toHaveURL(/\/wap\/pages\/index\/index/)
    await expect(page.getByRole('navigation').getByText('首页')).toBeVisible()
    expect(await readStorage(page, 'isTu')).toBe('false')

    if (process.env.UPDATE_SCREENSHOT) {
      await page.waitForTimeout(800)
      await page.screenshot({ path: 'docs/home.png' })
    }

    // a second launch goes straight to the home tab, without fetching the guide's page
    const scripts: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
    })
    await page.goto(mall.url())
    await expect(page).toHaveURL(/\/wap\/pages\/index\/index/)
    await expect(page.locator('.welcome__pager')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    expect(scripts.filter((s) => /first_use/.test(s))).toEqual([])
  })

  test('start-up sends its four requests and nothing else, the region tree once the first page is drawn', async ({
    context,
    page,
    mall,
  }) => {
    const token = await mall.login()
    await presetStorage(context, { isTu: 'false', userToken: token, userpw: token })
    const methods: string[] = []
    page.on('request', (req) => {
      if (!req.url().startsWith(mall.origin)) return
      if (req.url().endsWith('/api.html')) methods.push(String(JSON.parse(req.postData() ?? '{}').method))
      if (req.url().endsWith('/api/common/kalderconf')) methods.push('kalderconf')
    })
    await page.goto(mall.url('pages/member/setting/zxly/cooperation'))
    await page.waitForLoadState('networkidle')
    expect(methods.slice(0, 4)).toEqual(['kalderconf', 'user.iplog', 'user.edition', 'user.getarealist'])
    expect(await readStorage(page, 'areaList')).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: '北京市' })]),
    )
  })

  // The start-up requests leave from a script of their own before the app's code has arrived and the
  // app takes up their replies: none may go out twice, and none after another request.
  for (const [who, signedIn] of [
    ['a visitor', false],
    ['a member', true],
  ] as const) {
    test(`on the home tab for ${who}, each start-up request goes out once, in order, before any other`, async ({
      context,
      page,
      mall,
    }) => {
      const token = signedIn ? await mall.login() : ''
      await presetStorage(context, signedIn ? { isTu: 'false', userToken: token, userpw: token } : { isTu: 'false' })
      const sent: string[] = []
      page.on('request', (req) => {
        if (!req.url().startsWith(mall.origin)) return
        if (req.url().endsWith('/api.html')) sent.push(String(JSON.parse(req.postData() ?? '{}').method))
        else if (req.url().endsWith('/api/common/kalderconf')) sent.push('kalderconf')
        else if (req.url().endsWith('/banner-home.svg')) sent.push('lead picture')
      })
      await page.goto(mall.url('pages/index/index'))
      await page.waitForLoadState('networkidle')
      const startup = signedIn ? ['kalderconf', 'user.iplog', 'user.edition'] : ['kalderconf', 'user.edition']
      expect(sent.slice(0, startup.length)).toEqual(startup)
      // the home page asks for the configuration again itself; the other three only start-up sends
      const startupOnly = ['user.getarealist', 'user.iplog', 'user.edition']
      expect(sent.filter((m) => startupOnly.includes(m))).toEqual([
        ...startup.filter((m) => startupOnly.includes(m)),
        'user.getarealist',
      ])
      // the region tree waits until the lead picture is in
      expect(sent.indexOf('user.getarealist')).toBeGreaterThan(sent.indexOf('lead picture'))
      // the home tab's page configuration leaves with them, and the page takes that reply up
      expect(sent.indexOf('pages.getpageconfig')).toBe(startup.length)
      expect(sent.filter((m) => m === 'pages.getpageconfig')).toHaveLength(1)
      // their replies were handled: the region tree is kept, the member is still signed in
      expect(await readStorage(page, 'areaList')).toEqual(
        expect.arrayContaining([expect.objectContaining({ name: '北京市' })]),
      )
      if (signedIn) expect(await readStorage(page, 'userToken')).toBe(token)
    })
  }

  test("a launch on the goods detail asks for its goods while the app's code is still on its way, once, and draws them", async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    const sent: string[] = []
    page.on('request', (req) => {
      if (!req.url().startsWith(mall.origin)) return
      if (req.url().endsWith('/api.html')) sent.push(String(JSON.parse(req.postData() ?? '{}').method))
      else if (req.url().endsWith('/api/common/kalderconf')) sent.push('kalderconf')
      else if (req.url().endsWith('/kettle.svg')) sent.push('first picture')
    })
    // the app's own script (the last module script of the page) is held until the goods have been asked for, 5 s at most
    const html = await (await page.request.get(mall.url(''))).text()
    const entry = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"/g)].at(-1)![1]
    let askedBeforeApp = false
    await page.route(`${mall.origin}${entry}`, async (route) => {
      const until = Date.now() + 5000
      while (!sent.includes('goods.getdetial') && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
      askedBeforeApp = sent.includes('goods.getdetial')
      await route.continue()
    })
    await page.goto(mall.url('pages/goods/index/index?id=1'))
    await expect(page.locator('.gallery__img').first()).toBeVisible()
    await expect(page.getByText('家用不锈钢电热水壶 1.7L').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(askedBeforeApp).toBe(true)
    // right behind the start-up requests, taken up by the page rather than sent again, the picture asked for on the reply
    // (the configuration's GET is reported in its own order beside the method calls)
    expect(sent.filter((m) => m !== 'kalderconf').slice(0, 2)).toEqual(['user.edition', 'goods.getdetial'])
    expect(sent).toContain('kalderconf')
    expect(sent.filter((m) => m === 'goods.getdetial')).toHaveLength(1)
    expect(sent.indexOf('first picture')).toBeGreaterThan(sent.indexOf('goods.getdetial'))
  })

  test("a launch on the goods detail asks for the region tree only once its gallery's first picture is in", async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    const sent: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api.html')) sent.push(String(JSON.parse(req.postData() ?? '{}').method))
    })
    // the picture is held while the page is drawn (1.5 s at most): the large region tree must not leave meanwhile
    let treeWhileHeld: boolean | null = null
    await page.route('**/kettle.svg', async (route) => {
      const until = Date.now() + 1500
      while (!sent.includes('user.getarealist') && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
      treeWhileHeld = sent.includes('user.getarealist')
      await route.continue()
    })
    await page.goto(mall.url('pages/goods/index/index?id=1'))
    await expect(page.getByText('家用不锈钢电热水壶 1.7L').first()).toBeVisible()
    await expect.poll(() => sent.includes('user.getarealist')).toBe(true)
    expect(treeWhileHeld).toBe(false)
    expect(await readStorage(page, 'areaList')).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: '北京市' })]),
    )
  })

  // The page loaders are a chunk of their own: a launch on the home tab or the goods detail (whose
  // loaders come with the app's code) fetches them only after its lead picture, any other launch
  // beside the app's code.
  for (const [first, address, picture] of [
    ['the home tab', 'pages/index/index', 'banner-home.svg'],
    ['the goods detail', 'pages/goods/index/index?id=1', 'kettle.svg'],
    ['the goods list', 'pages/classify/index', null],
  ] as const) {
    const early = picture === null
    test(`a launch on ${first} fetches the page loaders ${early ? 'at once' : 'after its lead picture'}`, async ({
      context,
      page,
      mall,
    }) => {
      await presetStorage(context, { isTu: 'false' })
      const files: string[] = []
      page.on('request', (req) => {
        const name = new URL(req.url()).pathname.split('/').pop() ?? ''
        if (/^pageModules-/.test(name) || name === picture) files.push(name.replace(/-[\w-]+\.js$/, '.js'))
      })
      await page.goto(mall.url(address))
      await expect.poll(() => files.includes('pageModules.js')).toBe(true)
      const preloaded = await page.evaluate(() =>
        [...document.head.querySelectorAll('link[rel="modulepreload"]')].some((l) =>
          /pageModules-/.test((l as HTMLLinkElement).href),
        ),
      )
      // the start-up script asks for them beside the app's code
      expect(preloaded).toBe(early)
      if (!early) expect(files).toEqual([picture, 'pageModules.js'])
    })
  }

  test('a stored token the server no longer knows is dropped and the member is sent to sign-in', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false', userToken: 'a-token-the-server-never-issued' })
    await page.goto(mall.url('pages/index/index'))
    await expect(page).toHaveURL(/pages\/login\/login\/index1/, { timeout: 15_000 })
    expect(await readStorage(page, 'userToken')).toBeUndefined()
  })

  // At the narrowest phone, the usual one and a tablet: no page error, and nothing wider than the screen.
  for (const width of [320, 375, 768]) {
    test(`every page of the page table opens by its address at ${width} px`, async ({ browser, mall }) => {
      test.setTimeout(300_000)
      const context = await browser.newContext({ ...PHONE, viewport: { width, height: 812 } })
      // signed in, so the pages that need a member draw their own content instead of sign-in
      const token = await mall.login()
      await presetStorage(context, { isTu: 'false', userToken: token, userpw: token })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(`${page.url()}: ${err.message}`))
      const tooWide: string[] = []
      for (const entry of pageTable) {
        await page.goto(mall.url(entry.path))
        await expect(page.locator('section.page').last()).toBeAttached()
        // give late replies their chance to widen something
        await page.waitForLoadState('networkidle')
        const overflow = await page.evaluate(paintedBeyondScreen)
        if (overflow) tooWide.push(entry.path)
      }
      await context.close()
      expect(errors).toEqual([])
      expect(tooWide, `pages wider than ${width} px`).toEqual([])
    })
  }
})

test.describe('update prompt', () => {
  test('optional update dialog', async ({ browser }) => {
    const { mall, stop } = await startMall({ MALL_EDITION: 'optional' })
    const context = await browser.newContext(PHONE)
    try {
      await presetStorage(context, { isTu: 'false' })
      const page = await context.newPage()
      await page.goto(mall.url('pages/index/index'))
      const dialog = page.getByRole('dialog')
      await expect(dialog.getByText('更新提示')).toBeVisible()
      await expect(dialog.getByText('新版本已发布，请立即下载', { exact: true })).toBeVisible()
      const popup = context.waitForEvent('page')
      await dialog.getByRole('button', { name: '确定' }).click()
      expect((await popup).url()).toContain('/wap/static/download.html')
      await expect(page).toHaveURL(/pages\/index\/index/)
      await expect(dialog).toBeHidden()
    } finally {
      await context.close()
      await stop()
    }
  })

  for (const answer of ['确定', '取消'] as const) {
    test(`a required update answered with ${answer} leaves nothing usable but the update screen`, async ({
      browser,
    }) => {
      const { mall, stop } = await startMall({ MALL_EDITION: 'required' })
      const context = await browser.newContext(PHONE)
      try {
        await presetStorage(context, { isTu: 'false' })
        const page = await context.newPage()
        await page.goto(mall.url('pages/index/index'))
        const dialog = page.getByRole('dialog')
        await expect(dialog.getByText('新版本已发布，需要立即下载更新', { exact: true })).toBeVisible()
        const popups: string[] = []
        context.on('page', (p) => popups.push(p.url()))
        await dialog.getByRole('button', { name: answer }).click()

        const ended = page.getByRole('alertdialog', { name: '请更新版本' })
        await expect(ended).toBeVisible()
        await expect(ended.getByRole('link', { name: '下载新版本' })).toHaveAttribute(
          'href',
          /\/wap\/static\/download\.html$/,
        )
        await expect(page.locator('section.page')).toHaveCount(0)
        await expect(page.getByRole('button', { name: '我的' })).toHaveCount(0)
        // a tap anywhere lands on the update screen; the back button brings nothing back
        const hit = await page.evaluate(
          () => document.elementFromPoint(20, window.innerHeight - 20)?.closest('.app-ended') !== null,
        )
        expect(hit).toBe(true)
        await page.goBack()
        await expect(ended).toBeVisible()
        await expect(page.locator('section.page')).toHaveCount(0)
        if (answer === '确定')
          await expect.poll(() => popups.some((u) => u.includes('/wap/static/download.html'))).toBe(true)
        else expect(popups).toEqual([])
      } finally {
        await context.close()
        await stop()
      }
    })
  }
})

async function swipeLeft(page: import('@playwright/test').Page): Promise<void> {
  const box = await page.locator('.welcome__pager').boundingBox()
  if (!box) throw new Error('guide not drawn')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.85, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 })
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 6 })
  await page.mouse.up()
  await page.waitForTimeout(300)
}
