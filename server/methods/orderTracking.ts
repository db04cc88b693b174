// Following an order after checkout: the list and its counts, the detail, receipt, removal,
// the carrier's trace and the review.
import { int, str, type Fields } from '../fields.ts'
import { ok, type MethodDef } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { closeFailedTeams } from '../groupBuy/index.ts'
import {
  confirmOrder,
  hideOrder,
  orderDetails,
  orderList,
  reviewOrder,
  trace,
  type ReviewLine,
} from '../orders/tracking.ts'
import { pictures } from '../shop/site.ts'
import { shopConfig } from '../shop/config.ts'
import { unixSeconds } from '../clock.ts'

const orderId = (f: Fields) => str(f, 'order_id', { required: true, max: 40, label: '订单号' })

/** `items` of a review: an object keyed by line id, or its JSON text. */
export function readReviewLines(raw: unknown): ReviewLine[] {
  let value = raw
  // Text is parsed first, then both forms pass the same checks below.
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      throw new Refusal('评价内容格式不正确')
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('评价内容格式不正确')
  // Keys that are whole numbers are listed in ascending order, so the lines come out by id and not
  // as they were sent.
  return Object.entries(value as Record<string, unknown>).map(([key, entry]) => {
    const itemId = Number(key)
    // The key must be a plain positive id: '12a' becomes NaN and is refused. The !entry test is
    // needed because typeof null is 'object' too.
    if (!Number.isSafeInteger(itemId) || itemId < 1 || !entry || typeof entry !== 'object')
      throw new Refusal('评价内容格式不正确')
    const e = entry as Fields
    // A line sent without a score counts as five stars.
    const score = int(e, 'score', { min: 1, max: 5, label: '商品评分' }) ?? 5
    const content = str(e, 'textarea', { max: 500, label: '评价内容' })
    const images = e.images ?? []
    if (!Array.isArray(images)) throw new Refusal('评价图片格式不正确')
    const imageIds = images.map((img) => {
      // Takes either { id: 7 } or a bare 7. Null becomes 0 and an object without an id becomes
      // NaN, and the next line refuses both.
      const id = Number(img && typeof img === 'object' ? (img as Fields).id : img)
      if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('评价图片格式不正确')
      return id
    })
    return { itemId, score, content, imageIds }
  })
}

export const methods: MethodDef[] = [
  {
    name: 'order.getorderlist',
    handler(ctx) {
      const page = int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
      const limit = int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 5
      const status = int(ctx.fields, 'status', { min: 0, max: 4, label: '订单状态' }) ?? 0
      // Must come before the list is read, so that orders of teams which ran out unfilled appear
      // in their settled state. Status 0, the default, lists every tab together.
      closeFailedTeams(ctx.db, unixSeconds(ctx.clock))
      return ok(orderList(ctx.db, ctx.member.id, status, page, limit, pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'order.details',
    handler: (ctx) => {
      // A team that closed unfilled meanwhile shows its order paid back, not still waiting.
      closeFailedTeams(ctx.db, unixSeconds(ctx.clock))
      return ok(
        orderDetails(ctx.db, ctx.member.id, orderId(ctx.fields), pictures(ctx), unixSeconds(ctx.clock)),
        '获取成功',
      )
    },
  },
  {
    name: 'order.confirm',
    handler: (ctx) => {
      // The member id goes along with the order number, and a refusal arrives as a throw, so the
      // next line is reached only on success.
      confirmOrder(ctx.db, ctx.member.id, orderId(ctx.fields), unixSeconds(ctx.clock))
      return ok(null, '确认收货成功')
    },
  },
  {
    name: 'order.del',
    handler: (ctx) => {
      hideOrder(ctx.db, ctx.member.id, orderId(ctx.fields))
      return ok(null, '删除成功')
    },
  },
  {
    // Like a carrier's own tracking: anyone holding the waybill number may look.
    name: 'order.logisticbyapi',
    handler: (ctx) => {
      const code = str(ctx.fields, 'code', { required: true, max: 20, label: '物流公司' })
      const no = str(ctx.fields, 'no', { required: true, max: 40, label: '物流单号' })
      return ok({ info: trace(ctx.db, code, no, unixSeconds(ctx.clock)) }, '获取成功')
    },
  },
  {
    name: 'user.orderevaluate',
    handler: (ctx) => {
      // Malformed items are refused here before any order is looked up. Only the shape is checked
      // at this point: whether a line belongs to the order, and how many pictures it may have, is
      // left to reviewOrder, which gets image_max for that.
      const lines = readReviewLines(ctx.fields.items)
      reviewOrder(
        ctx.db,
        ctx.member.id,
        orderId(ctx.fields),
        lines,
        shopConfig(ctx.origin).image_max,
        unixSeconds(ctx.clock),
      )
      return ok(null, '评价成功')
    },
  },
]
