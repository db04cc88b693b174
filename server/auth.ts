import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import type { MemberRow } from './registry.ts'
import { formatCents } from './money.ts'

// Stored as scrypt$N$r$p$salt$hash so the cost can change without breaking old hashes.
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

export function hashSecret(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, KEY_LENGTH, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifySecret(plain: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!expected.length || ![N, r, p].every(Number.isSafeInteger)) return false
  try {
    const actual = scryptSync(plain, salt, expected.length, { N, r, p, maxmem: 256 * N * r })
    return timingSafeEqual(actual, expected)
  } catch {
    return false // cost parameters scrypt refuses
  }
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

export function issueToken(db: Database, memberId: number, clock: Clock): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token, member_id, created_at) VALUES (?, ?, ?)').run(token, memberId, clock.now())
  return token
}

export function memberByToken(db: Database, token: string): MemberRow | null {
  if (!TOKEN_PATTERN.test(token)) return null
  const row = db
    .prepare('SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token = ? AND t.revoked = 0')
    .get(token) as MemberRow | undefined
  return row ?? null
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(token)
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
    | { id: number; name: string }
    | undefined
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
