import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock.ts'
import { str } from '../fields.ts'
import { Refusal } from '../refusal.ts'
import { exchangeAuthCode, newGrant, spendGrant, type ProviderAccount } from '../oauth/sandbox.ts'

/** A handle to bind an unknown external account stays usable this long after it was issued. */
export const BIND_HANDLE_LIFETIME_MS = 30 * 60_000

/** What an external sign-in is refused with when the provider does not vouch for the account. */
export const AUTH_REFUSED_MSG = '授权已失效，请重新授权'

/** A step-one handle of the two-step WeChat sign-in stays usable this long. */
export const SIGN_IN_HANDLE_LIFETIME_MS = 5 * 60_000

const PROVIDER_PATTERN = /^[a-z0-9_]+$/

export interface ExternalProfile {
  provider: string
  openId: string
  unionId: string
  nickname: string
  /** The profile as the provider gave it, trimmed to the keys we keep. */
  kept: Record<string, string>
}

/** The provider name of an external sign-in (`type` of `user.uniapplogin`). */
export const readProvider = (fields: Record<string, unknown>, name = 'type'): string =>
  str(fields, name, { required: true, max: 32, pattern: PROVIDER_PATTERN, label: '登录方式' })

/** The profile kept for a proven account; a nickname the phone sends is used only when the provider gives none. */
export function provenProfile(account: ProviderAccount, fallbackNickname = ''): ExternalProfile {
  const nickname = [...(account.nickname || fallbackNickname)].slice(0, 40).join('')
  const kept = { openId: account.openId, unionId: account.unionId, nickName: nickname, avatarUrl: account.avatar }
  return { provider: account.provider, openId: account.openId, unionId: account.unionId, nickname, kept }
}

/**
 * The account the provider vouches for with this one-time code: the only proof of an external
 * account. Ids or profiles the phone sends beside it prove nothing and are not read.
 */
export function provenAccount(db: Database, clock: Clock, provider: string, code: unknown): ProviderAccount {
  const account = exchangeAuthCode(db, clock, provider, code)
  if (!account) throw new Refusal(AUTH_REFUSED_MSG)
  return account
}

/** Step one of the two-step WeChat sign-in: the proven account under a fresh one-time handle. */
export function issueSignInHandle(db: Database, clock: Clock, account: ProviderAccount): string {
  const { secret, hash } = newGrant()
  const now = clock.now()
  db.transaction(() => {
    db.prepare('DELETE FROM external_sign_in_handles WHERE created_at < ?').run(now - SIGN_IN_HANDLE_LIFETIME_MS)
    db.prepare(
      `INSERT INTO external_sign_in_handles (handle_hash, provider, open_id, union_id, nickname, avatar, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(hash, account.provider, account.openId, account.unionId, account.nickname, account.avatar, now)
  })()
  return secret
}

/** Step two: the account behind a live handle of step one, spent by this call. */
export function spendSignInHandle(db: Database, clock: Clock, provider: string, handle: unknown): ProviderAccount {
  const account = spendGrant(db, clock, 'external_sign_in_handles', provider, handle, SIGN_IN_HANDLE_LIFETIME_MS)
  if (!account) throw new Refusal(AUTH_REFUSED_MSG)
  return account
}

interface ExternalRow {
  id: number
  member_id: number | null
}

/** The stored account for a profile: matched on the union id when the provider gives one. */
function findExternal(db: Database, p: ExternalProfile): ExternalRow | null {
  const row = p.unionId
    ? db
        .prepare('SELECT id, member_id FROM external_accounts WHERE provider = ? AND union_id = ?')
        .get(p.provider, p.unionId)
    : db
        .prepare('SELECT id, member_id FROM external_accounts WHERE provider = ? AND open_id = ?')
        .get(p.provider, p.openId)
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
        .get(handle) as
        { id: number; member_id: number | null; profile: string; invite_code: string; created_at: number } | undefined)
    : undefined
  if (!row || row.member_id !== null || clock.now() - row.created_at > BIND_HANDLE_LIFETIME_MS) {
    throw new Refusal('授权信息已失效，请重新使用第三方账号登录')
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
  if (bound.changes !== 1) throw new Refusal('授权信息已失效，请重新使用第三方账号登录')
}
