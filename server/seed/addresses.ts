/*
 * Gives the demo member two delivery addresses, the first marked with `is_def` 1 and the second
 * with 2. It adds nothing when that member does not exist, so members must be seeded earlier.
 */
import type { Database } from 'better-sqlite3'
import { unixSeconds, type Clock } from '../clock.ts'
import { addAddress } from '../addresses/index.ts'

export function seed(db: Database, clock: Clock): void {
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (!demo) return
  const at = unixSeconds(clock)
  addAddress(
    db,
    demo.id,
    { name: '张小青', mobile: '13800000001', area_id: 330106, address: '文三路 90 号 东部软件园 2 幢 501', is_def: 1 },
    at,
  )
  addAddress(
    db,
    demo.id,
    { name: '李晓', mobile: '13912345678', area_id: 110105, address: '建国路 88 号 现代城 B 座 1203', is_def: 2 },
    at,
  )
}
