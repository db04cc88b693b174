import type { Database } from 'better-sqlite3'
import { BalanceKind, InsufficientFunds, figure, post } from '../ledger/index.ts'
import { formatCents, parseCents, percentOf } from '../money.ts'
import { findAccount, type AccountRow } from './accounts.ts'
import { Refusal } from '../refusal.ts'
import { millisOf, type UnixMillis, type UnixSeconds } from '../time.ts'

export const WithdrawalStatus = { waiting: 1, paid: 2, rejected: 3 } as const
export const STATUS_TEXT: Record<number, string> = { 1: '待审核', 2: '已提现', 3: '已驳回' }

export interface WithdrawalRules {
  /** Minimum amount in cents; 0 when the shop sets none. */
  minCents: number
  /** Fee in hundredths of a per cent (2 % is 200). */
  feeBasisPoints: number
}

/** The shop's settings as the configuration carries them ("100" yuan, "0.6" per cent); absent or 0 is none. */
export function withdrawalRules(config: { tocash_money_low?: unknown; tocash_money_rate?: unknown }): WithdrawalRules {
  return {
    minCents: parseCents(config.tocash_money_low) ?? 0,
    feeBasisPoints: parseCents(config.tocash_money_rate) ?? 0,
  }
}

export interface WithdrawalRow {
  id: number
  member_id: number
  account_id: number
  amount_cents: number
  fee_cents: number
  status: number
  /** Withdrawals have always stored milliseconds. */
  created_at: UnixMillis
  reviewed_at: UnixMillis | null
}

export const BALANCE_SHORT_MSG = '可用余额不足（含服务费）'

/**
 * Books a withdrawal: the amount and its fee leave the balance at once and the request waits for
 * review. The ledger refuses a hold below zero, so two requests at once cannot overdraw.
 */
export function requestWithdrawal(
  db: Database,
  memberId: number,
  input: { accountId: number; money: unknown },
  rules: WithdrawalRules,
  now: UnixSeconds,
): WithdrawalRow {
  const amount = parseCents(input.money)
  if (amount === null || amount <= 0) throw new Refusal('请输入正确的提现金额')
  if (rules.minCents && amount < rules.minCents) throw new Refusal(`最低提现金额${formatCents(rules.minCents)}元`)
  const fee = percentOf(amount, rules.feeBasisPoints)
  const hold = db.transaction((): WithdrawalRow => {
    if (!findAccount(db, memberId, input.accountId)) throw new Refusal('请选择要提现的银行卡')
    if (amount + fee > figure(db, memberId, 'balance')) throw new Refusal(BALANCE_SHORT_MSG)
    const row = db
      .prepare(
        `INSERT INTO withdrawals (member_id, account_id, amount_cents, fee_cents, created_at)
         VALUES (?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(memberId, input.accountId, amount, fee, millisOf(now)) as WithdrawalRow
    const ref = `withdrawal:${row.id}`
    post(db, {
      memberId,
      account: 'balance',
      kind: BalanceKind.withdrawal,
      amount: -amount,
      memo: '余额提现',
      ref,
      at: now,
    })
    if (fee)
      post(db, {
        memberId,
        account: 'balance',
        kind: BalanceKind.withdrawal,
        amount: -fee,
        memo: '提现服务费',
        ref,
        at: now,
      })
    return row
  })
  try {
    // Immediate: the balance read and the hold are one step for every process sharing the file.
    return hold.immediate()
  } catch (err) {
    // Rolled back with the request row: nothing was held.
    if (err instanceof InsufficientFunds) throw new Refusal(BALANCE_SHORT_MSG)
    throw err
  }
}

/**
 * Review by the shop: only a waiting request moves. A rejection returns the amount and the fee
 * through the ledger in the same transaction.
 */
export function reviewWithdrawal(db: Database, id: number, approve: boolean, now: UnixSeconds): WithdrawalRow {
  return db.transaction((): WithdrawalRow => {
    const row = db
      .prepare('UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status = ? RETURNING *')
      .get(approve ? WithdrawalStatus.paid : WithdrawalStatus.rejected, millisOf(now), id, WithdrawalStatus.waiting) as
      WithdrawalRow | undefined
    if (!row)
      throw new Refusal(
        db.prepare('SELECT 1 FROM withdrawals WHERE id = ?').get(id) ? '该提现已审核' : '提现记录不存在',
      )
    if (!approve) {
      post(db, {
        memberId: row.member_id,
        account: 'balance',
        kind: BalanceKind.withdrawal,
        amount: row.amount_cents + row.fee_cents,
        memo: '提现驳回退回',
        ref: `withdrawal:${row.id}`,
        at: now,
      })
    }
    return row
  })()
}

/** One page of the member's withdrawals, newest first; status 0 means every status. */
export function withdrawalPage(db: Database, memberId: number, status: number, page: number, limit: number) {
  const byStatus = status ? ' AND w.status = @status' : ''
  const params = { member: memberId, status }
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM withdrawals w WHERE w.member_id = @member${byStatus}`).get(params) as {
      n: number
    }
  ).n
  const rows = db
    .prepare(
      `SELECT w.*, a.kind, a.card_number, a.card_type_name, a.bank_name FROM withdrawals w
       JOIN payout_accounts a ON a.id = w.account_id
       WHERE w.member_id = @member${byStatus} ORDER BY w.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset: (page - 1) * limit }) as Array<
    WithdrawalRow & Pick<AccountRow, 'kind' | 'card_number' | 'card_type_name' | 'bank_name'>
  >
  return { rows, total }
}
