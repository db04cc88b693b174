/*
 * Checks how method calls are answered, at two levels: requests injected into a whole app over an
 * in-memory database, and direct `dispatch` calls on small hand-built method tables. The HTTP
 * cases share one app, except where a test breaks the schema or captures the log and so builds its
 * own. The direct cases borrow that app's services but bring their own table and a stub logger,
 * whose spy and the `seen` list carry over between tests. Expectations are mostly whole envelopes,
 * so a changed message, code or data value fails them.
 */
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.ts'
import { issueToken, revokeToken } from './auth.ts'
import { dispatch, methodTable, redact } from './dispatcher.ts'
import { str } from './fields.ts'
import { ok, type MemberContext, type RegisteredMethod } from './registry.ts'
import { Refusal } from './refusal.ts'

/**
 * Built with a top-level await because a `describe` body below reads `app.services` while tests
 * are still being collected, which is before any `beforeAll` would have run.
 */
const app = await buildApp({ dbFile: ':memory:' })
afterAll(() => app.close())

/**
 * The payload is a raw string so that broken JSON reaches the server exactly as written; an object
 * would be serialized into valid JSON first.
 */
const post = (url: string, payload: string, contentType = 'application/json') =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })

describe('method channel envelopes', () => {
  // The array, the string and `null` are valid JSON and get past parsing; the channel's own shape
  // check turns them away. Malformed text already fails in the parser, yet must give the same
  // envelope.
  it.each([
    ['malformed JSON', '{"method": "user.info",'],
    ['an array', '[{"method":"user.info"}]'],
    ['a string', '"user.info"'],
    ['null', 'null'],
    ['no method', '{"token":"x"}'],
    ['a non-string method', '{"method": 7}'],
    ['an empty body', ''],
  ])('%s → 400 with a failure envelope', async (_case, payload) => {
    const res = await post('/api.html', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: false, msg: '请求格式错误', data: null })
  })

  it('refuses a body that is not JSON with a 4xx envelope', async () => {
    const res = await post('/api.html', 'method=user.info', 'text/plain')
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ status: false })
  })

  it('refuses a JSON body over 1 MiB', async () => {
    // The route's `bodyLimit` is 64 KiB, so the padding alone is 16 times over it and the request
    // is refused before any method is looked up.
    const res = await post('/api.html', JSON.stringify({ method: 'user.edition', pad: 'x'.repeat(1024 * 1024) }))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ status: false })
  })

  it('names an unknown method', async () => {
    const res = await post('/api.html', '{"method":"user.nosuch"}')
    // A readable call to a missing method is still HTTP 200; the failure travels in the envelope's
    // `status`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: false, msg: '未知的接口方法: user.nosuch', data: null })
  })

  it('routes the plugin channel to plugin: names', async () => {
    const res = await post('/plugins/lottery-api-nosuch.html', '{}')
    expect(res.json()).toEqual({ status: false, msg: '未知的接口方法: plugin:lottery-api-nosuch', data: null })
  })

  describe('member methods', () => {
    const { db, clock } = app.services
    // Issued during collection, not in a hook, because the `it.each` table below needs the value
    // of `revoked` when it is built. Two tokens are needed: revoking the only one would break the
    // valid-token case.
    const token = issueToken(db, 1, clock)
    const revoked = issueToken(db, 1, clock)
    revokeToken(db, revoked)

    // 14006 means no token was sent, 14007 that one was sent but gives no member. The number 12345
    // counts as sent, but is replaced by an empty string and never looked up, hence 14007.
    it.each([
      ['no token', {}, 14006],
      ['an empty token', { token: '' }, 14006],
      ['an unknown token', { token: 'f'.repeat(64) }, 14007],
      ['a malformed token', { token: "' OR 1=1 --" }, 14007],
      ['a token that is not text', { token: 12345 }, 14007],
      ['a revoked token', { token: revoked }, 14007],
    ])('with %s → expiry code', async (_case, fields, code) => {
      const res = await post('/api.html', JSON.stringify({ method: 'user.info', ...fields }))
      expect(res.json()).toEqual({ status: false, msg: '登录已过期，请重新登录', data: code })
    })

    it('with a valid token → runs for that member', async () => {
      const res = await post('/api.html', JSON.stringify({ method: 'user.info', token }))
      expect(res.json()).toMatchObject({ status: true, data: { id: 1, mobile: '13800000001' } })
    })
  })
})

describe('addresses the router cannot read', () => {
  // The first two addresses hold incomplete percent escapes. The third has a 200-character name,
  // which the route's own pattern (80 at most) would answer with 400, so 414 shows that it was
  // stopped before the handler.
  it.each([
    ['GET', '/wap/pages/%', 400],
    ['GET', '/uploads/%E0%A4%A', 400],
    ['POST', `/plugins/${'a'.repeat(200)}.html`, 414],
  ] as const)('%s %s → %i with a failure envelope, not echoing the address', async (method, url, status) => {
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ status: false, msg: '请求格式错误', data: null })
  })
})

describe('dispatch', () => {
  // `error` is the only logger method `dispatch` uses, so the stub has nothing else.
  const log = { error: vi.fn() } as unknown as FastifyBaseLogger
  const call = { log, ip: '127.0.0.1', cookie: '' }
  const seen: unknown[] = []
  const table = methodTable([
    { name: 't.echo', access: 'optional', handler: (ctx) => (seen.push(ctx), ok(ctx.fields)) },
    {
      name: 't.field',
      access: 'public',
      // The label ends up in the message: 请填写 plus 昵称. `dispatch` passes on only the message of a
      // `Refusal`, so a missing field has to surface as one.
      handler: ({ fields }) => ok(str(fields, 'nickname', { required: true, label: '昵称' })),
    },
    {
      name: 't.crash',
      access: 'public',
      handler: () => {
        throw new Error('SQLITE_ERROR: no such column secret_col at /srv/x.ts:12')
      },
    },
    { name: 't.reject', access: 'public', handler: () => Promise.reject(new TypeError('boom')) },
    {
      name: 't.refuse',
      access: 'public',
      // a refusal from deep in domain code, after an await, with data the client acts on
      handler: async ({ fields }) => {
        await Promise.resolve()
        const deep = () => {
          throw new Refusal('库存不足，最多可购买2件', fields.data)
        }
        deep()
        // Never reached, but it gives the async handler an envelope as its return type; TypeScript
        // does not see that `deep()` always throws.
        return ok('never')
      },
    },
    {
      name: 't.refuseNow',
      access: 'public',
      // Throws before any promise exists, and without data, which the envelope must show as
      // `null`.
      handler: () => {
        throw new Refusal('奖励已领取')
      },
    },
  ])

  it('hands the handler the fields less method and token, and no member for a bad token', async () => {
    const reply = await dispatch(table, 't.echo', { method: 't.echo', token: 'nope', a: 1 }, app.services, call)
    expect(reply).toEqual({ status: true, msg: '操作成功', data: { a: 1 } })
    // The unknown token is blanked in the context as well, so an optional handler cannot mistake
    // it for a valid session.
    expect(seen.at(-1)).toMatchObject({ member: null, token: '', ip: '127.0.0.1', origin: app.services.origin() })
  })

  it('turns a field error into its message', async () => {
    expect(await dispatch(table, 't.field', {}, app.services, call)).toEqual({
      status: false,
      msg: '请填写昵称',
      data: null,
    })
  })

  it.each([
    [
      't.refuse',
      { data: { id: 7, nums: 2, stock: 2 } },
      { status: false, msg: '库存不足，最多可购买2件', data: { id: 7, nums: 2, stock: 2 } },
    ],
    ['t.refuse', { data: 14006 }, { status: false, msg: '库存不足，最多可购买2件', data: 14006 }],
    ['t.refuseNow', {}, { status: false, msg: '奖励已领取', data: null }],
  ])(
    '%s: a refusal thrown in a handler is the failure envelope with its msg and data',
    async (name, fields, envelope) => {
      // The spy is shared by the whole block, so calls left from an earlier test would fail the
      // check below that a refusal is not logged.
      vi.mocked(log.error).mockClear()
      expect(await dispatch(table, name, fields, app.services, call)).toEqual(envelope)
      expect(log.error).not.toHaveBeenCalled()
    },
  )

  // `t.reject` returns a rejected promise instead of throwing. It is caught only because
  // `dispatch` awaits the handler inside its `try`; a plain `return` would let the rejection
  // escape.
  it.each(['t.crash', 't.reject'])('%s: a thrown error is logged and answered with a generic message', async (name) => {
    const reply = await dispatch(table, name, {}, app.services, call)
    expect(reply).toEqual({ status: false, msg: '服务器繁忙，请稍后再试', data: null })
    expect(log.error).toHaveBeenCalled()
  })

  it('runs a member method only with its member, which the handler reads as present', async () => {
    const token = issueToken(app.services.db, 1, app.services.clock)
    const ran: number[] = []
    const mine = methodTable([
      { name: 't.mine', access: 'member', handler: (ctx) => (ran.push(ctx.member.id), ok(ctx.member.mobile)) },
    ])
    expect(await dispatch(mine, 't.mine', { token }, app.services, call)).toEqual({
      status: true,
      msg: '操作成功',
      data: '13800000001',
    })
    expect(await dispatch(mine, 't.mine', {}, app.services, call)).toEqual({
      status: false,
      msg: '登录已过期，请重新登录',
      data: 14006,
    })
    // Still one entry after two calls: the call without a token was answered before the handler
    // ran.
    expect(ran).toEqual([1])
  })

  it('refuses a method registered twice', () => {
    const def: RegisteredMethod = { name: 't.twice', access: 'public', handler: () => ok() }
    // The clash surfaces while the table is built, not at the first call, and the error names the
    // method.
    expect(() => methodTable([def, def])).toThrow('t.twice')
  })
})

// @ts-expect-error a handler that reads the member cannot serve callers without one
const _memberless: RegisteredMethod = {
  name: 't.anyone',
  access: 'optional',
  handler: (ctx: MemberContext) => ok(ctx.member.id),
}

describe('a thrown error over HTTP', () => {
  let crashing: Awaited<ReturnType<typeof buildApp>>
  let token = ''
  beforeAll(async () => {
    // An app of its own, since dropping a table would break the tests on the shared one.
    crashing = await buildApp({ dbFile: ':memory:' })
    const { db, clock } = crashing.services
    token = issueToken(db, 1, clock)
    // user.info reads the grade name; without its table the handler's query throws.
    db.exec('DROP TABLE grades')
  })
  afterAll(() => crashing.close())

  it('answers 200 with the generic message and no stack or SQL text', async () => {
    const res = await crashing.inject({ method: 'POST', url: '/api.html', payload: { method: 'user.info', token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: false, msg: '服务器繁忙，请稍后再试', data: null })
    // The pattern covers the table name, stack frame lines and source file names.
    expect(res.body).not.toMatch(/grades|at |\.ts/)
  })
})

describe('request log', () => {
  it('masks secrets at any depth', () => {
    // Keys are matched by substring, so `newpwd` and `dense_pwd` are caught through `pwd`, while
    // `mobile` stays readable.
    expect(
      redact({
        mobile: '13800000001',
        password: 'p',
        newpwd: 'n',
        token: 't',
        code: '123456',
        nested: [{ dense_pwd: 'd' }],
      }),
    ).toEqual({
      mobile: '13800000001',
      password: '[redacted]',
      newpwd: '[redacted]',
      token: '[redacted]',
      code: '[redacted]',
      nested: [{ dense_pwd: '[redacted]' }],
    })
  })

  it('carries no token or password of a real request', async () => {
    const lines: string[] = []
    // No seed data is needed: the call is logged before it is dispatched, so its line appears
    // whether or not the method succeeds.
    const logged = await buildApp({
      dbFile: ':memory:',
      seed: false,
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    })
    await logged.inject({
      method: 'POST',
      url: '/api.html',
      payload: { method: 'user.login', mobile: '13800000001', password: 'hunter22', token: 'secret-token-value' },
    })
    // a secondary-password check carries the six digits as `type`
    await logged.inject({ method: 'POST', url: '/api.html', payload: { method: 'user.densepwdcall', type: '864209' } })
    await logged.close()
    const text = lines.join('')
    // These two checks prove the calls were logged at all; on an empty log the last one would pass
    // for nothing. `type` matches no secret key pattern, so its digits stay out only through the
    // method's own `secretFields`.
    expect(text).toContain('user.login')
    expect(text).toContain('user.densepwdcall')
    expect(text).not.toMatch(/hunter22|secret-token-value|864209/)
  })
})
