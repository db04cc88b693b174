import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import type { MemberRow } from './registry.ts'
import { formatCents } from './money.ts'
import { prepared } from './db/statements.ts'
import type { Services } from './services.ts'
import { DAY_MILLIS, MINUTE_MILLIS, type UnixMillis } from './time.ts'

// Stored as scrypt$N$r$p$salt$hash so the cost can change without breaking old hashes.
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** Thrown when too many hashes already wait: the caller answers "busy" at once instead of queueing. */
export class HashQueueFull extends Error {}

/**
 * Hashing runs on the thread pool, never on the event loop, at most `slots` at a time so that
 * file reads and compression (same pool) keep a thread; at most `waiting` more queue up.
 */
export class HashQueue {
  private running = 0
  private readonly queue: Array<() => void> = []

  constructor(
    readonly slots = 2,
    readonly waiting = 64,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      if (this.queue.length >= this.waiting) throw new HashQueueFull('hash queue full')
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      const next = this.queue.shift()
      if (next)
        next() // the slot passes straight on
      else this.running--
    }
  }

  get busy(): number {
    return this.running + this.queue.length
  }
}

export const hashQueue = new HashQueue()

const scryptAsync = (plain: string, salt: Buffer, length: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(plain, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )

const encode = (salt: Buffer, hash: Buffer) =>
  ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$')

/** A salted hash of a password, computed off the event loop. */
export async function hashSecretAsync(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await hashQueue.run(() => scryptAsync(plain, salt, KEY_LENGTH, COST)))
}

/** The same hash computed in place; only for seeding before the server listens. */
export function hashSecretNow(plain: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(plain, salt, KEY_LENGTH, COST))
}

/** Whether `plain` matches a stored hash, computed off the event loop. */
export async function verifySecret(plain: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!expected.length || ![N, r, p].every(Number.isSafeInteger)) return false
  try {
    const actual = await hashQueue.run(() =>
      scryptAsync(plain, salt, expected.length, { N, r, p, maxmem: 256 * N * r }),
    )
    return timingSafeEqual(actual, expected)
  } catch (err) {
    if (err instanceof HashQueueFull) throw err
    return false // cost parameters scrypt refuses
  }
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/
/** Live tokens one member may hold (phones, browsers); signing in once more ends the oldest. */
export const MAX_LIVE_TOKENS = 10
/** How often a token's last use is written: often enough for an idle lifetime counted in days. */
const TOUCH_EVERY_MS = MINUTE_MILLIS

export function issueToken(db: Database, memberId: number, clock: Clock): string {
  const token = randomBytes(32).toString('hex')
  const now = clock.now()
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (token, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      token,
      memberId,
      now,
      now,
    )
    db.prepare(
      `UPDATE tokens SET revoked = 1 WHERE member_id = ? AND revoked = 0 AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE member_id = ? AND revoked = 0 ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, MAX_LIVE_TOKENS)
  })()
  return token
}

/**
 * The member of a live token: not revoked, and used within the idle lifetime. Counts this use, at
 * most once a minute, through `touch` when given (the server hands it to its group commit, so
 * readers add no commit of their own).
 */
export function memberByToken(
  db: Database,
  token: string,
  clock: Clock,
  idleMs: number,
  touch: (token: string, at: UnixMillis) => void = (t, at) => touchToken(db, t, at),
): MemberRow | null {
  if (!TOKEN_PATTERN.test(token)) return null
  const now = clock.now()
  const row = prepared(
    db,
    `SELECT m.*, t.last_used_at AS token_used_at FROM tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token = ? AND t.revoked = 0 AND t.last_used_at > ?`,
  ).get(token, now - idleMs) as (MemberRow & { token_used_at: number }) | undefined
  if (!row) return null
  if (now - row.token_used_at >= TOUCH_EVERY_MS) touch(token, now)
  const { token_used_at: _used, ...member } = row
  return member
}

/** The member of a live token under the server's idle lifetime (`tokenIdleDays`), for every door a token comes through. */
export function sessionMember(
  services: Pick<Services, 'db' | 'clock' | 'settings'>,
  token: string,
  touch?: (token: string, at: UnixMillis) => void,
): MemberRow | null {
  return memberByToken(services.db, token, services.clock, services.settings.tokenIdleDays * DAY_MILLIS, touch)
}

/** Writes a token's last use; never backwards, as a held write may land after a newer one. */
export function touchToken(db: Database, token: string, at: UnixMillis): void {
  prepared(db, 'UPDATE tokens SET last_used_at = ? WHERE token = ? AND last_used_at < ?').run(at, token, at)
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(token)
}

/** After a password change or reset: every session but the one that made it ends. */
export function revokeOtherTokens(db: Database, memberId: number, keep: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE member_id = ? AND token <> ? AND revoked = 0').run(memberId, keep)
}

// No 0/O or 1/I: codes are read aloud and typed from posters.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 4; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** Spending in cents that reaches each VIP level; level n needs VIP_SPENDING[n - 1]. */
export const VIP_SPENDING = [0, 888, 1888, 3000, 6000, 11888, 30000, 50000, 100000, 300000].map((yuan) => yuan * 100)

export const vipName = (level: number) => `VIP${level}`

function absoluteUrl(address: string, origin: string): string {
  return address.startsWith('/') ? origin + address : address
}

/** The `user.info` data object of a member. */
export function memberRecord(db: Database, member: MemberRow, origin = '') {
  const grade = db.prepare('SELECT id, name FROM grades WHERE id = ?').get(member.grade_id) as
    { id: number; name: string } | undefined
  const level = Math.min(Math.max(member.vip, 1), VIP_SPENDING.length)
  const top = level === VIP_SPENDING.length
  return {
    id: member.id,
    nickname: member.nickname,
    avatar: absoluteUrl(member.avatar, origin),
    mobile: member.mobile,
    balance: formatCents(member.balance_cents),
    valid: member.valid,
    point: member.point,
    vip: vipName(level),
    vip_inv: member.vip_inv,
    grade_id: member.grade_id,
    grade_name: grade?.name ?? '',
    gradeinfo: {
      id: member.grade_id,
      name: grade?.name ?? '',
      vip: vipName(level),
      money_num: formatCents(member.spent_cents),
      lower_grade: top ? 'MAX' : vipName(level + 1),
      lower_grade_money: formatCents(top ? member.spent_cents : VIP_SPENDING[level]),
    },
    password: member.password_hash ? 1 : 0,
    dense_pwd: member.dense_pwd_hash ? 1 : 0,
    sex: member.sex,
    // The app tells "not set" by null, not by an empty text.
    birthday: member.birthday || null,
    invite_code: member.invite_code,
  }
}
