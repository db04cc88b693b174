import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, signedIn, type Mall } from './fixtures'

const SLOW = { timeout: 30_000 }
// A 1×1 PNG, enough for the server's picture check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const THUMB = 32

/**
 * The box of screen points where a tap lands on the control, found by asking the browser's own hit
 * testing point by point, so a hit area drawn around a small control counts and a covered part does not.
 */
function tapBox(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    let left = Infinity
    let top = Infinity
    let right = -Infinity
    let bottom = -Infinity
    for (let x = Math.floor(r.left) - 24; x <= r.right + 24; x++) {
      for (let y = Math.floor(r.top) - 24; y <= r.bottom + 24; y++) {
        const hit = document.elementFromPoint(x + 0.5, y + 0.5)
        if (!hit || !el.contains(hit)) continue
        left = Math.min(left, x)
        top = Math.min(top, y)
        right = Math.max(right, x + 1)
        bottom = Math.max(bottom, y + 1)
      }
    }
    return { width: right - left, height: bottom - top }
  })
}

/** Signed in with the secondary password active (as seeded), so no reminder toast lies over the controls being measured. */
async function signedInQuietly(context: BrowserContext, mall: Mall) {
  const token = await signedIn(context, mall)
  expect((await mall.call('user.densepwdcall', { token })).status).toBe(true)
}

async function expectThumbSized(page: Page, controls: Locator, expected: number) {
  await expect(controls.first()).toBeVisible(SLOW)
  expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(320)
  // a toast in the middle of the screen takes the taps under it while it is up
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, SLOW)
  await expect(controls).toHaveCount(expected)
  for (const control of await controls.all()) {
    // in the middle of the screen, clear of fixed bars
    await control.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // parts of a list drawn only when on screen (content-visibility) are drawn a frame later
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const box = await tapBox(control)
    expect(box.width, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(THUMB)
    expect(box.height, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(THUMB)
  }
}

test.describe('small controls on a 320 px phone', () => {
  // the shared phone context is 375 px wide; the design shrinks with the screen
  test.beforeEach(({ page }) => page.setViewportSize({ width: 320, height: 640 }))

  test('take a thumb: wallet back, goods pick, store actions and a picture’s delete', async ({
    context,
    page,
    mall,
  }) => {
    await signedInQuietly(context, mall)

    for (const home of ['pages/member/balance/index', 'pages/member/coupon/index']) {
      await page.goto(mall.url(home))
      await expectThumbSized(page, page.locator('.wallet-home__back'), 1)
    }

    await page.goto(mall.url('pages/store_map/index'))
    await expectThumbSized(page, page.locator('.store-map__action'), 4)

    await page.goto(mall.url('pages/form/detail/form?id=1'))
    await expectThumbSized(page, page.locator('.form-goods__pick'), 3)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传照片', exact: true }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect(page.locator('.picture-list img')).toHaveCount(2, SLOW)
    await expectThumbSized(page, page.locator('.picture-list__delete'), 2)
    // the wider place of the first picture's delete leaves the second picture its own taps
    const second = await page.locator('.picture-list img').nth(1).boundingBox()
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.tagName,
      [second!.x + 1, second!.y + 1],
    )
    expect(hit).toBe('IMG')
    await page.locator('.picture-list__delete').first().click()
    await expect(page.locator('.picture-list img')).toHaveCount(1)
  })

  test('take a thumb on the rush-buy board: each area’s action and the close of the open area’s overlay', async ({
    context,
    page,
    mall,
  }) => {
    await signedInQuietly(context, mall)
    await page.goto(mall.url('pages/index/index'))
    await page.getByRole('button', { name: '点击参与' }).click()
    await expect(page.locator('.board')).toBeVisible(SLOW)
    await expectThumbSized(page, page.locator('.board-overlay__close:visible'), 1)
    await page.locator('.board-overlay__close:visible').click()
    // the dimmed ground fades out after the panel and takes taps until it is gone
    await expect(page.locator('.board-overlay__panel:visible, .van-overlay:visible')).toHaveCount(0)
    await expectThumbSized(page, page.locator('.area__status'), 8)
    // the countdowns' figures stand whole in their boxes on a narrow column too
    const offsets = await page.locator('.countdown__digits').evaluateAll((boxes) =>
      boxes.slice(0, 6).map((box) => {
        const wheel = box.firstElementChild as HTMLElement
        const shift = box.getBoundingClientRect().top - wheel.getBoundingClientRect().top
        const row = box.getBoundingClientRect().height
        return Math.abs(shift / row - Math.round(shift / row))
      }),
    )
    expect(offsets.length).toBeGreaterThan(0)
    for (const offset of offsets) expect(offset).toBeLessThan(0.1)
  })
})
