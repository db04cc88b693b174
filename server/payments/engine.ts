import type { Database } from 'better-sqlite3'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { BalanceKind, InsufficientFunds, post } from '../ledger/index.ts'
import { formatCents } from '../money.ts'
import { paymentKind } from './allKinds.ts'
import type { PayableItem } from './kinds.ts'

export type PaymentCode = 'alipay' | 'wechatpay' | 'balancepay'

export const PAYMENT_METHODS: Array<{ code: PaymentCode; name: string; icon: string; memo: string }> = [
  { code: 'alipay', name: '支付宝支付', icon: 'wap/static/image/pay-alipay.svg', memo: '推荐有支付宝账户的用户使用' },
  { code: 'wechatpay', name: '微信支付', icon: 'wap/static/image/pay-wechat.svg', memo: '推荐安装微信5.0及以上版本的用户使用' },
  { code: 'balancepay', name: '余额支付', icon: 'wap/static/image/pay-balance.svg', memo: '使用账户余额支付' },
]

export const PaymentStatus = { unpaid: 1, paid: 2 } as const

export interface PaymentRow {
  payment_id: string
  member_id: number
  type: number
  payment_code: PaymentCode
  money_cents: number
  status: number
  ref: string
  rel: string
  title: string
  ticket: string
  created_at: number
  paid_at: number | null
}

export type PayRef = { order_id?: string; recharge?: string; form_id?: string }

/** A refusal the member is told as it stands. */
export class PaymentError extends Error {}

/** The item behind a payment type and reference, priced by its domain. */
export function payableItem(db: Database, memberId: number, type: number, ref: PayRef, now: number): PayableItem {
  const kind = paymentKind(type)
  if (!kind) throw new PaymentError('不支持的支付类型')
  const item = kind.payable(db, memberId, ref, now)
  if (typeof item === 'string') throw new PaymentError(item)
  if (!Number.isSafeInteger(item.amountCents) || item.amountCents < 0) throw new Error(`payment type ${type} priced ${item.amountCents}`)
  return item
}

// Unix-time digits then random ones: ordered, and not to be guessed from a neighbour's.
const newPaymentId = (now: number) => `${now}${randomInt(100000, 1000000)}`

function insertPayment(db: Database, p: Omit<PaymentRow, 'status' | 'paid_at'>): PaymentRow {
  return db
    .prepare(
      `INSERT INTO payments (payment_id, member_id, type, payment_code, money_cents, ref, rel, title, ticket, created_at)
       VALUES (@payment_id, @member_id, @type, @payment_code, @money_cents, @ref, @rel, @title, @ticket, @created_at) RETURNING *`,
    )
    .get(p) as PaymentRow
}

const itemOf = (row: PaymentRow): PayableItem => ({ amountCents: row.money_cents, rel: JSON.parse(row.rel), title: row.title })

/**
 * Marks an unpaid payment paid and tells its type, in one transaction. Only the first of any number of
 * confirmations (also concurrent ones) credits: the others find it paid and change nothing.
 * Returns whether this call did the crediting.
 */
function credit(db: Database, row: PaymentRow, now: number, beforeCredit?: () => void): boolean {
  return db.transaction(() => {
    const marked = db
      .prepare('UPDATE payments SET status = 2, paid_at = ? WHERE payment_id = ? AND status = 1 RETURNING *')
      .get(Math.floor(now / 1000), row.payment_id) as PaymentRow | undefined
    if (!marked) return false
    beforeCredit?.()
    paymentKind(marked.type)!.onPaid(db, marked.member_id, itemOf(marked), marked.payment_id, now)
    return true
  })()
}

/** Balance payment: priced, debited, marked paid and credited to its item together, or not at all. */
export function payByBalance(db: Database, memberId: number, type: number, ref: PayRef, now: number): PaymentRow {
  return db.transaction(() => {
    const item = payableItem(db, memberId, type, ref, now)
    const row = insertPayment(db, {
      payment_id: newPaymentId(now),
      member_id: memberId,
      type,
      payment_code: 'balancepay',
      money_cents: item.amountCents,
      ref: JSON.stringify(ref),
      rel: JSON.stringify(item.rel),
      title: item.title,
      ticket: '',
      created_at: Math.floor(now / 1000),
    })
    credit(db, row, now, () => {
      if (item.amountCents === 0) return
      try {
        post(db, {
          memberId,
          account: 'balance',
          kind: BalanceKind.spending,
          amount: -item.amountCents,
          memo: item.title,
          ref: `payment:${row.payment_id}`,
          at: now,
        })
      } catch (err) {
        if (err instanceof InsufficientFunds) throw new PaymentError('余额不足')
        throw err
      }
    })
    return paymentById(db, memberId, row.payment_id)!
  })()
}

/** A payment through a sandbox provider: created unpaid, with the ticket its confirmation must carry. */
export function startProviderPayment(db: Database, memberId: number, code: 'alipay' | 'wechatpay', type: number, ref: PayRef, now: number): PaymentRow {
  const item = payableItem(db, memberId, type, ref, now)
  if (item.amountCents <= 0) throw new PaymentError('支付金额必须大于0')
  return insertPayment(db, {
    payment_id: newPaymentId(now),
    member_id: memberId,
    type,
    payment_code: code,
    money_cents: item.amountCents,
    ref: JSON.stringify(ref),
    rel: JSON.stringify(item.rel),
    title: item.title,
    ticket: randomBytes(16).toString('hex'),
    created_at: Math.floor(now / 1000),
  })
}

/**
 * The sandbox provider reports a payment as made. The item must still be payable for the same
 * amount (an order cancelled meanwhile is not paid by it); a paid payment answers as paid again.
 */
export function confirmProviderPayment(db: Database, paymentId: string, ticket: string, now: number): PaymentRow {
  const found = db.prepare('SELECT * FROM payments WHERE payment_id = ?').get(paymentId) as PaymentRow | undefined
  if (!found || found.ticket === '' || !sameSecret(found.ticket, ticket)) throw new PaymentError('支付单不存在')
  db.transaction(() => {
    const row = db.prepare('SELECT * FROM payments WHERE payment_id = ?').get(paymentId) as PaymentRow
    if (row.status === PaymentStatus.paid) return
    const item = payableItem(db, row.member_id, row.type, JSON.parse(row.ref), now)
    if (item.amountCents !== row.money_cents) throw new PaymentError('支付金额已变化，请重新支付')
    credit(db, row, now)
  })()
  return paymentById(db, found.member_id, found.payment_id)!
}

function sameSecret(a: string, b: string): boolean {
  const h = (s: string) => createHash('sha256').update(s).digest()
  return h(a).equals(h(b))
}

/** One of the member's own payments. */
export function paymentById(db: Database, memberId: number, paymentId: string): PaymentRow | null {
  return (db.prepare('SELECT * FROM payments WHERE payment_id = ? AND member_id = ?').get(paymentId, memberId) as PaymentRow | undefined) ?? null
}

/** The record as `payments.getinfo` sends it. */
export function paymentRecord(row: PaymentRow) {
  return {
    payment_id: row.payment_id,
    payment_code: row.payment_code,
    money: formatCents(row.money_cents),
    status: row.status,
    type: row.type,
    rel: JSON.parse(row.rel) as PayableItem['rel'],
    title: row.title,
    ctime: row.created_at,
    payed_time: row.paid_at,
  }
}
