import { test, expect, presetStorage } from './fixtures'

test.describe('installable app', () => {
  test('has a manifest under /wap/ with icons of its own; the worker comes only after the first screen', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    await context.addInitScript(() => {
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker)
      navigator.serviceWorker.register = (...args) => {
        ;(window as unknown as { registeredAt: number }).registeredAt = performance.now()
        return register(...args)
      }
    })
    await page.goto(mall.url('pages/index/index'))
    const { registeredAt, pictureEnd } = await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      const picture = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/banner-home.svg')) as
        PerformanceResourceTiming | undefined
      return {
        registeredAt: (window as unknown as { registeredAt: number }).registeredAt,
        pictureEnd: picture?.responseEnd ?? NaN,
      }
    })
    // its precache downloads do not share the link with the home tab's lead picture
    expect(registeredAt).toBeGreaterThan(pictureEnd)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/wap/manifest.webmanifest')
    const manifest = await (await page.request.get(mall.origin + href)).json()
    expect(manifest).toMatchObject({ name: 'Qolma商城', start_url: '/wap/', scope: '/wap/', display: 'standalone' })
    for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
      const res = await page.request.get(new URL(icon.src, mall.origin + href).toString())
      expect(res.status(), icon.src).toBe(200)
      expect(res.headers()['content-type']).toBe(icon.type)
    }
  })

  test('a repeat visit without network draws the shell and the home tab from cache; service replies are never kept', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/index/index'))
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // the first visit's page was not yet controlled: a second one fetches through the worker and fills the picture cache
    await page.reload()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(page.locator('.tab-bar__item', { hasText: '首页' })).toBeVisible()
    await context.setOffline(false)

    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    expect(kept.length).toBeGreaterThan(10)
    expect(kept.filter((u) => /api\.html|\/plugins\/|kalderconf|captcha|\/uploads\//.test(u))).toEqual([])
  })
})
