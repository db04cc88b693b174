/*
 * Checks that scheduleTrading settles a window SETTLE seconds after its end, whether its timer, a
 * moved clock or its own start-up brings the draw about, and that queued rush-buys are committed
 * first. Each test seeds an in-memory database through shop, starts a schedule over it, moves time
 * and reads the outcome straight from the tables. The database and schedule are shared module
 * variables, so shop has to run before scheduleTrading and before the reading helpers.
 */
import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ManualClock, unixSeconds, type Clock } from '../clock.ts'
import { openDatabase } from '../db/index.ts'
import { GroupCommit } from '../db/groupCommit.ts'
import { newMember } from '../testing/members.ts'
import { areaById, DAILY, reserve, submit } from './engine.ts'
import { LOOK_EVERY_MS, scheduleTrading, type TradingSchedule } from './schedule.ts'
import { earlier, later, type UnixSeconds, unixMillisAt, unixSecondsAt } from '../time.ts'

const SETTLE = 20
const rules = { settleSeconds: SETTLE, cadence: DAILY }

let db: Database
let schedule: TradingSchedule | null = null
afterEach(() => {
  // The schedule stops before the database closes, since a live timer or clock watcher would
  // otherwise query a closed handle.
  schedule?.stop()
  schedule = null
  db?.close()
  vi.useRealTimers()
})

/** An empty shop with one zone whose window runs [start, start + 60) and `members` members holding coupons. */
function shop(start: UnixSeconds, members: number, stock = 2) {
  db = openDatabase(':memory:')
  db.prepare(
    `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
     VALUES (1, '测试区', '卡', 1, 1, 3, '10', '100.00', ?, 3600, '[]', 1)`,
  ).run(stock)
  db.prepare('INSERT INTO snap_windows (area_id, start_time, end_time) VALUES (1, ?, ?)').run(start, start + 60)
  const ids = Array.from(
    { length: members },
    () => newMember({ db, clock: { now: () => unixMillisAt(0) } }, { coupons: 5 }).id,
  )
  // Reserving 10 seconds before the start falls inside the 3600-second lead, and submitting 1
  // second after it falls inside the window. Expecting entryId makes a refused set-up fail here
  // instead of skewing the draw's counts later.
  for (const id of ids) expect(reserve(db, areaById(db, 1)!, id, earlier(start, 10))).toHaveProperty('entryId')
  for (const id of ids) expect(submit(db, areaById(db, 1)!, id, later(start, 1))).toHaveProperty('entryId')
  return ids
}

/**
 * Settling can add the next day's window, so the earliest start is what keeps this on the seeded
 * one.
 */
const windowOne = () =>
  db.prepare('SELECT settled_at FROM snap_windows WHERE area_id = 1 ORDER BY start_time LIMIT 1').get() as {
    settled_at: number | null
  }
const results = () =>
  (db.prepare('SELECT result FROM snap_entries ORDER BY id').all() as { result: string }[]).map((r) => r.result)

describe('the settlement schedule', () => {
  it('draws on its own timer at the second the results are due, with nobody asking', () => {
    // Faked before scheduleTrading runs, because its first setTimeout is armed during that call.
    vi.useFakeTimers()
    const start = unixSecondsAt(1_800_000_000)
    shop(start, 5)
    let nowMs = (start + 60 + SETTLE - 3) * 1000
    const clock: Clock = { now: () => unixMillisAt(nowMs) }
    // A clock that cannot be moved: only the timer can find the settlement due.
    schedule = scheduleTrading(db, clock, rules)
    // The clock jumps first and the timers run after it, so each tick fired within one call sees
    // the final time. After 2999 ms the clock stands 1 ms short of due, the schedule rearms for 1
    // ms, and the next call fires the draw.
    const tick = (ms: number) => {
      nowMs += ms
      vi.advanceTimersByTime(ms)
    }
    tick(2999)
    expect(windowOne().settled_at).toBeNull()
    tick(1)
    expect(windowOne().settled_at).toBe(start + 60 + SETTLE)
    expect(results().filter((r) => r === 'won')).toHaveLength(2)
    expect(results().filter((r) => r === 'lost')).toHaveLength(3)
    // The next day's window opened; the timer keeps looking about once a second.
    expect(db.prepare('SELECT COUNT(*) AS n FROM snap_windows').get()).toEqual({ n: 2 })
    // Arming clears the previous timer first, so one stays pending however often the schedule
    // looks.
    expect(vi.getTimerCount()).toBe(1)
    tick(LOOK_EVERY_MS)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('draws at once when a test clock moves past the settlement time', () => {
    const clock = new ManualClock()
    const start = later(unixSeconds(clock), 100)
    shop(start, 3)
    schedule = scheduleTrading(db, clock, rules)
    clock.set((start + 60 + SETTLE - 1) * 1000)
    expect(windowOne().settled_at).toBeNull()
    // Nothing is awaited, so the draw has to finish inside the clock's move.
    clock.advance(1000)
    expect(windowOne().settled_at).toBe(start + 60 + SETTLE)
    expect(results().every((r) => r !== '')).toBe(true)
  })

  it('a server that was down catches up as it starts', () => {
    const clock = new ManualClock()
    // The window ended 3540 seconds ago and its results fell due 3520 seconds ago. The draw
    // happens before scheduleTrading returns and is stamped with the current second, not the
    // missed one.
    const start = earlier(unixSeconds(clock), 3600)
    shop(start, 1)
    schedule = scheduleTrading(db, clock, rules)
    expect(windowOne().settled_at).toBe(Math.floor(clock.now() / 1000))
  })

  it('rush-buys still waiting for their commit count in the draw that comes before it', async () => {
    const clock = new ManualClock()
    const start = later(unixSeconds(clock), 100)
    // A stock of 5 for two entries lets both win, so a missing win can only mean the entry was
    // left out of the draw.
    const [early] = shop(start, 1, 5)
    const late = newMember({ db, clock }, { coupons: 5 }).id
    reserve(db, areaById(db, 1)!, late, earlier(start, 10))
    const writes = new GroupCommit(db)
    schedule = scheduleTrading(db, clock, rules, { writes })
    // Taken in the last second of the window, its batch not yet committed when the draw is due.
    const reply = writes.run(() => submit(db, areaById(db, 1)!, late, later(start, 59)))
    clock.set((start + 60 + SETTLE) * 1000)
    expect(await reply).toHaveProperty('entryId')
    const rows = db.prepare('SELECT member_id, result FROM snap_entries ORDER BY member_id').all()
    expect(rows).toEqual([
      { member_id: early, result: 'won' },
      { member_id: late, result: 'won' },
    ])
  })
})
