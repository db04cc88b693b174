/*
 * Follows a distributor from application through review to an open store, then checks how
 * commission is frozen for inviters and shown to them. The plugin endpoints are called over HTTP,
 * while reviews and freezing are done by calling the distribution functions directly on the same
 * app's database. All tests share that app, so each one creates its own members to stay
 * independent, and the commission tests use different order references.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { AdjustableClock, unixSeconds } from '../clock.ts'
import { newMember } from '../testing/members.ts'
import { freezeCommission, review } from '../distribution/index.ts'
import { statement, BalanceKind } from '../ledger/index.ts'
import { refusalOf } from '../testing/refusals.ts'

const clock = new AdjustableClock()
const app = await buildApp({ dbFile: ':memory:', clock, settings: { publicBase: 'http://mall.test:8080' } })
afterAll(() => app.close())
const { db } = app.services

interface Reply {
  status: boolean
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}
/**
 * A plugin is addressed by its name in the path and takes its fields as the body, so no `method`
 * field is sent.
 */
const plugin = async (name: string, fields: Record<string, unknown> = {}): Promise<Reply> => {
  const res = await app.inject({
    method: 'POST',
    url: `/plugins/${name}.html`,
    payload: fields,
    headers: { host: 'mall.test:8080' },
  })
  return res.json()
}

/**
 * A complete, acceptable application; the refusal cases below each change a single field of it.
 */
const form = { name: '张三', weixin: 'zhangsan', qq: '123456', mobile: '13712345678', agreement: 'on' }

describe('distribution application', () => {
  it('a member who never applied has verify 0 and sees how far the qualification is', async () => {
    // Half of the required spending: 15000 of 30000 cents gives a progress of 50 and leaves 150.00
    // to go.
    const m = newMember(app.services, { spentCents: 15000 })
    const info = await plugin('distribution_center-api-info', { token: m.token })
    expect(info.data).toMatchObject({ verify: 0, store: '', total_settlement_amount: '0.00', current_month_order: 0 })
    expect(info.data.condition).toEqual({
      condition_status: false,
      condition_progress: 50,
      condition_msg: expect.stringContaining('还差150.00元'),
    })
    // The form itself is valid, so the refusal can only come from the unmet condition.
    expect(await plugin('distribution_center-api-applydistribution', { ...form, token: m.token })).toMatchObject({
      status: false,
      msg: '您的条件暂不满足',
    })
  })

  it.each([
    [{ name: '' }, '请填写姓名'],
    [{ qq: '12a' }, 'QQ格式不正确'],
    [{ mobile: '1371234567' }, '手机号格式不正确'],
    [{ agreement: 'off' }, '请钩选分销协议'],
  ])('refuses %j', async (change, msg) => {
    // Spending 30000 cents meets the condition, so what is refused is the changed field.
    const m = newMember(app.services, { spentCents: 30000 })
    expect(
      await plugin('distribution_center-api-applydistribution', { ...form, ...change, token: m.token }),
    ).toMatchObject({ status: false, msg })
  })

  it('walks from application through review to a store; a rejected member may apply again', async () => {
    const m = newMember(app.services, { spentCents: 30000 })
    expect((await plugin('distribution_center-api-applydistribution', { ...form, token: m.token })).status).toBe(true)
    // A second application is turned away while the first is still waiting for review.
    expect((await plugin('distribution_center-api-applydistribution', { ...form, token: m.token })).msg).toBe(
      '您的申请正在审核中，请耐心等待',
    )
    // The numbers of `verify` are not in order of progress: 0 is never applied, 2 waiting, 3
    // rejected and 1 approved.
    expect((await plugin('distribution_center-api-info', { token: m.token })).data).toMatchObject({
      verify: 2,
      ctime: expect.stringMatching(/^\d{4}-/),
    })
    review(db, m.id, false, unixSeconds(clock))
    expect((await plugin('distribution_center-api-info', { token: m.token })).data.verify).toBe(3)
    expect((await plugin('distribution_center-api-applydistribution', { ...form, token: m.token })).status).toBe(true)
    review(db, m.id, true, unixSeconds(clock))
    // A review settles a waiting application once; approving it again is refused.
    expect(refusalOf(() => review(db, m.id, true, unixSeconds(clock)))).toBe('该申请已审核')
    const info = await plugin('distribution_center-api-info', { token: m.token })
    // The store code is 'S' followed by 1000 plus the member id, so member 7 would have S1007.
    expect(info.data).toMatchObject({ verify: 1, store: `S${1000 + m.id}` })
    // No token is sent: a store can be looked up by anyone who has its code.
    const store = await plugin('distribution_center-api-getstoreinfo', { store: info.data.store })
    expect(store.data).toMatchObject({
      store_name: '张三的小店',
      store_banner_src: expect.stringMatching(/^http:\/\/mall\.test:8080\/wap\/static\//),
    })
    // Codes start above 1000, so 'S1' cannot belong to a member created in this file.
    expect(await plugin('distribution_center-api-getstoreinfo', { store: 'S1' })).toMatchObject({
      status: false,
      msg: '店铺不存在',
    })
    // A name of spaces only counts as missing.
    expect(
      await plugin('distribution_center-api-setstore', { token: m.token, store_name: '  ', store_desc: '' }),
    ).toMatchObject({ status: false, msg: '请填写店铺名称' })
    expect(
      (await plugin('distribution_center-api-setstore', { token: m.token, store_name: '五金小铺', store_desc: '好货' }))
        .status,
    ).toBe(true)
    expect((await plugin('distribution_center-api-getstoreinfo', { store: info.data.store })).data).toMatchObject({
      store_name: '五金小铺',
      store_desc: '好货',
    })
    // This member has spent enough but never applied; meeting the condition alone does not open a
    // store.
    const other = newMember(app.services, { spentCents: 30000 })
    expect(await plugin('distribution_center-api-setstore', { token: other.token, store_name: 'x' })).toMatchObject({
      status: false,
      msg: '您还不是分销商',
    })
  })
})

describe('commission', () => {
  it("freezes each earner's share at the rate of their identity, once per order, and lists the order", async () => {
    // a (尊贵客户) invited b, b invited c; c's order earns b 2 % (客户) and a 1 % (尊贵客户, second level).
    const a = newMember(app.services)
    // Only a is raised to grade 2; b keeps the grade a new member gets, so the two earn at
    // different rates.
    db.prepare('UPDATE members SET grade_id = 2 WHERE id = ?').run(a.id)
    const b = newMember(app.services, { inviterId: a.id })
    const c = newMember(app.services, { inviterId: b.id })
    const order = { buyerId: c.id, ref: 'order:77', orderNo: '202612230077', paidCents: 25990 }
    // The return value is the total frozen in cents. For 25990 cents, 2 % is 519.8 and 1 % is
    // 259.9, and each share is rounded to whole cents by itself, giving 520 and 260.
    expect(freezeCommission(db, order, unixSeconds(clock))).toBe(520 + 260)
    // The order reference makes the call repeatable: a second one freezes nothing and returns 0.
    expect(freezeCommission(db, order, unixSeconds(clock))).toBe(0)
    const rows = db
      .prepare(
        'SELECT member_id, level, rate_bp, amount_cents, state FROM commissions WHERE order_ref = ? ORDER BY level',
      )
      .all('order:77')
    // Level 1 is the buyer's direct inviter and level 2 the inviter's own inviter. Rates are in
    // basis points, so 200 means 2 %. Exactly two rows also show that the repeated call added
    // none.
    expect(rows).toEqual([
      { member_id: b.id, level: 1, rate_bp: 200, amount_cents: 520, state: 1 },
      { member_id: a.id, level: 2, rate_bp: 100, amount_cents: 260, state: 1 },
    ])
    // Frozen is not credited: no balance line until the order can no longer be refunded.
    expect(
      statement(db, { memberId: b.id, account: 'balance', kind: BalanceKind.commission, page: 1, limit: 10 }).total,
    ).toBe(0)
    const orders = await plugin('distribution_center-api-myorder', { token: b.token, page: 1, limit: 10 })
    // `amount` is b's own share of 5.20, neither the 259.90 paid nor the share that went to a.
    expect(orders.data).toEqual({
      count: 1,
      list: [{ buy_user: c.nickname, ctime: expect.any(String), order_id: '202612230077', amount: '5.20' }],
    })
    const info = await plugin('distribution_center-api-info', { token: b.token })
    // The total includes what is still frozen: 5.20 is made up of 5.20 frozen and 0.00 settled.
    expect(info.data).toMatchObject({
      total_settlement_amount: '5.20',
      freeze_amount: '5.20',
      settlement_amount: '0.00',
      current_month_order: 1,
    })
  })

  it('pays nobody for a member without an inviter', () => {
    const lone = newMember(app.services)
    expect(
      freezeCommission(db, { buyerId: lone.id, ref: 'order:78', orderNo: 'N78', paidCents: 10000 }, unixSeconds(clock)),
    ).toBe(0)
  })

  it('states the commission rule it credits in the distributor notes', async () => {
    const m = newMember(app.services)
    const info = await plugin('distribution_center-api-info', { token: m.token })
    // The rates are spelled out in the expected text, so changing them means changing this line
    // too. The 2 % for 客户 and the second-level 1 % for 尊贵客户 are the ones used in the freezing test
    // above.
    expect(info.data.notes).toContain('客户一级2%；尊贵客户一级3%、二级1%；店长一级4%、二级2%；合作商一级5%、二级1%')
    expect(info.data.notes).toContain('7天售后期')
    expect(info.data.notes).not.toContain('5%计入')
  })
})
