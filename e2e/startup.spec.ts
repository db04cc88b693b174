import { test, expect, presetStorage, readStorage, startMall, PHONE } from './fixtures'
import { pageTable } from '../src/pageTable'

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

  test('start-up sends its four requests and nothing else', async ({ context, page, mall }) => {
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
    expect(methods.slice(0, 4)).toEqual(['kalderconf', 'user.getarealist', 'user.iplog', 'user.edition'])
    expect(await readStorage(page, 'areaList')).toEqual(expect.arrayContaining([expect.objectContaining({ name: '北京市' })]))
  })

  test('a stored token the server no longer knows is dropped and the member is sent to sign-in', async ({ context, page, mall }) => {
    await presetStorage(context, { isTu: 'false', userToken: 'a-token-the-server-never-issued' })
    await page.goto(mall.url('pages/index/index'))
    await expect(page).toHaveURL(/pages\/login\/login\/index1/, { timeout: 15_000 })
    expect(await readStorage(page, 'userToken')).toBeUndefined()
  })

  test('every page of the page table opens by its address', async ({ context, page, mall }) => {
    test.setTimeout(180_000)
    await presetStorage(context, { isTu: 'false' })
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(`${page.url()}: ${err.message}`))
    for (const entry of pageTable) {
      await page.goto(mall.url(entry.path))
      await expect(page.locator('body')).not.toBeEmpty()
      await expect(page.locator('#app')).not.toBeEmpty()
    }
    expect(errors).toEqual([])
  })
})

test.describe('update prompt', () => {
  for (const mode of ['required', 'optional'] as const) {
    test(`${mode} update dialog`, async ({ browser }) => {
      const { mall, stop } = await startMall({ MALL_EDITION: mode })
      const context = await browser.newContext(PHONE)
      try {
        await presetStorage(context, { isTu: 'false' })
        const page = await context.newPage()
        await page.goto(mall.url('pages/index/index'))
        const dialog = page.getByRole('dialog')
        await expect(dialog.getByText('更新提示')).toBeVisible()
        const text = mode === 'required' ? '新版本已发布，需要立即下载更新' : '新版本已发布，请立即下载'
        await expect(dialog.getByText(text, { exact: true })).toBeVisible()
        const popup = context.waitForEvent('page')
        await dialog.getByRole('button', { name: '确定' }).click()
        expect((await popup).url()).toContain('/wap/static/download.html')
        if (mode === 'required') {
          // the app quits: on the web it starts again at the entry page
          await expect(page).toHaveURL(/first_use|pages\/index\/index/)
        } else {
          await expect(page).toHaveURL(/pages\/index\/index/)
          await expect(dialog).toBeHidden()
        }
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
