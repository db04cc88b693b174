// Entering an account: codes for signing in or registering, sign-in by code, password or an
// external provider, and what every sign-in leaves behind (the address, a token).
import type { Database } from 'better-sqlite3'
import { checkAttempts, recordFailure, type AttemptState } from '../attempts.ts'
import { hashSecretAsync, issueToken } from '../auth.ts'
import { unixSeconds, type Clock } from '../clock.ts'
import { type MethodContext } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { bindExternal, externalSignIn, pendingBinding, type ExternalProfile, type ExternalSignIn } from './external.ts'
import {
  ADDRESS_LIMITS,
  MEMBER_FAILURES_BEFORE_CAPTCHA,
  PASSWORD_LIMITS,
  SIGN_INS_PER_ADDRESS,
  SIGN_INS_PER_MEMBER,
  addressKey,
  attemptState,
  knownAddress,
  lockedFor,
  memberFailuresKey,
  passwordKey,
  pause,
  signInAddressKey,
  signInKey,
  verifyGuarded,
} from './limits.ts'
import { createMember, memberByMobile, requireInviter } from './members.ts'
import { checkSmsCode, sendSmsCode, useSmsCode, type SmsPurpose } from './sms.ts'

/** What a code for entering an account is asked for. */
export type EntryPurpose = 'login' | 'reg'

/** Codes that prove a number for signing in or registering (the screens ask for either). */
const ENTRY_PURPOSES: readonly SmsPurpose[] = ['login', 'reg']

const ALREADY_REGISTERED_MSG = '该手机号已注册，请直接登录'

/** Sends a code for signing in or registering; a registration code only to a number that is no member yet. */
export function sendEntryCode(ctx: MethodContext, mobile: string, purpose: EntryPurpose): void {
  if (purpose === 'reg' && memberByMobile(ctx.db, mobile)) throw new Refusal(ALREADY_REGISTERED_MSG)
  sendSmsCode(ctx, mobile, purpose)
}

/** Lookups per address: enough for members typing their numbers, too few to list who is a member. */
export const LOOKUPS_PER_ADDRESS = { max: 20, windowMs: 10 * 60_000 }

/** Counts one lookup of whether a number is a member; refused past the address's share. */
export function countLookup(ctx: MethodContext): void {
  const lookups = ctx.counters.get('ismobile', LOOKUPS_PER_ADDRESS.max, LOOKUPS_PER_ADDRESS.windowMs)
  if (!lookups.take(ctx.ip, ctx.clock.now())) throw new Refusal('查询过于频繁，请稍后再试')
}

/** The member's app was seen at this address: it becomes one of the member's own. */
export function recordAddress(db: Database, clock: Clock, memberId: number, ip: string): void {
  db.prepare('INSERT INTO ip_log (member_id, ip, created_at) VALUES (?, ?, ?)').run(memberId, ip, unixSeconds(clock))
}

/** A member is signed in: the address becomes one of the member's own, and a token is issued. */
export function signedIn(ctx: MethodContext, memberId: number): string {
  recordAddress(ctx.db, ctx.clock, memberId, ctx.ip)
  return issueToken(ctx.db, memberId, ctx.clock)
}

export interface SmsEntry {
  mobile: string
  code: string
  type: EntryPurpose
  /** Invitation codes in the order they decide: the one typed, then the one the landing page kept. */
  typedInvite: string
  pendingInvite: string
  /** The handle of an external account to bind (`user_wx_id`), or ''. */
  handle: string
  /** The sign-in password of a registration, read only once the code is right. */
  newPassword: () => string
}

/**
 * Sign-in or registration by SMS code. A known number signs in; an unknown one becomes a member only
 * with an existing member's invitation code. With a handle the external account is bound as well.
 * Answers the token and whether a member was made.
 */
export async function smsEntry(ctx: MethodContext, e: SmsEntry): Promise<{ token: string; registered: boolean }> {
  const { db, clock } = ctx
  const codeId = checkSmsCode(ctx, e.mobile, e.code, ENTRY_PURPOSES)
  // Refusals below leave the code unspent, so the member can correct the form and try again.
  const binding = e.handle ? pendingBinding(db, clock, e.handle) : null
  const existing = memberByMobile(db, e.mobile)
  if (e.type === 'reg' && existing) throw new Refusal(ALREADY_REGISTERED_MSG)
  const passwordHash = e.type === 'reg' ? await hashSecretAsync(e.newPassword()) : ''
  const inviterId = existing
    ? null
    : requireInviter(db, [e.typedInvite, binding ? binding.inviteCode : e.pendingInvite])

  const token = db.transaction(() => {
    useSmsCode(db, codeId)
    const member =
      existing ??
      createMember(db, clock, { mobile: e.mobile, inviterId: inviterId!, passwordHash, nickname: binding?.nickname })
    if (binding) bindExternal(db, binding.id, member.id)
    return signedIn(ctx, member.id)
  })()
  return { token, registered: !existing }
}

/** Sign-in by number and password; answers the token. */
export async function passwordSignIn(
  ctx: MethodContext,
  s: { mobile: string; password: string; captcha: string },
): Promise<string> {
  const { db, clock, ip } = ctx
  // Refusals by a limit come late: a flood of sign-ins waits on timers, not on the event loop.
  const refuse = async (msg: string): Promise<never> => {
    await pause(ctx.settings.refusalDelayMs)
    throw new Refusal(msg)
  }
  const tooMany = (state: AttemptState) => refuse(`登录过于频繁，请${lockedFor(state)}后再试`)
  const address = attemptState(ctx, addressKey(ip), ADDRESS_LIMITS)
  if (!address.allowed) return refuse(`登录尝试过于频繁，请${lockedFor(address)}后再试`)
  // Limits on sign-ins that succeed are checked before the costly hash, and again after it.
  const successLimits = (memberId: number) =>
    [
      attemptState(ctx, signInAddressKey(ip), SIGN_INS_PER_ADDRESS),
      attemptState(ctx, signInKey(memberId), SIGN_INS_PER_MEMBER),
    ].find((state) => !state.allowed)

  const member = memberByMobile(db, s.mobile)
  if (!member) {
    recordFailure(db, addressKey(ip), clock)
    throw new Refusal('手机号或密码错误')
  }
  if (!member.password_hash) throw new Refusal('该账号未设置登录密码，请使用验证码登录')
  const early = successLimits(member.id)
  if (early) return tooMany(early)
  // Someone is guessing this member's password from many places: addresses the member never used
  // must solve the picture captcha; the member's own phone signs in as usual.
  const underAttack = !checkAttempts(db, memberFailuresKey(member.id), MEMBER_FAILURES_BEFORE_CAPTCHA, clock).allowed
  if (underAttack && !knownAddress(ctx, member.id)) {
    if (!s.captcha) throw new Refusal('登录异常，请输入图形验证码或使用验证码登录', { captcha: 1 })
    if (!ctx.captchas.matches(ctx.cookie, s.captcha, clock.now())) {
      recordFailure(db, addressKey(ip), clock)
      throw new Refusal('图形验证码错误', { captcha: 1 })
    }
  }
  await verifyGuarded(
    ctx,
    {
      key: passwordKey(member.id, ip),
      limits: PASSWORD_LIMITS,
      hash: member.password_hash,
      label: '密码',
      alsoCount: [addressKey(ip), memberFailuresKey(member.id)],
      lockedDelayMs: ctx.settings.refusalDelayMs,
    },
    s.password,
    '手机号或密码错误',
  )
  const late = successLimits(member.id)
  if (late) return tooMany(late)
  // counts sign-ins, not failures
  recordFailure(db, signInAddressKey(ip), clock)
  recordFailure(db, signInKey(member.id), clock)
  return signedIn(ctx, member.id)
}

/** A proven external account signs its member in (a token); an unbound one gets a handle to bind by SMS. */
export function externalEntry(
  ctx: MethodContext,
  profile: ExternalProfile,
  inviteCode: string,
): { token: string } | Extract<ExternalSignIn, { bindHandle: string }> {
  const result = externalSignIn(ctx.db, ctx.clock, profile, inviteCode)
  return 'memberId' in result ? { token: signedIn(ctx, result.memberId) } : result
}
