/*
 * Creates orders and carries them from unpaid to paid or cancelled. Creation first releases
 * overdue orders, then takes stock, and for cart orders coupons and points too, at once rather
 * than on payment; release gives the same things back when an order is cancelled or runs out of
 * time. Payment goes through payable, which quotes the amount, and then onPaid, which marks the
 * order paid and starts what follows from a sale. Status updates name the expected old status in
 * their WHERE clause, and a thrown Refusal undoes a whole creation or cancellation.
 */
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { ownAddress } from '../addresses/index.ts'
import { deleteLines } from '../cart/index.ts'
import { groupOrderRefusal, seatPaidMember } from '../groupBuy/index.ts'
import { returnStock, stockShortMsg, takeStock, countSales } from '../goods/stock.ts'
import { PointKind, post } from '../ledger/index.ts'
import { PaymentType, type PaymentKind } from '../payments/kinds.ts'
import { freezeCommission } from '../distribution/index.ts'
import { openLading } from '../pickup/index.ts'
import { orderSummary, rushBuySummary, type SummaryRequest } from './summary.ts'
import { payableWin, PAY_SECONDS } from '../snap/engine.ts'
import { orderForWin, payWin } from '../cards/trading.ts'
import { canMove, ORDER_MOVES, OrderStatus, OrderType, ReceiptType, refusedMove, TaxType } from './states.ts'
import { FROM_STATES } from '../transitions.ts'
import { Refusal } from '../refusal.ts'
import { MINUTE_SECONDS, type UnixSeconds } from '../time.ts'

/**
 * Only the columns read with a known type are named; the rest come through the index signature as
 * unknown and need converting, as onPaid does with Number(order.team_id ?? 0).
 */
export interface OrderRow {
  order_id: string
  member_id: number
  order_type: OrderType
  status: OrderStatus
  amount_cents: number
  point: number
  /**
   * Comma-joined codes copied at creation. Release finds the coupons through
   * member_coupons.order_id, not through this text, which it leaves as it was.
   */
  coupon_codes: string
  /**
   * Exclusive limit: with a deadline of 1000 the order is still payable at 999 and is cancelled by
   * expireUnpaid at 1000.
   */
  pay_deadline: UnixSeconds
  created_at: UnixSeconds
  [column: string]: unknown
}

export interface CreateRequest extends SummaryRequest {
  orderType: OrderType
  /** A rush-buy order: the won area it pays for. */
  snapId?: number
  /**
   * Checked by groupOrderRefusal and stored with the order; for a group-buy order, onPaid
   * overwrites the stored value when seatPaidMember returns a team.
   */
  teamId: number
  memo: string
  /** Express delivery: the member's address. */
  shipId: number
  /** Store pickup: the store and who collects. */
  storeId: number
  ladingName: string
  ladingMobile: string
  /**
   * Decides which invoice fields are kept: with none both name and code are stored blank, and the
   * code is kept only for a company.
   */
  taxType: TaxType
  taxName: string
  taxCode: string
  source: number
  payMinutes: number
}

// Unix-second digits then seven random ones: 17 digits, as order numbers have always had.
const newOrderId = (now: UnixSeconds) => `${now}${randomInt(1_000_000, 10_000_000)}`

interface StoreRow {
  id: number
  is_open: number
}

/**
 * The member is part of the query, so another member's order gives null just as an unknown id
 * does, and callers answer both with the same refusal.
 */
export function ownOrder(db: Database, memberId: number, orderId: string): OrderRow | null {
  return (
    (db.prepare('SELECT * FROM orders WHERE order_id = ? AND member_id = ?').get(orderId, memberId) as
      OrderRow | undefined) ?? null
  )
}

/**
 * The alias turns product_id into productId, the shape that returnStock and countSales are given.
 */
function itemsOf(db: Database, orderId: string) {
  return db.prepare('SELECT product_id AS productId, nums FROM order_items WHERE order_id = ?').all(orderId) as {
    productId: number
    nums: number
  }[]
}

/**
 * Creates an order from the member's cart lines: prices it again, takes the stock, holds the
 * coupons and takes the points, all in one transaction; the ordered lines leave the cart.
 */
export function createOrder(db: Database, memberId: number, req: CreateRequest, now: UnixSeconds): OrderRow {
  // expireUnpaid opens a transaction of its own inside this one; better-sqlite3 runs it as a
  // savepoint, so a later Refusal rolls back those releases as well.
  return db.transaction((): OrderRow => {
    // Stock held by orders whose payment time ran out is free again before this one takes any.
    expireUnpaid(db, now)
    const ship = req.receiptType === ReceiptType.delivery ? ownAddress(db, memberId, req.shipId) : null
    if (req.receiptType === ReceiptType.delivery && !ship) throw new Refusal('请选择收货地址')
    if (req.receiptType === ReceiptType.pickup) {
      const store = db.prepare('SELECT id, is_open FROM stores WHERE id = ?').get(req.storeId) as StoreRow | undefined
      if (!store) throw new Refusal('请选择自提门店')
      if (store.is_open !== 1) throw new Refusal('该门店暂停营业，请选择其他门店')
    }
    // A missing or zero snapId means an ordinary order. Otherwise the win must still be payable
    // and have no order yet, which keeps one win from being ordered twice.
    const win = req.snapId ? payableWin(db, memberId, req.snapId, now) : null
    if (req.snapId && !win) throw new Refusal('没有待支付的抢购，或支付时间已过')
    if (win && orderForWin(db, win.entryId)) throw new Refusal('该抢购已下单，请前往订单支付')
    const s = req.snapId ? rushBuySummary(db, memberId, req, req.snapId, now) : orderSummary(db, memberId, req, now)
    // A named line that cannot be bought as it stands says why, rather than being left out.
    for (const l of s.goods.lines) {
      // The first line that cannot be bought stops the order. Being off sale is tested before
      // stock, so a line failing both reports the former; the last message covers causes that
      // neither test explains.
      if (l.buyable) continue
      if (!l.onSale) throw new Refusal(`${l.name}已下架`)
      if (l.nums > l.stock) throw new Refusal(stockShortMsg(l.stock))
      throw new Refusal(`${l.name}暂不能购买`)
    }
    if (!s.goods.selected.length) throw new Refusal('请选择要购买的商品')
    const groupRefusal = groupOrderRefusal(db, memberId, s.goods.selected, req.orderType, req.teamId, now)
    if (groupRefusal) throw new Refusal(groupRefusal)
    const items = s.goods.selected.map((l) => ({ productId: l.productId, nums: l.nums }))
    // Stock is taken before the order is written; if a later step refuses, such as a coupon
    // already held, the rollback restores it.
    takeStock(db, items)
    // The deadline is the earlier of two limits: with now at 1000 and 30 pay minutes the first is
    // 2800, so a win whose limit is 2500 gives 2500. Without a win, Infinity leaves 2800.
    const orderId = insertOrder(
      db,
      {
        member_id: memberId,
        order_type: req.orderType,
        goods_cents: s.goods.goodsCents,
        goods_pmt_cents: s.goods.goodsPmtCents,
        order_pmt_cents: s.orderPmtCents,
        coupon_pmt_cents: s.couponPmtCents,
        point: s.point,
        point_cents: s.pointCents,
        freight_cents: s.freightCents,
        amount_cents: s.amountCents,
        receipt_type: req.receiptType,
        ship_name: ship?.name ?? '',
        ship_mobile: ship?.mobile ?? '',
        ship_area_id: ship?.area_id ?? 0,
        ship_address: ship?.address ?? '',
        store_id: req.receiptType === ReceiptType.pickup ? req.storeId : null,
        lading_name: req.receiptType === ReceiptType.pickup ? req.ladingName : '',
        lading_mobile: req.receiptType === ReceiptType.pickup ? req.ladingMobile : '',
        tax_type: req.taxType,
        tax_name: req.taxType === TaxType.none ? '' : req.taxName,
        tax_code: req.taxType === TaxType.company ? req.taxCode : '',
        memo: req.memo,
        source: req.source,
        team_id: req.teamId,
        coupon_codes: s.coupons.map((c) => c.coupon_code).join(','),
        // A win's order cannot outlast the win's own pay time.
        pay_deadline: Math.min(now + req.payMinutes * MINUTE_SECONDS, win ? win.end_time + PAY_SECONDS : Infinity),
      },
      s.goods.selected,
      now,
    )
    // The shared insert has no snap_entry_id column, so the link is added here. payable and onPaid
    // later use it to recognise a rush-buy order.
    if (win) db.prepare('UPDATE orders SET snap_entry_id = ? WHERE order_id = ?').run(win.entryId, orderId)
    const hold = db.prepare('UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL')
    // The used_at IS NULL condition makes the hold a claim: a coupon already used, or listed
    // twice, changes no row, and the refusal undoes the order. The code 15010 equals
    // CouponRefusal.used.
    for (const c of s.coupons) if (hold.run(now, orderId, c.id).changes !== 1) throw new Refusal('优惠券已使用', 15010)
    if (s.point > 0)
      post(db, {
        memberId,
        account: 'point',
        kind: PointKind.order,
        amount: -s.point,
        memo: '订单抵扣',
        ref: `order:${orderId}`,
        at: now,
      })
    // Only the selected lines are removed; other lines of the cart stay.
    deleteLines(
      db,
      memberId,
      s.goods.selected.map((l) => l.id),
    )
    // Read back rather than assembled, so the caller also gets the generated id and the
    // snap_entry_id set above.
    return ownOrder(db, memberId, orderId)!
  })()
}

/** One ordered line as it is copied into the order. */
export interface OrderedLine {
  productId: number
  goodsId: number
  name: string
  image: string
  specText: string
  /**
   * Price of one unit, stored as price_cents; a line's total is this times nums.
   */
  unitCents: number
  nums: number
}

/** Every column of the insert but the id and the creation time. */
type OrderColumns = Record<string, unknown>

/** Writes an order and its lines; the caller has priced it and taken the stock in the same transaction. */
function insertOrder(db: Database, columns: OrderColumns, lines: OrderedLine[], now: UnixSeconds): string {
  // Seven random digits after the second: two orders of one second may draw the same.
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_id = ?')
  // Draws again until the id is free. The check relies on running in the same transaction as the
  // insert below.
  let orderId = newOrderId(now)
  while (taken.get(orderId)) orderId = newOrderId(now)
  // Each named parameter must be present in columns, or better-sqlite3 throws. The type is an open
  // record, so the compiler will not report a column that a caller forgot.
  db.prepare(
    `INSERT INTO orders (order_id, member_id, order_type, goods_cents, goods_pmt_cents, order_pmt_cents, coupon_pmt_cents, point,
       point_cents, freight_cents, amount_cents, receipt_type, ship_name, ship_mobile, ship_area_id, ship_address, store_id,
       lading_name, lading_mobile, tax_type, tax_name, tax_code, memo, source, team_id, coupon_codes, created_at, pay_deadline)
     VALUES (@order_id, @member_id, @order_type, @goods_cents, @goods_pmt_cents, @order_pmt_cents, @coupon_pmt_cents, @point,
       @point_cents, @freight_cents, @amount_cents, @receipt_type, @ship_name, @ship_mobile, @ship_area_id, @ship_address, @store_id,
       @lading_name, @lading_mobile, @tax_type, @tax_name, @tax_code, @memo, @source, @team_id, @coupon_codes, @created_at, @pay_deadline)`,
  ).run({ ...columns, order_id: orderId, created_at: now })
  const item = db.prepare(
    `INSERT INTO order_items (order_id, product_id, goods_id, name, image, spec_text, price_cents, nums)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of lines) item.run(orderId, l.productId, l.goodsId, l.name, l.image, l.specText, l.unitCents, l.nums)
  return orderId
}

export interface DirectOrderRequest {
  lines: OrderedLine[]
  ship: { name: string; mobile: string; areaId: number; address: string }
  memo: string
  source: number
  payMinutes: number
}

/**
 * An express-delivery order for lines priced by the caller rather than taken from the cart (a
 * quick order through a form): stock is taken now and given back if it goes unpaid, like any order.
 */
export function createDirectOrder(db: Database, memberId: number, req: DirectOrderRequest, now: UnixSeconds): OrderRow {
  // Follows createOrder's sequence without coupons, points or cart lines. Overdue orders are
  // released first so that their stock can serve this one.
  return db.transaction((): OrderRow => {
    expireUnpaid(db, now)
    if (!req.lines.length) throw new Refusal('请选择要购买的商品')
    takeStock(db, req.lines)
    // Two units at 1250 and one at 500 give 3000 cents. With no promotions, points or freight,
    // this sum is both the goods total and the amount to pay.
    const goodsCents = req.lines.reduce((sum, l) => sum + l.unitCents * l.nums, 0)
    const orderId = insertOrder(
      db,
      {
        member_id: memberId,
        order_type: OrderType.ordinary,
        goods_cents: goodsCents,
        goods_pmt_cents: 0,
        order_pmt_cents: 0,
        coupon_pmt_cents: 0,
        point: 0,
        point_cents: 0,
        freight_cents: 0,
        amount_cents: goodsCents,
        receipt_type: ReceiptType.delivery,
        ship_name: req.ship.name,
        ship_mobile: req.ship.mobile,
        ship_area_id: req.ship.areaId,
        ship_address: req.ship.address,
        store_id: null,
        lading_name: '',
        lading_mobile: '',
        tax_type: TaxType.none,
        tax_name: '',
        tax_code: '',
        memo: req.memo,
        source: req.source,
        team_id: 0,
        coupon_codes: '',
        pay_deadline: now + req.payMinutes * MINUTE_SECONDS,
      },
      req.lines,
      now,
    )
    return ownOrder(db, memberId, orderId)!
  })()
}

/**
 * Both moves are looked up once. In the updates, `to` is the new status and `from` fills the
 * parameter inside FROM_STATES, so it must stay last in run().
 */
const CANCEL = ORDER_MOVES.move(OrderStatus.unpaid, OrderStatus.cancelled)
const PAY = ORDER_MOVES.move(OrderStatus.unpaid, OrderStatus.paid)

/** Moves an unpaid order to cancelled and gives back its stock, coupons and points. */
function release(db: Database, order: OrderRow, now: UnixSeconds): void {
  const moved = db
    .prepare(`UPDATE orders SET status = ?, cancelled_at = ? WHERE order_id = ? AND status IN ${FROM_STATES}`)
    .run(CANCEL.to, now, order.order_id, CANCEL.from)
  // No changed row means the order had already left unpaid. Stopping here keeps stock and points
  // from being given back twice.
  if (moved.changes !== 1) return
  returnStock(db, itemsOf(db, order.order_id))
  // Clears both columns by order id, undoing the hold made in createOrder, so the coupons count as
  // unused again.
  db.prepare('UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?').run(order.order_id)
  if (order.point > 0) {
    // Mirrors the deduction under the same ref with the sign reversed: an order that posted -200
    // gets +200 back.
    post(db, {
      memberId: order.member_id,
      account: 'point',
      kind: PointKind.refund,
      amount: order.point,
      memo: '订单取消退回',
      ref: `order:${order.order_id}`,
      at: now,
    })
  }
}

/**
 * Overdue orders are expired before the lookup, so one past its deadline reaches canMove as
 * cancelled rather than unpaid. A Refusal rolls that expiry back too, leaving it to the next call
 * of expireUnpaid.
 */
export function cancelOrder(db: Database, memberId: number, orderId: string, now: UnixSeconds): void {
  db.transaction(() => {
    expireUnpaid(db, now)
    const order = ownOrder(db, memberId, orderId)
    if (!order) throw new Refusal('订单不存在')
    if (!canMove(order.status, 'cancelled')) throw new Refusal(refusedMove(order.status, 'cancelled'))
    release(db, order, now)
  })()
}

/** Cancels every unpaid order whose payment time has run out. */
export function expireUnpaid(db: Database, now: UnixSeconds): number {
  // Called before creating, cancelling and quoting a payment. Returns how many orders were due,
  // zero if none.
  return db.transaction(() => {
    const due = db
      .prepare('SELECT * FROM orders WHERE status = ? AND pay_deadline <= ?')
      .all(OrderStatus.unpaid, now) as OrderRow[]
    for (const order of due) release(db, order, now)
    return due.length
  })()
}

/** A goods order, paid for its amount while unpaid and within its payment time. */
export const orderPaymentKind: PaymentKind = {
  type: PaymentType.order,
  payable(db, memberId, ref, now) {
    // Expiring first means an order past its deadline is not quoted as unpaid.
    expireUnpaid(db, now)
    const order = ownOrder(db, memberId, String(ref.order_id ?? ''))
    if (!order) throw new Refusal('订单不存在')
    if (!canMove(order.status, 'paid')) throw new Refusal(refusedMove(order.status, 'paid'))
    // A rush-buy order also depends on its win: the entry must belong to the member and be unpaid,
    // and the time limit is the one that capped pay_deadline in createOrder.
    if (order.snap_entry_id != null) {
      const win = db
        .prepare(
          `SELECT e.paid_at, w.end_time FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id WHERE e.id = ? AND e.member_id = ?`,
        )
        .get(order.snap_entry_id, memberId) as { paid_at: UnixSeconds | null; end_time: UnixSeconds } | undefined
      if (!win || win.paid_at != null) throw new Refusal('该抢购已支付')
      if (now >= win.end_time + PAY_SECONDS) throw new Refusal('抢购支付时间已过')
    }
    // onPaid reads the order id back from the first rel entry, so source_id must hold it.
    return {
      amountCents: order.amount_cents,
      rel: [{ source_id: order.order_id, order_type: order.order_type }],
      title: '商品订单',
    }
  },
  // Opens no transaction itself, so whether these steps succeed or fail together depends on the
  // caller. The status is checked again because the order may have changed since payable; the
  // deadline is not.
  onPaid(db, memberId, item, paymentId, now) {
    const orderId = item.rel[0]?.source_id ?? ''
    const order = ownOrder(db, memberId, orderId)
    if (!order || !canMove(order.status, 'paid'))
      throw new Refusal(order ? refusedMove(order.status, 'paid') : '订单不存在')
    db.prepare(
      `UPDATE orders SET status = ?, paid_at = ?, payment_id = ? WHERE order_id = ? AND status IN ${FROM_STATES}`,
    ).run(PAY.to, now, paymentId, orderId, PAY.from)
    // Sales are counted on payment, whereas stock was already taken at creation, so no stock moves
    // here.
    countSales(db, itemsOf(db, orderId))
    if (order.order_type === OrderType.groupBuy) {
      // The goods id comes from a single item row, which stands for the whole group-buy order.
      const goodsId = db
        .prepare('SELECT goods_id FROM order_items WHERE order_id = ? LIMIT 1')
        .pluck()
        .get(orderId) as number
      const team = seatPaidMember(db, { memberId, goodsId, teamId: Number(order.team_id ?? 0), orderId, now: now })
      if (team !== null) db.prepare('UPDATE orders SET team_id = ? WHERE order_id = ?').run(team, orderId)
    }
    db.prepare('UPDATE members SET spent_cents = spent_cents + ? WHERE id = ?').run(order.amount_cents, memberId)
    freezeCommission(
      db,
      { buyerId: memberId, ref: `order:${orderId}`, orderNo: orderId, paidCents: order.amount_cents },
      now,
    )
    // The order object was read before the update, so its status field still holds the old value
    // here.
    openLading(db, order, now)
    if (order.snap_entry_id != null) {
      const goodsId = db
        .prepare('SELECT goods_id FROM order_items WHERE order_id = ? LIMIT 1')
        .pluck()
        .get(orderId) as number
      // Settles the win along with its order; goodsId falls back to 0 if the order has no item
      // row.
      payWin(db, memberId, Number(order.snap_entry_id), goodsId ?? 0, now)
    }
  },
}
