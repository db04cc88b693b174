/*
 * Drives the pickup counter and the commission on paid orders through the harness's API calls, and
 * reads the database where a code or an amount has to be known. The usual path is paidOrder, from
 * cart to balance payment, then ladingOf for the pickup code, then a clerk's call with that code.
 * One app, database and clock serve all the tests, so each makes its own members and orders and
 * finds them by id. The last test moves the clock on by seven days and leaves it there, so a test
 * added after it starts at that later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BalanceKind, statement } from '../ledger/index.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { DENSE_PWD, type Member } from '../testing/members.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

let h: Harness
/**
 * A function, because h is filled only in beforeAll; a constant here would be read before the app
 * exists.
 */
const db = () => h.app.services.db

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

/** Every member here has money enough and the secondary password. */
const BUYER = { balanceCents: 1_000_000, densePwd: DENSE_PWD }
/**
 * Each call makes a new member, so clerkOf(1) twice gives two different clerks of the same store.
 */
function clerkOf(storeId: number): Member {
  const m = h.newMember(BUYER)
  db()
    .prepare('INSERT INTO store_clerks (member_id, store_id, created_at) VALUES (?, ?, ?)')
    .run(m.id, storeId, h.clock.now())
  return m
}
const call = (m: Member, method: string, fields: Record<string, unknown> = {}) =>
  h.call(method, fields, { token: m.token }) as Promise<Loose>

/** A paid order of goods 4, collected at `storeId` or delivered when storeId is 0. */
async function paidOrder(m: Member, storeId: number): Promise<string> {
  const productId = db()
    .prepare('SELECT id FROM products WHERE goods_id = 4 AND is_default = 1')
    .pluck()
    .get() as number
  // The data of cart.add is the cart line's id, which order.create takes in a JSON list.
  const line = (await call(m, 'cart.add', { product_id: productId, nums: 1, type: 2 })).data
  // Store 0 is falsy and so takes the delivery branch, where seedAddress adds an address for this
  // member first.
  const where = storeId
    ? { receipt_type: 2, store_id: storeId, lading_name: '张三', lading_mobile: '13700000000' }
    : { receipt_type: 1, uship_id: seedAddress(m), area_id: 330106 }
  const created = await call(m, 'order.create', { cart_ids: JSON.stringify([line]), source: 5, ...where })
  expect(created.status, created.msg).toBe(true)
  const orderId = created.data.order_id as string
  const paid = await call(m, 'user.pay', {
    payment_code: 'balancepay',
    payment_type: 1,
    ids: orderId,
    params: { pay_password: '246810' },
  })
  expect(paid.status, paid.msg).toBe(true)
  return orderId
}
function seedAddress(m: Member): number {
  return (
    db()
      .prepare(
        "INSERT INTO addresses (member_id, name, mobile, area_id, address, is_def, created_at) VALUES (?, '收货人', '13700000000', 330106, '文三路 1 号', 1, 0) RETURNING id",
      )
      .get(m.id) as { id: number }
  ).id
}
/**
 * With pluck, get gives the bare id, or undefined when the order has no row; the delivered order
 * is recognised by that.
 */
const ladingOf = (orderId: string) =>
  db().prepare('SELECT id FROM ladings WHERE order_id = ?').pluck().get(orderId) as number | undefined

describe('pickup orders', () => {
  it("a paid pickup order gets a code its store's clerk lists; a delivered one gets none", async () => {
    const buyer = h.newMember(BUYER)
    const pickupOrder = await paidOrder(buyer, 1)
    const delivered = await paidOrder(buyer, 0)
    const code = ladingOf(pickupOrder)!
    // The code is stored as a number, so eight digits also means that it has no leading zero:
    // 10000000 to 99999999.
    expect(String(code)).toMatch(/^\d{8}$/)
    expect(ladingOf(delivered)).toBeUndefined()

    const list = await call(clerkOf(1), 'store.storeladinglist', { page: 1, limit: 10 })
    // Looked up by id, since orders from other tests may be waiting at store 1 too.
    expect(list.data.list.find((l: Loose) => l.id === code)).toMatchObject({
      status: 1,
      status_name: '待提货',
      order_id: pickupOrder,
      order_items: [
        {
          name: expect.any(String),
          price: expect.stringMatching(/^\d+\.\d{2}$/),
          nums: 1,
          image_url: expect.stringMatching(/^http/),
        },
      ],
    })
    expect((await call(clerkOf(2), 'store.storeladinglist', {})).data.list.map((l: Loose) => l.id)).not.toContain(code)
  })

  it("only a clerk of the order's store collects it, and only once", async () => {
    const code = ladingOf(await paidOrder(h.newMember(BUYER), 1))!
    const here = clerkOf(1)
    // The rows run in this order on one code, and the order matters. The refusals at the top must
    // leave it uncollected, the collection then makes a second one fail and deletion possible, and
    // after the deletion the same code is no longer found.
    const cases: [Member, string, boolean, string][] = [
      [h.newMember(BUYER), 'store.lading', false, '您不是门店店员'],
      [clerkOf(2), 'store.lading', false, '提货单不存在'],
      [clerkOf(2), 'store.ladinginfo', false, '提货单不存在'],
      [here, 'store.ladingdel', false, '未提货的提货单不能删除'],
      [here, 'store.ladinginfo', true, '获取成功'],
      [here, 'store.lading', true, '提货成功'],
      [clerkOf(1), 'store.lading', false, '该提货单已核销'],
      [here, 'store.ladingdel', true, '删除成功'],
      [here, 'store.ladingdel', false, '提货单不存在'],
    ]
    for (const [who, method, status, msg] of cases) {
      expect(await call(who, method, { lading_id: code }), `${method} ${msg}`).toMatchObject({ status, msg })
    }
    expect((await call(here, 'store.storeladinglist', {})).data.list.map((l: Loose) => l.id)).not.toContain(code)
  })

  it('two clerks tapping at once collect it once', async () => {
    const code = ladingOf(await paidOrder(h.newMember(BUYER), 1))!
    // Both requests start before either is awaited. Which clerk wins is left open: sorting puts
    // false before true, so the check only asks for one success and one refusal.
    const replies = await Promise.all([
      call(clerkOf(1), 'store.lading', { lading_id: code }),
      call(clerkOf(1), 'store.lading', { lading_id: code }),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([false, true])
  })

  // One input that is no number, one below the minimum of 1 and one with nine digits, above the
  // maximum of 99999999.
  it.each([['x'], [0], [123456789]])('refuses the code %j', async (code) => {
    expect(await call(clerkOf(1), 'store.lading', { lading_id: code })).toMatchObject({ status: false })
  })
})

describe('commission on a paid order', () => {
  it("freezes the buyer's inviter's share once and credits nothing until the order can no longer be refunded", async () => {
    const inviter = h.newMember(BUYER)
    const buyer = h.newMember({ ...BUYER, inviterId: inviter.id })
    const orderId = await paidOrder(buyer, 0)
    // Read from the order, so that the expected share follows whatever goods 4 cost.
    const amount = db().prepare('SELECT amount_cents FROM orders WHERE order_id = ?').pluck().get(orderId) as number
    // The inviter has no identity: 2 % (客户).
    expect(
      db().prepare('SELECT amount_cents, state FROM commissions WHERE order_ref = ?').all(`order:${orderId}`),
    ).toEqual([{ amount_cents: Math.floor((amount * 200 + 5000) / 10000), state: 1 }])
    // The frozen share exists only as a commission row so far; the inviter's balance statement
    // must not count it.
    expect(
      statement(db(), { memberId: inviter.id, account: 'balance', kind: BalanceKind.commission, page: 1, limit: 10 })
        .total,
    ).toBe(0)
  })

  it('a pickup order counts as received when collected: its commission settles 7 days later, as the statements and the balance read it', async () => {
    const inviter = h.newMember(BUYER)
    const buyer = h.newMember({ ...BUYER, inviterId: inviter.id })
    const orderId = await paidOrder(buyer, 1)
    const amount = db().prepare('SELECT amount_cents FROM orders WHERE order_id = ?').pluck().get(orderId) as number
    // 200 of 10000 is 2 %, and adding 5000 before the division rounds half a cent up: 1025 cents
    // give 210000 / 10000 = 21, where plain flooring would give 20.
    const share = Math.floor((amount * 200 + 5000) / 10000)
    // The seven days start here, since the clock is not moved between the collection and the first
    // advance.
    expect((await call(clerkOf(1), 'store.lading', { lading_id: ladingOf(orderId) })).status).toBe(true)
    const lines = async () => (await call(inviter, 'user.balancelist', { type: 5, page: 1, limit: 10 })).data as Loose[]
    // One second short of seven days: nothing is credited and after-sales can still be asked for
    // (status 1). The next advance lands exactly on the limit, which already counts as over.
    h.clock.advance((7 * 86_400 - 1) * 1000)
    expect(await lines()).toHaveLength(0)
    expect((await call(buyer, 'order.details', { order_id: orderId })).data.add_aftersales_status).toBe(1)
    h.clock.advance(1000)
    expect((await call(buyer, 'order.details', { order_id: orderId })).data.add_aftersales_status).toBe(2)
    // The member centre's balance is the first read after the days ran out: it already holds the commission.
    const info = await call(inviter, 'user.info')
    expect(info.data.balance).toBe(((1_000_000 + share) / 100).toFixed(2))
    expect((await lines()).map((l) => [l.type, l.money, l.balance])).toEqual([
      ['佣金', `+${(share / 100).toFixed(2)}`, ((1_000_000 + share) / 100).toFixed(2)],
    ])
    expect((await call(inviter, 'user.myinvite')).data.money).toBe((share / 100).toFixed(2))
  })
})
