/*
 * Inserts a fixed set of demo orders for one member and backdates them from the clock's present
 * moment, so that their timestamps fit their states. It finds the member by mobile number, then
 * for each entry looks up the default products, adds up the total, and writes the order, its items
 * and, where the state calls for them, comments and a delivery. Members, goods and default
 * products must already be in the database, because prices, names and images are copied from them.
 */
import type { Database } from 'better-sqlite3'
import { unixSeconds, type Clock } from '../clock.ts'
import { DEMO_MOBILE } from './members.ts'
import { OrderStatus, OrderType, ReceiptType } from '../orders/states.ts'
import { DAY_SECONDS, HOUR_SECONDS, MINUTE_SECONDS } from '../time.ts'

// state, goods and quantities, created this long ago
const ORDERS: Array<[OrderStatus, Array<[goodsId: number, nums: number]>, number]> = [
  [OrderStatus.unpaid, [[4, 1]], HOUR_SECONDS],
  [
    OrderStatus.paid,
    [
      [1, 1],
      [6, 2],
    ],
    5 * HOUR_SECONDS,
  ],
  [OrderStatus.shipped, [[10, 1]], DAY_SECONDS],
  [OrderStatus.received, [[7, 3]], 3 * DAY_SECONDS],
  [OrderStatus.evaluated, [[12, 1]], 6 * DAY_SECONDS],
  [OrderStatus.finished, [[14, 1]], 12 * DAY_SECONDS],
  [OrderStatus.cancelled, [[20, 1]], 15 * DAY_SECONDS],
]

/** One demo order in every state for the demo member, with stock taken for the open ones. */
export function seed(db: Database, clock: Clock): void {
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  // Without the demo member there is nobody to own the orders, so nothing is written.
  if (!demo) return
  const now = unixSeconds(clock)
  const product = db.prepare(
    'SELECT p.id, p.price_cents, g.name, g.image FROM products p JOIN goods g ON g.id = p.goods_id WHERE p.goods_id = ? AND p.is_default = 1',
  )
  const order = db.prepare(
    `INSERT INTO orders (order_id, member_id, order_type, status, goods_cents, freight_cents, amount_cents, receipt_type, ship_name, ship_mobile,
       ship_area_id, ship_address, created_at, pay_deadline, paid_at, shipped_at, received_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, '张三', '13800000001', 330106, '文三路 259 号 3 幢 501 室', ?, ?, ?, ?, ?, ?)`,
  )
  const item = db.prepare(
    'INSERT INTO order_items (order_id, product_id, goods_id, name, image, spec_text, price_cents, nums, send_nums) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const take = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const delivery = db.prepare(
    'INSERT INTO order_deliveries (order_id, logi_code, logi_name, logi_no, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const comment = db.prepare(
    "INSERT INTO goods_comments (order_item_id, member_id, goods_id, score, content, created_at) VALUES (?, ?, ?, 5, '很好用，物流也快', ?)",
  )
  ORDERS.forEach(([state, lines, age], n) => {
    const at = now - age
    // The index suffix keeps ids apart even for equal times: index 2 created at 1700000000 gives
    // 17000000001002.
    const orderId = `${at}${String(1000 + n)}`
    const rows = lines.map(([goodsId, nums]) => ({
      goodsId,
      nums,
      p: product.get(goodsId) as { id: number; price_cents: number; name: string; image: string },
    }))
    const cents = rows.reduce((sum, r) => sum + r.p.price_cents * r.nums, 0)
    // Each flag builds on the one before, so a later state keeps the earlier timestamps. A shipped
    // order has paid and shipped true but received false, leaving received_at null.
    const paid = state !== OrderStatus.unpaid && state !== OrderStatus.cancelled
    const shipped = paid && state !== OrderStatus.paid
    const received = shipped && state !== OrderStatus.shipped
    // The unpaid order is already an hour old, so a deadline 30 minutes after creation would have
    // passed; it gets a week from now instead. The cancelled order is cancelled exactly at its
    // deadline.
    order.run(
      orderId,
      demo,
      OrderType.ordinary,
      state,
      cents,
      cents,
      ReceiptType.delivery,
      at,
      state === OrderStatus.unpaid ? now + 7 * DAY_SECONDS : at + 30 * MINUTE_SECONDS,
      paid ? at + 60 : null,
      shipped ? at + 2 * HOUR_SECONDS : null,
      received ? at + 20 * HOUR_SECONDS : null,
      state === OrderStatus.cancelled ? at + 30 * MINUTE_SECONDS : null,
    )
    for (const r of rows) {
      const line = item.run(
        orderId,
        r.p.id,
        r.goodsId,
        r.p.name,
        r.p.image,
        '',
        r.p.price_cents,
        r.nums,
        shipped ? r.nums : 0,
      )
      // The stock condition keeps the count from dropping below zero.
      if (state !== OrderStatus.cancelled) take.run(r.nums, r.p.id, r.nums)
      // A day after creation falls after the receipt at 20 hours.
      if (state === OrderStatus.evaluated || state === OrderStatus.finished)
        comment.run(line.lastInsertRowid, demo, r.goodsId, at + DAY_SECONDS)
    }
    if (shipped) delivery.run(orderId, 'SF', '顺丰', `SF20261200${n}${String(at).slice(-4)}`, at + 2 * HOUR_SECONDS)
  })
}
