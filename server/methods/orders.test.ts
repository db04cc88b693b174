import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { figure } from '../ledger/index.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { DENSE_PWD, type Member } from '../testing/members.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

// Order numbers end in seven random digits; a test may line up the next draws of that range.
const orderDraws = vi.hoisted(() => [] as number[])
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  const randomInt = (...args: Parameters<typeof real.randomInt>) =>
    args[0] === 1_000_000 && args[1] === 10_000_000 && orderDraws.length
      ? orderDraws.shift()!
      : (real.randomInt as (...a: unknown[]) => number)(...args)
  return { ...real, default: { ...real, randomInt }, randomInt }
})

let h: Harness
const db = () => h.app.services.db
const sec = () => Math.floor(h.clock.now() / 1000)

beforeAll(async () => {
  h = await harness()
  // Two goods of the tests' own prices, with no promotion running on them.
  db().prepare('DELETE FROM promotions WHERE goods_id IN (1, 4, 9)').run()
  db().prepare('DELETE FROM pintuan_rules WHERE goods_id IN (1, 4, 9)').run()
})
afterAll(() => h.app.close())

const productOf = (goodsId: number) =>
  db().prepare('SELECT id FROM products WHERE goods_id = ? AND is_default = 1').pluck().get(goodsId) as number
const stockOf = (productId: number) =>
  db().prepare('SELECT stock FROM products WHERE id = ?').pluck().get(productId) as number
function setProduct(goodsId: number, priceCents: number, stock: number): number {
  const id = productOf(goodsId)
  db().prepare('UPDATE products SET price_cents = ?, stock = ? WHERE id = ?').run(priceCents, stock, id)
  return id
}

/** Every buyer has the secondary password and one address. */
const BUYER = { densePwd: DENSE_PWD, address: true } as const

let couponSerial = 0
/** A coupon of seeded rule `rule` (1 满199减30, 2 满100打9折, 3 无门槛减5, 4 满999减100) for the member. */
function giveCoupon(memberId: number, rule: number, opts: { startIn?: number } = {}): string {
  const code = `T${++couponSerial}R${rule}`
  const start = sec() + (opts.startIn ?? -60)
  db()
    .prepare(
      'INSERT INTO member_coupons (member_id, rule_id, coupon_code, start_time, end_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(memberId, rule, code, start, start + 86400 * 10)
  return code
}

const call = (m: Member, method: string, fields: Record<string, unknown> = {}) =>
  h.call(method, fields, { token: m.token }) as Promise<Loose>

async function buyNow(m: Member, productId: number, nums: number): Promise<number> {
  const res = await call(m, 'cart.add', { product_id: productId, nums, type: 2 })
  expect(res.status).toBe(true)
  return res.data as number
}

const summary = (m: Member, ids: number[], extra: Record<string, unknown> = {}) =>
  call(m, 'cart.getlist', { ids: JSON.stringify(ids), receipt_type: 1, point: 0, coupon_code: '', ...extra })

const express = (m: Member & { shipId: number }, ids: number[], extra: Record<string, unknown> = {}) =>
  call(m, 'order.create', {
    cart_ids: JSON.stringify(ids),
    receipt_type: 1,
    uship_id: m.shipId,
    area_id: 330106,
    source: 5,
    ...extra,
  })

describe('order summary', () => {
  it.each([
    ['express below 99.00 pays freight', 5000, 1, 1, '60.00', '10.00'],
    ['express from 99.00 is free', 9900, 1, 1, '99.00', '0.00'],
    ['pickup never pays freight', 5000, 1, 2, '50.00', '0.00'],
  ])('%s', async (_case, price, nums, receipt, amount, freight) => {
    const m = h.newMember(BUYER)
    const line = await buyNow(m, setProduct(4, price, 100), nums)
    const res = await summary(m, [line], { receipt_type: receipt })
    expect(res.data).toMatchObject({ amount, cost_freight: freight, coupon: [], coupon_pmt: '0.00', point: 0 })
  })

  it('the cart itself (no delivery mode) shows goods only', async () => {
    const m = h.newMember(BUYER)
    const line = await buyNow(m, setProduct(4, 5000, 100), 1)
    expect((await call(m, 'cart.getlist', { ids: JSON.stringify([line]) })).data).toMatchObject({
      amount: '50.00',
      cost_freight: '0.00',
    })
  })

  it('applies coupons of different kinds together: reductions first, then the discount', async () => {
    const m = h.newMember(BUYER)
    const line = await buyNow(m, setProduct(1, 10000, 100), 2)
    const codes = [giveCoupon(m.id, 1), giveCoupon(m.id, 2), giveCoupon(m.id, 3)]
    const res = await summary(m, [line], { coupon_code: codes.join(',') })
    // 200.00 − 30 − 5 = 165.00, × 0.9 = 148.50 → 51.50 off
    expect(res.data).toMatchObject({ coupon_pmt: '51.50', amount: '148.50', cost_freight: '0.00' })
    expect(Object.keys(res.data.coupon)).toEqual(codes)
  })

  it.each([
    ["another member's code", 15009, (m: Member, other: Member) => giveCoupon(other.id, 3)],
    ['an unknown code', 15009, () => 'NOPE'],
    [
      'a used code',
      15010,
      (m: Member) => {
        const code = giveCoupon(m.id, 3)
        db().prepare('UPDATE member_coupons SET used_at = 1 WHERE coupon_code = ?').run(code)
        return code
      },
    ],
    ['a code not started yet', 15013, (m: Member) => giveCoupon(m.id, 3, { startIn: 3600 })],
    ['a code the amount does not reach', 15014, (m: Member) => giveCoupon(m.id, 4)],
    ['two codes of one kind', 15015, (m: Member) => `${giveCoupon(m.id, 3)},${giveCoupon(m.id, 3)}`],
  ])('refuses %s with code %i and a message', async (_case, code, make) => {
    const m = h.newMember(BUYER)
    const other = h.newMember(BUYER)
    const line = await buyNow(m, setProduct(1, 20000, 100), 1)
    const res = await summary(m, [line], { coupon_code: make(m, other) })
    expect(res.status).toBe(false)
    expect(res.data).toBe(code)
    expect(res.msg.length).toBeGreaterThan(3)
  })

  it('points pay at most half the order after coupons, one cent each; more is cut down', async () => {
    const m = h.newMember({ ...BUYER, points: 100000 })
    const line = await buyNow(m, setProduct(4, 5000, 100), 1)
    const point = await call(m, 'user.getuserpoint', { order_money: '60.00' })
    expect(point).toMatchObject({ status: true, data: 100000, available_point: 3000, point_rmb: '30.00' })
    const res = await summary(m, [line], { point: 999999 })
    // goods 50.00: half is 25.00 in points, freight 10.00 on top
    expect(res.data).toMatchObject({ point: 2500, point_money: '25.00', amount: '35.00' })
  })

  it("lists the member's own unused coupons with their rule text", async () => {
    const m = h.newMember(BUYER)
    giveCoupon(m.id, 1)
    giveCoupon(m.id, 2, { startIn: 3600 })
    const res = await call(m, 'coupon.usercoupon', { display: 'no_used' })
    expect(res.data.list.map((c: Loose) => [c.name, c.expression1, c.expression2])).toEqual([
      ['满199减30', '满199元', '减30元'],
      ['全场9折券', '满100元', '打9折'],
    ])
    expect(res.data.list[1].start_time).toBeGreaterThan(sec())
  })

  it('a rush-buy summary is refused to a member without an unpaid win of that area', async () => {
    const m = h.newMember(BUYER)
    expect(await call(m, 'cart.getlist', { ids: '[1]', snap_id: 3 })).toMatchObject({
      status: false,
      msg: '没有待支付的抢购，或支付时间已过',
    })
  })
})

describe('creating an order', () => {
  it('draws another number when the one drawn is taken by an order of the same second', async () => {
    const m = h.newMember(BUYER)
    const line = await buyNow(m, setProduct(4, 5000, 50), 1)
    const other = h.newMember(BUYER)
    db()
      .prepare(
        "INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, created_at, pay_deadline) VALUES (?, ?, 'cancelled', 0, 0, 1, 0, 0)",
      )
      .run(`${sec()}1234567`, other.id)
    orderDraws.push(1_234_567, 7_654_321)
    try {
      const res = await express(m, [line])
      expect(res.status, res.msg).toBe(true)
      expect(res.data.order_id).toBe(`${sec()}7654321`)
      expect(orderDraws).toEqual([])
    } finally {
      orderDraws.length = 0
      db().prepare('DELETE FROM orders WHERE member_id = ?').run(other.id)
    }
  })

  it('takes stock, holds coupons, takes points and empties the lines, at the summary price', async () => {
    const m = h.newMember({ ...BUYER, points: 10000 })
    const product = setProduct(1, 12000, 10)
    const line = await buyNow(m, product, 2)
    const code = giveCoupon(m.id, 1)
    const fields = { coupon_code: code, point: 500 }
    const priced = await summary(m, [line], fields)
    const res = await express(m, [line], {
      ...fields,
      memo: '请尽快发货',
      tax_type: 3,
      tax_name: '杭州青木科技有限公司',
      tax_code: '91330106MA2AXQ1234',
    })
    expect(res.status).toBe(true)
    const orderId = res.data.order_id
    const order = db().prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as Loose
    expect([order.status, order.amount_cents, order.coupon_codes, order.point, order.ship_area_id]).toEqual([
      'unpaid',
      24000 - 3000 - 500,
      code,
      500,
      330106,
    ])
    expect(res.data.amount).toBe(priced.data.amount)
    expect(stockOf(product)).toBe(8)
    expect(figure(db(), m.id, 'point')).toBe(9500)
    expect((await summary(m, [line])).status).toBe(false)
    // the coupon is no longer offered or usable
    expect((await call(m, 'coupon.usercoupon', { display: 'no_used' })).data.list).toEqual([])
  })

  it('is refused when the stock ran out between summary and creation, and changes nothing', async () => {
    const m = h.newMember({ ...BUYER, points: 10000 })
    const product = setProduct(4, 5000, 5)
    const line = await buyNow(m, product, 3)
    const code = giveCoupon(m.id, 3)
    expect((await summary(m, [line], { coupon_code: code })).status).toBe(true)
    db().prepare('UPDATE products SET stock = 2 WHERE id = ?').run(product)
    const res = await express(m, [line], { coupon_code: code, point: 100 })
    expect(res.status).toBe(false)
    expect(res.msg).toMatch(/库存不足|已售罄/)
    expect(stockOf(product)).toBe(2)
    expect(figure(db(), m.id, 'point')).toBe(10000)
    expect(db().prepare('SELECT used_at FROM member_coupons WHERE coupon_code = ?').pluck().get(code)).toBeNull()
    expect(db().prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(m.id)).toBe(0)
  })

  it.each([
    ["another member's address", (m: Loose, other: Loose) => ({ uship_id: other.shipId }), '请选择收货地址'],
    ['no address', () => ({ uship_id: 0 }), '请选择收货地址'],
    [
      'a pickup without a store',
      () => ({ receipt_type: 2, store_id: 0, lading_name: '张三', lading_mobile: '13700000000' }),
      '请选择自提门店',
    ],
    [
      'a pickup at a closed store',
      () => ({ receipt_type: 2, store_id: 99, lading_name: '张三', lading_mobile: '13700000000' }),
      '该门店暂停营业，请选择其他门店',
    ],
    [
      'a pickup without a name',
      () => ({ receipt_type: 2, store_id: 1, lading_mobile: '13700000000' }),
      '请填写提货人姓名',
    ],
    [
      'a pickup with a bad phone',
      () => ({ receipt_type: 2, store_id: 1, lading_name: '张三', lading_mobile: '123' }),
      '提货人电话格式不正确',
    ],
    ['a company invoice without a tax number', () => ({ tax_type: 3, tax_name: '某公司' }), '请输入发票税号信息'],
    ['a message over 50 characters', () => ({ memo: '字'.repeat(51) }), '买家留言不能超过50个字'],
    ['a rush-buy order without a win', () => ({ snap_id: 2, order_type: 3 }), '没有待支付的抢购，或支付时间已过'],
  ])('refuses %s', async (_case, extra, msg) => {
    db()
      .prepare(
        "INSERT OR IGNORE INTO stores (id, store_name, mobile, area_id, address, longitude, latitude, is_open) VALUES (99, '停业店', '1', 330106, 'x', 120, 30, 0)",
      )
      .run()
    const m = h.newMember(BUYER)
    const other = h.newMember(BUYER)
    const product = setProduct(4, 5000, 50)
    const line = await buyNow(m, product, 1)
    const before = stockOf(product)
    const res = await express(m, [line], extra(m, other))
    expect(res).toMatchObject({ status: false, msg })
    expect(stockOf(product)).toBe(before)
  })

  it('a pickup order names the store and who collects, with no freight', async () => {
    const m = h.newMember(BUYER)
    const line = await buyNow(m, setProduct(4, 5000, 50), 1)
    const res = await express(m, [line], {
      receipt_type: 2,
      store_id: 1,
      lading_name: '张三',
      lading_mobile: '13700000000',
      uship_id: 0,
    })
    expect(res.data.amount).toBe('50.00')
  })
})

describe('paying and cancelling orders', () => {
  async function newOrder(opts: { points?: number; coupon?: boolean; price?: number; goods?: number } = {}) {
    const m = h.newMember({ ...BUYER, points: 10000, balanceCents: 100000 })
    const product = setProduct(opts.goods ?? 4, opts.price ?? 5000, 50)
    const line = await buyNow(m, product, 2)
    const code = opts.coupon ? giveCoupon(m.id, 3) : ''
    const res = await express(m, [line], { point: opts.points ?? 0, coupon_code: code })
    expect(res.status).toBe(true)
    return { m, product, code, orderId: res.data.order_id as string, stock: stockOf(product) }
  }
  const statusOf = (orderId: string) =>
    db().prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(orderId)

  it('balance pays the order: checkpay prices it, the order becomes paid, the balance is debited', async () => {
    const { m, orderId } = await newOrder()
    expect((await call(m, 'payments.checkpay', { ids: orderId, payment_type: 1 })).data).toMatchObject({
      money: '100.00',
      rel: [{ source_id: orderId, order_type: 1 }],
    })
    const res = await call(m, 'user.pay', {
      payment_code: 'balancepay',
      payment_type: 1,
      ids: orderId,
      params: { pay_password: '246810' },
    })
    expect(res.status).toBe(true)
    expect(statusOf(orderId)).toBe('paid')
    expect(figure(db(), m.id, 'balance')).toBe(100000 - 10000)
    expect(await call(m, 'order.create', {})).toMatchObject({ status: false })
    expect((await call(m, 'payments.checkpay', { ids: orderId, payment_type: 1 })).msg).toBe('订单已支付')
  })

  it('a short balance leaves the order unpaid', async () => {
    const { m, orderId } = await newOrder({ price: 60000 })
    db().prepare('UPDATE members SET balance_cents = 100 WHERE id = ?').run(m.id)
    expect(
      await call(m, 'user.pay', {
        payment_code: 'balancepay',
        payment_type: 1,
        ids: orderId,
        params: { pay_password: '246810' },
      }),
    ).toMatchObject({ status: false, msg: '余额不足' })
    expect(statusOf(orderId)).toBe('unpaid')
  })

  it('two sandbox confirmations of one order payment at the same moment pay it once', async () => {
    const { m, orderId } = await newOrder()
    const start = await call(m, 'user.pay', { payment_code: 'wechatpay', payment_type: 1, ids: orderId })
    const body = { payment_id: start.data.sandbox.payment_id, ticket: start.data.sandbox.ticket }
    const spentBefore = db().prepare('SELECT spent_cents FROM members WHERE id = ?').pluck().get(m.id) as number
    await Promise.all([0, 1].map(() => h.app.inject({ method: 'POST', url: '/sandbox/pay.html', payload: body })))
    expect(statusOf(orderId)).toBe('paid')
    expect(db().prepare('SELECT spent_cents FROM members WHERE id = ?').pluck().get(m.id)).toBe(spentBefore + 10000)
  })

  it('an order unpaid past its payment time is cancelled: stock, coupon and points return, paying is refused', async () => {
    const { m, orderId, product, stock, code } = await newOrder({ points: 300, coupon: true, goods: 9 })
    const start = await call(m, 'user.pay', { payment_code: 'alipay', payment_type: 1, ids: orderId })
    h.clock.advance(29 * 60_000)
    expect((await call(m, 'payments.checkpay', { ids: orderId, payment_type: 1 })).status).toBe(true)
    h.clock.advance(60_000)
    expect(await call(m, 'payments.checkpay', { ids: orderId, payment_type: 1 })).toMatchObject({
      status: false,
      msg: '订单已取消，不能支付',
    })
    expect(statusOf(orderId)).toBe('cancelled')
    expect(stockOf(product)).toBe(stock + 2)
    expect(figure(db(), m.id, 'point')).toBe(10000)
    expect(db().prepare('SELECT used_at FROM member_coupons WHERE coupon_code = ?').pluck().get(code)).toBeNull()
    // a payment started before it ran out does not pay it afterwards: the provider's money goes back
    const balance = figure(db(), m.id, 'balance')
    const late = await h.app.inject({
      method: 'POST',
      url: '/sandbox/pay.html',
      payload: { payment_id: start.data.payment_id, ticket: start.data.sandbox.ticket },
    })
    expect(late.json()).toMatchObject({
      status: true,
      data: { refunded: true },
      msg: expect.stringMatching(/^订单已取消，不能支付，本次支付宝付款\d+\.\d\d元已退回余额$/),
    })
    expect(statusOf(orderId)).toBe('cancelled')
    expect(figure(db(), m.id, 'balance') - balance).toBe(
      db().prepare('SELECT money_cents FROM payments WHERE payment_id = ?').pluck().get(start.data.payment_id),
    )
  })

  it('cancelling an unpaid order returns stock, coupon and points; a paid one cannot be cancelled', async () => {
    const { m, orderId, product, stock, code } = await newOrder({ points: 200, coupon: true, goods: 1 })
    const other = h.newMember(BUYER)
    expect(await call(other, 'order.cancel', { order_id: orderId })).toMatchObject({ status: false, msg: '订单不存在' })
    expect((await call(m, 'order.cancel', { order_id: orderId })).status).toBe(true)
    expect([statusOf(orderId), stockOf(product), figure(db(), m.id, 'point')]).toEqual(['cancelled', stock + 2, 10000])
    expect(db().prepare('SELECT used_at FROM member_coupons WHERE coupon_code = ?').pluck().get(code)).toBeNull()
    expect(await call(m, 'order.cancel', { order_id: orderId })).toMatchObject({
      status: false,
      msg: '只有未支付的订单可以取消',
    })
    expect(await call(m, 'payments.checkpay', { ids: orderId, payment_type: 1 })).toMatchObject({
      status: false,
      msg: '订单已取消，不能支付',
    })

    const paid = await newOrder({ goods: 1 })
    await call(paid.m, 'user.pay', {
      payment_code: 'balancepay',
      payment_type: 1,
      ids: paid.orderId,
      params: { pay_password: '246810' },
    })
    expect(await call(paid.m, 'order.cancel', { order_id: paid.orderId })).toMatchObject({
      status: false,
      msg: '只有未支付的订单可以取消',
    })
    expect(stockOf(paid.product)).toBe(paid.stock)
  })

  it('stock held by an order whose payment time ran out goes to the next order', async () => {
    const first = h.newMember(BUYER)
    const second = h.newMember(BUYER)
    const product = setProduct(7, 3990, 2)
    db().prepare('DELETE FROM promotions WHERE goods_id = 7').run()
    const waiting = await buyNow(second, product, 2)
    expect((await express(first, [await buyNow(first, product, 2)])).status).toBe(true)
    expect(stockOf(product)).toBe(0)
    expect((await express(second, [waiting])).status).toBe(false)
    h.clock.advance(31 * 60_000)
    expect((await express(second, [waiting])).status).toBe(true)
    expect(stockOf(product)).toBe(0)
    expect(db().prepare('SELECT status FROM orders WHERE member_id = ?').pluck().get(first.id)).toBe('cancelled')
  })
})
