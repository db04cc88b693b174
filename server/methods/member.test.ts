/*
 * Calls the member-centre methods through one harness and checks both the answers and what they
 * leave behind. The signed-in demo member is shared by all the tests, so the claim made in the
 * first one stays in force for the rest. Tests that need a clean slate create their own member,
 * and the order counts are checked against rows written straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, DEMO_MOBILE, type Harness } from '../testing/harness.ts'

let h: Harness
let demo: string
beforeAll(async () => {
  h = await harness()
  demo = h.signedIn(DEMO_MOBILE).token
})
afterAll(() => h.app.close())

const rewards = async (token: string) => (await h.call('snap.usersnaplist', { grade: 1 }, { token })).data
const coupons = async (token: string) => ((await h.call('user.info', {}, { token })).data as { valid: number }).valid

describe('identity rewards', () => {
  it("lists every identity in order; the demo member may claim the second identity's coupons once", async () => {
    // Type 2 marks a reward that can be claimed now and 3 one that cannot; after the claim below
    // the same entry reads 1.
    expect(await rewards(demo)).toEqual([
      { grade_id: 1, grade_name: '客户', type: 3 },
      { grade_id: 2, grade_name: '尊贵客户', type: 2 },
      { grade_id: 3, grade_name: '店长', type: 3 },
      { grade_id: 4, grade_name: '合作商', type: 3 },
    ])
    // The balance is compared with this starting figure, so the test does not depend on how many
    // coupons the demo member begins with.
    const before = await coupons(demo)
    expect(await h.call('snap.receivesnap', { grade: 2 }, { token: demo })).toMatchObject({
      status: true,
      msg: '领取成功',
    })
    expect(await coupons(demo)).toBe(before + 20)
    expect(await h.call('snap.receivesnap', { grade: 2 }, { token: demo })).toMatchObject({
      status: false,
      msg: '奖励已领取',
    })
    // The refused second claim must not credit again: the total stays 20 above the start, not 40.
    expect(await coupons(demo)).toBe(before + 20)
    expect(((await rewards(demo)) as { type: number }[])[1].type).toBe(1)
  })

  it.each([
    { case: 'an identity not reached', grade: 3, msg: '未达到领取条件' },
    { case: 'an identity without coupons', grade: 1, msg: '该身份没有可领取的抢购券' },
    { case: 'an identity that does not exist', grade: 99, msg: '身份不存在' },
    { case: 'a grade that is no number', grade: 'x', msg: '身份格式不正确' },
  ])('refuses $case and credits nothing', async ({ grade, msg }) => {
    // A new member starts with 0 coupons, so any credit made in spite of the refusal would show
    // below.
    const token = h.newMember().token
    expect(await h.call('snap.receivesnap', { grade }, { token })).toMatchObject({ status: false, msg })
    expect(await coupons(token)).toBe(0)
  })

  it('a new member reaches no identity with a reward', async () => {
    const token = h.newMember().token
    expect(((await rewards(token)) as { type: number }[]).map((e) => e.type)).toEqual([3, 3, 3, 3])
  })
})

describe('member centre figures', () => {
  it("user.info carries the demo member's identity and VIP progress", async () => {
    expect((await h.call('user.info', {}, { token: demo })).data).toMatchObject({
      grade_id: 2,
      grade_name: '尊贵客户',
      vip: 'VIP1',
      gradeinfo: { vip: 'VIP1', money_num: '520.00', lower_grade: 'VIP2', lower_grade_money: '888.00' },
    })
  })

  it("order counts follow the member's orders by state and the wins still to pay; only the states asked", async () => {
    const { id, token } = h.newMember()
    // Every row has pay_deadline 0, long past on the clock, yet both unpaid orders are expected in
    // the count.
    const order = h.app.services.db.prepare(
      `INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, created_at, pay_deadline)
       VALUES (?, ?, ?, 100, 100, 1, 0, 0)`,
    )
    ;['unpaid', 'unpaid', 'paid', 'shipped', 'received', 'finished', 'cancelled'].forEach((status, i) =>
      order.run(`T${id}-${i}`, id, status),
    )
    // someone else's order counts for nobody here
    order.run(`T${id}-x`, 1, 'unpaid')
    const counts = async (fields: Record<string, unknown>, as = token) =>
      (await h.call('order.getorderstatusnum', fields, { token: as })).data
    // Keys 1 to 4 stand for unpaid, paid, shipped and received, and 5 for wins still to pay. The
    // finished and cancelled orders appear under no key.
    expect(await counts({ ids: '1,2,3,4,5', isAfterSale: true })).toEqual({
      1: 2,
      2: 1,
      3: 1,
      4: 1,
      5: 0,
      isAfterSale: 0,
    })
    // The unknown state 9 is dropped instead of answered with 0, and isAfterSale is left out when
    // not asked for.
    expect(await counts({ ids: '2,9' })).toEqual({ 2: 1 })
    // the demo member won the 一千五百元区 window that closed ten minutes ago and has not paid
    expect(await counts({ ids: '5' }, demo)).toEqual({ 5: 1 })
  })

  it('store.isclerk answers a top-level flag', async () => {
    expect(await h.call('store.isclerk', {}, { token: demo })).toMatchObject({ status: true, flag: true })
    expect(await h.call('store.isclerk', {}, { token: h.newMember().token })).toMatchObject({
      status: true,
      flag: false,
    })
  })

  it.each(['snap.usersnaplist', 'snap.receivesnap', 'order.getorderstatusnum', 'store.isclerk'])(
    '%s needs a member',
    async (method) => {
      // No token is passed. The grade is filled in so that snap.receivesnap cannot be refused
      // merely for a missing field.
      expect(await h.call(method, { grade: 2 })).toMatchObject({ status: false })
    },
  )
})
