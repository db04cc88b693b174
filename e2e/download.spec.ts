/*
 * Checks the static download page, first as an ordinary phone browser and then with a WeChat user
 * agent, which needs a context of its own.
 */
import { test, expect, PHONE } from './fixtures'

test.describe('download page', () => {
  test('iPhone says coming soon; Android downloads once a minute', async ({ page, mall }) => {
    await page.goto(mall.url('static/download.html'))
    await expect(page).toHaveTitle('app下载')
    await expect(page.getByText('版本号：2.2.2')).toBeVisible()

    const alerts: string[] = []
    // Registered before the tap, because the alert blocks the page until it is dismissed.
    page.once('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await page.getByRole('button', { name: 'iPhone下载' }).click()
    await expect.poll(() => alerts).toEqual(['敬请期待'])

    // Starts listening before the tap and is awaited after it; awaiting it here would hang, and
    // starting later could miss the request.
    const download = page.waitForRequest((req) => req.url().includes('/b2c/index/vesionDownload?type=1'))
    await page.getByRole('button', { name: 'Android下载' }).click()
    await download
    // A fresh load shows that the block outlives the page, carried by the cookie read below.
    await page.goto(mall.url('static/download.html'))
    await expect(page.getByRole('button', { name: 'Android下载' })).toBeDisabled()
    const cookies = await page.context().cookies()
    expect(cookies.find((c) => c.name === 'disd')?.value).toBe('false')
  })

  test('inside the WeChat browser an overlay covers the buttons', async ({ browser, mall }) => {
    // Made outside the context fixture, so the test has to close it itself.
    const context = await browser.newContext({ ...PHONE, userAgent: `${PHONE.userAgent} MicroMessenger/8.0.50` })
    const page = await context.newPage()
    await page.goto(mall.url('static/download.html'))
    await expect(page.locator('#guide')).toBeVisible()
    // a tap lands on the overlay, not on the button beneath it
    const hit = await page.evaluate(() => {
      const button = document.getElementById('android')!.getBoundingClientRect()
      return document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2)?.id
    })
    expect(hit).toBe('guide')
    await context.close()
  })
})
