/*
 * Exercises secret hashing, the hash queue, login tokens, invite codes, the member record and the
 * attempt limiter against one app built on an in-memory database. The cases share that database
 * and one adjustable clock, so rows written and time advanced in one case carry over into later
 * ones. Expiry is reached by advancing the clock instead of waiting, and members 1 and 2 must
 * exist once the app is built.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { checkAttempts, clearAttempts, recordFailure } from './attempts.ts'
import {
  HashQueue,
  HashQueueFull,
  MAX_LIVE_TOKENS,
  hashSecretAsync,
  hashSecretNow,
  issueToken,
  memberByToken,
  memberRecord,
  newInviteCode,
  revokeOtherTokens,
  revokeToken,
  verifySecret,
} from './auth.ts'
import { AdjustableClock } from './clock.ts'
import type { MemberRow } from './registry.ts'

const clock = new AdjustableClock()
const app = await buildApp({ dbFile: ':memory:', clock })
const { db } = app.services
afterAll(() => app.close())

const member = (id: number) => db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow

const IDLE_MS = 30 * 24 * 3600 * 1000
/**
 * With no `touch` passed, a lookup a minute or more after the last recorded use writes the new
 * time itself and so prolongs the token.
 */
const byToken = (token: string) => memberByToken(db, token, clock, IDLE_MS)

describe('secrets', () => {
  const stored = hashSecretNow('qolma123')

  it('verifies the right secret only, also against a hash made off the event loop', async () => {
    expect(await verifySecret('qolma123', stored)).toBe(true)
    expect(await verifySecret('qolma124', stored)).toBe(false)
    expect(await verifySecret('', stored)).toBe(false)
    expect(await verifySecret('qolma123', await hashSecretAsync('qolma123'))).toBe(true)
  })

  it('salts every hash and never stores the plain text', async () => {
    const again = await hashSecretAsync('qolma123')
    expect(again).not.toBe(stored)
    expect(stored).not.toContain('qolma123')
    expect(await verifySecret('qolma123', again)).toBe(true)
  })

  // Each value stops at a different check: the first two do not split into six parts, the third
  // has an empty hash, `x` turns into NaN, scrypt rejects a cost of 3 because it is no power of
  // two, and the last has the wrong prefix.
  it.each([
    '',
    'qolma123',
    'scrypt$1$2$3$$',
    'scrypt$x$8$1$c2FsdA==$aGFzaA==',
    'scrypt$3$8$1$c2FsdA==$aGFzaA==',
    'md5$16384$8$1$c2FsdA==$aGFzaA==',
  ])('refuses a stored value that is no hash of ours: %j', async (bad) => {
    expect(await verifySecret('qolma123', bad)).toBe(false)
  })

  it('keeps the event loop turning while many hashes are computed', async () => {
    const lags: number[] = []
    const t0 = performance.now()
    let last = t0
    const ticker = setInterval(() => {
      const now = performance.now()
      lags.push(now - last)
      last = now
    }, 5)
    // All twelve go through the shared queue, two at a time with ten waiting, well within its room
    // of 64.
    await Promise.all(Array.from({ length: 12 }, () => verifySecret('qolma123', stored)))
    clearInterval(ticker)
    const total = performance.now() - t0
    // done in place, the hashes would hold the loop for the whole run and no tick would come between
    expect(lags.length).toBeGreaterThan(3)
    expect(Math.max(...lags)).toBeLessThan(total / 2)
  })
})

describe('hash queue', () => {
  it('runs at most its slots at once and refuses beyond its waiting room', async () => {
    const queue = new HashQueue(2, 1)
    let running = 0
    let peak = 0
    const release: Array<() => void> = []
    const job = () =>
      queue.run(async () => {
        peak = Math.max(peak, ++running)
        await new Promise<void>((r) => release.push(r))
        running--
      })
    const jobs = [job(), job(), job()]
    // Two jobs hold the slots and the third fills the only waiting place, so the fourth is refused
    // without running.
    await expect(job()).rejects.toBeInstanceOf(HashQueueFull)
    expect(release).toHaveLength(2)
    // A finished job hands its slot to the waiting one, which adds its own resolver only after
    // promise callbacks have run. The `setImmediate` pause lets that happen; without it the loop
    // would spin forever, as `busy` could not fall.
    while (queue.busy > 0) {
      release.splice(0).forEach((r) => r())
      await new Promise((r) => setImmediate(r))
    }
    await Promise.all(jobs)
    expect(peak).toBe(2)
  })
})

describe('tokens', () => {
  it('issues distinct random tokens that find their member until revoked', () => {
    const a = issueToken(db, 1, clock)
    const b = issueToken(db, 1, clock)
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    expect(byToken(a)?.mobile).toBe('13800000001')
    expect(byToken(a)).not.toHaveProperty('token_used_at')
    revokeToken(db, a)
    expect(byToken(a)).toBeNull()
    expect(byToken(b)?.id).toBe(1)
  })

  it.each(['', 'abc', 'F'.repeat(64), '0'.repeat(64)])('finds nobody for %j', (token) => {
    expect(byToken(token)).toBeNull()
  })

  it('end after the idle lifetime, counted from the last use', () => {
    const token = issueToken(db, 2, clock)
    // Two waits of one minute under the lifetime add up to nearly twice it. The token survives
    // only because the first lookup moved its last use forward.
    clock.advance(IDLE_MS - 60_000)
    expect(byToken(token)?.id).toBe(2)
    clock.advance(IDLE_MS - 60_000)
    expect(byToken(token)?.id).toBe(2)
    // The query wants a last use strictly later than now minus the lifetime, so one millisecond
    // past it is out.
    clock.advance(IDLE_MS + 1)
    expect(byToken(token)).toBeNull()
  })

  it('keep a member to a few live ones: a new sign-in ends the oldest', () => {
    // Twelve are issued and each issue keeps the newest ten, so the first two end. Equal creation
    // times are ordered by rowid.
    const tokens = Array.from({ length: MAX_LIVE_TOKENS + 2 }, () => issueToken(db, 2, clock))
    expect(tokens.slice(0, 2).map(byToken)).toEqual([null, null])
    expect(tokens.slice(2).every((t) => byToken(t)?.id === 2)).toBe(true)
    expect(byToken(issueToken(db, 1, clock))?.id).toBe(1)
  })

  it('all but the one kept end on a password change', () => {
    const [keep, other] = [issueToken(db, 1, clock), issueToken(db, 1, clock)]
    const elsewhere = issueToken(db, 2, clock)
    revokeOtherTokens(db, 1, keep)
    expect([byToken(keep)?.id, byToken(other), byToken(elsewhere)?.id]).toEqual([1, null, 2])
  })
})

describe('invite codes', () => {
  it('are four unambiguous characters not used by any member', () => {
    // Nothing is stored between draws, so codes may repeat among themselves; the set merely drops
    // such repeats.
    const codes = new Set(Array.from({ length: 200 }, () => newInviteCode(db)))
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{4}$/)
    expect(codes.has('QM01')).toBe(false)
  })
})

describe('member record', () => {
  it('of the demo member', () => {
    // `lower_grade_money` is the full threshold of the next level, not what is still missing: VIP2
    // starts at 88800 cents, shown as 888.00 although 520.00 is already spent.
    expect(memberRecord(db, member(1), 'http://mall.test')).toEqual({
      id: 1,
      nickname: 'Qolma会员',
      avatar: '',
      mobile: '13800000001',
      balance: '1280.00',
      valid: 30,
      point: 520,
      vip: 'VIP1',
      vip_inv: 1,
      grade_id: 2,
      grade_name: '尊贵客户',
      gradeinfo: {
        id: 2,
        name: '尊贵客户',
        vip: 'VIP1',
        money_num: '520.00',
        lower_grade: 'VIP2',
        lower_grade_money: '888.00',
      },
      password: 1,
      dense_pwd: 1,
      sex: 3,
      birthday: null,
      invite_code: 'QM01',
    })
  })

  it.each([
    [{ avatar: '/uploads/a.png' }, { avatar: 'http://mall.test/uploads/a.png' }],
    [{ avatar: 'https://cdn.test/a.png' }, { avatar: 'https://cdn.test/a.png' }],
    [
      { password_hash: '', dense_pwd_hash: 'x' },
      { password: 0, dense_pwd: 1 },
    ],
    [{ dense_pwd_hash: '' }, { password: 1, dense_pwd: 0 }],
    [{ grade_id: 3 }, { grade_name: '店长', gradeinfo: expect.objectContaining({ id: 3, name: '店长' }) }],
    [
      { vip: 10, spent_cents: 30_000_000 },
      { vip: 'VIP10', gradeinfo: expect.objectContaining({ lower_grade: 'MAX' }) },
    ],
    [{ vip: 0 }, { vip: 'VIP1' }],
    [{ grade_id: 99 }, { grade_name: '' }],
    [{ birthday: '1995-06-30' }, { birthday: '1995-06-30' }],
  ])('with %j shows %j', (change, shown) => {
    // The change is laid over a copy of the row, so the stored member stays as it was for the
    // other cases.
    expect(memberRecord(db, { ...member(1), ...change }, 'http://mall.test')).toMatchObject(shown)
  })
})

describe('attempt limiter', () => {
  const limit = { max: 3, windowSeconds: 60 }

  it('locks a key after max failures, for that key only, until the window passes', () => {
    const key = 'login:13800000001'
    expect(checkAttempts(db, key, limit, clock)).toEqual({ allowed: true, remaining: 3, retryAfterSeconds: 0 })
    recordFailure(db, key, clock)
    clock.advance(20_000)
    recordFailure(db, key, clock)
    recordFailure(db, key, clock)
    // The window began 40 seconds before the first failure, so that one leaves it in 40 seconds.
    // With three rows and a maximum of three, its departure alone lifts the lock.
    expect(checkAttempts(db, key, limit, clock)).toEqual({ allowed: false, remaining: 0, retryAfterSeconds: 40 })
    expect(checkAttempts(db, 'login:13800000002', limit, clock).allowed).toBe(true)
    // Now 60 seconds after the first failure, which sits on the window's edge; the strict `at > ?`
    // leaves it out.
    clock.advance(40_000)
    // the first failure has aged out; the two later ones still count
    expect(checkAttempts(db, key, limit, clock)).toEqual({ allowed: true, remaining: 1, retryAfterSeconds: 0 })
  })

  it('forgets a key after a success', () => {
    const key = 'dense:1'
    for (let i = 0; i < 3; i++) recordFailure(db, key, clock)
    expect(checkAttempts(db, key, limit, clock).allowed).toBe(false)
    clearAttempts(db, key)
    expect(checkAttempts(db, key, limit, clock).remaining).toBe(3)
  })
})
