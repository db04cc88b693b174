// Order confirmation: the member's coupons and points, pickup stores, invoice titles, and creating the order.
import { unixSeconds } from '../clock.ts'
import { int, MOBILE_PATTERN, str, type Fields } from '../fields.ts'
import { figure } from '../ledger/index.ts'
import { formatCents, parseCents } from '../money.ts'
import { fail, ok, type MemberContext, type MethodDef } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { couponRecord, unusedCoupons } from '../orders/coupons.ts'
import { readSnapId, readSummaryRequest } from '../orders/fields.ts'
import { cancelOrder, createOrder } from '../orders/index.ts'
import { taxTitles } from '../orders/invoices.ts'
import { POINT_CENTS, usablePoints } from '../orders/pricing.ts'
import { OrderType, ReceiptType, TaxType } from '../orders/states.ts'
import { defaultStore, openStores, storeRecord } from '../orders/stores.ts'

/**
 * Gives the group-buy id held in `params`, or 0 when there is none. `params` may be an object or
 * its JSON text: `{"team_id":7}` gives 7 in either form. An absent or empty `params` is accepted
 * as 0, while text that parses to something other than a plain object, such as `7`, `[]` or
 * `null`, is refused.
 */
function readTeamId(f: Fields): number {
  const raw = f.params
  if (raw === undefined || raw === null || raw === '') return 0
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      throw new Refusal('订单参数格式不正确')
    }
  }
  // The truth test has to stand beside the typeof test, because typeof null is 'object' and the
  // text `null` parses to just that.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('订单参数格式不正确')
  return int(value as Fields, 'team_id', { min: 0, label: '拼团' }) ?? 0
}

const ORDER_TYPES: readonly OrderType[] = Object.values(OrderType)

/**
 * Out-of-range numbers are left to `int`; a number inside the range that matches no entry of
 * ORDER_TYPES falls back to ordinary, as does a missing field.
 */
function readOrderType(f: Fields): OrderType {
  const asked = int(f, 'order_type', { min: OrderType.ordinary, max: OrderType.rushBuy, label: '订单类型' })
  return ORDER_TYPES.find((t) => t === asked) ?? OrderType.ordinary
}

/**
 * Checks the request in full before createOrder is called, so a refusal here leaves no order
 * behind. Some checks return fail and others throw a Refusal from the field readers; both end the
 * call early.
 */
function create(ctx: MemberContext) {
  const f = ctx.fields
  const snapId = readSnapId(f)
  const summary = readSummaryRequest(f, 'cart_ids')
  if (!summary.ids?.length) return fail('请选择要购买的商品')
  const receiptType = summary.receiptType ?? ReceiptType.delivery
  // A rush-buy id settles the type by itself, and `order_type` is then not even read. The next
  // check therefore only catches a request that asks for rushBuy by number without naming the id.
  const orderType = snapId !== null ? OrderType.rushBuy : readOrderType(f)
  if (orderType === OrderType.rushBuy && snapId === null) return fail('抢购订单缺少抢购区')
  const taxType = (int(f, 'tax_type', { min: TaxType.none, max: TaxType.company, label: '发票类型' }) ??
    TaxType.none) as TaxType
  const taxName = str(f, 'tax_name', { max: 60, label: '发票抬头' })
  const taxCode = str(f, 'tax_code', { max: 30, pattern: /^[0-9A-Za-z]+$/, label: '发票税号' })
  // Any invoice needs a title; the tax code is demanded for company invoices only.
  if (taxType !== TaxType.none && !taxName) return fail('请输入发票抬头')
  if (taxType === TaxType.company && !taxCode) return fail('请输入发票税号信息')
  let ladingName = ''
  let ladingMobile = ''
  // Pickup details are read for pickup orders only; for other receipt types both stay empty even
  // if the client sent them.
  if (receiptType === ReceiptType.pickup) {
    ladingName = str(f, 'lading_name', { required: true, max: 20, label: '提货人姓名' })
    ladingMobile = str(f, 'lading_mobile', { required: true, max: 11, label: '提货人电话' })
    if (!MOBILE_PATTERN.test(ladingMobile)) return fail('提货人电话格式不正确')
  }
  // The summary is spread first so that the fields after it win: `receiptType` here carries the
  // delivery default where the summary had none. A rush-buy order takes team 0 without looking at
  // `params`, so malformed `params` cannot refuse it.
  const order = createOrder(
    ctx.db,
    ctx.member.id,
    {
      ...summary,
      receiptType,
      orderType,
      snapId: snapId ?? undefined,
      teamId: snapId !== null ? 0 : readTeamId(f),
      memo: str(f, 'memo', { max: 50, label: '买家留言' }),
      shipId: int(f, 'uship_id', { min: 0, label: '收货地址' }) ?? 0,
      storeId: int(f, 'store_id', { min: 0, label: '门店' }) ?? 0,
      ladingName,
      ladingMobile,
      taxType,
      taxName,
      taxCode,
      source: int(f, 'source', { min: 0, max: 99, label: '来源' }) ?? 0,
      payMinutes: ctx.settings.orderPayMinutes,
    },
    unixSeconds(ctx.clock),
  )
  return ok({ order_id: order.order_id, amount: formatCents(order.amount_cents) }, '下单成功')
}

function cancel(ctx: MemberContext) {
  const orderId = str(ctx.fields, 'order_id', { required: true, max: 40, label: '订单号' })
  // The outcome is not inspected: whenever cancelOrder returns without throwing, the member is
  // told the order was cancelled.
  cancelOrder(ctx.db, ctx.member.id, orderId, unixSeconds(ctx.clock))
  return ok(null, '订单取消成功')
}

export const methods: MethodDef[] = [
  { name: 'order.create', handler: create },
  { name: 'order.cancel', handler: cancel },
  {
    name: 'coupon.usercoupon',
    handler(ctx) {
      const display = str(ctx.fields, 'display', { max: 20, label: 'display' })
      // Leaving `display` out and sending `no_used` give the same list.
      if (display !== '' && display !== 'no_used') return fail('不支持的优惠券类型')
      const list = unusedCoupons(ctx.db, ctx.member.id, unixSeconds(ctx.clock)).map(couponRecord)
      return ok({ list, count: list.length }, '获取成功')
    },
  },
  {
    name: 'user.getuserpoint',
    handler(ctx) {
      // A missing amount becomes '0' before parsing, so null is left to mean text that could not
      // be read as money.
      const money = parseCents(str(ctx.fields, 'order_money', { max: 20, label: '订单金额' }) || '0')
      if (money === null) return fail('订单金额格式不正确')
      const total = figure(ctx.db, ctx.member.id, 'point')
      const usable = usablePoints(total, money)
      // The reply is built by hand because `available_point` and `point_rmb` sit beside `data`,
      // not inside it. `data` is the whole point total; `point_rmb` is the worth of the usable
      // part alone.
      return {
        status: true,
        msg: '获取成功',
        data: total,
        available_point: usable,
        point_rmb: formatCents(usable * POINT_CENTS),
      }
    },
  },
  {
    name: 'store.getdefaultstore',
    handler(ctx) {
      const store = defaultStore(ctx.db)
      // Without a default store the call still succeeds, with an empty object as data.
      return ok(store ? storeRecord(store) : {}, '获取成功')
    },
  },
  {
    name: 'store.getstorelist',
    handler(ctx) {
      const key = str(ctx.fields, 'key', { max: 30, label: '门店名' })
      // The arrow hands over the store alone; map would otherwise also pass the index and the
      // array.
      const list = openStores(ctx.db, key).map((s) => storeRecord(s))
      return ok({ list, count: list.length }, '获取成功')
    },
  },
  {
    name: 'order.gettaxcode',
    handler(ctx) {
      const name = str(ctx.fields, 'name', { required: true, max: 60, label: '发票抬头' })
      return ok(taxTitles(ctx.db, name), '获取成功')
    },
  },
]
