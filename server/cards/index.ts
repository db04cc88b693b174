import type { Database } from 'better-sqlite3'
import { FROM_STATES } from '../transitions.ts'
import { CARD_MOVES, CardEnd, CardStatus } from './states.ts'
import { millisOf, type UnixMillis, type UnixSeconds } from '../time.ts'

export { CardEnd, CardStatus }

export interface CardTypeRow {
  id: number
  title: string
  amount_cents: number
  /** Points (小金豆) one card brings in the points exchange. */
  coupon_num: number
  /** Rush-buy coupons one card brings in the coupon exchange. */
  point_num: number
  sort: number
}

export interface CardRow {
  id: number
  member_id: number
  card_id: number
  title: string
  amount_cents: number
  goods_id: number
  status: CardStatus
  end_time: UnixSeconds | null
  buyer_id: number | null
  source: string
  ended_by: '' | CardEnd
  /** Cards have always stored milliseconds. */
  created_at: UnixMillis
  ended_at: UnixMillis | null
}

export function cardType(db: Database, id: number): CardTypeRow | null {
  return (db.prepare('SELECT * FROM card_types WHERE id = ?').get(id) as CardTypeRow | undefined) ?? null
}

/** Issues a card of a kind to a member, not yet used. */
export function createCard(
  db: Database,
  c: { memberId: number; typeId: number; source: string; at: UnixSeconds; goodsId?: number },
): CardRow {
  const type = cardType(db, c.typeId)
  if (!type) throw new Error(`no card type ${c.typeId}`)
  return db
    .prepare(
      `INSERT INTO consignment_cards (member_id, card_id, title, amount_cents, goods_id, source, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(c.memberId, type.id, type.title, type.amount_cents, c.goodsId ?? 0, c.source, millisOf(c.at)) as CardRow
}

/**
 * Ends one card of the member that is in `from`; answers null (and changes nothing) when the
 * member holds no such card. Run it inside the transaction that pays out for the card.
 */
export function endCard(
  db: Database,
  e: { memberId: number; cardRecordId?: number; typeId?: number; from: CardStatus; by: CardEnd; at: UnixSeconds },
): CardRow | null {
  const move = CARD_MOVES.move(e.from, CardStatus.done)
  const pick = e.cardRecordId !== undefined ? 'id = @card' : 'card_id = @type'
  const card = db
    .prepare(
      `SELECT id FROM consignment_cards WHERE member_id = @member AND status = @from AND ${pick}
       ORDER BY id LIMIT 1`,
    )
    .get({ member: e.memberId, from: e.from, card: e.cardRecordId ?? 0, type: e.typeId ?? 0 }) as
    { id: number } | undefined
  if (!card) return null
  return (
    (db
      .prepare(
        `UPDATE consignment_cards SET status = ?, ended_by = ?, ended_at = ?
         WHERE id = ? AND status IN ${FROM_STATES} RETURNING *`,
      )
      .get(move.to, e.by, millisOf(e.at), card.id, move.from) as CardRow | undefined) ?? null
  )
}

/** Every card kind with how many unused cards of it the member holds. */
export function unusedByType(db: Database, memberId: number): Array<CardTypeRow & { count: number }> {
  return db
    .prepare(
      `SELECT t.*, (SELECT COUNT(*) FROM consignment_cards c
                    WHERE c.card_id = t.id AND c.member_id = ? AND c.status = ?) AS count
       FROM card_types t ORDER BY t.sort, t.id`,
    )
    .all(memberId, CardStatus.waitForUseing) as Array<CardTypeRow & { count: number }>
}
