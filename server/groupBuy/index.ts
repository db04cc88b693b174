// Group-buy teams: the events (rules) of a goods, the teams members start and join with paid
// orders, and the teams that close unfilled and are paid back. Times in Unix seconds unless a name
// says otherwise.
import type { Database } from 'better-sqlite3'
import { shopRefund } from '../aftersales/index.ts'
import { goodsRecord } from '../goods/catalogue.ts'
import { timeLeft } from '../goods/countdown.ts'
import { groupPriceCents, unitPriceSql } from '../goods/pricing.ts'
import type { Pictures } from '../goods/products.ts'
import { formatCents } from '../money.ts'
import { OrderStatus, OrderType } from '../orders/states.ts'
import { Refusal } from '../refusal.ts'
import { FROM_STATES } from '../transitions.ts'
import { TEAM_MOVES, TeamStatus } from './states.ts'
import { HOUR_SECONDS, later, type UnixSeconds } from '../time.ts'

/** The last place is taken. */
const COMPLETE = TEAM_MOVES.move(TeamStatus.open, TeamStatus.complete)
/** The closing time passed before the team filled up. */
const FAIL = TEAM_MOVES.move(TeamStatus.open, TeamStatus.failed)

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
    .prepare(
      `SELECT ${RULE_COLUMNS} FROM pintuan_rules WHERE goods_id = ? AND start_time <= ? AND end_time > ? ORDER BY id LIMIT 1`,
    )
    .get(goodsId, now, now) as RuleRow | undefined
}

interface MemberRecordRow {
  id: number
  team_id: number
  rule_id: number
  goods_id: number
  member_id: number
  order_id: string | null
  status: TeamStatus
  close_time: number
  created_at: number
  nickname: string
  avatar: string
}

/** A team open past its closing time has failed, whatever its rows still say. */
const statusAt = (status: number, closeTime: number, now: UnixSeconds) =>
  status === TeamStatus.open && closeTime <= now ? TeamStatus.failed : status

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
    teams: rows.map((r) => ({
      id: r.id,
      team_id: r.team_id,
      user_avatar: r.avatar ? pic(r.avatar) : '',
      nickname: displayName(r.nickname),
    })),
  }
}

/** A team by its id, or the team of one of the member's orders. */
export function teamRecord(
  db: Database,
  by: { teamId: number } | { orderId: string; memberId: number },
  now: UnixSeconds,
  pic: Pictures,
) {
  let teamId: number | undefined
  if ('teamId' in by) teamId = by.teamId
  else {
    teamId = db
      .prepare('SELECT team_id FROM pintuan_records WHERE order_id = ? AND member_id = ?')
      .pluck()
      .get(by.orderId, by.memberId) as number | undefined
  }
  const rows = teamId === undefined ? [] : teamRows(db, teamId)
  return rows.length ? teamView(db, rows, now, pic) : undefined
}

/** Teams of an event still taking members, soonest to close first. */
export function openTeams(db: Database, ruleId: number, now: UnixSeconds, pic: Pictures) {
  const ids = db
    .prepare(
      'SELECT id FROM pintuan_records WHERE rule_id = ? AND id = team_id AND status = ? AND close_time > ? ORDER BY close_time, id',
    )
    .pluck()
    .all(ruleId, TeamStatus.open, now) as number[]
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
  return {
    ...goods,
    pintuan_rule: ruleFields(rule),
    pintuan_record: teams,
    pintuan_record_nums: teams.length,
    server_time: now,
  }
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
      pintuan_rule: {
        id: r.rule_id,
        people_number: r.people_number,
        discount_amount: formatCents(r.discount_cents),
        etime: r.end_time,
      },
      lasttime: timeLeft(r.end_time - now),
    })),
  }
}

/**
 * Why a member may not start (teamId 0) or join a team of the goods' running event, or null.
 * The order side asks this when a group-buy order is created and again when it is paid.
 */
export function teamRefusal(
  db: Database,
  memberId: number,
  goodsId: number,
  teamId: number,
  now: UnixSeconds,
): string | null {
  const rule = runningRule(db, goodsId, now)
  if (!rule) return '该商品暂无拼团活动'
  if (teamId === 0) return null
  const rows = teamRows(db, teamId)
  const leader = rows.find((r) => r.id === r.team_id)
  if (!leader || leader.rule_id !== rule.id) return '拼团不存在'
  if (statusAt(leader.status, leader.close_time, now) !== TeamStatus.open) return '该拼团已结束'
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
  return statusAt(leader.status, leader.close_time, now) === TeamStatus.open ? null : '该拼团已结束'
}

/**
 * Starts a team (teamId 0) or puts the member into one, for a paid group-buy order; the team
 * completes when its last place is taken. Call inside the transaction that records the payment.
 * Returns the team id; refused with the reason `teamRefusal` gives.
 */
export function joinTeam(
  db: Database,
  p: { memberId: number; goodsId: number; teamId: number; orderId: string; now: UnixSeconds },
): number {
  return db.transaction(() => takePlace(db, p))()
}

function takePlace(
  db: Database,
  p: { memberId: number; goodsId: number; teamId: number; orderId: string; now: UnixSeconds },
): number {
  const refusal = teamRefusal(db, p.memberId, p.goodsId, p.teamId, p.now)
  if (refusal) throw new Refusal(refusal)
  const rule = runningRule(db, p.goodsId, p.now) as RuleRow
  if (p.teamId === 0) {
    const closeTime = Math.min(later(p.now, rule.team_hours * HOUR_SECONDS), rule.end_time)
    const id = Number(
      db
        .prepare(
          `INSERT INTO pintuan_records (team_id, rule_id, goods_id, member_id, order_id, status, close_time, created_at)
           VALUES (0, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(rule.id, p.goodsId, p.memberId, p.orderId, TeamStatus.open, closeTime, p.now).lastInsertRowid,
    )
    db.prepare('UPDATE pintuan_records SET team_id = id WHERE id = ?').run(id)
    return id
  }
  const leader = teamRows(db, p.teamId)[0]
  db.prepare(
    `INSERT INTO pintuan_records (team_id, rule_id, goods_id, member_id, order_id, status, close_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(p.teamId, rule.id, p.goodsId, p.memberId, p.orderId, TeamStatus.open, leader.close_time, p.now)
  const size = db.prepare('SELECT COUNT(*) FROM pintuan_records WHERE team_id = ?').pluck().get(p.teamId) as number
  if (size >= rule.people_number) {
    db.prepare(`UPDATE pintuan_records SET status = ? WHERE team_id = ? AND status IN ${FROM_STATES}`).run(
      COMPLETE.to,
      p.teamId,
      COMPLETE.from,
    )
  }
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
  const grouped = lines.filter((l) => l.orderType === OrderType.groupBuy)
  if (orderType !== OrderType.groupBuy) return grouped.length ? '拼团商品请以拼团方式下单' : null
  if (!lines.length || grouped.length !== lines.length || new Set(lines.map((l) => l.goodsId)).size !== 1)
    return '拼团订单只能包含一件拼团商品'
  return teamRefusal(db, memberId, lines[0].goodsId, teamId, now)
}

/**
 * Seats a member whose group-buy order is paid: in the chosen team, or in a team of their own when
 * that one filled up or closed while they paid. Returns the team id, or null when the event is over.
 */
export function seatPaidMember(
  db: Database,
  p: { memberId: number; goodsId: number; teamId: number; orderId: string; now: UnixSeconds },
): number | null {
  const seats = (teamId: number) => teamRefusal(db, p.memberId, p.goodsId, teamId, p.now) === null
  if (seats(p.teamId)) return joinTeam(db, p)
  if (p.teamId === 0 || !seats(0)) return null
  return joinTeam(db, { ...p, teamId: 0 })
}

/**
 * Teams whose closing time passed before they filled up fail: their members' paid orders that have
 * not been shipped are paid back in full, once. Returns the orders paid back.
 */
export function closeFailedTeams(db: Database, now: UnixSeconds): number {
  return db.transaction((): number => {
    const failed = db
      .prepare('SELECT id FROM pintuan_records WHERE id = team_id AND status = ? AND close_time <= ?')
      .pluck()
      .all(TeamStatus.open, now) as number[]
    let paidBack = 0
    for (const teamId of failed) {
      db.prepare(`UPDATE pintuan_records SET status = ? WHERE team_id = ? AND status IN ${FROM_STATES}`).run(
        FAIL.to,
        teamId,
        FAIL.from,
      )
      const orders = db
        .prepare(
          `SELECT o.order_id FROM pintuan_records r JOIN orders o ON o.order_id = r.order_id
           WHERE r.team_id = ? AND o.order_type = ? AND o.status = ?`,
        )
        .pluck()
        .all(teamId, OrderType.groupBuy, OrderStatus.paid) as string[]
      for (const orderId of orders) if (shopRefund(db, orderId, '拼团失败，自动退款', now) > 0) paidBack++
    }
    return paidBack
  })()
}
