// Pickup orders at a store's counter.
import { int } from '../fields.ts'
import { ok, type MethodContext, type MethodDef } from '../registry.ts'
import { collect, hideLading, ladingInfo, storeLadings } from '../pickup/index.ts'
import { pictures } from '../shop/site.ts'
import { unixSeconds } from '../clock.ts'

/**
 * Evaluated as an argument, so a missing or out-of-range code is refused before any pickup
 * function runs.
 */
const ladingId = (ctx: MethodContext) =>
  int(ctx.fields, 'lading_id', { required: true, min: 1, max: 99999999, label: '提货码' })

export const methods: MethodDef[] = [
  {
    name: 'store.storeladinglist',
    handler: (ctx) => {
      // Without the field the first page is given; the limit below falls back to 10 lines and is
      // capped at 50.
      const page = int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
      const limit = int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 10
      return ok(storeLadings(ctx.db, ctx.member.id, page, limit, pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'store.ladinginfo',
    handler: (ctx) => ok(ladingInfo(ctx.db, ctx.member.id, ladingId(ctx), pictures(ctx)), '获取成功'),
  },
  {
    name: 'store.lading',
    handler: (ctx) => {
      // The result is not looked at, so a refusal has to leave collect as an exception; otherwise
      // the success reply follows.
      collect(ctx.db, ctx.member.id, ladingId(ctx), unixSeconds(ctx.clock))
      return ok(null, '提货成功')
    },
  },
  {
    name: 'store.ladingdel',
    handler: (ctx) => {
      // Refuses by exception too, for instance while the order is uncollected.
      hideLading(ctx.db, ctx.member.id, ladingId(ctx))
      return ok(null, '删除成功')
    },
  },
]
