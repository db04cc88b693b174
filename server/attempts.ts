import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import { DAY_MILLIS, SECOND_MILLIS } from './time.ts'

export interface AttemptLimit {
  /** Failures allowed inside the window before the key is locked. */
  max: number
  windowSeconds: number
}

export interface AttemptState {
  allowed: boolean
  /** Failures still allowed before the lock. */
  remaining: number
  /** When locked: seconds until the oldest failure leaves the window. */
  retryAfterSeconds: number
}

/** Whether the key (e.g. `login:13800000001`) may try again. Call before checking the secret. */
export function checkAttempts(db: Database, key: string, limit: AttemptLimit, clock: Clock): AttemptState {
  const now = clock.now()
  const since = now - limit.windowSeconds * SECOND_MILLIS
  const rows = db.prepare('SELECT at FROM attempts WHERE key = ? AND at > ? ORDER BY at ASC').all(key, since) as {
    at: number
  }[]
  const remaining = Math.max(limit.max - rows.length, 0)
  if (remaining > 0) return { allowed: true, remaining, retryAfterSeconds: 0 }
  // The lock lifts when enough failures have aged out to get back under the limit.
  const freeing = rows[rows.length - limit.max]
  const retryAfterSeconds = freeing ? Math.max(Math.ceil((freeing.at - since) / SECOND_MILLIS), 1) : limit.windowSeconds
  return { allowed: false, remaining: 0, retryAfterSeconds }
}

const KEEP_MS = DAY_MILLIS

/** Counts one failure (or, for quotas, one use) of the key; returns its row for `forgetFailure`. */
export function recordFailure(db: Database, key: string, clock: Clock): number {
  const now = clock.now()
  db.prepare('DELETE FROM attempts WHERE key = ? AND at < ?').run(key, now - KEEP_MS)
  return Number(db.prepare('INSERT INTO attempts (key, at) VALUES (?, ?)').run(key, now).lastInsertRowid)
}

/** Takes back one counted failure, e.g. one counted ahead of a check that then succeeded. */
export function forgetFailure(db: Database, row: number): void {
  db.prepare('DELETE FROM attempts WHERE rowid = ?').run(row)
}

/** After a success: forget the key's failures. */
export function clearAttempts(db: Database, key: string): void {
  db.prepare('DELETE FROM attempts WHERE key = ?').run(key)
}
