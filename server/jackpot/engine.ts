// The jackpot's rules: paid draws over weighted cells with a lucky value, the backpack of won
// prizes, and the exchange of unused consignment cards for coupons or points.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { CardEnd, CardStatus, endCard, cardType } from '../cards/index.ts'
import { CouponKind, InsufficientFunds, PointKind, post, type Account } from '../ledger/index.ts'
import { Refusal } from '../refusal.ts'
import { millisOf, type UnixMillis, type UnixSeconds } from '../time.ts'
import { FROM_STATES } from '../transitions.ts'
import { PRIZE_MOVES, PrizeStatus } from './states.ts'

export const MODES = ['statusSnap', 'statusPoint'] as const
export type Mode = (typeof MODES)[number]
/**
 * Narrows a word from outside to a mode. The cast widens the tuple, whose `includes` would
 * otherwise accept only the two literals.
 */
export const isMode = (word: string): word is Mode => (MODES as readonly string[]).includes(word)

/** Draw sizes the app offers. */
export const DRAW_SIZES = [1, 10] as const

/** What a mode is paid with. */
export const MODE_ACCOUNT: Record<Mode, Account> = { statusSnap: 'coupon', statusPoint: 'point' }

/**
 * The settings of one mode. `single_drawing` and `ten_strokes` are whole prices, not prices per
 * prize. `lucky_threshold` serves twice: it is the value at which a rare prize becomes certain,
 * and the base by which `pickCell` scales the weights.
 */
export interface ModeRow {
  mode: Mode
  single_drawing: number
  ten_strokes: number
  lucky_step: number
  lucky_threshold: number
}

/**
 * `weight` counts only relative to the other cells of the mode, and 0 takes a cell out of the
 * draw. `rare` is a flag stored as a number.
 */
export interface CellRow {
  mode: Mode
  cell: number
  name: string
  image: string
  type_t: string
  reward: 'coupon' | 'point' | 'goods'
  amount: number
  weight: number
  rare: number
}

/**
 * Name, image, reward and amount are copied from the cell at the draw, so a later change to the
 * cell does not alter a prize already won.
 */
export interface PrizeRow {
  id: number
  member_id: number
  draw_id: number
  mode: Mode
  cell: number
  name: string
  image: string
  reward: CellRow['reward']
  amount: number
  receive_type: 'post' | 'receive'
  status: PrizeStatus
  /** Prizes have always stored milliseconds. */
  created_at: UnixMillis
  used_at: UnixMillis | null
}

/**
 * The one move this module makes on a prize. `USE.to` is the new status, and `USE.from` is bound
 * last in the updates below, for the `FROM_STATES` condition.
 */
const USE = PRIZE_MOVES.move(PrizeStatus.unused, PrizeStatus.used)

/** An integer in [0, max). */
export type Random = (max: number) => number

export function modeRow(db: Database, mode: Mode): ModeRow | null {
  return (db.prepare('SELECT * FROM jackpot_modes WHERE mode = ?').get(mode) as ModeRow | undefined) ?? null
}

/**
 * Sorted by cell number, so that the same random number leads to the same cell.
 */
export function cellsOf(db: Database, mode: Mode): CellRow[] {
  return db.prepare('SELECT * FROM jackpot_cells WHERE mode = ? ORDER BY cell').all(mode) as CellRow[]
}

export function luckOf(db: Database, memberId: number, mode: Mode): number {
  const row = db.prepare('SELECT lucky FROM jackpot_luck WHERE member_id = ? AND mode = ?').get(memberId, mode) as
    { lucky: number } | undefined
  // A member who has not drawn in this mode yet has no row and counts as 0; the first draw creates
  // it.
  return row?.lucky ?? 0
}

/** The lucky values of both modes, as the member record carries them. */
export function luckyValues(db: Database, memberId: number): { snapLuckyNum: number; pointLuckyNum: number } {
  return { snapLuckyNum: luckOf(db, memberId, 'statusSnap'), pointLuckyNum: luckOf(db, memberId, 'statusPoint') }
}

/** One cell by weight; the rare ones weigh more as the lucky value grows. */
export function pickCell(cells: readonly CellRow[], lucky: number, threshold: number, random: Random): CellRow {
  // Example with threshold 100: a rare cell of weight 1 beside a plain one of weight 3 counts 100
  // against 300, a chance of 1 in 4. At lucky 50 it counts 150 against 300, 1 in 3.
  const weights = cells.map((c) => c.weight * (c.rare ? threshold + lucky : threshold))
  const total = weights.reduce((a, b) => a + b, 0)
  // A total of 0 would leave `random` an empty range to choose from.
  if (total <= 0) throw new Error('jackpot cells have no weight')
  let r = random(total)
  for (let i = 0; i < cells.length; i++) {
    // Each cell owns a stretch of the scale as long as its weight, and `r` drops below 0 in the
    // stretch it fell into. A weight of 0 leaves `r` unchanged, so such a cell cannot be picked.
    // Weights 10, 0, 30 and `r` 10: 0 after the first, still 0 after the second, -30 at the third.
    r -= weights[i]
    if (r < 0) return cells[i]
  }
  // With whole weights, reached only when `random` breaks its contract and returns `total` or
  // more.
  return cells[cells.length - 1]
}

export interface DrawResult {
  drawId: number
  prizes: PrizeRow[]
  lucky: number
}

/**
 * A paid draw of `num` prizes in one transaction: the price leaves the member's coupons or points,
 * each prize goes into the backpack, and the lucky value moves. Refused, changing nothing, when the
 * member holds too little.
 */
export function draw(
  db: Database,
  d: { memberId: number; mode: Mode; num: number; at: UnixSeconds; random?: Random },
): DrawResult {
  const mode = modeRow(db, d.mode)
  const cells = cellsOf(db, d.mode)
  if (!mode || cells.length === 0) throw new Refusal('奖池暂未开放')
  if (!(DRAW_SIZES as readonly number[]).includes(d.num)) throw new Refusal('抽奖次数不正确')
  // Ten draws have their own price, which need not be ten times the single one. The size check
  // above leaves no third case.
  const cost = d.num === 1 ? mode.single_drawing : mode.ten_strokes
  // Node's `randomInt` with one argument returns an integer from 0 up to but not including it, as
  // `Random` asks.
  const random = d.random ?? randomInt
  // Rare cells without weight are left out, so a guaranteed pick cannot end in the "no weight"
  // error.
  const rare = cells.filter((c) => c.rare && c.weight > 0)
  const account = MODE_ACCOUNT[d.mode]
  try {
    return db.transaction((): DrawResult => {
      // Inserted first because the ledger entry and the prizes refer to its id. If the price
      // cannot be paid, the rollback removes this row as well.
      const drawId = Number(
        db
          .prepare('INSERT INTO jackpot_draws (member_id, mode, num, cost, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(d.memberId, d.mode, d.num, cost, millisOf(d.at)).lastInsertRowid,
      )
      // The price is taken before any cell is picked. Too small a balance shows up here as
      // `InsufficientFunds`, which leaves the transaction and becomes a refusal in the catch
      // below.
      post(db, {
        memberId: d.memberId,
        account,
        kind: account === 'coupon' ? CouponKind.jackpot : PointKind.jackpot,
        amount: -cost,
        memo: d.num === 1 ? '奖池抽奖' : '奖池十连抽',
        ref: `jackpot:${drawId}`,
        at: d.at,
      })
      const insert = db.prepare(
        `INSERT INTO jackpot_prizes (member_id, draw_id, mode, cell, name, image, reward, amount, receive_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      // Read inside the transaction and carried in a variable through the loop, then written back
      // once after it.
      let lucky = luckOf(db, d.memberId, d.mode)
      const prizes: PrizeRow[] = []
      for (let i = 0; i < d.num; i++) {
        // The step is added before the pick, so a prize already profits from its own step: with
        // step 5 and threshold 100, the 20th prize without a rare one in between is guaranteed.
        lucky += mode.lucky_step
        const guaranteed = lucky >= mode.lucky_threshold && rare.length > 0
        // A guaranteed pick chooses among the rare cells by their plain weights: with lucky 0 and
        // threshold 1 each weight is multiplied by 1.
        const cell = guaranteed ? pickCell(rare, 0, 1, random) : pickCell(cells, lucky, mode.lucky_threshold, random)
        // Any rare prize resets the value, guaranteed or not, and the rest of a draw of ten builds
        // it up again: a rare fourth prize with step 5 leaves 30 after the tenth.
        if (cell.rare) lucky = 0
        const receive = cell.reward === 'goods' ? 'post' : 'receive'
        prizes.push(
          insert.get(
            d.memberId,
            drawId,
            d.mode,
            cell.cell,
            cell.name,
            cell.image,
            cell.reward,
            cell.amount,
            receive,
            millisOf(d.at),
          ) as PrizeRow,
        )
      }
      // Takes effect when the mode has no rare cell with weight: nothing would reset the value
      // then, and it would grow with each draw.
      lucky = Math.min(lucky, mode.lucky_threshold)
      // There is one row per member and mode; the conflict clause relies on those two columns
      // being unique together.
      db.prepare(
        `INSERT INTO jackpot_luck (member_id, mode, lucky) VALUES (?, ?, ?)
         ON CONFLICT (member_id, mode) DO UPDATE SET lucky = excluded.lucky`,
      ).run(d.memberId, d.mode, lucky)
      return { drawId, prizes, lucky }
    })()
  } catch (err) {
    // Caught outside the transaction, so everything is already rolled back when the member reads
    // the refusal. Other errors pass through unchanged.
    if (err instanceof InsufficientFunds) throw new Refusal(d.mode === 'statusSnap' ? '抢购劵不足' : '小金豆不足')
    throw err
  }
}

/** One page of the member's backpack, newest first. */
export function prizePage(
  db: Database,
  q: { memberId: number; page: number; limit: number },
): { rows: PrizeRow[]; total: number } {
  // Counts the whole backpack, not the page, so the caller can work out the number of pages.
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM jackpot_prizes WHERE member_id = ?').get(q.memberId) as { n: number }
  ).n
  // Pages start at 1: page 3 with a limit of 10 skips 20 rows. Ids rise with each insert, so
  // sorting by id descending puts the newest first.
  const rows = db
    .prepare('SELECT * FROM jackpot_prizes WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(q.memberId, q.limit, (q.page - 1) * q.limit) as PrizeRow[]
  return { rows, total }
}

export interface ShipTo {
  id: number
  name: string
  mobile: string
  area: string
  detail: string
}

/**
 * Uses a prize once. A prize to claim credits its coupons or points; goods are taken for shipping
 * to `shipTo`, which the caller looked up among the member's own addresses.
 */
export function usePrize(
  db: Database,
  u: { memberId: number; prizeId: number; at: UnixSeconds; shipTo?: ShipTo | null },
): { msg: string } {
  // Status change and credit share one transaction: if the posting fails, the prize is unused
  // again.
  return db.transaction((): { msg: string } => {
    // The member is part of the search, so another member's prize is answered like one that does
    // not exist.
    const prize = db
      .prepare('SELECT * FROM jackpot_prizes WHERE id = ? AND member_id = ?')
      .get(u.prizeId, u.memberId) as PrizeRow | undefined
    if (!prize) throw new Refusal('奖品不存在')
    if (!PRIZE_MOVES.canMove(prize.status, USE.to))
      throw new Refusal(prize.receive_type === 'post' ? '该奖品已提货' : '该奖品已领取')
    if (prize.receive_type === 'post') {
      // Thrown before the update, so the prize stays unused and can be taken later with an
      // address.
      if (!u.shipTo) throw new Refusal('请选择收货地址')
      const s = u.shipTo
      // The condition on the old status repeats the check above within the write itself: a row
      // that has already moved on is not changed, and the count of changes tells. The address is
      // copied into the row, so the prize keeps it as it was when taken.
      const taken = db
        .prepare(
          `UPDATE jackpot_prizes SET status = ?, used_at = ?, ship_address_id = ?, ship_name = ?, ship_mobile = ?, ship_area = ?, ship_detail = ?
           WHERE id = ? AND status IN ${FROM_STATES}`,
        )
        .run(USE.to, millisOf(u.at), s.id, s.name, s.mobile, s.area, s.detail, prize.id, USE.from)
      if (taken.changes !== 1) throw new Refusal('该奖品已提货')
      return { msg: '提货成功，我们将尽快为您发货' }
    }
    const claimed = db
      .prepare(`UPDATE jackpot_prizes SET status = ?, used_at = ? WHERE id = ? AND status IN ${FROM_STATES}`)
      .run(USE.to, millisOf(u.at), prize.id, USE.from)
    if (claimed.changes !== 1) throw new Refusal('该奖品已领取')
    // A prize of amount 0 is marked as used without a ledger entry.
    if (prize.amount > 0 && (prize.reward === 'coupon' || prize.reward === 'point')) {
      post(db, {
        memberId: u.memberId,
        account: prize.reward,
        kind: prize.reward === 'coupon' ? CouponKind.jackpot : PointKind.jackpot,
        amount: prize.amount,
        memo: `奖池奖品：${prize.name}`,
        ref: `prize:${prize.id}`,
        at: u.at,
      })
    }
    return { msg: '领取成功' }
  })()
}

export type ExchangeKind = 'coupon' | 'point'

/**
 * Exchanges `num` unused cards of a kind for coupons (the kind's `point_num` each, as the exchange
 * panel shows under "抢购劵兑换") or points (its `coupon_num`, shown under "小金豆兑换"); the cards end.
 */
export function exchangeCards(
  db: Database,
  e: { memberId: number; typeId: number; kind: ExchangeKind; num: number; at: UnixSeconds },
): { msg: string; amount: number } {
  // An unknown type is refused before the transaction starts, as is one without a rate for the
  // wanted kind.
  const type = cardType(db, e.typeId)
  if (!type) throw new Refusal('寄售劵不存在')
  const each = e.kind === 'coupon' ? type.point_num : type.coupon_num
  // A rate of 0 or less means that this type cannot be exchanged for that kind, though it may
  // still be for the other.
  if (each <= 0) throw new Refusal(e.kind === 'coupon' ? '该寄售劵不能兑换抢购劵' : '该寄售劵不能兑换小金豆')
  return db.transaction((): { msg: string; amount: number } => {
    const ended: number[] = []
    for (let i = 0; i < e.num; i++) {
      // Ends one card per turn, and only an unused one: a card on resale has another status and is
      // passed over.
      const card = endCard(db, {
        memberId: e.memberId,
        typeId: type.id,
        from: CardStatus.waitForUseing,
        by: CardEnd.exchange,
        at: e.at,
      })
      // Running out partway throws out of the transaction: with `num` 3 and two cards held, both
      // ended cards become unused again and nothing is credited.
      if (!card) throw new Refusal('寄售劵数量不足')
      ended.push(card.id)
    }
    const amount = each * e.num
    // One entry covers all the cards, and its reference lists their ids, for example `card:7,9`.
    // At a rate of 5, three cards give a single credit of 15.
    post(db, {
      memberId: e.memberId,
      account: e.kind,
      kind: e.kind === 'coupon' ? CouponKind.jackpot : PointKind.exchange,
      amount,
      memo: `${type.title}兑换`,
      ref: `card:${ended.join(',')}`,
      at: e.at,
    })
    return { msg: `兑换成功，获得${e.kind === 'coupon' ? '抢购劵' : '小金豆'}${amount}`, amount }
  })()
}
