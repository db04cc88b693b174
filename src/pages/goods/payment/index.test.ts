/*
 * Tests the page that shows what is to be paid and offers the payment methods. The query is
 * validated first, and a bad one leads back without a request. Otherwise the server checks the
 * record, and its amount replaces the one in the query. Orders and form payments offer no method
 * until that check succeeds, while a recharge offers them at once and needs the member id from
 * user.info. The props of the methods component show what is handed on.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { answer, callsTo, openPage, platformStub, toasts } from '@/testing/stubs'
import PaymentPage from './index.vue'
import PaymentsByApp from '@/components/paymentsByApp/paymentsByApp.vue'

describe('payment page', () => {
  // Several amounts here would pass a plain number conversion: "1e9" becomes 1000000000 and
  // "1.005" is a valid number. The page therefore has to check the written form too, with at most
  // two decimals.
  it.each([
    ['type 3', { type: '3', order_id: '5' }],
    ['type 2 without an amount', { type: '2' }],
    ['type 1 without an order', { type: '1' }],
    ['a recharge of NaN', { type: '2', recharge: 'NaN' }],
    ['a negative recharge', { type: '2', recharge: '-5' }],
    ['a recharge of 0', { type: '7', recharge: '0', order_id: '3' }],
    ['an exponent recharge', { type: '2', recharge: '1e9' }],
    ['a recharge with three decimals', { type: '8', recharge: '1.005' }],
    ['a form id that is not a number', { type: '5', form_id: 'abc', recharge: '10' }],
    ['a negative form id', { type: '6', form_id: '-3', recharge: '10' }],
    ['a fractional form id', { type: '6', form_id: '2.5', recharge: '10' }],
    ['a form with a broken amount', { type: '5', form_id: '4', recharge: '1e3' }],
  ])('%s says "订单支付参数错误" and goes back, asking nothing', async (_case, query) => {
    await openPage(PaymentPage, query)
    expect(toasts()).toEqual(['订单支付参数错误'])
    // The toast is shown first and the page goes back 1500 ms later, as the message must be
    // readable.
    vi.advanceTimersByTime(1500)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
    expect(callsTo('payments.checkpay')).toEqual([])
    expect(callsTo('user.info')).toEqual([])
  })

  it('a goods order shows its order numbers and the checked amount, and hands them to the methods', async () => {
    const w = await openPage(PaymentPage, { type: '1', order_id: '12' })
    // The query values are text; payment_type is sent as a number, while ids stays a string.
    expect(callsTo('payments.checkpay').map((c) => c.fields)).toEqual([{ ids: '12', payment_type: 1 }])
    // The amount and the order number shown come from this reply, since the query holds only the
    // id. order_type 3 reappears below as the ordertype prop.
    answer('payments.checkpay', {
      status: true,
      msg: '',
      data: { money: '258.00', rel: [{ source_id: '12', order_type: 3 }] },
    })
    await w.vm.$nextTick()
    expect(w.text()).toContain('商品订单')
    expect(w.text()).toContain('￥258.00')
    await w.get('.payment__id').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/order/orderdetail?order_id=12')
    expect(w.findComponent(PaymentsByApp).props()).toMatchObject({
      orderId: '12',
      money: '258.00',
      ordertype: 3,
      type: 1,
    })
  })

  it('a recharge asks for the member and hands the member id on', async () => {
    const w = await openPage(PaymentPage, { type: '2', recharge: '50.5' })
    expect(w.text()).toContain('充值订单')
    // The recharge is shown as typed, "50.5", without being padded to two decimals.
    expect(w.text()).toContain('充值金额￥ 50.5')
    answer('user.info', { status: true, msg: '', data: { id: 9 } })
    await w.vm.$nextTick()
    // The member id is known only after user.info has answered, so the props are read one tick
    // after that reply.
    expect(w.findComponent(PaymentsByApp).props()).toMatchObject({ uid: 9, recharge: '50.5', type: 2 })
  })

  it.each([
    ['6', '付款码'],
    ['5', '快捷下单'],
  ])(
    'a form payment of type %s is checked by its submission id and shows the amount the server priced',
    async (t, label) => {
      const w = await openPage(PaymentPage, { type: t, form_id: '31', recharge: '8.80' })
      expect(w.text()).toContain(label)
      // Until the check answers, the amount from the query is shown as a preliminary figure.
      expect(w.text()).toContain('支付金额￥ 8.80')
      expect(callsTo('payments.checkpay').map((c) => c.fields)).toEqual([{ ids: '31', payment_type: Number(t) }])
      // An edited query amount is not what gets paid: the checked one is shown and handed on.
      answer('payments.checkpay', { status: true, msg: '', data: { money: '9.90', rel: [{ source_id: '31' }] } })
      await w.vm.$nextTick()
      expect(w.text()).toContain('支付金额￥ 9.90')
      expect(w.findComponent(PaymentsByApp).props()).toMatchObject({ orderId: '31', type: Number(t), money: '9.90' })
    },
  )

  // The third and fourth rows carry an amount in the query, so they also show that this amount
  // disappears after a refusal.
  it.each([
    ["an unknown or another member's order", { type: '1', order_id: '12' }, '订单不存在'],
    ['a paid order', { type: '1', order_id: '12' }, '订单已支付'],
    ['a coupon purchase already settled', { type: '7', order_id: '3', recharge: '9.50' }, '该笔购买已处理'],
    ['a form submission refused', { type: '5', form_id: '31', recharge: '8.80' }, '表单已支付'],
  ])('%s: the refusal is told and no way to pay is offered', async (_case, query, msg) => {
    const w = await openPage(PaymentPage, query)
    // nothing to tap while the server has not said the record can be paid
    expect(w.findComponent(PaymentsByApp).exists()).toBe(false)
    answer('payments.checkpay', { status: false, msg, data: null })
    await w.vm.$nextTick()
    // The list is compared as a whole: the refusal is told exactly once.
    expect(toasts()).toEqual([msg])
    expect(w.findComponent(PaymentsByApp).exists()).toBe(false)
    expect(w.get('[role="alert"]').text()).toContain(msg)
    // No amount may remain, neither a checked one nor the 9.50 or 8.80 from the query.
    expect(w.text()).not.toContain('￥')
    await w.get('.payment__back').trigger('click')
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a recharge, whose amount is checked only when paid, keeps its methods whatever the check says', async () => {
    const w = await openPage(PaymentPage, { type: '2', recharge: '50' })
    // No reply has arrived yet, in contrast to orders and forms, which must wait for theirs.
    expect(w.findComponent(PaymentsByApp).exists()).toBe(true)
    answer('payments.checkpay', { status: false, msg: '请输入正确的充值金额', data: null })
    await w.vm.$nextTick()
    // The refusal is deliberately not shown for a recharge, so the empty list is the expected
    // result.
    expect(toasts()).toEqual([])
    // money stays empty because no checked amount exists; the methods work from recharge instead.
    expect(w.findComponent(PaymentsByApp).props()).toMatchObject({ money: '', recharge: '50', type: 2 })
  })
})
