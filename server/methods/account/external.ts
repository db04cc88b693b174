import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../../clock.ts'
import { str } from '../../fields.ts'
import { FieldError } from '../../registry.ts'

/** A handle to bind an unknown external account stays usable this long after it was issued. */
export const BIND_HANDLE_LIFETIME_MS = 30 * 60_000

const ID_PATTERN = /^[\w.@:-]{1,128}$/

export interface ExternalProfile {
  provider: string
  openId: string
  unionId: string
  nickname: string
  /** The profile as the provider gave it, trimmed to the keys we keep. */
  kept: Record<string, string>
}

/** Reads the provider's profile object (`user`) and provider name (`type`) of an external sign-in. */
export function readExternalProfile(fields: Record<string, unknown>): ExternalProfile {
  const provider = str(fields, 'type', { required: true, max: 32, pattern: /^[a-z0-9_]+$/, label: '登录方式' })
  const user = fields.user
  if (!user || typeof user !== 'object' || Array.isArray(user)) throw new FieldError('未取得第三方账号信息')
  const profile = user as Record<string, unknown>
  const text = (name: string, max: number) => str(profile, name, { max, label: '第三方账号信息' })
  const openId = text('openId', 128)
  const unionId = text('unionId', 128)
  if (!openId && !unionId) throw new FieldError('未取得第三方账号信息')
  if ((openId && !ID_PATTERN.test(openId)) || (unionId && !ID_PATTERN.test(unionId))) {
    throw new FieldError('第三方账号信息格式不正确')
  }
  const nickname = text('nickName', 40)
  const kept = { openId, unionId, nickName: nickname, avatarUrl: text('avatarUrl', 512), gender: text('gender', 4) }
  return { provider, openId, unionId, nickname, kept }
}

interface ExternalRow {
  id: number
  member_id: number | null
}

/** The stored account for a profile: matched on the union id when the provider gives one. */
function findExternal(db: Database, p: ExternalProfile): ExternalRow | null {
  const row = p.unionId
    ? db.prepare('SELECT id, member_id FROM external_accounts WHERE provider = ? AND union_id = ?').get(p.provider, p.unionId)
    : db.prepare('SELECT id, member_id FROM external_accounts WHERE provider = ? AND open_id = ?').get(p.provider, p.openId)
  return (row as ExternalRow | undefined) ?? null
}

export type ExternalSignIn = { memberId: number } | { bindHandle: string }

/**
 * A bound account signs its member in; an unbound one gets a fresh random handle (the old one stops
 * working), kept with the profile and any pending invitation code until the number is bound by SMS.
 */
export function externalSignIn(db: Database, clock: Clock, p: ExternalProfile, inviteCode: string): ExternalSignIn {
  const found = findExternal(db, p)
  if (found?.member_id) return { memberId: found.member_id }
  const handle = randomBytes(16).toString('hex')
  const profile = JSON.stringify(p.kept)
  if (found) {
    db.prepare(
      'UPDATE external_accounts SET user_wx_id = ?, profile = ?, invite_code = ?, open_id = ?, union_id = ?, created_at = ? WHERE id = ?',
    ).run(handle, profile, inviteCode, p.openId, p.unionId, clock.now(), found.id)
  } else {
    db.prepare(
      `INSERT INTO external_accounts (provider, open_id, union_id, user_wx_id, profile, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(p.provider, p.openId, p.unionId, handle, profile, inviteCode, clock.now())
  }
  return { bindHandle: handle }
}

export interface PendingBinding {
  id: number
  nickname: string
  inviteCode: string
}

/** The unbound account behind a live handle; refused when the handle is unknown, stale or already used. */
export function pendingBinding(db: Database, clock: Clock, handle: string): PendingBinding {
  const row = /^[0-9a-f]{32}$/.test(handle)
    ? (db
        .prepare('SELECT id, member_id, profile, invite_code, created_at FROM external_accounts WHERE user_wx_id = ?')
        .get(handle) as { id: number; member_id: number | null; profile: string; invite_code: string; created_at: number } | undefined)
    : undefined
  if (!row || row.member_id !== null || clock.now() - row.created_at > BIND_HANDLE_LIFETIME_MS) {
    throw new FieldError('授权信息已失效，请重新使用第三方账号登录')
  }
  let nickname = ''
  try {
    const parsed = JSON.parse(row.profile) as { nickName?: unknown }
    if (typeof parsed.nickName === 'string') nickname = [...parsed.nickName].slice(0, 20).join('')
  } catch {
    // A damaged profile only costs the nickname.
  }
  return { id: row.id, nickname, inviteCode: row.invite_code }
}

export function bindExternal(db: Database, bindingId: number, memberId: number): void {
  const bound = db
    .prepare('UPDATE external_accounts SET member_id = ? WHERE id = ? AND member_id IS NULL')
    .run(memberId, bindingId)
  if (bound.changes !== 1) throw new FieldError('授权信息已失效，请重新使用第三方账号登录')
}
