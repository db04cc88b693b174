// Builds the client, starts the demo server and prints the figures the budgets are set for.
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium, type Page, type BrowserContext } from 'playwright-core'
import { startMall, presetStorage, PHONE } from '../e2e/fixtures'
import { findChromium, missingChromiumMessage } from '../scripts/find-chromium.mjs'
import { measureIdleBoard } from './board-idle'

const BUDGET = { firstScreenKB: 110, pageChunkKB: 15, pageOpenMs: 100, lhPerf: 97, lhLcpS: 1.8, lhTbtMs: 50, lhA11y: 95 }
const dist = 'dist'

function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length
}
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const line = (label: string, value: string, budget?: string, ok?: boolean) =>
  console.log(`${label.padEnd(48)} ${value.padStart(12)}${budget ? `   budget ${budget}${ok === undefined ? '' : ok ? '  ok' : '  OVER'}` : ''}`)

interface ManifestChunk { file: string; src?: string; isEntry?: boolean; css?: string[]; imports?: string[] }

async function firstScreenBytes(context: BrowserContext, appUrl: string): Promise<{ bytes: number; files: string[] }> {
  const page = await context.newPage()
  const files = new Set<string>()
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (/\.(js|css)$/.test(url.pathname) && url.pathname.startsWith('/wap/')) files.add(url.pathname.replace('/wap/', ''))
  })
  await page.goto(appUrl, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  await page.close()
  const list = [...files]
  return { bytes: list.reduce((sum, f) => sum + (existsSync(join(dist, f)) ? gz(f) : 0), 0), files: list }
}

async function startupRequests(context: BrowserContext, origin: string, appUrl: string): Promise<string[]> {
  const page = await context.newPage()
  const seen: string[] = []
  page.on('request', (req) => {
    const url = req.url()
    if (!url.startsWith(origin)) return
    if (url.endsWith('/api.html')) seen.push(String((JSON.parse(req.postData() ?? '{}') as { method?: string }).method))
    else if (url.includes('/api/common/kalderconf')) seen.push('kalderconf')
  })
  await page.goto(appUrl)
  await page.waitForLoadState('networkidle')
  await page.close()
  return seen
}

/** Median time from a tap on a tab to the new page drawn, with the CPU slowed 4x. */
async function pageOpenMedian(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const tabs = ['购物车', '我的', '背包', '首页']
  const samples: number[] = []
  for (let round = 0; round < 5; round++) {
    for (const text of tabs) {
      const ms = await page.evaluate(async (label) => {
        const item = [...document.querySelectorAll('nav *')].find((el) => el.textContent?.trim() === label) as HTMLElement | undefined
        if (!item) return NaN
        const before = location.pathname
        const t0 = performance.now()
        item.click()
        while (location.pathname === before && performance.now() - t0 < 3000) await new Promise((r) => setTimeout(r, 0))
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        return performance.now() - t0
      }, text)
      if (round > 0 && Number.isFinite(ms)) samples.push(ms)
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  samples.sort((a, b) => a - b)
  return samples.length ? samples[Math.floor(samples.length / 2)] : NaN
}

/** Opens a page by a tap and closes it with the back button, 200 times, and compares the heap. */
async function openClose200(page: Page, startUrl: string, opener: string): Promise<{ before: number; middle: number; after: number }> {
  const cdp = await page.context().newCDPSession(page)
  await page.goto(startUrl)
  await page.waitForLoadState('networkidle')
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  }
  const cycle = async () => {
    const from = page.url()
    await page.locator(opener).first().click()
    await page.waitForURL((u) => u.toString() !== from)
    await page.goBack()
    await page.waitForURL(from)
  }
  // warm up first: chunk cache, compiled code and its feedback grow the heap for a while without leaking
  for (let i = 0; i < 50; i++) await cycle()
  const before = await heap()
  for (let i = 0; i < 100; i++) await cycle()
  const middle = await heap()
  for (let i = 0; i < 100; i++) await cycle()
  const after = await heap()
  return { before, middle, after }
}

async function lighthouseHome(chromePath: string, url: string): Promise<Record<string, number> | null> {
  try {
    const { default: lighthouse } = await import('lighthouse')
    const chromeLauncher = await import('chrome-launcher')
    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
      const lhr = result?.lhr
      if (!lhr) return null
      return {
        performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        lcp: (lhr.audits['largest-contentful-paint'].numericValue ?? NaN) / 1000,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      }
    } finally {
      await chrome.kill()
    }
  } catch (err) {
    console.log(`lighthouse failed: ${(err as Error).message}`)
    return null
  }
}

async function main(): Promise<void> {
  const chromePath = findChromium()
  if (!chromePath) {
    console.error(missingChromiumMessage)
    process.exit(1)
  }
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

  const { mall, stop } = await startMall()
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'] })
  try {
    console.log('\nQolma商城 bench\n')
    const fresh = await browser.newContext(PHONE)
    const first = await firstScreenBytes(fresh, mall.url())
    line('JS+CSS before the first screen (gzip)', `${kb(first.bytes)} KB`, `<= ${BUDGET.firstScreenKB} KB`, first.bytes <= BUDGET.firstScreenKB * 1024)
    await fresh.close()

    console.log('\nPage chunks (gzip): own chunk + its own CSS, and everything the page needs beyond the first screen')
    const entryGraph = new Set<string>()
    const walk = (key: string, into: Set<string>) => {
      if (into.has(key)) return
      into.add(key)
      for (const dep of manifest[key]?.imports ?? []) walk(dep, into)
    }
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key, entryGraph)
    // a stylesheet that several chunks list belongs to the widgets they share, not to any one page
    const cssUsers = new Map<string, number>()
    for (const c of Object.values(manifest)) for (const css of c.css ?? []) cssUsers.set(css, (cssUsers.get(css) ?? 0) + 1)
    const ownBytes = (c: ManifestChunk) => gz(c.file) + (c.css ?? []).filter((css) => cssUsers.get(css) === 1).reduce((s, css) => s + gz(css), 0)
    const pageChunks = Object.entries(manifest).filter(([, c]) => c.src?.startsWith('src/pages/') && c.src.endsWith('.vue'))
    let over = 0
    for (const [key, chunk] of pageChunks.sort(([a], [b]) => a.localeCompare(b))) {
      const own = ownBytes(chunk)
      const needed = new Set<string>()
      walk(key, needed)
      const entryFiles = new Set([...entryGraph].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))
      const files = new Set([...needed].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))
      const total = [...files].filter((f) => !entryFiles.has(f)).reduce((s, f) => s + gz(f), 0)
      if (own > BUDGET.pageChunkKB * 1024) over++
      const name = chunk.src!.replace('src/pages/', '').replace('.vue', '')
      const flag = own > BUDGET.pageChunkKB * 1024 ? `   budget <= ${BUDGET.pageChunkKB} KB  OVER` : ''
      console.log(`  ${name.padEnd(46)} ${`${kb(own)} KB`.padStart(12)}   (${kb(total)} KB with its shared chunks)${flag}`)
    }
    line('page chunks over budget', String(over), '0', over === 0)

    const signed = await browser.newContext(PHONE)
    const token = await mall.login()
    await presetStorage(signed, { isTu: 'false', userToken: token, userpw: token })
    const reqs = await startupRequests(signed, mall.origin, mall.url('pages/member/setting/zxly/cooperation'))
    line('start-up requests (signed in, quiet page)', String(reqs.length), '4', reqs.length === 4)
    console.log(`  ${reqs.join(', ')}`)

    const tabsPage = await signed.newPage()
    await tabsPage.goto(mall.url('pages/index/index'))
    await tabsPage.waitForLoadState('networkidle')
    const open = await pageOpenMedian(tabsPage)
    line('page open median (tab tap, CPU 4x)', `${open.toFixed(0)} ms`, `<= ${BUDGET.pageOpenMs} ms`, open <= BUDGET.pageOpenMs)
    await tabsPage.close()

    const memPage = await signed.newPage()
    const mem = await openClose200(memPage, mall.url('pages/index/index'), '.search__box')
    const growth = (mem.after - mem.before) / mem.before
    line('JS heap after opening and closing 200 pages', `${(growth * 100).toFixed(1)} %`, '<= 10 %', growth <= 0.1)
    console.log(`  ${(mem.before / 1e6).toFixed(2)} MB -> ${(mem.middle / 1e6).toFixed(2)} MB after 100 -> ${(mem.after / 1e6).toFixed(2)} MB after 200`)
    await memPage.close()

    const boardPage = await signed.newPage()
    const idle = await measureIdleBoard(boardPage, mall.url('pages/index/index'))
    line('idle board: long tasks over 30 s', String(idle.longTasks), '0', idle.longTasks === 0)
    line('idle board: CPU share of one core', `${(idle.cpuShare * 100).toFixed(2)} %`, '< 2 %', idle.cpuShare < 0.02)
    await signed.close()

    const lh = await lighthouseHome(chromePath, mall.url('pages/index/index'))
    if (lh) {
      line('Lighthouse mobile: performance', String(lh.performance), `>= ${BUDGET.lhPerf}`, lh.performance >= BUDGET.lhPerf)
      line('Lighthouse mobile: LCP', `${lh.lcp.toFixed(2)} s`, `<= ${BUDGET.lhLcpS} s`, lh.lcp <= BUDGET.lhLcpS)
      line('Lighthouse mobile: TBT', `${lh.tbt.toFixed(0)} ms`, `< ${BUDGET.lhTbtMs} ms`, lh.tbt < BUDGET.lhTbtMs)
      line('Lighthouse mobile: CLS', lh.cls.toFixed(3), '0', lh.cls === 0)
      line('Lighthouse mobile: accessibility', String(lh.accessibility), `>= ${BUDGET.lhA11y}`, lh.accessibility >= BUDGET.lhA11y)
    }
  } finally {
    await browser.close()
    await stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
