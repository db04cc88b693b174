import { test as base, expect, type Page, type BrowserContext } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { answerAsDocumented } from './documentedReplies'

/** The app keeps each value as {"v": value} under "qolma:<key>". */
const STORAGE_PREFIX = 'qolma:'

/** The seeded demo member; `densePassword` is the secondary password both demo members start with. */
export const DEMO_MEMBER = { mobile: '13800000001', password: 'qolma123', inviteCode: 'QM01', densePassword: '246810' }
export const FRIEND_MEMBER = { mobile: '13800000002', password: 'qolma123', densePassword: '246810' }

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
}

export interface Envelope {
  status: unknown
  msg: string
  data?: unknown
  [k: string]: unknown
}

/** One demo mall server with its own fresh database, for one test. */
export interface Mall {
  origin: string
  /** The server's database file, for a journey that plays a change made elsewhere (stock sold in a shop). */
  dbFile: string
  /** Address of an app page, e.g. mall.url('pages/index/index'). */
  url(path?: string): string
  call(method: string, fields?: Record<string, unknown>): Promise<Envelope>
  /** Last SMS code the server sent to a number (test controls only). */
  smsCode(mobile: string): Promise<string>
  /** Moves the server clock; returns the new server time in ms. */
  advanceClock(ms: number): Promise<number>
  /** Signs the demo member (or another) in through the protocol and returns the token. */
  login(mobile?: string, password?: string): Promise<string>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitForServer(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`demo server exited early:\n${log()}`)
    try {
      const res = await fetch(`${origin}/api/common/kalderconf`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`demo server did not start:\n${log()}`)
}

export async function startMall(env: Record<string, string> = {}): Promise<{ mall: Mall; stop: () => Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qolma-e2e-'))
  const origin = `http://127.0.0.1:${port}`
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DATA: dataDir, MALL_TEST_CONTROLS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  await waitForServer(origin, child, () => output)

  const call = async (method: string, fields: Record<string, unknown> = {}): Promise<Envelope> => {
    const res = await fetch(`${origin}/api.html`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ ...fields, method }),
    })
    return (await res.json()) as Envelope
  }
  const mall: Mall = {
    origin,
    dbFile: join(dataDir, 'mall.sqlite'),
    url: (path = '') => `${origin}/wap/${path.replace(/^\//, '')}`,
    call,
    async smsCode(mobile) {
      const res = await fetch(`${origin}/__test/sms?mobile=${encodeURIComponent(mobile)}`)
      const body = (await res.json()) as { code?: string }
      if (!body.code) throw new Error(`no SMS code for ${mobile}`)
      return body.code
    },
    async advanceClock(ms) {
      const res = await fetch(`${origin}/__test/clock`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ advanceMs: ms }),
      })
      return ((await res.json()) as { now: number }).now
    },
    async login(mobile = DEMO_MEMBER.mobile, password = DEMO_MEMBER.password) {
      const reply = await call('user.login', { mobile, password })
      if (reply.status !== true || typeof reply.data !== 'string') throw new Error(`sign-in failed: ${reply.msg}`)
      return reply.data
    },
  }
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(killer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { mall, stop }
}

/** Writes app storage before any page script runs (e.g. a token, or isTu to skip the guide). */
export async function presetStorage(context: BrowserContext, entries: Record<string, unknown>): Promise<void> {
  await context.addInitScript(
    ({ prefix, values }) => {
      if (sessionStorage.getItem('__preset_done')) return
      sessionStorage.setItem('__preset_done', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify({ v }))
    },
    { prefix: STORAGE_PREFIX, values: entries },
  )
}

/** Reads one app storage value from the page. */
export function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([prefix, k]) => {
      const raw = localStorage.getItem(prefix + k)
      if (raw === null) return undefined
      try {
        return (JSON.parse(raw) as { v: unknown }).v
      } catch {
        return raw
      }
    },
    [STORAGE_PREFIX, key] as const,
  )
}

/**
 * Drags the visible slider check's knob all the way to the right. A knob put back after a refusal
 * glides home for a moment: the drag starts only once it stands still at the start of its track.
 */
export async function slideToEnd(page: Page) {
  const knob = page.getByRole('slider', { name: '滑动验证' }).locator('visible=true')
  const track = knob.locator('..')
  await expect
    .poll(async () => {
      const [k, t] = [await knob.boundingBox(), await track.boundingBox()]
      return k && t ? Math.abs(k.x - t.x) < 0.5 : false
    })
    .toBe(true)
  const box = await knob.boundingBox()
  const rail = await track.boundingBox()
  if (!box || !rail) throw new Error('slider not drawn')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  await page.mouse.move(rail.x + rail.width / 2, y, { steps: 5 })
  await page.mouse.move(rail.x + rail.width + 20, y, { steps: 5 })
  await page.mouse.up()
  await expect(knob).toHaveAttribute('aria-valuenow', '100')
}

/** A new member signed up by SMS code (with an inviter's code when given); returns the token. */
export async function smsMember(mall: Mall, mobile: string, invitecode?: string): Promise<string> {
  const sent = await mall.call('user.sms', { mobile, code: 'login' })
  expect(sent.status, sent.msg).toBe(true)
  const signedUp = await mall.call('user.smslogin', {
    mobile,
    code: await mall.smsCode(mobile),
    type: 'login',
    ...(invitecode ? { invitecode } : {}),
  })
  expect(signedUp.status, signedUp.msg).toBe(true)
  return String(signedUp.data)
}

/** Types digits on the pay keyboard. */
export async function typeOnKeyboard(page: Page, digits: string): Promise<void> {
  const keyboard = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(keyboard).toBeVisible()
  for (const d of digits) await keyboard.getByRole('button', { name: d, exact: true }).click()
}

/** Storage of a member who has seen the guide and is signed in. */
export async function signedIn(
  context: BrowserContext,
  mall: Mall,
  mobile?: string,
  password?: string,
): Promise<string> {
  const token = await mall.login(mobile, password)
  await presetStorage(context, { isTu: 'false', userToken: token })
  return token
}

/**
 * Which replies the app meets: the demo server's own, or the same cut to what the protocol
 * documents (see documentedReplies.ts), with test.use({ replies: 'documented' }).
 */
export type Replies = 'demo' | 'documented'

export const test = base.extend<{ mall: Mall; mallEnv: Record<string, string>; replies: Replies }>({
  replies: ['demo', { option: true }],
  /** Settings of the demo server a journey starts with, e.g. test.use({ mallEnv: { MALL_EDITION: 'optional' } }). */
  mallEnv: [{}, { option: true }],
  mall: async ({ mallEnv }, use) => {
    const { mall, stop } = await startMall(mallEnv)
    await use(mall)
    await stop()
  },
  // a journey that intercepts requests blocks the service worker with test.use({ serviceWorkers: 'block' })
  context: async ({ browser, serviceWorkers, replies }, use) => {
    const documented = replies === 'documented'
    const context = await browser.newContext({ ...PHONE, serviceWorkers: documented ? 'block' : serviceWorkers })
    // every reply the journey meets has its documented shape
    const unlisted = new Set<string>()
    if (documented) await answerAsDocumented(context, unlisted)
    // Anything the server's Content-Security-Policy blocks fails the journey that met it.
    const blocked: string[] = []
    context.on('page', (page) =>
      page.on('console', (msg) => {
        // Inline handlers only ever come with hostile rich text, reported as the sanitiser parses it.
        const handler = /inline event handler/i.test(msg.text())
        if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text()) && !handler)
          blocked.push(`${page.url()}: ${msg.text()}`)
      }),
    )
    await use(context)
    await context.close()
    expect(blocked, 'blocked by the Content-Security-Policy').toEqual([])
    expect([...unlisted], 'replies met without a documented shape').toEqual([])
  },
})

export { expect }
