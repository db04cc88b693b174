// After-sales requests: which orders may ask, how much may come back, the shop's review and the
// member's return parcel. Amounts are the server's own, in cents.
import type { Database } from 'better-sqlite3'
import { BalanceKind, PointKind, post } from '../ledger/index.ts'
import { formatCents } from '../money.ts'
import { canMove, OrderStatus, ReceiptType } from '../orders/states.ts'
import { LadingStatus } from '../pickup/states.ts'
import { ownUploadFile } from '../uploads/index.ts'
import { takeBackCommission } from '../distribution/index.ts'
import { afterSalesSeconds, returnAddress } from '../shop/settings.ts'
import { Refusal } from '../refusal.ts'
import { FROM_STATES } from '../transitions.ts'
import { AFTERSALES_MOVES, AfterSalesStatus, REFUND_MOVES, RESHIP_MOVES, RefundStatus, ReshipStatus } from './states.ts'
import { secondsOf, unixMillisAt, type UnixSeconds } from '../time.ts'

/** Orders that were paid and are not closed. */
const OPEN_PAID: readonly OrderStatus[] = ['paid', 'shipped', 'received', 'evaluated']
/** Return carriers the member may choose. */
export const RETURN_CARRIERS: Record<string, string> = { SF: '顺丰', ZTO: '中通', YTO: '圆通', YD: '韵达' }
/** What a request asks: money only (goods not received), or money for goods sent back. */
export const AfterSalesType = { refundOnly: 1, returnGoods: 2 } as const

/** The review's moves, its refund's and its parcel's, as the statements below make them. */
const APPROVE = AFTERSALES_MOVES.move(AfterSalesStatus.review, AfterSalesStatus.approved)
const REJECT = AFTERSALES_MOVES.move(AfterSalesStatus.review, AfterSalesStatus.rejected)
const REFUND_DUE = REFUND_MOVES.move(RefundStatus.none, RefundStatus.refunding)
const REFUND_PAID = REFUND_MOVES.move(RefundStatus.refunding, RefundStatus.refunded)
const PARCEL_SENT = RESHIP_MOVES.move(ReshipStatus.awaiting, ReshipStatus.sent)
const PARCEL_RECEIVED = RESHIP_MOVES.move(ReshipStatus.sent, ReshipStatus.received)

/**
 * Whether an order may still ask for after-sales: paid and not closed, and, once received (a
 * pickup order: collected), only within the shop's after-sales days from then.
 */
export function withinAfterSales(
  db: Database,
  order: { order_id: string; status: OrderStatus; received_at?: unknown; receipt_type?: unknown },
  now: UnixSeconds,
): boolean {
  if (!OPEN_PAID.includes(order.status)) return false
  let received = Number(order.received_at ?? 0)
  if (order.status === 'paid') {
    const collected =
      Number(order.receipt_type) === ReceiptType.pickup
        ? (db
            .prepare('SELECT collected_at FROM ladings WHERE order_id = ? AND status = ?')
            .pluck()
            .get(order.order_id, LadingStatus.collected) as number | undefined)
        : undefined
    if (!collected) return true
    received = secondsOf(unixMillisAt(collected))
  }
  return !(received > 0) || now < received + afterSalesSeconds(db)
}

interface OrderFacts {
  order_id: string
  member_id: number
  status: OrderStatus
  amount_cents: number
  goods_cents: number
  received_at: UnixSeconds | null
  receipt_type: number
}
interface ItemFacts {
  id: number
  name: string
  image: string
  spec_text: string
  price_cents: number
  nums: number
}

/** Pieces of each line asked back by requests that were not rejected. */
export function returnedNums(db: Database, orderId: string): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT i.order_item_id AS id, SUM(i.nums) AS n FROM aftersales_items i JOIN aftersales a ON a.id = i.aftersales_id
       WHERE a.order_id = ? AND a.status != ? GROUP BY i.order_item_id`,
    )
    .all(orderId, AfterSalesStatus.rejected) as { id: number; n: number }[]
  return new Map(rows.map((r) => [r.id, r.n]))
}

/** Money already asked back by requests that were not rejected. */
function claimedCents(db: Database, orderId: string): number {
  return db
    .prepare('SELECT COALESCE(SUM(refund_cents), 0) FROM aftersales WHERE order_id = ? AND status != ?')
    .pluck()
    .get(orderId, AfterSalesStatus.rejected) as number
}

function items(db: Database, orderId: string): ItemFacts[] {
  return db
    .prepare('SELECT id, name, image, spec_text, price_cents, nums FROM order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as ItemFacts[]
}

/** What the order detail tells about after-sales. */
export function afterSalesFacts(
  db: Database,
  order: { order_id: string; status: OrderStatus; amount_cents: number; received_at?: unknown; receipt_type?: unknown },
  now: UnixSeconds,
) {
  const returned = returnedNums(db, order.order_id)
  const claimed = claimedCents(db, order.order_id)
  const anyLeft = items(db, order.order_id).some((i) => i.nums > (returned.get(i.id) ?? 0))
  const latest =
    (db.prepare('SELECT id FROM aftersales WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(order.order_id) as
      number | undefined) ?? 0
  return {
    allowed: withinAfterSales(db, order, now) && anyLeft && claimed < order.amount_cents,
    latestId: latest,
    refundedCents: refundedCents(db, order.order_id),
    claimedCents: claimed,
  }
}

export interface RequestLine {
  id: number
  nums: number
}
export interface AfterSalesRequest {
  orderId: string
  type: (typeof AfterSalesType)[keyof typeof AfterSalesType]
  lines: RequestLine[]
  imageIds: number[]
  /** What the member asks for; null asks for all that the chosen lines are worth. */
  refundCents: number | null
  reason: string
}

/**
 * Opens a request. Each line's quantity stays within what was bought less earlier requests;
 * the refund stays within the chosen lines' share of what was paid and what is not yet claimed.
 */
export function addAfterSales(
  db: Database,
  memberId: number,
  req: AfterSalesRequest,
  now: UnixSeconds,
): { id: number; refundCents: number } {
  return db.transaction(() => {
    const order = db
      .prepare(
        'SELECT order_id, member_id, status, amount_cents, goods_cents, received_at, receipt_type FROM orders WHERE order_id = ? AND member_id = ?',
      )
      .get(req.orderId, memberId) as OrderFacts | undefined
    if (!order) throw new Refusal('订单不存在')
    if (!OPEN_PAID.includes(order.status)) throw new Refusal('订单不可以进行售后')
    if (!withinAfterSales(db, order, now)) throw new Refusal('订单已超过售后期限')
    if (req.type === AfterSalesType.returnGoods && order.status === OrderStatus.paid)
      throw new Refusal('订单还未发货，请选择未收到')
    const lines = items(db, order.order_id)
    const byId = new Map(lines.map((l) => [l.id, l]))
    const returned = returnedNums(db, order.order_id)
    const chosen = new Map<number, number>()
    for (const l of req.lines) {
      const item = byId.get(l.id)
      if (!item) throw new Refusal('售后商品不在该订单中')
      if (chosen.has(l.id)) throw new Refusal('售后商品重复')
      const left = item.nums - (returned.get(l.id) ?? 0)
      if (l.nums > left) throw new Refusal(`${item.name}最多可退${Math.max(0, left)}件`)
      if (l.nums > 0) chosen.set(l.id, l.nums)
    }
    if (!chosen.size) throw new Refusal('请选择要退的商品和数量')
    const remaining = order.amount_cents - claimedCents(db, order.order_id)
    // Everything still returnable at once gets all that remains, freight included; otherwise each
    // piece its share of what was paid for the goods.
    const all = lines.every((l) => (chosen.get(l.id) ?? 0) === l.nums - (returned.get(l.id) ?? 0))
    const share = [...chosen].reduce((sum, [id, nums]) => sum + byId.get(id)!.price_cents * nums, 0)
    const worth = all
      ? remaining
      : Math.min(remaining, order.goods_cents > 0 ? Math.floor((share * order.amount_cents) / order.goods_cents) : 0)
    if (worth <= 0) throw new Refusal('该订单已无可退金额')
    const refund = req.refundCents ?? worth
    if (refund > worth) throw new Refusal(`退款金额过大，最多可退${formatCents(worth)}元`)
    const files = req.imageIds.map((id) => ownUploadFile(db, memberId, id))
    if (files.some((f) => !f)) throw new Refusal('图片不存在，请重新上传')
    const id = Number(
      db
        .prepare(
          'INSERT INTO aftersales (order_id, member_id, type, refund_cents, reason, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          order.order_id,
          memberId,
          req.type,
          refund,
          req.reason,
          JSON.stringify(files.map((f) => `uploads/${f}`)),
          now,
        ).lastInsertRowid,
    )
    const add = db.prepare('INSERT INTO aftersales_items (aftersales_id, order_item_id, nums) VALUES (?, ?, ?)')
    for (const [itemId, nums] of chosen) add.run(id, itemId, nums)
    return { id, refundCents: refund }
  })()
}

interface AfterSalesRow {
  id: number
  order_id: string
  type: number
  refund_cents: number
  reason: string
  images: string
  status: number
  mark: string
  refund_status: number
  created_at: UnixSeconds
}

type Pic = (path: string) => string

function lineViews(db: Database, id: number, pic: Pic) {
  const rows = db
    .prepare(
      `SELECT oi.id, oi.name, oi.image, oi.spec_text, oi.price_cents, a.nums FROM aftersales_items a JOIN order_items oi ON oi.id = a.order_item_id
       WHERE a.aftersales_id = ? ORDER BY oi.id`,
    )
    .all(id) as ItemFacts[]
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image_url: r.image ? pic(r.image) : '',
    addon: r.spec_text || null,
    price: formatCents(r.price_cents),
    nums: r.nums,
  }))
}

export function afterSalesList(db: Database, memberId: number, page: number, limit: number, pic: Pic) {
  const rows = db
    .prepare('SELECT * FROM aftersales WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, (page - 1) * limit) as AfterSalesRow[]
  const count = db.prepare('SELECT COUNT(*) FROM aftersales WHERE member_id = ?').pluck().get(memberId) as number
  return {
    list: rows.map((r) => ({
      aftersales_id: r.id,
      order_id: r.order_id,
      status: r.status,
      refund: formatCents(r.refund_cents),
      items: lineViews(db, r.id, pic),
    })),
    count,
  }
}

export function afterSalesInfo(db: Database, memberId: number, id: number, pic: Pic) {
  const r = db.prepare('SELECT * FROM aftersales WHERE id = ? AND member_id = ?').get(id, memberId) as
    AfterSalesRow | undefined
  if (!r) throw new Refusal('售后单不存在')
  const order = db.prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(r.order_id) as string
  const reship = db
    .prepare('SELECT id, status, logi_code, logi_no FROM aftersales_reships WHERE aftersales_id = ?')
    .get(id) as { id: number; status: number; logi_code: string; logi_no: string } | undefined
  let images: string[] = []
  try {
    images = JSON.parse(r.images) as string[]
  } catch {
    images = []
  }
  const billReship = reship
    ? { reship_id: reship.id, status: reship.status, logi_code: reship.logi_code, logi_no: reship.logi_no }
    : null
  return {
    info: {
      aftersales_id: r.id,
      order_id: r.order_id,
      order_status: order,
      type: r.type,
      status: r.status,
      refund: formatCents(r.refund_cents),
      reason: r.reason,
      mark: r.mark,
      images: images.map((p) => ({ image_url: pic(p) })),
      items: lineViews(db, r.id, pic),
      bill_refund: r.refund_status !== RefundStatus.none ? { status: r.refund_status } : null,
      bill_reship: billReship,
      ctime: r.created_at,
    },
    // Where the parcel goes: the shop's return address, as soon as the return is approved.
    reship: billReship
      ? {
          ...billReship,
          carriers: Object.entries(RETURN_CARRIERS).map(([code, name]) => ({ code, name })),
          address: returnAddress(db),
        }
      : null,
  }
}

/** What the shop's review did: the refund paid now, or still waiting for the returned goods. */
export interface Review {
  refundStatus: RefundStatus
  /** Credited to the balance by this call. */
  refundedCents: number
}

/**
 * The shop's review. A rejection gives the request's pieces and money back to the order. An approved
 * refund of goods not received pays at once; an approved return waits for the parcel (`receiveReship`).
 * Immediate transactions: a second approval, also from another connection, waits and is then refused.
 */
export function reviewAfterSales(db: Database, id: number, approve: boolean, mark: string, now: UnixSeconds): Review {
  return db
    .transaction((): Review => {
      // The move out of review is the guard: only one review of a request finds it under review.
      const review = approve ? APPROVE : REJECT
      const refund = approve ? REFUND_DUE.to : RefundStatus.none
      const r = db
        .prepare(
          `UPDATE aftersales SET status = ?, mark = ?, refund_status = ? WHERE id = ? AND status IN ${FROM_STATES} RETURNING id, order_id, type`,
        )
        .get(review.to, mark, refund, id, review.from) as { id: number; order_id: string; type: number } | undefined
      if (!r) {
        const known = db.prepare('SELECT 1 FROM aftersales WHERE id = ?').get(id)
        throw new Refusal(known ? '售后单已审核' : '售后单不存在')
      }
      if (!approve) return { refundStatus: RefundStatus.none, refundedCents: 0 }
      if (refundableCents(db, r.order_id, id) <= 0) throw new Refusal('该订单已无可退金额')
      if (r.type === AfterSalesType.returnGoods) {
        db.prepare('INSERT INTO aftersales_reships (aftersales_id, status) VALUES (?, ?)').run(
          id,
          ReshipStatus.awaiting,
        )
        return { refundStatus: RefundStatus.refunding, refundedCents: 0 }
      }
      return { refundStatus: RefundStatus.refunded, refundedCents: payRefund(db, id, now) }
    })
    .immediate()
}

/** The shop has the returned parcel of request `id` (sent by the member): the refund is paid. */
export function receiveReship(db: Database, id: number, now: UnixSeconds): Review {
  return db
    .transaction((): Review => {
      // Receiving the parcel is the guard: only one receipt finds it on its way.
      const moved = db
        .prepare(`UPDATE aftersales_reships SET status = ? WHERE aftersales_id = ? AND status IN ${FROM_STATES}`)
        .run(PARCEL_RECEIVED.to, id, PARCEL_RECEIVED.from)
      if (moved.changes !== 1) {
        const reship = db.prepare('SELECT status FROM aftersales_reships WHERE aftersales_id = ?').pluck().get(id) as
          number | undefined
        if (reship === undefined) throw new Refusal('退货单不存在')
        throw new Refusal(reship === ReshipStatus.awaiting ? '会员尚未寄回商品' : '退货已收货')
      }
      return { refundStatus: RefundStatus.refunded, refundedCents: payRefund(db, id, now) }
    })
    .immediate()
}

/**
 * The shop pays back everything of the order not yet paid back or asked back, as an approved request
 * of its own (so the member finds it among the after-sales requests). Returns the cents credited.
 */
export function shopRefund(db: Database, orderId: string, mark: string, now: UnixSeconds): number {
  return db.transaction((): number => {
    const order = db
      .prepare('SELECT order_id, member_id, status, amount_cents FROM orders WHERE order_id = ?')
      .get(orderId) as { order_id: string; member_id: number; status: OrderStatus; amount_cents: number } | undefined
    if (!order || !OPEN_PAID.includes(order.status)) return 0
    const cents = order.amount_cents - claimedCents(db, orderId)
    if (cents <= 0) return 0
    const returned = returnedNums(db, orderId)
    const id = Number(
      db
        .prepare(
          'INSERT INTO aftersales (order_id, member_id, type, refund_cents, reason, status, mark, refund_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          orderId,
          order.member_id,
          AfterSalesType.refundOnly,
          cents,
          mark,
          AfterSalesStatus.approved,
          mark,
          RefundStatus.refunding,
          now,
        ).lastInsertRowid,
    )
    const add = db.prepare('INSERT INTO aftersales_items (aftersales_id, order_item_id, nums) VALUES (?, ?, ?)')
    for (const item of items(db, orderId)) {
      const left = item.nums - (returned.get(item.id) ?? 0)
      if (left > 0) add.run(id, item.id, left)
    }
    return payRefund(db, id, now)
  })()
}

/** What was paid for the order and has not come back yet, not counting request `except`. */
function refundableCents(db: Database, orderId: string, except: number): number {
  const order = db.prepare('SELECT status, amount_cents FROM orders WHERE order_id = ?').get(orderId) as
    { status: OrderStatus; amount_cents: number } | undefined
  if (!order || order.status === OrderStatus.unpaid || order.status === OrderStatus.cancelled) return 0
  return order.amount_cents - refundedCents(db, orderId, except)
}

/** Money already paid back for the order, not counting request `except`. */
export function refundedCents(db: Database, orderId: string, except = 0): number {
  return db
    .prepare(
      'SELECT COALESCE(SUM(refund_cents), 0) FROM aftersales WHERE order_id = ? AND refund_status = ? AND id != ?',
    )
    .pluck()
    .get(orderId, RefundStatus.refunded, except) as number
}

/**
 * Pays an approved request back to the member's balance, once: only the call that moves it from
 * refunding to refunded credits. Never more than was paid less earlier refunds; an order paid back
 * in full is closed. Runs inside the caller's transaction.
 */
function payRefund(db: Database, id: number, now: UnixSeconds): number {
  const r = db.prepare('SELECT order_id, member_id, refund_cents FROM aftersales WHERE id = ?').get(id) as {
    order_id: string
    member_id: number
    refund_cents: number
  }
  const cents = Math.max(0, Math.min(r.refund_cents, refundableCents(db, r.order_id, id)))
  const moved = db
    .prepare(
      `UPDATE aftersales SET refund_status = ?, refund_cents = ? WHERE id = ? AND status = ? AND refund_status IN ${FROM_STATES}`,
    )
    .run(REFUND_PAID.to, cents, id, AfterSalesStatus.approved, REFUND_PAID.from)
  if (moved.changes !== 1) throw new Refusal('售后单已退款')
  if (cents > 0) {
    // Every payment road comes back to the balance: the sandbox providers keep no money to return.
    post(db, {
      memberId: r.member_id,
      account: 'balance',
      kind: BalanceKind.refund,
      amount: cents,
      memo: `订单退款（订单${r.order_id}）`,
      ref: `aftersales:${id}`,
      at: now,
    })
    // Money paid back was not spent: it no longer counts towards the member's VIP level.
    db.prepare('UPDATE members SET spent_cents = MAX(0, spent_cents - ?) WHERE id = ?').run(cents, r.member_id)
  }
  const order = db
    .prepare('SELECT status, amount_cents, point, points_returned FROM orders WHERE order_id = ?')
    .get(r.order_id) as {
    status: OrderStatus
    amount_cents: number
    point: number
    points_returned: number
  }
  const refunded = refundedCents(db, r.order_id)
  const full = refunded >= order.amount_cents
  giveBackPoints(
    db,
    r.member_id,
    r.order_id,
    order,
    full ? order.point : Math.floor((order.point * refunded) / order.amount_cents),
    now,
  )
  takeBackCommission(db, `order:${r.order_id}`, refunded)
  if (full) {
    // A full refund undoes the purchase: the coupon it used is the member's to use again.
    db.prepare('UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ? AND member_id = ?').run(
      r.order_id,
      r.member_id,
    )
    if (canMove(order.status, OrderStatus.finished)) {
      db.prepare('UPDATE orders SET status = ? WHERE order_id = ? AND status = ?').run(
        OrderStatus.finished,
        r.order_id,
        order.status,
      )
    }
  }
  return cents
}

/** Brings the points an order's refunds gave back up to `due` (all of them for a full refund, else their share). */
function giveBackPoints(
  db: Database,
  memberId: number,
  orderId: string,
  order: { point: number; points_returned: number },
  due: number,
  now: UnixSeconds,
): void {
  const points = Math.min(order.point, due) - order.points_returned
  if (points <= 0) return
  const moved = db
    .prepare('UPDATE orders SET points_returned = points_returned + ? WHERE order_id = ? AND points_returned = ?')
    .run(points, orderId, order.points_returned)
  if (moved.changes !== 1) return
  post(db, {
    memberId,
    account: 'point',
    kind: PointKind.refund,
    amount: points,
    memo: '订单退款退回',
    ref: `order:${orderId}`,
    at: now,
  })
}

/** The member's return parcel, once, for a return the shop is waiting for. */
export function sendReship(
  db: Database,
  memberId: number,
  reshipId: number,
  code: string,
  no: string,
  now: UnixSeconds,
): void {
  if (!RETURN_CARRIERS[code]) throw new Refusal('请选择物流公司')
  const moved = db
    .prepare(
      `UPDATE aftersales_reships SET status = ?, logi_code = ?, logi_no = ?, shipped_at = ?
       WHERE id = ? AND status IN ${FROM_STATES} AND aftersales_id IN (SELECT id FROM aftersales WHERE member_id = ? AND status = ?)`,
    )
    .run(PARCEL_SENT.to, code, no, now, reshipId, PARCEL_SENT.from, memberId, AfterSalesStatus.approved)
  if (moved.changes !== 1) {
    const known = db
      .prepare(
        'SELECT r.status FROM aftersales_reships r JOIN aftersales a ON a.id = r.aftersales_id WHERE r.id = ? AND a.member_id = ?',
      )
      .pluck()
      .get(reshipId, memberId)
    throw new Refusal(known === undefined ? '退货单不存在' : '退货信息已提交')
  }
}

/** Requests the member still has something to wait for or do: under review, or a return to send. */
export function openAfterSalesCount(db: Database, memberId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM aftersales a LEFT JOIN aftersales_reships r ON r.aftersales_id = a.id
       WHERE a.member_id = @memberId AND (a.status = @review OR (a.status = @approved AND r.status = @awaiting))`,
    )
    .pluck()
    .get({
      memberId,
      review: AfterSalesStatus.review,
      approved: AfterSalesStatus.approved,
      awaiting: ReshipStatus.awaiting,
    }) as number
}
