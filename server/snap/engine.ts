// The rush-buy engine: daily windows, reservations, rush-buys and settlement.
import type { Database } from 'better-sqlite3'
import { CouponKind, figure, post } from '../ledger/index.ts'
import { randomInt } from 'node:crypto'

export const DAY_SECONDS = 86_400
/** A win may be paid for this long after its window closed; results stay on the board as long. */
export const PAY_SECONDS = 7_200

export interface AreaRow {
  id: number
  title: string
  card_title: string
  reserve_cardnum: number
  snap_cardnum: number
  resale: number
  income: string
  amount: string
  stock: number
  reserve_lead: number
  imgs: string
  sort: number
}

export interface WindowRow {
  id: number
  area_id: number
  start_time: number
  end_time: number
  settled_at: number | null
}

export interface EntryRow {
  id: number
  window_id: number
  member_id: number
  coupons: number
  reserved_at: number
  submitted_at: number | null
  result: '' | 'won' | 'lost'
  paid_at: number | null
}

/** The member's status words the board understands. */
export type SnapStatus = 'noReserve' | 'beReserve' | 'reserved' | 'done' | 'Settlement' | 'toOrder' | 'faild' | 'Completed'

/** Picks `count` of `items` at random (Fisher–Yates on a copy). */
export function drawWinners<T>(items: readonly T[], count: number, pick: (max: number) => number = randomInt): T[] {
  const pool = [...items]
  for (let i = pool.length - 1; i > 0; i--) {
    const j = pick(i + 1)
    ;[pool[i], pool[j]] = [pool[j], pool[i]]
  }
  return pool.slice(0, Math.max(0, count))
}

export function areaById(db: Database, areaId: number): AreaRow | undefined {
  return db.prepare('SELECT * FROM snap_areas WHERE id = ?').get(areaId) as AreaRow | undefined
}

export function listAreas(db: Database): AreaRow[] {
  return db.prepare('SELECT * FROM snap_areas ORDER BY sort, id').all() as AreaRow[]
}

/** The area's newest window: the one open, coming, or being settled. */
export function currentWindow(db: Database, areaId: number): WindowRow | undefined {
  return db.prepare('SELECT * FROM snap_windows WHERE area_id = ? ORDER BY start_time DESC LIMIT 1').get(areaId) as
    | WindowRow
    | undefined
}

/** The newest settled window of the area that closed less than the pay period ago. */
function recentSettledWindow(db: Database, areaId: number, now: number): WindowRow | undefined {
  return db
    .prepare(
      `SELECT * FROM snap_windows WHERE area_id = ? AND settled_at IS NOT NULL AND end_time > ?
       ORDER BY start_time DESC LIMIT 1`,
    )
    .get(areaId, now - PAY_SECONDS) as WindowRow | undefined
}

export function entryOf(db: Database, windowId: number, memberId: number): EntryRow | undefined {
  return db.prepare('SELECT * FROM snap_entries WHERE window_id = ? AND member_id = ?').get(windowId, memberId) as
    | EntryRow
    | undefined
}

/**
 * Settles every window whose settlement time is over: among those who rush-bought,
 * at most the area's stock win, drawn at random; then the area's next window opens
 * at the same time on the first day that still lies ahead.
 */
export function settleDue(
  db: Database,
  now: number,
  settleSeconds: number,
  pick?: (max: number) => number,
  onSettled?: (w: WindowRow) => void,
): number {
  const due = db
    .prepare('SELECT * FROM snap_windows WHERE settled_at IS NULL AND end_time + ? <= ? ORDER BY end_time')
    .all(settleSeconds, now) as WindowRow[]
  const submitters = db.prepare('SELECT id FROM snap_entries WHERE window_id = ? AND submitted_at IS NOT NULL ORDER BY id')
  const setResult = db.prepare('UPDATE snap_entries SET result = ? WHERE id = ?')
  // The check on settled_at makes a second settler of the same window a no-op.
  const markSettled = db.prepare('UPDATE snap_windows SET settled_at = ? WHERE id = ? AND settled_at IS NULL')
  const openNext = db.prepare('INSERT OR IGNORE INTO snap_windows (area_id, start_time, end_time) VALUES (?, ?, ?)')

  const settle = db.transaction((w: WindowRow) => {
    if (markSettled.run(now, w.id).changes === 0) return
    const area = areaById(db, w.area_id)
    const ids = (submitters.all(w.id) as { id: number }[]).map((r) => r.id)
    const winners = new Set(drawWinners(ids, area?.stock ?? 0, pick))
    for (const id of ids) setResult.run(winners.has(id) ? 'won' : 'lost', id)
    onSettled?.(w)
    const days = Math.max(1, Math.floor((now - w.end_time) / DAY_SECONDS) + 1)
    openNext.run(w.area_id, w.start_time + days * DAY_SECONDS, w.end_time + days * DAY_SECONDS)
  })
  for (const w of due) settle(w)
  return due.length
}

export interface MemberView {
  window: WindowRow
  status: SnapStatus
}

/**
 * What one member sees of an area: the window that matters to them and their status in it.
 * A member who took part in a window that closed within the pay period keeps seeing that
 * window with its result; everybody else sees the current window.
 */
export function memberView(db: Database, area: AreaRow, memberId: number | null, now: number): MemberView | null {
  const current = currentWindow(db, area.id)
  if (!current) return null
  if (memberId === null) return { window: current, status: 'noReserve' }

  const entry = entryOf(db, current.id, memberId)
  if (now >= current.end_time) {
    // Closed and not settled yet.
    if (entry?.submitted_at != null) return { window: current, status: 'Settlement' }
    return { window: current, status: entry ? 'reserved' : 'noReserve' }
  }
  if (!entry) {
    const past = recentSettledWindow(db, area.id, now)
    const pastEntry = past && entryOf(db, past.id, memberId)
    if (past && pastEntry) {
      const status: SnapStatus =
        pastEntry.result === 'won' ? (pastEntry.paid_at != null ? 'Completed' : 'toOrder') : pastEntry.result === 'lost' ? 'faild' : 'reserved'
      return { window: past, status }
    }
  }
  if (now >= current.start_time) {
    if (entry?.submitted_at != null) return { window: current, status: 'done' }
    return { window: current, status: entry ? 'reserved' : 'noReserve' }
  }
  if (entry) return { window: current, status: 'reserved' }
  return { window: current, status: now < current.start_time - area.reserve_lead ? 'beReserve' : 'noReserve' }
}

export type Refusal = { refused: string }

/** Reserves the current window, consuming the area's coupons; a text says why not. */
export function reserve(db: Database, area: AreaRow, memberId: number, now: number): Refusal | { entryId: number } {
  return db.transaction((): Refusal | { entryId: number } => {
    const w = currentWindow(db, area.id)
    if (!w || now >= w.start_time) return { refused: '预约已结束，请等待下一场' }
    if (now < w.start_time - area.reserve_lead) return { refused: '预约尚未开始' }
    if (entryOf(db, w.id, memberId)) return { refused: '您已预约过该抢购区' }
    if (figure(db, memberId, 'coupon') < area.reserve_cardnum) {
      return { refused: `抢购卷不足，预约需要${area.reserve_cardnum}张` }
    }
    const row = db
      .prepare('INSERT INTO snap_entries (window_id, member_id, coupons, reserved_at) VALUES (?, ?, ?, ?)')
      .run(w.id, memberId, area.reserve_cardnum, now)
    const entryId = Number(row.lastInsertRowid)
    post(db, {
      memberId,
      account: 'coupon',
      kind: CouponKind.reservation,
      amount: -area.reserve_cardnum,
      memo: `预约${area.title}`,
      ref: `snap_entry:${entryId}`,
      at: now * 1000,
    })
    return { entryId }
  })()
}

/** Rush-buys in the open window, once, for members who reserved it; it costs the area's rush-buy coupons. */
export function submit(db: Database, area: AreaRow, memberId: number, now: number): Refusal | { entryId: number } {
  return db.transaction((): Refusal | { entryId: number } => {
    const w = currentWindow(db, area.id)
    if (!w || now < w.start_time) return { refused: '抢购尚未开始' }
    if (now >= w.end_time) return { refused: '本场抢购已结束' }
    const entry = entryOf(db, w.id, memberId)
    if (!entry) return { refused: '您未预约该抢购区，不能抢购' }
    if (entry.submitted_at != null) return { refused: '您已抢购，请等待结果' }
    if (figure(db, memberId, 'coupon') < area.snap_cardnum) {
      return { refused: `抢购卷不足，抢购需要${area.snap_cardnum}张` }
    }
    db.prepare('UPDATE snap_entries SET submitted_at = ? WHERE id = ?').run(now, entry.id)
    if (area.snap_cardnum > 0) {
      post(db, {
        memberId,
        account: 'coupon',
        kind: CouponKind.rushBuy,
        amount: -area.snap_cardnum,
        memo: `抢购${area.title}`,
        ref: `snap_submit:${entry.id}`,
        at: now * 1000,
      })
    }
    return { entryId: entry.id }
  })()
}

/** Whether no closed window of the area still waits for its results. */
export function isSettled(db: Database, areaId: number, now: number): boolean {
  const pending = db
    .prepare('SELECT 1 FROM snap_windows WHERE area_id = ? AND settled_at IS NULL AND end_time <= ?')
    .get(areaId, now)
  return !pending
}

export interface PayableWin {
  entryId: number
  areaId: number
  title: string
  amount: string
  end_time: number
}

/** The member's unpaid win in the area, while it may still be paid (for pickup and orders). */
export function payableWin(db: Database, memberId: number, areaId: number, now: number): PayableWin | null {
  const row = db
    .prepare(
      `SELECT e.id AS entryId, a.id AS areaId, a.title, a.amount, w.end_time
       FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id JOIN snap_areas a ON a.id = w.area_id
       WHERE e.member_id = ? AND a.id = ? AND e.result = 'won' AND e.paid_at IS NULL AND w.end_time > ?
       ORDER BY w.end_time DESC LIMIT 1`,
    )
    .get(memberId, areaId, now - PAY_SECONDS) as PayableWin | undefined
  return row ?? null
}

/** Marks a win paid; false when it was paid already or is no win. */
export function markWinPaid(db: Database, entryId: number, now: number): boolean {
  return db.prepare("UPDATE snap_entries SET paid_at = ? WHERE id = ? AND result = 'won' AND paid_at IS NULL").run(now, entryId).changes === 1
}

/** How many of the member's wins may still be paid for. */
export function payableWinCount(db: Database, memberId: number, now: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id
       WHERE e.member_id = ? AND e.result = 'won' AND e.paid_at IS NULL AND w.end_time > ?`,
    )
    .get(memberId, now - PAY_SECONDS) as { n: number }
  return row.n
}
