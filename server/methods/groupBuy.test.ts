/*
 * Takes group buying through the app's own calls: a member puts goods in the cart, orders, pays
 * from balance, and the test reads the team back through pintuan.pintuanteam and, for money and
 * stock, from the database. The app, its database and its clock are made once in beforeAll and
 * shared, so each test makes new members instead of counting on empty tables. The closing test
 * moves that clock forward and does not wind it back, so a test added after it starts at the later
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness.ts'
import { DENSE_PWD, type MemberWithAddress as Member } from '../testing/members.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

let h: Harness
/**
 * A function rather than a value, because h is assigned in beforeAll, after this line has run.
 */
const db = () => h.app.services.db
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

/** Every team member has a balance, the secondary password and one address. */
const TEAM_MEMBER = { balanceCents: 100000, densePwd: DENSE_PWD, address: true } as const
/**
 * A refusal comes back as a reply with status false, so callers have to check status themselves.
 */
const call = (m: Member, method: string, fields: Record<string, unknown> = {}) =>
  h.call(method, fields, { token: m.token }) as Promise<Loose>
/**
 * The tests name goods, but the cart takes a product id, so this looks up the default product of
 * the goods. The cast hides the undefined that get returns when no row matches.
 */
const productOf = (goodsId: number) =>
  db().prepare('SELECT id FROM products WHERE goods_id = ? AND is_default = 1').pluck().get(goodsId) as number

/** Puts the goods in as `orderType`, orders it with the team, and pays by balance; the order id. */
async function buyInTeam(m: Member, goodsId: number, orderType: number, teamId: number): Promise<Loose> {
  // line.data is the id of the new cart line; order.create receives it inside a JSON list, such as
  // "[12]".
  const line = await call(m, 'cart.add', { product_id: productOf(goodsId), nums: 1, order_type: orderType })
  expect(line.status).toBe(true)
  // params goes in as JSON text here, while the tests below send it as an object; the server has
  // to accept both.
  const order = await call(m, 'order.create', {
    cart_ids: JSON.stringify([line.data]),
    order_type: orderType,
    params: JSON.stringify({ team_id: teamId }),
    receipt_type: 1,
    uship_id: m.shipId,
    area_id: 330106,
    source: 5,
  })
  // A refused order goes back unpaid, which is why callers check the status of the result. A
  // failed payment, by contrast, fails the test right here.
  if (!order.status) return order
  const paid = await call(m, 'user.pay', {
    payment_code: 'balancepay',
    payment_type: 1,
    ids: order.data.order_id,
    params: { pay_password: '246810' },
  })
  expect(paid.status).toBe(true)
  return order
}

describe('a group buy from order to team', () => {
  it('one member starts a team by paying, a second joins it and the team is complete', async () => {
    const leader = h.newMember(TEAM_MEMBER)
    const friend = h.newMember(TEAM_MEMBER)
    // Team id 0 asks for a new team; joining passes the id of an open one.
    const first = await buyInTeam(leader, 10, 2, 0)
    expect(first.status).toBe(true)
    const team = (await call(leader, 'pintuan.pintuanteam', { order_id: first.data.order_id })).data
    // team_nums counts the places still free: 2 people less 1 paid member leaves 1. When the
    // friend has paid it is 0, with current_count at 2.
    expect(team).toMatchObject({ status: 1, people_number: 2, team_nums: 1, current_count: 1 })
    // Paid at the group-buy price: 99.00 less 20.00.
    expect(
      db()
        .prepare('SELECT goods_cents - goods_pmt_cents FROM orders WHERE order_id = ?')
        .pluck()
        .get(first.data.order_id),
    ).toBe(7900)
    // The goods page has to offer the open team to another member before that member joins it.
    expect(
      (await call(friend, 'pintuan.goodsinfo', { id: 10 })).data.pintuan_record.map((t: { id: number }) => t.id),
    ).toContain(team.id)

    const second = await buyInTeam(friend, 10, 2, team.id)
    expect(second.status).toBe(true)
    expect((await call(friend, 'pintuan.pintuanteam', { team_id: team.id })).data).toMatchObject({
      status: 2,
      team_nums: 0,
      current_count: 2,
    })
    // Looking up by the friend's order must lead to the same team as looking up by team id.
    expect((await call(friend, 'pintuan.pintuanteam', { order_id: second.data.order_id })).data.id).toBe(team.id)
  })

  it('a member who paid for a team that filled up meanwhile leads a team of their own', async () => {
    const [leader, a, b] = [h.newMember(TEAM_MEMBER), h.newMember(TEAM_MEMBER), h.newMember(TEAM_MEMBER)]
    const first = await buyInTeam(leader, 10, 2, 0)
    const teamId = (await call(leader, 'pintuan.pintuanteam', { order_id: first.data.order_id })).data.id
    // Both ordered while one place was left; the second to pay finds it taken.
    const lineA = (await call(a, 'cart.add', { product_id: productOf(10), nums: 1, order_type: 2 })).data
    const lineB = (await call(b, 'cart.add', { product_id: productOf(10), nums: 1, order_type: 2 })).data
    const order = (m: Member, line: number) =>
      call(m, 'order.create', {
        cart_ids: `[${line}]`,
        order_type: 2,
        params: { team_id: teamId },
        receipt_type: 1,
        uship_id: m.shipId,
        area_id: 330106,
      })
    // The list is evaluated left to right, so both orders exist before either is paid. Both are
    // accepted because an unpaid order takes no place in the team.
    const [oa, ob] = [await order(a, lineA), await order(b, lineB)]
    expect([oa.status, ob.status]).toEqual([true, true])
    for (const [m, o] of [
      [a, oa],
      [b, ob],
    ] as const) {
      // Payments run one at a time, a before b, so a gets the last place. The payment by b must
      // still succeed, not be refused.
      expect(
        (
          await call(m, 'user.pay', {
            payment_code: 'balancepay',
            payment_type: 1,
            ids: o.data.order_id,
            params: { pay_password: '246810' },
          })
        ).status,
      ).toBe(true)
    }
    expect((await call(a, 'pintuan.pintuanteam', { order_id: oa.data.order_id })).data).toMatchObject({
      id: teamId,
      status: 2,
    })
    const own = (await call(b, 'pintuan.pintuanteam', { order_id: ob.data.order_id })).data
    expect(own.id).not.toBe(teamId)
    // toMatchObject compares list lengths too, so teams must hold exactly one entry, the new team
    // itself.
    expect(own).toMatchObject({ status: 1, team_nums: 1, teams: [expect.objectContaining({ id: own.id })] })
  })

  // The columns are the cart line's type, the order's type, the team id and the message. The first
  // and third rows mix the types in opposite directions; the second has matching types, so the
  // unknown team is what gets refused.
  it.each([
    ['a group-buy line ordered as an ordinary order', 2, 1, 0, '拼团商品请以拼团方式下单'],
    ['a team that does not exist', 2, 2, 987654, '拼团不存在'],
    ['a group buy of goods bought alone', 1, 2, 0, '拼团订单只能包含一件拼团商品'],
  ])('refuses %s and takes no stock', async (_name, lineType, orderType, teamId, msg) => {
    const m = h.newMember(TEAM_MEMBER)
    // Read before the cart call, so stock taken by either the cart or the refused order would
    // show.
    const stock = db().prepare('SELECT stock FROM products WHERE id = ?').pluck().get(productOf(10))
    const line = (await call(m, 'cart.add', { product_id: productOf(10), nums: 1, order_type: lineType })).data
    const res = await call(m, 'order.create', {
      cart_ids: `[${line}]`,
      order_type: orderType,
      params: { team_id: teamId },
      receipt_type: 1,
      uship_id: m.shipId,
      area_id: 330106,
    })
    expect(res).toMatchObject({ status: false, msg })
    expect(db().prepare('SELECT stock FROM products WHERE id = ?').pluck().get(productOf(10))).toBe(stock)
  })
})

describe('a team that closes unfilled', () => {
  it('pays its paid members back in full, once, and the order reads as paid back; a full team keeps its orders', async () => {
    const [alone, leader, friend] = [h.newMember(TEAM_MEMBER), h.newMember(TEAM_MEMBER), h.newMember(TEAM_MEMBER)]
    const lonely = (await buyInTeam(alone, 10, 2, 0)).data.order_id
    const full = (await buyInTeam(leader, 10, 2, 0)).data.order_id
    const fullTeam = (await call(leader, 'pintuan.pintuanteam', { order_id: full })).data.id
    await buyInTeam(friend, 10, 2, fullTeam)
    const balance = (m: Member) => db().prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(m.id)
    const before = (await call(alone, 'order.details', { order_id: lonely })).data
    expect(before).toMatchObject({ pay_status: 2, text_status: 2 })
    // order_amount is decimal text and the balance is in cents. Rounding is needed because a
    // product such as 19.99 * 100 comes out slightly under 1999.
    expect(balance(alone)).toBe(100000 - Math.round(Number(before.order_amount) * 100))

    const close = (await call(alone, 'pintuan.pintuanteam', { order_id: lonely })).data.close_time
    // close_time is in seconds and the clock in milliseconds. With the clock at 1,000,400 and a
    // close at 1600, this advances (1600 - 1000 + 1) * 1000 = 601,000, landing in second 1601,
    // just past the close.
    h.clock.advance((close - Math.floor(h.clock.now() / 1000) + 1) * 1000)
    // The first read must already show the refund; the second makes sure that asking again does
    // not pay it again, which the balance and ledger checks below would reveal.
    for (let i = 0; i < 2; i++) {
      expect((await call(alone, 'order.details', { order_id: lonely })).data).toMatchObject({
        status: 2,
        pay_status: 5,
        status_name: '已退款',
      })
    }
    expect(balance(alone)).toBe(100000)
    expect(db().prepare('SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 2').pluck().get(alone.id)).toBe(1)
    expect((await call(alone, 'pintuan.pintuanteam', { order_id: lonely })).data.status).toBe(3)
    const cases = (await call(alone, 'order.aftersaleslist', { page: 1, limit: 10 })).data.list
    // One entry in the expected list means exactly one after-sales case, for the whole order
    // amount.
    expect(cases).toMatchObject([{ status: 2, refund: before.order_amount }])
    expect(
      (await call(alone, 'order.aftersalesinfo', { aftersales_id: cases[0].aftersales_id })).data.info,
    ).toMatchObject({ mark: '拼团失败，自动退款', bill_refund: { status: 2 } })

    expect((await call(leader, 'order.details', { order_id: full })).data).toMatchObject({ status: 1, pay_status: 2 })
    // Equal balances alone would also hold if both had been paid back, so the next check makes
    // sure the money stayed spent.
    expect(balance(leader)).toBe(balance(friend))
    expect(balance(leader)).toBeLessThan(100000)
  })
})
