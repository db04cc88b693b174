/*
 * Serves the coupon side of a member's account: the record of movements, the purchase price and
 * order, and gifts to another member, together with the member's team. The handlers read and check
 * the request fields, then leave the work to the ledger, coupon and team modules. The acting
 * member is taken from the context, not from a field, so a request cannot name someone else's
 * account.
 */
import { int, mobile as readMobile, str } from '../fields.ts'
import { statement } from '../ledger/index.ts'
import { fail, ok, type MemberContext, type MethodDef } from '../registry.ts'
import { COUPON_KIND_NAMES, createPurchase, giveCoupons, priceSetting } from '../coupons/index.ts'
import { team } from '../team/index.ts'
import { NO_PASS_MSG, takePass } from '../account/passes.ts'
import { shopTime, unixSeconds } from '../clock.ts'
import { secondsOf } from '../time.ts'

/** Every coupon movement of the member, newest first; `code` 0 is success on this method. */
function cardRecord(ctx: MemberContext) {
  const member = ctx.member
  const kind = int(ctx.fields, 'type', { min: 0, max: 99, label: '类型' }) ?? 0
  const page = int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
  const limit = int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 10
  const { rows, total } = statement(ctx.db, { memberId: member.id, account: 'coupon', kind, page, limit })
  // The reply is built by hand because `code` and `count` stand beside `data`. The signed amount
  // is split in two: -3 becomes `add` '-' with `nums` 3. A kind without a name is shown as '其他'.
  return {
    status: true,
    code: 0,
    msg: '获取成功',
    count: total,
    data: rows.map((r) => ({
      id: r.id,
      type: COUPON_KIND_NAMES[r.kind] ?? '其他',
      ctime: shopTime(secondsOf(r.created_at)),
      action: r.memo,
      add: r.amount > 0 ? '+' : '-',
      nums: Math.abs(r.amount),
      balance: r.balance_after,
    })),
  }
}

function addSubmit(ctx: MemberContext) {
  const member = ctx.member
  const num = int(ctx.fields, 'num', { required: true, min: 1, label: '购买数量' })
  // The amount stays text here; `createPurchase` receives it along with the member's `vip`.
  const money = str(ctx.fields, 'money', { required: true, max: 20, label: '支付金额' })
  const id = createPurchase(ctx.db, member.id, member.vip, num, money, unixSeconds(ctx.clock))
  return ok(id, '下单成功')
}

function giftGiving(ctx: MemberContext) {
  const member = ctx.member
  // A gift stands behind a fresh secondary-password check; it spends that check either way.
  if (!takePass(ctx.db, member.id, ctx.clock.now())) return fail(NO_PASS_MSG)
  const phone = readMobile(ctx.fields, 'phone')
  const num = int(ctx.fields, 'num', { required: true, min: 1, max: 1_000_000, label: '转赠数量' })
  // The result is not looked at and success is reported next, so a refusal inside `giveCoupons`
  // has to be thrown.
  giveCoupons(ctx.db, member, phone, num, unixSeconds(ctx.clock))
  return ok(null, `成功转赠${num}张抢购券`)
}

export const methods: MethodDef[] = [
  { name: 'snap.cardRecord', handler: cardRecord },
  {
    name: 'user.makevolume',
    handler: (ctx) => ok(priceSetting(ctx.member.vip), '获取成功'),
  },
  { name: 'form.addsubmit1', handler: addSubmit },
  { name: 'user.giftgiving', handler: giftGiving },
  { name: 'user.userteam', handler: (ctx) => ok(team(ctx.db, ctx.member.id, ctx.origin), '获取成功') },
]
