/*
 * Follows a win through everything after the draw: cart line, order, payment, the consignment card
 * it yields, and that card's resale or exchange for goods. The shared helpers from `tradingKit`
 * run a zone's window until given members have won, and the cases go on from there with method
 * calls, checking replies against the tables. All cases use one app and one clock, so they take
 * their times from the windows themselves. Amounts in the tables are in cents, whereas replies
 * carry them as decimal text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tradingKit, type Loose } from '../testing/trading.ts'
import { DAY_SECONDS } from '../time.ts'
import { harness, type Harness } from '../testing/harness.ts'

/** A win is paid within two hours of its window's end. */
const PAY_SECONDS = 7_200

const SETTLE = 20
/**
 * Seconds a card stays on resale before it may be sold. It is far shorter than the day between two
 * windows, so a card put up now is ready for the next one.
 */
const RESALE = 60

let h: Harness
beforeAll(async () => {
  h = await harness({ settings: { settleSeconds: SETTLE, resaleSeconds: RESALE } })
})
afterAll(() => h.app.close())

/**
 * The kit gets a function instead of `h` itself, because this line runs while the tests are being
 * collected, before `beforeAll` has assigned the app.
 */
const {
  db,
  now,
  newMember,
  call,
  newZone,
  currentWindow,
  runWindow,
  zoneProduct,
  orderWin,
  payOrder,
  cardsOf,
  balanceOf,
} = tradingKit(() => h, {
  settle: SETTLE,
  lead: 3600,
})

describe('paying a win', () => {
  it('adds one pickup line per win, then orders it at the area amount and pays it into one unused card', async () => {
    const zone = newZone()
    const a = newMember()
    await runWindow(zone, [a])
    const product = await zoneProduct(a, zone)
    const first = await call(a, 'cart.add', { product_id: product, nums: 1, type: 3, from: 'snap', from_id: zone })
    // The same win added again replaces its line instead of adding one: the count stays 1, but the
    // line id is new, so the later steps must use the second id.
    const second = await call(a, 'cart.add', { product_id: product, nums: 1, type: 3, from: 'snap', from_id: zone })
    expect(second.status).toBe(true)
    expect(db().prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ? AND kind = 3').pluck().get(a.id)).toBe(1)
    expect(first.data).not.toBe(second.data)

    const summary = await call(a, 'cart.getlist', {
      ids: JSON.stringify([second.data]),
      snap_id: zone,
      receipt_type: 1,
    })
    // The confirmation page shows the won area's amount, which the summary names.
    expect(summary.data).toMatchObject({
      amount: '300.00',
      cost_freight: '0.00',
      goods_amount: '300.00',
      area: { id: zone, amount: '300.00' },
    })
    // The request also carries `point: 100`, and the amount must still be the area's 300.00.
    const order = await call(a, 'order.create', {
      cart_ids: JSON.stringify([second.data]),
      snap_id: zone,
      receipt_type: 1,
      uship_id: a.shipId,
      point: 100,
    })
    expect(order.data.amount).toBe('300.00')
    expect(db().prepare('SELECT order_type FROM orders WHERE order_id = ?').pluck().get(order.data.order_id)).toBe(3)
    // The win is ordered now: neither a new line nor a second order.
    expect(
      await call(a, 'cart.add', { product_id: product, nums: 1, type: 3, from: 'snap', from_id: zone }),
    ).toMatchObject({
      status: false,
      msg: '该抢购已下单，请前往订单支付',
    })

    const before = balanceOf(a.id)
    expect(await payOrder(a, order.data.order_id)).toMatchObject({ status: true })
    // 30000 cents is the 300.00 of the order. The card issued for it has a value of 50000, so what
    // is paid and what the card is worth are separate amounts.
    expect(balanceOf(a.id)).toBe(before - 30000)
    // An unused card has no end time; one is set only when the card goes on resale.
    expect(cardsOf(a.id)).toEqual([
      expect.objectContaining({ card_id: zone, status: 'waitForUseing', amount_cents: 50000, end_time: null }),
    ])
    const board = (await call(a, 'snap.snaparealist')).data.find((x: Loose) => x.id === zone)
    expect(board.snapStatus).toBe('Completed')
  })

  // All 50 calls are started before any is awaited. One success, one debit of 30000 and one card
  // show that the losing calls left no partial effect. The last argument raises the test's time
  // limit to 30 s.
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

  // The second column selects the setup: `other` calls as a member without a win, `late` moves the
  // clock past the pay time, `dear` picks goods priced above 50000 cents, and `own` is the valid
  // case that the third column then spoils.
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
        ? (db()
            .prepare('SELECT id FROM products WHERE is_default = 1 AND price_cents > 50000 LIMIT 1')
            .pluck()
            .get() as number)
        : await zoneProduct(a, zone)
    // Once the window has run, the zone's current window is the next day's. Taking off a day leads
    // back to the start of the won one, from which the late moment is counted.
    if (who === 'late') h.clock.set((currentWindow(zone).start_time - DAY_SECONDS + 120 + PAY_SECONDS) * 1000)
    const m = who === 'other' ? newMember() : a
    // `extra` is spread last, so its fields replace the valid ones above.
    const res = await call(m, 'cart.add', {
      product_id: product,
      nums: 1,
      type: 3,
      from: 'snap',
      from_id: zone,
      ...extra,
    })
    expect(res).toMatchObject({ status: false, msg })
  })

  it('an order whose win runs out of pay time can no longer be paid; the board keeps the won window (ended) until the next reservations open', async () => {
    const zone = newZone()
    const a = newMember()
    const w = await runWindow(zone, [a])
    const orderId = await orderWin(a, zone)
    const board = async () => (await call(a, 'snap.snaparealist')).data.find((x: Loose) => x.id === zone)
    // The last second in which the win can still be paid.
    h.clock.set((w.end_time + PAY_SECONDS - 1) * 1000)
    expect(await board()).toMatchObject({ end_time: w.end_time, snapStatus: 'toOrder' })

    // Exactly two hours after the end is already too late: the deadline itself does not belong to
    // the pay time.
    h.clock.set((w.end_time + PAY_SECONDS) * 1000)
    expect(await payOrder(a, orderId)).toMatchObject({ status: false })
    expect(cardsOf(a.id)).toHaveLength(0)
    // Past the two hours the board reads a win of this window as ended, never as payable.
    expect(await board()).toMatchObject({ end_time: w.end_time, snapStatus: 'toOrder' })
    // An id of 0 in the reply's `snap` means there is no win to choose goods for, although the
    // board still lists the old window.
    expect(await call(a, 'snap.snapGoodsSelect', { areaId: zone })).toMatchObject({ data: { snap: { id: 0 } } })

    const next = currentWindow(zone)
    // One second before the lead the board still holds the won window; the next step lands on the
    // lead itself, where it switches and a new reservation is accepted at once.
    h.clock.set((next.start_time - 3600 - 1) * 1000)
    expect((await board()).end_time).toBe(w.end_time)
    h.clock.set((next.start_time - 3600) * 1000)
    expect(await board()).toMatchObject({ start_time: next.start_time, snapStatus: 'noReserve' })
    expect(await call(a, 'snap.snapAreaReserve', { areaId: zone })).toMatchObject({ status: true })
  })
})

/** A member holding one paid card of a fresh zone. */
async function cardHolder() {
  const zone = newZone()
  const a = newMember()
  await runWindow(zone, [a])
  // Checks the payment here, so that a failure in the setup is not mistaken for one in the case
  // that uses the card.
  expect(await payOrder(a, await orderWin(a, zone))).toMatchObject({ status: true })
  return { zone, a, card: cardsOf(a.id)[0] }
}

describe('card status changes', () => {
  // Going on resale sets an end 60 s ahead, and taking the card back clears it to null, the same
  // state as a newly issued card.
  it('puts a card on resale for the resale period and takes it back', async () => {
    const { a, card } = await cardHolder()
    const put = await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })
    expect(put).toMatchObject({ status: true, data: { status: 'useing', end_time: now() + RESALE } })
    const back = await call(a, 'buys.changecardstatus', { id: card.id, status: 'waitForUseing' })
    expect(back).toMatchObject({ status: true, data: { status: 'waitForUseing', end_time: null } })
  })

  // The columns are the state the card is in, the state asked for and the refusal. Resale starts
  // only from an unused card, and taking back works only from resale or overtime.
  it.each([
    ['resale of a card on resale', 'useing', 'useing', '只有未使用的寄售卷可以转售'],
    ['taking back an unused card', 'waitForUseing', 'waitForUseing', '只有转售中或支付超时的寄售卷可以取消'],
    ['taking back a card being paid for', 'payment', 'waitForUseing', '只有转售中或支付超时的寄售卷可以取消'],
    ['resale of a finished card', 'done', 'useing', '只有未使用的寄售卷可以转售'],
    ['an unknown status', 'waitForUseing', 'done', '不支持的寄售卷状态'],
  ])('refuses %s', async (_case, from, to, msg) => {
    const { a, card } = await cardHolder()
    // The state is written directly, because reaching `payment` or `done` through the methods
    // would need a second member and another window.
    db().prepare('UPDATE consignment_cards SET status = ? WHERE id = ?').run(from, card.id)
    expect(await call(a, 'buys.changecardstatus', { id: card.id, status: to })).toMatchObject({ status: false, msg })
    expect(cardsOf(a.id)[0].status).toBe(from)
  })

  // The owner check answers as if the card did not exist, and the card stays as it was.
  it("refuses a change of another member's card", async () => {
    const { a, card } = await cardHolder()
    const b = newMember()
    expect(await call(b, 'buys.changecardstatus', { id: card.id, status: 'useing' })).toMatchObject({
      status: false,
      msg: '寄售卷不存在',
    })
    expect(cardsOf(a.id)[0].status).toBe('waitForUseing')
  })
})

describe('resale', () => {
  it("sells the card to a winner of the zone's next window; the buyer's payment pays the seller value and income", async () => {
    const { zone, a, card } = await cardHolder()
    await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })
    const b = newMember()
    // The next window lies well beyond the 60 s of resale, so the card is ready for sale when `b`
    // wins.
    await runWindow(zone, [b])
    const listed = await call(a, 'buys.buycardslist', { page: 1, limit: 10, status: '' })
    // The card is tied to its buyer as soon as the window is settled, before `b` has ordered or
    // paid. The seller sees the buyer's number by its first three and last four digits only.
    expect(listed.data.list[0]).toMatchObject({
      id: card.id,
      status: 'payment',
      fictiMobile: `${b.mobile.slice(0, 3)}****${b.mobile.slice(-4)}`,
    })
    const before = balanceOf(a.id)
    expect(await payOrder(b, await orderWin(b, zone))).toMatchObject({ status: true })
    expect(cardsOf(a.id)[0]).toMatchObject({ status: 'done', ended_by: 'resold' })
    // The finished list still names the buyer of a resold card; a card taken as goods names none.
    const done = (await call(a, 'buys.buycardslist', { page: 1, limit: 10, status: 'done' })).data.list
    expect(done[0]).toMatchObject({
      id: card.id,
      nickname: expect.any(String),
      fictiMobile: `${b.mobile.slice(0, 3)}****${b.mobile.slice(-4)}`,
    })
    // The seller receives the card's value of 50000 plus an income of 5000, in cents, although the
    // buyer paid the area amount.
    expect(balanceOf(a.id)).toBe(before + 50000 + 5000)
    const line = db()
      .prepare('SELECT kind, amount FROM ledger WHERE member_id = ? AND account = ? ORDER BY id DESC LIMIT 1')
      .get(a.id, 'balance')
    // Value and income are booked as one ledger line of 55000, not as two.
    expect(line).toEqual({ kind: 9, amount: 55000 })
    // The buyer gets a card of their own; the seller's is finished, not handed over.
    expect(cardsOf(b.id)).toEqual([expect.objectContaining({ status: 'waitForUseing' })])
  })

  it('a card whose resale time has not come is not sold', async () => {
    const { zone, a, card } = await cardHolder()
    await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })
    // Ten days puts the end well past the next window, so the draw happens while the resale period
    // is still running and must pass this card over.
    db()
      .prepare('UPDATE consignment_cards SET end_time = ? WHERE id = ?')
      .run(now() + 10 * DAY_SECONDS, card.id)
    await runWindow(zone, [newMember()])
    expect(cardsOf(a.id)[0].status).toBe('useing')
  })

  it('a buyer who does not pay leaves it overtime; the next window sells it again, and it may be taken back before that', async () => {
    const { zone, a, card } = await cardHolder()
    await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })
    const w = await runWindow(zone, [newMember()])
    expect(cardsOf(a.id)[0].status).toBe('payment')
    // The buyer's pay deadline, to the second. The unpaid card is now listed as overtime and stays
    // with the seller.
    h.clock.set((w.end_time + PAY_SECONDS) * 1000)
    const listed = await call(a, 'buys.buycardslist', { page: 1, limit: 10, status: 'overtime' })
    expect(listed.data).toMatchObject({ count: 1, list: [{ id: card.id, status: 'overtime' }] })
    const c = newMember()
    await runWindow(zone, [c])
    // The second sale replaces the buyer, so the member who failed to pay has no hold on the card
    // any more. Being paid for once more, it cannot be taken back.
    expect(cardsOf(a.id)[0]).toMatchObject({ status: 'payment', buyer_id: c.id })
    expect(await call(a, 'buys.changecardstatus', { id: card.id, status: 'waitForUseing' })).toMatchObject({
      status: false,
    })
  })
})

describe('cards list and goods', () => {
  it('pages through the cards of one status', async () => {
    const { a, zone } = await cardHolder()
    // Eleven finished cards and the unused one from `cardHolder` make 12. Page 2 of the finished
    // ones holds 11 - 10 = 1, and the count is of the whole filter, not of the page.
    for (let i = 0; i < 11; i++)
      db()
        .prepare(
          "INSERT INTO consignment_cards (member_id, card_id, title, amount_cents, status, created_at) VALUES (?, ?, '500元商品劵', 50000, 'done', 0)",
        )
        .run(a.id, zone)
    const page2 = await call(a, 'buys.buycardslist', { page: 2, limit: 10, status: 'done' })
    expect(page2.data.count).toBe(11)
    expect(page2.data.list).toHaveLength(1)
    const all = await call(a, 'buys.buycardslist', { page: 1, limit: 10, status: '' })
    expect(all.data.count).toBe(12)
    expect(all.data.list[0]).toMatchObject({ amount: '500.00', nickname: null })
  })

  // Here the filter `useing` covers three stored states, and each row still reports its real one.
  // The other filters match a single state.
  it.each(['useing', 'payment', 'overtime'])(
    'the sale zone (status useing) lists a card that is %s; the unused and finished lists do not',
    async (state) => {
      const { a, card } = await cardHolder()
      db().prepare('UPDATE consignment_cards SET status = ?, end_time = ? WHERE id = ?').run(state, now(), card.id)
      const list = async (status: string) => (await call(a, 'buys.buycardslist', { page: 1, limit: 10, status })).data
      expect(await list('useing')).toMatchObject({ count: 1, list: [{ id: card.id, status: state }] })
      expect(await list('')).toMatchObject({ count: 1, list: [{ id: card.id, status: state }] })
      for (const other of ['waitForUseing', 'done']) expect((await list(other)).count).toBe(0)
    },
  )

  it('a card takes goods of its value: a paid order, and the card tapped ends, not another of its kind', async () => {
    const { a, zone } = await cardHolder()
    // A second card of the same zone; the member taps the newer one, which the list shows first.
    await runWindow(zone, [a])
    expect(await payOrder(a, await orderWin(a, zone))).toMatchObject({ status: true })
    const listed = (await call(a, 'buys.buycardslist', { page: 1, limit: 10, status: 'waitForUseing' })).data.list
    expect(listed).toHaveLength(2)
    const tapped = listed[0]
    const goods = await call(a, 'snap.snapGoodsSelect', { amount: '500' })
    expect(goods.data.snap.amount).toBe('0.00')
    expect(goods.data.list.every((g: Loose) => Number(g.price) <= 500)).toBe(true)
    // The order takes the card's full value, 50000 cents, even when the goods cost less, and is
    // paid from the start.
    const res = await call(a, 'buys.submitCardToOrder', { cardId: tapped.card_id, goodsId: goods.data.list[0].id })
    expect(res).toMatchObject({ status: true })
    const order = db().prepare('SELECT status, amount_cents FROM orders WHERE order_id = ?').get(res.data.order_id)
    expect(order).toEqual({ status: 'paid', amount_cents: 50000 })
    const byId = new Map(cardsOf(a.id).map((c: Loose) => [c.id, c]))
    // `ended_by` separates a card exchanged for goods from one that was resold. Both read `done`,
    // but only the resold one names a buyer in the list.
    expect(byId.get(tapped.id)).toMatchObject({ status: 'done', ended_by: 'pickup' })
    expect(byId.get(listed[1].id)).toMatchObject({ status: 'waitForUseing' })
    const done = (await call(a, 'buys.buycardslist', { page: 1, limit: 10, status: 'done' })).data.list
    expect(done).toEqual([expect.objectContaining({ id: tapped.id, nickname: null, fictiMobile: '' })])
    // The other card of this zone is still unused, yet the same `cardId` finds nothing: the value
    // stands for one card, not for any card of that kind.
    expect(
      await call(a, 'buys.submitCardToOrder', { cardId: tapped.card_id, goodsId: goods.data.list[0].id }),
    ).toMatchObject({
      status: false,
      msg: '没有可提货的寄售卷',
    })
    // Another member's card answers like a missing one.
    expect(
      await call(newMember(), 'buys.submitCardToOrder', { cardId: listed[1].card_id, goodsId: goods.data.list[0].id }),
    ).toMatchObject({
      status: false,
      msg: '没有可提货的寄售卷',
    })
  })

  it('refuses goods above the card value', async () => {
    const { a, card } = await cardHolder()
    // The card is worth 50000 cents, so any product priced above that is out of reach. The refusal
    // must leave the card unused.
    const dear = db()
      .prepare('SELECT id FROM products WHERE is_default = 1 AND price_cents > 50000 LIMIT 1')
      .pluck()
      .get()
    expect(await call(a, 'buys.submitCardToOrder', { cardId: card.id, goodsId: dear })).toMatchObject({
      status: false,
      msg: '该商品不能用此寄售卷提货',
    })
    expect(cardsOf(a.id)[0].status).toBe('waitForUseing')
  })

  it('lists unpaid wins seven to a page, those past their time too', async () => {
    const a = newMember()
    const zones = Array.from({ length: 8 }, () => newZone())
    // One after another, not in parallel, because each run moves the clock they share.
    for (const z of zones) await runWindow(z, [a])
    const first = await call(a, 'snap.snapSelectForApi', { page: 1, limit: 7 })
    expect(first.data.count).toBe(8)
    expect(first.data.list).toHaveLength(7)
    expect(first.data.list[0]).toMatchObject({ amount: '300.00', snapcard_ids: ['500元商品劵'] })
    const second = await call(a, 'snap.snapSelectForApi', { page: 2, limit: 7 })
    // Eight wins at seven a page leave 8 - 7 = 1 for the second page.
    expect(second.data.list).toHaveLength(1)
  })
})
