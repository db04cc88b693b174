import type { Database } from 'better-sqlite3'
import { goodsSummary, goodsSummaryFields, LineKind, type GoodsSummary } from '../cart/index.ts'
import type { Pictures } from '../goods/products.ts'
import { figure } from '../ledger/index.ts'
import { formatCents, parseCents } from '../money.ts'
import { payableWin } from '../snap/engine.ts'
import { applyCoupons, type CouponRow } from './coupons.ts'
import { freightCents, POINT_CENTS, usablePoints } from './pricing.ts'
import { Refusal } from '../refusal.ts'
import type { ReceiptType } from './states.ts'
import type { UnixSeconds } from '../time.ts'

export interface SummaryRequest {
  /** Cart line ids; null for the cart as it stands. */
  ids: number[] | null
  couponCodes: string[]
  /** Points the member wants to use; more than may be used is cut down to what may. */
  point: number
  /** Absent for the cart itself, which shows goods only. */
  receiptType: ReceiptType | null
}

export interface OrderSummary {
  goods: GoodsSummary
  coupons: CouponRow[]
  couponPmtCents: number
  orderPmtCents: number
  point: number
  pointCents: number
  freightCents: number
  amountCents: number
  /** A rush-buy order's won area; its amount is what the order costs. */
  area?: { id: number; title: string; amountCents: number }
}

/** The whole order priced by the server: goods and promotions, then coupons, points and freight. `now` in Unix seconds. */
export function orderSummary(db: Database, memberId: number, req: SummaryRequest, now: UnixSeconds): OrderSummary {
  const goods = goodsSummary(db, memberId, req.ids, now)
  const hasGoods = goods.selected.length > 0
  let coupons: CouponRow[] = []
  let couponPmtCents = 0
  // Without goods there is nothing for a coupon to take off.
  if (req.couponCodes.length && hasGoods) {
    const taken = applyCoupons(db, memberId, req.couponCodes, goods.amountCents, now)
    coupons = taken.applied
    couponPmtCents = taken.pmtCents
  }
  const afterCoupons = goods.amountCents - couponPmtCents
  const point = req.point > 0 ? Math.min(req.point, usablePoints(figure(db, memberId, 'point'), afterCoupons)) : 0
  const pointCents = point * POINT_CENTS
  const freight = req.receiptType === null ? 0 : freightCents(req.receiptType, goods.amountCents, hasGoods)
  return {
    goods,
    coupons,
    couponPmtCents,
    orderPmtCents: 0,
    point,
    pointCents,
    freightCents: freight,
    amountCents: afterCoupons - pointCents + freight,
  }
}

/**
 * A rush-buy order: exactly the one pickup line of the won area, priced at the area's amount;
 * no coupons, points or freight. `now` in Unix seconds.
 */
export function rushBuySummary(
  db: Database,
  memberId: number,
  req: SummaryRequest,
  areaId: number,
  now: UnixSeconds,
): OrderSummary {
  const win = payableWin(db, memberId, areaId, now)
  if (!win) throw new Refusal('没有待支付的抢购，或支付时间已过')
  if (!req.ids?.length) throw new Refusal('请选择要购买的商品')
  const goods = goodsSummary(db, memberId, req.ids, now)
  if (goods.lines.length !== 1 || goods.lines[0].kind !== LineKind.rushBuy || goods.lines[0].fromId !== areaId) {
    throw new Refusal('抢购商品不正确')
  }
  const amountCents = parseCents(win.amount) ?? 0
  const lines = goods.lines.map((l) => ({ ...l, unitCents: amountCents }))
  const selected = lines.filter((l) => l.selected)
  const priced: GoodsSummary = { ...goods, lines, selected, goodsCents: amountCents, goodsPmtCents: 0, amountCents }
  return {
    goods: priced,
    coupons: [],
    couponPmtCents: 0,
    orderPmtCents: 0,
    point: 0,
    pointCents: 0,
    freightCents: 0,
    amountCents,
    area: { id: win.areaId, title: win.title, amountCents },
  }
}

/** The `cart.getlist` reply of an order summary. */
export function orderSummaryFields(s: OrderSummary, pic: Pictures) {
  return {
    ...goodsSummaryFields(s.goods, pic),
    amount: formatCents(s.amountCents),
    order_pmt: formatCents(s.orderPmtCents),
    coupon_pmt: formatCents(s.couponPmtCents),
    point: s.point,
    point_money: formatCents(s.pointCents),
    cost_freight: formatCents(s.freightCents),
    // An empty list when no coupon applies, else one entry per coupon code.
    coupon: s.coupons.length ? Object.fromEntries(s.coupons.map((c) => [c.coupon_code, c.name])) : [],
    ...(s.area ? { area: { id: s.area.id, title: s.area.title, amount: formatCents(s.area.amountCents) } } : {}),
  }
}
