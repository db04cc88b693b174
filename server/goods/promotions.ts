import type { Database } from 'better-sqlite3'
import { shopRefund } from '../aftersales/index.ts'
import { formatCents } from '../money.ts'
import { goodsRecord } from './catalogue.ts'
import { groupPriceCents, unitPriceSql } from './pricing.ts'
import type { Pictures } from './products.ts'
import { Refusal } from '../refusal.ts'
import type { UnixSeconds } from '../time.ts'

/** Time left as the countdowns read it. */
export function timeLeft(seconds: number, withDays = true) {
  const s = Math.max(0, Math.floor(seconds))
  const day = withDays ? Math.floor(s / 86400) : 0
  const rest = s - day * 86400
  return { day, hour: Math.floor(rest / 3600), minute: Math.floor((rest % 3600) / 60), second: rest % 60 }
}

interface PromotionRow {
  id: number
  goods_id: number
  name: string
  type: number
  start_time: number
  end_time: number
}

/** The record of the promotion page; refused with the reason when there is none. */
export function promotionGoods(db: Database, goodsId: number, promotionId: number, memberId: number | null, now: UnixSeconds, pic: Pictures) {
  const promo = db.prepare('SELECT id, goods_id, name, type, start_time, end_time FROM promotions WHERE id = ? AND goods_id = ?').get(promotionId, goodsId) as
    | PromotionRow
    | undefined
  if (!promo) throw new Refusal('该活动不存在')
  if (promo.start_time > now) throw new Refusal('该活动尚未开始')
  if (promo.end_time <= now) throw new Refusal('该活动已结束')
  const goods = goodsRecord(db, goodsId, memberId, now, pic)
  if (!goods) throw new Refusal('该商品不存在')
  const { hour, minute, second } = timeLeft(promo.end_time - now, false)
  return { ...goods, group_id: promo.id, group_name: promo.name, group_type: promo.type, start_time: promo.start_time, end_time: promo.end_time, server_time: now, lasttime: { hour, minute, second } }
}

export interface RuleRow {
  id: number
  goods_id: number
  name: string
  people_number: number
  discount_cents: number
  team_hours: number
  start_time: number
  end_time: number
}

const RULE_COLUMNS = 'id, goods_id, name, people_number, discount_cents, team_hours, start_time, end_time'

/** The group-buy event of a goods running at `now`. */
export function runningRule(db: Database, goodsId: number, now: UnixSeconds): RuleRow | undefined {
  return db
    .prepare(`SELECT ${RULE_COLUMNS} FROM pintuan_rules WHERE goods_id = ? AND start_time <= ? AND end_time > ? ORDER BY id LIMIT 1`)
    .get(goodsId, now, now) as RuleRow | undefined
}

interface MemberRecordRow {
  id: number
  team_id: number
  rule_id: number
  goods_id: number
  member_id: number
  order_id: string | null
  status: number
  close_time: number
  created_at: number
  nickname: string
  avatar: string
}

/** A team open past its closing time has failed, whatever its rows still say. */
const statusAt = (status: number, closeTime: number, now: UnixSeconds) => (status === 1 && closeTime <= now ? 3 : status)

function teamRows(db: Database, teamId: number): MemberRecordRow[] {
  return db
    .prepare(
      `SELECT r.id, r.team_id, r.rule_id, r.goods_id, r.member_id, r.order_id, r.status, r.close_time, r.created_at, m.nickname, m.avatar
       FROM pintuan_records r JOIN members m ON m.id = r.member_id WHERE r.team_id = ? ORDER BY r.id`,
    )
    .all(teamId) as MemberRecordRow[]
}

const displayName = (nickname: string) => nickname || '拼团用户'

/** A buying team as the group-buy and invitation pages read it. */
function teamView(db: Database, rows: MemberRecordRow[], now: UnixSeconds, pic: Pictures) {
  const leader = rows.find((r) => r.id === r.team_id) ?? rows[0]
  const rule = db.prepare(`SELECT ${RULE_COLUMNS} FROM pintuan_rules WHERE id = ?`).get(leader.rule_id) as RuleRow
  const status = statusAt(leader.status, leader.close_time, now)
  return {
    id: leader.id,
    team_id: leader.team_id,
    rule_id: leader.rule_id,
    goods_id: leader.goods_id,
    status,
    close_time: leader.close_time,
    people_number: rule.people_number,
    team_nums: Math.max(0, rule.people_number - rows.length),
    current_count: rows.length,
    nickname: displayName(leader.nickname),
    user_avatar: leader.avatar ? pic(leader.avatar) : '',
    teams: rows.map((r) => ({ id: r.id, team_id: r.team_id, user_avatar: r.avatar ? pic(r.avatar) : '', nickname: displayName(r.nickname) })),
  }
}

/** A team by its id, or the team of one of the member's orders. */
export function teamRecord(db: Database, by: { teamId: number } | { orderId: string; memberId: number }, now: UnixSeconds, pic: Pictures) {
  let teamId: number | undefined
  if ('teamId' in by) teamId = by.teamId
  else {
    teamId = db.prepare('SELECT team_id FROM pintuan_records WHERE order_id = ? AND member_id = ?').pluck().get(by.orderId, by.memberId) as number | undefined
  }
  const rows = teamId === undefined ? [] : teamRows(db, teamId)
  return rows.length ? teamView(db, rows, now, pic) : undefined
}

/** Teams of an event still taking members, soonest to close first. */
export function openTeams(db: Database, ruleId: number, now: UnixSeconds, pic: Pictures) {
  const ids = db
    .prepare('SELECT id FROM pintuan_records WHERE rule_id = ? AND id = team_id AND status = 1 AND close_time > ? ORDER BY close_time, id')
    .pluck()
    .all(ruleId, now) as number[]
  return ids.map((id) => teamView(db, teamRows(db, id), now, pic)).filter((t) => t.team_nums > 0)
}

const ruleFields = (rule: RuleRow) => ({
  id: rule.id,
  name: rule.name,
  discount_amount: formatCents(rule.discount_cents),
  people_number: rule.people_number,
  stime: rule.start_time,
  etime: rule.end_time,
  significant_interval: rule.team_hours,
})

/** The record of the group-buy page; refused with the reason when there is none. */
export function pintuanGoods(db: Database, goodsId: number, memberId: number | null, now: UnixSeconds, pic: Pictures) {
  const goods = goodsRecord(db, goodsId, memberId, now, pic)
  if (!goods) throw new Refusal('该商品不存在')
  const rule = runningRule(db, goodsId, now)
  if (!rule) throw new Refusal('该商品暂无拼团活动')
  const teams = openTeams(db, rule.id, now, pic)
  return { ...goods, pintuan_rule: ruleFields(rule), pintuan_record: teams, pintuan_record_nums: teams.length, server_time: now }
}

/** Goods with a group-buy event running, soonest to end first. */
export function pintuanList(db: Database, now: UnixSeconds, page: number, limit: number, pic: Pictures) {
  const where = `FROM pintuan_rules r JOIN goods g ON g.id = r.goods_id AND g.on_sale = 1
    JOIN products p ON p.goods_id = g.id AND p.is_default = 1
    WHERE r.start_time <= @now AND r.end_time > @now`
  const count = db.prepare(`SELECT COUNT(*) ${where}`).pluck().get({ now }) as number
  const rows = db
    .prepare(
      `SELECT r.id AS rule_id, r.people_number, r.discount_cents, r.end_time, g.id, g.name, g.image, ${unitPriceSql('p')} AS unit_cents,
         (SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = g.id) AS comments_count
       ${where} ORDER BY r.end_time, r.id LIMIT @limit OFFSET @offset`,
    )
    .all({ now, limit, offset: (page - 1) * limit }) as {
    rule_id: number
    people_number: number
    discount_cents: number
    end_time: number
    id: number
    name: string
    image: string
    unit_cents: number
    comments_count: number
  }[]
  return {
    count,
    page,
    limit,
    server_time: now,
    list: rows.map((r) => ({
      id: r.id,
      name: r.name,
      image_url: pic(r.image),
      comments_count: r.comments_count,
      price: formatCents(r.unit_cents),
      pintuanPrice: formatCents(groupPriceCents(r.unit_cents, r.discount_cents)),
      pintuan_rule: { id: r.rule_id, people_number: r.people_number, discount_amount: formatCents(r.discount_cents), etime: r.end_time },
      lasttime: timeLeft(r.end_time - now),
    })),
  }
}

/**
 * Why a member may not start (teamId 0) or join a team of the goods' running event, or null.
 * The order side asks this when a group-buy order is created and again when it is paid.
 */
export function teamRefusal(db: Database, memberId: number, goodsId: number, teamId: number, now: UnixSeconds): string | null {
  const rule = runningRule(db, goodsId, now)
  if (!rule) return '该商品暂无拼团活动'
  if (teamId === 0) return null
  const rows = teamRows(db, teamId)
  const leader = rows.find((r) => r.id === r.team_id)
  if (!leader || leader.rule_id !== rule.id) return '拼团不存在'
  if (statusAt(leader.status, leader.close_time, now) !== 1) return '该拼团已结束'
  if (rows.some((r) => r.member_id === memberId)) return '您已在该拼团中'
  if (rows.length >= rule.people_number) return '该拼团人数已满'
  return null
}

/** Why a team cannot be shared on a goods' poster (no such team of that goods, or no longer open), or null. */
export function teamShareRefusal(db: Database, goodsId: number, teamId: number, now: UnixSeconds): string | null {
  const leader = db
    .prepare('SELECT goods_id, status, close_time FROM pintuan_records WHERE id = ? AND team_id = id')
    .get(teamId) as { goods_id: number; status: number; close_time: number } | undefined
  if (!leader || leader.goods_id !== goodsId) return '拼团不存在'
  return statusAt(leader.status, leader.close_time, now) === 1 ? null : '该拼团已结束'
}

/** Why a timed promotion cannot be shared on a goods' poster, or null. */
export function promotionShareRefusal(db: Database, goodsId: number, promotionId: number, now: UnixSeconds): string | null {
  const promo = db.prepare('SELECT end_time FROM promotions WHERE id = ? AND goods_id = ?').get(promotionId, goodsId) as { end_time: number } | undefined
  if (!promo) return '该活动不存在'
  return promo.end_time > now ? null : '该活动已结束'
}

/**
 * Starts a team (teamId 0) or puts the member into one, for a paid group-buy order; the team
 * completes when its last place is taken. Call inside the transaction that records the payment.
 * Returns the team id; refused with the reason `teamRefusal` gives.
 */
export function joinTeam(db: Database, p: { memberId: number; goodsId: number; teamId: number; orderId: string; now: UnixSeconds }): number {
  return db.transaction(() => takePlace(db, p))()
}

function takePlace(db: Database, p: { memberId: number; goodsId: number; teamId: number; orderId: string; now: UnixSeconds }): number {
  const refusal = teamRefusal(db, p.memberId, p.goodsId, p.teamId, p.now)
  if (refusal) throw new Refusal(refusal)
  const rule = runningRule(db, p.goodsId, p.now) as RuleRow
  if (p.teamId === 0) {
    const closeTime = Math.min(p.now + rule.team_hours * 3600, rule.end_time)
    const id = Number(
      db
        .prepare(
          `INSERT INTO pintuan_records (team_id, rule_id, goods_id, member_id, order_id, status, close_time, created_at)
           VALUES (0, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(rule.id, p.goodsId, p.memberId, p.orderId, closeTime, p.now).lastInsertRowid,
    )
    db.prepare('UPDATE pintuan_records SET team_id = id WHERE id = ?').run(id)
    return id
  }
  const leader = teamRows(db, p.teamId)[0]
  db.prepare(
    `INSERT INTO pintuan_records (team_id, rule_id, goods_id, member_id, order_id, status, close_time, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(p.teamId, rule.id, p.goodsId, p.memberId, p.orderId, leader.close_time, p.now)
  const size = db.prepare('SELECT COUNT(*) FROM pintuan_records WHERE team_id = ?').pluck().get(p.teamId) as number
  if (size >= rule.people_number) db.prepare('UPDATE pintuan_records SET status = 2 WHERE team_id = ?').run(p.teamId)
  return p.teamId
}

/**
 * Why an order of these lines cannot be made with this order type and team, or null. A group-buy
 * order holds one goods bought at its group-buy price; group-buy lines go in no other order, where
 * they would pay the group-buy price without a team.
 */
export function groupOrderRefusal(
  db: Database,
  memberId: number,
  lines: { goodsId: number; orderType: number }[],
  orderType: number,
  teamId: number,
  now: UnixSeconds,
): string | null {
  const grouped = lines.filter((l) => l.orderType === 2)
  if (orderType !== 2) return grouped.length ? '拼团商品请以拼团方式下单' : null
  if (!lines.length || grouped.length !== lines.length || new Set(lines.map((l) => l.goodsId)).size !== 1) return '拼团订单只能包含一件拼团商品'
  return teamRefusal(db, memberId, lines[0].goodsId, teamId, now)
}

/**
 * Seats a member whose group-buy order is paid: in the chosen team, or in a team of their own when
 * that one filled up or closed while they paid. Returns the team id, or null when the event is over.
 */
export function seatPaidMember(db: Database, p: { memberId: number; goodsId: number; teamId: number; orderId: string; now: UnixSeconds }): number | null {
  const seats = (teamId: number) => teamRefusal(db, p.memberId, p.goodsId, teamId, p.now) === null
  if (seats(p.teamId)) return joinTeam(db, p)
  if (p.teamId === 0 || !seats(0)) return null
  return joinTeam(db, { ...p, teamId: 0 })
}

/**
 * The figures a home offer block shows of a timed offer (price, team size, times), read from the
 * offer's own records so the block and the offer's page always agree; null when there is none.
 */
export function offerFigures(db: Database, widgetCode: string, goodsId: number, groupId: unknown, now: UnixSeconds): Record<string, unknown> | null {
  const product = db
    .prepare(`SELECT p.price_cents, ${unitPriceSql('p')} AS unit_cents FROM products p WHERE p.goods_id = @goodsId AND p.is_default = 1`)
    .get({ goodsId, now }) as { price_cents: number; unit_cents: number } | undefined
  if (!product) return null
  if (widgetCode === 'groupPurchase') {
    if (!Number.isSafeInteger(groupId)) return null
    const promo = db.prepare('SELECT type, discount_cents, start_time, end_time FROM promotions WHERE id = ? AND goods_id = ?').get(groupId, goodsId) as
      | { type: number; discount_cents: number; start_time: number; end_time: number }
      | undefined
    if (!promo) return null
    return { price: formatCents(groupPriceCents(product.price_cents, promo.discount_cents)), group_type: promo.type, start_time: promo.start_time, end_time: promo.end_time }
  }
  if (widgetCode === 'pintuan') {
    const rule = runningRule(db, goodsId, now)
    if (!rule) return null
    return { pintuanPrice: formatCents(groupPriceCents(product.unit_cents, rule.discount_cents)), people_number: rule.people_number, start_time: rule.start_time, end_time: rule.end_time }
  }
  return null
}

/**
 * Teams whose closing time passed before they filled up fail: their members' paid orders that have
 * not been shipped are paid back in full, once. Returns the orders paid back.
 */
export function closeFailedTeams(db: Database, now: UnixSeconds): number {
  return db.transaction((): number => {
    const failed = db
      .prepare('SELECT id FROM pintuan_records WHERE id = team_id AND status = 1 AND close_time <= ?')
      .pluck()
      .all(now) as number[]
    let paidBack = 0
    for (const teamId of failed) {
      db.prepare('UPDATE pintuan_records SET status = 3 WHERE team_id = ? AND status = 1').run(teamId)
      const orders = db
        .prepare(
          `SELECT o.order_id FROM pintuan_records r JOIN orders o ON o.order_id = r.order_id
           WHERE r.team_id = ? AND o.order_type = 2 AND o.status = 'paid'`,
        )
        .pluck()
        .all(teamId) as string[]
      for (const orderId of orders) if (shopRefund(db, orderId, '拼团失败，自动退款', now) > 0) paidBack++
    }
    return paidBack
  })()
}
