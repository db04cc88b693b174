import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { checkAttempts, clearAttempts, recordFailure } from '../attempts.ts'
import { type MethodContext } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { knownAddress, lockedFor } from './limits.ts'
import { memberByMobile } from './members.ts'

/** What a code was sent for: account entry (sign-in, registration) or resetting the secondary password. */
export type SmsPurpose = 'login' | 'reg' | 'veri'

export const CODE_PATTERN = /^\d{6}$/

/** What a member reads once a code is on its way. */
export const SMS_SENT_MSG = '验证码已发送，5分钟内有效'

const MINUTE_MS = 60_000
export const CODE_LIFETIME_MS = 5 * MINUTE_MS
export const RESEND_INTERVAL_MS = MINUTE_MS
const DAY_MS = 24 * 60 * MINUTE_MS
const HOUR_MS = 60 * MINUTE_MS
/** Codes a day for one number to addresses its member uses, and (apart) to all other addresses together. */
export const DAILY_SENDS_PER_NUMBER = 10
/** Codes a day one address not the member's may ask for one number. */
export const DAILY_STRANGER_SENDS_PER_NUMBER_AND_ADDRESS = 3
export const HOURLY_SENDS_PER_ADDRESS = 30
// A six-digit code lives five minutes: a handful of guesses per code keeps guessing hopeless.
// Guesses count per number and address, so a stranger's guesses lock out only the stranger.
export const CODE_GUESSES = { max: 5, windowSeconds: 300 }
/** Wrong guesses from all other addresses together, after which only the asking address may use the code. */
export const FOREIGN_GUESSES = { max: 10, windowSeconds: 300 }

const guessKey = (mobile: string, ip: string) => `sms:${mobile}:${ip}`
const foreignKey = (codeId: number) => `sms-code:${codeId}`

const count = (db: Database, where: string, ...args: unknown[]) =>
  db
    .prepare(`SELECT COUNT(*) FROM sms_sends WHERE ${where}`)
    .pluck()
    .get(...args) as number

/**
 * Sends (here: logs and stores) a fresh code; refused when the number or the caller's address asks too often.
 * An address the number's member uses has limits of its own: strangers asking for the number, from
 * however many addresses, neither use up the member's day nor hold the member's code back.
 */
export function sendSmsCode(ctx: MethodContext, mobile: string, purpose: SmsPurpose): void {
  const { db, clock, ip } = ctx
  const now = clock.now()
  const member = memberByMobile(db, mobile)
  const own = member !== null && knownAddress(ctx, member.id)
  const last = (
    own
      ? db.prepare('SELECT MAX(created_at) FROM sms_sends WHERE mobile = ? AND ip = ?').pluck().get(mobile, ip)
      : db.prepare('SELECT MAX(created_at) FROM sms_sends WHERE mobile = ?').pluck().get(mobile)
  ) as number | null
  if (last !== null && now - last < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const day = now - DAY_MS
  const numberSpent = own
    ? count(db, 'mobile = ? AND own = 1 AND created_at > ?', mobile, day) >= DAILY_SENDS_PER_NUMBER
    : count(db, 'mobile = ? AND own = 0 AND created_at > ?', mobile, day) >= DAILY_SENDS_PER_NUMBER ||
      count(db, 'mobile = ? AND ip = ? AND created_at > ?', mobile, ip, day) >=
        DAILY_STRANGER_SENDS_PER_NUMBER_AND_ADDRESS
  if (numberSpent) throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
  if (count(db, 'ip = ? AND created_at > ?', ip, now - HOUR_MS) >= HOURLY_SENDS_PER_ADDRESS) {
    throw new Refusal('获取验证码过于频繁，请稍后再试')
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // A new code replaces the number's codes asked from this address only: a stranger asking for
    // the number must not void the code the member is typing.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND ip = ? AND used = 0').run(mobile, ip)
    db.prepare('INSERT INTO sms_codes (mobile, code, purpose, created_at, ip) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      code,
      purpose,
      now,
      ip,
    )
    db.prepare('INSERT INTO sms_sends (mobile, ip, created_at, own) VALUES (?, ?, ?, ?)').run(
      mobile,
      ip,
      now,
      own ? 1 : 0,
    )
    clearAttempts(db, guessKey(mobile, ip))
  })()
  // The demo has no SMS gateway: the log is where the code is delivered, and a running server
  // also prints it as a line of its own so it is not lost among the request logs.
  ctx.log.info(`SMS code for ${mobile} (${purpose}): ${code}`)
  if (ctx.log.level && ctx.log.level !== 'silent')
    process.stdout.write(`\n>>> 短信验证码 SMS code for ${mobile}: ${code}\n\n`)
}

const sameCode = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * The id of the number's live code when `code` matches it. Throws a member-facing refusal otherwise.
 * Wrong guesses count per address; the address that asked for the code voids it with too many, other
 * addresses only lock themselves out and, all together, lose the right to use it.
 * The code stays unused until `useSmsCode`.
 */
export function checkSmsCode(
  ctx: MethodContext,
  mobile: string,
  code: string,
  purposes: readonly SmsPurpose[],
): number {
  const { db, clock, ip } = ctx
  const state = checkAttempts(db, guessKey(mobile, ip), CODE_GUESSES, clock)
  if (!state.allowed) throw new Refusal(`验证码错误次数过多，请${lockedFor(state)}后重新获取`)
  // The code this address asked for, else the number's newest (the phone may have changed networks).
  const live = db
    .prepare(
      `SELECT id, code, purpose, ip FROM sms_codes WHERE mobile = ? AND used = 0 AND created_at > ?
       ORDER BY ip = ? DESC, created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, clock.now() - CODE_LIFETIME_MS, ip) as
    { id: number; code: string; purpose: string; ip: string } | undefined
  if (!live || !purposes.includes(live.purpose as SmsPurpose)) throw new Refusal('验证码已失效，请重新获取')
  const asker = live.ip === ip
  if (!asker && !checkAttempts(db, foreignKey(live.id), FOREIGN_GUESSES, clock).allowed) {
    throw new Refusal('验证码已失效，请重新获取')
  }
  if (!sameCode(code, live.code)) {
    recordFailure(db, guessKey(mobile, ip), clock)
    if (!asker) recordFailure(db, foreignKey(live.id), clock)
    if (state.remaining <= 1) {
      if (asker) db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(live.id)
      throw new Refusal(asker ? '验证码错误次数过多，请重新获取' : '验证码错误次数过多，请稍后再试')
    }
    throw new Refusal('验证码错误')
  }
  return live.id
}

/** Spends a checked code. Call inside the transaction that acts on it. */
export function useSmsCode(db: Database, id: number): void {
  const spent = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id)
  if (spent.changes !== 1) throw new Refusal('验证码已失效，请重新获取')
}
