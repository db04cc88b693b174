import { checkAttempts, clearAttempts, recordFailure, type AttemptLimit, type AttemptState } from '../../attempts.ts'
import { verifySecret } from '../../auth.ts'
import { FieldError, type MethodContext } from '../../registry.ts'

/** "N分钟" (or seconds under a minute) until a locked key may try again. */
export function lockedFor(state: AttemptState): string {
  const seconds = state.retryAfterSeconds
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

const QUARTER_HOUR = 15 * 60
const DAY = 24 * 3600

/** Sign-in password guesses per member: the old password on the password form counts as well. */
export const PASSWORD_LIMITS: readonly AttemptLimit[] = [{ max: 5, windowSeconds: QUARTER_HOUR }]
/** Sign-in attempts per caller address, whatever the number. */
export const ADDRESS_LIMITS: readonly AttemptLimit[] = [{ max: 20, windowSeconds: QUARTER_HOUR }]
/**
 * Secondary-password guesses per member. Six digits are only a million choices, so beside the short
 * lock a daily cap keeps a patient guesser at about twenty tries a day.
 */
export const DENSE_LIMITS: readonly AttemptLimit[] = [
  { max: 5, windowSeconds: QUARTER_HOUR },
  { max: 20, windowSeconds: DAY },
]

export const passwordKey = (memberId: number) => `login:${memberId}`
export const addressKey = (ip: string) => `login-ip:${ip}`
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
}

/**
 * Checks a secret under its attempt limits: refuses while locked, counts a wrong guess, forgets the
 * failures after a right one. Throws the member-facing refusal.
 */
export function verifyGuarded(ctx: MethodContext, secret: GuardedSecret, plain: string, wrongMsg: string): void {
  const before = attemptState(ctx, secret.key, secret.limits)
  if (!before.allowed) throw new FieldError(`${secret.label}错误次数过多，请${lockedFor(before)}后再试`)
  if (verifySecret(plain, secret.hash)) {
    clearAttempts(ctx.db, secret.key)
    return
  }
  recordFailure(ctx.db, secret.key, ctx.clock)
  const after = attemptState(ctx, secret.key, secret.limits)
  if (!after.allowed) throw new FieldError(`${secret.label}错误次数过多，请${lockedFor(after)}后再试`)
  throw new FieldError(`${wrongMsg}，还可尝试${after.remaining}次`)
}
