import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashSecretNow, issueToken } from '../auth.ts'
import { unixSeconds } from '../clock.ts'
import { DAY_SECONDS, PAY_SECONDS } from '../snap/engine.ts'
import { harness, type Harness } from './account/testing.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

const SETTLE = 20
const RESALE = 60
const PWD = '246810'

let h: Harness
beforeAll(async () => {
  h = await harness({ settings: { settleSeconds: SETTLE, resaleSeconds: RESALE } })
})
afterAll(() => h.app.close())

const db = () => h.app.services.db
const now = () => unixSeconds(h.clock)

interface Member {
  id: number
  token: string
  shipId: number
  mobile: string
}
let serial = 0
/** A member with coupons, a balance of 10,000 yuan, the secondary password and an address. */
function newMember(): Member {
  serial += 1
  const mobile = `1350000${String(serial).padStart(4, '0')}`
  const id = Number(
    db()
      .prepare('INSERT INTO members (mobile, nickname, invite_code, valid, balance_cents, dense_pwd_hash, created_at) VALUES (?, ?, ?, 50, 1000000, ?, ?)')
      .run(mobile, `买家${serial}`, `TR${serial}`, hashSecretNow(PWD), h.clock.now()).lastInsertRowid,
  )
  const ship = db()
    .prepare("INSERT INTO addresses (member_id, name, mobile, area_id, address, is_def, created_at) VALUES (?, '收货人', '13700000000', 330106, '文三路 1 号', 1, ?) RETURNING id")
    .get(id, now()) as { id: number }
  return { id, token: issueToken(db(), id, h.clock), shipId: ship.id, mobile }
}

const call = (m: Member, method: string, fields: Record<string, unknown> = {}) => h.call(method, fields, { token: m.token }) as Promise<Loose>

/** A zone of its own: pays 300.00, its card is worth 500.00 with 10 per cent income; window in 30 s for 90 s. */
let nextArea = 300
function newZone(stock = 5): number {
  const id = nextArea++
  db()
    .prepare(
      `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
       VALUES (?, ?, '500元商品劵', 1, 1, 3, '10', '300.00', ?, 3600, '[]', ?)`,
    )
    .run(id, `交易区${id}`, stock, id)
  db().prepare('INSERT INTO card_types (id, title, amount_cents, sort) VALUES (?, ?, 50000, ?)').run(id, '500元商品劵', id)
  db().prepare('INSERT INTO snap_windows (area_id, start_time, end_time) VALUES (?, ?, ?)').run(id, now() + 30, now() + 120)
  return id
}

const currentWindow = (areaId: number) =>
  db().prepare('SELECT * FROM snap_windows WHERE area_id = ? ORDER BY start_time DESC LIMIT 1').get(areaId) as { id: number; start_time: number; end_time: number }

/** Walks the zone's current window with these members rush-buying; the clock ends just after settlement. */
async function runWindow(areaId: number, members: Member[]) {
  const w = currentWindow(areaId)
  if (now() < w.start_time - 3600) h.clock.set((w.start_time - 600) * 1000)
  for (const m of members) expect(await call(m, 'snap.snapAreaReserve', { areaId })).toMatchObject({ status: true })
  h.clock.set((w.start_time + 5) * 1000)
  for (const m of members) expect(await call(m, 'snap.snapSubmit', { areaId })).toMatchObject({ status: true })
  h.clock.set((w.end_time + SETTLE + 1) * 1000)
  await call(members[0], 'snap.snaparealist')
  return w
}

/** The dearest goods the zone offers. */
async function zoneProduct(m: Member, areaId: number): Promise<number> {
  const res = await call(m, 'snap.snapGoodsSelect', { areaId })
  expect(res.status).toBe(true)
  return res.data.list[0].id
}

async function orderWin(m: Member, areaId: number): Promise<string> {
  const line = await call(m, 'cart.add', { product_id: await zoneProduct(m, areaId), nums: 1, type: 3, from: 'snap', from_id: areaId })
  expect(line).toMatchObject({ status: true })
  const order = await call(m, 'order.create', { cart_ids: JSON.stringify([line.data]), snap_id: areaId, receipt_type: 1, uship_id: m.shipId })
  expect(order).toMatchObject({ status: true })
  return order.data.order_id
}

const payOrder = (m: Member, orderId: string) =>
  call(m, 'user.pay', { payment_code: 'balancepay', payment_type: 1, ids: orderId, params: { pay_password: PWD } })

const cardsOf = (memberId: number) =>
  db().prepare('SELECT * FROM consignment_cards WHERE member_id = ? ORDER BY id').all(memberId) as Loose[]
const balanceOf = (memberId: number) => db().prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(memberId) as number

describe('paying a win', () => {
  it('adds one pickup line per win, then orders it at the area amount and pays it into one unused card', async () => {
    const zone = newZone()
    const a = newMember()
    await runWindow(zone, [a])
    const product = await zoneProduct(a, zone)
    const first = await call(a, 'cart.add', { product_id: product, nums: 1, type: 3, from: 'snap', from_id: zone })
    const second = await call(a, 'cart.add', { product_id: product, nums: 1, type: 3, from: 'snap', from_id: zone })
    expect(second.status).toBe(true)
    expect(db().prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ? AND kind = 3').pluck().get(a.id)).toBe(1)
    expect(first.data).not.toBe(second.data)

    const summary = await call(a, 'cart.getlist', { ids: JSON.stringify([second.data]), snap_id: zone, receipt_type: 1 })
    expect(summary.data).toMatchObject({ amount: '300.00', cost_freight: '0.00', goods_amount: '300.00' })
    const order = await call(a, 'order.create', { cart_ids: JSON.stringify([second.data]), snap_id: zone, receipt_type: 1, uship_id: a.shipId, point: 100 })
    expect(order.data.amount).toBe('300.00')
    expect(db().prepare('SELECT order_type FROM orders WHERE order_id = ?').pluck().get(order.data.order_id)).toBe(3)
    // The win is ordered now: neither a new line nor a second order.
    expect(await call(a, 'cart.add', { product_id: product, nums: 1, type: 3, from: 'snap', from_id: zone })).toMatchObject({
      status: false,
      msg: '该抢购已下单，请前往订单支付',
    })

    const before = balanceOf(a.id)
    expect(await payOrder(a, order.data.order_id)).toMatchObject({ status: true })
    expect(balanceOf(a.id)).toBe(before - 30000)
    expect(cardsOf(a.id)).toEqual([expect.objectContaining({ card_id: zone, status: 'waitForUseing', amount_cents: 50000, end_time: null })])
    const board = (await call(a, 'snap.snaparealist')).data.find((x: Loose) => x.id === zone)
    expect(board.snapStatus).toBe('Completed')
  })

  it('50 concurrent payments of one win debit once and issue one card', async () => {
    const zone = newZone()
    const a = newMember()
    await runWindow(zone, [a])
    const orderId = await orderWin(a, zone)
    const before = balanceOf(a.id)
    const replies = await Promise.all(Array.from({ length: 50 }, () => payOrder(a, orderId)))
    expect(replies.filter((r) => r.status === true)).toHaveLength(1)
    expect(balanceOf(a.id)).toBe(before - 30000)
    expect(cardsOf(a.id)).toHaveLength(1)
  }, 30_000)

  it.each([
    ['a member who did not win', 'other', {}, '没有待支付的抢购，或支付时间已过'],
    ['a win past its two hours', 'late', {}, '没有待支付的抢购，或支付时间已过'],
    ['goods outside the zone', 'dear', {}, '该商品不在本抢购区'],
    ['two pieces', 'own', { nums: 2 }, '抢购商品每次提货一件'],
    ['a source other than the board', 'own', { from: 'cart' }, '抢购来源不正确'],
  ])('cart.add refuses %s', async (_case, who, extra, msg) => {
    const zone = newZone()
    const a = newMember()
    await runWindow(zone, [a])
    const product =
      who === 'dear'
        ? (db().prepare('SELECT id FROM products WHERE is_default = 1 AND price_cents > 50000 LIMIT 1').pluck().get() as number)
        : await zoneProduct(a, zone)
    if (who === 'late') h.clock.set((currentWindow(zone).start_time - DAY_SECONDS + 120 + PAY_SECONDS) * 1000)
    const m = who === 'other' ? newMember() : a
    const res = await call(m, 'cart.add', { product_id: product, nums: 1, type: 3, from: 'snap', from_id: zone, ...extra })
    expect(res).toMatchObject({ status: false, msg })
  })

  it('an order whose win runs out of pay time can no longer be paid, and the board moves on', async () => {
    const zone = newZone()
    const a = newMember()
    const w = await runWindow(zone, [a])
    const orderId = await orderWin(a, zone)
    h.clock.set((w.end_time + PAY_SECONDS) * 1000)
    expect(await payOrder(a, orderId)).toMatchObject({ status: false })
    expect(cardsOf(a.id)).toHaveLength(0)
    const board = (await call(a, 'snap.snaparealist')).data.find((x: Loose) => x.id === zone)
    expect(board.snapStatus).not.toBe('toOrder')
  })
})

/** A member holding one paid card of a fresh zone. */
async function cardHolder() {
  const zone = newZone()
  const a = newMember()
  await runWindow(zone, [a])
  expect(await payOrder(a, await orderWin(a, zone))).toMatchObject({ status: true })
  return { zone, a, card: cardsOf(a.id)[0] }
}

describe('card status changes', () => {
  it('puts a card on resale for the resale period and takes it back', async () => {
    const { a, card } = await cardHolder()
    const put = await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })
    expect(put).toMatchObject({ status: true, data: { status: 'useing', end_time: now() + RESALE } })
    const back = await call(a, 'buys.changecardstatus', { id: card.id, status: 'waitForUseing' })
    expect(back).toMatchObject({ status: true, data: { status: 'waitForUseing', end_time: null } })
  })

  it.each([
    ['resale of a card on resale', 'useing', 'useing', '只有未使用的寄售卷可以转售'],
    ['taking back an unused card', 'waitForUseing', 'waitForUseing', '只有转售中或支付超时的寄售卷可以取消'],
    ['taking back a card being paid for', 'payment', 'waitForUseing', '只有转售中或支付超时的寄售卷可以取消'],
    ['resale of a finished card', 'done', 'useing', '只有未使用的寄售卷可以转售'],
    ['an unknown status', 'waitForUseing', 'done', '不支持的寄售卷状态'],
  ])('refuses %s', async (_case, from, to, msg) => {
    const { a, card } = await cardHolder()
    db().prepare('UPDATE consignment_cards SET status = ? WHERE id = ?').run(from, card.id)
    expect(await call(a, 'buys.changecardstatus', { id: card.id, status: to })).toMatchObject({ status: false, msg })
    expect(cardsOf(a.id)[0].status).toBe(from)
  })

  it("refuses a change of another member's card", async () => {
    const { a, card } = await cardHolder()
    const b = newMember()
    expect(await call(b, 'buys.changecardstatus', { id: card.id, status: 'useing' })).toMatchObject({ status: false, msg: '寄售卷不存在' })
    expect(cardsOf(a.id)[0].status).toBe('waitForUseing')
  })
})

describe('resale', () => {
  it("sells the card to a winner of the zone's next window; the buyer's payment pays the seller value and income", async () => {
    const { zone, a, card } = await cardHolder()
    await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })
    const b = newMember()
    await runWindow(zone, [b])
    const listed = await call(a, 'buys.buycardslist', { page: 1, limit: 10, status: '' })
    expect(listed.data.list[0]).toMatchObject({ id: card.id, status: 'payment', fictiMobile: `${b.mobile.slice(0, 3)}****${b.mobile.slice(-4)}` })
    const before = balanceOf(a.id)
    expect(await payOrder(b, await orderWin(b, zone))).toMatchObject({ status: true })
    expect(cardsOf(a.id)[0]).toMatchObject({ status: 'done', ended_by: 'resold' })
    expect(balanceOf(a.id)).toBe(before + 50000 + 5000)
    const line = db().prepare('SELECT kind, amount FROM ledger WHERE member_id = ? AND account = ? ORDER BY id DESC LIMIT 1').get(a.id, 'balance')
    expect(line).toEqual({ kind: 9, amount: 55000 })
    expect(cardsOf(b.id)).toEqual([expect.objectContaining({ status: 'waitForUseing' })])
  })

  it('a card whose resale time has not come is not sold', async () => {
    const { zone, a, card } = await cardHolder()
    await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })
    db().prepare('UPDATE consignment_cards SET end_time = ? WHERE id = ?').run(now() + 10 * DAY_SECONDS, card.id)
    await runWindow(zone, [newMember()])
    expect(cardsOf(a.id)[0].status).toBe('useing')
  })

  it('a buyer who does not pay leaves it overtime; the next window sells it again, and it may be taken back before that', async () => {
    const { zone, a, card } = await cardHolder()
    await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })
    const w = await runWindow(zone, [newMember()])
    expect(cardsOf(a.id)[0].status).toBe('payment')
    h.clock.set((w.end_time + PAY_SECONDS) * 1000)
    const listed = await call(a, 'buys.buycardslist', { page: 1, limit: 10, status: 'overtime' })
    expect(listed.data).toMatchObject({ count: 1, list: [{ id: card.id, status: 'overtime' }] })
    const c = newMember()
    await runWindow(zone, [c])
    expect(cardsOf(a.id)[0]).toMatchObject({ status: 'payment', buyer_id: c.id })
    expect(await call(a, 'buys.changecardstatus', { id: card.id, status: 'waitForUseing' })).toMatchObject({ status: false })
  })
})

describe('cards list and goods', () => {
  it('pages through the cards of one status', async () => {
    const { a, zone } = await cardHolder()
    for (let i = 0; i < 11; i++) db().prepare("INSERT INTO consignment_cards (member_id, card_id, title, amount_cents, status, created_at) VALUES (?, ?, '500元商品劵', 50000, 'done', 0)").run(a.id, zone)
    const page2 = await call(a, 'buys.buycardslist', { page: 2, limit: 10, status: 'done' })
    expect(page2.data.count).toBe(11)
    expect(page2.data.list).toHaveLength(1)
    const all = await call(a, 'buys.buycardslist', { page: 1, limit: 10, status: '' })
    expect(all.data.count).toBe(12)
    expect(all.data.list[0]).toMatchObject({ amount: '500.00', nickname: null })
  })

  it('a card takes goods of its value: a paid order, and the card ends', async () => {
    const { a, zone } = await cardHolder()
    const goods = await call(a, 'snap.snapGoodsSelect', { amount: '500' })
    expect(goods.data.snap.amount).toBe('0.00')
    expect(goods.data.list.every((g: Loose) => Number(g.price) <= 500)).toBe(true)
    const res = await call(a, 'buys.submitCardToOrder', { cardId: zone, goodsId: goods.data.list[0].id })
    expect(res).toMatchObject({ status: true })
    const order = db().prepare('SELECT status, amount_cents FROM orders WHERE order_id = ?').get(res.data.order_id)
    expect(order).toEqual({ status: 'paid', amount_cents: 50000 })
    expect(cardsOf(a.id)[0]).toMatchObject({ status: 'done', ended_by: 'pickup' })
    expect(await call(a, 'buys.submitCardToOrder', { cardId: zone, goodsId: goods.data.list[0].id })).toMatchObject({ status: false, msg: '没有可提货的寄售卷' })
  })

  it('refuses goods above the card value', async () => {
    const { a, zone } = await cardHolder()
    const dear = db().prepare('SELECT id FROM products WHERE is_default = 1 AND price_cents > 50000 LIMIT 1').pluck().get()
    expect(await call(a, 'buys.submitCardToOrder', { cardId: zone, goodsId: dear })).toMatchObject({ status: false, msg: '该商品不能用此寄售卷提货' })
    expect(cardsOf(a.id)[0].status).toBe('waitForUseing')
  })

  it('lists unpaid wins seven to a page, those past their time too', async () => {
    const a = newMember()
    const zones = Array.from({ length: 8 }, () => newZone())
    for (const z of zones) await runWindow(z, [a])
    const first = await call(a, 'snap.snapSelectForApi', { page: 1, limit: 7 })
    expect(first.data.count).toBe(8)
    expect(first.data.list).toHaveLength(7)
    expect(first.data.list[0]).toMatchObject({ amount: '300.00', snapcard_ids: ['500元商品劵'] })
    const second = await call(a, 'snap.snapSelectForApi', { page: 2, limit: 7 })
    expect(second.data.list).toHaveLength(1)
  })
})
