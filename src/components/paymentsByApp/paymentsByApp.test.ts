/*
 * Mounts the payment method list with the server and platform stubbed, taps a method and follows
 * it to its end. The balance goes through the keyboard and the two password questions before
 * `user.pay`, while Alipay orders first and then opens the payment sheet, and WeChat's own browser
 * leaves for authorisation without ordering. Tests compare the exact fields sent, the toasts and
 * the page opened. Several also tap again, to show that a method is locked while a payment runs
 * and free after a refusal.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, callsTo, platformStub, toasts } from '@/testing/stubs'
import PaymentsByApp from './paymentsByApp.vue'

const METHODS = [
  { code: 'alipay', name: '支付宝支付', icon: '/a.svg', memo: 'a' },
  { code: 'wechatpay', name: '微信支付', icon: '/w.svg', memo: 'w' },
  { code: 'balancepay', name: '余额支付', icon: '/b.svg', memo: 'b' },
]

async function mountMethods(props: { type: number } & Record<string, unknown>) {
  // The component is attached to the document because `isVisible` judges an element by its place
  // and styles there.
  const w = mount(PaymentsByApp, { props, attachTo: document.body })
  // The methods come from the server, so the rows exist only after this answer and the tick that
  // follows it.
  answer('payments.getlist', { status: true, msg: '', data: METHODS })
  await w.vm.$nextTick()
  return w
}

/**
 * Rows are matched by part of their text, and a method that is not listed makes the following
 * click throw.
 */
const row = (w: ReturnType<typeof mount>, name: string) =>
  w.findAll('.pay-methods__row').find((r) => r.text().includes(name))!

async function typeDigits(w: ReturnType<typeof mount>, digits: string) {
  // The keys are clicked one after another, and the sixth digit starts the password questions
  // without a confirm button.
  for (const d of digits)
    await w
      .findAll('.passkey__key')
      .find((k) => k.text() === d)!
      .trigger('click')
}

const order = { orderId: '12', money: '258.00', ordertype: 1, type: 1 }

describe('payment methods', () => {
  it('a recharge leaves out the balance', async () => {
    const w = await mountMethods({ type: 2, recharge: '50', uid: 9 })
    // The server still offers three methods here; the component itself drops the balance, since
    // type 2 is the recharge.
    expect(w.findAll('.pay-methods__name').map((n) => n.text())).toEqual(['支付宝支付', '微信支付'])
  })

  it('balance: six digits, the guarded checks, then one payment with the digits; the result page opens', async () => {
    const w = await mountMethods(order)
    await row(w, '余额支付').trigger('click')
    expect(w.text()).toContain('￥258.00')
    await typeDigits(w, '246810')
    answer('user.densepwdcall', { status: true, msg: '', data: null })
    // Nothing is paid at this point: the digits are only being checked, and `user.pay` follows the
    // second positive answer.
    expect(callsTo('user.densepwdcall').map((c) => c.fields)).toEqual([{}, { type: '246810' }])
    answer('user.densepwdcall', { status: true, msg: '', data: null })
    // The digits travel a second time inside `params`, so the payment request itself carries the
    // password too.
    expect(callsTo('user.pay').map((c) => c.fields)).toEqual([
      { payment_code: 'balancepay', payment_type: 1, ids: '12', params: { pay_password: '246810' } },
    ])
    answer('user.pay', { status: true, msg: '支付成功', data: { payment_id: 'P1' } })
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/goods/payment/result?id=P1&ordertype=1')
  })

  it('a wrong secondary password shows the server message and pays nothing', async () => {
    const w = await mountMethods(order)
    await row(w, '余额支付').trigger('click')
    await typeDigits(w, '111111')
    answer('user.densepwdcall', { status: true, msg: '', data: null })
    answer('user.densepwdcall', { status: false, msg: '二级密码错误，还可尝试4次', data: null })
    expect(toasts()).toEqual(['二级密码错误，还可尝试4次'])
    // The second answer refused the digits, so the sequence stops before `run` and no payment
    // request may exist.
    expect(callsTo('user.pay')).toEqual([])
  })

  it('without an active secondary password the keyboard closes and the secondary-password form opens over the payment', async () => {
    const w = await mountMethods(order)
    await row(w, '余额支付').trigger('click')
    await typeDigits(w, '246810')
    answer('user.densepwdcall', { status: false, msg: '您还未设置二级密码。', data: null })
    // The keyboard closes as soon as the answer arrives, but the DOM shows it only after a tick;
    // the form follows 1000 ms later.
    await w.vm.$nextTick()
    expect(w.find('.passkey').isVisible()).toBe(false)
    expect(toasts()).toEqual(['您还未设置二级密码。'])
    vi.advanceTimersByTime(1000)
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/setting/user_info/password?id=kaiqi')
    expect(callsTo('user.pay')).toEqual([])
  })

  it('a refused balance payment shows its message and the member may try again', async () => {
    const w = await mountMethods(order)
    await row(w, '余额支付').trigger('click')
    await typeDigits(w, '246810')
    answer('user.densepwdcall', { status: true, msg: '', data: null })
    answer('user.densepwdcall', { status: true, msg: '', data: null })
    answer('user.pay', { status: false, msg: '余额不足', data: null })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['余额不足'])
    expect(platformStub.redirectTo).not.toHaveBeenCalled()
    // A payment order that was refused must release the lock, otherwise the other methods would
    // stay disabled with no way to pay.
    expect(row(w, '支付宝支付').attributes('disabled')).toBeUndefined()
  })

  it.each([
    [{ ok: true }, '支付成功'],
    [{ ok: false, cancelled: true }, '取消支付'],
    [{ ok: false }, '支付失败'],
  ])(
    'alipay: one payment order however often tapped; the sheet answering %o opens the result',
    async (outcome, message) => {
      // The outcome is queued before the tap because the sheet opens as soon as the payment order
      // is answered.
      platformStub.requestPayment.mockResolvedValueOnce(outcome)
      const w = await mountMethods(order)
      await row(w, '支付宝支付').trigger('click')
      await row(w, '支付宝支付').trigger('click')
      // The third tap is on another method, so the lock has to cover the whole list and not just
      // the tapped row.
      await row(w, '微信支付').trigger('click')
      expect(callsTo('user.pay').map((c) => c.fields)).toEqual([
        { payment_code: 'alipay', payment_type: 1, ids: '12', params: {} },
      ])
      const sandbox = { confirm_url: 'u', payment_id: 'P5', ticket: 't' }
      answer('user.pay', { status: true, msg: '', data: { payment_id: 'P5', money: '258.00', sandbox } })
      // This runs the pending timers and also lets the sheet's promise settle, so the toast and
      // the redirect have both happened afterwards.
      await vi.runAllTimersAsync()
      // The whole `data` of the reply is handed on as `orderInfo`, and `amount` is taken from its
      // `money`.
      expect(platformStub.requestPayment).toHaveBeenCalledWith({
        provider: 'alipay',
        orderInfo: { payment_id: 'P5', money: '258.00', sandbox },
        amount: '258.00',
      })
      expect(toasts()).toEqual([message])
      // The result page opens for all three outcomes, cancelled and failed included; only the
      // toast differs.
      expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/goods/payment/result?id=P5&ordertype=1')
    },
  )

  it('a refused payment order frees the methods again', async () => {
    const w = await mountMethods({ type: 2, recharge: '50', uid: 9 })
    await row(w, '微信支付').trigger('click')
    // A recharge has no order, so `ids` names the member and the sum goes as text in `params`.
    expect(callsTo('user.pay')[0].fields).toEqual({
      payment_code: 'wechatpay',
      payment_type: 2,
      ids: 9,
      params: { money: '50' },
    })
    answer('user.pay', { status: false, msg: '充值金额不正确', data: null })
    await vi.runAllTimersAsync()
    expect(toasts()).toEqual(['充值金额不正确'])
    expect(platformStub.requestPayment).not.toHaveBeenCalled()
    await row(w, '微信支付').trigger('click')
    // The second call proves that the refusal freed the method, as a locked row would have sent
    // nothing.
    expect(callsTo('user.pay')).toHaveLength(2)
  })

  it("inside WeChat the WeChat payment leaves for WeChat's authorisation, which lands on the official-account page", async () => {
    platformStub.isWeChatBrowser.mockReturnValue(true)
    const w = await mountMethods(order)
    await row(w, '微信支付').trigger('click')
    const url = platformStub.authoriseOfficialAccount.mock.calls[0][0] as string
    // The query is parsed before it is compared, so neither the order of the fields nor their
    // encoding matters.
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/goods/payment/auth?')).toBe(true)
    // The code comes from the authorisation; the app makes none up.
    expect(Object.fromEntries(q)).toEqual({ order_id: '12', money: '258.00', type: '1', uid: '' })
    expect(platformStub.redirectTo).not.toHaveBeenCalled()
    expect(callsTo('user.pay')).toEqual([])
    // leaving for the authoriser: a second tap starts nothing more
    await row(w, '微信支付').trigger('click')
    // Leaving the page takes a moment, so the lock must hold after the authoriser was called, or a
    // second tap would start it again.
    expect(platformStub.authoriseOfficialAccount).toHaveBeenCalledTimes(1)
  })

  it('inside WeChat without an authoriser the WeChat payment is refused as the coupon purchase refuses it', async () => {
    platformStub.isWeChatBrowser.mockReturnValue(true)
    platformStub.authoriseOfficialAccount.mockResolvedValue({ ok: false, unavailable: true })
    const w = await mountMethods(order)
    await row(w, '微信支付').trigger('click')
    // The authoriser's answer is a promise, so the refusal shows only once the pending promises
    // have settled.
    await flushPromises()
    expect(toasts()).toEqual(['只支持余额支付'])
    expect(row(w, '微信支付').attributes('disabled')).toBeUndefined()
  })
})
