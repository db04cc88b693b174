// Builds the client, starts the demo server and prints the figures the budgets are set for;
// the last line counts the figures over budget, and the run fails when there are any.
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { startMall, presetStorage, PHONE } from '../e2e/fixtures'
import { findChromium, missingChromiumMessage } from '../scripts/find-chromium.mjs'
import { measureIdleBoard } from './board-idle'
import { figure, median, note, notMeasured, summary } from './figures'
import { lighthouseRun, observedLcp, type LighthouseRun } from './lighthouse'
import { openClose200, type HeapFigure } from './heap'
import { pageOpenMedian, type Opener } from './pageOpen'
import { reportServer } from './server'

/**
 * Sizes are in KB of 1024 bytes, times in the unit each name ends with, and heapGrowth,
 * heapLateGrowth and idleCpu are fractions (0.1 is 10 %). The printed budget text and the
 * comparison both read from here, but whether a limit itself passes is decided where the figure is
 * printed: TBT, late heap growth and idle CPU must stay strictly below theirs.
 */
const BUDGET = {
  firstScreenKB: 110,
  pageChunkKB: 15,
  pageOpenMs: 100,
  heapGrowth: 0.1,
  heapLateGrowth: 0.03,
  idleCpu: 0.04,
  lhPerf: 97,
  lhLcpS: 1.8,
  lhTbtMs: 50,
  lhA11y: 95,
  repeatLcpS: 1.0,
}
/**
 * Odd, so that with no failed run each median is a value that was really measured and not the mean
 * of two.
 */
const LIGHTHOUSE_RUNS = 3
/**
 * Relative to the working directory, so the bench has to be started from the project root.
 */
const dist = 'dist'

/**
 * `npm run bench -- --only=open,idle` takes only those parts (bytes, chunks, startup, open, heap, idle, lighthouse, server);
 * `--no-build` measures the build already in dist.
 */
const PARTS = ['bytes', 'chunks', 'startup', 'open', 'heap', 'idle', 'lighthouse', 'server'] as const
const onlyArg = process.argv.find((a) => a.startsWith('--only='))
const chosen = new Set(onlyArg ? onlyArg.slice('--only='.length).split(',') : PARTS)
// A misspelt part stops the process here, before any build or browser start; otherwise it would
// select nothing and the summary would report no misses.
for (const part of chosen) if (!(PARTS as readonly string[]).includes(part)) throw new Error(`unknown bench part "${part}" (parts: ${PARTS.join(', ')})`)
const runs = (part: (typeof PARTS)[number]) => chosen.has(part)

/**
 * Gzipped size in bytes of one file under dist, each file compressed on its own. It throws when
 * the file does not exist.
 */
function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length
}
/**
 * For display only. Verdicts compare raw bytes, so 112650 bytes prints as 110.0 KB and still
 * misses a budget of 110 KB (112640 bytes).
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/**
 * One entry of the Vite manifest. The strings in imports are keys of the manifest itself, while
 * file and css are paths inside dist that gz can read.
 */
interface ManifestChunk { file: string; src?: string; isEntry?: boolean; css?: string[]; imports?: string[] }

/** JS and CSS the browser fetched until the first screen settled. */
async function firstScreenBytes(context: BrowserContext, appUrl: string): Promise<{ bytes: number; files: string[]; landed: string }> {
  const page = await context.newPage()
  const files = new Set<string>()
  // Attached before the navigation, or the first responses would be missed. Cutting the /wap/
  // prefix turns the URL path into a path inside dist, and the Set counts a file once however
  // often it is requested.
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (/\.(js|css)$/.test(url.pathname) && url.pathname.startsWith('/wap/')) files.add(url.pathname.replace('/wap/', ''))
  })
  await page.goto(appUrl, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  // Read after the page has settled, so it shows where the app's own redirects ended, not the
  // address that was asked for.
  const landed = new URL(page.url()).pathname
  await page.close()
  const list = [...files]
  // Sizes come from the files in dist, not from the network, so the server's own compression has
  // no influence. A fetched file that dist does not hold adds 0 bytes but still shows in the file
  // count.
  return { bytes: list.reduce((sum, f) => sum + (existsSync(join(dist, f)) ? gz(f) : 0), 0), files: list, landed }
}

async function startupRequests(context: BrowserContext, origin: string, appUrl: string): Promise<string[]> {
  const page = await context.newPage()
  // An array and not a Set: a call made twice at start-up must count twice.
  const seen: string[] = []
  page.on('request', (req) => {
    const url = req.url()
    if (!url.startsWith(origin)) return
    // API calls share one URL, so the method in the JSON body tells them apart. A request without
    // a body is still counted, under the name "undefined".
    if (url.endsWith('/api.html')) seen.push(String((JSON.parse(req.postData() ?? '{}') as { method?: string }).method))
    else if (url.includes('/api/common/kalderconf')) seen.push('kalderconf')
  })
  await page.goto(appUrl)
  await page.waitForLoadState('networkidle')
  await page.close()
  return seen
}

/** Median of a few Lighthouse runs, figure by figure; the LCP element and phases come from the median-LCP run. */
async function lighthouseMedian(chromePath: string, url: string, prepare: Parameters<typeof lighthouseRun>[2]): Promise<LighthouseRun | string> {
  const runs: LighthouseRun[] = []
  let lastError = ''
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    // A failed run is dropped and the others still count; its message matters only when no run
    // succeeds. The caller then gets that string in place of figures.
    try {
      runs.push(await lighthouseRun(chromePath, url, prepare))
    } catch (err) {
      lastError = (err as Error).message
    }
  }
  if (!runs.length) return lastError || 'no run finished'
  // Sorts a copy by LCP and takes the middle run: index 1 of three. If one run failed, index 1 of
  // two is the slower one, while the LCP figure below is the mean of both.
  const byLcp = [...runs].sort((x, y) => x.lcp - y.lcp)[Math.floor(runs.length / 2)]
  // Each median is taken on its own, so the performance score and the TBT may come from different
  // runs.
  return {
    performance: median(runs.map((r) => r.performance)),
    accessibility: median(runs.map((r) => r.accessibility)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    lcpElement: byLcp.lcpElement,
    lcpPhases: byLcp.lcpPhases,
  }
}

function printLighthouse(title: string, lh: LighthouseRun | string): void {
  // A string is the reason why no run finished. It is recorded as one figure over budget, in place
  // of the five below.
  if (typeof lh === 'string') {
    notMeasured(`Lighthouse mobile, ${title}`, lh)
    return
  }
  // A metric missing from the report arrives as NaN, and comparisons with NaN are false, so it is
  // printed as OVER and cannot pass unnoticed.
  figure(`Lighthouse ${title}: performance`, String(lh.performance), `>= ${BUDGET.lhPerf}`, lh.performance >= BUDGET.lhPerf)
  figure(`Lighthouse ${title}: LCP`, `${lh.lcp.toFixed(2)} s`, `<= ${BUDGET.lhLcpS} s`, lh.lcp <= BUDGET.lhLcpS)
  figure(`Lighthouse ${title}: TBT`, `${lh.tbt.toFixed(0)} ms`, `< ${BUDGET.lhTbtMs} ms`, lh.tbt < BUDGET.lhTbtMs)
  // Compared before rounding: a shift of 0.0004 prints as 0.000 and is still over budget.
  figure(`Lighthouse ${title}: CLS`, lh.cls.toFixed(3), '0', lh.cls === 0)
  figure(`Lighthouse ${title}: accessibility`, String(lh.accessibility), `>= ${BUDGET.lhA11y}`, lh.accessibility >= BUDGET.lhA11y)
  note(`LCP element: ${lh.lcpElement.slice(0, 140)}`)
  note(`LCP phases: ${lh.lcpPhases}`)
}

/** Real pages, each opened by the tap a member makes. */
const OPENERS: Opener[] = [
  { name: 'member tab', from: 'pages/index/index', tap: '.tab-bar__item:has-text("我的")', opens: 'pages/member/index/index', back: '.tab-bar__item:has-text("首页")' },
  { name: 'cart tab', from: 'pages/index/index', tap: '.tab-bar__item:has-text("购物车")', opens: 'pages/cart/index/index', back: '.tab-bar__item:has-text("首页")' },
  { name: 'goods detail', from: 'pages/classify/index', tap: '.goods__open', opens: 'pages/goods/index/index' },
  // the signed-in member has one line in the cart (see below)
  { name: 'order confirmation', from: 'pages/cart/index/index', tap: '.cart__go', opens: 'pages/goods/place-order/index' },
  { name: 'backpack tab', from: 'pages/index/index', tap: '.tab-bar__item:has-text("背包")', opens: 'pages/jackpot/backpack', back: '.tab-bar__item:has-text("首页")' },
]

async function main(): Promise<void> {
  const chromePath = findChromium()
  if (!chromePath) {
    console.error(missingChromiumMessage)
    process.exit(1)
  }
  // `npm run bench -- --server` measures only the demo server.
  if (process.argv.includes('--server')) {
    // Returns before the build and the mall start, so this mode needs no dist. The --only choice
    // is checked on load but has no effect here.
    await reportServer()
    if (summary() > 0) process.exitCode = 1
    return
  }
  // --no-build is honoured only when a manifest exists; without one the build runs anyway, because
  // the next line has to read it.
  if (!process.argv.includes('--no-build') || !existsSync(join(dist, '.vite/manifest.json'))) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

  const { mall, stop } = await startMall()
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'] })
  try {
    console.log('\nQolma商城 bench\n')
    if (runs('bytes')) {
      // Each visit gets its own browser context, so the second cannot find files or storage left
      // by the first.
      const fresh = await browser.newContext(PHONE)
      const guide = await firstScreenBytes(fresh, mall.url())
      figure('JS+CSS before the first screen, first visit (gzip)', `${kb(guide.bytes)} KB`, `<= ${BUDGET.firstScreenKB} KB`, guide.bytes <= BUDGET.firstScreenKB * 1024)
      note(`landed on ${guide.landed}, ${guide.files.length} files`)
      await fresh.close()
      const returning = await browser.newContext(PHONE)
      await presetStorage(returning, { isTu: 'false' })
      const home = await firstScreenBytes(returning, mall.url())
      figure('JS+CSS before the first screen, returning (gzip)', `${kb(home.bytes)} KB`, `<= ${BUDGET.firstScreenKB} KB`, home.bytes <= BUDGET.firstScreenKB * 1024)
      note(`landed on ${home.landed}, ${home.files.length} files`)
      await returning.close()
    }

    if (runs('chunks')) {
      console.log('\nPage chunks (gzip): own chunk + its own CSS, and everything the page needs beyond the first screen')
      const entryGraph = new Set<string>()
      // Collects a chunk and everything it imports statically, directly or through others. The key
      // is added before its imports are followed, which ends the recursion when chunks import each
      // other.
      const walk = (key: string, into: Set<string>) => {
        if (into.has(key)) return
        into.add(key)
        for (const dep of manifest[key]?.imports ?? []) walk(dep, into)
      }
      for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key, entryGraph)
      // a stylesheet that several chunks list belongs to the widgets they share, not to any one page
      const cssUsers = new Map<string, number>()
      for (const c of Object.values(manifest)) for (const css of c.css ?? []) cssUsers.set(css, (cssUsers.get(css) ?? 0) + 1)
      // With a 12 KB chunk, a 2 KB stylesheet of its own and a 3 KB one that another chunk lists
      // too, the page's own size is 14 KB; the shared 3 KB can show only in the total below.
      const ownBytes = (c: ManifestChunk) => gz(c.file) + (c.css ?? []).filter((css) => cssUsers.get(css) === 1).reduce((sum, css) => sum + gz(css), 0)
      const pageChunks = Object.entries(manifest).filter(([, c]) => c.src?.startsWith('src/pages/') && c.src.endsWith('.vue'))
      let over = 0
      for (const [key, chunk] of pageChunks.sort(([x], [y]) => x.localeCompare(y))) {
        const own = ownBytes(chunk)
        const needed = new Set<string>()
        walk(key, needed)
        const entryFiles = new Set([...entryGraph].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))
        const files = new Set([...needed].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))
        // Files the entry already loads are taken out, since they are there before the page opens.
        // This total is informative; the budget is held against the page's own bytes.
        const total = [...files].filter((f) => !entryFiles.has(f)).reduce((sum, f) => sum + gz(f), 0)
        if (own > BUDGET.pageChunkKB * 1024) over++
        const name = chunk.src!.replace('src/pages/', '').replace('.vue', '')
        const flag = own > BUDGET.pageChunkKB * 1024 ? `   budget <= ${BUDGET.pageChunkKB} KB  OVER` : ''
        console.log(`  ${name.padEnd(46)} ${`${kb(own)} KB`.padStart(12)}   (${kb(total)} KB with its shared chunks)${flag}`)
      }
      // The pages above are printed without figure(), so however many are too large, the summary
      // counts one miss.
      figure('page chunks over budget', String(over), '0', over === 0)
    }

    // One context serves the startup, open, heap and idle parts, so storage and caches carry over
    // from one to the next. Startup goes first, while no page has been loaded in it.
    const signed = await browser.newContext(PHONE)
    const token = await mall.login()
    await presetStorage(signed, { isTu: 'false', userToken: token, userpw: token })
    if (runs('startup')) {
      const reqs = await startupRequests(signed, mall.origin, mall.url('pages/member/setting/zxly/cooperation'))
      // Exactly four: a start-up that makes fewer requests is reported as over too, so a change in
      // either direction is noticed.
      figure('start-up requests (signed in, quiet page)', String(reqs.length), '4', reqs.length === 4)
      note(reqs.join(', '))
    }

    if (runs('open')) {
      // a cart line, so that the cart leads on to order confirmation
      for (let product = 1; product <= 30; product++) {
        // Tries product ids in turn until the mall accepts one, as not every id need be one that
        // can go into the cart.
        if ((await mall.call('cart.add', { token, product_id: product, nums: 1 })).status === true) break
      }
      console.log('\nPage open, tap to drawn, CPU 4x (median)')
      const openPage = await signed.newPage()
      for (const opener of OPENERS) {
        const { ms, notOpen, installed } = await pageOpenMedian(openPage, (p) => mall.url(p), opener)
        if (!installed) note('no active service worker: its download of the build may have run beside these taps')
        // NaN has to be tested first: it means the tap target never appeared. A placeholder page
        // is also refused as a figure, because its quick opening would otherwise pass as a fast
        // page.
        if (Number.isNaN(ms)) notMeasured(`page open: ${opener.name}`, `nothing to tap (${opener.tap}) on ${opener.from}`)
        else if (notOpen) notMeasured(`page open: ${opener.name}`, `${opener.opens} is not built yet (${ms.toFixed(0)} ms to its placeholder)`)
        else figure(`page open: ${opener.name}`, `${ms.toFixed(0)} ms`, `<= ${BUDGET.pageOpenMs} ms`, ms <= BUDGET.pageOpenMs)
      }
      await openPage.close()
    }

    if (runs('heap')) {
      const memPage = await signed.newPage()
      const mem = await openClose200(memPage, mall.url('pages/index/index'), '.search__box')
      // The budget is on the whole JS heap; objects and compiled code are printed apart to tell a leak from V8's own growth.
      const growth = (mem.after.used - mem.before.used) / mem.before.used
      // Tells steady growth from growth that levels off. 20 -> 20.9 -> 21.8 MB is 9 % overall and
      // passes, but 4.3 % in the second half and misses; 20 -> 21.6 -> 21.8 MB passes both.
      const late = (mem.after.used - mem.middle.used) / mem.middle.used
      figure('JS heap after opening and closing 200 pages', `${(growth * 100).toFixed(1)} %`, `<= ${BUDGET.heapGrowth * 100} %`, growth <= BUDGET.heapGrowth)
      figure('JS heap growth from the 100th to the 200th', `${(late * 100).toFixed(1)} %`, `< ${BUDGET.heapLateGrowth * 100} %`, late < BUDGET.heapLateGrowth)
      const mb = (f: (h: HeapFigure) => number) => [mem.before, mem.middle, mem.after].map((h) => `${(f(h) / 1e6).toFixed(2)} MB`).join(' -> ')
      // Despite its name this is the growth from the first to the last heap in percent, not a part
      // of the whole.
      const share = (f: (h: HeapFigure) => number) => (((f(mem.after) - f(mem.before)) / f(mem.before)) * 100).toFixed(1)
      note(`whole JS heap ${mb((h) => h.used)} (start, after 100, after 200)`)
      note(`of it JS objects ${mb((h) => h.objects)} (${share((h) => h.objects)} %), compiled code ${mb((h) => h.code)} (${share((h) => h.code)} %)`)
      await memPage.close()
    }

    if (runs('idle')) {
      const boardPage = await signed.newPage()
      // Getting all countdowns to run can move the mall's clock forward by hours, and the parts
      // after this one then work with that later time.
      const idle = await measureIdleBoard(boardPage, mall.url('pages/index/index'), 4)
      figure('idle board, CPU 4x: long tasks over 30 s', String(idle.longTasks), '0', idle.longTasks === 0)
      // The share is main-thread task time over wall time: 1.05 s of work in 30 s is 3.5 % and
      // passes, 1.2 s is 4 % and does not.
      figure('idle board, CPU 4x: share of one core', `${(idle.cpuShare * 100).toFixed(2)} %`, `< ${BUDGET.idleCpu * 100} %`, idle.cpuShare < BUDGET.idleCpu)
    }
    // Also closes the board page, which is still open with its countdowns and would otherwise take
    // CPU time from the Lighthouse runs.
    await signed.close()

    if (runs('lighthouse')) {
      console.log(`\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, median of ${LIGHTHOUSE_RUNS}`)
      const homeUrl = mall.url('pages/index/index')
      const memberToken = await mall.login()
      const visitor = { isTu: 'false' }
      const member = { isTu: 'false', userToken: memberToken, userpw: memberToken }
      // Each Lighthouse run launches a Chrome of its own from chromePath; the browser opened above
      // is used only for the observed LCP.
      printLighthouse('signed out', await lighthouseMedian(chromePath, homeUrl, { storage: visitor }))
      printLighthouse('signed in', await lighthouseMedian(chromePath, homeUrl, { storage: member }))
      for (const [who, storage] of [['signed out', visitor], ['signed in', member]] as const) {
        const times = await observedLcp(browser, homeUrl, storage)
        note(`observed LCP ${who}, 4x CPU and slow 4G in the browser: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`)
      }
      const repeat = await lighthouseMedian(chromePath, homeUrl, { storage: { isTu: 'false' }, warm: true })
      if (typeof repeat === 'string') notMeasured('repeat visit LCP', repeat)
      else figure('repeat visit (service worker installed): LCP', `${repeat.lcp.toFixed(2)} s`, `<= ${BUDGET.repeatLcpS} s`, repeat.lcp <= BUDGET.repeatLcpS)
    }
  } finally {
    // Runs after a failure as well, so neither the browser nor the mall outlives the bench. The
    // browser goes first, while the server its pages talk to is still up.
    await browser.close()
    await stop()
  }
  // Comes after the browser and the mall have been shut down, so they do not compete with the
  // server being measured.
  if (runs('server')) await reportServer()
  // summary() prints the closing count, so it has to follow the last figure. Setting exitCode lets
  // the process end by itself with its output written.
  if (summary() > 0) process.exitCode = 1
}

// An error that ends the bench early skips the summary, so the exit code is what marks the run as
// failed.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
