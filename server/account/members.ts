import type { Database } from 'better-sqlite3'
import { newInviteCode } from '../auth.ts'
import type { Clock } from '../clock.ts'
import { str, type Fields } from '../fields.ts'
import { type MemberRow } from '../registry.ts'
import { Refusal } from '../refusal.ts'

export function memberById(db: Database, id: number | bigint): MemberRow | null {
  return (db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined) ?? null
}

export function memberByMobile(db: Database, mobile: string): MemberRow | null {
  return (db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined) ?? null
}

const INVITE_CODE_PATTERN = /^[A-Za-z0-9]{4}$/

/** The member whose invitation code this is (codes are compared without regard to case). */
export function inviterByCode(db: Database, code: string): number | null {
  if (!INVITE_CODE_PATTERN.test(code)) return null
  const row = db.prepare('SELECT id FROM members WHERE invite_code = ?').get(code.toUpperCase()) as
    { id: number } | undefined
  return row?.id ?? null
}

/** A text field holding an invitation code, or '' when absent. */
export const inviteField = (fields: Fields, name: string) => str(fields, name, { max: 16, label: '邀请码' })

/**
 * The inviter for a new member: the first of the given codes that is filled in decides; when it is
 * not an existing member's code the registration is refused.
 */
export function requireInviter(db: Database, codes: readonly string[]): number {
  const code = codes.find((c) => c !== '')
  if (!code) throw new Refusal('该手机号尚未注册，请填写邀请码')
  const inviter = inviterByCode(db, code)
  if (inviter === null) throw new Refusal('邀请码不存在，请核对后重新填写')
  return inviter
}

export interface NewMember {
  mobile: string
  inviterId: number
  passwordHash?: string
  nickname?: string
}

/** Creates a member with an invitation code of its own. */
export function createMember(db: Database, clock: Clock, m: NewMember): MemberRow {
  const row = db
    .prepare(
      `INSERT INTO members (mobile, nickname, password_hash, invite_code, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.mobile,
      m.nickname || `会员${m.mobile.slice(-4)}`,
      m.passwordHash ?? '',
      newInviteCode(db),
      m.inviterId,
      clock.now(),
    )
  return memberById(db, row.lastInsertRowid)!
}
