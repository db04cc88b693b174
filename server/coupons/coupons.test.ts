/*
 * Exercises buying coupons, giving them away and the team listing, mostly through the app's own
 * calls on one shared harness. A purchase is first recorded by form.addsubmit1, then checked by
 * the payment kind's payable and credited by its onPaid; the tests call these last two directly in
 * place of a real payment. Gifts start from coupons obtained that same way and need a
 * second-password check just before them. Balances are read from the ledger, so a reply that
 * claims success without moving coupons would still fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { figure } from '../ledger/index.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { paymentKind } from '../payments/allKinds.ts'
import { refusalOf } from '../testing/refusals.ts'
import { purchaseCents } from './index.ts'
import { unixSeconds } from '../clock.ts'
import { unixSecondsAt } from '../time.ts'

/**
 * One app serves the whole file, so members and orders pile up from test to test; tests that need
 * a known balance register members of their own.
 */
let h: Harness
/**
 * The second password each new member is given, and the one the gift helper later sends for
 * checking.
 */
const DENSE = '802417'

/**
 * Reads the balance from the ledger itself, not from any reply.
 */
const coupons = (id: number) => figure(h.app.services.db, id, 'coupon')

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

describe('coupon purchase', () => {
  // The discount depends on the level: VIP5 takes 20% off, so 15 × 100 × 80 / 100 = 1200, and VIP3
  // takes 10% off, so 7 × 100 × 90 / 100 = 630. VIP1 pays the full price.
  it.each([
    [1, 15, 1500],
    [5, 15, 1200],
    [3, 7, 630],
  ])('VIP%i buying %i pays %i cents', (vip, num, cents) => {
    expect(purchaseCents(num, vip)).toBe(cents)
  })

  it('the price setting names the discount the amount is computed with', async () => {
    const m = h.newMember({ densePwd: DENSE, vip: 5 })
    expect((await h.call('user.makevolume', {}, { token: m.token })).data).toEqual({
      discount: '20%',
      resale_volume: '1.00',
    })
    // The 20% shown above leads to this amount: 15 coupons at 1.00 less a fifth is 12.00, and
    // createPurchase accepts no other.
    expect(await h.call('form.addsubmit1', { num: 15, money: '12.00' }, { token: m.token })).toMatchObject({
      status: true,
      data: expect.any(Number),
    })
  })

  // 15.00 is the undiscounted price and 11.99 is one cent short. In the last row 8000.80 is the
  // right price for 10001 coupons at VIP5, so only the quantity limit can refuse it. The texts
  // expected for 0 and 1.5 are not createPurchase's own, so those quantities are turned away
  // before reaching it.
  it.each([
    [{ num: 15, money: '15.00' }, '支付金额不正确'],
    [{ num: 15, money: '11.99' }, '支付金额不正确'],
    [{ num: 15, money: 'NaN' }, '支付金额不正确'],
    [{ num: 15, money: '-12' }, '支付金额不正确'],
    [{ num: 0, money: '0' }, '购买数量不能小于1'],
    [{ num: 1.5, money: '1.20' }, '购买数量格式不正确'],
    [{ num: 10001, money: '8000.80' }, '单次最多购买'],
  ])('refuses %o', async (fields, msg) => {
    const m = h.newMember({ densePwd: DENSE, vip: 5 })
    const res = await h.call('form.addsubmit1', fields, { token: m.token })
    expect(res.status).toBe(false)
    // Matched in part, because the amount and limit messages go on with the figure due or allowed.
    expect(res.msg).toContain(msg)
  })

  it('payment type 7 credits the coupons once, and only the buyer can pay the order', async () => {
    const buyer = h.newMember({ densePwd: DENSE, vip: 5 })
    const other = h.newMember({ densePwd: DENSE, vip: 1 })
    const orderId = String((await h.call('form.addsubmit1', { num: 15, money: '12.00' }, { token: buyer.token })).data)
    // The same kind object the payment code looks up by type number; 7 is the coupon purchase.
    const kind = paymentKind(7)!
    const db = h.app.services.db
    // payable searches by order and member together, so another member's order looks exactly like
    // one that does not exist.
    expect(refusalOf(() => kind.payable(db, other.id, { order_id: orderId }, unixSecondsAt(0)))).toBe('订单不存在')
    const item = kind.payable(db, buyer.id, { order_id: orderId }, unixSecondsAt(0))
    expect(item.amountCents).toBe(1200)
    // The second call carries another payment id, yet finds no unpaid order to update and returns
    // before posting. Without that guard the balance would be 30, not 15.
    kind.onPaid(db, buyer.id, item, 'p1', unixSeconds(h.clock))
    kind.onPaid(db, buyer.id, item, 'p2', unixSeconds(h.clock))
    expect(coupons(buyer.id)).toBe(15)
    expect(refusalOf(() => kind.payable(db, buyer.id, { order_id: orderId }, unixSecondsAt(0)))).toBe('订单已支付')
    // The statement must show a single line as well, so a repeated credit could not hide behind a
    // correct balance.
    const record = await h.call('snap.cardRecord', { type: 0, page: 1, limit: 10 }, { token: buyer.token })
    expect(record).toMatchObject({
      code: 0,
      count: 1,
      data: [{ type: '购买', action: '购买抢购券15张', add: '+', nums: 15 }],
    })
  })
})

describe('user.giftgiving', () => {
  // Buys and pays for n coupons as a VIP5 member, so the balance has a real ledger line behind it.
  // The factor 0.8 is that level's price per coupon: 5 coupons cost 4.00.
  async function withCoupons(n: number) {
    const m = h.newMember({ densePwd: DENSE, vip: 5 })
    const orderId = String(
      (await h.call('form.addsubmit1', { num: n, money: (n * 0.8).toFixed(2) }, { token: m.token })).data,
    )
    const kind = paymentKind(7)!
    kind.onPaid(
      h.app.services.db,
      m.id,
      kind.payable(h.app.services.db, m.id, { order_id: orderId }, unixSecondsAt(0)),
      'p',
      unixSeconds(h.clock),
    )
    return m
  }
  // Passes the second-password check first, as user.giftgiving refuses without one; the reply of
  // the gift itself is left to the caller to judge.
  const gift = async (m: { token: string }, fields: Record<string, unknown>) => {
    expect((await h.call('user.densepwdcall', { type: DENSE }, { token: m.token })).status).toBe(true)
    return h.call('user.giftgiving', fields, { token: m.token })
  }

  it('moves the coupons in one go and both statements show it', async () => {
    const giver = await withCoupons(5)
    const taker = h.newMember({ densePwd: DENSE, vip: 1 })
    expect(await gift(giver, { phone: taker.mobile, num: 2 })).toMatchObject({ status: true })
    expect([coupons(giver.id), coupons(taker.id)]).toEqual([3, 2])
    const mine = await h.call('snap.cardRecord', {}, { token: giver.token })
    const theirs = await h.call('snap.cardRecord', {}, { token: taker.token })
    // The giver's statement also holds the earlier purchase, so index 0 shows that the newest line
    // comes first. nums stays positive, and the direction is in add.
    expect((mine.data as unknown[])[0]).toMatchObject({ type: '转赠', add: '-', nums: 2 })
    expect((theirs.data as unknown[])[0]).toMatchObject({ type: '受赠', add: '+', nums: 2 })
  })

  // The fields are functions of the taker's number, because the taker is registered only once the
  // test runs.
  it.each([
    ['more than the member holds', (t: string) => ({ phone: t, num: 6 }), '抢购券不足'],
    ['zero', (t: string) => ({ phone: t, num: 0 }), '转赠数量不能小于1'],
    ['a fraction', (t: string) => ({ phone: t, num: '1.5' }), '转赠数量格式不正确'],
    ['nobody', () => ({ phone: '13999999999', num: 1 }), '该会员不存在'],
    ['a malformed number', () => ({ phone: '1280000000', num: 1 }), '请输入正确的手机号码'],
  ])('refuses a gift of %s and moves nothing', async (_case, fields, msg) => {
    const giver = await withCoupons(5)
    const taker = h.newMember({ densePwd: DENSE, vip: 1 })
    const res = await gift(giver, fields(taker.mobile))
    expect(res.status).toBe(false)
    expect(res.msg).toContain(msg)
    // Both sides are checked, since a gift that failed halfway could leave one of them changed.
    expect([coupons(giver.id), coupons(taker.id)]).toEqual([5, 0])
  })

  it('refuses a gift to oneself and one without a fresh password check', async () => {
    const giver = await withCoupons(5)
    // The giver's own number is refused before any member lookup or ledger line.
    expect(
      (
        await gift(giver, {
          phone: (await h.app.services.db
            .prepare('SELECT mobile FROM members WHERE id = ?')
            .pluck()
            .get(giver.id)) as string,
          num: 1,
        })
      ).msg,
    ).toBe('不能转赠给自己')
    const taker = h.newMember({ densePwd: DENSE, vip: 1 })
    // Called without the gift helper, so no new check precedes it. The check passed for the
    // refused self-gift above does not carry over: one check covers one attempt, even a failed
    // one.
    expect(await h.call('user.giftgiving', { phone: taker.mobile, num: 1 }, { token: giver.token })).toMatchObject({
      status: false,
      msg: '请先验证二级密码',
    })
    expect(coupons(giver.id)).toBe(5)
  })
})

describe('user.userteam', () => {
  it("gives the demo member's downline two levels deep with grades", async () => {
    // Logs in as the seeded demo member, whose downline comes with the harness data.
    const token = await h
      .call('user.login', { mobile: '13800000001', password: 'qolma123' })
      .then((r) => r.data as string)
    const team = (await h.call('user.userteam', {}, { token })).data as Array<{
      nickname: string
      grade: { name: string }
      grade_name: string
      teamlist: Array<{ nickname: string }>
    }>
    // Members the other tests registered with the demo invitation come after the seeded ones.
    expect(team.slice(0, 3).map((m) => [m.nickname, m.teamlist.map((s) => s.nickname)])).toEqual([
      ['Qolma好友', ['周周', '大海', '米粒']],
      ['小林', ['石头', '晴天']],
      ['阿青', []],
    ])
    // Entry 1 is 小林; the grade's level name and its customer title arrive as separate fields.
    expect(team[1]).toMatchObject({ grade: { name: 'VIP2' }, grade_name: '尊贵客户', ctime: expect.any(Number) })
  })
})
