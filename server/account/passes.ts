import type { Database } from 'better-sqlite3'
import type { UnixMillis } from '../time.ts'

/** How long a successful secondary-password check stays good for the guarded request after it. */
export const PASS_LIFETIME_MS = 5 * 60 * 1000

export const NO_PASS_MSG = '请先验证二级密码'

/** Written by a successful check of the six digits. */
export function grantPass(db: Database, memberId: number, now: UnixMillis): void {
  db.prepare('INSERT INTO guard_passes (member_id, created_at) VALUES (?, ?)').run(memberId, now)
}

/**
 * Spends the oldest fresh pass of the member; false when there is none. Every guarded request
 * spends one, also one refused afterwards, so a check never stands behind two requests.
 */
export function takePass(db: Database, memberId: number, now: UnixMillis): boolean {
  const row = db
    .prepare(
      `UPDATE guard_passes SET used = 1 WHERE id = (
         SELECT id FROM guard_passes WHERE member_id = ? AND used = 0 AND created_at > ? AND created_at <= ?
         ORDER BY id LIMIT 1) RETURNING id`,
    )
    .get(memberId, now - PASS_LIFETIME_MS, now)
  return !!row
}
