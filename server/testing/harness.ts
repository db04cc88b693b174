import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app.ts'
import { issueToken } from '../auth.ts'
import { ManualClock } from '../clock.ts'
import type { Envelope } from '../registry.ts'
import { DEMO_PASSWORD } from '../seed/members.ts'
import { AUTHORIZE_PATH } from '../routes/sandboxOauth.ts'
import { newMember, type Member, type MemberOptions, type MemberWithAddress } from './members.ts'

export { DEMO_PASSWORD }

export interface Harness {
  app: FastifyInstance
  clock: ManualClock
  /** One method call; `ip` picks the caller's address, `token` is sent when given. */
  call(method: string, fields?: Record<string, unknown>, opts?: { ip?: string; token?: string }): Promise<Envelope>
  /** The last SMS code stored for a number, as the test controls echo it. */
  lastCode(mobile: string): Promise<string>
  /** Requests a code and returns it. */
  codeFor(mobile: string, purpose?: string, ip?: string): Promise<string>
  /** Signs in with an SMS code (registering with `invite` when the number is new) and returns the token. */
  signInBySms(mobile: string, invite?: string): Promise<string>
  /** Uploads a small PNG as the member of `token`; the upload reply's `data`. */
  upload(token: string): Promise<{ url: string; image_id: number }>
  /** Authorises as the named account on the sandbox provider's page; the one-time code it lands with. */
  authorise(provider: string, account: string): Promise<string>
  /** A token for a member already there (a seeded one, by its number), as signing in would give. */
  signedIn(mobile: string): { id: number; token: string }
  /** A member of its own in this app's database (see ./members.ts), signed in. */
  newMember<O extends MemberOptions>(opts?: O): O extends { address: true } ? MemberWithAddress : Member
}

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(24, 7)])

/** The host the tests' requests name, and an app page on it to land on. */
export const TEST_HOST = 'shop.test'
export const TEST_LANDING = `http://${TEST_HOST}/wap/pages/login/login/index1`

// Each caller gets its own address unless a test asks for one, so send limits do not leak between tests.
let nextAddress = 1
export const freshIp = () => `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`

export async function harness(opts: BuildOptions = {}): Promise<Harness> {
  const clock = new ManualClock()
  // Refusals by a limit are answered at once here; the delay has its own test.
  const app = await buildApp({
    dbFile: ':memory:',
    clock,
    ...opts,
    settings: { testControls: true, refusalDelayMs: 0, ...opts.settings },
  })

  const call: Harness['call'] = async (method, fields = {}, o = {}) => {
    const payload = { method, ...fields, ...(o.token !== undefined ? { token: o.token } : {}) }
    const res = await app.inject({ method: 'POST', url: '/api.html', payload, remoteAddress: o.ip ?? '127.0.0.1' })
    return res.json() as Envelope
  }
  const lastCode = async (mobile: string) => {
    const res = await app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })
    return (res.json() as { code: string }).code
  }
  const codeFor = async (mobile: string, purpose = 'login', ip = freshIp()) => {
    const sent = await call('user.sms', { mobile, code: purpose }, { ip })
    if (sent.status !== true) throw new Error(`no code for ${mobile}: ${sent.msg}`)
    return lastCode(mobile)
  }
  const signInBySms = async (mobile: string, invite = '') => {
    const code = await codeFor(mobile)
    const res = await call('user.smslogin', { mobile, code, type: 'login', inviteCode: invite })
    if (res.status !== true || typeof res.data !== 'string') throw new Error(`sign-in failed: ${res.msg}`)
    return res.data
  }
  const upload = async (token: string) => {
    const boundary = 'harnessUploadBoundary'
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    const payload = Buffer.concat([
      Buffer.from(field('method', 'images.upload') + field('token', token)),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/api.html',
      payload,
      remoteAddress: freshIp(),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    const reply = res.json() as Envelope
    if (reply.status !== true) throw new Error(`upload failed: ${reply.msg}`)
    return reply.data as { url: string; image_id: number }
  }
  const authorise = async (provider: string, account: string) => {
    const form = new URLSearchParams({
      provider,
      account,
      decision: 'allow',
      response_type: 'code',
      state: 'st',
      redirect_uri: TEST_LANDING,
    })
    const res = await app.inject({
      method: 'POST',
      url: AUTHORIZE_PATH,
      payload: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: TEST_HOST },
      remoteAddress: freshIp(),
    })
    const code = res.statusCode === 303 ? new URL(String(res.headers.location)).searchParams.get('code') : null
    if (!code) throw new Error(`no code from the sandbox provider: ${res.statusCode} ${res.body}`)
    return code
  }
  const signedIn = (mobile: string) => {
    const id = app.services.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as
      number | undefined
    if (id === undefined) throw new Error(`no member ${mobile}`)
    return { id, token: issueToken(app.services.db, id, clock) }
  }
  const member = ((o?: MemberOptions) => newMember(app.services, o)) as Harness['newMember']
  return { app, clock, call, lastCode, codeFor, signInBySms, upload, authorise, signedIn, newMember: member }
}

export const DEMO_MOBILE = '13800000001'
export const DEMO_INVITE = 'QM01'
