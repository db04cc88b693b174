// The rush-buy engine: daily windows, reservations, rush-buys and settlement.
import type { Database } from 'better-sqlite3'
import { CouponKind, figure, post } from '../ledger/index.ts'
import { randomInt } from 'node:crypto'
import { prepared, writeMark } from '../db/statements.ts'
import { Refusal } from '../refusal.ts'
import { DAY_SECONDS, HOUR_SECONDS, later, type UnixSeconds } from '../time.ts'

/** A win may be paid for this long after its window closed; results stay on the board as long. */
export const PAY_SECONDS = 2 * HOUR_SECONDS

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
  start_time: UnixSeconds
  end_time: UnixSeconds
  settled_at: UnixSeconds | null
}

export interface EntryRow {
  id: number
  window_id: number
  member_id: number
  coupons: number
  reserved_at: UnixSeconds
  submitted_at: UnixSeconds | null
  result: '' | 'won' | 'lost'
  paid_at: UnixSeconds | null
}

/** The member's status words the board understands. */
export type SnapStatus =
  'noReserve' | 'beReserve' | 'reserved' | 'done' | 'Settlement' | 'toOrder' | 'faild' | 'Completed'

/** Picks `count` of `items` at random (Fisher–Yates on a copy). */
export function drawWinners<T>(items: readonly T[], count: number, pick: (max: number) => number = randomInt): T[] {
  const pool = [...items]
  for (let i = pool.length - 1; i > 0; i--) {
    const j = pick(i + 1)
    ;[pool[i], pool[j]] = [pool[j], pool[i]]
  }
  return pool.slice(0, Math.max(0, count))
}

/**
 * How often a zone's windows come. Every 0: once a day, each window as long as the one before.
 * Otherwise a demo cadence: a window of `open` seconds every `every` seconds.
 */
export interface Cadence {
  every: number
  open: number
}
export const DAILY: Cadence = { every: 0, open: 0 }

/** The window after `w`: the first of its rhythm whose start (daily: whose end) still lies ahead at `now`. */
export function nextWindow(
  w: Pick<WindowRow, 'start_time' | 'end_time'>,
  now: UnixSeconds,
  cadence: Cadence,
): { start: UnixSeconds; end: UnixSeconds } {
  if (cadence.every <= 0) {
    const days = Math.max(1, Math.floor((now - w.end_time) / DAY_SECONDS) + 1)
    return { start: later(w.start_time, days * DAY_SECONDS), end: later(w.end_time, days * DAY_SECONDS) }
  }
  const rounds = Math.max(1, Math.floor((now - w.start_time) / cadence.every) + 1)
  const start = later(w.start_time, rounds * cadence.every)
  return { start, end: later(start, cadence.open) }
}

/**
 * How long before a window reservations open. On a cadence at most half the pause between two
 * windows, so a result stays on the board for a while before the next window takes over.
 */
export function reserveLead(area: Pick<AreaRow, 'reserve_lead'>, cadence: Cadence): number {
  if (cadence.every <= 0) return area.reserve_lead
  return Math.min(area.reserve_lead, Math.floor((cadence.every - cadence.open) / 2))
}

/**
 * On a cadence, windows announced further ahead than one round (daily ones from before the cadence
 * was set) that nobody has reserved move to the next round.
 */
export function pullInWindows(db: Database, now: UnixSeconds, cadence: Cadence): number {
  if (cadence.every <= 0) return 0
  const start = now - (now % cadence.every) + cadence.every
  return db
    .prepare(
      `UPDATE OR IGNORE snap_windows SET start_time = @start, end_time = @start + @open
       WHERE settled_at IS NULL AND start_time > @far
         AND NOT EXISTS (SELECT 1 FROM snap_entries e WHERE e.window_id = snap_windows.id)`,
    )
    .run({ start, open: cadence.open, far: now + cadence.every }).changes
}

export function areaById(db: Database, areaId: number): AreaRow | undefined {
  return prepared(db, 'SELECT * FROM snap_areas WHERE id = ?').get(areaId) as AreaRow | undefined
}

export function listAreas(db: Database): AreaRow[] {
  return prepared(db, 'SELECT * FROM snap_areas ORDER BY sort, id').all() as AreaRow[]
}

/** The area's newest window: the one open, coming, or being settled. */
export function currentWindow(db: Database, areaId: number): WindowRow | undefined {
  return prepared(db, 'SELECT * FROM snap_windows WHERE area_id = ? ORDER BY start_time DESC LIMIT 1').get(areaId) as
    WindowRow | undefined
}

export function entryOf(db: Database, windowId: number, memberId: number): EntryRow | undefined {
  return prepared(db, 'SELECT * FROM snap_entries WHERE window_id = ? AND member_id = ?').get(windowId, memberId) as
    EntryRow | undefined
}

/**
 * Settles every window whose settlement time is over: among those who rush-bought,
 * at most the area's stock win, drawn at random; then the area's next window opens
 * (the same time on the first day that still lies ahead, or the next round of a cadence).
 */
export function settleDue(
  db: Database,
  now: UnixSeconds,
  settleSeconds: number,
  opts: { pick?: (max: number) => number; onSettled?: (w: WindowRow) => void; cadence?: Cadence } = {},
): number {
  const { pick, onSettled, cadence = DAILY } = opts
  const due = db
    .prepare('SELECT * FROM snap_windows WHERE settled_at IS NULL AND end_time + ? <= ? ORDER BY end_time')
    .all(settleSeconds, now) as WindowRow[]
  const submitters = db.prepare(
    'SELECT id FROM snap_entries WHERE window_id = ? AND submitted_at IS NOT NULL ORDER BY id',
  )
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
    const next = nextWindow(w, now, cadence)
    openNext.run(w.area_id, next.start, next.end)
  })
  for (const w of due) settle(w)
  return due.length
}

export interface MemberView {
  window: WindowRow
  status: SnapStatus
}

/** What one member's board is read from: a few statements however many areas there are. */
interface BoardData {
  areas: (AreaRow & { current_id: number | null; last_id: number | null })[]
  windows: Map<number, WindowRow>
  /** The member's entries in each area's current and last settled window, by window id. */
  entries: Map<number, EntryRow>
  /** Per area, the member's newest settled win still unpaid within its pay time. */
  payable: Map<number, WindowRow>
}

interface SharedBoard {
  areas: BoardData['areas']
  windows: Map<number, WindowRow>
  /** The windows' ids, as the parameters of the member's lookup. */
  ids: number[]
}

// Every member's board starts from the same areas and windows: read them again only after a write.
const sharedBoards = new WeakMap<Database, { mark: string; board: SharedBoard }>()

function sharedBoard(db: Database): SharedBoard {
  const mark = writeMark(db)
  const kept = sharedBoards.get(db)
  if (mark !== null && kept?.mark === mark) return kept.board
  const areas = prepared(
    db,
    `SELECT a.*,
       (SELECT id FROM snap_windows WHERE area_id = a.id ORDER BY start_time DESC LIMIT 1) AS current_id,
       (SELECT id FROM snap_windows WHERE area_id = a.id AND settled_at IS NOT NULL ORDER BY start_time DESC LIMIT 1) AS last_id
     FROM snap_areas a ORDER BY a.sort, a.id`,
  ).all() as BoardData['areas']
  const ids = [...new Set(areas.flatMap((a) => [a.current_id, a.last_id]).filter((id): id is number => id !== null))]
  const windows = new Map<number, WindowRow>()
  const rows = ids.length ? (inList(db, 'SELECT * FROM snap_windows WHERE id IN', ids).all(...ids) as WindowRow[]) : []
  for (const w of rows) windows.set(w.id, w)
  const board = { areas, windows, ids }
  if (mark !== null) sharedBoards.set(db, { mark, board })
  return board
}

/** `head (?, ?, …)` with one placeholder per value, compiled once for each count. */
const inList = (db: Database, head: string, values: readonly unknown[]) =>
  prepared(db, `${head} (${values.map(() => '?').join(', ')})`)

function boardData(db: Database, memberId: number | null, now: UnixSeconds): BoardData {
  const { areas, windows, ids } = sharedBoard(db)
  const entries = new Map<number, EntryRow>()
  const payable = new Map<number, WindowRow>()
  if (memberId !== null) {
    // The member's own part is read afresh on every load, so their last write shows at once.
    const mine = ids.length
      ? (inList(db, 'SELECT * FROM snap_entries WHERE member_id = ? AND window_id IN', ids).all(
          memberId,
          ...ids,
        ) as EntryRow[])
      : []
    for (const e of mine) entries.set(e.window_id, e)
    const wins = prepared(
      db,
      `SELECT w.* FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id
       WHERE e.member_id = ? AND e.result = 'won' AND e.paid_at IS NULL AND w.settled_at IS NOT NULL AND w.end_time > ?
       ORDER BY w.start_time DESC`,
    ).all(memberId, now - PAY_SECONDS) as WindowRow[]
    for (const w of wins) if (!payable.has(w.area_id)) payable.set(w.area_id, w)
  }
  return { areas, windows, entries, payable }
}

/** Every area with what the member (or an anonymous caller, null) sees of it, in the board's order. */
export function boardViews(
  db: Database,
  memberId: number | null,
  now: UnixSeconds,
  cadence: Cadence = DAILY,
): { area: AreaRow; view: MemberView }[] {
  const data = boardData(db, memberId, now)
  const board: { area: AreaRow; view: MemberView }[] = []
  for (const { current_id, last_id, ...area } of data.areas) {
    const current = current_id === null ? undefined : data.windows.get(current_id)
    if (!current) continue
    const last = last_id === null ? undefined : data.windows.get(last_id)
    board.push({
      area,
      view:
        memberId === null
          ? { window: current, status: 'noReserve' }
          : memberView(data, area, current, last, now, cadence),
    })
  }
  return board
}

/**
 * What one member sees of an area: the window that matters to them and their status in it.
 * Without a part in the current window, a member keeps seeing an earlier window of theirs:
 * a win while it may be paid; any other result for the pay period, and a win left unpaid past
 * its pay time (the board shows it ended), until reservations for the current window open.
 */
function memberView(
  data: BoardData,
  area: AreaRow,
  current: WindowRow,
  last: WindowRow | undefined,
  now: UnixSeconds,
  cadence: Cadence,
): MemberView {
  const entry = data.entries.get(current.id)
  const lead = reserveLead(area, cadence)
  if (!entry) {
    const past = earlierView(data, area.id, last, now, now >= current.start_time - lead)
    if (past) return past
  }
  if (now >= current.end_time) {
    // Closed and not settled yet.
    if (entry?.submitted_at != null) return { window: current, status: 'Settlement' }
    return { window: current, status: entry ? 'reserved' : 'noReserve' }
  }
  if (now >= current.start_time) {
    if (entry?.submitted_at != null) return { window: current, status: 'done' }
    return { window: current, status: entry ? 'reserved' : 'noReserve' }
  }
  if (entry) return { window: current, status: 'reserved' }
  return { window: current, status: now < current.start_time - lead ? 'beReserve' : 'noReserve' }
}

/** The member's earlier window of the area still worth showing instead of the current one. */
function earlierView(
  data: BoardData,
  areaId: number,
  last: WindowRow | undefined,
  now: UnixSeconds,
  currentReservable: boolean,
): MemberView | null {
  const payable = data.payable.get(areaId)
  if (payable) return { window: payable, status: 'toOrder' }
  if (currentReservable) return null
  // Only the window just before the current one.
  const taken = last && data.entries.get(last.id)
  if (!last || !taken) return null
  const won = taken.result === 'won'
  // An unpaid win past its pay time still reads as won: the board shows it ended, not paid.
  if (won && taken.paid_at == null) return { window: last, status: 'toOrder' }
  if (now >= last.end_time + PAY_SECONDS) return null
  const status: SnapStatus = won ? 'Completed' : taken.result === 'lost' ? 'faild' : 'reserved'
  return { window: last, status }
}

/** Reserves the current window, consuming the area's coupons; refused with the reason when it cannot. */
export function reserve(
  db: Database,
  area: AreaRow,
  memberId: number,
  now: UnixSeconds,
  cadence: Cadence = DAILY,
): { entryId: number } {
  return db.transaction((): { entryId: number } => {
    const w = currentWindow(db, area.id)
    if (!w || now >= w.start_time) throw new Refusal('预约已结束，请等待下一场')
    if (now < w.start_time - reserveLead(area, cadence)) throw new Refusal('预约尚未开始')
    if (entryOf(db, w.id, memberId)) throw new Refusal('您已预约过该抢购区')
    if (figure(db, memberId, 'coupon') < area.reserve_cardnum) {
      throw new Refusal(`抢购卷不足，预约需要${area.reserve_cardnum}张`)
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
      at: now,
    })
    return { entryId }
  })()
}

/** Rush-buys in the open window, once, for members who reserved it; it costs the area's rush-buy coupons. */
export function submit(db: Database, area: AreaRow, memberId: number, now: UnixSeconds): { entryId: number } {
  return db.transaction((): { entryId: number } => {
    const w = currentWindow(db, area.id)
    if (!w || now < w.start_time) throw new Refusal('抢购尚未开始')
    if (now >= w.end_time) throw new Refusal('本场抢购已结束')
    const entry = entryOf(db, w.id, memberId)
    if (!entry) throw new Refusal('您未预约该抢购区，不能抢购')
    if (entry.submitted_at != null) throw new Refusal('您已抢购，请等待结果')
    if (figure(db, memberId, 'coupon') < area.snap_cardnum) {
      throw new Refusal(`抢购卷不足，抢购需要${area.snap_cardnum}张`)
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
        at: now,
      })
    }
    return { entryId: entry.id }
  })()
}

/** Whether no closed window of the area still waits for its results. */
export function isSettled(db: Database, areaId: number, now: UnixSeconds): boolean {
  const pending = prepared(
    db,
    'SELECT 1 FROM snap_windows WHERE area_id = ? AND settled_at IS NULL AND end_time <= ?',
  ).get(areaId, now)
  return !pending
}

export interface PayableWin {
  entryId: number
  areaId: number
  title: string
  amount: string
  end_time: UnixSeconds
}

/** The member's unpaid win in the area, while it may still be paid (for pickup and orders). */
export function payableWin(db: Database, memberId: number, areaId: number, now: UnixSeconds): PayableWin | null {
  const row = prepared(
    db,
    `SELECT e.id AS entryId, a.id AS areaId, a.title, a.amount, w.end_time
     FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id JOIN snap_areas a ON a.id = w.area_id
     WHERE e.member_id = ? AND a.id = ? AND e.result = 'won' AND e.paid_at IS NULL AND w.end_time > ?
     ORDER BY w.end_time DESC LIMIT 1`,
  ).get(memberId, areaId, now - PAY_SECONDS) as PayableWin | undefined
  return row ?? null
}

/** Marks a win paid; false when it was paid already or is no win. */
export function markWinPaid(db: Database, entryId: number, now: UnixSeconds): boolean {
  return (
    db
      .prepare("UPDATE snap_entries SET paid_at = ? WHERE id = ? AND result = 'won' AND paid_at IS NULL")
      .run(now, entryId).changes === 1
  )
}

/** How many of the member's wins may still be paid for. */
export function payableWinCount(db: Database, memberId: number, now: UnixSeconds): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id
       WHERE e.member_id = ? AND e.result = 'won' AND e.paid_at IS NULL AND w.end_time > ?`,
    )
    .get(memberId, now - PAY_SECONDS) as { n: number }
  return row.n
}
