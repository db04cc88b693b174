import type { Database } from 'better-sqlite3'
import { CouponKind, figure, post } from '../ledger/index.ts'
import { formatCents, parseCents } from '../money.ts'
import { PaymentType, type PaymentKind } from '../payments/kinds.ts'
import { Refusal } from '../refusal.ts'
import { millisOf, type UnixSeconds } from '../time.ts'
import { FROM_STATES } from '../transitions.ts'
import { COUPON_ORDER_MOVES, CouponOrderStatus } from './states.ts'

/** Price of one coupon in cents before the member's discount. */
export const COUPON_PRICE_CENTS = 100
/** Per cent off the price by VIP level (index = level; higher levels buy cheaper). */
const DISCOUNT_BY_VIP = [0, 0, 5, 10, 15, 20, 25, 30, 35, 40, 45]
export const MAX_PURCHASE = 10000

export function discountPercent(vip: number): number {
  return DISCOUNT_BY_VIP[Math.min(Math.max(Math.trunc(vip) || 0, 0), DISCOUNT_BY_VIP.length - 1)]
}

/** num × price × (1 − discount): whole cents, since the price is whole yuan and the discount whole per cents. */
export function purchaseCents(num: number, vip: number): number {
  return (num * COUPON_PRICE_CENTS * (100 - discountPercent(vip))) / 100
}

export function priceSetting(vip: number) {
  return { discount: `${discountPercent(vip)}%`, resale_volume: formatCents(COUPON_PRICE_CENTS) }
}

/** Records a purchase at the server's own amount; a `money` that differs from it is refused. */
export function createPurchase(
  db: Database,
  memberId: number,
  vip: number,
  num: number,
  money: unknown,
  now: UnixSeconds,
): number {
  if (!Number.isSafeInteger(num) || num <= 0) throw new Refusal('请输入购买数量')
  if (num > MAX_PURCHASE) throw new Refusal(`单次最多购买${MAX_PURCHASE}张`)
  const cents = purchaseCents(num, vip)
  if (parseCents(money) !== cents) throw new Refusal(`支付金额不正确，应付${formatCents(cents)}元`)
  const res = db
    .prepare('INSERT INTO coupon_orders (member_id, num, amount_cents, created_at) VALUES (?, ?, ?, ?)')
    .run(memberId, num, cents, millisOf(now))
  return Number(res.lastInsertRowid)
}

interface CouponOrder {
  id: number
  member_id: number
  num: number
  amount_cents: number
  status: CouponOrderStatus
}

const PAY = COUPON_ORDER_MOVES.move(CouponOrderStatus.unpaid, CouponOrderStatus.paid)

/** A coupon purchase; paying credits its coupons once. */
export const couponPurchaseKind: PaymentKind = {
  type: PaymentType.couponPurchase,
  payable(db, memberId, ref) {
    const id = Number(ref.order_id)
    if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal('订单不存在')
    const order = db.prepare('SELECT * FROM coupon_orders WHERE id = ? AND member_id = ?').get(id, memberId) as
      CouponOrder | undefined
    if (!order) throw new Refusal('订单不存在')
    if (!COUPON_ORDER_MOVES.canMove(order.status, CouponOrderStatus.paid)) throw new Refusal('订单已支付')
    return {
      amountCents: order.amount_cents,
      // no order kind: the payment link names the purchase by its payment type
      rel: [{ source_id: String(order.id), order_type: PaymentType.couponPurchase }],
      title: `购买抢购券${order.num}张`,
    }
  },
  onPaid(db, memberId, item, _paymentId, now) {
    const id = Number(item.rel[0]?.source_id)
    const order = db
      .prepare(
        `UPDATE coupon_orders SET status = ?, paid_at = ? WHERE id = ? AND member_id = ? AND status IN ${FROM_STATES} RETURNING *`,
      )
      .get(PAY.to, millisOf(now), id, memberId, PAY.from) as CouponOrder | undefined
    if (!order) return
    post(db, {
      memberId,
      account: 'coupon',
      kind: CouponKind.purchase,
      amount: order.num,
      memo: `购买抢购券${order.num}张`,
      ref: `coupon_order:${order.id}`,
      at: now,
    })
  },
}

const maskMobile = (m: string) => `${m.slice(0, 3)}****${m.slice(-4)}`

/** Moves `num` coupons from one member to another: both lines in one transaction, never below zero. */
export function giveCoupons(
  db: Database,
  from: { id: number; mobile: string },
  toMobile: string,
  num: number,
  now: UnixSeconds,
): void {
  if (!Number.isSafeInteger(num) || num <= 0) throw new Refusal('请输入转增数量')
  if (toMobile === from.mobile) throw new Refusal('不能转赠给自己')
  const to = db.prepare('SELECT id, mobile FROM members WHERE mobile = ?').get(toMobile) as
    { id: number; mobile: string } | undefined
  if (!to) throw new Refusal('该会员不存在')
  db.transaction(() => {
    if (num > figure(db, from.id, 'coupon')) throw new Refusal('抢购券不足')
    const ref = `gift:${from.id}:${to.id}:${millisOf(now)}`
    post(db, {
      memberId: from.id,
      account: 'coupon',
      kind: CouponKind.giftOut,
      amount: -num,
      memo: `转赠给${maskMobile(to.mobile)}`,
      ref,
      at: now,
    })
    post(db, {
      memberId: to.id,
      account: 'coupon',
      kind: CouponKind.giftIn,
      amount: num,
      memo: `${maskMobile(from.mobile)}转赠`,
      ref,
      at: now,
    })
  })()
}

export const COUPON_KIND_NAMES: Record<number, string> = {
  [CouponKind.purchase]: '购买',
  [CouponKind.giftOut]: '转赠',
  [CouponKind.giftIn]: '受赠',
  [CouponKind.reservation]: '预约',
  [CouponKind.rushBuy]: '抢购',
  [CouponKind.reward]: '奖励',
  [CouponKind.jackpot]: '奖池',
  [CouponKind.adjustment]: '平台调整',
}
