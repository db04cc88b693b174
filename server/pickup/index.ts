// Store pickup orders: opened when a pickup order is paid, collected once at its own store's counter.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { formatCents } from '../money.ts'
import { Refusal } from '../refusal.ts'
import { millisOf, type UnixSeconds } from '../time.ts'
import { ReceiptType } from '../orders/states.ts'
import { FROM_STATES } from '../transitions.ts'
import { LADING_MOVES, LadingStatus } from './states.ts'

const STATUS_NAMES: Record<LadingStatus, string> = {
  [LadingStatus.waiting]: '待提货',
  [LadingStatus.collected]: '已提货',
}
const COLLECT = LADING_MOVES.move(LadingStatus.waiting, LadingStatus.collected)

/** Opens the pickup order of a paid order collected at a store; nothing for other orders or twice. */
export function openLading(
  db: Database,
  order: { order_id: string; receipt_type?: unknown; store_id?: unknown },
  now: UnixSeconds,
): number | null {
  if (order.receipt_type !== ReceiptType.pickup || typeof order.store_id !== 'number') return null
  const taken = db.prepare('SELECT 1 FROM ladings WHERE id = ?')
  for (let tries = 0; tries < 20; tries++) {
    const id = randomInt(10000000, 100000000)
    if (taken.get(id)) continue
    const added = db
      .prepare('INSERT OR IGNORE INTO ladings (id, order_id, store_id, status, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, order.order_id, order.store_id, LadingStatus.waiting, millisOf(now))
    return added.changes ? id : null
  }
  throw new Error('no free pickup code')
}

/** The store whose counter the member works, or null for a member who is no clerk. */
export function clerkStore(db: Database, memberId: number): number | null {
  const row = db.prepare('SELECT store_id FROM store_clerks WHERE member_id = ?').get(memberId) as
    { store_id: number | null } | undefined
  return row?.store_id ?? null
}

interface LadingRow {
  id: number
  order_id: string
  store_id: number
  status: LadingStatus
  hidden: number
}

function ladingRecord(db: Database, row: LadingRow, pic: (path: string) => string) {
  const items = db
    .prepare('SELECT name, image, spec_text, price_cents, nums FROM order_items WHERE order_id = ? ORDER BY id')
    .all(row.order_id) as { name: string; image: string; spec_text: string; price_cents: number; nums: number }[]
  return {
    id: row.id,
    status: row.status,
    status_name: STATUS_NAMES[row.status] ?? '',
    order_id: row.order_id,
    order_items: items.map((i) => ({
      image_url: pic(i.image),
      name: i.name,
      price: formatCents(i.price_cents),
      addon: i.spec_text,
      nums: i.nums,
    })),
  }
}

/** A clerk's store's pickup orders, newest first. */
export function storeLadings(
  db: Database,
  clerkId: number,
  page: number,
  limit: number,
  pic: (path: string) => string,
) {
  const store = clerkStore(db, clerkId)
  if (store === null) throw new Refusal('您不是门店店员')
  const rows = db
    .prepare(
      'SELECT * FROM ladings WHERE store_id = ? AND hidden = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(store, limit, (page - 1) * limit) as LadingRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM ladings WHERE store_id = ? AND hidden = 0').get(store) as {
    n: number
  }
  return { list: rows.map((r) => ladingRecord(db, r, pic)), count: n }
}

/**
 * One pickup order as its store's clerk sees it. A code of another store answers exactly like
 * a code that does not exist, so a clerk learns nothing about other stores' orders.
 */
function ownStoreLading(db: Database, clerkId: number, ladingId: number): LadingRow {
  const store = clerkStore(db, clerkId)
  if (store === null) throw new Refusal('您不是门店店员')
  const row = db.prepare('SELECT * FROM ladings WHERE id = ? AND store_id = ?').get(ladingId, store) as
    LadingRow | undefined
  if (!row) throw new Refusal('提货单不存在')
  return row
}

export function ladingInfo(db: Database, clerkId: number, ladingId: number, pic: (path: string) => string) {
  return ladingRecord(db, ownStoreLading(db, clerkId, ladingId), pic)
}

/** Marks the goods collected; once only, even when two taps race. */
export function collect(db: Database, clerkId: number, ladingId: number, now: UnixSeconds): void {
  db.transaction(() => {
    const row = ownStoreLading(db, clerkId, ladingId)
    if (!LADING_MOVES.canMove(row.status, COLLECT.to)) throw new Refusal('该提货单已核销')
    const done = db
      .prepare(
        `UPDATE ladings SET status = ?, collected_at = ?, clerk_id = ? WHERE id = ? AND status IN ${FROM_STATES}`,
      )
      .run(COLLECT.to, millisOf(now), clerkId, row.id, COLLECT.from)
    if (done.changes !== 1) throw new Refusal('该提货单已核销')
  })()
}

/** Takes a collected pickup order off the list; one still waiting stays. */
export function hideLading(db: Database, clerkId: number, ladingId: number): void {
  const row = ownStoreLading(db, clerkId, ladingId)
  if (row.status !== LadingStatus.collected) throw new Refusal('未提货的提货单不能删除')
  if (row.hidden) throw new Refusal('提货单不存在')
  db.prepare('UPDATE ladings SET hidden = 1 WHERE id = ?').run(row.id)
}
