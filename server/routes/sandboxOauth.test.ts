/*
 * Drives the sandbox authorisation page as a browser would: open fetches it, submit posts its
 * form, and both start from the same valid parameters, which each test overrides where needed. One
 * harness serves the whole run, so issued codes and clock advances carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshIp, harness, TEST_HOST, TEST_LANDING, type Harness } from '../testing/harness.ts'
import { AUTHORIZE_PATH } from './sandboxOauth.ts'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

const ask = (params: Record<string, string>) => ({
  provider: 'weixin',
  response_type: 'code',
  state: 'st-1',
  redirect_uri: TEST_LANDING,
  ...params,
})

const open = (params: Record<string, string>, host = TEST_HOST) =>
  h.app.inject({ method: 'GET', url: `${AUTHORIZE_PATH}?${new URLSearchParams(ask(params))}`, headers: { host } })

/**
 * The default address is drawn anew on each call, so submissions do not use up one another's limit
 * unless a test passes a fixed address.
 */
const submit = (params: Record<string, string>, ip = freshIp()) =>
  h.app.inject({
    method: 'POST',
    url: AUTHORIZE_PATH,
    payload: new URLSearchParams(ask(params)).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: TEST_HOST },
    remoteAddress: ip,
  })

describe('the sandbox authorisation page', () => {
  it('asks which sandbox account to authorise, carrying the landing and state in its form', async () => {
    const res = await open({ state: 'st-9' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('微信授权登录')
    expect(res.body).toContain('name="account"')
    expect(res.body).toContain('value="st-9"')
    expect(res.body).toContain(`value="${TEST_LANDING}"`)
  })

  it.each([
    ['another site', { redirect_uri: 'https://elsewhere.example/wap/pages/login/login/index1' }],
    ['a page outside the app', { redirect_uri: `http://${TEST_HOST}/api.html` }],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }],
    ['an address with credentials', { redirect_uri: `http://u:p@${TEST_HOST}/wap/` }],
    ['no state', { state: '' }],
    ['a state with markup', { state: '"><script>' }],
    ['an unknown provider', { provider: 'nobody' }],
    ['a response type other than code', { response_type: 'token' }],
  ])('refuses to authorise for %s, on the page and on its form', async (_case, params) => {
    // The form carries its own copy of the parameters and can be posted without opening the page,
    // so both requests must refuse. The missing Location header shows that nobody is sent to the
    // rejected address.
    expect((await open(params)).statusCode).toBe(400)
    const sent = await submit({ ...params, account: 'x', decision: 'allow' })
    expect(sent.statusCode).toBe(400)
    expect(sent.headers.location).toBeUndefined()
  })

  it('lands back on the app with a code for the account and the same state; the code signs in once', async () => {
    const res = await submit({ account: '小红', decision: 'allow', state: 'st-2' })
    // 303 makes the browser follow with a GET instead of posting the form again.
    expect(res.statusCode).toBe(303)
    const landing = new URL(String(res.headers.location))
    expect(landing.origin + landing.pathname).toBe(TEST_LANDING)
    expect(landing.searchParams.get('state')).toBe('st-2')
    const code = landing.searchParams.get('code')!
    const first = await h.call('user.uniapplogin', { type: 'weixin', code, user: {} })
    expect(first.status).toBe(true)
    expect((await h.call('user.uniapplogin', { type: 'weixin', code, user: {} })).status).toBe(false)
  })

  it('a refusal lands with error and state and no code', async () => {
    const res = await submit({ decision: 'deny', state: 'st-3' })
    expect(res.statusCode).toBe(303)
    const landing = new URL(String(res.headers.location))
    // Compares the entire query, so a code slipping in beside the error would fail.
    expect(Object.fromEntries(landing.searchParams)).toEqual({ error: 'access_denied', state: 'st-3' })
  })

  // The third name has 21 characters, one over the limit. The last must not come back as raw
  // markup in the page that asks again.
  it.each([[''], ['a b'], ['x'.repeat(21)], ['<b>']])('asks again for the account name %j', async (account) => {
    const res = await submit({ account, decision: 'allow' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('账号名为 1 到 20 个汉字、字母或数字')
    expect(res.body).not.toContain('<b>')
    expect(res.headers.location).toBeUndefined()
  })

  it('issues at most 30 codes to one address in ten minutes, then again after them', async () => {
    const ip = freshIp()
    for (let i = 0; i < 30; i++)
      expect((await submit({ account: 'flood', decision: 'allow' }, ip)).statusCode).toBe(303)
    expect((await submit({ account: 'flood', decision: 'allow' }, ip)).statusCode).toBe(429)
    // A different address still gets its code, so the limit is counted per caller and not per
    // account name.
    expect((await submit({ account: 'flood', decision: 'allow' })).statusCode).toBe(303)
    h.clock.advance(10 * 60_000)
    expect((await submit({ account: 'flood', decision: 'allow' }, ip)).statusCode).toBe(303)
  })

  it('keeps no code past its lifetime in the store', async () => {
    await submit({ account: 'old', decision: 'allow' })
    // Moves the clock 301000 ms, one second past five minutes.
    h.clock.advance(5 * 60_000 + 1000)
    await submit({ account: 'new', decision: 'allow' })
    // Earlier tests left codes in this store too, so finding 'new' alone means that expired codes
    // are cleared whichever account they were issued for.
    const kept = h.app.services.db.prepare('SELECT nickname FROM sandbox_auth_codes').pluck().all()
    expect(kept).toEqual(['new'])
  })
})
