/*
 * Plays whole order histories through the API, from cart and payment to receipt, refund, failed
 * team or double payment, and compares balances, points, coupons and commission with what each
 * order took. The shop's own steps, such as shipping, approving a refund and closing failed teams,
 * are called directly with the harness clock's time. App, database and clock are shared and
 * nothing winds the clock back, so each test makes its own members and counts from the present
 * moment. The last test mixes the cases and checks each member's stored figures against the
 * ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BalanceKind, PointKind } from '../ledger/index.ts'
import { reviewAfterSales } from '../aftersales/index.ts'
import { settleCommissions } from '../distribution/index.ts'
import { shipOrder } from '../orders/tracking.ts'
import { closeFailedTeams } from '../groupBuy/index.ts'
import { writeShopSetting } from '../shop/settings.ts'
import { formatCents } from '../money.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { DENSE_PWD, type MemberWithAddress as Member } from '../testing/members.ts'
import { unixSeconds } from '../clock.ts'

// Refunds undo what the order did: money, points, the coupon and the commission it froze; commission
// settles only once its order can no longer be refunded.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

let h: Harness
const db = () => h.app.services.db
/**
 * The harness clock counts milliseconds, while the database times and the shop functions used here
 * take whole seconds.
 */
const sec = () => Math.floor(h.clock.now() / 1000)
const DAY = 86_400

// The round price lets the tests write their amounts out: one piece earns a 2 % inviter 2.00, two
// pieces 4.00. Stock is set high because many tests buy the same goods, and the far end time is
// needed because failTeamOf and the commission tests push the shared clock on by weeks.
beforeAll(async () => {
  h = await harness()
  // Goods 4 at 100.00 (free delivery from 99.00), plenty of stock.
  db().prepare('UPDATE products SET price_cents = 10000, stock = 1000 WHERE goods_id = 4 AND is_default = 1').run()
  // The group buy of goods 10 runs however far the tests move the clock.
  db().prepare('UPDATE pintuan_rules SET start_time = 0, end_time = 4102444800 WHERE goods_id = 10').run()
})
afterAll(() => h.app.close())

/** Every buyer has the secondary password and one address; its money and points come through the ledger. */
const BUYER = { densePwd: DENSE_PWD, address: true, ledger: true } as const
const call = (m: Member, method: string, fields: Record<string, unknown> = {}) =>
  h.call(method, fields, { token: m.token }) as Promise<Loose>
/**
 * Plugins have an address of their own, with the name in the path and the token in the body, so
 * they do not go through call.
 */
const plugin = async (m: Member, name: string) =>
  (await h.app.inject({ method: 'POST', url: `/plugins/${name}.html`, payload: { token: m.token } })).json() as Loose
const productOf = (goodsId: number) =>
  db().prepare('SELECT id FROM products WHERE goods_id = ? AND is_default = 1').pluck().get(goodsId) as number
/**
 * Reads the stored column, not a sum of ledger lines; the last test compares the two.
 */
const balance = (m: Member) =>
  db().prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(m.id) as number
const points = (m: Member) => db().prepare('SELECT point FROM members WHERE id = ?').pluck().get(m.id) as number
/**
 * Shared by all tests, so that no two coupons get the same code.
 */
let couponSerial = 0
/** A coupon of seeded rule 3 (无门槛减5). */
function giveCoupon(m: Member): string {
  const code = `RF${++couponSerial}`
  // The start lies a minute back, so the coupon can be used at once, and the 30 days outlast the
  // steps taken with it.
  db()
    .prepare(
      'INSERT INTO member_coupons (member_id, rule_id, coupon_code, start_time, end_time) VALUES (?, 3, ?, ?, ?)',
    )
    .run(m.id, code, sec() - 60, sec() + 30 * DAY)
  return code
}
/**
 * SQLite gives 1 or 0 for the test on used_at. A code that does not exist gives undefined and so
 * reads as unused.
 */
const couponUsed = (code: string) =>
  db().prepare('SELECT used_at IS NOT NULL FROM member_coupons WHERE coupon_code = ?').pluck().get(code) === 1

/** An order of `nums` × goods 4, created with the points and coupon given, then paid by balance or left unpaid. */
async function order(
  m: Member,
  o: { nums?: number; point?: number; coupon?: string; pay?: boolean } = {},
): Promise<string> {
  const line = await call(m, 'cart.add', { product_id: productOf(4), nums: o.nums ?? 1, type: 2 })
  expect(line.status, line.msg).toBe(true)
  // Points and coupon are taken off when the order is created, so an order left unpaid already has
  // its reduced amount.
  const made = await call(m, 'order.create', {
    cart_ids: JSON.stringify([line.data]),
    receipt_type: 1,
    uship_id: m.shipId,
    area_id: 330106,
    source: 5,
    point: o.point ?? 0,
    coupon_code: o.coupon ?? '',
  })
  expect(made.status, made.msg).toBe(true)
  // Only an explicit false leaves the order unpaid; leaving the option out pays it from the
  // balance.
  if (o.pay !== false) {
    const paid = await call(m, 'user.pay', {
      payment_code: 'balancepay',
      payment_type: 1,
      ids: made.data.order_id,
      params: { pay_password: '246810' },
    })
    expect(paid.status, paid.msg).toBe(true)
  }
  return made.data.order_id
}
/**
 * Ships the order and then confirms it as the buyer. The after-sales days count from this
 * confirmation, so tests advance the clock after calling it.
 */
async function receive(m: Member, orderId: string): Promise<void> {
  shipOrder(db(), orderId, unixSeconds(h.clock))
  expect((await call(m, 'order.confirm', { order_id: orderId })).status).toBe(true)
}
/** Asks back `refund` (yuan text) for `nums` pieces (all that are left when not given) and has the shop approve it. */
async function refund(m: Member, orderId: string, refundText: string, nums?: number): Promise<number> {
  // Takes a single row, which is enough because the orders made in these tests have one line each.
  const line = db().prepare('SELECT id, nums FROM order_items WHERE order_id = ?').get(orderId) as {
    id: number
    nums: number
  }
  // Pieces bought less those in earlier requests, leaving out requests with status 3. With 2
  // bought and 1 refunded before, 1 is left. COALESCE turns the missing sum of a first request
  // into 0.
  const left =
    line.nums -
    (db()
      .prepare(
        'SELECT COALESCE(SUM(i.nums), 0) FROM aftersales_items i JOIN aftersales a ON a.id = i.aftersales_id WHERE i.order_item_id = ? AND a.status != 3',
      )
      .pluck()
      .get(line.id) as number)
  const items = [{ id: line.id, nums: nums ?? left }]
  const asked = await call(m, 'order.addaftersales', {
    order_id: orderId,
    type: 1,
    items,
    images: [],
    refund: refundText,
    reason: '',
  })
  expect(asked.status, asked.msg).toBe(true)
  // The request alone moves no money; the approval does. Its id is read from the database, as the
  // newest request of the order.
  reviewAfterSales(db(), lastRequest(orderId), true, '', unixSeconds(h.clock))
  return lastRequest(orderId)
}
/**
 * Right only straight after a request was made for the order; with none, MAX gives null despite
 * the cast.
 */
const lastRequest = (orderId: string) =>
  db().prepare('SELECT MAX(id) FROM aftersales WHERE order_id = ?').pluck().get(orderId) as number
/**
 * Oldest first, with the balance after each line, so a test can see both a credit and that it came
 * only once.
 */
const commissionLines = (m: Member) =>
  db()
    .prepare('SELECT amount, balance_after FROM ledger WHERE member_id = ? AND account = ? AND kind = 5 ORDER BY id')
    .all(m.id, 'balance') as {
    amount: number
    balance_after: number
  }[]
/**
 * Asking for these figures also settles what is due: the first test below sees the commission move
 * from frozen to settled with no call to settleCommissions before it.
 */
const figures = async (m: Member) => {
  const d = (await plugin(m, 'distribution_center-api-info')).data
  return { total: d.total_settlement_amount, frozen: d.freeze_amount, settled: d.settlement_amount }
}

describe('commission', () => {
  it('is frozen when the order is paid and settles once, when it is received and its 7 days of after-sales are over', async () => {
    const inviter = h.newMember(BUYER)
    const buyer = h.newMember({ ...BUYER, inviterId: inviter.id, balanceCents: 100_000 })
    const orderId = await order(buyer, { nums: 2 })
    // 200.00 paid; the inviter is a 客户: 2 %.
    expect(await figures(inviter)).toEqual({ total: '4.00', frozen: '4.00', settled: '0.00' })
    // The frozen amount is shown in the figures but is not yet money the inviter holds.
    expect(balance(inviter)).toBe(0)
    await receive(buyer, orderId)
    // One second before the limit everything is still frozen; the single second added below brings
    // the order exactly to seven days, which is enough to settle.
    h.clock.advance((7 * DAY - 1) * 1000)
    expect(await figures(inviter)).toEqual({ total: '4.00', frozen: '4.00', settled: '0.00' })
    h.clock.advance(1000)
    expect(await figures(inviter)).toEqual({ total: '4.00', frozen: '0.00', settled: '4.00' })
    // No member is given, so this covers everyone's commission. It finds nothing left, because
    // reading the figures has just settled it, and the ledger must still hold one line.
    expect(settleCommissions(db(), unixSeconds(h.clock))).toBe(0)
    expect(commissionLines(inviter)).toEqual([{ amount: 400, balance_after: 400 }])
    expect(balance(inviter)).toBe(400)
    // Past its after-sales days the order takes no request any more.
    const late = await call(buyer, 'order.addaftersales', {
      order_id: orderId,
      type: 2,
      items: [],
      images: [],
      reason: '',
    })
    expect(late).toMatchObject({ status: false, msg: '订单已超过售后期限' })
    expect((await call(buyer, 'order.details', { order_id: orderId })).data.add_aftersales_status).toBe(2)
  })

  it('waits while an after-sales request is open, and settles what is left of it after a partial refund', async () => {
    const inviter = h.newMember(BUYER)
    const buyer = h.newMember({ ...BUYER, inviterId: inviter.id, balanceCents: 100_000 })
    const orderId = await order(buyer, { nums: 2 })
    await receive(buyer, orderId)
    // Ten seconds of the after-sales time are left, so the request is made in time. The 20 seconds
    // added later carry the order past the limit while the request is still open.
    h.clock.advance((7 * DAY - 10) * 1000)
    // Both pieces are handed in for only 50.00, so the commission must follow the money given back
    // and not the number of pieces.
    const items = db().prepare('SELECT id, nums FROM order_items WHERE order_id = ?').all(orderId)
    const asked = await call(buyer, 'order.addaftersales', {
      order_id: orderId,
      type: 1,
      items,
      images: [],
      refund: '50.00',
      reason: '',
    })
    expect(asked.status, asked.msg).toBe(true)
    h.clock.advance(20 * 1000)
    // The days are over, but the open request holds the commission back, since its refund may
    // still shrink it.
    expect(settleCommissions(db(), unixSeconds(h.clock))).toBe(0)
    reviewAfterSales(db(), lastRequest(orderId), true, '', unixSeconds(h.clock))
    // 2 % of the 150.00 kept.
    expect(await figures(inviter)).toEqual({ total: '3.00', frozen: '0.00', settled: '3.00' })
    expect(commissionLines(inviter)).toEqual([{ amount: 300, balance_after: 300 }])
  })

  it('shrinks with each refund and is taken back whole by a full one; nothing ever reaches the balance', async () => {
    const inviter = h.newMember(BUYER)
    const buyer = h.newMember({ ...BUYER, inviterId: inviter.id, balanceCents: 100_000 })
    const orderId = await order(buyer, { nums: 2 })
    // 50.00 back of 200.00 leaves 150.00, and 2 % of that is 3.00. It stays frozen because the
    // order has not been received.
    await refund(buyer, orderId, '50.00', 1)
    expect(await figures(inviter)).toEqual({ total: '3.00', frozen: '3.00', settled: '0.00' })
    // No number is given, so refund asks for the one piece that is left, with the remaining
    // 150.00.
    await refund(buyer, orderId, '150.00')
    expect(await figures(inviter)).toEqual({ total: '0.00', frozen: '0.00', settled: '0.00' })
    // The row is kept with state 3 and an amount of 0 instead of being deleted.
    expect(
      db().prepare('SELECT state, amount_cents FROM commissions WHERE order_ref = ?').get(`order:${orderId}`),
    ).toEqual({ state: 3, amount_cents: 0 })
    // Long after any limit, a settling run must still find nothing to credit for the refunded
    // order.
    h.clock.advance(30 * DAY * 1000)
    settleCommissions(db(), unixSeconds(h.clock))
    expect(commissionLines(inviter)).toEqual([])
    // 200.00 was paid and came back as 50.00 and 150.00, so the buyer stands where they began.
    expect(balance(buyer)).toBe(100_000)
  })

  it("a second-level inviter earns at their own identity's rate, and loses it on a refund too", async () => {
    const top = h.newMember(BUYER)
    // The grade is written directly and before the order, so that it is in place when the
    // commission is worked out at payment.
    db().prepare('UPDATE members SET grade_id = 3 WHERE id = ?').run(top.id)
    // The chain is top, inviter, buyer: the buyer's order pays the inviter at the first level and
    // top at the second.
    const inviter = h.newMember({ ...BUYER, inviterId: top.id })
    const buyer = h.newMember({ ...BUYER, inviterId: inviter.id, balanceCents: 100_000 })
    const orderId = await order(buyer)
    // 店长: 2 % at the second level of 100.00.
    expect(await figures(top)).toEqual({ total: '2.00', frozen: '2.00', settled: '0.00' })
    await refund(buyer, orderId, '100.00')
    expect(await figures(top)).toEqual({ total: '0.00', frozen: '0.00', settled: '0.00' })
  })
})

describe('a refund gives back what the order took', () => {
  it('a full refund gives back the points and the coupon; a partial one points in proportion and keeps the coupon used', async () => {
    const m = h.newMember({ ...BUYER, balanceCents: 100_000, points: 1000 })
    const coupon = giveCoupon(m)
    // 500 points are worth 5.00, so 100 points stand for one yuan.
    const orderId = await order(m, { nums: 2, point: 500, coupon })
    // 200.00 less 5.00 coupon less 500 points (5.00).
    expect(db().prepare('SELECT amount_cents FROM orders WHERE order_id = ?').pluck().get(orderId)).toBe(19000)
    expect([points(m), couponUsed(coupon)]).toEqual([500, true])
    await refund(m, orderId, '76.00', 1)
    // 76.00 of 190.00 back: two fifths of the 500 points.
    expect([points(m), couponUsed(coupon), balance(m)]).toEqual([700, true, 100_000 - 19000 + 7600])
    // 114.00 of 190.00 is three fifths, which gives back the other 300 points. Only now is the
    // whole amount returned, and only now does the coupon become usable again.
    await refund(m, orderId, '114.00')
    expect([points(m), couponUsed(coupon), balance(m)]).toEqual([1000, false, 100_000])
    expect(
      (await call(m, 'coupon.usercoupon', { display: 'no_used' })).data.list.map((c: Loose) => c.coupon_code),
    ).toEqual([coupon])
    // The first line is the opening 1000 points, which newMember enters through the ledger. The
    // refunds show as two separate lines, 200 and 300, that add up to the 500 taken.
    const lines = db()
      .prepare("SELECT kind, amount, balance_after FROM ledger WHERE member_id = ? AND account = 'point' ORDER BY id")
      .all(m.id)
    expect(lines).toEqual([
      { kind: PointKind.adjustment, amount: 1000, balance_after: 1000 },
      { kind: PointKind.order, amount: -500, balance_after: 500 },
      { kind: PointKind.refund, amount: 200, balance_after: 700 },
      { kind: PointKind.refund, amount: 300, balance_after: 1000 },
    ])
  })
})

/** Starts a group-buy team alone on goods 10 and pays by balance; the order id. */
async function teamAlone(m: Member, o: { point?: number; coupon?: string } = {}): Promise<string> {
  const line = await call(m, 'cart.add', { product_id: productOf(10), nums: 1, order_type: 2 })
  expect(line.status, line.msg).toBe(true)
  // The type is sent here again as well as with the cart line, and team id 0 in params asks for a
  // new team instead of joining one.
  const made = await call(m, 'order.create', {
    cart_ids: JSON.stringify([line.data]),
    order_type: 2,
    params: JSON.stringify({ team_id: 0 }),
    receipt_type: 1,
    uship_id: m.shipId,
    area_id: 330106,
    source: 5,
    point: o.point ?? 0,
    coupon_code: o.coupon ?? '',
  })
  expect(made.status, made.msg).toBe(true)
  const paid = await call(m, 'user.pay', {
    payment_code: 'balancepay',
    payment_type: 1,
    ids: made.data.order_id,
    params: { pay_password: '246810' },
  })
  expect(paid.status, paid.msg).toBe(true)
  return made.data.order_id
}
/**
 * Needs the token of the member who placed the order, since a team is found through an order only
 * for its own member. The closing time comes from the reply, so the helper works for any length of
 * team.
 */
async function failTeamOf(m: Member, orderId: string): Promise<void> {
  const close = (await call(m, 'pintuan.pintuanteam', { order_id: orderId })).data.close_time as number
  // Sets the shared clock for everything that follows, one second past closing. Orders received
  // earlier in the same test grow older by that jump too.
  h.clock.set((close + 1) * 1000)
  closeFailedTeams(db(), unixSeconds(h.clock))
}

describe('a group-buy team that fails', () => {
  it('gives back exactly what it charged, the points and the coupon, and earns the inviter nothing however often it is looped', async () => {
    const inviter = h.newMember(BUYER)
    const buyer = h.newMember({ ...BUYER, inviterId: inviter.id, balanceCents: 100_000, points: 2000 })
    // Each round starts from the same 100_000 cents and 2000 points, so a small gain or loss left
    // by one round would make the next one's checks fail.
    for (let round = 0; round < 3; round++) {
      const coupon = giveCoupon(buyer)
      const orderId = await teamAlone(buyer, { point: 100, coupon })
      const charged = db().prepare('SELECT amount_cents FROM orders WHERE order_id = ?').pluck().get(orderId) as number
      expect(balance(buyer)).toBe(100_000 - charged)
      // Makes sure that there is a commission to take back; without this the zeros after the
      // failure could come from an order that never earned one.
      expect(await figures(inviter)).toMatchObject({ frozen: expect.not.stringMatching(/^0\.00$/) })
      await failTeamOf(buyer, orderId)
      expect([balance(buyer), points(buyer), couponUsed(coupon)]).toEqual([100_000, 2000, false])
      expect(await figures(inviter)).toEqual({ total: '0.00', frozen: '0.00', settled: '0.00' })
    }
    // A later settling run must not bring back any of the three cancelled shares.
    h.clock.advance(30 * DAY * 1000)
    settleCommissions(db(), unixSeconds(h.clock))
    expect([balance(inviter), commissionLines(inviter)]).toEqual([0, []])
  })
})

describe('a provider confirming an order that another payment already paid', () => {
  // Both payments are started before either is confirmed, since the case needs two that are valid
  // for the same unpaid order. They come back in the order Alipay, WeChat Pay.
  async function twoProviderPayments(m: Member, orderId: string) {
    const start = async (code: string) =>
      (await call(m, 'user.pay', { payment_code: code, payment_type: 1, ids: orderId })).data.sandbox
    return [await start('alipay'), await start('wechatpay')] as { payment_id: string; ticket: string }[]
  }
  // Stands in for the provider's message that the money was received. It can be sent again for the
  // same payment, which the tests use.
  const confirm = async (p: { payment_id: string; ticket: string }) =>
    (
      await h.app.inject({
        method: 'POST',
        url: '/sandbox/pay.html',
        payload: { payment_id: p.payment_id, ticket: p.ticket },
      })
    ).json() as Loose

  // The order costs 100.00 less 1000 points, 90.00. On the balance route the second payment is
  // credited as 9000 cents; on the provider route the credit is 0, and only the statement line
  // tells of it.
  it.each([
    ['balance', 9000, '订单已支付，本次微信支付付款90.00元已退回余额'],
    ['provider', 0, '订单已支付，本次微信支付付款90.00元已原路退回'],
  ] as const)(
    'is accepted as money received and given back at once (%s), once, with a statement line',
    async (route, credited, msg) => {
      // A shop-wide setting that the test puts back at its end, because the tests after it expect
      // duplicates to go to the balance.
      writeShopSetting(db(), 'duplicate_refund', route)
      const m = h.newMember({ ...BUYER, points: 1000 })
      const orderId = await order(m, { point: 1000, pay: false })
      const [ali, wx] = await twoProviderPayments(m, orderId)
      // The first confirmation pays the order in the usual way, so nothing is given back.
      expect(await confirm(ali)).toMatchObject({ status: true, data: { status: 2, refunded: false } })
      // Repeated confirmations must get the same answers as the first ones, without another
      // credit: the single ledger line further down would otherwise become two.
      for (let i = 0; i < 2; i++) {
        expect(await confirm(wx)).toMatchObject({ status: true, msg, data: { status: 2, refunded: true } })
        expect(await confirm(ali)).toMatchObject({ status: true, data: { refunded: false } })
      }
      expect(balance(m)).toBe(credited)
      const lines = db()
        .prepare("SELECT kind, amount, balance_after, memo FROM ledger WHERE member_id = ? AND account = 'balance'")
        .all(m.id)
      expect(lines).toEqual([{ kind: BalanceKind.refund, amount: credited, balance_after: credited, memo: msg }])
      expect(db().prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(orderId)).toBe('paid')
      writeShopSetting(db(), 'duplicate_refund', 'balance')
    },
  )

  it('a confirmation for a changed amount pays nothing and gives the money back', async () => {
    const m = h.newMember(BUYER)
    const orderId = await order(m, { pay: false })
    const [ali] = await twoProviderPayments(m, orderId)
    // Lowers the order to 99.99 after a payment of 100.00 was started, so the amount confirmed no
    // longer matches the order.
    db().prepare('UPDATE orders SET amount_cents = amount_cents - 1 WHERE order_id = ?').run(orderId)
    expect(await confirm(ali)).toMatchObject({
      status: true,
      data: { refunded: true },
      msg: '支付金额已变化，本次支付宝付款100.00元已退回余额',
    })
    expect(db().prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(orderId)).toBe('unpaid')
    // What the buyer sent comes back, the full 100.00, not the order's new amount.
    expect(balance(m)).toBe(10000)
  })
})

describe("every member's figures equal their ledger", () => {
  it('after orders, partial and full refunds, failed teams, double payments and settled commission', async () => {
    // The chain is top, then inviter, then a and b; c was invited by a. Orders of a and b
    // therefore pay inviter and top, and an order of c pays a, with inviter at the second level.
    const top = h.newMember(BUYER)
    db().prepare('UPDATE members SET grade_id = 2 WHERE id = ?').run(top.id)
    const inviter = h.newMember({ ...BUYER, inviterId: top.id, balanceCents: 5000 })
    const a = h.newMember({ ...BUYER, inviterId: inviter.id, balanceCents: 200_000, points: 3000 })
    const b = h.newMember({ ...BUYER, inviterId: inviter.id, balanceCents: 50_000, points: 500 })
    const c = h.newMember({ ...BUYER, inviterId: a.id, balanceCents: 80_000 })
    // a: a kept order, a partly refunded one, a fully refunded one with points and a coupon, a failed team.
    const kept = await order(a, { nums: 3 })
    // 200.00 less 1000 points is 190.00; the refund of 40.00 below leaves 150.00 to earn on.
    const partly = await order(a, { nums: 2, point: 1000 })
    const fully = await order(a, { point: 500, coupon: giveCoupon(a) })
    await refund(a, partly, '40.00', 1)
    // Reads the whole amount from the order, here 100.00 less 5.00 for the coupon and 5.00 for
    // points, as the refund takes it in yuan text.
    await refund(
      a,
      fully,
      formatCents(db().prepare('SELECT amount_cents FROM orders WHERE order_id = ?').pluck().get(fully) as number),
    )
    // The inner call pays for the team before failTeamOf moves the clock. This comes before any
    // order is received, so the jump uses up none of their after-sales days.
    await failTeamOf(a, await teamAlone(a, { point: 200 }))
    // b: an order paid twice through providers, then received; c: an order received and a return of half.
    const twice = await order(b, { pay: false })
    const started = [
      await call(b, 'user.pay', { payment_code: 'alipay', payment_type: 1, ids: twice }),
      await call(b, 'user.pay', { payment_code: 'wechatpay', payment_type: 1, ids: twice }),
    ]
    // The first confirmation pays b's order; the second finds it paid and is credited to the
    // balance.
    for (const { data } of started) {
      await h.app.inject({
        method: 'POST',
        url: '/sandbox/pay.html',
        payload: { payment_id: data.sandbox.payment_id, ticket: data.sandbox.ticket },
      })
    }
    const cs = await order(c, { nums: 2 })
    await receive(a, kept)
    await receive(a, partly)
    await receive(b, twice)
    await receive(c, cs)
    // Made after the receipt but within the seven days, so it still cuts c's commission base from
    // 200.00 to 100.00.
    await refund(c, cs, '100.00', 1)
    // More than seven days after each of the receipts above, so the commission that is left is
    // due.
    h.clock.advance(8 * DAY * 1000)
    // Without a real settlement here, the comparisons below could pass by setting zero against
    // zero.
    expect(settleCommissions(db(), unixSeconds(h.clock))).toBeGreaterThan(0)

    for (const m of [top, inviter, a, b, c]) {
      for (const account of ['balance', 'point'] as const) {
        const column = account === 'balance' ? 'balance_cents' : 'point'
        const held = db().prepare(`SELECT ${column} FROM members WHERE id = ?`).pluck().get(m.id)
        const sum = db()
          .prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = ? AND account = ?')
          .pluck()
          .get(m.id, account)
        // A member without lines has no last balance; 0 stands for it, to match the COALESCE in
        // the sum.
        const last =
          db()
            .prepare('SELECT balance_after FROM ledger WHERE member_id = ? AND account = ? ORDER BY id DESC LIMIT 1')
            .pluck()
            .get(m.id, account) ?? 0
        // The stored figure is compared twice, with the sum of the lines and with the balance
        // noted on the newest one. Id and account are on both sides only so that a failure names
        // the member and the account.
        expect([m.id, account, held, held]).toEqual([m.id, account, sum, last])
      }
      // What the distribution centre shows as settled is what the commission lines credited.
      const settled = db()
        .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM commissions WHERE member_id = ? AND state = 2')
        .pluck()
        .get(m.id) as number
      const credited = db()
        .prepare("SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = ? AND account = 'balance' AND kind = 5")
        .pluck()
        .get(m.id)
      // Commission rows and ledger lines are separate tables; a share settled twice, or marked as
      // settled without a credit, would show here.
      expect(credited).toBe(settled)
      expect((await figures(m)).settled).toBe((settled / 100).toFixed(2))
    }
    // The figures the scenario ends with, as the shop would audit them.
    // inviter (客户, 2 %): kept 300.00 → 6.00; partly 190.00 kept of 200.00-10.00 → 3.00; b's 100.00 → 2.00.
    expect(
      commissionLines(inviter)
        .map((l) => l.amount)
        .sort((x, y) => x - y),
    ).toEqual([200, 300, 600])
    // top (尊贵客户, second level 1 %): 3.00 + 1.50 + 1.00; c's order earns a (客户) 2 % of the 100.00 kept and top nothing.
    expect(
      commissionLines(top)
        .map((l) => l.amount)
        .sort((x, y) => x - y),
    ).toEqual([100, 150, 300])
    // Inviter is second in line for this order but earns nothing from it, which is why the list
    // above has three amounts and not four.
    expect(commissionLines(a)).toEqual([{ amount: 200, balance_after: expect.any(Number) }])
    // b paid through the providers only, so the opening 50_000 is untouched and the second payment
    // of 100.00 is added to it.
    expect(balance(b)).toBe(50_000 + 10_000)
  })
})
