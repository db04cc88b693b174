// The idle rush-buy board: eight countdowns running, nothing else happening, for 30 s.
import type { Page } from 'playwright-core'
import { untilInstalled } from './installed'

const IDLE_MS = 30_000
const AREAS = 8

interface Reply {
  status: unknown
  data?: unknown
}
interface Area {
  start_time: number
  end_time: number
}

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Moves the server clock (test controls) an hour at a time until every area of the member counts
 * down: a closed window stays on the board as ended until its next reservations open.
 */
async function untilEveryAreaCountsDown(origin: string, token: string): Promise<void> {
  for (let hour = 0; hour <= 48; hour++) {
    const time = (await post(`${origin}/api.html`, { method: 'user.time', token })) as Reply
    const list = (await post(`${origin}/api.html`, { method: 'snap.snaparealist', token })) as Reply
    const now = Number(time.data)
    const areas = Array.isArray(list.data) ? (list.data as Area[]) : []
    if (areas.length >= AREAS && areas.every((a) => a.end_time > now)) return
    await post(`${origin}/__test/clock`, { advanceMs: 3600_000 })
  }
  throw new Error('the board does not show eight running countdowns')
}

async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('qolma:userToken'))
  const token = raw ? (JSON.parse(raw) as { v?: unknown }).v : ''
  if (typeof token !== 'string' || !token) throw new Error('the board needs a signed-in page')
  return token
}

/** Long tasks (> 50 ms) and the share of one core the page's main thread used while the board sat idle, the CPU slowed as asked. */
export async function measureIdleBoard(
  page: Page,
  appUrl: string,
  cpuSlowdown = 1,
): Promise<{ longTasks: number; cpuShare: number }> {
  await page.goto(appUrl)
  // the worker's download of the whole build is no part of an idle board
  await untilInstalled(page)
  await untilEveryAreaCountsDown(new URL(appUrl).origin, await storedToken(page))
  await page.reload()
  await page.getByRole('button', { name: '抢购区' }).first().click()
  await page
    .locator('.board .area')
    .nth(AREAS - 1)
    .waitFor()
  // Let the first load and its pictures settle before measuring.
  const nowOverlay = page.locator('.board-overlay__close:visible')
  if (await nowOverlay.count()) await nowOverlay.first().click()
  await page.waitForTimeout(5000)

  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number }
    w.__longTasks = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 50) w.__longTasks++
    }).observe({ type: 'longtask' })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await cdp.send('Performance.enable')
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
  }

  const busyBefore = await taskSeconds()
  const started = Date.now()
  await page.waitForTimeout(IDLE_MS)
  const busyAfter = await taskSeconds()
  const wallSeconds = (Date.now() - started) / 1000
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number }).__longTasks)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return { longTasks, cpuShare: (busyAfter - busyBefore) / wallSeconds }
}
