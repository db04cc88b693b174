/*
 * Drives the payment methods through a running test app, by method calls and by posts to the
 * sandbox confirmation page. Two payment kinds defined here replace real goods: a test puts a
 * priced item in `items`, a payment looks it up through `payable`, and `onPaid` writes the credit
 * back where the assertions read it. The app and the item map are shared by the whole run, so
 * tests that pay create their own member and item. Balance payments settle within the call, while
 * sandbox payments need a second step, the confirmation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { figure } from '../ledger/index.ts'
import { allPaymentKinds } from '../payments/allKinds.ts'
import type { PaymentKind } from '../payments/kinds.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { DENSE_PWD } from '../testing/members.ts'
import { Refusal } from '../refusal.ts'

// A payment type of the tests' own, ahead of any real one of its number: items named by id, each payable once.
const TEST_TYPE = 5
/**
 * Keyed by the id sent as `ids`. `credits` counts how often onPaid ran for the item, and `paidBy`
 * holds the payment that settled it, unset until then.
 */
const items = new Map<string, { cents: number; credits: number; paidBy?: string }>()
/**
 * The type number must be one whose `ids` name a record; otherwise the handler would compare `ids`
 * with the member's id and `order_id` would never arrive here.
 */
const testKind: PaymentKind = {
  type: TEST_TYPE,
  payable(_db: Database, _member: number, ref) {
    const item = items.get(ref.order_id ?? '')
    if (!item) throw new Refusal('订单不存在')
    // Payment state lives in the map, so this check is what turns away a second payment for an
    // item already settled.
    if (item.paidBy) throw new Refusal('订单已支付')
    return {
      amountCents: item.cents,
      rel: [{ source_id: ref.order_id!, order_type: 1 }],
      title: `测试单${ref.order_id}`,
    }
  },
  // Counts without checking for an earlier credit, so a payment applied twice shows up as 2
  // instead of being hidden.
  onPaid(_db, _member, item, paymentId) {
    const it = items.get(item.rel[0].source_id)!
    it.credits += 1
    it.paidBy = paymentId
  },
}

// And an amount payment of the recharge number: the member names the amount.
const amountKind: PaymentKind = {
  type: 2,
  // Rounding is needed because the product is a binary fraction: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999 cents. `rel` is empty since no item stands behind the
  // amount.
  payable: (_db, _member, ref) => ({ amountCents: Math.round(Number(ref.recharge) * 100), rel: [], title: '充值' }),
  onPaid: () => {},
}

let h: Harness
/**
 * A function, not a constant, because `h` is only assigned once beforeAll has run.
 */
const db = () => h.app.services.db

let nextItem = 1
/**
 * Ids count up from '1' and are not reused within the run, so one test's payment cannot mark
 * another test's item as paid.
 */
function newItem(cents: number): string {
  const id = String(nextItem++)
  items.set(id, { cents, credits: 0 })
  return id
}

beforeAll(async () => {
  // Changes the shared list in place and puts the two kinds side by side at its front; the cleanup
  // relies on their being neighbours.
  allPaymentKinds.unshift(testKind, amountKind)
  h = await harness()
})
afterAll(async () => {
  // Removes testKind and the entry right after it. A kind inserted between them would be taken out
  // in place of amountKind.
  allPaymentKinds.splice(allPaymentKinds.indexOf(testKind), 2)
  await h.app.close()
})

/**
 * The default digits are those of a member created with DENSE_PWD; tests of the password check
 * pass their own.
 */
const payBalance = (token: string, ids: string, pwd = '246810') =>
  h.call(
    'user.pay',
    { payment_code: 'balancepay', payment_type: TEST_TYPE, ids, params: { pay_password: pwd } },
    { token },
  )

/**
 * Posts without a member token: the payment id and its ticket are all that the confirmation
 * carries.
 */
async function sandboxConfirm(body: unknown) {
  const res = await h.app.inject({ method: 'POST', url: '/sandbox/pay.html', payload: body as object })
  return res.json() as { status: boolean; msg: string; data: { status: number } }
}

/**
 * Leaves the payment open. The returned `sandbox` part holds what sandboxConfirm needs, so a test
 * decides when, and whether, the money arrives.
 */
async function startAlipay(token: string, ids: string) {
  const res = await h.call('user.pay', { payment_code: 'alipay', payment_type: TEST_TYPE, ids }, { token })
  expect(res.status).toBe(true)
  return res.data as {
    payment_id: string
    money: string
    sandbox: { confirm_url: string; payment_id: string; ticket: string }
  }
}

describe('payment methods and checks', () => {
  it('lists the three methods with our own icons', async () => {
    const res = await h.call('payments.getlist')
    const list = res.data as Array<{ code: string; icon: string }>
    // toEqual on the codes fixes their order as well as their presence.
    expect(list.map((m) => m.code)).toEqual(['alipay', 'wechatpay', 'balancepay'])
    expect(list.every((m) => m.icon.startsWith(h.app.services.origin()) && m.icon.endsWith('.svg'))).toBe(true)
  })

  it('checkpay prices the item on the server', async () => {
    const { token } = h.newMember({ densePwd: DENSE_PWD })
    const id = newItem(12345)
    expect((await h.call('payments.checkpay', { ids: id, payment_type: TEST_TYPE }, { token })).data).toEqual({
      money: '123.45',
      rel: [{ source_id: id, order_type: 1 }],
      title: `测试单${id}`,
    })
  })

  // The cases stop at different depths: type 3 has no kind and fails before `ids` is read, 'nope'
  // gets as far as `payable`, and the last fails in between, for want of `ids`.
  it.each([
    [{ ids: '1', payment_type: 3 }, '不支持的支付类型'],
    [{ ids: 'nope', payment_type: TEST_TYPE }, '订单不存在'],
    [{ payment_type: TEST_TYPE }, '请选择要支付的订单'],
  ])('checkpay %o is refused with "%s"', async (fields, msg) => {
    const { token } = h.newMember({ densePwd: DENSE_PWD })
    expect(await h.call('payments.checkpay', fields, { token })).toMatchObject({ status: false, msg })
  })
})

describe('balance payment', () => {
  it('debits the balance once as spending, credits the item and reports the paid record', async () => {
    const m = h.newMember({ balanceCents: 50000, densePwd: DENSE_PWD })
    const id = newItem(12345)
    const res = await payBalance(m.token, id)
    expect(res).toMatchObject({ status: true, msg: '支付成功' })
    const paymentId = (res.data as { payment_id: string }).payment_id
    // 50000 less 12345 leaves 37655 cents; the same figure is expected again after the second
    // attempt.
    expect(figure(db(), m.id, 'balance')).toBe(50000 - 12345)
    // Ledger amounts are signed, so spending is negative, and `ref` ties the line to the payment
    // that caused it.
    const line = db().prepare('SELECT kind, amount, ref FROM ledger WHERE member_id = ?').get(m.id)
    expect(line).toEqual({ kind: 1, amount: -12345, ref: `payment:${paymentId}` })
    expect(items.get(id)).toMatchObject({ credits: 1, paidBy: paymentId })
    const info = await h.call('payments.getinfo', { payment_id: paymentId }, { token: m.token })
    expect(info.data).toMatchObject({
      payment_code: 'balancepay',
      money: '123.45',
      status: 2,
      type: TEST_TYPE,
      rel: [{ source_id: id }],
    })
    // the same item cannot be paid again
    expect(await payBalance(m.token, id)).toMatchObject({ status: false, msg: '订单已支付' })
    // The refused repeat must not have debited anything before it was turned away.
    expect(figure(db(), m.id, 'balance')).toBe(50000 - 12345)
  })

  it('a short balance is refused and leaves no trace', async () => {
    // One cent short of the price, which tests the exact boundary of the balance check.
    const m = h.newMember({ balanceCents: 12344, densePwd: DENSE_PWD })
    const id = newItem(12345)
    expect(await payBalance(m.token, id)).toMatchObject({ status: false, msg: '余额不足' })
    expect(figure(db(), m.id, 'balance')).toBe(12344)
    expect(items.get(id)!.credits).toBe(0)
    // Counting rows shows that the refused attempt left no payment record either, not even an
    // unpaid one.
    expect(db().prepare('SELECT COUNT(*) AS n FROM payments WHERE member_id = ?').get(m.id)).toEqual({ n: 0 })
  })

  // The first pattern leaves the number of remaining tries open, so the test does not depend on
  // the limit.
  it.each([
    ['a wrong secondary password', { pwd: '111111' }, /^二级密码错误，还可尝试\d+次$/],
    ['no secondary password set', { dense: '' }, /^您还未设置二级密码。$/],
    ['digits that are not six', { pwd: '12345' }, /^二级密码须为6位数字$/],
  ])('%s is refused and nothing is paid', async (_case, opts: { pwd?: string; dense?: string }, msg) => {
    // `??` matters here: the empty `dense` of the second case must reach newMember, and `||` would
    // replace it with DENSE_PWD.
    const m = h.newMember({ balanceCents: 50000, densePwd: opts.dense ?? DENSE_PWD })
    const id = newItem(100)
    const res = await payBalance(m.token, id, opts.pwd ?? '246810')
    expect(res.status).toBe(false)
    expect(res.msg).toMatch(msg)
    expect(figure(db(), m.id, 'balance')).toBe(50000)
  })

  it('a recharge cannot be paid from the balance', async () => {
    const m = h.newMember({ balanceCents: 50000, densePwd: DENSE_PWD })
    // `ids` is the member's own id and the password is right, so the payment type is the only
    // ground for refusal.
    const res = await h.call(
      'user.pay',
      { payment_code: 'balancepay', payment_type: 2, ids: m.id, params: { money: '10', pay_password: '246810' } },
      { token: m.token },
    )
    expect(res).toMatchObject({ status: false, msg: '充值不能使用余额支付' })
  })

  it("another member's id in ids of an amount payment is refused", async () => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    const res = await h.call(
      'user.pay',
      { payment_code: 'alipay', payment_type: 2, ids: m.id + 1000, params: { money: '10' } },
      { token: m.token },
    )
    expect(res).toMatchObject({ status: false, msg: '支付参数错误' })
  })
})

describe('sandbox provider payment', () => {
  it('stays unpaid until the sandbox confirms it; then the item is credited', async () => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    const id = newItem(990)
    // 990 cents must come back as '9.90', with the trailing zero kept.
    const start = await startAlipay(m.token, id)
    expect(start.money).toBe('9.90')
    expect(start.sandbox.confirm_url).toBe(`${h.app.services.origin()}/sandbox/pay.html`)
    const info = await h.call('payments.getinfo', { payment_id: start.payment_id }, { token: m.token })
    // Status 1 is the open payment; the confirmation below moves it to 2.
    expect(info.data).toMatchObject({ status: 1, payment_code: 'alipay' })
    expect(await sandboxConfirm({ payment_id: start.payment_id, ticket: start.sandbox.ticket })).toMatchObject({
      status: true,
      data: { status: 2 },
    })
    expect(items.get(id)).toMatchObject({ credits: 1, paidBy: start.payment_id })
  })

  it('two confirmations at the same moment credit the payment once', async () => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    const id = newItem(500)
    const start = await startAlipay(m.token, id)
    const body = { payment_id: start.payment_id, ticket: start.sandbox.ticket }
    // All three requests are under way before any reply is awaited. Repeats are answered as
    // successes, so the replies alone cannot reveal a double credit; the counter can.
    const replies = await Promise.all([sandboxConfirm(body), sandboxConfirm(body), sandboxConfirm(body)])
    expect(replies.map((r) => r.status)).toEqual([true, true, true])
    expect(items.get(id)!.credits).toBe(1)
  })

  it("of two payments started for one item only the first confirmed credits it; the other's money goes back", async () => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    const id = newItem(500)
    // Both can be started because starting does not mark the item; `paidBy` is set only on
    // confirmation.
    const first = await startAlipay(m.token, id)
    const second = await startAlipay(m.token, id)
    // The later payment is confirmed first, which shows that the order of confirmation decides,
    // not the order of creation.
    expect((await sandboxConfirm({ payment_id: second.payment_id, ticket: second.sandbox.ticket })).status).toBe(true)
    // The losing payment still answers with status true, as its money was taken and then returned;
    // `refunded` tells the two outcomes apart.
    expect(await sandboxConfirm({ payment_id: first.payment_id, ticket: first.sandbox.ticket })).toMatchObject({
      status: true,
      msg: '订单已支付，本次支付宝付款5.00元已退回余额',
      data: { refunded: true },
    })
    expect(items.get(id)).toMatchObject({ credits: 1, paidBy: second.payment_id })
    // pluck makes get return the bare column value instead of a row object. The 500 cents are the
    // 5.00 of the payment that lost.
    expect(db().prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(m.id)).toBe(500)
  })

  // Each case spoils one half of the pair and keeps the other genuine, so id and ticket are shown
  // to be needed together. Both get the same message, which does not tell which half was wrong.
  it.each([
    [
      'a wrong ticket',
      (s: { payment_id: string; ticket: string }) => ({ payment_id: s.payment_id, ticket: 'x'.repeat(32) }),
    ],
    ['an unknown payment', (s: { payment_id: string; ticket: string }) => ({ payment_id: '1', ticket: s.ticket })],
  ])('%s confirms nothing', async (_case, body) => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    const id = newItem(500)
    const start = await startAlipay(m.token, id)
    expect(await sandboxConfirm(body(start.sandbox))).toMatchObject({ status: false, msg: '支付单不存在' })
    expect(items.get(id)!.credits).toBe(0)
  })

  it("a member cannot read another member's payment", async () => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    const other = h.newMember({ densePwd: DENSE_PWD })
    const start = await startAlipay(m.token, newItem(100))
    // The answer is the one given for a payment that does not exist, so the other member learns
    // nothing of it.
    expect(await h.call('payments.getinfo', { payment_id: start.payment_id }, { token: other.token })).toMatchObject({
      status: false,
      msg: '支付单不存在',
    })
  })

  it('an official-account payment answers with the bridge fields and the payment id', async () => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    // The openid comes from a real login call in the harness and is passed on to the payment, as a
    // client would do.
    const login = await h.call('user.officiallogin', {
      code: await h.authorise('official', 'payer'),
      scope: 2,
      state: 's',
    })
    const openid = (login.data as { openid: string }).openid
    expect(openid).toEqual(expect.any(String))
    const res = await h.call(
      'user.pay',
      {
        payment_code: 'wechatpay',
        payment_type: TEST_TYPE,
        ids: newItem(100),
        params: { trade_type: 'JSAPI_OFFICIAL', openid },
      },
      { token: m.token },
    )
    // Sorting makes the check independent of property order; capitals sort before small letters,
    // hence `paySign` ahead of `payment_id`. The exact list also shows that no `sandbox` part is
    // sent in this form.
    expect(Object.keys(res.data as object).sort()).toEqual([
      'appid',
      'nonceStr',
      'package',
      'paySign',
      'payment_id',
      'signType',
      'timeStamp',
    ])
  })
})
