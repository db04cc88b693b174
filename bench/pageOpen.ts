// Tap-to-drawn time of real pages with the CPU slowed 4x, as a phone would run them.
import type { Page } from 'playwright-core'
import { median } from './figures'
import { untilInstalled } from './installed'

export interface Opener {
  /** Page the tap starts from. */
  from: string
  /** What to tap there. */
  tap: string
  /** The path the tap opens. */
  opens: string
  name: string
  /** What to tap to come back (tab pages); else the browser's back. */
  back?: string
}

/**
 * Median of `rounds` taps in one running app (the first, which fetches the chunk, is left out); NaN when the opener is not on screen.
 * `installed` is false when the app had no active service worker, so its download may have run beside the taps.
 */
export async function pageOpenMedian(
  page: Page,
  appUrl: (path: string) => string,
  opener: Opener,
  rounds = 6,
): Promise<{ ms: number; notOpen: boolean; installed: boolean }> {
  const cdp = await page.context().newCDPSession(page)
  const samples: number[] = []
  let notOpen = false
  let installed = false
  try {
    await page.goto(appUrl(opener.from))
    installed = await untilInstalled(page)
    await page.waitForLoadState('networkidle')
    for (let round = 0; round < rounds; round++) {
      if (!page.url().includes(opener.from)) {
        await page.goto(appUrl(opener.from))
        await page.waitForLoadState('networkidle')
      }
      const target = page.locator(opener.tap).first()
      try {
        await target.waitFor({ state: 'visible', timeout: 5000 })
      } catch {
        return { ms: NaN, notOpen: false, installed }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const handle = await target.elementHandle()
      const ms = await page.evaluate(
        async ({ el, opens }) => {
          const t0 = performance.now()
          ;(el as HTMLElement).click()
          while (!location.pathname.endsWith(opens) && performance.now() - t0 < 5000)
            await new Promise((r) => setTimeout(r, 0))
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
          return performance.now() - t0
        },
        { el: handle, opens: opener.opens },
      )
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (round === 0) notOpen = (await page.getByText('该页面暂未开放').count()) > 0
      if (round > 0) samples.push(ms)
      // back the way a member goes back; the stack keeps the page below alive, as in use
      if (opener.back) await page.locator(opener.back).first().click()
      else await page.goBack()
      await page.waitForTimeout(300)
    }
  } finally {
    await cdp.detach()
  }
  return { ms: median(samples), notOpen, installed }
}
