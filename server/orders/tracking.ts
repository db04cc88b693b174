// After payment: what the member sees of an order, shipping with its sandbox carrier, receipt,
// reviews and removing an order from the list.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { shopTime } from '../clock.ts'
import { regionNames } from '../addresses/index.ts'
import { formatCents } from '../money.ts'
import { afterSalesFacts as afterSalesOf, refundedCents, returnedNums as returnedOf } from '../aftersales/index.ts'
import { ownOrder, type OrderRow } from './index.ts'
import { canMove, OrderType, ReceiptType, refusedMove, type OrderStatus } from './states.ts'
import { LadingStatus } from '../pickup/states.ts'
import { ownUploadFile } from '../uploads/index.ts'
import { Refusal } from '../refusal.ts'
import { HOUR_SECONDS, later, unixSecondsAt, type UnixSeconds } from '../time.ts'

/** The protocol's status numbers of each state; `text` is the summary status the pages branch on. */
const FLAGS: Record<
  OrderStatus,
  { status: number; pay: number; ship: number; confirm: number; comment: number; text: number }
> = {
  unpaid: { status: 1, pay: 1, ship: 1, confirm: 1, comment: 1, text: 1 },
  paid: { status: 1, pay: 2, ship: 1, confirm: 1, comment: 1, text: 2 },
  shipped: { status: 1, pay: 2, ship: 3, confirm: 1, comment: 1, text: 3 },
  received: { status: 1, pay: 2, ship: 3, confirm: 2, comment: 1, text: 4 },
  evaluated: { status: 1, pay: 2, ship: 3, confirm: 2, comment: 2, text: 5 },
  finished: { status: 2, pay: 2, ship: 3, confirm: 2, comment: 2, text: 6 },
  cancelled: { status: 3, pay: 1, ship: 1, confirm: 1, comment: 1, text: 7 },
}
/**
 * The Record type makes a new order state fail to compile until it has a name here. orderDetails
 * shows these names unless money was paid back, when a refund wording takes their place.
 */
const STATUS_NAMES: Record<OrderStatus, string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '待收货',
  received: '待评价',
  evaluated: '已评价',
  finished: '已完成',
  cancelled: '已取消',
}

/** List filters: 0 all, then one state per tab. */
export const TAB_STATES: Record<number, OrderStatus | null> = {
  0: null,
  1: 'unpaid',
  2: 'paid',
  3: 'shipped',
  4: 'received',
}

/**
 * A payment code without an entry here is shown as the raw code by orderDetails.
 */
const PAYMENT_NAMES: Record<string, string> = { alipay: '支付宝支付', wechatpay: '微信支付', balancepay: '余额支付' }

/** The sandbox carrier: one company, steps that advance with the clock after the parcel leaves. */
export const SANDBOX_CARRIER = { code: 'SF', name: '顺丰' }
/**
 * `after` counts seconds from the delivery's created_at. Keep the steps in ascending order:
 * `trace` filters and reverses them without sorting, and it reports delivery only when every step
 * has been reached.
 */
const STEPS: Array<{ after: number; context: string }> = [
  { after: 0, context: '【杭州市】快件已由Qolma商城仓库揽收，准备发往杭州转运中心' },
  { after: 2 * HOUR_SECONDS, context: '【杭州市】快件已到达杭州转运中心，正在分拣，请耐心等待' },
  { after: 6 * HOUR_SECONDS, context: '【杭州市】快件已到达派送网点，即将安排派送' },
  { after: 10 * HOUR_SECONDS, context: '【杭州市】快递员正在派送，联系电话95338，请保持电话畅通' },
  { after: 12 * HOUR_SECONDS, context: '【杭州市】快件已签收，签收人：本人，感谢使用，期待再次为您服务' },
]

/**
 * An order line as stored; money is in cents. `send_nums` becomes equal to `nums` when shipOrder
 * runs, since lines are not shipped in part there.
 */
interface ItemRow {
  id: number
  product_id: number
  goods_id: number
  name: string
  image: string
  spec_text: string
  price_cents: number
  nums: number
  send_nums: number
}
interface DeliveryRow {
  logi_code: string
  logi_name: string
  logi_no: string
  created_at: UnixSeconds
}

type Pic = (path: string) => string

function itemRows(db: Database, orderId: string): ItemRow[] {
  return db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[]
}

/**
 * `returned` maps an order item's id to the number of pieces sent back; an item missing from it
 * counts as 0. The line amount is unit price times quantity, so 3 pieces at 1250 cents make 3750,
 * before any order discounts.
 */
function itemRecord(order: OrderRow, i: ItemRow, pic: Pic, returned: Map<number, number>) {
  const amount = i.price_cents * i.nums
  return {
    id: i.id,
    goods_id: i.goods_id,
    product_id: i.product_id,
    name: i.name,
    image_url: i.image ? pic(i.image) : '',
    price: formatCents(i.price_cents),
    amount: formatCents(amount),
    nums: i.nums,
    sendnums: i.send_nums,
    reship_nums: returned.get(i.id) ?? 0,
    addon: i.spec_text || null,
    promotion_list: order.order_type === OrderType.groupBuy ? ['拼团'] : [],
  }
}

/** Pay status of an order paid back in part (an after-sales order) and in full. */
const PAY_PART_REFUNDED = 4
/**
 * 4 and 5 never appear in FLAGS; payStatus derives them from refunds, and orderDetails compares
 * against them to choose the status name.
 */
const PAY_REFUNDED = 5

/**
 * Refunds are looked up only for states whose flag says paid (2). With an order of 10000 cents, 0
 * refunded stays 2, 3000 gives 4 and 10000 gives 5. The test for nothing refunded must come first,
 * or a paid order of 0 cents would read as fully refunded because 0 >= 0.
 */
function payStatus(db: Database, order: OrderRow): number {
  const pay = FLAGS[order.status].pay
  if (pay !== 2) return pay
  const refunded = refundedCents(db, order.order_id)
  if (refunded <= 0) return pay
  return refunded >= order.amount_cents ? PAY_REFUNDED : PAY_PART_REFUNDED
}

/**
 * Shared by the list and the detail page so both report the same numbers. Only the pay status
 * needs the database; the other flags follow from the order's status alone.
 */
function summaryFlags(db: Database, order: OrderRow) {
  const f = FLAGS[order.status]
  return {
    order_id: order.order_id,
    status: f.status,
    pay_status: payStatus(db, order),
    ship_status: f.ship,
    confirm: f.confirm,
    is_comment: f.comment,
    text_status: f.text,
    order_type: order.order_type,
    order_amount: formatCents(order.amount_cents),
    ctime: order.created_at,
  }
}

/** One page of the member's orders for a tab, newest first; tags go out as a JSON text per line. */
export function orderList(db: Database, memberId: number, tab: number, page: number, limit: number, pic: Pic) {
  // Tab 0 and an unknown tab both end up as null, which means no status filter.
  const state = TAB_STATES[tab] ?? null
  // The page query and the count share this condition and its arguments, so the total always
  // matches the filter. The state itself is bound as a parameter, not written into the SQL.
  const where = `member_id = ? AND hidden = 0${state ? ' AND status = ?' : ''}`
  const args: unknown[] = state ? [memberId, state] : [memberId]
  // order_id breaks ties between orders created in the same second, which keeps the page
  // boundaries steady. Pages count from 1: page 3 with a limit of 10 skips 20 rows.
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, (page - 1) * limit) as OrderRow[]
  const count = db
    .prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`)
    .pluck()
    .get(...args) as number
  const list = rows.map((o) => {
    const returned = returnedOf(db, o.order_id)
    return {
      ...summaryFlags(db, o),
      items: itemRows(db, o.order_id).map((i) => {
        const rec = itemRecord(o, i, pic, returned)
        // Only the list sends the promotions as JSON text; orderDetails passes the same record on
        // with a real array.
        return { ...rec, promotion_list: JSON.stringify(rec.promotion_list) }
      }),
    }
  })
  return { list, count, status: tab }
}

/**
 * Gives the id of the order's lading only while that lading is waiting; in any other status, or
 * without one, the result is null.
 */
function ladingCode(db: Database, orderId: string): number | null {
  return (
    (db
      .prepare('SELECT id FROM ladings WHERE order_id = ? AND status = ?')
      .pluck()
      .get(orderId, LadingStatus.waiting) as number | undefined) ?? null
  )
}

/** The whole order as its detail page shows it. */
export function orderDetails(db: Database, memberId: number, orderId: string, pic: Pic, now: UnixSeconds) {
  const order = ownOrder(db, memberId, orderId)
  if (!order) throw new Refusal('订单不存在')
  const payment = order.payment_id
    ? (db.prepare('SELECT payment_code, paid_at FROM payments WHERE payment_id = ?').get(order.payment_id) as
        { payment_code: string; paid_at: UnixSeconds | null } | undefined)
    : undefined
  const deliveries = db
    .prepare('SELECT logi_code, logi_name, logi_no, created_at FROM order_deliveries WHERE order_id = ? ORDER BY id')
    .all(orderId) as DeliveryRow[]
  const store = order.store_id
    ? (db.prepare('SELECT store_name, mobile, area_id, address FROM stores WHERE id = ?').get(order.store_id) as
        { store_name: string; mobile: string; area_id: number; address: string } | undefined)
    : undefined
  const after = afterSalesOf(db, order, now)
  // Taken from the state's own flag, not from the derived pay status, so an order with refunds
  // still shows its whole amount as paid and the refunds appear separately.
  const paid = FLAGS[order.status].pay === 2
  const area = (id: number) => (regionNames(id) ?? []).join(' ')
  const returned = returnedOf(db, orderId)
  const flags = summaryFlags(db, order)
  // The payment time prefers the payment row, then the order's own paid_at, and is empty if
  // neither is set. Pickup orders take name and mobile from the lading fields and leave the
  // shipping address empty; delivery orders use the ship fields.
  return {
    ...flags,
    status_name:
      flags.pay_status === PAY_REFUNDED
        ? '已退款'
        : flags.pay_status === PAY_PART_REFUNDED
          ? '售后单'
          : STATUS_NAMES[order.status],
    goods_amount: formatCents(Number(order.goods_cents)),
    cost_freight: formatCents(Number(order.freight_cents)),
    goods_pmt: formatCents(Number(order.goods_pmt_cents)),
    point_money: formatCents(Number(order.point_cents)),
    order_pmt: formatCents(Number(order.order_pmt_cents)),
    coupon_pmt: formatCents(Number(order.coupon_pmt_cents)),
    payed: formatCents(paid ? order.amount_cents : 0),
    // Requests not rejected count as taken, so the form offers only what may still be asked.
    refunded: formatCents(after.claimedCents),
    payment_name: payment ? (PAYMENT_NAMES[payment.payment_code] ?? payment.payment_code) : '',
    payment_time: payment?.paid_at
      ? shopTime(payment.paid_at)
      : order.paid_at
        ? shopTime(unixSecondsAt(Number(order.paid_at)))
        : '',
    ship_name: order.receipt_type === ReceiptType.pickup ? String(order.lading_name) : String(order.ship_name),
    ship_mobile: order.receipt_type === ReceiptType.pickup ? String(order.lading_mobile) : String(order.ship_mobile),
    ship_area_name: order.receipt_type === ReceiptType.delivery ? area(Number(order.ship_area_id)) : '',
    ship_address: order.receipt_type === ReceiptType.delivery ? String(order.ship_address) : '',
    ...(store
      ? {
          store: {
            store_name: store.store_name,
            mobile: store.mobile,
            all_address: `${area(store.area_id)} ${store.address}`.trim(),
          },
        }
      : {}),
    lading_code: order.receipt_type === ReceiptType.pickup ? ladingCode(db, orderId) : null,
    delivery: deliveries.map((d) => ({
      logi_name: d.logi_name,
      logi_no: d.logi_no,
      logi_code: d.logi_code,
      ctime: shopTime(d.created_at),
    })),
    invoice: { type: String(order.tax_type), title: String(order.tax_name), tax_number: String(order.tax_code) },
    promotion_list: Number(order.coupon_pmt_cents) > 0 ? [{ name: '优惠券抵扣', type: 2 }] : [],
    add_aftersales_status: after.allowed ? 1 : 2,
    bill_aftersales_id: after.latestId,
    memo: String(order.memo),
    items: itemRows(db, orderId).map((i) => itemRecord(order, i, pic, returned)),
  }
}

/**
 * Single path for the status changes made here. `set` is spliced into the SQL, so it must be fixed
 * text written by the caller; its placeholders are filled from `args`, between the new status and
 * the order id.
 */
function move(db: Database, order: OrderRow, to: OrderStatus, set: string, args: unknown[]): void {
  if (!canMove(order.status, to)) throw new Refusal(refusedMove(order.status, to))
  // The WHERE clause repeats the status read earlier. If the order has moved on since, no row
  // changes and the call refuses; as the callers run inside a transaction, that throw also undoes
  // their other writes.
  const moved = db
    .prepare(`UPDATE orders SET status = ?, ${set} WHERE order_id = ? AND status = ?`)
    .run(to, ...args, order.order_id, order.status)
  if (moved.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
}

/** The shop ships every line of a paid order with the sandbox carrier; returns the waybill number. */
export function shipOrder(db: Database, orderId: string, now: UnixSeconds): string {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined
    if (!order) throw new Refusal('订单不存在')
    if (order.receipt_type === ReceiptType.pickup) throw new Refusal('门店自提订单无需发货')
    // Moving first means an order that is not paid is refused before any waybill is drawn or
    // delivery row written.
    move(db, order, 'shipped', 'shipped_at = ?', [now])
    let no = ''
    const taken = db.prepare('SELECT 1 FROM order_deliveries WHERE logi_no = ?')
    // randomInt excludes its upper bound, so both halves have exactly six digits: SF followed by
    // twelve. A number already in use is drawn again.
    do no = `SF${randomInt(100000, 1000000)}${randomInt(100000, 1000000)}`
    while (taken.get(no))
    db.prepare(
      'INSERT INTO order_deliveries (order_id, logi_code, logi_name, logi_no, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(orderId, SANDBOX_CARRIER.code, SANDBOX_CARRIER.name, no, now)
    db.prepare('UPDATE order_items SET send_nums = nums WHERE order_id = ?').run(orderId)
    return no
  })()
}

/** Receipt: only a shipped order. */
export function confirmOrder(db: Database, memberId: number, orderId: string, now: UnixSeconds): void {
  db.transaction(() => {
    const order = ownOrder(db, memberId, orderId)
    if (!order) throw new Refusal('订单不存在')
    // The table would refuse these states as well; checking here lets the member read whether
    // receipt was already confirmed or the parcel has not left yet.
    if (order.status !== 'shipped')
      throw new Refusal(
        order.status === 'received' || order.status === 'evaluated' ? '订单已确认收货' : '订单还未发货，不能确认收货',
      )
    move(db, order, 'received', 'received_at = ?', [now])
  })()
}

/** Takes a finished or cancelled order off the member's list; open orders stay. */
export function hideOrder(db: Database, memberId: number, orderId: string): void {
  const order = ownOrder(db, memberId, orderId)
  // An order already hidden is reported as not existing, so hiding it a second time is refused.
  if (!order || order.hidden) throw new Refusal('订单不存在')
  if (!['cancelled', 'finished', 'evaluated'].includes(order.status))
    throw new Refusal('只有已完成或已取消的订单可以删除')
  // The row is kept and only flagged; orderList leaves out flagged orders from both its page and
  // its count.
  db.prepare('UPDATE orders SET hidden = 1 WHERE order_id = ? AND member_id = ?').run(orderId, memberId)
}

/** The sandbox carrier's trace of a waybill, newest step first; state 3 once delivered. */
export function trace(db: Database, code: string, no: string, now: UnixSeconds) {
  const d = db.prepare('SELECT created_at FROM order_deliveries WHERE logi_code = ? AND logi_no = ?').get(code, no) as
    Pick<DeliveryRow, 'created_at'> | undefined
  if (!d) throw new Refusal('暂无物流信息')
  // Nothing about progress is stored: each call works it out from the time since the delivery was
  // created. After 7 hours the steps at 0, 2 and 6 hours are reached, listed from the 6-hour one
  // back, with state 1. Only the first step gives state 0, and from 12 hours on all five give 3.
  const elapsed = now - d.created_at
  const reached = STEPS.filter((s) => s.after <= elapsed)
  const list = reached.map((s) => ({ time: shopTime(later(d.created_at, s.after)), context: s.context })).reverse()
  return { state: reached.length === STEPS.length ? 3 : reached.length > 1 ? 1 : 0, list }
}

export interface ReviewLine {
  itemId: number
  score: number
  content: string
  imageIds: number[]
}

/** Reviews every line of a received order once; the order then reads as evaluated. */
export function reviewOrder(
  db: Database,
  memberId: number,
  orderId: string,
  lines: ReviewLine[],
  imageMax: number,
  now: UnixSeconds,
): void {
  // One transaction covers all the lines, so a refusal at a later item also removes the comments
  // already inserted for earlier ones.
  db.transaction(() => {
    const order = ownOrder(db, memberId, orderId)
    if (!order) throw new Refusal('订单不存在')
    if (order.status === 'evaluated') throw new Refusal('订单已评价')
    if (order.status !== 'received') throw new Refusal('订单当前状态不可评价')
    const items = new Map(itemRows(db, orderId).map((i) => [i.id, i]))
    const given = new Map(lines.map((l) => [l.itemId, l]))
    // The map keeps one entry per item id, so two lines for the same item make it smaller than the
    // input: ids 7 and 7 give size 1 against length 2.
    if (given.size !== lines.length) throw new Refusal('评价商品重复')
    for (const l of lines) if (!items.has(l.itemId)) throw new Refusal('评价的商品不在该订单中')
    const add = db.prepare(
      'INSERT INTO goods_comments (order_item_id, member_id, goods_id, score, addon, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Goes over the order's items, not the submitted lines, so every item gets a comment. An item
    // the member left out is stored with score 5, empty text and no images.
    for (const item of items.values()) {
      const l = given.get(item.id) ?? { itemId: item.id, score: 5, content: '', imageIds: [] }
      if (l.imageIds.length > imageMax) throw new Refusal(`每件商品最多上传${imageMax}张图片`)
      // Image ids are looked up under this member, and one that yields no file refuses the whole
      // review.
      const files = l.imageIds.map((id) => ownUploadFile(db, memberId, id))
      if (files.some((f) => !f)) throw new Refusal('图片不存在，请重新上传')
      add.run(
        item.id,
        memberId,
        item.goods_id,
        l.score,
        item.spec_text,
        l.content,
        JSON.stringify(files.map((f) => `uploads/${f}`)),
        now,
      )
    }
    // `move` needs something to set, and this state has no timestamp written here, so received_at
    // is assigned to itself.
    move(db, order, 'evaluated', 'received_at = received_at', [])
  })()
}
