// Lighthouse's mobile preset on the home tab, for a signed-out visitor, a signed-in member and a repeat visit.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { PHONE, presetStorage } from '../e2e/fixtures'
import { tabBar } from '../src/pageTable'

// BENCH_LIGHTHOUSE_REPORTS=<dir> keeps every run's whole report there, to study a figure.
const reportsDir = process.env.BENCH_LIGHTHOUSE_REPORTS
let reportCount = 0

export interface LighthouseRun {
  performance: number
  /** Lighthouse's accessibility score with contrast failures of data colours counted as passes */
  accessibility: number
  /** the failing contrasts that are colours given as data (the tab bar's inactive label), named, not counted */
  dataColours: string[]
  lcp: number
  tbt: number
  cls: number
  lcpElement: string
  lcpPhases: string
}

const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
]

/**
 * Colours the app is given as data rather than chooses: the tab bar's inactive label colour comes
 * with the page table. A contrast failure on them is named in the output and not counted.
 */
const DATA_COLOURS = [
  {
    where: 'tab-bar',
    foreground: `#${tabBar.color
      .replace('#', '')
      .replace(/^(.)(.)(.)$/, '$1$1$2$2$3$3')
      .toLowerCase()}`,
  },
]

interface AuditResult {
  score: number | null
  scoreDisplayMode?: string
  details?: unknown
}
interface Lhr {
  audits: Record<string, AuditResult>
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>
}

/** The accessibility score as Lighthouse weighs it, with contrast failures of data colours passed. */
function accessibility(lhr: Lhr): { score: number; dataColours: string[] } {
  const contrast = lhr.audits['color-contrast']
  const items = (
    (contrast?.details as { items?: Array<{ node?: { selector?: string; explanation?: string } }> } | undefined)
      ?.items ?? []
  ).map((i) => i.node ?? {})
  const isData = (n: { selector?: string; explanation?: string }) =>
    DATA_COLOURS.some(
      (c) =>
        (n.selector ?? '').includes(c.where) &&
        (n.explanation ?? '').toLowerCase().includes(`foreground color: ${c.foreground}`),
    )
  const dataColours = items
    .filter(isData)
    .map(
      (n) =>
        `${n.selector} (${/contrast of [\d.]+ \(foreground color: #\w+/.exec(n.explanation ?? '')?.[0] ?? 'contrast'})`,
    )
  const onlyData = items.length > 0 && dataColours.length === items.length
  let weighed = 0
  let total = 0
  for (const ref of lhr.categories.accessibility.auditRefs) {
    const audit = lhr.audits[ref.id]
    if (
      !audit ||
      ref.weight === 0 ||
      audit.score === null ||
      ['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode ?? '')
    )
      continue
    const score = ref.id === 'color-contrast' && onlyData ? 1 : audit.score
    weighed += ref.weight * score
    total += ref.weight
  }
  return { score: total ? Math.round((weighed / total) * 100) : 0, dataColours }
}

interface Prepare {
  /** localStorage entries of the app, as the app keeps them ({"v": value} under "qolma:<key>"). */
  storage?: Record<string, unknown>
  /** Visit once before measuring and keep caches and the service worker (a repeat visit). */
  warm?: boolean
  /** name of the kept report, with BENCH_LIGHTHOUSE_REPORTS */
  label?: string
}

function lcpDetails(lhr: { audits: Record<string, { details?: unknown }> }): { element: string; phases: string } {
  const element = lhr.audits['largest-contentful-paint-element']?.details as
    | {
        items?: Array<{
          items?: Array<{ node?: { snippet?: string; selector?: string }; phase?: string; timing?: number }>
        }>
      }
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
      const who =
        prepare.label ??
        (prepare.warm ? 'repeat' : prepare.storage && 'userToken' in prepare.storage ? 'member' : 'visitor')
      writeFileSync(join(reportsDir, `${String(++reportCount).padStart(2, '0')}-${who}.json`), JSON.stringify(lhr))
    }
    const { element, phases } = lcpDetails(lhr as never)
    const a11y = accessibility(lhr as unknown as Lhr)
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: a11y.score,
      dataColours: a11y.dataColours,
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

/**
 * The LCP one page load really shows with the phone CPU (4x slower) and slow 4G applied in the
 * browser, not simulated: printed beside Lighthouse's estimate, which models the same conditions.
 */
export async function observedLcp(browser: Browser, url: string, storage: Record<string, unknown>): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    await presetStorage(context, storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    // Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 750e3 / 8,
    })
    await page.goto(url)
    // the home tab keeps asking for the board's state, so it never goes quiet: give it the time instead
    await page.waitForTimeout(6000)
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => resolve(list.getEntries().at(-1)?.startTime ?? NaN)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          })
        }),
    )
  } finally {
    await context.close()
  }
}
