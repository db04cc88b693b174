/*
 * Lists the ways to pay, prices what is to be paid, takes or starts the payment, and reports on it
 * afterwards. A request is narrowed step by step: first the type, then a reference that names
 * either a record or an amount, which the payment engine turns into a price and a payment row. The
 * readers refuse bad input by throwing, so the handlers go on with checked values. A balance
 * payment is finished within the call, while the other methods return an open payment to be
 * confirmed later.
 */
import { createHash } from 'node:crypto'
import { int, str, type Fields } from '../fields.ts'
import { fail, ok, type MemberContext, type MethodDef } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { siteAddress } from '../shop/site.ts'
import { verifyDensePwd } from '../account/densePwd.ts'
import { readDensePwd, DENSE_NOT_SET_MSG } from '../account/secrets.ts'
import {
  PAYMENT_METHODS,
  payByBalance,
  payableItem,
  paymentById,
  paymentRecord,
  startProviderPayment,
  type PayRef,
  type PaymentCode,
} from '../payments/engine.ts'
import { formatCents } from '../money.ts'
import { paymentKind } from '../payments/allKinds.ts'
import { PaymentType } from '../payments/kinds.ts'
import type { UnixSeconds } from '../time.ts'
import { unixSeconds } from '../clock.ts'

/** Types whose `ids` name the paid record; the others name the member. */
const ID_TYPES = new Set<number>([
  PaymentType.order,
  PaymentType.formOrder,
  PaymentType.formPay,
  PaymentType.couponPurchase,
])

/** `params` arrives as an object or as its JSON text. */
function readParams(fields: Fields): Record<string, unknown> {
  const raw = fields.params
  // Absent `params` become an empty object, so later reads see missing fields; malformed ones are
  // refused instead.
  if (raw === undefined || raw === null || raw === '') return {}
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      throw new Refusal('支付参数格式不正确')
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('支付参数格式不正确')
  return value as Record<string, unknown>
}

/**
 * A number in the range is not enough: it must also have a registered kind, so callers may rely on
 * the type being payable.
 */
function readType(fields: Fields): number {
  const type = int(fields, 'payment_type', { required: true, min: 1, max: 99, label: '支付类型' })
  if (!paymentKind(type)) throw new Refusal('不支持的支付类型')
  return type
}

/** What the member names: the record for id types, the amount for the others (whose `ids` must be their own id). */
function readRef(ctx: MemberContext, type: number, params: Record<string, unknown>): PayRef {
  const ids = str(ctx.fields, 'ids', { max: 40, label: '支付单号' })
  if (ID_TYPES.has(type)) {
    if (!ids) throw new Refusal('请选择要支付的订单')
    // The same id goes under both names, so a kind can read whichever it uses.
    return { order_id: ids, form_id: ids }
  }
  // Leaving `ids` out is allowed for amount payments. The member id is turned into text because
  // `ids` is read as text.
  if (ids && ids !== String(ctx.member.id)) throw new Refusal('支付参数错误')
  // `money` in `params` wins over the top-level `recharge`; if neither is given the amount stays
  // empty for the engine to judge.
  const recharge =
    str(params, 'money', { max: 20, label: '金额' }) || str(ctx.fields, 'recharge', { max: 20, label: '金额' })
  return { recharge }
}

function checkPay(ctx: MemberContext) {
  const type = readType(ctx.fields)
  // No `params` are read here, so for amount payments only the top-level `recharge` counts.
  const ref = readRef(ctx, type, {})
  const item = payableItem(ctx.db, ctx.member.id, type, ref, unixSeconds(ctx.clock))
  return ok({ money: formatCents(item.amountCents), rel: item.rel, title: item.title }, '获取成功')
}

/** Values shaped like an official-account payment request; the sandbox bridge needs nothing more. */
function officialPayRequest(paymentId: string, openid: string, now: UnixSeconds) {
  const timeStamp = String(now)
  // Derived from the payment id and the second, so the same pair gives the same value; the 64 hex
  // digits are cut to 32.
  const nonceStr = createHash('sha256').update(`${paymentId}:${now}`).digest('hex').slice(0, 32)
  const pkg = `prepay_id=sandbox${paymentId}`
  const paySign = createHash('sha256').update(`${openid}:${timeStamp}:${nonceStr}:${pkg}`).digest('hex').toUpperCase()
  return {
    appid: 'wxsandbox000000',
    timeStamp,
    nonceStr,
    package: pkg,
    signType: 'RSA',
    paySign,
    payment_id: paymentId,
  }
}

async function pay(ctx: MemberContext) {
  const { member } = ctx
  const code = str(ctx.fields, 'payment_code', { required: true, max: 20, label: '支付方式' }) as PaymentCode
  // The cast above proves nothing; this check is what makes `code` a known method.
  if (!PAYMENT_METHODS.some((m) => m.code === code)) return fail('不支持的支付方式')
  const type = readType(ctx.fields)
  const params = readParams(ctx.fields)
  const ref = readRef(ctx, type, params)
  // Read once, so the payment row and the official-account request carry the same second.
  const now = unixSeconds(ctx.clock)
  if (code === 'balancepay') {
    // Tested ahead of the password, so a recharge is turned away without using up one of the
    // limited tries.
    if (type === PaymentType.recharge) return fail('充值不能使用余额支付')
    if (!member.dense_pwd_hash) return fail(DENSE_NOT_SET_MSG)
    // The digits the pay keyboard took come along, so a balance payment is guarded by itself.
    await verifyDensePwd(ctx, member, readDensePwd(params, 'pay_password', '支付密码'))
    // Reached only once the password check has passed, since a failed check throws.
    const row = payByBalance(ctx.db, member.id, type, ref, now)
    return ok({ payment_id: row.payment_id, status: row.status, money: formatCents(row.money_cents) }, '支付成功')
  }
  const row = startProviderPayment(ctx.db, member.id, code, type, ref, now)
  // Both conditions must hold; other wechatpay requests get the sandbox reply below, like alipay.
  if (code === 'wechatpay' && params.trade_type === 'JSAPI_OFFICIAL') {
    const openid = str(params, 'openid', { required: true, max: 64, label: 'openid' })
    return ok(officialPayRequest(row.payment_id, openid, now), '支付单已创建')
  }
  return ok(
    {
      payment_id: row.payment_id,
      money: formatCents(row.money_cents),
      // What the sandbox provider needs to confirm this payment with our server.
      sandbox: {
        confirm_url: siteAddress(ctx.origin, 'sandbox/pay.html'),
        payment_id: row.payment_id,
        ticket: row.ticket,
      },
    },
    '支付单已创建',
  )
}

function paymentInfo(ctx: MemberContext) {
  const id = str(ctx.fields, 'payment_id', { required: true, max: 40, label: '支付单号' })
  // The member's id is part of the lookup, so another member's payment is answered as not
  // existing.
  const row = paymentById(ctx.db, ctx.member.id, id)
  return row ? ok(paymentRecord(row), '获取成功') : fail('支付单不存在')
}

export const methods: MethodDef[] = [
  {
    name: 'payments.getlist',
    // Each method is copied before its icon path is made a full address, which leaves the shared
    // list unchanged for the next call.
    handler: (ctx) =>
      ok(
        PAYMENT_METHODS.map((m) => ({ ...m, icon: siteAddress(ctx.origin, m.icon) })),
        '获取成功',
      ),
  },
  { name: 'payments.checkpay', handler: checkPay },
  { name: 'user.pay', handler: pay },
  { name: 'payments.getinfo', handler: paymentInfo },
]
