import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { reviewAfterSales } from '../aftersales/index.ts'
import { harness, type Harness } from './account/testing.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

let h: Harness
const db = () => h.app.services.db
const sec = () => Math.floor(h.clock.now() / 1000)
let serial = 0

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

interface Member {
  id: number
  token: string
}
function newMember(): Member {
  serial += 1
  const row = db()
    .prepare('INSERT INTO members (mobile, nickname, invite_code, created_at) VALUES (?, ?, ?, ?)')
    .run(`1360000${String(serial).padStart(4, '0')}`, `会员${serial}`, `AS${serial}`, h.clock.now())
  const id = Number(row.lastInsertRowid)
  return { id, token: issueToken(db(), id, h.clock) }
}

/** A 300.00 order (goods 310.00, 10.00 off): line A 100.00 × 1, line B 70.00 × 3. */
function orderIn(m: Member, status: string): { orderId: string; a: number; b: number } {
  serial += 1
  const orderId = `S${sec()}${serial}`
  db()
    .prepare(
      `INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, created_at, pay_deadline)
       VALUES (?, ?, ?, 31000, 30000, 1, ?, ?)`,
    )
    .run(orderId, m.id, status, sec(), sec() + 3600)
  const add = db().prepare(
    "INSERT INTO order_items (order_id, product_id, goods_id, name, price_cents, nums) SELECT ?, id, goods_id, '货', ?, ? FROM products WHERE goods_id = ? AND is_default = 1",
  )
  return { orderId, a: Number(add.run(orderId, 10000, 1, 1).lastInsertRowid), b: Number(add.run(orderId, 7000, 3, 4).lastInsertRowid) }
}
const call = (m: Member, method: string, fields: Record<string, unknown> = {}) => h.call(method, fields, { token: m.token }) as Promise<Loose>
const ask = (m: Member, orderId: string, items: { id: number; nums: number }[], extra: Record<string, unknown> = {}) =>
  call(m, 'order.addaftersales', { order_id: orderId, type: 1, items, images: [], reason: '', ...extra })

describe('after-sales requests', () => {
  it.each([
    ['unpaid', false],
    ['cancelled', false],
    ['finished', false],
    ['paid', true],
    ['shipped', true],
    ['received', true],
  ])('a %s order may ask: %s', async (state, allowed) => {
    const m = newMember()
    const { orderId, b } = orderIn(m, state)
    const res = await ask(m, orderId, [{ id: b, nums: 1 }])
    expect(res.status).toBe(allowed)
    expect((await call(m, 'order.details', { order_id: orderId })).data.add_aftersales_status).toBe(allowed ? 1 : 2)
  })

  it('keeps each line within what was bought less earlier requests; a rejected request gives its pieces back', async () => {
    const m = newMember()
    const { orderId, b } = orderIn(m, 'received')
    const first = await ask(m, orderId, [{ id: b, nums: 2 }])
    expect(first.status).toBe(true)
    expect(await ask(m, orderId, [{ id: b, nums: 2 }])).toMatchObject({ status: false, msg: '货最多可退1件' })
    const detail = await call(m, 'order.details', { order_id: orderId })
    expect(detail.data.items.map((i: Loose) => i.reship_nums)).toEqual([0, 2])
    reviewAfterSales(db(), first.data.aftersales_id, false, '')
    expect((await ask(m, orderId, [{ id: b, nums: 3 }])).status).toBe(true)
  })

  it('prices the refund itself: the lines’ share of what was paid, everything left for all lines', async () => {
    const m = newMember()
    const { orderId, a, b } = orderIn(m, 'received')
    // 70.00 of 310.00 goods paid as 300.00 → 67.74
    expect(await ask(m, orderId, [{ id: b, nums: 1 }], { refund: '67.75' })).toMatchObject({ status: false })
    const one = await ask(m, orderId, [{ id: b, nums: 1 }])
    const info = await call(m, 'order.aftersalesinfo', { aftersales_id: one.data.aftersales_id })
    expect(info.data.info.refund).toBe('67.74')
    const rest = await ask(m, orderId, [{ id: a, nums: 1 }, { id: b, nums: 2 }])
    expect((await call(m, 'order.aftersalesinfo', { aftersales_id: rest.data.aftersales_id })).data.info.refund).toBe('232.26')
    expect((await call(m, 'order.details', { order_id: orderId })).data).toMatchObject({ add_aftersales_status: 2, refunded: '300.00' })
  })

  it.each([
    ['a line of another order', () => [{ id: 999999, nums: 1 }], {}],
    ['nothing chosen', () => [], {}],
    ['only zero quantities', (b: number) => [{ id: b, nums: 0 }], {}],
    ['a refund that is no amount', (b: number) => [{ id: b, nums: 1 }], { refund: '12.345' }],
    ['a picture never uploaded', (b: number) => [{ id: b, nums: 1 }], { images: [424242] }],
  ])('refuses %s', async (_case, items, extra) => {
    const m = newMember()
    const { orderId, b } = orderIn(m, 'received')
    expect((await ask(m, orderId, items(b), extra)).status).toBe(false)
    expect(db().prepare('SELECT COUNT(*) FROM aftersales WHERE order_id = ?').pluck().get(orderId)).toBe(0)
  })

  it('a not-yet-shipped order cannot claim the goods arrived', async () => {
    const m = newMember()
    const { orderId, b } = orderIn(m, 'paid')
    expect((await ask(m, orderId, [{ id: b, nums: 1 }], { type: 2 })).status).toBe(false)
  })

  it("another member's order and request are not found", async () => {
    const m = newMember()
    const other = newMember()
    const { orderId, b } = orderIn(other, 'received')
    expect(await ask(m, orderId, [{ id: b, nums: 1 }])).toMatchObject({ status: false, msg: '订单不存在' })
    const theirs = await ask(other, orderId, [{ id: b, nums: 1 }])
    expect((await call(m, 'order.aftersalesinfo', { aftersales_id: theirs.data.aftersales_id })).status).toBe(false)
    expect((await call(m, 'order.aftersaleslist', { page: 1, limit: 10 })).data.count).toBe(0)
  })
})

describe('return parcel', () => {
  it('an approved return of received goods takes one waybill from its own member', async () => {
    const m = newMember()
    const other = newMember()
    const { orderId, b } = orderIn(m, 'received')
    const made = await ask(m, orderId, [{ id: b, nums: 1 }], { type: 2 })
    const id = made.data.aftersales_id
    expect((await call(m, 'order.aftersalesinfo', { aftersales_id: id })).data.reship).toBeNull()
    reviewAfterSales(db(), id, true, '请寄回')
    const info = await call(m, 'order.aftersalesinfo', { aftersales_id: id })
    expect(info.data.info).toMatchObject({ status: 2, mark: '请寄回', bill_refund: { status: 1 }, bill_reship: { status: 1 } })
    const reshipId = info.data.reship.reship_id
    expect((await call(other, 'order.sendreship', { reship_id: reshipId, logi_code: 'SF', logi_no: 'SF1' })).status).toBe(false)
    expect((await call(m, 'order.sendreship', { reship_id: reshipId, logi_code: 'XX', logi_no: 'SF1' })).status).toBe(false)
    expect((await call(m, 'order.sendreship', { reship_id: reshipId, logi_code: 'ZTO', logi_no: 'ZT778899' })).status).toBe(true)
    expect(await call(m, 'order.sendreship', { reship_id: reshipId, logi_code: 'ZTO', logi_no: 'ZT1' })).toMatchObject({ status: false, msg: '退货信息已提交' })
    expect((await call(m, 'order.aftersalesinfo', { aftersales_id: id })).data.info.bill_reship).toMatchObject({ status: 2, logi_code: 'ZTO', logi_no: 'ZT778899' })
  })

  it("the member centre counts requests under review and returns still to send, not others'", async () => {
    const m = newMember()
    const { orderId, a, b } = orderIn(m, 'received')
    const badge = async () => (await call(m, 'order.getorderstatusnum', { ids: '1', isAfterSale: true })).data.isAfterSale
    const review = (await ask(m, orderId, [{ id: a, nums: 1 }])).data.aftersales_id
    const ret = (await ask(m, orderId, [{ id: b, nums: 1 }], { type: 2 })).data.aftersales_id
    const other = newMember()
    const theirs = orderIn(other, 'received')
    await ask(other, theirs.orderId, [{ id: theirs.b, nums: 1 }])
    expect(await badge()).toBe(2)
    reviewAfterSales(db(), review, false, '')
    reviewAfterSales(db(), ret, true, '')
    expect(await badge()).toBe(1)
    const reshipId = (await call(m, 'order.aftersalesinfo', { aftersales_id: ret })).data.reship.reship_id
    await call(m, 'order.sendreship', { reship_id: reshipId, logi_code: 'SF', logi_no: 'SF9' })
    expect(await badge()).toBe(0)
  })
})
