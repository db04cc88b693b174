/*
 * Inserts demo members under inviters who already exist, one pass over TEAM in array order. A
 * row's inviter may be an earlier TEAM row, so parents must stand above the members they brought
 * in. Mobiles already in the table are skipped, so running it again adds no duplicates.
 */
import type { Database } from 'better-sqlite3'
import { hashSecretNow } from '../auth.ts'
import type { Clock } from '../clock.ts'
import { DEMO_PASSWORD } from './members.ts'
import { DAY_MILLIS } from '../time.ts'

// The demo member's downline: [nickname, grade, inviter's mobile], three levels deep.
const TEAM: Array<[mobile: string, nickname: string, grade: number, vip: number, inviter: string]> = [
  ['13800000103', '小林', 2, 2, '13800000001'],
  ['13800000104', '阿青', 1, 1, '13800000001'],
  ['13800000111', '周周', 1, 1, '13800000002'],
  ['13800000112', '大海', 3, 3, '13800000002'],
  ['13800000113', '米粒', 1, 1, '13800000002'],
  ['13800000121', '石头', 1, 1, '13800000103'],
  ['13800000122', '晴天', 2, 2, '13800000103'],
  ['13800000131', '果果', 1, 1, '13800000112'],
]

export function seed(db: Database, clock: Clock): void {
  const byMobile = db.prepare('SELECT id FROM members WHERE mobile = ?')
  const insert = db.prepare(
    `INSERT INTO members (mobile, nickname, password_hash, invite_code, inviter_id, vip, vip_inv, grade_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const hash = hashSecretNow(DEMO_PASSWORD)
  TEAM.forEach(([mobile, nickname, grade, vip, inviter], i) => {
    if (byMobile.get(mobile)) return
    const parent = byMobile.get(inviter) as { id: number } | undefined
    // An inviter not found drops the row silently, and with it the rows that name it as inviter.
    if (!parent) return
    // Code and join date come from the array position, skipped rows included: i = 0 gives QT01, 30
    // days ago; i = 7 gives QT08, 23 days ago.
    insert.run(
      mobile,
      nickname,
      hash,
      `QT${String(i + 1).padStart(2, '0')}`,
      parent.id,
      vip,
      grade,
      clock.now() - (30 - i) * DAY_MILLIS,
    )
  })
}
