import type { Database } from 'better-sqlite3'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { BalanceKind, InsufficientFunds, post } from '../ledger/index.ts'
import { formatCents } from '../money.ts'
import { paymentKind } from './allKinds.ts'
import type { PayableItem } from './kinds.ts'
import { duplicateRefundRoute } from '../shop/settings.ts'
import { Refusal } from '../refusal.ts'
import type { UnixSeconds } from '../time.ts'
import { FROM_STATES } from '../transitions.ts'
import { PAYMENT_MOVES, PaymentStatus } from './states.ts'

export type PaymentCode = 'alipay' | 'wechatpay' | 'balancepay'

export const PAYMENT_METHODS: Array<{ code: PaymentCode; name: string; icon: string; memo: string }> = [
  { code: 'alipay', name: '支付宝支付', icon: 'wap/static/image/pay-alipay.svg', memo: '推荐有支付宝账户的用户使用' },
  {
    code: 'wechatpay',
    name: '微信支付',
    icon: 'wap/static/image/pay-wechat.svg',
    memo: '推荐安装微信5.0及以上版本的用户使用',
  },
  { code: 'balancepay', name: '余额支付', icon: 'wap/static/image/pay-balance.svg', memo: '使用账户余额支付' },
]

// Marking a payment paid is the one move: the guard against crediting it twice.
const MARK_PAID = PAYMENT_MOVES.move(PaymentStatus.unpaid, PaymentStatus.paid)

const markPaid = (db: Database, paymentId: string, now: UnixSeconds) =>
  db
    .prepare(
      `UPDATE payments SET status = ?, paid_at = ? WHERE payment_id = ? AND status IN ${FROM_STATES} RETURNING *`,
    )
    .get(MARK_PAID.to, now, paymentId, MARK_PAID.from) as PaymentRow | undefined

export interface PaymentRow {
  payment_id: string
  member_id: number
  type: number
  payment_code: PaymentCode
  money_cents: number
  status: PaymentStatus
  ref: string
  rel: string
  title: string
  ticket: string
  created_at: UnixSeconds
  paid_at: UnixSeconds | null
}

export type PayRef = { order_id?: string; recharge?: string; form_id?: string }

/** The item behind a payment type and reference, priced by its domain. */
export function payableItem(db: Database, memberId: number, type: number, ref: PayRef, now: UnixSeconds): PayableItem {
  const kind = paymentKind(type)
  if (!kind) throw new Refusal('不支持的支付类型')
  const item = kind.payable(db, memberId, ref, now)
  if (!Number.isSafeInteger(item.amountCents) || item.amountCents < 0)
    throw new Error(`payment type ${type} priced ${item.amountCents}`)
  return item
}

// Unix-second digits then nine random ones (19 digits, as ever): ordered, and not to be guessed from a neighbour's.
const newPaymentId = (now: UnixSeconds) => `${now}${randomInt(100_000_000, 1_000_000_000)}`

function insertPayment(db: Database, p: Omit<PaymentRow, 'status' | 'paid_at'>): PaymentRow {
  return db
    .prepare(
      `INSERT INTO payments (payment_id, member_id, type, payment_code, money_cents, ref, rel, title, ticket, created_at)
       VALUES (@payment_id, @member_id, @type, @payment_code, @money_cents, @ref, @rel, @title, @ticket, @created_at) RETURNING *`,
    )
    .get(p) as PaymentRow
}

const itemOf = (row: PaymentRow): PayableItem => ({
  amountCents: row.money_cents,
  rel: JSON.parse(row.rel),
  title: row.title,
})

/**
 * Marks an unpaid payment paid and tells its type, in one transaction. Only the first of any number of
 * confirmations (also concurrent ones) credits: the others find it paid and change nothing.
 * Returns whether this call did the crediting.
 */
function credit(db: Database, row: PaymentRow, now: UnixSeconds, beforeCredit?: () => void): boolean {
  return db.transaction(() => {
    const marked = markPaid(db, row.payment_id, now)
    if (!marked) return false
    beforeCredit?.()
    paymentKind(marked.type)!.onPaid(db, marked.member_id, itemOf(marked), marked.payment_id, now)
    return true
  })()
}

/**
 * Balance payment: priced, debited, marked paid and credited to its item together, or not at all.
 * Immediate: it reads before it writes, so another process's payment in between must wait, not fail.
 */
export function payByBalance(db: Database, memberId: number, type: number, ref: PayRef, now: UnixSeconds): PaymentRow {
  return db
    .transaction(() => {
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
        created_at: now,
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
          if (err instanceof InsufficientFunds) throw new Refusal('余额不足')
          throw err
        }
      })
      return paymentById(db, memberId, row.payment_id)!
    })
    .immediate()
}

/** A payment through a sandbox provider: created unpaid, with the ticket its confirmation must carry. */
export function startProviderPayment(
  db: Database,
  memberId: number,
  code: 'alipay' | 'wechatpay',
  type: number,
  ref: PayRef,
  now: UnixSeconds,
): PaymentRow {
  const item = payableItem(db, memberId, type, ref, now)
  if (item.amountCents <= 0) throw new Refusal('支付金额必须大于0')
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
    created_at: now,
  })
}

/** What a provider's confirmation did: credited its item, found it done before, or took money it gave back. */
export type Confirmation = 'credited' | 'again' | 'refunded'

/**
 * The sandbox provider reports a payment as made: from then on the provider holds the member's money.
 * The payment moves to paid once (that move is the guard against crediting twice, also across
 * processes); its item is credited only if it is still payable for the same amount. Otherwise (the
 * order was paid by another payment meanwhile, or was cancelled, or its amount changed) the money is
 * given back at once by the route the shop's settings name, with a statement line: never kept, never dropped.
 */
export function confirmProviderPayment(
  db: Database,
  paymentId: string,
  ticket: string,
  now: UnixSeconds,
): { row: PaymentRow; outcome: Confirmation; msg: string } {
  const found = db.prepare('SELECT * FROM payments WHERE payment_id = ?').get(paymentId) as PaymentRow | undefined
  if (!found || found.ticket === '' || !sameSecret(found.ticket, ticket)) throw new Refusal('支付单不存在')
  const { outcome, msg } = db.transaction((): { outcome: Confirmation; msg: string } => {
    const marked = markPaid(db, paymentId, now)
    if (!marked) {
      const back = db.prepare('SELECT reason FROM payment_refunds WHERE payment_id = ?').pluck().get(paymentId) as
        string | undefined
      return back === undefined ? { outcome: 'again', msg: '支付成功' } : { outcome: 'refunded', msg: back }
    }
    let refusal = ''
    try {
      const item = payableItem(db, marked.member_id, marked.type, JSON.parse(marked.ref), now)
      if (item.amountCents !== marked.money_cents) refusal = '支付金额已变化'
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      refusal = err.message
    }
    if (refusal) return { outcome: 'refunded', msg: giveBack(db, marked, refusal, now) }
    paymentKind(marked.type)!.onPaid(db, marked.member_id, itemOf(marked), marked.payment_id, now)
    return { outcome: 'credited', msg: '支付成功' }
  })()
  return { row: paymentById(db, found.member_id, found.payment_id)!, outcome, msg }
}

const PROVIDER_NAMES: Record<PaymentCode, string> = { alipay: '支付宝', wechatpay: '微信支付', balancepay: '余额' }

/**
 * Money a provider took for a payment that cannot be credited goes back, once, inside the caller's
 * transaction: through the sandbox provider (the balance line then shows the amount and moves
 * nothing) or onto the balance, as the shop's settings say. Returns what the member is told.
 */
function giveBack(db: Database, row: PaymentRow, refusal: string, now: UnixSeconds): string {
  const route = duplicateRefundRoute(db)
  const money = formatCents(row.money_cents)
  const provider = PROVIDER_NAMES[row.payment_code]
  const msg =
    route === 'provider'
      ? `${refusal}，本次${provider}付款${money}元已原路退回`
      : `${refusal}，本次${provider}付款${money}元已退回余额`
  db.prepare(
    'INSERT INTO payment_refunds (payment_id, member_id, cents, route, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.payment_id, row.member_id, row.money_cents, route, msg, now)
  post(db, {
    memberId: row.member_id,
    account: 'balance',
    kind: BalanceKind.refund,
    amount: route === 'balance' ? row.money_cents : 0,
    memo: msg,
    ref: `payment:${row.payment_id}`,
    at: now,
  })
  return msg
}

function sameSecret(a: string, b: string): boolean {
  const h = (s: string) => createHash('sha256').update(s).digest()
  return h(a).equals(h(b))
}

/** One of the member's own payments. */
export function paymentById(db: Database, memberId: number, paymentId: string): PaymentRow | null {
  return (
    (db.prepare('SELECT * FROM payments WHERE payment_id = ? AND member_id = ?').get(paymentId, memberId) as
      PaymentRow | undefined) ?? null
  )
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
