// The secondary password: setting and changing it, the check that grants a pass for one guarded
// request, and the reset by a code sent to the member's own number.
import { clearAttempts } from '../attempts.ts'
import { hashSecretAsync, revokeOtherTokens } from '../auth.ts'
import { type MemberRow, type MethodContext } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { DENSE_LIMITS, denseKey, verifyGuarded } from './limits.ts'
import { grantPass } from './passes.ts'
import { DENSE_NOT_SET_MSG, initialDensePwd } from './secrets.ts'
import { checkSmsCode, useSmsCode } from './sms.ts'

/** The secondary password as a guarded secret, for every check of it. */
const denseSecret = (member: MemberRow) => ({
  key: denseKey(member.id),
  limits: DENSE_LIMITS,
  hash: member.dense_pwd_hash,
  label: '二级密码',
})

/** Refused while the member has set no secondary password. */
export function requireDensePwd(member: MemberRow): void {
  if (!member.dense_pwd_hash) throw new Refusal(DENSE_NOT_SET_MSG)
}

/** Checks six digits against the member's active secondary password, under its attempt limits. */
export async function verifyDensePwd(
  ctx: MethodContext,
  member: MemberRow,
  digits: string,
  wrongMsg = '二级密码错误',
): Promise<void> {
  requireDensePwd(member)
  await verifyGuarded(ctx, denseSecret(member), digits, wrongMsg)
}

/** A right check of the six digits grants a pass for the guarded request after it. */
export async function passDensePwd(ctx: MethodContext, member: MemberRow, digits: string): Promise<void> {
  await verifyDensePwd(ctx, member, digits)
  grantPass(ctx.db, member.id, ctx.clock.now())
}

/**
 * Sets or changes the secondary password: `current` is the active one, or the initial one while
 * none is set. A new password starts with a clean slate of attempts.
 */
export async function changeDensePwd(
  ctx: MethodContext,
  member: MemberRow,
  current: string,
  next: string,
): Promise<void> {
  if (member.dense_pwd_hash) {
    await verifyGuarded(ctx, denseSecret(member), current, '旧密码错误')
  } else if (current !== initialDensePwd(member)) {
    throw new Refusal('旧密码错误：尚未设置二级密码时，旧密码为手机号后六位')
  }
  if (current === next) throw new Refusal('新密码与旧密码相同')
  const hash = await hashSecretAsync(next)
  ctx.db.prepare('UPDATE members SET dense_pwd_hash = ? WHERE id = ?').run(hash, member.id)
  clearAttempts(ctx.db, denseKey(member.id))
}

/** A number sent with a member-only SMS form must be the member's own. */
export function ownMobile(member: MemberRow, mobile: string): string {
  if (mobile !== member.mobile) throw new Refusal('请使用当前账号绑定的手机号')
  return mobile
}

/**
 * Resets a forgotten secondary password with a code sent to the member's own number. A reset means
 * the secret may be known to someone else: only the session `token` stays.
 */
export async function resetDensePwd(
  ctx: MethodContext,
  member: MemberRow,
  s: { mobile: string; code: string; next: string },
): Promise<void> {
  const codeId = checkSmsCode(ctx, s.mobile, s.code, ['veri'])
  const hash = await hashSecretAsync(s.next)
  ctx.db.transaction(() => {
    useSmsCode(ctx.db, codeId)
    ctx.db.prepare('UPDATE members SET dense_pwd_hash = ? WHERE id = ?').run(hash, member.id)
    clearAttempts(ctx.db, denseKey(member.id))
    revokeOtherTokens(ctx.db, member.id, ctx.token)
  })()
}
