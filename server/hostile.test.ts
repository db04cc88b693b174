// Replays hostile inputs against every registered method: whatever a caller sends, the answer is an
// envelope (or a 4xx), never a crash, a stack or a path, and the log stays small.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { issueToken } from './auth.ts'
import { allMethods } from './methods/index.ts'

type App = Awaited<ReturnType<typeof buildApp>>

/**
 * Resolved from this module's own address, so the scan works from any working directory.
 */
const METHODS_DIR = fileURLToPath(new URL('./methods', import.meta.url))

/** Field names the method adapters read, found in their source, plus the protocol's common ones. */
function fieldNames(): string[] {
  // A set, because the scan below finds many of these names again and each should be tried once.
  const names = new Set([
    'id',
    'page',
    'limit',
    'type',
    'mobile',
    'code',
    'password',
    'num',
    'money',
    'phone',
    'status',
    'order_id',
    'goods_id',
    'areaId',
    'ids',
    'content',
    'address_id',
    'cart_ids',
    'product_id',
  ])
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) {
        const text = readFileSync(path, 'utf8')
        // Matches three ways of reading a field, and one group is filled per match: `text(fields,
        // 'mobile')` fills the first, `fields.page` the second and `fields['ids']` the third. An
        // adapter that reads its fields in another way adds nothing here, and is then tried only
        // with the names already in the set.
        for (const m of text.matchAll(/\b(?:fields|f)\s*,\s*['"](\w+)['"]|\bfields(?:\.(\w+)|\[['"](\w+)['"]\])/g))
          names.add(m[1] ?? m[2] ?? m[3])
      }
    }
  }
  walk(METHODS_DIR)
  return [...names]
}

/**
 * Long enough that a log line or a message repeating it whole stands out at once.
 */
const HUGE = 'x'.repeat(40_000)
/** Values a field should never choke on. */
const HOSTILE: Array<[label: string, value: unknown]> = [
  ['a huge text', HUGE],
  ['an array of texts', ['13800000001', '1']],
  ['an object', { $gt: '', toString: 'x', __proto__: { admin: true } }],
  ['a deep object', JSON.parse('{"a":'.repeat(60) + '1' + '}'.repeat(60))],
  ['a negative number', -1],
  ['a float', 0.1],
  ['an unsafe integer', 2 ** 60],
  ['exponent text', '1e309'],
  ['NaN text', 'NaN'],
  ['true', true],
  ['null', null],
  ['an empty text', ''],
  ['SQL', "1' OR '1'='1' --"],
  ['SQL with a union', '1 UNION SELECT token FROM tokens'],
  ['a path', '../../../../etc/passwd'],
  ['a NUL and controls', 'a\u0000b\u0007\u202e'],
  ['markup', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['emoji and a lone surrogate', '😀\ud800'],
  ['a script address', 'javascript:alert(1)'],
]
/** The few values tried on one field at a time, the others left plausible. */
const PER_FIELD = HOSTILE.filter(([label]) =>
  ['a huge text', 'an array of texts', 'an object', 'a negative number', 'SQL'].includes(label),
)
/**
 * Spread before the hostile field, so the value under test replaces its plausible counterpart.
 */
const PLAUSIBLE = { mobile: '13800000001', page: 1, limit: 10, id: 1, areaId: 1, type: 1, num: 1 }

/**
 * Looks for traces of the inside: a stack frame such as `at Object.run (`, a source position such
 * as `.ts:12`, error codes and messages of SQLite, and the names of JavaScript errors.
 */
const LEAK =
  /\bat \w[\w.<>]* \(|node_modules|\/work\/|\.ts:\d+|SQLITE_|no such (?:table|column)|TypeError|ReferenceError/
/**
 * One hostile text of 40 000 characters logged uncut would already exceed this bound.
 */
const MAX_LOG_LINE = 8000

/**
 * One app and one database serve the whole file, so rows written by one replayed method are still
 * there for the next.
 */
let app: App
const logLines: string[] = []
let address = 0
// Each request from its own address, so rate limits answer only where a test means them to.
const nextAddress = () => `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address++ & 255}`

beforeAll(async () => {
  app = await buildApp({
    dbFile: ':memory:',
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  })
})
afterAll(() => app.close())

interface Answer {
  statusCode: number
  body: string
}

/**
 * The checks read the raw body before parsing it, so a stack trace in an answer that is no JSON is
 * reported as a leak. `what` goes into the messages because one test sends many requests.
 */
function expectSound(res: Answer, what: string) {
  expect(res.statusCode, what).toBeLessThan(500)
  expect(res.body, what).not.toMatch(LEAK)
  let json: unknown
  try {
    json = JSON.parse(res.body)
  } catch {
    // Replaces the bare syntax error, which would not tell which method and value caused it.
    throw new Error(`${what}: answer is no JSON: ${res.body.slice(0, 200)}`)
  }
  expect(json, what).toBeTypeOf('object')
  // Needs its own check, since `typeof null` is `'object'` too.
  expect(json, what).not.toBeNull()
  const reply = json as Record<string, unknown>
  // a few methods answer with `code` or put an object into `status`; all carry one of the two
  expect('status' in reply || 'code' in reply, `${what}: ${res.body.slice(0, 200)}`).toBe(true)
  // An HTTP error has to carry the plain refusal envelope; the freedom allowed above is for
  // successful answers.
  if (res.statusCode >= 400) expect(reply.status, what).toBe(false)
}

/**
 * Called after each request, it checks the lines gathered since the last call and then drops them,
 * so that a bad line is blamed on the input that caused it.
 */
function expectQuietLog(what: string) {
  for (const line of logLines) {
    expect(line.length, `${what}: log line of ${line.length} characters`).toBeLessThan(MAX_LOG_LINE)
    // an adapter that lets a wrong type through to its rules crashes: that is a missing field check
    expect(line, `${what}: a method failed`).not.toMatch(/"msg":"method failed"/)
  }
  logLines.length = 0
}

/**
 * Without a token the key is left out altogether, which differs from sending it empty. A given
 * token replaces one already in the payload.
 */
const call = (payload: Record<string, unknown>, token?: string) =>
  app.inject({
    method: 'POST',
    url: '/api.html',
    remoteAddress: nextAddress(),
    payload: token === undefined ? payload : { ...payload, token },
  })

/**
 * Issued anew for each signed-in request, so that nothing an earlier call did to its token carries
 * over to the next.
 */
const freshToken = () => issueToken(app.services.db, 1, app.services.clock)
// Read from the method table at run time: a method registered later is replayed without touching this file.
const names = allMethods.map((m) => m.name)
/**
 * Computed while the tests are collected, like `names`, since `describe.each` needs its table
 * before any hook runs.
 */
const fields = fieldNames()

// The raised timeout covers the number of requests: the first test sends 19 values twice, and the
// second sends 5 values for each of at least 19 fields.
describe.each(names)('%s under hostile fields', { timeout: 60_000 }, (method) => {
  it('answers every value in every field with an envelope, signed in or not', async () => {
    for (const [label, value] of HOSTILE) {
      const all = Object.fromEntries(fields.map((f) => [f, value]))
      for (const token of [undefined, freshToken()]) {
        const what = `${method} with ${label} in every field${token ? ', signed in' : ''}`
        // `method` is spread last: if the scan found a field of that name, the hostile value must
        // not replace the method under test.
        expectSound(await call({ ...all, method }, token), what)
        expectQuietLog(what)
      }
    }
  })

  it('answers a hostile value in one field among plausible ones', async () => {
    for (const field of fields) {
      for (const [label, value] of PER_FIELD) {
        const what = `${method} with ${label} in ${field}`
        expectSound(await call({ ...PLAUSIBLE, [field]: value, method }, freshToken()), what)
        expectQuietLog(what)
      }
    }
  })

  it('answers a hostile token', async () => {
    for (const [label, value] of HOSTILE) {
      const what = `${method} with ${label} as token`
      // The hostile token goes in through the payload, because the second parameter of `call`
      // takes text only and most of these values are something else.
      expectSound(await call({ method, token: value }), what)
      expectQuietLog(what)
    }
  })
})

describe('hostile bodies on the method channel', () => {
  // Sends the text as it stands under a chosen content type, so that broken JSON and mismatched
  // types reach the server's own parsers.
  const raw = (payload: string, contentType: string) =>
    app.inject({
      method: 'POST',
      url: '/api.html',
      remoteAddress: nextAddress(),
      payload,
      headers: { 'content-type': contentType },
    })

  // No case fixes a status, only the common rules for answers and log. `constructor` and
  // `__proto__` are tried as method names because a lookup on a plain object finds something under
  // both.
  it.each([
    ['invalid JSON', '{"method":"user.info",', 'application/json'],
    ['JSON with a trailing comma', '{"method":"user.info",}', 'application/json'],
    [
      'a prototype key',
      '{"method":"user.info","__proto__":{"status":true},"constructor":{"prototype":{"x":1}}}',
      'application/json',
    ],
    ['an array body', '[{"method":"user.info"}]', 'application/json'],
    ['a number body', '42', 'application/json'],
    ['an array as method', '{"method":["user.info"]}', 'application/json'],
    ['an object as method', '{"method":{"name":"user.info"}}', 'application/json'],
    ['a huge method name', JSON.stringify({ method: HUGE }), 'application/json'],
    ['a method name of the object prototype', '{"method":"constructor"}', 'application/json'],
    ['a method name of the object prototype', '{"method":"__proto__"}', 'application/json'],
    ['plain text', 'method=user.info', 'text/plain'],
    ['a form', 'method=user.info&token=x', 'application/x-www-form-urlencoded'],
    ['XML', '<method>user.info</method>', 'application/xml'],
    [
      'a broken multipart form',
      '--x\r\nContent-Disposition: form-data; name="method"\r\n\r\nimages.upload',
      'multipart/form-data; boundary=x',
    ],
    ['multipart without a boundary', 'abc', 'multipart/form-data'],
    ['JSON in another charset', '{"method":"user.info"}', 'application/json; charset=utf-16'],
    ['an empty body', '', 'application/json'],
  ])('%s', async (label, payload, contentType) => {
    expectSound(await raw(payload, contentType), label)
    expectQuietLog(label)
  })

  // `%2F` decodes to a slash and `%00` to a NUL, so these names turn into a path or a control
  // character once the router has decoded them. The last case names a method in the query as well
  // as in the body.
  it.each([
    ['/plugins/distribution_center-api-info.html', '{"token":[1,2]}'],
    ['/plugins/..%2F..%2Fetc%2Fpasswd.html', '{}'],
    ['/plugins/%00.html', '{}'],
    ['/api.html?method=user.info&x[]=1', '{"method":"user.info"}'],
  ])('%s', async (url, payload) => {
    const res = await app.inject({
      method: 'POST',
      url,
      remoteAddress: nextAddress(),
      payload,
      headers: { 'content-type': 'application/json' },
    })
    expectSound(res, url)
    expectQuietLog(url)
  })
})
