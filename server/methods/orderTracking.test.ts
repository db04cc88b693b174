/*
 * Follows orders after checkout, from the list through shipping and receipt to the review, by
 * calling the methods as a member and then reading the database. Orders are inserted directly in
 * the state a test needs, which skips checkout and payment. All tests share one harness, one clock
 * and one serial counter, so they use fresh members to keep their counts apart. Time moves only
 * when a test advances the clock, and it stays advanced for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shipOrder } from '../orders/tracking.ts'
import { DEMO_MOBILE, harness, type Harness } from '../testing/harness.ts'
import type { Member } from '../testing/members.ts'
import { unixSeconds } from '../clock.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

let h: Harness
/**
 * A function, not a constant, because h is only assigned in beforeAll, after this line has run.
 */
const db = () => h.app.services.db
/**
 * Reads the harness clock in whole seconds, so inserted times agree with what the methods see,
 * even after an advance.
 */
const sec = () => Math.floor(h.clock.now() / 1000)
/**
 * Shared by orders and images; it keeps order numbers apart within one second and file names
 * unique.
 */
let serial = 0

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

/** An order of the member in a given state with two lines of goods 1 (×1) and 4 (×3). */
function orderIn(m: Member, status: string): { orderId: string; itemIds: number[] } {
  serial += 1
  const orderId = `T${sec()}${serial}`
  // created_at is the clock minus serial, so each further order is a second older than the one
  // before: orders made in a row are already newest first. The amount matches the two lines below:
  // 12900 + 3 × 6900 = 33600 cents.
  db()
    .prepare(
      `INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, ship_area_id, created_at, pay_deadline)
       VALUES (?, ?, ?, 33600, 33600, 1, 330106, ?, ?)`,
    )
    .run(orderId, m.id, status, sec() - serial, sec() + 3600)
  // The values bound after the order id are price, quantity and goods id, in that order, so (6900,
  // 3, 4) means three of goods 4 at 69.00. The SELECT takes the default product of the goods;
  // without one no line would be inserted.
  const add = db().prepare(
    "INSERT INTO order_items (order_id, product_id, goods_id, name, price_cents, nums) SELECT ?, id, goods_id, '货', ?, ? FROM products WHERE goods_id = ? AND is_default = 1",
  )
  const a = Number(add.run(orderId, 12900, 1, 1).lastInsertRowid)
  const b = Number(add.run(orderId, 6900, 3, 4).lastInsertRowid)
  return { orderId, itemIds: [a, b] }
}
const statusOf = (orderId: string) => db().prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(orderId)
const call = (m: Member, method: string, fields: Record<string, unknown> = {}) =>
  h.call(method, fields, { token: m.token }) as Promise<Loose>
/** A picture uploaded by the member. */
function image(owner: Member): number {
  // Only the database row is made, with the owner recorded; no picture file is written.
  serial += 1
  return Number(
    db()
      .prepare("INSERT INTO images (file_name, mime, size, created_at, owner_id) VALUES (?, 'image/png', 10, ?, ?)")
      .run(`t${serial}.png`, sec(), owner.id).lastInsertRowid,
  )
}

describe('order list and counts', () => {
  it('filters by tab, pages newest first and counts per tab for the member only', async () => {
    const m = h.newMember()
    const other = h.newMember()
    const states = ['unpaid', 'paid', 'shipped', 'received', 'received', 'cancelled']
    // Later entries are older, so ids already has the order the list should return.
    const ids = states.map((s) => orderIn(m, s).orderId)
    // A received order of someone else, which would push the review tab from 2 to 3 if the member
    // filter were lost.
    orderIn(other, 'received')
    const all = await call(m, 'order.getorderlist', { page: 1, limit: 5, status: 0 })
    // The count covers all six orders although the page holds five; the sixth is alone on page 2.
    expect(all.data.count).toBe(6)
    expect(all.data.list.map((o: Loose) => o.order_id)).toEqual(ids.slice(0, 5))
    expect((await call(m, 'order.getorderlist', { page: 2, limit: 5, status: 0 })).data.list).toHaveLength(1)
    // Tab 4 holds received orders waiting for a review, of which there are two.
    const toReview = await call(m, 'order.getorderlist', { page: 1, limit: 5, status: 4 })
    expect(toReview.data).toMatchObject({ count: 2, status: 4 })
    expect(toReview.data.list[0]).toMatchObject({
      status: 1,
      pay_status: 2,
      ship_status: 3,
      confirm: 2,
      is_comment: 1,
      text_status: 4,
      order_amount: '336.00',
    })
    // promotion_list is sent as JSON text, so it has to be parsed before comparing.
    expect(JSON.parse(toReview.data.list[0].items[0].promotion_list)).toEqual([])
    const counts = await call(m, 'order.getorderstatusnum', { ids: '1,2,3,4,5' })
    // The cancelled order is counted in none of these, though it is part of the 6 in the full
    // list.
    expect(counts.data).toEqual({ 1: 1, 2: 1, 3: 1, 4: 2, 5: 0 })
  })
})

describe('order state rules', () => {
  it.each([
    ['shipped', true],
    ['unpaid', false],
    ['paid', false],
    ['received', false],
    ['cancelled', false],
  ])('confirming receipt of a %s order: %s', async (state, allowed) => {
    const m = h.newMember()
    const { orderId } = orderIn(m, state)
    const res = await call(m, 'order.confirm', { order_id: orderId })
    expect(res.status).toBe(allowed)
    // The stored state is read as well, since a refusal that had already changed the order would
    // pass on the answer alone.
    expect(statusOf(orderId)).toBe(allowed ? 'received' : state)
  })

  it("another member's order is not found by any method", async () => {
    const m = h.newMember()
    // The order is shipped, a state its owner could confirm, so the refusal of order.confirm comes
    // from ownership and not from the state.
    const { orderId } = orderIn(h.newMember(), 'shipped')
    for (const method of ['order.details', 'order.confirm', 'order.del', 'order.cancel']) {
      const res = await call(m, method, { order_id: orderId })
      expect(res).toMatchObject({ status: false, msg: '订单不存在' })
    }
    expect(statusOf(orderId)).toBe('shipped')
  })

  it.each([
    ['cancelled', true],
    ['finished', true],
    ['unpaid', false],
    ['shipped', false],
  ])('removing a %s order from the list: %s', async (state, allowed) => {
    const m = h.newMember()
    const { orderId } = orderIn(m, state)
    expect((await call(m, 'order.del', { order_id: orderId })).status).toBe(allowed)
    const list = await call(m, 'order.getorderlist', { page: 1, limit: 5, status: 0 })
    // A removed order leaves the count too, while a refused removal keeps it at 1.
    expect(list.data.count).toBe(allowed ? 0 : 1)
  })
})

describe('shipping and the carrier trace', () => {
  it('a paid order ships once; its steps advance on the clock until delivered', async () => {
    const m = h.newMember()
    const { orderId } = orderIn(m, 'paid')
    // Called directly on the database, as the shop's side of the process; it returns the waybill
    // number used below.
    const no = shipOrder(db(), orderId, unixSeconds(h.clock))
    // The second call is wrapped in a function so that toThrow can catch it.
    expect(() => shipOrder(db(), orderId, unixSeconds(h.clock))).toThrow()
    const detail = await call(m, 'order.details', { order_id: orderId })
    expect(detail.data).toMatchObject({
      ship_status: 3,
      text_status: 3,
      delivery: [{ logi_code: 'SF', logi_no: no, logi_name: '顺丰' }],
    })
    // Both lines count as sent in full, matching the quantities 1 and 3 from orderIn.
    expect(detail.data.items.map((i: Loose) => i.sendnums)).toEqual([1, 3])
    // Asked without a token: the carrier code and the waybill number are enough.
    const first = (await h.call('order.logisticbyapi', { code: 'SF', no })) as Loose
    expect(first.data.info.state).toBe(0)
    expect(first.data.info.list).toHaveLength(1)
    // Thirteen hours in milliseconds. Nothing is written in between, so the new steps and state 3
    // follow from the clock alone.
    h.clock.advance(13 * 3600 * 1000)
    const later = (await h.call('order.logisticbyapi', { code: 'SF', no })) as Loose
    expect(later.data.info.state).toBe(3)
    expect(later.data.info.list.length).toBeGreaterThan(2)
    // The newest step comes first, so the delivery is at index 0.
    expect(later.data.info.list[0].context).toContain('签收')
    expect(later.data.info.list[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The number is valid but belongs to another carrier code, and both must match.
    expect((await h.call('order.logisticbyapi', { code: 'ZT', no })).status).toBe(false)
  })

  it('an unpaid order cannot ship', () => {
    const { orderId } = orderIn(h.newMember(), 'unpaid')
    expect(() => shipOrder(db(), orderId, unixSeconds(h.clock))).toThrow()
    expect(statusOf(orderId)).toBe('unpaid')
  })
})

describe('reviews', () => {
  const review = (m: Member, orderId: string, items: Record<string, unknown>) =>
    call(m, 'user.orderevaluate', { order_id: orderId, items })

  it('a received order is reviewed once; its reviews show on the goods pages with pictures and the masked buyer; unlisted lines get five stars', async () => {
    const m = h.newMember()
    const { orderId, itemIds } = orderIn(m, 'received')
    const comments = async (goodsId: number) =>
      (await h.call('goods.getgoodscomment', { goods_id: goodsId, page: 1, limit: 5 })) as Loose
    const countOf = async (goodsId: number) =>
      ((await h.call('goods.getdetial', { id: goodsId })) as Loose).data.comments_count
    // Taken before the review because the goods may already have reviews; the checks below look
    // for exactly one more.
    const before = await Promise.all([comments(1), comments(4), countOf(1)])
    // Only the first line, goods 1, is listed. Goods 4 is left out on purpose to show what an
    // unlisted line receives.
    const res = await review(m, orderId, {
      [itemIds[0]]: {
        score: 3,
        textarea: '还行',
        images: [
          { url: 'x', id: image(m) },
          { url: 'y', id: image(m) },
        ],
      },
    })
    expect(res.status).toBe(true)

    const [kettle, fan] = [await comments(1), await comments(4)]
    expect(kettle.data.count).toBe(before[0].data.count + 1)
    expect(fan.data.count).toBe(before[1].data.count + 1)
    expect(await countOf(1)).toBe(before[2] + 1)
    const mine = kettle.data.list[0]
    // The mask keeps the first three digits and everything from the eighth on, with four stars
    // between.
    expect(mine).toMatchObject({
      score: 3,
      content: '还行',
      user: { nickname: m.nickname, mobile: `${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}` },
    })
    // The urls 'x' and 'y' sent with the review are gone; the addresses are built from the stored
    // file names.
    expect(mine.images_url).toEqual([
      expect.stringMatching(/\/uploads\/t\d+\.png$/),
      expect.stringMatching(/\/uploads\/t\d+\.png$/),
    ])
    expect(fan.data.list[0]).toMatchObject({ score: 5, content: '', images_url: [] })

    // The review moves is_comment from 1 to 2 and text_status from 4 to 5.
    expect((await call(m, 'order.details', { order_id: orderId })).data).toMatchObject({
      is_comment: 2,
      text_status: 5,
    })
    // Empty items would be acceptable for an unreviewed order, so only the earlier review can
    // cause this refusal.
    expect(await review(m, orderId, {})).toMatchObject({ status: false, msg: '订单已评价' })
    expect((await comments(1)).data.count).toBe(kettle.data.count)
  })

  it.each([
    ['an order not yet received', 'shipped', (ids: number[]) => ({ [ids[0]]: { score: 5 } })],
    ['a line of another order', 'received', () => ({ 999999: { score: 5 } })],
    [
      'more pictures than allowed',
      'received',
      (ids: number[], m: Member) => ({
        [ids[0]]: { score: 5, images: Array.from({ length: 6 }, () => ({ id: image(m) })) },
      }),
    ],
    ['a picture never uploaded', 'received', (ids: number[]) => ({ [ids[0]]: { score: 5, images: [{ id: 987654 }] } })],
    ['a score out of range', 'received', (ids: number[]) => ({ [ids[0]]: { score: 9 } })],
  ])('refuses %s and stores nothing', async (_case, state, items) => {
    const m = h.newMember()
    const { orderId, itemIds } = orderIn(m, state)
    // Each case builds its items from the real line ids, so everything but the one fault under
    // test is valid.
    const res = await review(m, orderId, items(itemIds, m))
    expect(res.status).toBe(false)
    // Reviews are looked up through the order's lines, so a partly stored review would be found as
    // well.
    expect(
      db()
        .prepare(
          'SELECT COUNT(*) FROM goods_comments WHERE order_item_id IN (SELECT id FROM order_items WHERE order_id = ?)',
        )
        .pluck()
        .get(orderId),
    ).toBe(0)
    expect(statusOf(orderId)).toBe(state)
  })

  it('takes exactly the configured number of pictures', async () => {
    const m = h.newMember()
    const { orderId, itemIds } = orderIn(m, 'received')
    // Five is the last accepted number; the six pictures in the cases above are refused.
    const images = Array.from({ length: 5 }, () => ({ id: image(m) }))
    expect((await review(m, orderId, { [itemIds[0]]: { score: 4, images } })).status).toBe(true)
  })
})

describe('demo orders', () => {
  it('the demo member has an order in every state', () => {
    const states = db()
      .prepare('SELECT DISTINCT o.status FROM orders o JOIN members m ON m.id = o.member_id WHERE m.mobile = ?')
      .pluck()
      .all(DEMO_MOBILE)
    // Comparing sets ignores order, but it fails on an extra state as well as on a missing one.
    expect(new Set(states)).toEqual(
      new Set(['unpaid', 'paid', 'shipped', 'received', 'evaluated', 'finished', 'cancelled']),
    )
  })
})
