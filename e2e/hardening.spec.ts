import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, PHONE, presetStorage, test } from './fixtures'

test('another site cannot show the app in a frame', async ({ browser, mall }) => {
  const context = await browser.newContext(PHONE)
  const closers: Array<() => Promise<void>> = []
  try {
    await presetStorage(context, { isTu: 'false' })
    const page = await context.newPage()
    // another origin: a page of our own on another port of this machine
    const framing = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html')
      res.end(`<!doctype html><iframe src="${mall.url('pages/index/index')}" width="375" height="600"></iframe>`)
    })
    await new Promise<void>((r) => framing.listen(0, '127.0.0.1', r))
    closers.push(() => new Promise<void>((r) => framing.close(() => r())))
    const elsewhere = `http://127.0.0.1:${(framing.address() as AddressInfo).port}/`
    await page.goto(elsewhere)
    // the browser refused to show the app: the frame holds its error page, not our document
    const frame = page.frames()[1]
    await expect.poll(() => frame.url()).toMatch(/^(chrome-error:|http:)/)
    expect(frame.url()).not.toContain(mall.origin)
  } finally {
    await context.close()
    for (const close of closers) await close()
  }
})

test('the app itself runs under its policy: home, goods detail and rich text draw without a refusal', async ({
  context,
  mall,
}) => {
  await presetStorage(context, { isTu: 'false' })
  const page = await context.newPage()
  const res = await page.goto(mall.url('pages/index/index'))
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  await expect(page.locator('#app')).not.toBeEmpty()
  await page.waitForLoadState('networkidle')
  await page.goto(mall.url('pages/goods/index/index?id=1'))
  await page.waitForLoadState('networkidle')
  await page.goto(mall.url('pages/article/index?id=1&id_type=1'))
  await page.waitForLoadState('networkidle')
  // the context fixture fails the test on any refusal seen on these pages
})
