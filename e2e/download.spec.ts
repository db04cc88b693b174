/*
 * Checks the static download page: its notice for iPhone, the address the Android button requests,
 * and the overlay inside WeChat. The request is watched, not a saved file, so the wait for it is
 * set up before the click that sends it. With the page's mall-server tag empty the download goes
 * to the page's own origin, otherwise to the address in the tag. The last journey arrives from the
 * app's update prompt instead of opening the page directly.
 */
import { test, expect, presetStorage, PHONE } from './fixtures'

test.describe('download page', () => {
  test('iPhone says coming soon; Android downloads once a minute', async ({ page, mall }) => {
    await page.goto(mall.url('static/download.html'))
    await expect(page).toHaveTitle('app下载')
    await expect(page.getByText('版本号：2.2.2')).toBeVisible()

    const alerts: string[] = []
    // Registered before the click, because an open alert holds up the page until it is dismissed.
    page.once('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await page.getByRole('button', { name: 'iPhone下载' }).click()
    await expect.poll(() => alerts).toEqual(['敬请期待'])

    const download = page.waitForRequest((req) => req.url().includes('/b2c/index/vesionDownload?type=1'))
    await page.getByRole('button', { name: 'Android下载' }).click()
    await download
    // A fresh load drops the page's script state, so the button can only be disabled by something
    // stored: the cookie disd, read below.
    await page.goto(mall.url('static/download.html'))
    await expect(page.getByRole('button', { name: 'Android下载' })).toBeDisabled()
    const cookies = await page.context().cookies()
    expect(cookies.find((c) => c.name === 'disd')?.value).toBe('false')
  })

  test('Android downloads from the mall server the build names, not from the host of the page', async ({
    page,
    mall,
  }) => {
    const server = 'http://mall-server.test/'
    // the page as a build for a mall server on another host writes it
    await page.route('**/wap/static/download.html', async (route) => {
      const res = await route.fetch()
      // The text must match the served tag exactly; otherwise the page stays unchanged and the
      // wait for a request to the other host times out.
      const html = (await res.text()).replace(
        '<meta name="mall-server" content="">',
        `<meta name="mall-server" content="${server}">`,
      )
      await route.fulfill({ response: res, body: html })
    })
    // No such host needs to exist: the browser's requests to it are answered here.
    await page.route(`${server}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>下载中</title>' }),
    )
    await page.goto(mall.url('static/download.html'))
    const download = page.waitForRequest((req) => req.url().startsWith(server))
    await page.getByRole('button', { name: 'Android下载' }).click()
    expect((await download).url()).toBe(`${server}b2c/index/vesionDownload?type=1`)
  })

  test('inside the WeChat browser an overlay covers the buttons', async ({ browser, mall }) => {
    // A context made by hand, since the user agent is fixed at creation; the fixture does not
    // close it, so the test must.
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

test.describe('from the update prompt, against replies cut to what the protocol documents', () => {
  test.use({ replies: 'documented', mallEnv: { MALL_EDITION: 'optional' } })

  test('确定 opens the download page of the mall server, whose Android button downloads from it', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/login/login/index'))
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('新版本已发布，请立即下载', { exact: true })).toBeVisible()
    // The page opens in a new tab, and its event could be missed if awaited only after the click.
    const opened = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '确定' }).click()
    const download = await opened
    await expect(download).toHaveURL(`${mall.origin}/wap/static/download.html`)
    await expect(download.getByText('版本号：2.2.2')).toBeVisible()
    const asked = download.waitForRequest((req) => req.url().includes('vesionDownload'))
    await download.getByRole('button', { name: 'Android下载' }).click()
    expect((await asked).url()).toBe(`${mall.origin}/b2c/index/vesionDownload?type=1`)
  })
})
