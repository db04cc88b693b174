/*
 * Follows after-sales requests from asking through review and return parcel to the refund, by
 * calling the methods as a member and checking the database behind them. `orderIn` writes an order
 * of fixed amounts in a chosen state, and the expected refunds in the first three suites derive
 * from those amounts. Reviews run either directly through `reviewAfterSales` or over the test
 * route wrapped by `control`. The last suite leaves the shared app aside and lets four processes
 * compete for one database file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { openDatabase } from '../db/index.ts'
import { reviewAfterSales } from '../aftersales/index.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { newMember, type Member } from '../testing/members.ts'
import { DEFAULTS, writeShopSetting } from '../shop/settings.ts'
import { unixSeconds } from '../clock.ts'
import { unixMillisAt } from '../time.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any
/**
 * Rejects when the child exits with an error, so a crashed process fails the test instead of
 * looking like an empty answer.
 */
const run = promisify(execFile)

let h: Harness
/**
 * A function, because `h` is only assigned in `beforeAll`; a constant would read it while still
 * undefined.
 */
const db = () => h.app.services.db
const sec = () => Math.floor(h.clock.now() / 1000)
/**
 * Keeps order ids apart when several orders are made within the same second of the test clock.
 */
let serial = 0

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

/** A 300.00 order (goods 310.00, 10.00 off): line A 100.00 × 1, line B 70.00 × 3. */
function orderIn(m: Member, status: string): { orderId: string; a: number; b: number } {
  serial += 1
  const orderId = `S${sec()}${serial}`
  // Written straight into the table, so an order can start in whatever state a test needs without
  // passing through checkout and payment. Amounts are in cents.
  db()
    .prepare(
      `INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, created_at, pay_deadline)
       VALUES (?, ?, ?, 31000, 30000, 1, ?, ?)`,
    )
    .run(orderId, m.id, status, sec(), sec() + 3600)
  // The product id is looked up from the goods' default product, while price and quantity come
  // from the test. Parameters run order, price, pieces, goods: `7000, 3, 4` is three pieces at
  // 70.00 of goods 4. Goods 1 and 4 must therefore exist with a default product, or no line is
  // inserted.
  const add = db().prepare(
    "INSERT INTO order_items (order_id, product_id, goods_id, name, price_cents, nums) SELECT ?, id, goods_id, '货', ?, ? FROM products WHERE goods_id = ? AND is_default = 1",
  )
  return {
    orderId,
    a: Number(add.run(orderId, 10000, 1, 1).lastInsertRowid),
    b: Number(add.run(orderId, 7000, 3, 4).lastInsertRowid),
  }
}
const call = (m: Member, method: string, fields: Record<string, unknown> = {}) =>
  h.call(method, fields, { token: m.token }) as Promise<Loose>
/**
 * Type 1 asks for money only; type 2 says the goods arrived and will be sent back. `extra` is
 * spread last, so it can replace these defaults or add a `refund`.
 */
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
    const m = h.newMember()
    const { orderId, b } = orderIn(m, state)
    // One of four pieces is asked for, so after an accepted request there is still something left
    // to claim and the flag below stays at 1.
    const res = await ask(m, orderId, [{ id: b, nums: 1 }])
    expect(res.status).toBe(allowed)
    expect((await call(m, 'order.details', { order_id: orderId })).data.add_aftersales_status).toBe(allowed ? 1 : 2)
  })

  it('keeps each line within what was bought less earlier requests; a rejected request gives its pieces back', async () => {
    const m = h.newMember()
    const { orderId, b } = orderIn(m, 'received')
    const first = await ask(m, orderId, [{ id: b, nums: 2 }])
    expect(first.status).toBe(true)
    // A request counts against the line as soon as it is made: 3 bought less 2 asked for leaves 1,
    // before any review.
    expect(await ask(m, orderId, [{ id: b, nums: 2 }])).toMatchObject({ status: false, msg: '货最多可退1件' })
    const detail = await call(m, 'order.details', { order_id: orderId })
    expect(detail.data.items.map((i: Loose) => i.reship_nums)).toEqual([0, 2])
    // The rejection frees the 2 pieces, so the next request can take all 3.
    reviewAfterSales(db(), first.data.aftersales_id, false, '', unixSeconds(h.clock))
    expect((await ask(m, orderId, [{ id: b, nums: 3 }])).status).toBe(true)
  })

  it('prices the refund itself: the lines’ share of what was paid, everything left for all lines', async () => {
    const m = h.newMember()
    const { orderId, a, b } = orderIn(m, 'received')
    // 70.00 of 310.00 goods paid as 300.00 → 67.74
    expect(await ask(m, orderId, [{ id: b, nums: 1 }], { refund: '67.75' })).toMatchObject({ status: false })
    const one = await ask(m, orderId, [{ id: b, nums: 1 }])
    const info = await call(m, 'order.aftersalesinfo', { aftersales_id: one.data.aftersales_id })
    expect(info.data.info.refund).toBe('67.74')
    // These are all the remaining pieces. Their share, 240.00 of 310.00 goods, would round down to
    // 232.25, but the request that empties the order takes what is left: 300.00 − 67.74 = 232.26.
    // Otherwise a cent would stay behind for good.
    const rest = await ask(m, orderId, [
      { id: a, nums: 1 },
      { id: b, nums: 2 },
    ])
    expect((await call(m, 'order.aftersalesinfo', { aftersales_id: rest.data.aftersales_id })).data.info.refund).toBe(
      '232.26',
    )
    // Neither request has been reviewed yet, and `refunded` already reads the full 300.00: the
    // order details count what has been asked for.
    expect((await call(m, 'order.details', { order_id: orderId })).data).toMatchObject({
      add_aftersales_status: 2,
      refunded: '300.00',
    })
  })

  // `items` is a function because the line id exists only once the order has been inserted.
  it.each([
    ['a line of another order', () => [{ id: 999999, nums: 1 }], {}],
    ['nothing chosen', () => [], {}],
    ['only zero quantities', (b: number) => [{ id: b, nums: 0 }], {}],
    ['a refund that is no amount', (b: number) => [{ id: b, nums: 1 }], { refund: '12.345' }],
    ['a picture never uploaded', (b: number) => [{ id: b, nums: 1 }], { images: [424242] }],
  ])('refuses %s', async (_case, items, extra) => {
    const m = h.newMember()
    const { orderId, b } = orderIn(m, 'received')
    expect((await ask(m, orderId, items(b), extra)).status).toBe(false)
    // A refusal must leave no request behind, or its pieces would count as taken.
    expect(db().prepare('SELECT COUNT(*) FROM aftersales WHERE order_id = ?').pluck().get(orderId)).toBe(0)
  })

  it('a not-yet-shipped order cannot claim the goods arrived', async () => {
    const m = h.newMember()
    const { orderId, b } = orderIn(m, 'paid')
    // The same order may ask with type 1, so it is the claim of arrival that is refused here.
    expect((await ask(m, orderId, [{ id: b, nums: 1 }], { type: 2 })).status).toBe(false)
  })

  it("another member's order and request are not found", async () => {
    const m = h.newMember()
    const other = h.newMember()
    const { orderId, b } = orderIn(other, 'received')
    expect(await ask(m, orderId, [{ id: b, nums: 1 }])).toMatchObject({ status: false, msg: '订单不存在' })
    // The owner's request succeeds on the same order, which gives the two checks below a real
    // request to keep hidden.
    const theirs = await ask(other, orderId, [{ id: b, nums: 1 }])
    expect((await call(m, 'order.aftersalesinfo', { aftersales_id: theirs.data.aftersales_id })).status).toBe(false)
    expect((await call(m, 'order.aftersaleslist', { page: 1, limit: 10 })).data.count).toBe(0)
  })
})

describe('return parcel', () => {
  it('an approved return of received goods takes one waybill from its own member', async () => {
    const m = h.newMember()
    const other = h.newMember()
    const { orderId, b } = orderIn(m, 'received')
    const made = await ask(m, orderId, [{ id: b, nums: 1 }], { type: 2 })
    const id = made.data.aftersales_id
    // The return slip comes into being with the approval; until then there is nothing to fill in a
    // waybill for.
    expect((await call(m, 'order.aftersalesinfo', { aftersales_id: id })).data.reship).toBeNull()
    reviewAfterSales(db(), id, true, '请寄回', unixSeconds(h.clock))
    const info = await call(m, 'order.aftersalesinfo', { aftersales_id: id })
    // Approved, but both halves are open: the refund waits for the parcel and the parcel waits for
    // a waybill.
    expect(info.data.info).toMatchObject({
      status: 2,
      mark: '请寄回',
      bill_refund: { status: 1 },
      bill_reship: { status: 1 },
    })
    // It tells the member where the parcel goes: the demo shop's return address.
    expect(info.data.reship.address).toEqual({
      name: 'Qolma商城售后部',
      mobile: '400-820-8820',
      address: '浙江省杭州市西湖区文三路 100 号 Qolma商城退货仓',
    })
    // Changed after the approval and still shown for the same request, so the address is read from
    // the shop settings at each query and not frozen into the slip.
    writeShopSetting(db(), 'return_address', {
      name: '退货组',
      mobile: '0571-1234567',
      address: '杭州市余杭区仓前街道 8 号',
    })
    expect((await call(m, 'order.aftersalesinfo', { aftersales_id: id })).data.reship.address).toMatchObject({
      name: '退货组',
      address: '杭州市余杭区仓前街道 8 号',
    })
    // The database is shared with the other tests, so the default goes back.
    writeShopSetting(db(), 'return_address', DEFAULTS.return_address)
    const reshipId = info.data.reship.reship_id
    // Another member and the unknown carrier `XX` are both refused, and neither attempt uses up
    // the single submission: the third call succeeds.
    expect(
      (await call(other, 'order.sendreship', { reship_id: reshipId, logi_code: 'SF', logi_no: 'SF1' })).status,
    ).toBe(false)
    expect((await call(m, 'order.sendreship', { reship_id: reshipId, logi_code: 'XX', logi_no: 'SF1' })).status).toBe(
      false,
    )
    expect(
      (await call(m, 'order.sendreship', { reship_id: reshipId, logi_code: 'ZTO', logi_no: 'ZT778899' })).status,
    ).toBe(true)
    expect(await call(m, 'order.sendreship', { reship_id: reshipId, logi_code: 'ZTO', logi_no: 'ZT1' })).toMatchObject({
      status: false,
      msg: '退货信息已提交',
    })
    // The first waybill stands; the refused second one, `ZT1`, has not replaced it.
    expect((await call(m, 'order.aftersalesinfo', { aftersales_id: id })).data.info.bill_reship).toMatchObject({
      status: 2,
      logi_code: 'ZTO',
      logi_no: 'ZT778899',
    })
  })

  it("the member centre counts requests under review and returns still to send, not others'", async () => {
    const m = h.newMember()
    const { orderId, a, b } = orderIn(m, 'received')
    const badge = async () =>
      (await call(m, 'order.getorderstatusnum', { ids: '1', isAfterSale: true })).data.isAfterSale
    const review = (await ask(m, orderId, [{ id: a, nums: 1 }])).data.aftersales_id
    const ret = (await ask(m, orderId, [{ id: b, nums: 1 }], { type: 2 })).data.aftersales_id
    const other = h.newMember()
    const theirs = orderIn(other, 'received')
    // Makes the member scope visible: a count over all members would read 3 below.
    await ask(other, theirs.orderId, [{ id: theirs.b, nums: 1 }])
    expect(await badge()).toBe(2)
    // The rejected request leaves the count, while the approved return stays in it because the
    // member still has to send the parcel. That turns 2 into 1, and the waybill turns 1 into 0.
    reviewAfterSales(db(), review, false, '', unixSeconds(h.clock))
    reviewAfterSales(db(), ret, true, '', unixSeconds(h.clock))
    expect(await badge()).toBe(1)
    const reshipId = (await call(m, 'order.aftersalesinfo', { aftersales_id: ret })).data.reship.reship_id
    await call(m, 'order.sendreship', { reship_id: reshipId, logi_code: 'SF', logi_no: 'SF9' })
    expect(await badge()).toBe(0)
  })
})

describe('refunds', () => {
  // Plays the shop's side over HTTP. The status code is merged into the body so that one match can
  // check both.
  const control = async (body: Record<string, unknown>) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/__test/aftersales',
      payload: body,
      remoteAddress: '127.0.0.1',
    })
    return { code: res.statusCode, ...(res.json() as Loose) }
  }
  const balance = (m: Member) =>
    db().prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(m.id) as number
  // Statement lines are tied to a request by `ref`, so a double payment shows up as a second row.
  const refundLines = (id: number) =>
    db().prepare('SELECT kind, amount, memo FROM ledger WHERE ref = ?').all(`aftersales:${id}`)
  const info = async (m: Member, id: number) => (await call(m, 'order.aftersalesinfo', { aftersales_id: id })).data.info
  const order = async (m: Member, orderId: string) => (await call(m, 'order.details', { order_id: orderId })).data

  it('an approved refund pays the balance once, as a refund statement line; the order reads as an after-sales order', async () => {
    const m = h.newMember()
    const { orderId, b } = orderIn(m, 'shipped')
    // `orderIn` does not touch the member's total, so it is set here to the 300.00 paid; otherwise
    // there would be nothing to reduce.
    db().prepare('UPDATE members SET spent_cents = 30000 WHERE id = ?').run(m.id)
    const id = (await ask(m, orderId, [{ id: b, nums: 1 }])).data.aftersales_id
    // Type 1 has no parcel to wait for, so the approval itself pays.
    expect(await control({ id, approve: true })).toMatchObject({
      code: 200,
      data: { refund_status: 2, refunded: '67.74' },
    })
    expect(await control({ id, approve: true })).toMatchObject({ code: 409, msg: '售后单已审核' })
    // A decision is final in both directions: once paid, the request cannot be turned into a
    // rejection.
    expect(await control({ id, approve: false })).toMatchObject({ code: 409 })
    expect(balance(m)).toBe(6774)
    // what came back no longer counts as spent towards the VIP level
    expect(db().prepare('SELECT spent_cents FROM members WHERE id = ?').pluck().get(m.id)).toBe(30000 - 6774)
    // The amount is positive because the refund enters the balance.
    expect(refundLines(id)).toEqual([{ kind: 2, amount: 6774, memo: `订单退款（订单${orderId}）` }])
    const rows = (await call(m, 'user.balancelist', { type: 2, page: 1, limit: 10 })).data
    expect(rows).toMatchObject([{ type: '退款', money: '+67.74', balance: '67.74' }])
    expect(await info(m, id)).toMatchObject({ status: 2, bill_refund: { status: 2 }, refund: '67.74' })
    // partly paid back: still open for the rest
    expect(await order(m, orderId)).toMatchObject({
      status: 1,
      pay_status: 4,
      status_name: '售后单',
      add_aftersales_status: 1,
    })
  })

  it('a rejected request moves no money', async () => {
    const m = h.newMember()
    const { orderId, b } = orderIn(m, 'paid')
    const id = (await ask(m, orderId, [{ id: b, nums: 1 }])).data.aftersales_id
    // Status 0 says there is no refund at all, unlike 1, where one is still due. The order keeps
    // `pay_status` 2, as it was before the request.
    expect(await control({ id, approve: false, mark: '不符合' })).toMatchObject({
      code: 200,
      data: { refund_status: 0 },
    })
    expect(balance(m)).toBe(0)
    expect((await order(m, orderId)).pay_status).toBe(2)
  })

  it('a return pays once the shop has the parcel the member sent, and only then', async () => {
    const m = h.newMember()
    const { orderId, b } = orderIn(m, 'received')
    const id = (await ask(m, orderId, [{ id: b, nums: 1 }], { type: 2 })).data.aftersales_id
    // The steps of a return only work in order. Receipt before approval finds no slip, and receipt
    // before the waybill is refused as not yet sent.
    expect(await control({ id, received: true })).toMatchObject({ code: 409, msg: '退货单不存在' })
    // For a return, approval only opens the refund: status 1 and 0.00 paid.
    expect(await control({ id, approve: true })).toMatchObject({
      code: 200,
      data: { refund_status: 1, refunded: '0.00' },
    })
    expect(balance(m)).toBe(0)
    expect((await info(m, id)).bill_refund).toEqual({ status: 1 })
    expect(await control({ id, received: true })).toMatchObject({ code: 409, msg: '会员尚未寄回商品' })
    const reshipId = (await call(m, 'order.aftersalesinfo', { aftersales_id: id })).data.reship.reship_id
    await call(m, 'order.sendreship', { reship_id: reshipId, logi_code: 'SF', logi_no: 'SF123' })
    // Receipt is the step that pays: 70.00 of 310.00 goods comes to 67.74.
    expect(await control({ id, received: true })).toMatchObject({
      code: 200,
      data: { refund_status: 2, refunded: '67.74' },
    })
    // Confirming receipt again is refused, so the balance and the single statement line below stay
    // as they were.
    expect(await control({ id, received: true })).toMatchObject({ code: 409, msg: '退货已收货' })
    expect(balance(m)).toBe(6774)
    expect(refundLines(id)).toHaveLength(1)
    expect(await info(m, id)).toMatchObject({ bill_refund: { status: 2 }, bill_reship: { status: 3 } })
  })

  it('an order paid back in full is closed: finished, refunded, no more requests, not shipped', async () => {
    const m = h.newMember()
    const { orderId, a, b } = orderIn(m, 'paid')
    // All four pieces in one request, so the refund is the full 300.00 paid and not the 310.00 of
    // goods.
    const id = (
      await ask(m, orderId, [
        { id: a, nums: 1 },
        { id: b, nums: 3 },
      ])
    ).data.aftersales_id
    expect((await control({ id, approve: true })).data.refunded).toBe('300.00')
    expect(await order(m, orderId)).toMatchObject({
      status: 2,
      pay_status: 5,
      status_name: '已退款',
      text_status: 6,
      add_aftersales_status: 2,
    })
    // The list must give the same states as the details, since the phone shows the order in both
    // places.
    const list = (await call(m, 'order.getorderlist', { page: 1, limit: 5, status: 0 })).data.list
    expect(list.find((o: Loose) => o.order_id === orderId)).toMatchObject({ status: 2, pay_status: 5 })
    // The order was inserted as `paid` and had not been sent; after the full refund the shop can
    // no longer ship it.
    const shipped = await h.app.inject({
      method: 'POST',
      url: '/__test/ship',
      payload: { orderId },
      remoteAddress: '127.0.0.1',
    })
    expect(shipped.statusCode).toBe(409)
    expect(balance(m)).toBe(30000)
  })

  it('never pays back more than was paid less earlier refunds, whatever a request asks', async () => {
    const m = h.newMember()
    const { orderId, a, b } = orderIn(m, 'received')
    // Three pieces of B are 210.00 of 310.00 goods, which rounds down to 203.22. That leaves 96.78
    // for line A.
    const first = (await ask(m, orderId, [{ id: b, nums: 3 }])).data.aftersales_id
    const second = (await ask(m, orderId, [{ id: a, nums: 1 }])).data.aftersales_id
    // a request that came to ask more than is left (as a shop-side edit could make it)
    db().prepare('UPDATE aftersales SET refund_cents = 30000 WHERE id = ?').run(second)
    expect((await control({ id: first, approve: true })).data.refunded).toBe('203.22')
    // The request now says 300.00, but the payout is cut to what is left: 300.00 − 203.22 = 96.78.
    expect((await control({ id: second, approve: true })).data.refunded).toBe('96.78')
    expect(balance(m)).toBe(30000)
    // The request takes over the amount really paid, so the member does not read the inflated
    // 300.00.
    expect((await info(m, second)).refund).toBe('96.78')
    // Inserted directly, because the order has no pieces left to ask for through the method. With
    // nothing left to pay, the approval is refused instead of booking a refund of 0.00.
    const third = db()
      .prepare('INSERT INTO aftersales (order_id, member_id, type, refund_cents, created_at) VALUES (?, ?, 1, 100, 0)')
      .run(orderId, m.id).lastInsertRowid
    expect(await control({ id: Number(third), approve: true })).toMatchObject({ code: 409, msg: '该订单已无可退金额' })
    expect(balance(m)).toBe(30000)
  })

  it('of approvals sent together only one pays', async () => {
    const m = h.newMember()
    const { orderId, b } = orderIn(m, 'shipped')
    const id = (await ask(m, orderId, [{ id: b, nums: 2 }])).data.aftersales_id
    // Eight approvals are under way before any answer is awaited. One must win, and the other
    // seven must get the ordinary "already reviewed" refusal rather than an error.
    const answers = await Promise.all(Array.from({ length: 8 }, () => control({ id, approve: true })))
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1)
    expect(answers.filter((r) => r.code === 409 && r.msg === '售后单已审核')).toHaveLength(7)
    expect(refundLines(id)).toHaveLength(1)
    // Two pieces are 140.00 of 310.00 goods: 135.48, paid once.
    expect(balance(m)).toBe(13548)
  })
})

describe('refunds approved by several processes at once', () => {
  // Created while the suite is being collected, before its test runs; `afterAll` removes it even
  // when the test fails.
  const dir = mkdtempSync(join(tmpdir(), 'qolma-refund-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('each request is paid exactly once and every other approval is refused cleanly', async () => {
    // Separate processes can only share a database that is a file on disk.
    const file = join(dir, 'mall.sqlite')
    const setup = openDatabase(file)
    const memberId = newMember({ db: setup, clock: { now: () => unixMillisAt(0) } }).id
    const ids: number[] = []
    const requests = 40
    // One transaction commits all the orders and requests together. `transaction` returns a
    // function, hence the call at the end.
    setup.transaction(() => {
      for (let i = 0; i < requests; i++) {
        // One order per request, each paid and asked back at 10.00, so no request is limited by
        // another's refund and only approvals of the same request compete.
        const orderId = `RACE${i}`
        setup
          .prepare(
            "INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, created_at, pay_deadline) VALUES (?, ?, 'paid', 1000, 1000, 1, 0, 0)",
          )
          .run(orderId, memberId)
        // The order of the ids matters: each process answers with a list, and the checks compare
        // the answers by position.
        ids.push(
          Number(
            setup
              .prepare(
                'INSERT INTO aftersales (order_id, member_id, type, refund_cents, created_at) VALUES (?, ?, 1, 1000, 0)',
              )
              .run(orderId, memberId).lastInsertRowid,
          ),
        )
      }
    })()
    // Closed before the children start, so this process holds no connection during the race.
    setup.close()
    const fixture = fileURLToPath(new URL('../testing/reviewRace.fixture.ts', import.meta.url))
    // All four processes receive the same moment, 1.5 seconds ahead in real time, which allows for
    // their different start-up times.
    const start = Date.now() + 1500
    const runs = await Promise.all(
      Array.from({ length: 4 }, () =>
        run(process.execPath, ['--import', 'tsx', fixture, file, ids.join(','), String(start)]).then(
          (r) => JSON.parse(r.stdout) as string[],
        ),
      ),
    )
    for (let i = 0; i < requests; i++) {
      // Sorting puts `approved` ahead of the Chinese messages, so it does not matter which process
      // won.
      const answers = runs.map((r) => r[i]).sort()
      expect(answers).toEqual(['approved', '售后单已审核', '售后单已审核', '售后单已审核'])
    }
    const check = openDatabase(file)
    // All 40 refunds go to the same member, so one payment overwriting another would leave the
    // balance short of 40 × 1000 cents.
    expect(check.prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(memberId)).toBe(requests * 1000)
    // The balance alone could hide a missing or doubled statement line; the count must also be
    // exactly 40.
    expect(check.prepare("SELECT COUNT(*) FROM ledger WHERE ref LIKE 'aftersales:%'").pluck().get()).toBe(requests)
    check.close()
  }, 60_000)
})
