// Rush-buy methods: the server clock, the area list, reservation, rush-buy and settlement polling.
import { unixSeconds } from '../clock.ts'
import { int } from '../fields.ts'
import { fail, ok, TOKEN_MISSING, type MethodContext, type MethodDef } from '../registry.ts'
import { areaById, boardViews, isSettled, reserve, submit, type AreaRow } from '../snap/engine.ts'
import { tradeRules } from '../cards/trading.ts'

// Settlement runs on the server's schedule (snap/schedule.ts): these methods only read the time.
const nowOf = (ctx: MethodContext) => unixSeconds(ctx.clock)

const cadence = (ctx: MethodContext) => tradeRules(ctx.settings).cadence

/**
 * Returns null for a well-formed id with no area, which callers answer with `NO_AREA`. A missing
 * or malformed id does not get past `int`; the cast to number relies on `required`.
 */
function areaOf(ctx: MethodContext): AreaRow | null {
  const areaId = int(ctx.fields, 'areaId', { required: true, min: 1, label: '抢购区' })
  return areaById(ctx.db, areaId as number) ?? null
}

/**
 * Gives an empty list for broken JSON or a value that is not an array, and drops entries that are
 * not strings, so one bad row cannot fail the whole board.
 */
const pictures = (imgs: string): string[] => {
  try {
    const list: unknown = JSON.parse(imgs)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

const NO_AREA = '抢购区不存在'

export const methods: MethodDef[] = [
  {
    name: 'user.time',
    handler: (ctx) => ok(unixSeconds(ctx.clock)),
  },
  {
    name: 'snap.snaparealist',
    // Open to anonymous callers: without a member, null is passed on and the statuses are the
    // general ones.
    handler: (ctx) => {
      const records = []
      for (const { area, view } of boardViews(ctx.db, ctx.member?.id ?? null, nowOf(ctx), cadence(ctx))) {
        records.push({
          id: area.id,
          title: area.title,
          start_time: view.window.start_time,
          end_time: view.window.end_time,
          snapStatus: view.status,
          cardTitle: area.card_title,
          reserve_cardnum: area.reserve_cardnum,
          snap_cardnum: area.snap_cardnum,
          resale: area.resale,
          income: Number(area.income),
          imgs: pictures(area.imgs),
        })
      }
      return ok(records)
    },
  },
  {
    name: 'snap.snapAreaReserve',
    handler: async (ctx) => {
      const area = areaOf(ctx)
      if (!area) return fail(NO_AREA)
      // Read before the write is queued, so the rules are checked against the time of the request,
      // not the time its turn comes.
      const [memberId, now, rhythm] = [ctx.member.id, nowOf(ctx), cadence(ctx)]
      await ctx.writes.run(() => reserve(ctx.db, area, memberId, now, rhythm))
      return ok(null, '预约成功')
    },
  },
  {
    name: 'snap.snapSubmit',
    handler: async (ctx) => {
      // Checked before the field, so an anonymous caller gets the sign-in code even when the area
      // id is wrong too.
      if (!ctx.member) return fail('请先登录', TOKEN_MISSING)
      const area = areaOf(ctx)
      if (!area) return fail(NO_AREA)
      const [memberId, now] = [ctx.member.id, nowOf(ctx)]
      // A refusal or a failed commit rejects here, so the success reply is sent only once the
      // rush-buy has been stored.
      await ctx.writes.run(() => submit(ctx.db, area, memberId, now))
      return ok(null, '抢购成功，请等待结果')
    },
  },
  {
    name: 'snap.polling',
    handler: (ctx) => {
      const area = areaOf(ctx)
      if (!area) return fail(NO_AREA)
      // This reply's status is a number: 1 once the area's results are drawn, else 0.
      return isSettled(ctx.db, area.id, nowOf(ctx))
        ? { status: 1, msg: '分配完成', data: null }
        : { status: 0, msg: '分配中', data: null }
    },
  },
]
