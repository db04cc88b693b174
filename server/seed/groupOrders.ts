import type { Database } from 'better-sqlite3'
import { unixSeconds, type Clock } from '../clock.ts'
import { runningRule } from '../groupBuy/index.ts'
import { TeamStatus } from '../groupBuy/states.ts'
import { OrderStatus, OrderType, ReceiptType } from '../orders/states.ts'
import { groupPriceCents } from '../goods/pricing.ts'
import { DEMO_MOBILE } from './members.ts'
import { HOUR_SECONDS, MINUTE_SECONDS } from '../time.ts'

const GOODS_ID = 10

/**
 * A paid group-buy order of the demo member whose team still waits for its second member, so the
 * order detail shows the team and the invitation. Older than the other paid demo order, which the
 * order list shows first; closing after a team started today, so a new team of the demo member
 * comes first among the goods' open teams.
 */
export function seed(db: Database, clock: Clock): void {
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  const now = unixSeconds(clock)
  const rule = runningRule(db, GOODS_ID, now)
  const product = db
    .prepare(
      'SELECT p.id, p.price_cents, g.name, g.image FROM products p JOIN goods g ON g.id = p.goods_id WHERE p.goods_id = ? AND p.is_default = 1',
    )
    .get(GOODS_ID) as { id: number; price_cents: number; name: string; image: string } | undefined
  if (!demo || !rule || !product) return
  const at = now - 6 * HOUR_SECONDS
  const orderId = `${at}2001`
  const cents = groupPriceCents(product.price_cents, rule.discount_cents)
  db.prepare(
    `INSERT INTO orders (order_id, member_id, order_type, status, goods_cents, freight_cents, amount_cents, receipt_type, ship_name, ship_mobile,
       ship_area_id, ship_address, created_at, pay_deadline, paid_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, '张三', '13800000001', 330106, '文三路 259 号 3 幢 501 室', ?, ?, ?)`,
  ).run(
    orderId,
    demo,
    OrderType.groupBuy,
    OrderStatus.paid,
    cents,
    cents,
    ReceiptType.delivery,
    at,
    at + 30 * MINUTE_SECONDS,
    at + 60,
  )
  db.prepare(
    'INSERT INTO order_items (order_id, product_id, goods_id, name, image, spec_text, price_cents, nums) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
  ).run(orderId, product.id, GOODS_ID, product.name, product.image, '', cents)
  db.prepare('UPDATE products SET stock = stock - 1 WHERE id = ? AND stock >= 1').run(product.id)
  const leader = Number(
    db
      .prepare(
        `INSERT INTO pintuan_records (team_id, rule_id, goods_id, member_id, order_id, status, close_time, created_at)
         VALUES (0, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(rule.id, GOODS_ID, demo, orderId, TeamStatus.open, Math.min(now + 30 * HOUR_SECONDS, rule.end_time), at + 60)
      .lastInsertRowid,
  )
  db.prepare('UPDATE pintuan_records SET team_id = id WHERE id = ?').run(leader)
  db.prepare('UPDATE orders SET team_id = ? WHERE order_id = ?').run(leader, orderId)
}
