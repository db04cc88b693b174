import {
  checkAttempts,
  clearAttempts,
  forgetFailure,
  recordFailure,
  type AttemptLimit,
  type AttemptState,
} from '../attempts.ts'
import { verifySecret } from '../auth.ts'
import { type MethodContext } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { unixSeconds } from '../clock.ts'
import { earlier } from '../time.ts'

/** "N分钟" (or seconds under a minute) until a locked key may try again. */
export function lockedFor(state: AttemptState): string {
  const seconds = state.retryAfterSeconds
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

const QUARTER_HOUR = 15 * 60
const DAY = 24 * 3600

/**
 * Sign-in password guesses per member and address: the old password on the password form counts as
 * well. Counting per pair means a stranger's guesses lock only the stranger out, not the member's phone.
 */
export const PASSWORD_LIMITS: readonly AttemptLimit[] = [{ max: 5, windowSeconds: QUARTER_HOUR }]
/** Sign-in failures per caller address, whatever the number. */
export const ADDRESS_LIMITS: readonly AttemptLimit[] = [{ max: 20, windowSeconds: QUARTER_HOUR }]
/**
 * Failures on one member from all addresses together; past them, addresses the member never used
 * must solve the picture captcha before the password is checked.
 */
export const MEMBER_FAILURES_BEFORE_CAPTCHA: AttemptLimit = { max: 10, windowSeconds: QUARTER_HOUR }
/** Successful password sign-ins: each costs a hash and a token, a flood must not buy either freely. */
export const SIGN_INS_PER_MEMBER: readonly AttemptLimit[] = [{ max: 10, windowSeconds: 600 }]
export const SIGN_INS_PER_ADDRESS: readonly AttemptLimit[] = [{ max: 30, windowSeconds: 600 }]
/** An address the member's app checked in from this recently counts as the member's own. */
export const KNOWN_ADDRESS_SECONDS = 30 * DAY
/**
 * Secondary-password guesses per member. Six digits are only a million choices, so beside the short
 * lock a daily cap keeps a patient guesser at about twenty tries a day.
 */
export const DENSE_LIMITS: readonly AttemptLimit[] = [
  { max: 5, windowSeconds: QUARTER_HOUR },
  { max: 20, windowSeconds: DAY },
]

export const passwordKey = (memberId: number, ip: string) => `login:${memberId}:${ip}`
export const memberFailuresKey = (memberId: number) => `login-all:${memberId}`
export const addressKey = (ip: string) => `login-ip:${ip}`
export const signInKey = (memberId: number) => `signin:${memberId}`
export const signInAddressKey = (ip: string) => `signin-ip:${ip}`
export const denseKey = (memberId: number) => `dense:${memberId}`

/** The tightest state over all limits of a key. */
export function attemptState(ctx: MethodContext, key: string, limits: readonly AttemptLimit[]): AttemptState {
  const states = limits.map((limit) => checkAttempts(ctx.db, key, limit, ctx.clock))
  const locked = states.filter((s) => !s.allowed)
  if (locked.length) return locked.reduce((a, b) => (a.retryAfterSeconds >= b.retryAfterSeconds ? a : b))
  return states.reduce((a, b) => (a.remaining <= b.remaining ? a : b))
}

export interface GuardedSecret {
  key: string
  limits: readonly AttemptLimit[]
  /** Stored hash; the caller makes sure there is one. */
  hash: string
  /** e.g. "密码" or "二级密码", for the messages. */
  label: string
  /** Further keys that count a wrong guess (an address, the member across addresses). */
  alsoCount?: readonly string[]
  /** While the key is locked, its refusal comes this many ms late: a flood of guesses waits on timers. */
  lockedDelayMs?: number
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Guesses at one key run one after another: hashing takes its time, and guesses sent at once must
// not all pass the check before any of them is counted.
const pending = new Map<string, Promise<unknown>>()

function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const result = (pending.get(key) ?? Promise.resolve()).then(work, work)
  const tail = result.catch(() => undefined)
  pending.set(key, tail)
  void tail.then(() => {
    if (pending.get(key) === tail) pending.delete(key)
  })
  return result
}

/**
 * Checks a secret under its attempt limits: refuses while locked, counts a wrong guess, forgets the
 * failures after a right one. Throws the member-facing refusal.
 * The further keys (address, member across addresses) are counted ahead of the hash and taken back
 * when the guess was right, so that guesses at many secrets at once count too.
 */
export async function verifyGuarded(
  ctx: MethodContext,
  secret: GuardedSecret,
  plain: string,
  wrongMsg: string,
): Promise<void> {
  // the message while locked, or null for a right guess
  const locked = await oneAtATime(secret.key, async (): Promise<string | null> => {
    const before = attemptState(ctx, secret.key, secret.limits)
    if (!before.allowed) return `${secret.label}错误次数过多，请${lockedFor(before)}后再试`
    const counted = (secret.alsoCount ?? []).map((key) => recordFailure(ctx.db, key, ctx.clock))
    let right: boolean
    try {
      right = await verifySecret(plain, secret.hash)
    } catch (err) {
      for (const row of counted) forgetFailure(ctx.db, row) // never checked: nothing to count
      throw err
    }
    if (right) {
      clearAttempts(ctx.db, secret.key)
      for (const row of counted) forgetFailure(ctx.db, row)
      return null
    }
    recordFailure(ctx.db, secret.key, ctx.clock)
    const after = attemptState(ctx, secret.key, secret.limits)
    if (!after.allowed) throw new Refusal(`${secret.label}错误次数过多，请${lockedFor(after)}后再试`)
    throw new Refusal(`${wrongMsg}，还可尝试${after.remaining}次`)
  })
  if (locked === null) return
  if (secret.lockedDelayMs) await pause(secret.lockedDelayMs)
  throw new Refusal(locked)
}

/** Whether the member's app checked in or signed in from this address lately. */
export function knownAddress(ctx: MethodContext, memberId: number): boolean {
  const since = earlier(unixSeconds(ctx.clock), KNOWN_ADDRESS_SECONDS)
  return !!ctx.db
    .prepare('SELECT 1 FROM ip_log WHERE member_id = ? AND ip = ? AND created_at > ? LIMIT 1')
    .get(memberId, ctx.ip, since)
}
