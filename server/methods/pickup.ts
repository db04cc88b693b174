// Pickup orders at a store's counter.
import { int } from '../fields.ts'
import { ok, type MethodContext, type MethodDef } from '../registry.ts'
import { collect, hideLading, ladingInfo, storeLadings } from '../pickup/index.ts'
import { siteAddress } from './home.ts'
import { unixSeconds } from '../clock.ts'

const pic = (ctx: MethodContext) => (path: string) => siteAddress(ctx.origin, path)
const ladingId = (ctx: MethodContext) =>
  int(ctx.fields, 'lading_id', { required: true, min: 1, max: 99999999, label: '提货码' })

export const methods: MethodDef[] = [
  {
    name: 'store.storeladinglist',
    access: 'member',
    handler: (ctx) => {
      const page = int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
      const limit = int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 10
      return ok(storeLadings(ctx.db, ctx.member.id, page, limit, pic(ctx)), '获取成功')
    },
  },
  {
    name: 'store.ladinginfo',
    access: 'member',
    handler: (ctx) => ok(ladingInfo(ctx.db, ctx.member.id, ladingId(ctx), pic(ctx)), '获取成功'),
  },
  {
    name: 'store.lading',
    access: 'member',
    handler: (ctx) => {
      collect(ctx.db, ctx.member.id, ladingId(ctx), unixSeconds(ctx.clock))
      return ok(null, '提货成功')
    },
  },
  {
    name: 'store.ladingdel',
    access: 'member',
    handler: (ctx) => {
      hideLading(ctx.db, ctx.member.id, ladingId(ctx))
      return ok(null, '删除成功')
    },
  },
]
