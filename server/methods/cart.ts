// Cart methods: add (cart, buy now, group buy, rush-buy pickup), the cart with its summary, quantities, deletes, count.
import { addLine, cartCount, deleteLines, LineKind, MAX_NUMS, NO_LINE, setNums } from '../cart/index.ts'
import { orderSummary, orderSummaryFields, rushBuySummary } from '../orders/summary.ts'
import { readSnapId, readSummaryRequest } from '../orders/fields.ts'
import { OrderType } from '../orders/states.ts'
import { unixSeconds } from '../clock.ts'
import { idList, int, str } from '../fields.ts'
import { fail, ok, type MethodDef } from '../registry.ts'
import { pictures } from '../shop/site.ts'

export const methods: MethodDef[] = [
  {
    // type 1 (default) adds to the cart; 2 buys now; 3 takes a rush-buy pickup (from "snap", from_id = area).
    // Any order_type (1 buy alone, 2 group buy) comes from a buy-now page, so it is a buy-now line.
    name: 'cart.add',
    handler(ctx) {
      const f = ctx.fields
      const productId = int(f, 'product_id', { required: true, min: 1, label: '货品' })
      const nums = int(f, 'nums', { required: true, min: 1, max: MAX_NUMS, label: '数量' })
      const type = int(f, 'type', { min: 1, max: 3, label: '类型' }) ?? 1
      const orderType = int(f, 'order_type', { min: OrderType.ordinary, max: OrderType.groupBuy, label: '订单类型' })
      const kind = type === 3 ? LineKind.rushBuy : type === 2 || orderType !== null ? LineKind.buyNow : LineKind.cart
      if (kind === LineKind.rushBuy && orderType === OrderType.groupBuy) return fail('抢购商品不能拼团')
      const from = str(f, 'from', { max: 20, pattern: /^\w+$/, label: '来源' })
      if (kind === LineKind.rushBuy && from !== 'snap') return fail('抢购来源不正确')
      const line = addLine(
        ctx.db,
        ctx.member.id,
        {
          productId,
          nums,
          kind,
          orderType: orderType === OrderType.groupBuy ? OrderType.groupBuy : OrderType.ordinary,
          from,
          fromId: int(f, 'from_id', { min: 1, label: '来源' }),
        },
        unixSeconds(ctx.clock),
      )
      return ok(line, kind === LineKind.cart ? '加入购物车成功' : '操作成功')
    },
  },
  {
    name: 'cart.getlist',
    handler(ctx) {
      // Order confirmation sends its coupons, points and delivery mode; the cart sends none of them.
      const snapId = readSnapId(ctx.fields)
      const req = readSummaryRequest(ctx.fields, 'ids')
      const now = unixSeconds(ctx.clock)
      const summary =
        snapId !== null
          ? rushBuySummary(ctx.db, ctx.member.id, req, snapId, now)
          : orderSummary(ctx.db, ctx.member.id, req, now)
      return ok(orderSummaryFields(summary, pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'cart.setnums',
    handler(ctx) {
      const id = int(ctx.fields, 'id', { required: true, min: 1, label: '购物车' })
      const nums = int(ctx.fields, 'nums', { required: true, min: 1, max: MAX_NUMS, label: '数量' })
      const result = setNums(ctx.db, ctx.member.id, id, nums, unixSeconds(ctx.clock))
      return ok({ id, nums: result.nums }, '设置成功')
    },
  },
  {
    name: 'cart.del',
    handler(ctx) {
      const ids = idList(ctx.fields, 'ids', '购物车')
      if (!ids?.length) return fail('请选择要删除的商品')
      const gone = deleteLines(ctx.db, ctx.member.id, ids)
      return gone ? ok(gone, '删除成功') : fail(NO_LINE)
    },
  },
  {
    name: 'cart.getnumber',
    handler: (ctx) => ok(cartCount(ctx.db, ctx.member.id), '获取成功'),
  },
]
