// Settlement runs on the server's own schedule, so reading the board never writes: at the second
// a window's results are due (and a matched buyer's pay time runs out), and at once whenever a
// movable clock is moved.
import type { Database } from 'better-sqlite3'
import { AdjustableClock, unixSeconds, type Clock } from '../clock.ts'
import { CardStatus } from '../cards/states.ts'
import { tradeDue, type TradeRules } from '../cards/trading.ts'
import type { GroupCommit } from '../db/groupCommit.ts'
import { prepared } from '../db/statements.ts'
import { PAY_SECONDS } from './engine.ts'
import { later, millisOf, unixSecondsAt, type UnixSeconds } from '../time.ts'

/** Longest wait between two looks, for due work that something besides the schedule wrote. */
export const LOOK_EVERY_MS = 1000

export interface TradingSchedule {
  stop(): void
}

/**
 * The first second at which settlement or a pay time-out falls due, or null when none waits;
 * `now` when a window on the cadence was announced further ahead than one round and may be pulled in.
 */
export function nextDue(
  db: Database,
  now: UnixSeconds,
  rules: Pick<TradeRules, 'settleSeconds' | 'cadence'>,
): UnixSeconds | null {
  if (rules.cadence.every > 0) {
    const far = prepared(
      db,
      `SELECT 1 FROM snap_windows WHERE settled_at IS NULL AND start_time > ?
       AND NOT EXISTS (SELECT 1 FROM snap_entries e WHERE e.window_id = snap_windows.id) LIMIT 1`,
    ).get(now + rules.cadence.every)
    if (far) return now
  }
  const settle = prepared(db, 'SELECT MIN(end_time) AS at FROM snap_windows WHERE settled_at IS NULL').get() as {
    at: UnixSeconds | null
  }
  const payBy = prepared(
    db,
    `SELECT MIN(w.end_time) AS at FROM consignment_cards c
     JOIN snap_entries e ON e.id = c.buyer_entry_id JOIN snap_windows w ON w.id = e.window_id
     WHERE c.status = ? AND e.paid_at IS NULL`,
  ).get(CardStatus.payment) as { at: UnixSeconds | null }
  const times = [
    settle.at === null ? null : later(settle.at, rules.settleSeconds),
    payBy.at === null ? null : later(payBy.at, PAY_SECONDS),
  ]
  const due = times.filter((t): t is UnixSeconds => t !== null)
  return due.length ? unixSecondsAt(Math.min(...due)) : null
}

export function scheduleTrading(
  db: Database,
  clock: Clock,
  rules: Pick<TradeRules, 'settleSeconds' | 'cadence'>,
  opts: {
    /** Queued rush-buys commit before a draw, so each one taken before the end counts in it. */
    writes?: GroupCommit
    onError?: (err: unknown) => void
  } = {},
): TradingSchedule {
  let timer: NodeJS.Timeout | null = null
  let stopped = false

  const run = (force: boolean) => {
    const now = unixSeconds(clock)
    const due = nextDue(db, now, rules)
    if (force || (due !== null && due <= now)) {
      opts.writes?.flush()
      tradeDue(db, now, rules)
    }
    return nextDue(db, unixSeconds(clock), rules)
  }
  const arm = (due: UnixSeconds | null) => {
    if (timer) clearTimeout(timer)
    if (stopped) return
    const until = due === null ? 0 : millisOf(due) - clock.now()
    // Due already means the run above could not do it: look again later rather than spin.
    const wait = until > 0 ? Math.min(LOOK_EVERY_MS, until) : LOOK_EVERY_MS
    timer = setTimeout(tick, wait)
    timer.unref()
  }
  const step = (force: boolean) => {
    let due: UnixSeconds | null = null
    try {
      due = run(force)
    } catch (err) {
      opts.onError?.(err)
    }
    arm(due)
  }
  const tick = () => step(false)

  const unwatch = clock instanceof AdjustableClock ? clock.onMove(tick) : () => {}
  // A server that was down catches up at once (and, on a cadence, pulls in windows set far ahead).
  step(true)
  return {
    stop() {
      stopped = true
      unwatch()
      if (timer) clearTimeout(timer)
    },
  }
}
