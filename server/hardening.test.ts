/*
 * Checks how the server behaves at its edges: malformed and oversized requests, the size of log
 * lines, the public address, idle sessions, repeated lookups, durable commits and response
 * headers. The suites that need an app build their own in `beforeAll` and close it in `afterAll`,
 * with files kept under one temporary root that is removed at the end. Most requests go through
 * `inject`, but the protocol suite listens on a real port, because its broken bytes have to pass
 * Node's HTTP parser. The session tests share one clock that moves forward, so they issue their
 * own tokens.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { issueToken } from './auth.ts'
import { AdjustableClock } from './clock.ts'
import { openDatabase } from './db/index.ts'
import { LOG_LIMITS, MAX_METHOD_BODY_BYTES } from './dispatcher.ts'
import { LOOKUPS_PER_ADDRESS } from './account/entry.ts'
import { TOKEN_EXPIRED } from './registry.ts'
import { publicOrigin } from './services.ts'
import { settingsFromEnv } from './settings.ts'

type App = Awaited<ReturnType<typeof buildApp>>

/**
 * Made while the module loads, because the describe bodies below already join paths onto it before
 * any hook runs.
 */
const root = mkdtempSync(join(tmpdir(), 'qolma-hardening-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** Sends raw bytes and returns the whole answer as text. */
function rawRequest(port: number, bytes: string): Promise<string> {
  // The promise resolves on `end`, so a test passes only when the server closes the connection
  // after its answer; one kept open runs into the timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes))
    let answer = ''
    socket.on('data', (d) => (answer += d))
    socket.on('end', () => resolve(answer))
    socket.on('error', reject)
    // A socket timeout merely raises an event. Destroying the socket with an error is what reaches
    // the `error` handler and rejects the promise.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')))
  })
}

describe('protocol errors on a real socket', () => {
  let app: App
  let port = 0
  beforeAll(async () => {
    // Nothing creates the directory `none`, so this app runs without a built client.
    app = await buildApp({ dbFile: ':memory:', seed: false, settings: { clientDir: join(root, 'none') } })
    // Port 0 lets the system choose a free port, which is known only once listening has begun and
    // is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
  })
  afterAll(() => app.close())

  // The two cases of 40 000 characters exceed Node's default limit of 16 KiB for request line and
  // headers together, hence 431 instead of 400. The last case sends Content-Length along with
  // chunked encoding, and `zz` where a hexadecimal chunk size belongs.
  it.each([
    ['garbage instead of a request line', 'HELLO\r\n\r\n', 400],
    ['a broken header line', 'GET /wap/ HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    ['a header of 40 000 characters', `GET /wap/ HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(40_000)}\r\n\r\n`, 431],
    ['an address of 40 000 characters', `GET /wap/${'a'.repeat(40_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    [
      'a body shorter than its length',
      'POST /api.html HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\nzz',
      400,
    ],
  ])('%s gets the envelope', async (_case, bytes, status) => {
    const answer = await rawRequest(port, bytes)
    // The first blank line ends the head. JSON escapes line breaks inside strings, so the second
    // piece is the whole body.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(head).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(body)).toMatchObject({ status: false, msg: expect.any(String), data: null })
  })

  it('answers an over-long router parameter with the envelope too', async () => {
    // 5000 characters fit within the parser's header limit, so unlike the raw cases this request
    // gets through to the router. Any 4xx will do, as long as the body is the envelope.
    const res = await fetch(`http://127.0.0.1:${port}/plugins/${'x'.repeat(5000)}.html`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(await res.json()).toMatchObject({ status: false })
  })
})

describe('request size and log', () => {
  // Filled by the logger's stream with one entry per write. The tests share it, so they empty it
  // before the request they look at.
  const lines: string[] = []
  let app: App
  beforeAll(async () => {
    app = await buildApp({
      dbFile: ':memory:',
      seed: false,
      settings: { clientDir: join(root, 'none') },
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    })
  })
  afterAll(() => app.close())
  const post = (payload: unknown) => app.inject({ method: 'POST', url: '/api.html', payload: payload as object })

  it('refuses a method body over its cap with the envelope', async () => {
    // The note alone is as long as the cap; the method name and the JSON punctuation around it
    // push the body over.
    const res = await post({ method: 'user.info', note: 'x'.repeat(MAX_METHOD_BODY_BYTES) })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ status: false, msg: '请求内容过大', data: null })
  })

  // These shapes grow in different ways (one text, one list, the number of keys, one key, the
  // depth), so a bound on text length alone would not keep the line short for all of them.
  it.each([
    ['a long text', { note: 'x'.repeat(50_000) }],
    ['a long list', { ids: Array.from({ length: 5000 }, (_, i) => i) }],
    ['many keys', Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, i]))],
    ['a long key', { ['k'.repeat(50_000)]: 1 }],
    ['deep nesting', JSON.parse('{"a":'.repeat(200) + '1' + '}'.repeat(200))],
  ])('keeps one log line short for %s, also for an unknown method', async (_case, fields) => {
    lines.length = 0
    // The method name is over 4000 characters long. A message under 120 characters shows that the
    // reply does not repeat it whole, and an unknown method still answers with HTTP 200.
    const res = await post({ method: `no.such${'.x'.repeat(2000)}`, ...fields })
    expect(res.statusCode).toBe(200)
    expect(res.json().msg.length).toBeLessThan(120)
    // Without this check the loop below would pass on an empty log.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line.length).toBeLessThan(6000)
  })

  it('cuts texts to a bound and says how much was left out', async () => {
    lines.length = 0
    await post({ method: 'user.ismobile', mobile: '1'.repeat(1000) })
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.method === 'user.ismobile')
    // The expected text holds the first `LOG_LIMITS.text` digits and then the count of those
    // dropped: a limit of 200 would give 200 digits and `…(+800 chars)`. The limit has to stay
    // below 1000 for this to hold.
    expect(logged.fields.mobile).toBe(`${'1'.repeat(LOG_LIMITS.text)}…(+${1000 - LOG_LIMITS.text} chars)`)
  })
})

describe('absolute addresses', () => {
  // The cases run in order of precedence: a configured base wins over the bound port, the bound
  // port wins over the default 8080, and an IPv6 host gets brackets so that its colons cannot be
  // read as a port.
  it.each([
    [{ publicBase: 'https://shop.test' }, { port: 4321 }, 'https://shop.test'],
    [{}, { port: 4321 }, 'http://127.0.0.1:4321'],
    [{}, null, 'http://127.0.0.1:8080'],
    [{ host: '::1' }, { port: 9 }, 'http://[::1]:9'],
  ])('come from the setting, else the listen address: %j', (overrides, bound, origin) => {
    // Settings built from an empty environment keep the result independent of the machine that
    // runs the test.
    expect(publicOrigin({ ...settingsFromEnv({}), ...overrides }, bound)).toBe(origin)
  })
})

describe('sessions', () => {
  const clock = new AdjustableClock()
  let app: App
  beforeAll(async () => {
    // Unlike the suites above, this one does not pass `seed: false`: the tokens belong to member
    // 1, who must exist for `user.info` to succeed.
    app = await buildApp({ dbFile: ':memory:', clock, settings: { clientDir: join(root, 'none'), tokenIdleDays: 2 } })
  })
  afterAll(() => app.close())
  const info = (token: string) =>
    app.inject({ method: 'POST', url: '/api.html', payload: { method: 'user.info', token } }).then((r) => r.json())

  it('expire after the configured idle time with the code the app signs out on; use keeps them alive', async () => {
    const token = issueToken(app.services.db, 1, clock)
    // Each step is 1.5 days, below the limit of 2, but five of them make 7.5 days. The token
    // survives only if each use starts its idle time again.
    for (let day = 0; day < 5; day++) {
      clock.advance(36 * 3600 * 1000)
      expect((await info(token)).status).toBe(true)
    }
    // One millisecond more than two days after the last use is enough to end the session.
    clock.advance(2 * 24 * 3600 * 1000 + 1)
    expect(await info(token)).toMatchObject({ status: false, data: TOKEN_EXPIRED })
  })
  it('hold the same idle time for a picture upload', async () => {
    // Not a picture: a live token gets as far as the file check, which stores nothing.
    const boundary = 'b'
    // The multipart body is written by hand: a blank line separates each part's headers from its
    // value, and the closing boundary ends in two more dashes. The method and token parts come
    // before the file.
    const upload = (token: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api.html',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload:
            [
              ['method', 'images.upload'],
              ['token', token],
            ]
              .map(
                ([name, value]) =>
                  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
              )
              .join('') +
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nnot a picture\r\n--${boundary}--\r\n`,
        })
        .then((r) => r.json())
    const token = issueToken(app.services.db, 1, clock)
    clock.advance(36 * 3600 * 1000)
    expect(await upload(token)).toMatchObject({ status: false, msg: '只能上传PNG、JPG、GIF或WebP格式的图片' })
    // The token is expired whether or not the refused upload counted as a use, since more than two
    // days pass after it as well.
    clock.advance(2 * 24 * 3600 * 1000 + 1)
    expect(await upload(token)).toMatchObject({ status: false, data: TOKEN_EXPIRED })
  })
})

describe('anonymous lookups', () => {
  let app: App
  beforeAll(async () => {
    app = await buildApp({ dbFile: ':memory:', settings: { clientDir: join(root, 'none') } })
  })
  afterAll(() => app.close())

  // `inject` takes the remote address as an option, so two callers can be played without a
  // network.
  it('user.ismobile answers an address only so often, others still', async () => {
    const ask = (remoteAddress: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api.html',
          remoteAddress,
          payload: { method: 'user.ismobile', mobile: '13800000001' },
        })
        .then((r) => r.json())
    // The requests run one after another, so exactly `max` are used up when the next one is
    // refused. The second address then still gets its answer, which shows that the count is kept
    // per address.
    for (let i = 0; i < LOOKUPS_PER_ADDRESS.max; i++) expect((await ask('10.5.0.1')).data).toEqual({ registered: 1 })
    expect(await ask('10.5.0.1')).toMatchObject({ status: false, msg: '查询过于频繁，请稍后再试', data: null })
    expect((await ask('10.5.0.2')).data).toEqual({ registered: 1 })
  })
})

describe('database file', () => {
  it('commits durably: WAL with every commit synced', () => {
    // A real file is needed here, because SQLite cannot use WAL for an in-memory database.
    const dir = mkdtempSync(join(root, 'db-'))
    const db = openDatabase(join(dir, 'mall.sqlite'))
    // The database is closed even when an expectation fails, before the temporary root is removed.
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(db.pragma('synchronous', { simple: true })).toBe(2) // FULL
    } finally {
      db.close()
    }
  })
})

describe('security headers of the app', () => {
  const dist = join(root, 'dist')
  // Used both in the page and for the expected hash. The hash covers the exact text between the
  // script tags, so one changed space would no longer match.
  const inline = "console.log('download page')"
  let app: App
  beforeAll(async () => {
    // The pages are written before the app is built, so the tests do not depend on whether it
    // reads them at start or per request.
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'static'), { recursive: true })
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><script type="module" src="/wap/assets/a.js"></script><div id="app"></div>',
    )
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
    writeFileSync(join(dist, 'static', 'download.html'), `<title>app下载</title><script>${inline}</script>`)
    app = await buildApp({
      dbFile: ':memory:',
      seed: false,
      settings: { clientDir: dist, publicBase: 'https://shop.test', pictureHosts: ['https://img.test'] },
    })
  })
  afterAll(() => app.close())
  const policy = (csp: string) =>
    Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

  // The second address has no file in `dist`, so it also checks that a route of the client gets a
  // page with the same headers as the index itself.
  it.each(['/wap/', '/wap/pages/index/index', '/wap/index.html'])(
    '%s: scripts from self only, pictures from the configured hosts, no framing',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      const csp = policy(String(res.headers['content-security-policy']))
      // An exact match, so one more script source fails the test; the picture sources below may
      // contain others besides those named.
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://shop.test', 'https://img.test']))
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['worker-src']).toEqual(["'self'"])
      expect(csp['manifest-src']).toEqual(["'self'"])
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'DENY',
      })
    },
  )

  it('lets exactly the inline script of a built page run, by its hash', async () => {
    const { createHash } = await import('node:crypto')
    const res = await app.inject({ method: 'GET', url: '/wap/static/download.html' })
    const csp = policy(String(res.headers['content-security-policy']))
    // The hash source is the base64 of the SHA-256 digest, in the single quotes that CSP requires.
    // Comparing the whole list also rules out `'unsafe-inline'`.
    expect(csp['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(inline).digest('base64')}'`])
    // a static page of ours may be framed by the app (the service page), by no other site
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('keeps type sniffing off for scripts and replies of the method channel', async () => {
    // `x` is no registered method name but a plain unknown word: a refusal has to carry the header
    // too. Neither answer is a page, so no content policy is expected.
    for (const res of [
      await app.inject({ method: 'GET', url: '/wap/assets/a.js' }),
      await app.inject({ method: 'POST', url: '/api.html', payload: { method: 'x' } }),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toBeUndefined()
    }
  })
})
