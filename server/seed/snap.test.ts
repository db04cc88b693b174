/*
 * Starts the app on an in-memory database with a hand-driven clock, moves time on, places the demo
 * windows again and compares the result with the first start.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { ManualClock, unixSeconds } from '../clock.ts'
import { placeWindows } from './snap.ts'

const clock = new ManualClock()
const app = await buildApp({ dbFile: ':memory:', clock })
afterAll(() => app.close())
const { db } = app.services

/**
 * Times are read as offsets from the clock's now, so two placements made at different moments can
 * compare equal.
 */
const layout = () => {
  const now = unixSeconds(clock)
  return db
    .prepare(
      'SELECT area_id, start_time - ? AS start, end_time - ? AS end, settled_at IS NOT NULL AS settled FROM snap_windows ORDER BY area_id, start_time',
    )
    .all(now, now)
}
const entries = () =>
  db
    .prepare(
      'SELECT w.area_id, e.result, e.submitted_at IS NOT NULL AS submitted FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id ORDER BY w.area_id, e.member_id',
    )
    .all()

describe('placing the rush-buy windows again', () => {
  it('puts them where the first start put them, relative to now, with the demo entries and nothing left over', () => {
    const first = layout()
    const firstEntries = entries()
    // Moves on by three days and 12345 seconds, which shifts the offsets of the untouched windows.
    clock.advance(3 * 86_400_000 + 12_345_000)
    expect(layout()).not.toEqual(first)
    // Zone 6 has no demo entry, so this extra one must be gone afterwards.
    db.prepare(
      'INSERT INTO snap_entries (window_id, member_id, coupons, reserved_at) SELECT id, 2, 1, 0 FROM snap_windows WHERE area_id = 6 LIMIT 1',
    ).run()

    placeWindows(db, clock)
    expect(layout()).toEqual(first)
    expect(entries()).toEqual(firstEntries)
  })
})
