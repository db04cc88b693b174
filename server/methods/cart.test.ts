/*
 * Drives the cart methods through a whole app on an in-memory database, posting each call as a
 * client would and checking the reply, then the cart as it reads afterwards. The app, the clock
 * and two member tokens are made once and shared by all tests. Cart lines are emptied before each
 * test, but product stock is not reset, so a test that changes it also puts it back. Adding
 * returns a line id, which later calls use to select, change or delete that line.
 */
import { beforeEach, afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { issueToken } from '../auth.ts'
import { AdjustableClock } from '../clock.ts'

/**
 * These lines run at load, in this order: the tokens below need the database, which exists only
 * once the app is built.
 */
const clock = new AdjustableClock()
const app = await buildApp({ dbFile: ':memory:', clock })
afterAll(() => app.close())
const { db } = app.services

// Replies are read loosely here: each test states the fields it relies on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any
/**
 * On a refusal, data can still carry something: 14006 when no member is known, or the quantity
 * kept when cart.setnums goes past the stock.
 */
interface Reply<T = Loose> {
  status: boolean
  msg: string
  data: T
}
/**
 * The method name is spread last, so a field called method cannot replace it. The request is
 * injected into the app without opening a port.
 */
const call = async <T = Loose>(method: string, fields: Record<string, unknown> = {}): Promise<Reply<T>> => {
  const res = await app.inject({ method: 'POST', url: '/api.html', payload: { ...fields, method } })
  return res.json()
}
const memberId = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
const me = issueToken(db, memberId('13800000001'), clock)
const friend = issueToken(db, memberId('13800000002'), clock)

/** The default product of a goods, or the product of a goods with the given stock. */
const productOf = (goodsId: number) =>
  db.prepare('SELECT id FROM products WHERE goods_id = ? AND is_default = 1').pluck().get(goodsId) as number
/**
 * Writes the table directly, so stock can change behind lines that are already in the cart.
 */
const setStock = (productId: number, stock: number) =>
  db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, productId)

/**
 * Quantities and flags are numbers, is_select being 0 or 1, while prices are text with two
 * decimals and are compared as text.
 */
interface Line {
  id: number
  nums: number
  is_select: number
  type: number
  products: {
    id: number
    goods_id: number
    name: string
    price: string
    stock: number
    spes_desc: string | null
    promotion_list: { name: string; type: number }[]
  }
}
/**
 * The totals cover the selected lines only, and count adds up their pieces, unlike cart.getnumber,
 * which counts lines.
 */
interface Summary {
  list: Line[]
  amount: string
  goods_amount: string
  goods_pmt: string
  count: number
}
/**
 * Without ids the field is left out altogether and the stored selection stands. With ids the call
 * also writes a new selection, so it is not a plain read.
 */
const cart = async (token: string, ids?: unknown) =>
  (await call<Summary>('cart.getlist', ids === undefined ? { token } : { token, ids })).data
/**
 * The extra fields come last and may override the others, which is how a test sends a quantity of
 * 0 or a text.
 */
const add = (token: string, product_id: number, nums: number, extra: Record<string, unknown> = {}) =>
  call<number>('cart.add', { token, product_id, nums, ...extra })

beforeEach(() => {
  // Only cart lines go. The tests on goods 4 set its stock back to 150 themselves, because later
  // ones rely on it.
  db.prepare('DELETE FROM cart_lines').run()
})

describe('cart.add', () => {
  it('adds to the cart, adding up the same product on one line', async () => {
    const soap = productOf(7)
    // Two pieces and then three give one line of five under the same id. The cart number is 1,
    // since it counts lines and not pieces.
    const first = await add(me, soap, 2, { type: 1 })
    expect(first).toMatchObject({ status: true, data: expect.any(Number) })
    const second = await add(me, soap, 3)
    expect(second.data).toBe(first.data)
    const { list } = await cart(me)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({
      id: first.data,
      nums: 5,
      is_select: 1,
      type: 1,
      products: { goods_id: 7, price: '39.90' },
    })
    expect((await call('cart.getnumber', { token: me })).data).toBe(1)
  })

  it.each([
    ['more than the stock', 5, 6, '库存不足，最多可购买5件'],
    ['a sold-out product', 0, 1, '该商品已售罄'],
  ])('refuses %s and changes nothing', async (_name, stock, nums, msg) => {
    const fan = productOf(4)
    // Asking for 6 of 5 names the limit, while a stock of 0 has its own message. Neither may leave
    // a line behind.
    setStock(fan, stock)
    expect(await add(me, fan, nums)).toMatchObject({ status: false, msg })
    expect((await cart(me)).list).toEqual([])
    setStock(fan, 150)
  })

  it('counts what is already in the cart against the stock', async () => {
    const fan = productOf(4)
    setStock(fan, 5)
    await add(me, fan, 4)
    // Four held plus two more would be six against a stock of five, so the message offers the one
    // piece that still fits.
    expect(await add(me, fan, 2)).toMatchObject({ status: false, msg: '库存不足，购物车中已有4件，最多还能加入1件' })
    expect((await cart(me)).list[0].nums).toBe(4)
    setStock(fan, 150)
  })

  it('many adds at once never take a line past the stock', async () => {
    const fan = productOf(4)
    setStock(fan, 3)
    // Eight requests of one piece start together against a stock of three. Exactly three may
    // succeed, and they must share one line; a check made apart from its write could let more
    // through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => add(me, fan, 1)))
    expect(replies.filter((r) => r.status)).toHaveLength(3)
    const { list } = await cart(me)
    expect(list).toHaveLength(1)
    expect(list[0].nums).toBe(3)
    setStock(fan, 150)
  })

  // The product is given as a function so that its lookup runs inside the test. The extra fields
  // override the default quantity of 1 where a row sets nums.
  it.each([
    ['a withdrawn goods', () => productOf(27), {}, '该商品已下架'],
    ['a product that does not exist', () => 99999, {}, '商品不存在'],
    ['a group buy of goods without one', () => productOf(7), { order_type: 2 }, '该商品暂无拼团活动'],
    [
      'a rush-buy pickup the member has not won',
      () => productOf(7),
      { type: 3, from: 'snap', from_id: 1 },
      '没有待支付的抢购，或支付时间已过',
    ],
    ['a quantity of 0', () => productOf(7), { nums: 0 }, '数量不能小于1'],
    ['a quantity that is not a number', () => productOf(7), { nums: '2; DROP' }, '数量格式不正确'],
    ['an unknown type', () => productOf(7), { type: 9 }, '类型不能大于3'],
  ])('refuses %s', async (_name, product, extra, msg) => {
    expect(await add(me, product(), 1, extra)).toMatchObject({ status: false, msg })
    // The table is counted instead of reading the cart, because the cart list would not show a
    // buy-now line left behind by mistake.
    expect(db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()).toBe(0)
  })

  it('needs a member', async () => {
    expect(await call('cart.add', { product_id: productOf(7), nums: 1 })).toMatchObject({ status: false, data: 14006 })
  })
})

describe('buy now', () => {
  it('makes a line of its own that the cart neither shows nor counts, and leaves the selection alone', async () => {
    const soap = productOf(7)
    const tube = productOf(6)
    const inCart = (await add(me, soap, 1)).data
    await add(me, tube, 1)
    // Selecting only the soap leaves the tube unticked, which gives the later checks a selection
    // that a buy now could disturb.
    await cart(me, [inCart])
    const now = await add(me, soap, 2, { type: 2 })
    expect(now.status).toBe(true)
    expect(now.data).not.toBe(inCart)
    // A second buy now of the same product is what the member chose this time, not a sum.
    expect((await add(me, soap, 3, { type: 2 })).data).toBe(now.data)

    // A buy-now line appears only when its id is named, and then alone: 3 × 39.90 = 119.70. The
    // ids may come as JSON text or as a list.
    const summary = await cart(me, JSON.stringify([now.data]))
    expect(summary.list).toEqual([expect.objectContaining({ id: now.data, nums: 3, is_select: 1 })])
    expect(summary.amount).toBe('119.70')

    const after = await cart(me)
    expect(after.list.map((l) => l.id)).not.toContain(now.data)
    expect(after.list.map((l) => [l.id, l.is_select])).toEqual(expect.arrayContaining([[inCart, 1]]))
    expect(after.list.filter((l) => l.is_select).map((l) => l.id)).toEqual([inCart])
    // The soap and the tube make two; the buy-now line is not counted.
    expect((await call('cart.getnumber', { token: me })).data).toBe(2)
  })

  it('a promotion page buy (order_type 1) is a buy-now line at the promotion price, which is its goods price too', async () => {
    const tea = productOf(14)
    const line = (await add(me, tea, 2, { order_type: 1 })).data
    const summary = await cart(me, [line])
    // The promotion is already inside the price, so 2 × 228.00 = 456.00 is both the goods amount
    // and the amount, and the reduction stays at 0.00.
    expect(summary.list[0].products.price).toBe('228.00')
    // the line's price is the goods price: no second, larger figure with the promotion taken off it
    expect(summary).toMatchObject({ goods_amount: '456.00', goods_pmt: '0.00', amount: '456.00', count: 2 })
    expect((await cart(me)).list).toEqual([])
  })

  it('a group buy (order_type 2) is priced at the group-buy price; buying alone is not', async () => {
    const cream = productOf(18)
    const team = (await add(me, cream, 1, { order_type: 2 })).data
    const alone = (await add(me, cream, 1, { order_type: 1 })).data
    // The same product bought both ways needs two lines, since each keeps its own price: 99.00 in
    // a group and 139.00 alone.
    expect(team).not.toBe(alone)
    expect((await cart(me, [team])).list[0].products).toMatchObject({
      price: '99.00',
      promotion_list: [{ name: '3人拼团', type: 2 }],
    })
    expect((await cart(me, [alone])).list[0].products.price).toBe('139.00')
  })
})

describe('cart.getlist', () => {
  it('totals the selected lines in exact cents', async () => {
    const tube = (await add(me, productOf(6), 3)).data // 49.90
    const tissue = (await add(me, productOf(9), 1)).data // 59.90
    const detergent = (await add(me, productOf(8), 7)).data // 45.90
    // New lines start out selected: 149.70 + 59.90 + 321.30 = 530.90. Without the detergent 209.60
    // remains, and the count of 4 is three tubes and one tissue.
    expect((await cart(me)).amount).toBe('530.90')
    const some = await cart(me, [tube, tissue])
    expect(some.amount).toBe('209.60')
    expect(some.count).toBe(4)
    expect(some.list.find((l) => l.id === detergent)?.is_select).toBe(0)
  })

  it('keeps the selection on the server until it is changed; an empty list selects nothing', async () => {
    const a = (await add(me, productOf(6), 1)).data
    const b = (await add(me, productOf(7), 1)).data
    await cart(me, [b])
    const kept = await cart(me)
    expect(kept.list.filter((l) => l.is_select).map((l) => l.id)).toEqual([b])
    expect(kept.amount).toBe('39.90')
    // An empty list is a choice of nothing, unlike leaving ids out, which keeps the earlier
    // choice. Ids joined by a comma are accepted too, giving 49.90 + 39.90 = 89.80.
    const none = await cart(me, '[]')
    expect(none.list.map((l) => l.is_select)).toEqual([0, 0])
    expect(none.amount).toBe('0.00')
    expect((await cart(me, `${a},${b}`)).amount).toBe('89.80')
  })

  it('a line the stock no longer covers is never selected nor counted', async () => {
    const fan = productOf(4)
    const line = (await add(me, fan, 4)).data
    await add(me, productOf(7), 1)
    // The line holds four and the stock drops to three. The line keeps its quantity but loses its
    // tick, so only the soap's 39.90 is counted.
    setStock(fan, 3)
    const summary = await cart(me)
    expect(summary.list.find((l) => l.id === line)).toMatchObject({ is_select: 0, nums: 4, products: { stock: 3 } })
    expect(summary.amount).toBe('39.90')
    // Naming only the short line unticks the soap and cannot tick the fan, so nothing is left to
    // add up.
    expect((await cart(me, [line])).amount).toBe('0.00')
    // Chosen while short, it stays unticked when the stock comes back.
    setStock(fan, 150)
    expect((await cart(me)).list.find((l) => l.id === line)?.is_select).toBe(0)
  })

  it('shows the goods variant of the line and its promotion tags', async () => {
    // The variant is found by its spec text, which must match character for character; productOf
    // would give the default variant instead.
    const white256 = db
      .prepare("SELECT id FROM products WHERE goods_id = 22 AND spec = '[1,1]'")
      .pluck()
      .get() as number
    await add(me, white256, 1)
    await add(me, productOf(14), 1)
    const { list } = await cart(me)
    expect(list.find((l) => l.products.goods_id === 22)?.products).toMatchObject({
      spes_desc: '颜色:月光白,存储:256G',
      price: '3299.00',
    })
    expect(list.find((l) => l.products.goods_id === 14)?.products.promotion_list).toEqual([
      { name: '限时团购', type: 2 },
    ])
  })

  it("never shows or takes another member's lines", async () => {
    const mine = (await add(me, productOf(6), 1)).data
    expect((await cart(friend)).list).toEqual([])
    // Naming someone else's line gets the same answer as one that does not exist, and the owner's
    // selection stays as it was.
    expect(await call('cart.getlist', { token: friend, ids: [mine] })).toMatchObject({
      status: false,
      msg: '购物车记录不存在',
    })
    expect((await cart(me)).list.map((l) => l.is_select)).toEqual([1])
  })

  // The rows cover a non-number among the ids, an object in place of a list, a negative id and a
  // fraction.
  it.each([['[1,"x"]'], ['{"a":1}'], ['[-1]'], ['1.5']])('refuses ids %s', async (ids) => {
    expect(await call('cart.getlist', { token: me, ids })).toMatchObject({ status: false, msg: '购物车格式不正确' })
  })
})

describe('cart.setnums', () => {
  it('sets a quantity within stock and refuses one past it, answering the quantity kept', async () => {
    const fan = productOf(4)
    setStock(fan, 5)
    const line = (await add(me, fan, 1)).data
    expect(await call('cart.setnums', { token: me, id: line, nums: 5 })).toMatchObject({
      status: true,
      data: { id: line, nums: 5 },
    })
    // The refusal carries the quantity still stored and the stock, so a caller can put its field
    // back to 5 without another request. Exactly the stock, 5 of 5, is allowed.
    expect(await call('cart.setnums', { token: me, id: line, nums: 6 })).toMatchObject({
      status: false,
      msg: '库存不足，最多可购买5件',
      data: { id: line, nums: 5, stock: 5 },
    })
    expect((await cart(me)).list[0].nums).toBe(5)
    setStock(fan, 150)
  })

  it("refuses another member's line like a missing one, and changes nothing", async () => {
    const line = (await add(me, productOf(6), 2)).data
    expect(await call('cart.setnums', { token: friend, id: line, nums: 1 })).toMatchObject({
      status: false,
      msg: '购物车记录不存在',
    })
    expect(await call('cart.setnums', { token: me, id: 987654, nums: 1 })).toMatchObject({
      status: false,
      msg: '购物车记录不存在',
    })
    expect((await cart(me)).list[0].nums).toBe(2)
  })

  // Zero is refused like any other bad quantity and does not delete the line; cart.del is the way
  // to remove one.
  it.each([[0], [-3], ['abc']])('refuses the quantity %s', async (nums) => {
    const line = (await add(me, productOf(6), 2)).data
    expect((await call('cart.setnums', { token: me, id: line, nums })).status).toBe(false)
    expect((await cart(me)).list[0].nums).toBe(2)
  })
})

describe('cart.del and cart.getnumber', () => {
  it('deletes the named lines of the member only', async () => {
    const a = (await add(me, productOf(6), 1)).data
    const b = (await add(me, productOf(7), 1)).data
    const c = (await add(me, productOf(8), 1)).data
    const theirs = (await add(friend, productOf(6), 1)).data
    // The friend's id is skipped without failing the call, so the answer is 2, the number of lines
    // really deleted. When no named line belongs to the member, as in the call with that id alone,
    // the answer is a refusal.
    expect(await call('cart.del', { token: me, ids: JSON.stringify([a, b, theirs]) })).toMatchObject({
      status: true,
      data: 2,
    })
    expect((await cart(me)).list.map((l) => l.id)).toEqual([c])
    expect((await cart(friend)).list.map((l) => l.id)).toEqual([theirs])
    expect(await call('cart.del', { token: me, ids: theirs })).toMatchObject({ status: false, msg: '购物车记录不存在' })
    // Here an empty list is refused, although cart.getlist takes the same text as a selection of
    // nothing.
    expect(await call('cart.del', { token: me, ids: '[]' })).toMatchObject({ status: false })
    expect((await call('cart.getnumber', { token: me })).data).toBe(1)
  })

  it.each(['cart.getlist', 'cart.setnums', 'cart.del', 'cart.getnumber'])('%s needs a member', async (method) => {
    // The fields cover what the four methods read, and only the token is absent, so the 14006
    // comes from the missing member.
    expect(await call(method, { id: 1, nums: 1, ids: [1] })).toMatchObject({ status: false, data: 14006 })
  })
})
