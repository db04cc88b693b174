import type { Database } from 'better-sqlite3'
import { unixSeconds, type Clock } from '../clock.ts'
import { createCard } from '../cards/index.ts'
import { parseCents } from '../money.ts'

/** One card kind per rush-buy zone, worth what its title says; then a few unused cards for the demo member. */
export function seed(db: Database, clock: Clock): void {
  const zones = db.prepare('SELECT id, card_title, amount, sort FROM snap_areas ORDER BY sort, id').all() as Array<{
    id: number
    card_title: string
    amount: string
    sort: number
  }>
  const type = db.prepare(
    'INSERT INTO card_types (id, title, amount_cents, coupon_num, point_num, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const z of zones) {
    const named = /(\d+)元/.exec(z.card_title)
    const cents = (named ? parseCents(named[1]) : parseCents(z.amount)) ?? 0
    // An exchange gives a point per yuan of value (coupon_num), or a coupon per 100 yuan (point_num).
    type.run(z.id, z.card_title, cents, Math.floor(cents / 100), Math.floor(cents / 10000), z.sort)
  }
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (!demo || zones.length === 0) return
  const at = unixSeconds(clock)
  const first = zones[0].id
  const second = zones[Math.min(2, zones.length - 1)].id
  for (const typeId of [first, first, second]) createCard(db, { memberId: demo.id, typeId, source: 'seed', at })
}
