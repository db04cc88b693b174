// Jackpot methods: cells and draws, the backpack, the card exchange and the points statement.
import { addressRecord, ownAddress } from '../addresses/index.ts'
import { unusedByType } from '../cards/index.ts'
import { shopTime, unixSeconds } from '../clock.ts'
import { secondsOf } from '../time.ts'
import { int, str } from '../fields.ts'
import {
  cellsOf,
  draw,
  exchangeCards,
  isMode,
  modeRow,
  prizePage,
  usePrize,
  type Mode,
  type ShipTo,
} from '../jackpot/engine.ts'
import { statement } from '../ledger/index.ts'
import { chancesLeft, spin, WHEEL_PRIZES } from '../lottery/index.ts'
import { fail, ok, type MethodContext, type MethodDef } from '../registry.ts'
import { Refusal } from '../refusal.ts'

/**
 * Throws a Refusal instead of returning fail, so a caller gets a Mode it can use without a check
 * of its own. isMode does the narrowing from plain string; a word within the length limit that is
 * no mode stops here.
 */
function modeField(ctx: MethodContext): Mode {
  const word = str(ctx.fields, 'type', { required: true, max: 20, label: '抽奖类型' })
  if (!isMode(word)) throw new Refusal('抽奖类型不正确')
  return word
}

function paging(ctx: MethodContext): { page: number; limit: number } {
  // The ?? defaults only fill in for absent fields: a request with neither gets page 1 with 10
  // rows.
  const page = int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
  const limit = int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页数量' }) ?? 10
  return { page, limit }
}

/** `params` of a prize delivery, sent as an object (or its JSON text). */
function deliveryParams(ctx: MethodContext): Record<string, unknown> {
  let raw = ctx.fields.params
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      throw new Refusal('收货信息格式不正确')
    }
  }
  // This test runs after parsing, so the JSON text null counts as no params in the same way as a
  // missing field.
  if (raw === undefined || raw === null || raw === '') return {}
  // An array is an object to typeof, hence the separate test. JSON text such as 5 parses without
  // error and is turned away here.
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('收货信息格式不正确')
  return raw as Record<string, unknown>
}

/** One of the member's own addresses, as the prize is shipped to it. */
function shipAddress(ctx: MethodContext, memberId: number, addressId: number): ShipTo | null {
  // The lookup takes the member id as well as the address id, and a miss is passed on as null so
  // that the handler can word its own answer.
  const row = ownAddress(ctx.db, memberId, addressId)
  if (!row) return null
  const record = addressRecord(row)
  return { id: row.id, name: row.name, mobile: row.mobile, area: record.area_name, detail: row.address }
}

export const methods: MethodDef[] = [
  {
    name: 'turntable.index',
    handler: (ctx) => {
      const mode = modeField(ctx)
      const row = modeRow(ctx.db, mode)
      if (!row) return fail('奖池暂未开放')
      const data: Record<string, unknown> = {}
      // The answer is keyed by cell number as text, so cell 3 sits under '3', and a mode without
      // cells gives an empty object.
      for (const c of cellsOf(ctx.db, mode))
        data[String(c.cell)] = { id: c.cell, name: c.name, image: c.image, type_t: c.type_t }
      // The two figures of the row go beside data at the top level of the answer, not inside it,
      // where they would mix with the cell keys.
      return { ...ok(data, '获取成功'), single_drawing: row.single_drawing, ten_strokes: row.ten_strokes }
    },
  },
  {
    name: 'turntable.luckdraw',
    handler: (ctx) => {
      const mode = modeField(ctx)
      const num = int(ctx.fields, 'num', { required: true, min: 1, max: 10, label: '抽奖次数' })
      const outcome = draw(ctx.db, { memberId: ctx.member.id, mode, num, at: unixSeconds(ctx.clock) })
      // product_id carries the cell number, the figure turntable.index sends as a cell's id, while
      // id is the prize's own.
      const data = outcome.prizes.map((p) => ({
        id: p.id,
        product_id: p.cell,
        name: p.name,
        image: p.image,
        receive_type: p.receive_type,
      }))
      return { ...ok(data, '抽奖成功'), luckyNum: outcome.lucky }
    },
  },
  {
    name: 'turntable.userprize',
    handler: (ctx) => {
      const { page, limit } = paging(ctx)
      const { rows, total } = prizePage(ctx.db, { memberId: ctx.member.id, page, limit })
      const data = rows.map((p) => ({
        id: p.id,
        image: p.image,
        name: p.name,
        ctime: shopTime(secondsOf(p.created_at)),
        receive_type: p.receive_type,
        status: p.status,
      }))
      // count is taken from total, since rows holds a single page.
      return { ...ok(data, '获取成功'), count: total }
    },
  },
  {
    name: 'turntable.reward_use',
    handler: (ctx) => {
      const prizeId = int(ctx.fields, 'id', { required: true, min: 1, label: '奖品' })
      if (str(ctx.fields, 'type', { max: 10 }) !== 'use') return fail('操作类型不正确')
      const params = deliveryParams(ctx)
      const memberId = ctx.member.id
      // The address id is read from params, not from the request's own fields.
      const addressId = int(params, 'uship_id', { min: 1, label: '收货地址' })
      // Two cases give a null shipTo: no address id was sent, which goes on to usePrize as null,
      // or the id is not among the member's addresses, which the next line refuses before usePrize
      // runs.
      const shipTo = addressId === null ? null : shipAddress(ctx, memberId, addressId)
      if (addressId !== null && !shipTo) return fail('收货地址不存在')
      return ok(null, usePrize(ctx.db, { memberId, prizeId, at: unixSeconds(ctx.clock), shipTo }).msg)
    },
  },
  {
    name: 'buys.buycardsapi',
    handler: (ctx) =>
      ok(
        unusedByType(ctx.db, ctx.member.id).map((t) => ({
          id: t.id,
          title: t.title,
          count: t.count,
          coupon_num: t.coupon_num,
          point_num: t.point_num,
        })),
        '获取成功',
      ),
  },
  {
    name: 'buys.jackpotexchange',
    handler: (ctx) => {
      const kind = str(ctx.fields, 'type', { required: true, max: 10, label: '兑换类型' })
      // Besides refusing other words, this narrows kind to the two literals before it is handed to
      // exchangeCards.
      if (kind !== 'coupon' && kind !== 'point') return fail('兑换类型不正确')
      const typeId = int(ctx.fields, 'cardId', { required: true, min: 1, label: '寄售劵' })
      const num = int(ctx.fields, 'num', { min: 1, max: 100, label: '兑换数量' }) ?? 1
      return ok(
        null,
        exchangeCards(ctx.db, { memberId: ctx.member.id, typeId, kind, num, at: unixSeconds(ctx.clock) }).msg,
      )
    },
  },
  {
    name: 'user.mypoint',
    // Answers from the member already in the context, without a query of its own.
    handler: (ctx) => ok({ point: ctx.member.point }, '获取成功'),
  },
  {
    name: 'user.userpointlog',
    handler: (ctx) => {
      const { page, limit } = paging(ctx)
      const { rows, total } = statement(ctx.db, { memberId: ctx.member.id, account: 'point', page, limit })
      const data = rows.map((line) => ({
        id: line.id,
        remarks: line.memo,
        ctime: shopTime(secondsOf(line.created_at)),
        num: line.amount,
        balance: line.balance_after,
      }))
      return { ...ok(data, '获取成功'), count: total }
    },
  },
  {
    name: 'plugin:lottery-api-getLotteryConfig',
    handler: (ctx) =>
      ok(
        {
          prizes: WHEEL_PRIZES.map((p) => ({ name: p.name, type: p.type })),
          chances: chancesLeft(ctx.db, ctx.member.id, unixSeconds(ctx.clock)),
        },
        '获取成功',
      ),
  },
  {
    name: 'plugin:lottery-api-lottery',
    handler: (ctx) => {
      const { prize, chances } = spin(ctx.db, { memberId: ctx.member.id, at: unixSeconds(ctx.clock) })
      // A spin that wins nothing is still answered with ok; only the message differs, chosen by
      // points > 0. The chances come from spin itself, so no second count is needed.
      return ok(
        { name: prize.name, type: prize.type, points: prize.points, chances },
        prize.points > 0 ? `获得${prize.name}` : '没中奖',
      )
    },
  },
]
