// Favourites and browsing history lists.
import { unixSeconds } from '../clock.ts'
import { int } from '../fields.ts'
import { fail, ok, type MethodContext, type MethodDef } from '../registry.ts'
import { browsingPage, deleteBrowsing, favouritesPage } from '../favourites/index.ts'
import { pictures } from '../shop/site.ts'

/**
 * Gives page 1 with ten entries when both fields are left out, and int refuses a limit above 50
 * before a query runs.
 */
const paging = (ctx: MethodContext) => ({
  page: int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1,
  limit: int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 10,
})

export const methods: MethodDef[] = [
  {
    name: 'user.goodscollectionlist',
    handler(ctx) {
      const { page, limit } = paging(ctx)
      // The time is passed in because the goods are shown at their current price, which a
      // promotion can change.
      return ok(favouritesPage(ctx.db, ctx.member.id, page, limit, unixSeconds(ctx.clock), pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'user.goodsbrowsing',
    handler(ctx) {
      const { page, limit } = paging(ctx)
      return ok(browsingPage(ctx.db, ctx.member.id, page, limit, unixSeconds(ctx.clock), pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'user.delgoodsbrowsing',
    handler(ctx) {
      const goodsId = int(ctx.fields, 'goods_id', { required: true, min: 1, label: '商品' })
      // The lookup goes by member and goods together, so an entry held only by someone else gets
      // the same refusal as one that does not exist.
      return deleteBrowsing(ctx.db, ctx.member.id, goodsId) ? ok(null, '删除成功') : fail('该足迹不存在')
    },
  },
]
