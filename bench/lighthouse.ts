// Lighthouse's mobile preset on the home tab, for a signed-out visitor, a signed-in member and a repeat visit.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

// BENCH_LIGHTHOUSE_REPORTS=<dir> keeps every run's whole report there, to study a figure.
const reportsDir = process.env.BENCH_LIGHTHOUSE_REPORTS
let reportCount = 0

export interface LighthouseRun {
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  cls: number
  lcpElement: string
  lcpPhases: string
}

const FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']

interface Prepare {
  /** localStorage entries of the app, as the app keeps them ({"v": value} under "qolma:<key>"). */
  storage?: Record<string, unknown>
  /** Visit once before measuring and keep caches and the service worker (a repeat visit). */
  warm?: boolean
}

function lcpDetails(lhr: { audits: Record<string, { details?: unknown }> }): { element: string; phases: string } {
  const element = lhr.audits['largest-contentful-paint-element']?.details as
    | { items?: Array<{ items?: Array<{ node?: { snippet?: string; selector?: string }; phase?: string; timing?: number }> }> }
    | undefined
  const groups = element?.items ?? []
  const node = groups[0]?.items?.[0]?.node
  const phases = (groups[1]?.items ?? []).map((p) => `${p.phase} ${Math.round(p.timing ?? 0)} ms`).join(', ')
  return { element: node?.snippet ?? node?.selector ?? 'unknown', phases: phases || 'unknown' }
}

export async function lighthouseRun(chromePath: string, url: string, prepare: Prepare = {}): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const flags = [...FLAGS]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const keepState = !!prepare.storage || !!prepare.warm
    if (keepState) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const context = browser.contexts()[0]
      const page = await context.newPage()
      const origin = new URL(url).origin
      await page.goto(`${origin}/wap/static/download.html`)
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`qolma:${k}`, JSON.stringify({ v }))
      }, prepare.storage ?? {})
      if (prepare.warm) {
        await page.goto(url, { waitUntil: 'networkidle' })
        await page.reload({ waitUntil: 'networkidle' })
      } else {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.clearBrowserCache')
      }
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      keepState ? { extends: 'lighthouse:default', settings: { disableStorageReset: true } } : undefined,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error('lighthouse gave no report')
    if (reportsDir) {
      mkdirSync(reportsDir, { recursive: true })
      const who = prepare.warm ? 'repeat' : prepare.storage && 'userToken' in prepare.storage ? 'member' : 'visitor'
      writeFileSync(join(reportsDir, `${String(++reportCount).padStart(2, '0')}-${who}.json`), JSON.stringify(lhr))
    }
    const { element, phases } = lcpDetails(lhr as never)
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: (lhr.audits['largest-contentful-paint'].numericValue ?? NaN) / 1000,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      lcpElement: element,
      lcpPhases: phases,
    }
  } finally {
    await chrome.kill()
  }
}
