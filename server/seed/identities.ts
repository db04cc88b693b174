import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock.ts'
import { DEMO_MOBILE } from './members.ts'

/** The identities of the member centre's table, with the rush-buy coupons each brings. */
export const IDENTITIES: Array<[name: string, coupons: number]> = [
  ['客户', 0],
  ['尊贵客户', 20],
  ['店长', 388],
  ['合作商', 0],
]

export function seed(db: Database, clock: Clock): void {
  const upsert = db.prepare(
    `INSERT INTO grades (id, name, reward_coupons) VALUES (?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, reward_coupons = excluded.reward_coupons`,
  )
  IDENTITIES.forEach(([name, coupons], i) => upsert.run(i + 1, name, coupons))
  // The demo member has reached the second identity, whose coupons wait to be claimed, and
  // works the counter of the demo store.
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!demo) return
  db.prepare('UPDATE members SET grade_id = 2 WHERE id = ?').run(demo.id)
  db.prepare('INSERT OR IGNORE INTO store_clerks (member_id, created_at) VALUES (?, ?)').run(demo.id, clock.now())
}
