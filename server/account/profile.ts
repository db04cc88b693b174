// The member's own profile: nickname, sex and birthday, avatar, and the sign-in password.
import type { Database } from 'better-sqlite3'
import { hashSecretAsync, revokeOtherTokens } from '../auth.ts'
import { shopDate } from '../clock.ts'
import { type MemberRow, type MethodContext } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import type { UnixSeconds } from '../time.ts'
import { isOwnUploadName } from '../uploads/index.ts'
import { PASSWORD_LIMITS, passwordKey, verifyGuarded } from './limits.ts'

/** A nickname as typed; control characters would garble every list the nickname shows up in. */
export function checkNickname(nickname: string): string {
  if (/\p{Cc}/u.test(nickname)) throw new Refusal('昵称格式不正确')
  return nickname
}

const BIRTHDAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
const EARLIEST_BIRTHDAY = '1900-01-01'

/** A birthday as typed: a real calendar day between 1900 and today (`now` in ms). */
export function checkBirthday(value: string, now: UnixSeconds): string {
  const parts = BIRTHDAY_PATTERN.exec(value)
  const [y, m, d] = parts ? parts.slice(1).map(Number) : [0, 0, 0]
  const day = new Date(Date.UTC(y, m - 1, d))
  const real = parts && day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d
  if (!real || value < EARLIEST_BIRTHDAY) throw new Refusal('请选择正确的出生日期')
  if (value > shopDate(now)) throw new Refusal('出生日期不能晚于今天')
  return value
}

/** Saves checked profile figures (see `checkNickname`, `checkBirthday`). */
export function saveProfile(
  db: Database,
  memberId: number,
  p: { nickname: string; sex: number; birthday: string },
): void {
  db.prepare('UPDATE members SET nickname = ?, sex = ?, birthday = ? WHERE id = ?').run(
    p.nickname,
    p.sex,
    p.birthday,
    memberId,
  )
}

const UPLOAD_PATH = /^\/uploads\/([^/]+)$/

/** The avatar must be a picture the member uploaded to this server; only its path is kept and answered. */
export function changeAvatar(db: Database, memberId: number, origin: string, avatar: string): string {
  let path = ''
  try {
    const url = new URL(avatar, origin)
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash) path = url.pathname
  } catch {
    // not an address at all
  }
  const name = UPLOAD_PATH.exec(path)?.[1]
  const uploaded = name !== undefined && isOwnUploadName(db, memberId, name)
  if (!uploaded) throw new Refusal('请先上传头像图片')
  db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(path, memberId)
  return path
}

/**
 * A new sign-in password; `old` is checked once the member has one. Whoever learnt the old password
 * is signed out everywhere; the session `token` stays.
 */
export async function changePassword(ctx: MethodContext, member: MemberRow, old: string, next: string): Promise<void> {
  if (member.password_hash) {
    // The same limit as signing in: the form must not become a way round it.
    await verifyGuarded(
      ctx,
      { key: passwordKey(member.id, ctx.ip), limits: PASSWORD_LIMITS, hash: member.password_hash, label: '密码' },
      old,
      '旧密码错误',
    )
    if (old === next) throw new Refusal('新密码与旧密码相同')
  }
  const hash = await hashSecretAsync(next)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
    revokeOtherTokens(ctx.db, member.id, ctx.token)
  })()
}
