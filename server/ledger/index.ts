import type { Database } from 'better-sqlite3'
import { prepared } from '../db/statements.ts'
import { millisOf, type UnixMillis, type UnixSeconds } from '../time.ts'

/**
 * The member's balance (cents), points and rush-buy coupons move only through here: each move
 * appends a statement line with the figure after it and updates the member's figure in the same
 * transaction. A move that would take a figure below zero changes nothing.
 */
export type Account = 'balance' | 'point' | 'coupon'

const COLUMN: Record<Account, string> = { balance: 'balance_cents', point: 'point', coupon: 'valid' }

/** Statement type codes of the balance account, as the statement filter sends them. */
export const BalanceKind = {
  spending: 1,
  refund: 2,
  recharge: 3,
  withdrawal: 4,
  commission: 5,
  adjustment: 7,
  income: 8,
  consignmentProfit: 9,
} as const

/** Movement codes of the coupon account (the coupon statement's lines). */
export const CouponKind = {
  purchase: 1,
  giftOut: 2,
  giftIn: 3,
  reservation: 4,
  rushBuy: 5,
  reward: 6,
  jackpot: 7,
  adjustment: 8,
} as const

/** Movement codes of the points account. */
export const PointKind = {
  order: 1,
  refund: 2,
  jackpot: 3,
  exchange: 4,
  lottery: 5,
  adjustment: 7,
} as const

export const BALANCE_KIND_NAMES: Record<number, string> = {
  1: '消费',
  2: '退款',
  3: '充值',
  4: '提现',
  5: '佣金',
  7: '平台调整',
  8: '收入',
  9: '寄售获利',
}

export class InsufficientFunds extends Error {
  constructor(readonly account: Account) {
    super(account === 'balance' ? '余额不足' : account === 'point' ? '小金豆不足' : '抢购券不足')
  }
}

export interface Move {
  memberId: number
  account: Account
  kind: number
  /** Signed: cents for the balance, a count for points and coupons. */
  amount: number
  memo: string
  /** What caused it, e.g. 'order:12'. */
  ref?: string
  at: UnixSeconds
}

export interface LedgerLine {
  id: number
  member_id: number
  account: Account
  kind: number
  amount: number
  balance_after: number
  memo: string
  ref: string
  /** The ledger has always stored milliseconds. */
  created_at: UnixMillis
}

/** Appends one line; throws InsufficientFunds (and changes nothing) when the figure would fall below zero. */
export function post(db: Database, move: Move): LedgerLine {
  if (!Number.isSafeInteger(move.amount)) throw new Error(`ledger amount must be an integer: ${move.amount}`)
  const column = COLUMN[move.account]
  return db.transaction((): LedgerLine => {
    const updated = prepared(
      db,
      `UPDATE members SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS figure`,
    ).get(move.amount, move.memberId, move.amount) as { figure: number } | undefined
    if (!updated) throw new InsufficientFunds(move.account)
    return prepared(
      db,
      `INSERT INTO ledger (member_id, account, kind, amount, balance_after, memo, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      move.memberId,
      move.account,
      move.kind,
      move.amount,
      updated.figure,
      move.memo,
      move.ref ?? '',
      millisOf(move.at),
    ) as LedgerLine
  })()
}

/** The member's current figure of one account. */
export function figure(db: Database, memberId: number, account: Account): number {
  const row = prepared(db, `SELECT ${COLUMN[account]} AS figure FROM members WHERE id = ?`).get(memberId) as
    { figure: number } | undefined
  return row?.figure ?? 0
}

/** Whether a line with this ref was already written for the member's account (for once-only credits). */
export function hasLine(db: Database, memberId: number, account: Account, ref: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM ledger WHERE member_id = ? AND account = ? AND ref = ? LIMIT 1')
    .get(memberId, account, ref)
}

/** One page of an account's lines, newest first; kind 0 means every kind. */
export function statement(
  db: Database,
  q: { memberId: number; account: Account; kind?: number; page: number; limit: number },
): { rows: LedgerLine[]; total: number } {
  const byKind = q.kind ? ' AND kind = @kind' : ''
  const params = { member: q.memberId, account: q.account, kind: q.kind ?? 0 }
  const total = (
    db
      .prepare(`SELECT COUNT(*) AS n FROM ledger WHERE member_id = @member AND account = @account${byKind}`)
      .get(params) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT * FROM ledger WHERE member_id = @member AND account = @account${byKind}
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as LedgerLine[]
  return { rows, total }
}
