// Members for server tests: a row of their own, signed in, with whatever figures the test needs.
import type { Database } from 'better-sqlite3'
import { hashSecretNow, issueToken } from '../auth.ts'
import { unixSeconds, type Clock } from '../clock.ts'
import { BalanceKind, PointKind, post } from '../ledger/index.ts'

/** The secondary password tests give their members unless they need another. */
export const DENSE_PWD = '246810'

export interface MemberOptions {
  mobile?: string
  nickname?: string
  inviterId?: number | null
  /** Written into the row as it is, or posted as an adjustment line with `ledger`. */
  balanceCents?: number
  /** Likewise: the row's figure, or an adjustment line with `ledger`. */
  points?: number
  /** Rush-buy coupons (the row's `valid`). */
  coupons?: number
  vip?: number
  spentCents?: number
  /** The sign-in password, stored hashed. */
  password?: string
  /** The secondary password, stored hashed. */
  densePwd?: string
  /** Gives the member one default address; its id comes back as `shipId`. */
  address?: boolean
  /** Balance and points come through the ledger, so every figure has its lines. */
  ledger?: boolean
}

export interface Member {
  id: number
  token: string
  mobile: string
  nickname: string
  inviteCode: string
}
export type MemberWithAddress = Member & { shipId: number }

let serial = 0

/** A member of its own in `services`' database, with a token for its calls. */
export function newMember<O extends MemberOptions>(
  services: { db: Database; clock: Clock },
  opts: O = {} as O,
): O extends { address: true } ? MemberWithAddress : Member {
  const { db, clock } = services
  serial += 1
  const mobile = opts.mobile ?? `1580000${String(serial).padStart(4, '0')}`
  const nickname = opts.nickname ?? `会员${serial}`
  const inviteCode = `T${String(serial).padStart(3, '0')}`
  const viaRow = !opts.ledger
  const id = Number(
    db
      .prepare(
        `INSERT INTO members (mobile, nickname, invite_code, inviter_id, balance_cents, point, valid, vip, spent_cents, password_hash, dense_pwd_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        mobile,
        nickname,
        inviteCode,
        opts.inviterId ?? null,
        viaRow ? (opts.balanceCents ?? 0) : 0,
        viaRow ? (opts.points ?? 0) : 0,
        opts.coupons ?? 0,
        opts.vip ?? 0,
        opts.spentCents ?? 0,
        opts.password ? hashSecretNow(opts.password) : '',
        opts.densePwd ? hashSecretNow(opts.densePwd) : '',
        clock.now(),
      ).lastInsertRowid,
  )
  if (opts.ledger && opts.balanceCents)
    post(db, {
      memberId: id,
      account: 'balance',
      kind: BalanceKind.adjustment,
      amount: opts.balanceCents,
      memo: '测试',
      at: unixSeconds(clock),
    })
  if (opts.ledger && opts.points)
    post(db, {
      memberId: id,
      account: 'point',
      kind: PointKind.adjustment,
      amount: opts.points,
      memo: '测试',
      at: unixSeconds(clock),
    })
  const member: Member = { id, token: issueToken(db, id, clock), mobile, nickname, inviteCode }
  if (!opts.address) return member as never
  const ship = db
    .prepare(
      "INSERT INTO addresses (member_id, name, mobile, area_id, address, is_def, created_at) VALUES (?, '收货人', '13700000000', 330106, '文三路 1 号', 1, ?) RETURNING id",
    )
    .get(id, unixSeconds(clock)) as { id: number }
  return { ...member, shipId: ship.id } as never
}
