// The demo's sandbox sign-in provider. It plays the provider's side of an authorisation-code sign-in:
// its page issues a code for the account the visitor chooses, and the mall exchanges that code for
// the account, once. Nothing here trusts an id the phone sends.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock.ts'
import { MINUTE_MILLIS, type UnixMillis } from '../time.ts'

/** A code is good for one exchange within this time of being issued. */
export const AUTH_CODE_LIFETIME_MS = 5 * MINUTE_MILLIS

/** The providers the sandbox plays, with the names its page shows. */
export const SANDBOX_PROVIDERS: Readonly<Record<string, string>> = {
  weixin: '微信',
  official: '微信公众号',
  alipay: '支付宝',
}

export const isSandboxProvider = (name: string): boolean => Object.hasOwn(SANDBOX_PROVIDERS, name)

/** An account as the provider vouches for it. */
export interface ProviderAccount {
  provider: string
  openId: string
  unionId: string
  nickname: string
  avatar: string
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

/** Codes and handles as the server hands them out: 43 characters of base64url. */
export const GRANT_PATTERN = /^[A-Za-z0-9_-]{43}$/

/** A fresh secret and the hash it is kept under. */
export function newGrant(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('base64url')
  return { secret, hash: digest(secret) }
}

export const grantHash = (secret: string): string => digest(secret)

/** Sandbox account names: what a visitor may type on the page. */
export const ACCOUNT_NAME_PATTERN = /^[\p{L}\p{N}_-]{1,20}$/u

/**
 * The account behind a name typed on the sandbox page; the same name is the same account. As with
 * WeChat, the app sign-in and the official account see different open ids of one person, who has
 * one union id across both.
 */
export function sandboxAccount(provider: string, name: string): ProviderAccount {
  const wechat = provider === 'weixin' || provider === 'official'
  return {
    provider,
    openId: `sb${digest(`${provider}:${name}`).slice(0, 28)}`,
    unionId: wechat ? `sbu${digest(`wechat:${name}`).slice(0, 28)}` : '',
    nickname: name,
    avatar: '',
  }
}

/** Issues a one-time code for the account; codes past their lifetime are dropped on the way. */
export function issueAuthCode(db: Database, clock: Clock, account: ProviderAccount): string {
  const { secret, hash } = newGrant()
  const now = clock.now()
  db.transaction(() => {
    db.prepare('DELETE FROM sandbox_auth_codes WHERE created_at < ?').run(now - AUTH_CODE_LIFETIME_MS)
    db.prepare(
      `INSERT INTO sandbox_auth_codes (code_hash, provider, open_id, union_id, nickname, avatar, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(hash, account.provider, account.openId, account.unionId, account.nickname, account.avatar, now)
  })()
  return secret
}

interface GrantRow {
  provider: string
  open_id: string
  union_id: string
  nickname: string
  avatar: string
  created_at: UnixMillis
  used_at: UnixMillis | null
}

/**
 * Spends a live, unused grant of `provider` from `table` and gives its account; null for anything
 * else (unknown, spent, stale, or another provider's), changing nothing then.
 */
export function spendGrant(
  db: Database,
  clock: Clock,
  table: 'sandbox_auth_codes' | 'external_sign_in_handles',
  provider: string,
  secret: unknown,
  lifetimeMs: number,
): ProviderAccount | null {
  if (typeof secret !== 'string' || !GRANT_PATTERN.test(secret)) return null
  const key = table === 'sandbox_auth_codes' ? 'code_hash' : 'handle_hash'
  const hash = grantHash(secret)
  const now = clock.now()
  return db.transaction(() => {
    const row = db.prepare(`SELECT * FROM ${table} WHERE ${key} = ?`).get(hash) as GrantRow | undefined
    if (!row || row.used_at !== null || row.provider !== provider || now - row.created_at > lifetimeMs) return null
    const spent = db.prepare(`UPDATE ${table} SET used_at = ? WHERE ${key} = ? AND used_at IS NULL`).run(now, hash)
    if (spent.changes !== 1) return null
    return {
      provider: row.provider,
      openId: row.open_id,
      unionId: row.union_id,
      nickname: row.nickname,
      avatar: row.avatar,
    }
  })()
}

/** The provider's exchange: a code it issued, once, within its lifetime, for the provider it was issued to. */
export const exchangeAuthCode = (db: Database, clock: Clock, provider: string, code: unknown): ProviderAccount | null =>
  spendGrant(db, clock, 'sandbox_auth_codes', provider, code, AUTH_CODE_LIFETIME_MS)
