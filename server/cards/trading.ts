// Trading with consignment cards: the win's card, resale to a later winner of the zone, taking
// goods with a card. Times in Unix seconds unless a name says otherwise.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { defaultAddress } from '../addresses/index.ts'
import { takeStock, countSales } from '../goods/stock.ts'
import { BalanceKind, post } from '../ledger/index.ts'
import { parseCents, percentOf } from '../money.ts'
import {
  areaById,
  markWinPaid,
  PAY_SECONDS,
  pullInWindows,
  settleDue,
  type AreaRow,
  type Cadence,
} from '../snap/engine.ts'
import { CardStatus, createCard, type CardRow } from './index.ts'
import { CARD_MOVES, CardEnd } from './states.ts'
import { OrderStatus, OrderType, ReceiptType } from '../orders/states.ts'
import { FROM_STATES } from '../transitions.ts'
import { Refusal } from '../refusal.ts'
import { DAY_SECONDS, millisOf, type UnixSeconds } from '../time.ts'

/** The demo server's trading settings. */
export interface TradeRules {
  settleSeconds: number
  /** A fixed resale time for a demo; 0 for the zone's own. */
  resaleSeconds: number
  cadence: Cadence
}

export const tradeRules = (s: {
  settleSeconds: number
  resaleSeconds: number
  windowEverySeconds: number
  windowOpenSeconds: number
}): TradeRules => ({
  settleSeconds: s.settleSeconds,
  resaleSeconds: s.resaleSeconds,
  cadence: { every: s.windowEverySeconds, open: s.windowOpenSeconds },
})

/**
 * How long a card stays on resale: a fixed demo time when set; on a cadence none, so the zone's
 * next window sells it; else the zone's days.
 */
export function resaleSeconds(
  area: Pick<AreaRow, 'resale'>,
  rules: Pick<TradeRules, 'resaleSeconds' | 'cadence'>,
): number {
  if (rules.resaleSeconds > 0) return rules.resaleSeconds
  return rules.cadence.every > 0 ? 0 : area.resale * DAY_SECONDS
}

/** What a card of the zone is worth (its card kind's value), in cents; 0 for no such zone. */
export function zoneValueCents(db: Database, areaId: number): number {
  return (db.prepare('SELECT amount_cents FROM card_types WHERE id = ?').pluck().get(areaId) as number | undefined) ?? 0
}

export interface ZoneGoods {
  id: number
  name: string
  price_cents: number
  image: string
}

/** The goods a card worth `valueCents` can take: on sale, in stock, priced at most that; dearest first. */
export function zoneGoods(db: Database, valueCents: number): ZoneGoods[] {
  if (valueCents <= 0) return []
  return db
    .prepare(
      `SELECT p.id, g.name, p.price_cents, COALESCE(NULLIF(p.image, ''), g.image) AS image
       FROM products p JOIN goods g ON g.id = p.goods_id
       WHERE p.is_default = 1 AND g.on_sale = 1 AND p.stock > 0 AND p.price_cents <= ?
       ORDER BY p.price_cents DESC, p.id LIMIT 10`,
    )
    .all(valueCents) as ZoneGoods[]
}

/** The order (not cancelled) that pays for a win, if any. */
export function orderForWin(db: Database, entryId: number): { order_id: string; status: string } | null {
  return (
    (db
      .prepare('SELECT order_id, status FROM orders WHERE snap_entry_id = ? AND status != ? LIMIT 1')
      .get(entryId, OrderStatus.cancelled) as { order_id: string; status: string } | undefined) ?? null
  )
}

/** A card on resale (also one whose buyer timed out) is matched to a later winner, who pays for it. */
const TO_BUYER = CARD_MOVES.move([CardStatus.useing, CardStatus.overtime], CardStatus.payment)
/** A matched card whose buyer let the pay time run out is offered again. */
const BUYER_TIMED_OUT = CARD_MOVES.move(CardStatus.payment, CardStatus.overtime)
/** The buyer paid: the card is sold. */
const SOLD = CARD_MOVES.move(CardStatus.payment, CardStatus.done)
/** "使用转售": an unused card goes on resale. */
const TO_RESALE = CARD_MOVES.move(CardStatus.waitForUseing, CardStatus.useing)
/** "取消返回卷": a card on resale without a buyer paying comes back unused. */
const BACK_UNUSED = CARD_MOVES.move([CardStatus.useing, CardStatus.overtime], CardStatus.waitForUseing)
/** Goods are taken with a card that is unused, or on resale without a buyer paying. */
const TAKEN_AS_GOODS = CARD_MOVES.move(
  [CardStatus.waitForUseing, CardStatus.useing, CardStatus.overtime],
  CardStatus.done,
)

/**
 * A settled window's winners buy the zone's cards whose resale time came by the window's end,
 * oldest first, one card each and never their own; those cards wait for that payment.
 */
export function matchResale(
  db: Database,
  window: { id: number; area_id: number; end_time: UnixSeconds },
  now: UnixSeconds,
): number {
  const winners = db
    .prepare("SELECT id, member_id FROM snap_entries WHERE window_id = ? AND result = 'won' ORDER BY id")
    .all(window.id) as { id: number; member_id: number }[]
  const next = db.prepare(
    `SELECT id FROM consignment_cards
     WHERE card_id = ? AND status IN ${FROM_STATES} AND end_time <= ? AND member_id != ?
     ORDER BY end_time, id LIMIT 1`,
  )
  const take = db.prepare(
    `UPDATE consignment_cards SET status = ?, buyer_id = ?, buyer_entry_id = ? WHERE id = ? AND status IN ${FROM_STATES}`,
  )
  let matched = 0
  for (const w of winners) {
    const card = next.get(window.area_id, TO_BUYER.from, Math.min(window.end_time, now), w.member_id) as
      { id: number } | undefined
    if (!card) continue
    matched += take.run(TO_BUYER.to, w.member_id, w.id, card.id, TO_BUYER.from).changes
  }
  return matched
}

/** Cards whose buyer let the win's pay time run out go back: overtime, sold again at the next window. */
export function expireMatches(db: Database, now: UnixSeconds): number {
  return db
    .prepare(
      `UPDATE consignment_cards SET status = ?, buyer_id = NULL, buyer_entry_id = NULL
       WHERE status IN ${FROM_STATES} AND buyer_entry_id IN (
         SELECT e.id FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id
         WHERE e.paid_at IS NULL AND w.end_time + ? <= ?)`,
    )
    .run(BUYER_TIMED_OUT.to, BUYER_TIMED_OUT.from, PAY_SECONDS, now).changes
}

/** Settles every window that is due (matching its winners to cards on resale) and times out unpaid buyers. */
export function tradeDue(
  db: Database,
  now: UnixSeconds,
  rules: Pick<TradeRules, 'settleSeconds' | 'cadence'>,
  pick?: (max: number) => number,
): void {
  db.transaction(() => {
    expireMatches(db, now)
    pullInWindows(db, now, rules.cadence)
    settleDue(db, now, rules.settleSeconds, { pick, cadence: rules.cadence, onSettled: (w) => matchResale(db, w, now) })
  })()
}

/**
 * A rush-buy order was paid: its win is marked paid and the member gets one card of the zone;
 * a card on resale matched to this win is sold, and its seller is paid its value and the zone's income.
 * Throws when the win was paid already, so a second payment of the same win rolls back.
 */
export function payWin(db: Database, memberId: number, entryId: number, goodsId: number, now: UnixSeconds): CardRow {
  const row = db
    .prepare(
      `SELECT e.id, e.member_id, w.area_id FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id
       WHERE e.id = ? AND e.member_id = ?`,
    )
    .get(entryId, memberId) as { id: number; member_id: number; area_id: number } | undefined
  if (!row) throw new Refusal('抢购记录不存在')
  if (!markWinPaid(db, entryId, now)) throw new Refusal('该抢购已支付')
  const card = createCard(db, { memberId, typeId: row.area_id, source: `snap:${entryId}`, at: now, goodsId })
  const sold = db
    .prepare(
      `UPDATE consignment_cards SET status = ?, ended_by = ?, ended_at = ?
       WHERE buyer_entry_id = ? AND status IN ${FROM_STATES} RETURNING *`,
    )
    .get(SOLD.to, CardEnd.resold, millisOf(now), entryId, SOLD.from) as CardRow | undefined
  if (sold) {
    const area = areaById(db, row.area_id)
    const rate = parseCents(area?.income ?? '0') ?? 0
    post(db, {
      memberId: sold.member_id,
      account: 'balance',
      kind: BalanceKind.consignmentProfit,
      amount: sold.amount_cents + percentOf(sold.amount_cents, rate),
      memo: `${sold.title}转售`,
      ref: `card:${sold.id}`,
      at: now,
    })
  }
  return card
}

const CHANGE_REFUSED: Record<string, string> = {
  useing: '只有未使用的寄售卷可以转售',
  waitForUseing: '只有转售中或支付超时的寄售卷可以取消',
}

/**
 * "使用转售" (to useing) and "取消返回卷" (back to waitForUseing) on one of the member's cards.
 * Immediate, like the pickup below: each reads the card before it writes, and another process
 * changing it in between must make it wait, not fail.
 */
export function changeCardStatus(
  db: Database,
  e: {
    memberId: number
    cardRecordId: number
    to: string
    now: UnixSeconds
    rules: Pick<TradeRules, 'resaleSeconds' | 'cadence'>
  },
): { card: CardRow } {
  return db
    .transaction((): { card: CardRow } => {
      const card = db
        .prepare('SELECT * FROM consignment_cards WHERE id = ? AND member_id = ?')
        .get(e.cardRecordId, e.memberId) as CardRow | undefined
      if (!card) throw new Refusal('寄售卷不存在')
      // Each move's own status condition is its guard: a card that moved meanwhile (also in another
      // process) is refused by it, not by an earlier look at the card.
      if (e.to === CardStatus.useing) {
        const area = areaById(db, card.card_id)
        if (!area)
          throw new Refusal(card.status === CardStatus.waitForUseing ? '该寄售卷暂不能转售' : CHANGE_REFUSED.useing)
        const end = e.now + resaleSeconds(area, e.rules)
        const moved = db
          .prepare(
            `UPDATE consignment_cards SET status = ?, end_time = ? WHERE id = ? AND status IN ${FROM_STATES} RETURNING *`,
          )
          .get(TO_RESALE.to, end, card.id, TO_RESALE.from) as CardRow | undefined
        if (!moved) throw new Refusal(CHANGE_REFUSED.useing)
        return { card: moved }
      }
      if (e.to === CardStatus.waitForUseing) {
        const moved = db
          .prepare(
            `UPDATE consignment_cards SET status = ?, end_time = NULL, buyer_id = NULL, buyer_entry_id = NULL
           WHERE id = ? AND status IN ${FROM_STATES} RETURNING *`,
          )
          .get(BACK_UNUSED.to, card.id, BACK_UNUSED.from) as CardRow | undefined
        if (!moved) throw new Refusal(CHANGE_REFUSED.waitForUseing)
        return { card: moved }
      }
      throw new Refusal('不支持的寄售卷状态')
    })
    .immediate()
}

export interface CardListRow extends CardRow {
  buyer_mobile: string | null
  buyer_nickname: string | null
}

/** What a list of one status holds: the sale zone (useing) also has the cards being paid for and those whose buyer timed out. */
const LISTED: Partial<Record<string, CardStatus[]>> = {
  useing: [CardStatus.useing, CardStatus.payment, CardStatus.overtime],
}

/** One page of the member's cards of a status ('' for every status), newest first. */
export function cardPage(
  db: Database,
  memberId: number,
  status: string,
  page: number,
  limit: number,
): { count: number; list: CardListRow[] } {
  const statuses = JSON.stringify(LISTED[status] ?? [status])
  const where = `c.member_id = @memberId AND (@status = '' OR c.status IN (SELECT value FROM json_each(@statuses)))`
  const count = db
    .prepare(`SELECT COUNT(*) FROM consignment_cards c WHERE ${where}`)
    .pluck()
    .get({ memberId, status, statuses }) as number
  const list = db
    .prepare(
      `SELECT c.*, b.mobile AS buyer_mobile, b.nickname AS buyer_nickname FROM consignment_cards c
       LEFT JOIN members b ON b.id = c.buyer_id AND (c.status = @paying OR c.ended_by = @resold)
       WHERE ${where} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      memberId,
      status,
      statuses,
      paying: CardStatus.payment,
      resold: CardEnd.resold,
      limit,
      offset: (page - 1) * limit,
    }) as CardListRow[]
  return { count, list }
}

/** 13812345678 -> 138****5678. */
export const maskMobile = (mobile: string | null): string =>
  mobile && mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''

/**
 * Takes goods with the member's card `cardRecordId` (unused, or on resale without a buyer paying):
 * the card ends and a paid goods order of the card's value is made for the goods, to the member's
 * default address.
 */
export function pickupWithCard(
  db: Database,
  e: { memberId: number; cardRecordId: number; productId: number; now: UnixSeconds },
): { orderId: string } {
  return db
    .transaction((): { orderId: string } => {
      const card = db
        .prepare(`SELECT * FROM consignment_cards WHERE member_id = ? AND id = ? AND status IN ${FROM_STATES}`)
        .get(e.memberId, e.cardRecordId, TAKEN_AS_GOODS.from) as CardRow | undefined
      if (!card) throw new Refusal('没有可提货的寄售卷')
      const goods = zoneGoods(db, card.amount_cents).find((g) => g.id === e.productId)
      if (!goods) throw new Refusal('该商品不能用此寄售卷提货')
      const goodsId = db.prepare('SELECT goods_id FROM products WHERE id = ?').pluck().get(goods.id) as number
      const items = [{ productId: goods.id, nums: 1 }]
      takeStock(db, items)
      const ended = db
        .prepare(
          `UPDATE consignment_cards SET status = ?, ended_by = ?, ended_at = ?, end_time = NULL
         WHERE id = ? AND status = ?`,
        )
        .run(TAKEN_AS_GOODS.to, CardEnd.pickup, millisOf(e.now), card.id, card.status).changes
      if (ended !== 1) throw new Refusal('没有可提货的寄售卷')
      const ship = defaultAddress(db, e.memberId)
      const orderId = `${e.now}${randomInt(1_000_000, 10_000_000)}`
      db.prepare(
        `INSERT INTO orders (order_id, member_id, order_type, status, goods_cents, amount_cents, receipt_type,
         ship_name, ship_mobile, ship_area_id, ship_address, memo, created_at, pay_deadline, payment_id, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderId,
        e.memberId,
        OrderType.ordinary,
        OrderStatus.paid,
        card.amount_cents,
        card.amount_cents,
        ReceiptType.delivery,
        ship?.name ?? '',
        ship?.mobile ?? '',
        ship?.area_id ?? 0,
        ship?.address ?? '',
        `${card.title}提货`,
        e.now,
        e.now,
        `card:${card.id}`,
        e.now,
      )
      db.prepare(
        `INSERT INTO order_items (order_id, product_id, goods_id, name, image, spec_text, price_cents, nums)
       VALUES (?, ?, ?, ?, ?, '', ?, 1)`,
      ).run(orderId, goods.id, goodsId, goods.name, goods.image, card.amount_cents)
      countSales(db, items)
      return { orderId }
    })
    .immediate()
}

export interface WonRow {
  id: number
  area_id: number
  title: string
  card_title: string
  amount: string
  end_time: UnixSeconds
  imgs: string
}

/** The member's wins not paid for (also those whose pay time ran out), newest first. */
export function unpaidWins(
  db: Database,
  memberId: number,
  page: number,
  limit: number,
): { count: number; list: WonRow[] } {
  const from = `FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id JOIN snap_areas a ON a.id = w.area_id
    WHERE e.member_id = ? AND e.result = 'won' AND e.paid_at IS NULL`
  const count = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(memberId) as number
  const list = db
    .prepare(
      `SELECT e.id, a.id AS area_id, a.title, a.card_title, a.amount, w.end_time, a.imgs ${from} ORDER BY w.end_time DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, (page - 1) * limit) as WonRow[]
  return { count, list }
}
