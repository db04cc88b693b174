// After-sales: requests, their list and detail, and the member's return parcel.
import { int, str, type Fields } from '../fields.ts'
import { parseCents } from '../money.ts'
import { fail, ok, type MethodDef } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import {
  AfterSalesType,
  addAfterSales,
  afterSalesInfo,
  afterSalesList,
  sendReship,
  type RequestLine,
} from '../aftersales/index.ts'
import { pictures } from '../shop/site.ts'
import { unixSeconds } from '../clock.ts'

/**
 * Five picture ids pass and a sixth is refused; readImages builds its message from this constant,
 * so limit and text change together.
 */
const MAX_PICTURES = 5

/** A list field sent as a list or as its JSON text. */
function listField(f: Fields, name: string, label: string): unknown[] {
  let value = f[name]
  // Left out, null and empty text all give an empty list, so a missing list is not refused here.
  if (value === undefined || value === null || value === '') return []
  if (typeof value === 'string') {
    try {
      // Text such as "5" parses without an error but is no array, so the check after this block
      // refuses it with the same message.
      value = JSON.parse(value)
    } catch {
      throw new Refusal(`${label}格式不正确`)
    }
  }
  if (!Array.isArray(value)) throw new Refusal(`${label}格式不正确`)
  return value
}

/**
 * An entry that is no object, null included, becomes an empty one, so reading it cannot throw and
 * the required id is what it fails on. A quantity of 0 is within range.
 */
function readLines(f: Fields): RequestLine[] {
  return listField(f, 'items', '售后商品').map((entry) => {
    const e = entry && typeof entry === 'object' ? (entry as Fields) : {}
    const id = int(e, 'id', { required: true, min: 1, label: '售后商品' })
    const nums = int(e, 'nums', { required: true, min: 0, max: 100000, label: '退货数量' })
    return { id, nums }
  })
}

function readImages(f: Fields): number[] {
  // An image may be sent as 7, "7" or an object with image_id 7; each gives 7. Null and empty text
  // turn into 0, which the id < 1 test refuses.
  const ids = listField(f, 'images', '凭证图片').map((v) =>
    Number(v && typeof v === 'object' ? (v as Fields).image_id : v),
  )
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) throw new Refusal('凭证图片格式不正确')
  if (ids.length > MAX_PICTURES) throw new Refusal(`凭证最多上传${MAX_PICTURES}张`)
  return ids
}

export const methods: MethodDef[] = [
  {
    name: 'order.addaftersales',
    handler: (ctx) => {
      const f = ctx.fields
      // A type left out counts as refundOnly. The comparison further down narrows the number back
      // to one of the two enum members.
      const type =
        int(f, 'type', { min: AfterSalesType.refundOnly, max: AfterSalesType.returnGoods, label: '收货状态' }) ??
        AfterSalesType.refundOnly
      // An empty refund goes on as null, meaning no amount was given, while text that parseCents
      // cannot read is refused before the order id is even looked at.
      const refundText = str(f, 'refund', { max: 20, label: '退款金额' })
      const refundCents = refundText === '' ? null : parseCents(refundText)
      if (refundText !== '' && refundCents === null) return fail('请输入正确金额')
      const made = addAfterSales(
        ctx.db,
        ctx.member.id,
        {
          orderId: str(f, 'order_id', { required: true, max: 40, label: '订单号' }),
          type: type === AfterSalesType.returnGoods ? AfterSalesType.returnGoods : AfterSalesType.refundOnly,
          lines: readLines(f),
          imageIds: readImages(f),
          refundCents,
          reason: str(f, 'reason', { max: 200, label: '问题描述' }),
        },
        unixSeconds(ctx.clock),
      )
      return ok({ aftersales_id: made.id }, '提交成功')
    },
  },
  {
    name: 'order.aftersaleslist',
    handler(ctx) {
      const page = int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
      const limit = int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 10
      return ok(afterSalesList(ctx.db, ctx.member.id, page, limit, pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'order.aftersalesinfo',
    handler: (ctx) => {
      const id = int(ctx.fields, 'aftersales_id', { required: true, min: 1, label: '售后单' })
      return ok(afterSalesInfo(ctx.db, ctx.member.id, id, pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'order.sendreship',
    handler: (ctx) => {
      const f = ctx.fields
      const reshipId = int(f, 'reship_id', { required: true, min: 1, label: '退货单' })
      // Only ASCII letters, digits and hyphens pass, so a number typed with spaces is refused;
      // logi_code may be left out.
      const no = str(f, 'logi_no', { required: true, max: 40, pattern: /^[0-9A-Za-z-]+$/, label: '退货快递单号' })
      sendReship(
        ctx.db,
        ctx.member.id,
        reshipId,
        str(f, 'logi_code', { max: 10, label: '物流公司' }),
        no,
        unixSeconds(ctx.clock),
      )
      return ok(null, '提交成功')
    },
  },
]
