/*
 * Exercises the order confirmation page from its opening query to the created order. Choices of
 * address, coupon, points, delivery or store feed the fields of cart.getlist, whose reply supplies
 * the lines and the total; order.create then sends the final choices. Replies are given by hand,
 * so a test decides when and in which order they arrive, and callsTo(...).at(-1) picks the newest
 * request. openOrder leaves the summary unanswered, so a test that needs prices must call
 * answerSummaries first.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, apiCalls, callsTo, openPage, platformStub, toasts } from '@/testing/stubs'
import { useAppStore } from '@/store'
import PlaceOrder from './index.vue'

// An empty module stands in for the popup's style import; vi.mock is hoisted above the imports, so
// it is in place before the page loads.
vi.mock('vant/es/popup/style', () => ({}))

/**
 * The unit price is fixed at 50.00, so two pieces of one line make the 100.00 used as goods_amount
 * below.
 */
const line = (id: number, nums: number, selected = 1) => ({
  id,
  nums,
  is_select: selected,
  products: {
    goods_id: id,
    name: `商品${id}`,
    price: '50.00',
    image_path: '/g.svg',
    spes_desc: null,
    promotion_list: [],
  },
})
const summaryOf = (amount: string, extra: Record<string, unknown> = {}) => ({
  status: true,
  msg: '',
  data: {
    amount,
    goods_amount: '100.00',
    goods_pmt: '0.00',
    order_pmt: '0.00',
    coupon_pmt: '0.00',
    point: 0,
    point_money: '0.00',
    cost_freight: '0.00',
    list: [line(1, 2), line(2, 1, 0)],
    coupon: [],
    ...extra,
  },
})
/**
 * Its id is sent as uship_id and its area_id as area_id, so changing either number here breaks the
 * expectations on the sent fields.
 */
const home = {
  id: 7,
  name: '张小青',
  mobile: '13800000001',
  area_id: 330106,
  area_name: '浙江省 杭州市 西湖区',
  address: '文三路',
  is_def: 1,
}
/**
 * A and B have already started and can be used. C begins in 2099 by its stime, and its row is
 * expected to have no button at all.
 */
const coupons = [
  {
    coupon_code: 'A',
    name: '满199减30',
    expression1: '满199元',
    expression2: '减30元',
    stime: '2026.01.01',
    etime: '2027.01.01',
    start_time: 1,
  },
  {
    coupon_code: 'B',
    name: '立减5元',
    expression1: '无门槛',
    expression2: '减5元',
    stime: '2026.01.01',
    etime: '2027.01.01',
    start_time: 1,
  },
  {
    coupon_code: 'C',
    name: '未开始',
    expression1: '无门槛',
    expression2: '减5元',
    stime: '2099.01.01',
    etime: '2099.02.01',
    start_time: 4070908800,
  },
]

/**
 * After this two summary requests have been sent: one from the load, without the address, and one
 * after the default address arrived. The switches are committed before the side replies, and
 * passing an empty config shows the page with the switches absent.
 */
async function openOrder(
  query: Record<string, string> = { cart_ids: '[1,2]' },
  config: Record<string, unknown> = { store_switch: 1, point_switch: 1, invoice_switch: 1 },
) {
  const w = await openPage(PlaceOrder, query)
  useAppStore().commit('config', config)
  answer('user.getuserdefaultship', { status: true, msg: '', data: home })
  answer('coupon.usercoupon', { status: true, msg: '', data: { list: coupons } })
  answer('store.getdefaultstore', { status: true, msg: '', data: {} })
  await w.vm.$nextTick()
  return w
}
/** Answers every summary request still open, oldest first, with `reply`. */
async function answerSummaries(w: VueWrapper, reply: unknown) {
  // The same reply goes to all of them, so it does not matter here which one the page takes as the
  // latest.
  for (const c of callsTo('cart.getlist')) c.reply(reply)
  await w.vm.$nextTick()
}
const total = (w: VueWrapper) => w.get('.place-order__total strong').text()
/**
 * The label must match exactly. The non-null assertion only quiets the type checker: a label that
 * is not on the page gives undefined, and the test fails at the trigger that follows.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const useButtons = (w: VueWrapper) => w.findAll('.coupon-sheet__coupon')

/**
 * Running all timers lets the sheet finish opening before its rows are used. It also fires any
 * other delay still waiting, so a test that measures a delay has to start it after this call.
 */
async function openSheet(w: VueWrapper) {
  await w.get('[data-test="coupon"]').trigger('click')
  await vi.runAllTimersAsync()
}

describe('order confirmation', () => {
  it('prices the chosen lines with the default address; only selected lines are listed and counted', async () => {
    const w = await openOrder()
    const sent = callsTo('cart.getlist').map((c) => c.fields)
    // The last request is the one to check, since the earlier one was sent before the address was
    // known. The query text '[1,2]' has become a real array by now.
    expect(sent.at(-1)).toEqual({ ids: [1, 2], area_id: 330106, coupon_code: '', point: 0, type: 1, receipt_type: 1 })
    await answerSummaries(w, summaryOf('100.00'))
    expect(w.findAll('.place-order__line')).toHaveLength(1)
    expect(w.text()).toContain('共 2 件商品')
    expect(total(w)).toBe('￥100.00')
    expect(w.text()).toContain('收货人：张小青')
  })

  // Three ways to have no usable ids: text that fails to parse, a list that parses but is empty,
  // and no parameter at all. All must end before a summary is asked for, because there is nothing
  // to price.
  it.each([
    ['not JSON', '[1,'],
    ['empty', '[]'],
    ['missing', undefined],
  ])('cart ids %s: "获取失败" and back', async (_case, ids) => {
    await openPage(PlaceOrder, ids === undefined ? {} : { cart_ids: ids })
    expect(toasts()).toEqual(['获取失败'])
    vi.advanceTimersByTime(1500)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
    expect(callsTo('cart.getlist')).toEqual([])
  })

  it('shows only the reply to the latest summary request, whatever order they arrive in', async () => {
    const w = await openOrder()
    await openSheet(w)
    await useButtons(w)[1].get('button').trigger('click')
    await w.vm.$nextTick()
    // The requests stand in sending order: 0 from the load, 1 after the address, 2 with coupon B.
    // The two skipped ones are answered later, by index.
    const [, , withCoupon] = callsTo('cart.getlist')
    withCoupon.reply(summaryOf('95.00', { coupon: { B: '立减5元' }, coupon_pmt: '5.00' }))
    // the older replies (load, address) arrive after it
    callsTo('cart.getlist')[1].reply(summaryOf('110.00'))
    callsTo('cart.getlist')[0].reply(summaryOf('110.00'))
    await w.vm.$nextTick()
    // The 110.00 replies came last but belong to older requests, so 95.00 has to stay. Taking
    // whatever arrives last would show a price without the coupon.
    expect(total(w)).toBe('￥95.00')
    expect(w.get('[data-test="coupon"]').text()).toBe('立减5元')
  })

  it('choosing two list coupons sends both; cancelling one removes only its code', async () => {
    const w = await openOrder()
    await openSheet(w)
    await useButtons(w)[0].get('button').trigger('click')
    await useButtons(w)[1].get('button').trigger('click')
    await w.vm.$nextTick()
    // Codes travel as one comma-joined text in the order they were chosen; cancelling A turns
    // 'A,B' into 'B' and keeps the other choice.
    expect(callsTo('cart.getlist').at(-1)!.fields.coupon_code).toBe('A,B')
    await useButtons(w)[0].get('button').trigger('click')
    await w.vm.$nextTick()
    expect(callsTo('cart.getlist').at(-1)!.fields.coupon_code).toBe('B')
    expect(useButtons(w)[2].find('button').exists()).toBe(false)
  })

  it('a list coupon after a typed code leaves only the chosen list codes', async () => {
    const w = await openOrder()
    await openSheet(w)
    await button(w, '输入券码').trigger('click')
    await w.get('input[placeholder="请输入优惠券码"]').setValue('TYPED')
    await button(w, '确认').trigger('click')
    await w.vm.$nextTick()
    expect(callsTo('cart.getlist').at(-1)!.fields.coupon_code).toBe('TYPED')
    // This reply confirms the typed coupon, so the next step starts from a coupon that is really
    // in use, not from one still being asked about.
    await answerSummaries(w, summaryOf('90.00', { coupon: { TYPED: '码券' } }))
    await button(w, '选择优惠券').trigger('click')
    await useButtons(w)[1].get('button').trigger('click')
    await w.vm.$nextTick()
    // The typed code and the list choices do not mix: the result is 'B' and not 'TYPED,B'.
    expect(callsTo('cart.getlist').at(-1)!.fields.coupon_code).toBe('B')
  })

  // The number is sent in the reply's data and goes with the way the coupon was entered: 15013 for
  // a typed code, 15014 for one from the list. The test after this one sends null there and
  // expects the coupon to stay.
  it.each([
    ['typed', 15013],
    ['chosen from the list', 15014],
  ])(
    'a %s coupon refused with its code is withdrawn after the message, and the summary asked again without it',
    async (how, code) => {
      const w = await openOrder()
      await answerSummaries(w, summaryOf('100.00'))
      await openSheet(w)
      if (how === 'typed') {
        await button(w, '输入券码').trigger('click')
        await w.get('input[placeholder="请输入优惠券码"]').setValue('SOON')
        await button(w, '确认').trigger('click')
      } else {
        await useButtons(w)[0].get('button').trigger('click')
      }
      await w.vm.$nextTick()
      // Counting first lets the test separate two moments: right after the refusal the number of
      // requests is unchanged, and 1500 ms later it has grown by exactly one.
      const before = callsTo('cart.getlist').length
      callsTo('cart.getlist').at(-1)!.reply({ status: false, msg: '优惠券不能使用', data: code })
      expect(toasts().at(-1)).toBe('优惠券不能使用')
      expect(callsTo('cart.getlist')).toHaveLength(before)
      vi.advanceTimersByTime(1500)
      await w.vm.$nextTick()
      expect(callsTo('cart.getlist')).toHaveLength(before + 1)
      expect(callsTo('cart.getlist').at(-1)!.fields.coupon_code).toBe('')
      // The screen has to forget the coupon too, or it would show a choice that is no longer sent:
      // the input is emptied, or the row's button offers the coupon again.
      if (how === 'typed')
        expect((w.get('input[placeholder="请输入优惠券码"]').element as HTMLInputElement).value).toBe('')
      else expect(useButtons(w)[0].get('button').text()).toBe('立即使用')
    },
  )

  it('another refusal leaves coupons and the last summary as they were', async () => {
    const w = await openOrder()
    await answerSummaries(w, summaryOf('100.00'))
    await openSheet(w)
    await useButtons(w)[0].get('button').trigger('click')
    await w.vm.$nextTick()
    // Null data names no coupon as the cause, so even after the 1500 ms the row still offers to
    // cancel and the last good total stays visible.
    callsTo('cart.getlist').at(-1)!.reply({ status: false, msg: '服务器繁忙', data: null })
    vi.advanceTimersByTime(1500)
    await w.vm.$nextTick()
    expect(total(w)).toBe('￥100.00')
    expect(useButtons(w)[0].get('button').text()).toBe('取消使用')
  })

  it('points: asked after a summary, used by the radio mark, which does nothing at 0 points', async () => {
    const w = await openOrder()
    await answerSummaries(w, summaryOf('100.00'))
    // The order_money asked about is the amount of the summary just answered, so points cannot be
    // asked for before a summary exists.
    expect(callsTo('user.getuserpoint').at(-1)!.fields).toEqual({ order_money: '100.00' })
    answer('user.getuserpoint', { status: true, msg: '', data: 520, available_point: 500, point_rmb: '5.00' })
    await w.vm.$nextTick()
    expect(w.text()).toContain('可用 500 积分，可抵扣 5.00 元，共有 520积分。')
    await w.get('[aria-label="使用积分"]').trigger('click')
    await w.vm.$nextTick()
    // The available 500 is spent, not the 520 the member owns.
    expect(callsTo('cart.getlist').at(-1)!.fields.point).toBe(500)
    const asked = callsTo('user.getuserpoint').length
    await answerSummaries(w, summaryOf('95.00', { point: 500, point_money: '5.00' }))
    // A summary that already uses points must not ask for them again; the count taken before the
    // reply has to stay the same.
    expect(callsTo('user.getuserpoint')).toHaveLength(asked)
  })

  it('with the store switch absent there is no delivery switch and the order goes by express', async () => {
    // The query value '3' is valid JSON for a plain number, so ids and cart_ids are sent as 3, not
    // as a list.
    const w = await openOrder({ cart_ids: '3' }, {})
    expect(w.find('[role="tablist"]').exists()).toBe(false)
    expect(callsTo('cart.getlist').at(-1)!.fields).toMatchObject({ ids: 3, receipt_type: 1 })
    await w.get('form').trigger('submit')
    expect(callsTo('order.create')[0].fields).toMatchObject({
      receipt_type: 1,
      uship_id: 7,
      area_id: 330106,
      cart_ids: 3,
      source: 5,
      tax_type: '1',
    })
  })

  // Each row fills in one thing more than the row before, which moves the message on to the next
  // check: store, then name, then phone.
  it.each<[{ store?: boolean; name?: string }, string]>([
    [{}, '请选择自提门店'],
    [{ store: true }, '请输入提货人姓名'],
    [{ store: true, name: '张三' }, '请输入提货人电话'],
  ])('store pickup checks in order: %o → %s', async (filled, message) => {
    const w = await openOrder()
    await button(w, '门店自提').trigger('click')
    await w.vm.$nextTick()
    expect(callsTo('cart.getlist').at(-1)!.fields.receipt_type).toBe(2)
    if (!filled.store) expect(w.text()).toContain('暂无门店')
    if (filled.store)
      (w.vm as unknown as { chooseStore: (s: unknown) => void }).chooseStore({
        id: 2,
        name: '滨江店',
        mobile: '1',
        address: 'x',
      })
    if (filled.name) await w.get('input[placeholder="请输入提货人姓名"]').setValue(filled.name)
    await w.get('form').trigger('submit')
    expect(toasts().at(-1)).toBe(message)
    expect(callsTo('order.create')).toEqual([])
    // A failed check must leave the button usable, so the member can fill the gap and submit
    // again.
    expect(button(w, '立即支付').attributes('disabled')).toBeUndefined()
  })

  it('a second tap while the order is being created does nothing; the new order is paid next', async () => {
    const w = await openOrder()
    await w.get('form').trigger('submit')
    // No reply has come yet, so the first order is still being created and this submit has to be
    // swallowed.
    await w.get('form').trigger('submit')
    expect(callsTo('order.create')).toHaveLength(1)
    answer('order.create', { status: true, msg: '', data: { order_id: '88' } })
    await w.vm.$nextTick()
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/goods/payment/index?order_id=88&type=1')
    // Success does not free the button either: the redirect is on its way, and another submit
    // would create a second order for the same cart.
    await w.get('form').trigger('submit')
    expect(callsTo('order.create')).toHaveLength(1)
  })

  it('a refused order keeps every choice and frees the button', async () => {
    const w = await openOrder()
    await w.get('form').trigger('submit')
    answer('order.create', { status: false, msg: '库存不足，最多可购买1件', data: null })
    await w.vm.$nextTick()
    expect(toasts().at(-1)).toBe('库存不足，最多可购买1件')
    expect(w.text()).toContain('收货人：张小青')
    await w.get('form').trigger('submit')
    // After a refusal the lock must be released, so the second submit produces a second request,
    // unlike after a success.
    expect(callsTo('order.create')).toHaveLength(2)
  })

  it('a handed-back address becomes the chosen one and prices the order again', async () => {
    const w = await openOrder()
    ;(w.vm as unknown as { chooseAddress: (a: unknown) => void }).chooseAddress({
      ...home,
      id: 9,
      name: '王五',
      area_id: 440305,
    })
    await w.vm.$nextTick()
    expect(w.text()).toContain('收货人：王五')
    expect(callsTo('cart.getlist').at(-1)!.fields.area_id).toBe(440305)
  })

  // A null choice means setInvoice is not called at all; the row then checks the page's starting
  // value, which equals choosing no invoice.
  it.each([
    [null, { tax_type: '1', tax_name: '不开发票', tax_code: '' }],
    [
      { type: '1', name: '不开发票', code: '' },
      { tax_type: '1', tax_name: '不开发票', tax_code: '' },
    ],
    [
      { type: '2', name: '张小青', code: '' },
      { tax_type: '2', tax_name: '张小青', tax_code: '' },
    ],
    [
      { type: '3', name: '杭州青禾科技有限公司', code: '91330106MA2B0000X1' },
      { tax_type: '3', tax_name: '杭州青禾科技有限公司', tax_code: '91330106MA2B0000X1' },
    ],
  ])('the invoice choice %o is shown and sent as it is', async (choice, sent) => {
    const w = await openOrder()
    if (choice) (w.vm as unknown as { setInvoice: (c: unknown) => void }).setInvoice(choice)
    await w.vm.$nextTick()
    expect(w.get('[data-test="invoice"]').text()).toBe(sent.tax_name)
    await w.get('form').trigger('submit')
    expect(callsTo('order.create')[0].fields).toMatchObject(sent)
  })

  it('a rush-buy order shows ￥0.00 lines and the area amount, and is created with order type 3 and its area', async () => {
    // The query says order_type 1, yet the created order must carry 3: the rush-buy mark takes
    // precedence over the type in the address.
    const w = await openOrder({ cart_ids: '[5]', whether: 'is', snap_id: '12', order_type: '1' })
    expect(callsTo('cart.getlist').at(-1)!.fields.snap_id).toBe('12')
    await answerSummaries(w, summaryOf('0.00', { area: { amount: '299.00' } }))
    expect(w.get('.place-order__price').text()).toBe('￥0.00')
    // The amount is 0.00 here, and the total to pay comes from area.amount. The points question
    // must use the same 299.00, or points would be reckoned on nothing.
    expect(total(w)).toBe('￥299.00')
    expect(callsTo('user.getuserpoint').at(-1)!.fields.order_money).toBe('299.00')
    await w.get('form').trigger('submit')
    expect(callsTo('order.create')[0].fields).toMatchObject({ snap_id: '12', order_type: 3 })
  })

  // In the first two rows the ordinary amount of 300.00 is present, but a rush-buy order may not
  // fall back on it when its area amount is absent. The third row drops the ordinary amount
  // itself.
  it.each([
    ['a rush-buy summary without its area', { cart_ids: '[5]', whether: 'is', snap_id: '12' }, summaryOf('300.00')],
    [
      'a rush-buy area without an amount',
      { cart_ids: '[5]', whether: 'is', snap_id: '12' },
      summaryOf('300.00', { area: {} }),
    ],
    ['a summary without its total', { cart_ids: '[1]' }, summaryOf(undefined as unknown as string)],
  ])('%s shows no total and refuses to go on', async (_case, query, reply) => {
    const w = await openOrder(query)
    await answerSummaries(w, reply)
    expect(toasts()).toContain('订单信息有误')
    expect(w.text()).not.toContain('￥0.00')
    // An unknown total is left blank and not shown as zero; with no sum to go by, points are not
    // asked for and the submit creates nothing.
    expect(total(w)).toBe('')
    expect(callsTo('user.getuserpoint')).toEqual([])
    await w.get('form').trigger('submit')
    expect(callsTo('order.create')).toEqual([])
  })

  it('loads nothing but the summary when its side requests fail', async () => {
    // Opened directly and not through openOrder, which would answer the address request with
    // success.
    await openPage(PlaceOrder, { cart_ids: '[1]' })
    answer('user.getuserdefaultship', { status: false, msg: 'x', data: null })
    // Sorting makes the check independent of sending order, while comparing the full list still
    // catches any extra request.
    expect(apiCalls.map((c) => c.name).sort()).toEqual([
      'cart.getlist',
      'coupon.usercoupon',
      'store.getdefaultstore',
      'user.getuserdefaultship',
    ])
  })
})
