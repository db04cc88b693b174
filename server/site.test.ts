/*
 * Drives the app in process through inject and checks what it serves outside the ordinary API: the
 * client under /wap/, captcha pictures, the Android download page and the test controls. One app
 * with an empty memory database is shared across the groups; those that need client files, a
 * movable clock or fresh counts build and close their own. Captcha and clock checks reach into the
 * app's services, so they act on the same store and time as the routes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { AdjustableClock } from './clock.ts'
import { CAPTCHAS_PER_MINUTE, CAPTCHA_TTL_MS, CaptchaStore } from './captcha.ts'
import { unixMillisAt } from './time.ts'

const root = mkdtempSync(join(tmpdir(), 'qolma-site-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Only the path is named and nothing creates the folder, so each app given it runs without a built
 * client.
 */
const emptyDir = join(root, 'no-client')
const app = await buildApp({ dbFile: ':memory:', seed: false, settings: { clientDir: emptyDir } })
afterAll(() => app.close())

describe('built client under /wap/', () => {
  // The client folder lies inside root, so a file written to root sits one step outside what is
  // served.
  const dist = join(root, 'dist')
  let client: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'static'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app">Qolma</div>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'static', 'download.html'), '<title>app下载</title>')
    client = await buildApp({ dbFile: ':memory:', seed: false, settings: { clientDir: dist } })
  })
  afterAll(() => client.close())

  // Sends no accept-encoding, so bodies come back uncompressed and can be searched as text.
  const get = (url: string) => client.inject({ method: 'GET', url })

  // These client routes have no file of their own; index.html answers for them, with or without a
  // query, and its id="app" marker shows that it did.
  it.each(['/wap/', '/wap/pages/index/index', '/wap/pages/goods/index/index?id=5', '/wap/pages/member/coupon/buy'])(
    '%s → the app',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toContain('id="app"')
    },
  )

  // immutable tells a browser not to ask again, which works only when new contents get a new name.
  // download.html keeps its name, so it must not carry it.
  it('serves files with a long cache only for hashed assets', async () => {
    const asset = await get('/wap/assets/index-abc123.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    const page = await get('/wap/static/download.html')
    expect(page.body).toContain('app下载')
    expect(page.headers['cache-control']).not.toContain('immutable')
  })

  // The fallback to the app must stop at file addresses; otherwise a missing script would arrive
  // as HTML with status 200.
  it.each(['/wap/assets/missing.js', '/wap/static/img/missing.png'])('%s → 404, not the app', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('id="app"')
  })

  // The same step to the parent folder in several spellings: plain, encoded dots, encoded slash,
  // encoded backslash, and two steps up from a subfolder. A URL parser may fold some of them into
  // /outside.txt before routing, so the refusal can come from different places and any 4xx passes.
  it.each([
    '/wap/../outside.txt',
    '/wap/%2e%2e/outside.txt',
    '/wap/..%2foutside.txt',
    '/wap/%2e%2e%2foutside.txt',
    '/wap/..%5coutside.txt',
    '/wap/static/..%2f..%2foutside.txt',
  ])('%s → a 4xx envelope, never the file beside the client', async (url) => {
    // The file really exists, so its text would show up in the body if a path got out of dist.
    writeFileSync(join(root, 'outside.txt'), 'OUTSIDE-SECRET')
    const res = await get(url)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ status: false })
    expect(res.body).not.toContain('OUTSIDE-SECRET')
  })

  // The trailing slash matters: without it a browser resolves the page's relative addresses
  // against the site root.
  it.each(['/', '/wap'])('%s redirects to /wap/', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/wap/')
  })

  it('compresses what it serves when asked', async () => {
    // 17 bytes repeated 500 times make 8,500, enough for compression to be worthwhile. No
    // ready-made copy lies beside this file, so the server has to compress it itself.
    writeFileSync(join(dist, 'assets', 'big-1.js'), 'const qolma = 1;\n'.repeat(500))
    const res = await client.inject({
      method: 'GET',
      url: '/wap/assets/big-1.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
  })

  // Each copy holds different text from its original, so the body shows which file was sent. The
  // copies are not real br or gzip data: they must pass through byte for byte. With both encodings
  // accepted br wins, and identity gets the original without an encoding header.
  it.each([
    // address, accepted encodings, body sent, its encoding, type, cache rule
    ['/wap/assets/pre-1.js', 'br, gzip', 'BR-COPY', 'br', /javascript/, 'immutable'],
    ['/wap/assets/pre-1.js', 'gzip', 'GZ-COPY', 'gzip', /javascript/, 'immutable'],
    ['/wap/assets/pre-1.js', 'identity', 'PLAIN', undefined, /javascript/, 'immutable'],
    ['/wap/pages/index/index', 'br', 'BR-PAGE', 'br', /text\/html/, 'no-cache'],
  ])(
    '%s accepting %s → the copy made at build time, typed and cached as the original',
    async (url, accepts, body, encoding, type, cache) => {
      // Writing the files in each case repeats the same contents, so a case also passes when run
      // alone.
      writeFileSync(join(dist, 'assets', 'pre-1.js'), 'PLAIN')
      writeFileSync(join(dist, 'assets', 'pre-1.js.br'), 'BR-COPY')
      writeFileSync(join(dist, 'assets', 'pre-1.js.gz'), 'GZ-COPY')
      writeFileSync(join(dist, 'index.html.br'), 'BR-PAGE')
      const res = await client.inject({ method: 'GET', url, headers: { 'accept-encoding': accepts } })
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(body)
      expect(res.headers['content-encoding']).toBe(encoding)
      // The type describes the unpacked content, so it must follow the .js or .html name and not
      // the .br or .gz ending.
      expect(res.headers['content-type']).toMatch(type)
      expect(res.headers['cache-control']).toContain(cache)
    },
  )
})

// Uses the shared app, whose client folder does not exist: the root and a page route both answer
// 503 instead of 404.
describe('client not built', () => {
  it.each(['/wap/', '/wap/pages/index/index'])('%s → 503 with the remedy', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(503)
    expect(res.body).toBe('client not built: run npm run build')
  })
})

describe('captcha', () => {
  // Reads the answer out of the picture, where each character has its own text element: elements
  // holding A and 7 give "A7". An element with two characters would not match, and the
  // four-character check below would then fail.
  const answerOf = (body: string) => [...body.matchAll(/<text[^>]*>(.)<\/text>/g)].map((m) => m[1]).join('')

  it('draws an SVG and remembers its text for the browser session, once', async () => {
    const res = await app.inject({ method: 'GET', url: '/captcha.html' })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg[^>]*width="120"/)
    // Keeps the name=value part before the first semicolon, the form in which a browser sends a
    // cookie back.
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    const answer = answerOf(res.body)
    expect(answer).toMatch(/^[A-Z2-9]{4}$/)
    const { captchas, clock } = app.services
    expect(captchas.matches(cookie, 'WRNG', clock.now())).toBe(false)
    // a wrong guess used it up
    expect(captchas.matches(cookie, answer, clock.now())).toBe(false)

    // Sending the cookie back keeps the session, so the new answer is stored under the same cookie
    // after the first was used up.
    const next = await app.inject({ method: 'GET', url: '/captcha.html', headers: { cookie } })
    const nextAnswer = answerOf(next.body)
    // Case does not matter, and a right answer is used up just like a wrong one: the same text
    // fails on the next line.
    expect(captchas.matches(cookie, nextAnswer.toLowerCase(), clock.now())).toBe(true)
    expect(captchas.matches(cookie, nextAnswer, clock.now())).toBe(false)
    expect(captchas.matches(undefined, nextAnswer, clock.now())).toBe(false)
  })

  // Passes a later time instead of waiting. The answer is right and unused, so only its age, at
  // least one millisecond past the limit, can refuse it.
  it('expires a picture after five minutes', async () => {
    const res = await app.inject({ method: 'GET', url: '/captcha.html', remoteAddress: '10.9.0.1' })
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    expect(
      app.services.captchas.matches(
        cookie,
        answerOf(res.body),
        unixMillisAt(app.services.clock.now() + CAPTCHA_TTL_MS + 1),
      ),
    ).toBe(false)
  })
})

describe('captcha sessions', () => {
  it('write nothing to the database and stay bounded in memory', async () => {
    const own = await buildApp({ dbFile: ':memory:', seed: false, settings: { clientDir: emptyDir } })
    const rows = () => (own.services.db.prepare('SELECT COUNT(*) AS n FROM captchas').get() as { n: number }).n
    const store = new CaptchaStore(50)
    try {
      for (let i = 0; i < 5; i++)
        await own.inject({ method: 'GET', url: '/captcha.html', remoteAddress: `10.8.0.${i + 1}` })
      expect(rows()).toBe(0)
      // Spreads 200 pictures over 200 addresses, so no address repeats; i = 199 gives the last two
      // parts 0 and 199. Their times span 199 ms, far below the lifetime, so the size of 50 must
      // come from the store's bound and not from expiry.
      for (let i = 0; i < 200; i++) store.issue(undefined, `10.7.${i >> 8}.${i & 255}`, unixMillisAt(1000 + i))
      expect(store.size).toBe(50)
    } finally {
      await own.close()
    }
  })

  it('are limited per address: a flood from one address gets 429, others still get pictures', async () => {
    // A fresh app starts with no pictures counted, so the loop uses up exactly one address's
    // allowance and the next request is the first over it.
    const own = await buildApp({ dbFile: ':memory:', seed: false, settings: { clientDir: emptyDir } })
    try {
      const fetchFrom = (remoteAddress: string) => own.inject({ method: 'GET', url: '/captcha.html', remoteAddress })
      for (let i = 0; i < CAPTCHAS_PER_MINUTE; i++) expect((await fetchFrom('10.6.0.1')).statusCode).toBe(200)
      const refused = await fetchFrom('10.6.0.1')
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toMatchObject({ status: false })
      expect((await fetchFrom('10.6.0.2')).statusCode).toBe(200)
    } finally {
      await own.close()
    }
  })
})

describe('Android download address', () => {
  it('answers an honest page instead of a package', async () => {
    const res = await app.inject({ method: 'GET', url: '/b2c/index/vesionDownload?type=1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('安卓安装包尚未发布')
  })
})

describe('test controls', () => {
  // The test keeps the clock object it hands to the app, so a move made over HTTP can be read back
  // directly. Moves carry over to later tests in this group, which therefore compare with a
  // reading taken first or set an absolute time.
  const clock = new AdjustableClock()
  let controlled: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    controlled = await buildApp({
      dbFile: ':memory:',
      seed: false,
      clock,
      settings: { testControls: true, clientDir: emptyDir },
    })
    const insert = controlled.services.db.prepare(
      'INSERT INTO sms_codes (mobile, code, purpose, created_at) VALUES (?, ?, ?, ?)',
    )
    // The first number has two codes for different purposes, so the newest must win whatever its
    // purpose. The third row would reveal a lookup that ignores the number.
    insert.run('13800000001', '111111', 'login', 100)
    insert.run('13800000001', '222222', 'reg', 200)
    insert.run('13900000000', '333333', 'login', 300)
  })
  afterAll(() => controlled.close())

  it('are absent unless turned on', async () => {
    expect((await app.inject({ method: 'GET', url: '/__test/sms?mobile=13800000001' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 1 } })).statusCode).toBe(404)
  })

  // Private network addresses, one of them in IPv6-mapped form, are refused like any other remote
  // caller: only loopback may use the controls.
  it.each(['10.0.0.8', '192.168.1.20', '::ffff:10.0.0.8', '2001:db8::1'])(
    'refuse a caller at %s',
    async (remoteAddress) => {
      const sms = await controlled.inject({ method: 'GET', url: '/__test/sms?mobile=13800000001', remoteAddress })
      const move = await controlled.inject({
        method: 'POST',
        url: '/__test/clock',
        payload: { advanceMs: 1 },
        remoteAddress,
      })
      expect([sms.statusCode, move.statusCode]).toEqual([403, 403])
      expect(sms.body).not.toContain('222222')
    },
  )

  it('echo the last code sent to a number', async () => {
    const res = await controlled.inject({
      method: 'GET',
      url: '/__test/sms?mobile=13800000001',
      remoteAddress: '127.0.0.1',
    })
    expect(res.json()).toMatchObject({ mobile: '13800000001', code: '222222' })
    // IPv6 loopback counts as local too: the 404 means the caller was let in and no code was
    // found, where a refusal would be 403.
    const none = await controlled.inject({ method: 'GET', url: '/__test/sms?mobile=13700000000', remoteAddress: '::1' })
    expect(none.statusCode).toBe(404)
  })

  it('move the clock the app uses', async () => {
    const before = clock.now()
    // Without remoteAddress, inject reports loopback, so the request is let in.
    const moved = await controlled.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 3_600_000 } })
    expect(moved.json().now).toBeGreaterThanOrEqual(before + 3_600_000)
    expect(clock.now()).toBeGreaterThanOrEqual(before + 3_600_000)
    const set = await controlled.inject({ method: 'POST', url: '/__test/clock', payload: { setMs: 1_000_000 } })
    expect(set.json().now).toBeGreaterThanOrEqual(1_000_000)
    expect(set.json().now).toBeLessThan(1_010_000)
  })

  // The first three would turn into 5, 0 and 1 if coerced to numbers. The others leave the range
  // of a JavaScript date, ±8.64e15 ms; in the last, each 8e15 fits but their sum, 1.6e16, does
  // not, so the result must be checked as well as the parts.
  it.each([
    { advanceMs: '5' },
    { setMs: null },
    { advanceMs: [1] },
    { setMs: 1e300 },
    { advanceMs: 9e15 },
    { setMs: 8e15, advanceMs: 8e15 },
  ])('refuse %j and leave the clock where it was', async (payload) => {
    const before = clock.now()
    const res = await controlled.inject({ method: 'POST', url: '/__test/clock', payload })
    expect(res.statusCode).toBe(400)
    // Leaves a minute for time that passes between the two readings.
    expect(Math.abs(clock.now() - before)).toBeLessThan(60_000)
  })

  // A repeated query field is commonly parsed into a list. Both numbers have a stored code, so
  // picking either one would show in the body.
  it('refuse a number given twice', async () => {
    const res = await controlled.inject({ method: 'GET', url: '/__test/sms?mobile=13800000001&mobile=13900000000' })
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toMatch(/222222|333333/)
  })

  // A caller can write these headers itself, so loopback must be judged by the connection's
  // address.
  it.each([
    { 'x-forwarded-for': '127.0.0.1' },
    { 'x-real-ip': '127.0.0.1' },
    { forwarded: 'for=127.0.0.1' },
    { 'x-forwarded-for': '::1, 127.0.0.1', host: 'localhost' },
  ])('do not take a remote caller for loopback because of %j', async (headers) => {
    const res = await controlled.inject({
      method: 'GET',
      url: '/__test/sms?mobile=13800000001',
      remoteAddress: '10.0.0.8',
      headers,
    })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toContain('222222')
  })

  it('use a movable clock by default', async () => {
    const own = await buildApp({ dbFile: ':memory:', seed: false, settings: { testControls: true } })
    const res = await own.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 86_400_000 } })
    await own.close()
    // A day is 86,400,000 ms; the 400 seconds of slack cover the time between the request and this
    // reading.
    expect(res.json().now).toBeGreaterThan(Date.now() + 86_000_000)
  })
})
