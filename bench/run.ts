// Builds the client, starts the demo server and prints the figures the budgets are set for;
// the last line counts the figures over budget, and the run fails when there are any.
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { startMall, presetStorage, PHONE, DEMO_MEMBER, type Mall } from '../e2e/fixtures'
import { tabBar } from '../src/pageTable'
import { startFloor } from './floor'
import { findChromium, missingChromiumMessage } from '../scripts/find-chromium.mjs'
import { measureIdleBoard } from './board-idle'
import { figure, median, note, notMeasured, summary } from './figures'
import { lighthouseRun, observedLcp, type LighthouseRun } from './lighthouse'
import { openClose200, type HeapFigure } from './heap'
import { pageOpenMedian, type Opener } from './pageOpen'
import { reportServer } from './server'

/**
 * Sizes are in units of 1024 bytes, growth and CPU figures are fractions (0.01 is 1 %), and the
 * LCP ratios are multiples of the floor page's time. The limits for start-up requests (4), CLS (0)
 * and long tasks (0) are not here but stand at their figure calls in main.
 */
const BUDGET = {
  firstScreenKB: 110,
  /** the app's entry script as the server sends it (brotli) */
  entryKB: 32,
  precacheKB: 150,
  pageChunkKB: 15,
  pageOpenMs: 100,
  /** JS objects after a forced collection, from the 100th to the 200th page cycle */
  heapObjectsLateGrowth: 0.01,
  idleCpu: 0.04,
  lhPerf: 97,
  /** LCP of the home tab over the floor page's, measured alternating in the same run */
  homeLcpRatio: 1.05,
  goodsLcpRatio: 1.3,
  lhTbtMs: 50,
  lhA11y: 98,
  repeatLcpS: 1.0,
}
/** alternating rounds of Lighthouse and of observed loads; each figure is the median of its rounds */
const ROUNDS = 5
/**
 * Relative to the working directory, so the bench has to be started from the project root, where
 * the build also puts its output.
 */
const dist = 'dist'

/**
 * `npm run bench -- --only=open,idle` takes only those parts (bytes, chunks, startup, open, heap, idle, lighthouse, server);
 * `--no-build` measures the build already in dist.
 */
const PARTS = ['bytes', 'chunks', 'startup', 'open', 'heap', 'idle', 'lighthouse', 'server'] as const
/**
 * Matched by prefix, so the value must follow the equals sign: "--only=open,idle" gives the set
 * {open, idle}, and without the option the set holds all of PARTS.
 */
const onlyArg = process.argv.find((a) => a.startsWith('--only='))
const chosen = new Set(onlyArg ? onlyArg.slice('--only='.length).split(',') : PARTS)
// Runs while the module loads, before any build or server starts. A misspelt part would otherwise
// match no branch in main, and the bench would end with nothing measured and nothing over budget.
for (const part of chosen)
  if (!(PARTS as readonly string[]).includes(part))
    throw new Error(`unknown bench part "${part}" (parts: ${PARTS.join(', ')})`)
const runs = (part: (typeof PARTS)[number]) => chosen.has(part)

/**
 * Compresses one built file by itself at zlib's default level, so sums of these sizes do not
 * depend on what the server negotiated. The path is relative to dist, and a missing file throws.
 */
function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length
}
/**
 * For display only; budgets are compared in raw bytes. 112,680 bytes prints as 110.0 yet misses a
 * 110 KB budget, which is 112,640 bytes.
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/**
 * The part of a Vite manifest entry that the bench reads. The strings in imports are keys of other
 * manifest entries, while file and css are paths under dist, so the two kinds cannot be mixed in
 * one set.
 */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  css?: string[]
  imports?: string[]
}

/** JS and CSS the browser fetched until the first screen settled. */
async function firstScreenBytes(
  context: BrowserContext,
  appUrl: string,
): Promise<{ bytes: number; files: string[]; landed: string }> {
  const page = await context.newPage()
  // A set, because the same file may be answered more than once and should be weighed once.
  const files = new Set<string>()
  // Attached before the navigation, or the responses to the first scripts would be missed.
  page.on('response', (res) => {
    const url = new URL(res.url())
    // Tests the pathname, so a query string does not hide the extension. Dropping the base turns
    // /wap/assets/a.js into assets/a.js, the form that gz expects.
    if (/\.(js|css)$/.test(url.pathname) && url.pathname.startsWith('/wap/'))
      files.add(url.pathname.replace('/wap/', ''))
  })
  await page.goto(appUrl, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  // Read after the network went quiet, so that a redirect made by the app itself shows up in the
  // note beside the figure.
  const landed = new URL(page.url()).pathname
  await page.close()
  const list = [...files]
  // The weight comes from the copies in dist rather than from the responses. A file that has no
  // copy there adds 0 bytes but still appears in the file list.
  return { bytes: list.reduce((sum, f) => sum + (existsSync(join(dist, f)) ? gz(f) : 0), 0), files: list, landed }
}

/**
 * Lists the app's own server calls in the order they were sent, with repeats kept, since the
 * caller judges the length of the list.
 */
async function startupRequests(context: BrowserContext, origin: string, appUrl: string): Promise<string[]> {
  const page = await context.newPage()
  const seen: string[] = []
  page.on('request', (req) => {
    const url = req.url()
    if (!url.startsWith(origin)) return
    // API calls share one address, so the call's name has to come from the posted JSON. A request
    // without a body still counts and is listed as "undefined".
    if (url.endsWith('/api.html')) seen.push(String((JSON.parse(req.postData() ?? '{}') as { method?: string }).method))
    else if (url.includes('/api/common/kalderconf')) seen.push('kalderconf')
  })
  await page.goto(appUrl)
  await page.waitForLoadState('networkidle')
  await page.close()
  return seen
}

/** Median of Lighthouse runs, figure by figure; the LCP element and phases come from the median-LCP run. */
function lighthouseMedian(runs: LighthouseRun[], lastError: string): LighthouseRun | string {
  // A string in place of a run means that no round succeeded, and it carries the reason. Callers
  // test for it with typeof. If some rounds did succeed, the medians are taken over those and the
  // error is dropped.
  if (!runs.length) return lastError || 'no run finished'
  // Sorts a copy, leaving the caller's array in round order. Five runs give index 2, the true
  // middle; four also give index 2, the upper of the two middle runs, while the printed LCP is
  // then the mean of both.
  const byLcp = [...runs].sort((x, y) => x.lcp - y.lcp)[Math.floor(runs.length / 2)]
  return {
    performance: median(runs.map((r) => r.performance)),
    accessibility: median(runs.map((r) => r.accessibility)),
    dataColours: [...new Set(runs.flatMap((r) => r.dataColours))],
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    lcpElement: byLcp.lcpElement,
    lcpPhases: byLcp.lcpPhases,
  }
}

/** One page measured by Lighthouse: its url and the stored state it loads with. */
interface Subject {
  /**
   * Key of the result maps and name of the kept report, so it must be unique within one list of
   * subjects.
   */
  label: string
  url: string
  /**
   * Plain keys without the app's prefix, since lighthouseRun adds the prefix and the wrapper. With
   * neither this nor warm set, Lighthouse runs with its default storage reset, as it does for the
   * floor page.
   */
  storage?: Record<string, unknown>
  warm?: boolean
}

/**
 * Lighthouse on every subject in turn, round after round, so a slow minute of a shared machine
 * falls on all of them alike and the ratios between them hold.
 */
async function lighthouseRounds(
  chromePath: string,
  subjects: Subject[],
  rounds: number,
): Promise<Map<string, LighthouseRun | string>> {
  // Each label gets its array up front, which is what makes the non-null lookups below valid, even
  // for a subject whose runs all fail.
  const runs = new Map<string, LighthouseRun[]>(subjects.map((s) => [s.label, []]))
  const errors = new Map<string, string>()
  for (let i = 0; i < rounds; i++) {
    for (const s of subjects) {
      // Caught per run, so one failed launch or audit costs a single sample and not the rounds
      // that remain. Runs are awaited one after another, because two browsers at once would slow
      // each other.
      try {
        runs
          .get(s.label)!
          .push(await lighthouseRun(chromePath, s.url, { storage: s.storage, warm: s.warm, label: s.label }))
      } catch (err) {
        // A later failure replaces an earlier one; the text is shown only if the subject ends with
        // no runs at all.
        errors.set(s.label, (err as Error).message)
      }
    }
  }
  return new Map(subjects.map((s) => [s.label, lighthouseMedian(runs.get(s.label)!, errors.get(s.label) ?? '')]))
}

const seconds = (s: number) => `${s.toFixed(2)} s`
/**
 * Both values must be in the same unit, which the formatter then names: 1.26 and 1.20 with seconds
 * give "1.05x (1.26 s / 1.20 s)".
 */
const ratioText = (x: number, floor: number, unit: (v: number) => string) =>
  `${(x / floor).toFixed(2)}x (${unit(x)} / ${unit(floor)})`

/**
 * Prints one subject against the floor page. The last argument adds the performance, TBT and CLS
 * budgets, which the goods page is not held to. A subject without a finished run is counted as one
 * missed figure.
 */
function printLighthouse(
  title: string,
  lh: LighthouseRun | string,
  floor: LighthouseRun | string,
  lcpRatio: number,
  page: boolean,
): void {
  if (typeof lh === 'string') {
    notMeasured(`Lighthouse mobile, ${title}`, lh)
    return
  }
  // Without a floor there is nothing to divide by, so the ratio counts as missed; the absolute
  // figures below do not need the floor and are still printed.
  if (typeof floor === 'string') notMeasured(`Lighthouse ${title}: LCP to the floor's`, `floor page: ${floor}`)
  else
    figure(
      `Lighthouse ${title}: LCP to the floor's`,
      ratioText(lh.lcp, floor.lcp, seconds),
      `<= ${lcpRatio}x`,
      lh.lcp <= floor.lcp * lcpRatio,
    )
  if (page) {
    figure(
      `Lighthouse ${title}: performance`,
      String(lh.performance),
      `>= ${BUDGET.lhPerf}`,
      lh.performance >= BUDGET.lhPerf,
    )
    figure(`Lighthouse ${title}: TBT`, `${lh.tbt.toFixed(0)} ms`, `< ${BUDGET.lhTbtMs} ms`, lh.tbt < BUDGET.lhTbtMs)
    // Compared unrounded: a shift of 0.0004 prints as 0.000 and is still over budget.
    figure(`Lighthouse ${title}: CLS`, lh.cls.toFixed(3), '0', lh.cls === 0)
  }
  note(`LCP element: ${lh.lcpElement.slice(0, 140)}`)
  note(`LCP phases: ${lh.lcpPhases}`)
}

function printAccessibility(title: string, lh: LighthouseRun | string): void {
  // Returns without a word because printLighthouse has already counted the same failed run; a
  // second entry would count it twice.
  if (typeof lh === 'string') return
  figure(
    `Lighthouse ${title}: accessibility`,
    String(lh.accessibility),
    `>= ${BUDGET.lhA11y}`,
    lh.accessibility >= BUDGET.lhA11y,
  )
  for (const colour of lh.dataColours) note(`a colour given as data, not counted: ${colour}`)
}

/** The storage a member's real sign-in on the password screen leaves behind, with the page configuration it keeps. */
async function realSignInState(context: BrowserContext, mall: Mall): Promise<Record<string, unknown>> {
  // Has to come before the page is opened, so that the app finds the value when it starts.
  await presetStorage(context, { isTu: 'false' })
  const page = await context.newPage()
  await page.goto(mall.url('pages/login/login/index1'))
  await page.locator('input[placeholder="请输入手机号码"]:visible').fill(DEMO_MEMBER.mobile)
  await page.locator('input[placeholder="请输入密码"]:visible').fill(DEMO_MEMBER.password)
  await page.getByRole('button', { name: '登录', exact: true }).locator('visible=true').click()
  await page.waitForURL(/\/wap\/pages\/index\/index/)
  // the home tab keeps its page configuration once it has drawn
  await page.waitForTimeout(3000)
  // Undoes the app's storage format: an entry "qolma:isTu" holding {"v":"false"} comes out as
  // isTu: "false". lighthouseRun puts prefix and wrapper back when it loads this state into its
  // own browser.
  const state = await page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      if (!key.startsWith('qolma:')) continue
      try {
        out[key.slice('qolma:'.length)] = (JSON.parse(localStorage.getItem(key)!) as { v: unknown }).v
      } catch {
        // not one of the app's values
      }
    }
    return out
  })
  await page.close()
  // Fails here, since without a token the member runs would quietly measure a signed-out page
  // under the wrong title.
  if (typeof state.userToken !== 'string' || !state.userToken) throw new Error('the sign-in left no token')
  return state
}

/** Real pages, each opened by the tap a member makes. */
const OPENERS: Opener[] = [
  {
    name: 'member tab',
    from: 'pages/index/index',
    tap: '.tab-bar__item:has-text("我的")',
    opens: 'pages/member/index/index',
    back: '.tab-bar__item:has-text("首页")',
  },
  {
    name: 'cart tab',
    from: 'pages/index/index',
    tap: '.tab-bar__item:has-text("购物车")',
    opens: 'pages/cart/index/index',
    back: '.tab-bar__item:has-text("首页")',
  },
  { name: 'goods detail', from: 'pages/classify/index', tap: '.goods__open', opens: 'pages/goods/index/index' },
  // the signed-in member has one line in the cart (see below)
  {
    name: 'order confirmation',
    from: 'pages/cart/index/index',
    tap: '.cart__go',
    opens: 'pages/goods/place-order/index',
  },
  {
    name: 'backpack tab',
    from: 'pages/index/index',
    tap: '.tab-bar__item:has-text("背包")',
    opens: 'pages/jackpot/backpack',
    back: '.tab-bar__item:has-text("首页")',
  },
]

async function main(): Promise<void> {
  // Looked up first, so that a machine without a browser fails at once instead of after a full
  // build.
  const chromePath = findChromium()
  if (!chromePath) {
    console.error(missingChromiumMessage)
    process.exit(1)
  }
  // `npm run bench -- --server` measures only the demo server.
  if (process.argv.includes('--server')) {
    // Leaves before the build, the demo servers and the browser, and regardless of the parts
    // chosen with --only.
    await reportServer()
    if (summary() > 0) process.exitCode = 1
    return
  }
  // --no-build is honoured only when a manifest exists; otherwise the client is built anyway,
  // since the byte and chunk parts cannot work without it. A failing build throws and ends the
  // bench.
  if (!process.argv.includes('--no-build') || !existsSync(join(dist, '.vite/manifest.json')))
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

  const { mall, stop } = await startMall()
  // Builds the floor page afresh on each run, also under --no-build, and serves it from a second
  // server beside the app's.
  const { floor, dir: floorDir, stop: stopFloor } = await startFloor()
  // Shared by all parts except the Lighthouse runs, which launch a Chrome of their own for each
  // run.
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  })
  try {
    console.log('\nQolma商城 bench\n')
    if (runs('bytes')) {
      // A new context starts with empty storage and cache, which is what makes this a first visit.
      const fresh = await browser.newContext(PHONE)
      const guide = await firstScreenBytes(fresh, mall.url())
      figure(
        'JS+CSS before the first screen, first visit (gzip)',
        `${kb(guide.bytes)} KB`,
        `<= ${BUDGET.firstScreenKB} KB`,
        guide.bytes <= BUDGET.firstScreenKB * 1024,
      )
      note(`landed on ${guide.landed}, ${guide.files.length} files`)
      await fresh.close()
      // Returning means the stored flag alone: this context is new as well, so its cache is empty
      // and the scripts are fetched again.
      const returning = await browser.newContext(PHONE)
      await presetStorage(returning, { isTu: 'false' })
      const home = await firstScreenBytes(returning, mall.url())
      figure(
        'JS+CSS before the first screen, returning (gzip)',
        `${kb(home.bytes)} KB`,
        `<= ${BUDGET.firstScreenKB} KB`,
        home.bytes <= BUDGET.firstScreenKB * 1024,
      )
      note(`landed on ${home.landed}, ${home.files.length} files`)
      await returning.close()
    }

    if (runs('bytes')) {
      // what the worker's precache downloads on a first visit, as the server sends it (brotli)
      const list = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
      // Takes the .br file beside an asset where the build made one, and the plain file otherwise,
      // so these are sizes on disk with no compression done here.
      const sent = list.reduce(
        (sum, f) => sum + readFileSync(join(dist, existsSync(join(dist, `${f}.br`)) ? `${f}.br` : f)).length,
        0,
      )
      figure(
        'service worker precache, first visit (brotli)',
        `${kb(sent)} KB`,
        `<= ${BUDGET.precacheKB} KB`,
        sent <= BUDGET.precacheKB * 1024,
      )
      note(`${list.length} files`)
    }

    if (runs('bytes')) {
      // the script index.html runs as the app, as the server sends it; the floor page's beside it
      const entry = manifest['index.html'].file
      // The same choice of .br or plain file, with the directory as a parameter so that the
      // floor's build can be weighed too.
      const sentBytes = (dir: string, file: string) =>
        readFileSync(join(dir, existsSync(join(dir, `${file}.br`)) ? `${file}.br` : file)).length
      const own = sentBytes(dist, entry)
      figure('entry script (brotli)', `${kb(own)} KB`, `<= ${BUDGET.entryKB} KB`, own <= BUDGET.entryKB * 1024)
      const floorHtml = readFileSync(join(floorDir, 'index.html'), 'utf8')
      // The floor build writes no manifest, so its entry is read from the script tag in its HTML,
      // with the /wap/ base cut off to give a path inside floorDir. If the tag is not found, only
      // the note changes.
      const floorEntry = /<script type="module" crossorigin src="\/wap\/([^"]+)"/.exec(floorHtml)?.[1]
      note(
        `${entry}; the floor page's entry: ${floorEntry ? `${kb(sentBytes(floorDir, floorEntry))} KB` : 'not found'}`,
      )
    }

    if (runs('chunks')) {
      console.log(
        '\nPage chunks (gzip): own chunk + its own CSS, and everything the page needs beyond the first screen',
      )
      // Manifest keys of what the entries import statically, directly or through other chunks:
      // code that is already loaded when a page opens.
      const entryGraph = new Set<string>()
      const walk = (key: string, into: Set<string>) => {
        // Stops at keys already seen, which keeps import cycles from recursing without end and
        // visits shared chunks once. Dynamic imports are not followed, so what a page loads lazily
        // is not in its total.
        if (into.has(key)) return
        into.add(key)
        for (const dep of manifest[key]?.imports ?? []) walk(dep, into)
      }
      for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key, entryGraph)
      // a stylesheet that several chunks list belongs to the widgets they share, not to any one page
      const cssUsers = new Map<string, number>()
      for (const c of Object.values(manifest))
        for (const css of c.css ?? []) cssUsers.set(css, (cssUsers.get(css) ?? 0) + 1)
      // The page's script plus the stylesheets that no other chunk lists. A stylesheet listed by
      // three chunks has a count of 3 and is left out for all three.
      const ownBytes = (c: ManifestChunk) =>
        gz(c.file) + (c.css ?? []).filter((css) => cssUsers.get(css) === 1).reduce((sum, css) => sum + gz(css), 0)
      const pageChunks = Object.entries(manifest).filter(
        ([, c]) => c.src?.startsWith('src/pages/') && c.src.endsWith('.vue'),
      )
      // Counts pages, separately from the bench's own tally: however many pages are too large, the
      // part adds one figure at its end.
      let over = 0
      for (const [key, chunk] of pageChunks.sort(([x], [y]) => x.localeCompare(y))) {
        const own = ownBytes(chunk)
        const needed = new Set<string>()
        walk(key, needed)
        const entryFiles = new Set([...entryGraph].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))
        const files = new Set([...needed].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))
        // Gzipped weight of the chunks and styles the page needs, less the files the entry already
        // brought; a shared chunk is counted again for each page that needs it. The budget applies
        // to the page's own bytes, not to this total.
        const total = [...files].filter((f) => !entryFiles.has(f)).reduce((sum, f) => sum + gz(f), 0)
        if (own > BUDGET.pageChunkKB * 1024) over++
        const name = chunk.src!.replace('src/pages/', '').replace('.vue', '')
        const flag = own > BUDGET.pageChunkKB * 1024 ? `   budget <= ${BUDGET.pageChunkKB} KB  OVER` : ''
        console.log(
          `  ${name.padEnd(46)} ${`${kb(own)} KB`.padStart(12)}   (${kb(total)} KB with its shared chunks)${flag}`,
        )
      }
      figure('page chunks over budget', String(over), '0', over === 0)
    }

    // One signed-in context for the start-up, open, heap and idle parts, so caches and a service
    // worker left by one part are there for the next. The start-up count comes first, while the
    // context is still unused.
    const signed = await browser.newContext(PHONE)
    const token = await mall.login()
    await presetStorage(signed, { isTu: 'false', userToken: token, userpw: token })
    if (runs('startup')) {
      const reqs = await startupRequests(signed, mall.origin, mall.url('pages/member/setting/zxly/cooperation'))
      // Must be exactly 4; a missing request fails the figure just as an extra one does.
      figure('start-up requests (signed in, quiet page)', String(reqs.length), '4', reqs.length === 4)
      note(reqs.join(', '))
    }

    if (runs('open')) {
      // a cart line, so that the cart leads on to order confirmation
      for (let product = 1; product <= 30; product++) {
        // Tries products 1 to 30 and stops at the first the server accepts, so the bench does not
        // depend on one particular product being on sale.
        if ((await mall.call('cart.add', { token, product_id: product, nums: 1 })).status === true) break
      }
      console.log('\nPage open, tap to drawn, CPU 4x (median)')
      // One page serves all openers in turn, so each after the first starts in an app that has
      // been in use.
      const openPage = await signed.newPage()
      for (const opener of OPENERS) {
        const { ms, notOpen, installed } = await pageOpenMedian(openPage, (p) => mall.url(p), opener)
        if (!installed) note('no active service worker: its download of the build may have run beside these taps')
        // Tested first, because NaN means no tap was timed and there is no number to print or
        // compare. A placeholder page also counts as missed: its time would look good while saying
        // nothing about the real page.
        if (Number.isNaN(ms))
          notMeasured(`page open: ${opener.name}`, `nothing to tap (${opener.tap}) on ${opener.from}`)
        else if (notOpen)
          notMeasured(
            `page open: ${opener.name}`,
            `${opener.opens} is not built yet (${ms.toFixed(0)} ms to its placeholder)`,
          )
        else
          figure(
            `page open: ${opener.name}`,
            `${ms.toFixed(0)} ms`,
            `<= ${BUDGET.pageOpenMs} ms`,
            ms <= BUDGET.pageOpenMs,
          )
      }
      await openPage.close()
    }

    if (runs('heap')) {
      const memPage = await signed.newPage()
      const mem = await openClose200(memPage, mall.url('pages/index/index'), '.search__box')
      await memPage.close()
      // Opened on the browser itself, so it gets a context of its own without the member's
      // storage, and that context goes when the page is closed.
      const floorPage = await browser.newPage()
      const base = await openClose200(floorPage, floor.url(''), '.cell')
      await floorPage.close()
      // What a leak grows is JS objects; compiled code comes and goes with V8's optimiser and is printed beside.
      const grow = (f: (h: HeapFigure) => number, from: HeapFigure, to: HeapFigure) => (f(to) - f(from)) / f(from)
      // Judges the second hundred cycles alone, when first-use growth should be over. From 10.00
      // MB to 10.05 MB is 0.005, printed as 0.50 % and within the 1 % budget. Growth from the
      // start is shown in the notes without a budget.
      const late = grow((h) => h.objects, mem.middle, mem.after)
      figure(
        'JS objects growth from the 100th to the 200th page',
        `${(late * 100).toFixed(2)} %`,
        `< ${BUDGET.heapObjectsLateGrowth * 100} %`,
        late < BUDGET.heapObjectsLateGrowth,
      )
      // Megabytes of 1,000,000 bytes here, unlike the 1024-based KB of the download figures.
      const mb = (h: { before: HeapFigure; middle: HeapFigure; after: HeapFigure }, f: (h: HeapFigure) => number) =>
        [h.before, h.middle, h.after].map((x) => `${(f(x) / 1e6).toFixed(2)}`).join(' -> ')
      const pct = (x: number) => `${(x * 100).toFixed(1)} %`
      for (const [who, h] of [
        ['app', mem],
        ['floor', base],
      ] as const) {
        note(
          `${who}: JS objects ${mb(h, (x) => x.objects)} MB (${pct(grow((x) => x.objects, h.before, h.after))}, late ${pct(grow((x) => x.objects, h.middle, h.after))}); ` +
            `whole heap ${mb(h, (x) => x.used)} MB (${pct(grow((x) => x.used, h.before, h.after))}); compiled code ${mb(h, (x) => x.code)} MB (${pct(grow((x) => x.code, h.before, h.after))})`,
        )
      }
    }

    if (runs('idle')) {
      const boardPage = await signed.newPage()
      // May move the demo server's clock forward until the countdowns run, and the Lighthouse part
      // below then works with the moved clock. The share is main-thread seconds over elapsed
      // seconds: 0.9 s in 30 s is 3.00 %.
      const idle = await measureIdleBoard(boardPage, mall.url('pages/index/index'), 4)
      figure('idle board, CPU 4x: long tasks over 30 s', String(idle.longTasks), '0', idle.longTasks === 0)
      figure(
        'idle board, CPU 4x: share of one core',
        `${(idle.cpuShare * 100).toFixed(2)} %`,
        `< ${BUDGET.idleCpu * 100} %`,
        idle.cpuShare < BUDGET.idleCpu,
      )
    }
    // Closed before Lighthouse starts, so that no page of this context takes CPU time from its
    // runs.
    await signed.close()

    if (runs('lighthouse')) {
      console.log(
        `\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, median of ${ROUNDS} rounds alternating with the floor page`,
      )
      const memberContext = await browser.newContext(PHONE)
      // Uses the state of a real sign-in and not the bare token above, so the member's home tab
      // starts with the page configuration a member's browser would hold.
      const member = await realSignInState(memberContext, mall)
      await memberContext.close()
      const visitor = { isTu: 'false' }
      const goodsUrl = mall.url('pages/goods/index/index?id=1')
      const subjects: Subject[] = [
        { label: 'floor', url: floor.url('') },
        { label: 'home-visitor', url: mall.url('pages/index/index'), storage: visitor },
        { label: 'home-member', url: mall.url('pages/index/index'), storage: member },
        { label: 'goods', url: goodsUrl, storage: visitor },
      ]
      const lh = await lighthouseRounds(chromePath, subjects, ROUNDS)
      const floorLh = lh.get('floor')!
      note(
        `floor page: ${typeof floorLh === 'string' ? floorLh : `LCP ${seconds(floorLh.lcp)}, performance ${floorLh.performance}`}`,
      )
      printLighthouse('home tab signed out', lh.get('home-visitor')!, floorLh, BUDGET.homeLcpRatio, true)
      printLighthouse('home tab signed in', lh.get('home-member')!, floorLh, BUDGET.homeLcpRatio, true)
      printLighthouse('goods detail', lh.get('goods')!, floorLh, BUDGET.goodsLcpRatio, false)
      printAccessibility('home tab', lh.get('home-visitor')!)
      printAccessibility('goods detail', lh.get('goods')!)

      // every tab, once, for the record
      const tabs = await lighthouseRounds(
        chromePath,
        tabBar.list.slice(1).map((t) => ({ label: `tab-${t.text}`, url: mall.url(t.pagePath), storage: member })),
        1,
      )
      // Cuts the "tab-" that was put before the label. These lines are notes, so a failed tab is
      // reported but not counted.
      for (const [label, run] of tabs)
        note(`${label.slice(4)} tab, signed in: ${typeof run === 'string' ? run : `LCP ${seconds(run.lcp)}`}`)

      const observed = new Map<string, number[]>(subjects.map((s) => [s.label, []]))
      // Alternates the subjects as lighthouseRounds does and for the same reason. There is no
      // catch here, so a load that throws ends the bench.
      for (let i = 0; i < ROUNDS; i++)
        for (const s of subjects) observed.get(s.label)!.push(await observedLcp(browser, s.url, s.storage ?? {}))
      // In milliseconds, as the browser reports them, whereas the Lighthouse LCP above is in
      // seconds; hence the separate formatter.
      const floorMs = median(observed.get('floor')!)
      const ms = (v: number) => `${v.toFixed(0)} ms`
      note(`observed LCP of the floor page: median ${ms(floorMs)} (${observed.get('floor')!.map(ms).join(', ')})`)
      for (const [label, title, ratio] of [
        ['home-visitor', 'home tab signed out', BUDGET.homeLcpRatio],
        ['home-member', 'home tab signed in', BUDGET.homeLcpRatio],
        ['goods', 'goods detail', BUDGET.goodsLcpRatio],
      ] as const) {
        const times = observed.get(label)!
        // Rounds without a number are dropped by median. If none is left it returns NaN, the
        // comparison below is false and the figure counts as over.
        const m = median(times)
        figure(
          `observed LCP, 4x CPU and slow 4G, ${title}: to the floor's`,
          ratioText(m, floorMs, ms),
          `<= ${ratio}x`,
          m <= floorMs * ratio,
        )
        note(`${times.map(ms).join(', ')}`)
      }

      const repeat = (
        await lighthouseRounds(
          chromePath,
          [{ label: 'repeat', url: mall.url('pages/index/index'), storage: visitor, warm: true }],
          3,
        )
      ).get('repeat')!
      if (typeof repeat === 'string') notMeasured('repeat visit LCP', repeat)
      else
        figure(
          'repeat visit (service worker installed): LCP',
          seconds(repeat.lcp),
          `<= ${BUDGET.repeatLcpS} s`,
          repeat.lcp <= BUDGET.repeatLcpS,
        )
    }
  } finally {
    // Runs on failure too, with the browser closed before the servers its pages talk to.
    await browser.close()
    await stop()
    await stopFloor()
  }
  // Kept until the browser and both demo servers are down, so they do not compete with what it
  // measures. An error in an earlier part skips it.
  if (runs('server')) await reportServer()
  // Sets the exit code without forcing an exit, so pending output is still written.
  if (summary() > 0) process.exitCode = 1
}

main().catch((err) => {
  console.error(err)
  // Exits outright, because a server or browser left open by a failed start could keep the process
  // alive.
  process.exit(1)
})
