/*
 * Follows the page that a visitor lands on after authorising in the official account. It takes the
 * landing, signs in with the code, requests a payment order with the openid it got, and hands the
 * reply to the WeChat bridge. Each step needs the one before it, so the tests answer them in that
 * order and stop where they want to look. Whatever the bridge answers, or if it stays away, the
 * result page opens a second after the toast.
 */
import '@/testing/pageTest'
import { afterEach, describe, it, expect, vi } from 'vitest'
import { answer, callsTo, openPage, platformStub, toasts } from '@/testing/stubs'
import type { Landing } from '@/platform/authorisation'
import AuthPage from './auth.vue'

/**
 * The payment order as the server sends it. The page has to rename appid to appId for the bridge,
 * and uses payment_id only for the address of the result page.
 */
const payReply = {
  appid: 'wx1',
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=x',
  signType: 'RSA',
  paySign: 's',
  payment_id: 'P7',
}

/**
 * Sets up both sources the page reads: the options of the current route and the verdict on the
 * landing. The default is an accepted official-account landing; pass another one to test a
 * rejection.
 */
function withCode(landing: Landing = { status: 'granted', provider: 'official', code: 'c0de' }) {
  platformStub.getCurrentPages.mockReturnValue([
    { id: 1, route: 'pages/goods/payment/auth', options: { code: 'c0de', state: 'st' }, $vm: {} },
  ])
  platformStub.takeLanding.mockReturnValue(landing)
}

/**
 * Returns with the sign-in answered and user.pay sent but still pending, so the caller can inspect
 * or answer it.
 */
async function openPaid(query: Record<string, string>) {
  withCode()
  const w = await openPage(AuthPage, query)
  answer('user.officiallogin', { status: true, msg: '', data: { openid: 'o1' } })
  return w
}

// The bridge lives on the global window and would otherwise still be there for the next test,
// including the one that expects none.
afterEach(() => {
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

describe('official-account landing', () => {
  it('does nothing without a code', async () => {
    await openPage(AuthPage, { order_id: '12', type: '1' })
    expect(callsTo('user.officiallogin')).toEqual([])
  })

  // The second landing is granted, but by another provider, so checking the status alone would let
  // its code through.
  it.each([
    ['a forged or stale landing', { status: 'refused' } as const],
    ['a landing of the app sign-in', { status: 'granted', provider: 'weixin', code: 'c0de' } as const],
  ])('%s signs in nowhere and pays nothing', async (_case, landing) => {
    withCode(landing)
    await openPage(AuthPage, { order_id: '12', type: '1' })
    expect(platformStub.takeLanding).toHaveBeenCalledWith({ code: 'c0de', state: 'st' })
    expect(toasts()).toEqual(['授权已失效，请重新授权'])
    expect(callsTo('user.officiallogin')).toEqual([])
    expect(callsTo('user.pay')).toEqual([])
  })

  // The id paid for depends on the type: type 2 uses the member's uid, the other rows the
  // order_id. Type 2 also sends money, turned from "50" into 50, type 6 repeats its id as formid,
  // and type 7 sends no params.
  it.each([
    [
      '1',
      { order_id: '12', money: '0', type: '1', uid: '9' },
      { ids: '12', params: { trade_type: 'JSAPI_OFFICIAL', openid: 'o1' } },
    ],
    [
      '2',
      { money: '50', type: '2', uid: '9' },
      { ids: '9', params: { trade_type: 'JSAPI_OFFICIAL', money: 50, openid: 'o1' } },
    ],
    [
      '6',
      { order_id: '31', money: '8', type: '6', uid: '9' },
      { ids: '31', params: { trade_type: 'JSAPI_OFFICIAL', openid: 'o1', formid: '31' } },
    ],
    ['7', { order_id: '4', money: '8', type: '7', uid: '9' }, { ids: '4' }],
  ])('type %s pays by WeChat with its own params', async (_type, query, expected) => {
    await openPaid(query)
    expect(callsTo('user.officiallogin').map((c) => c.fields)).toEqual([{ code: 'c0de', scope: 2, state: 'st' }])
    expect(callsTo('user.pay')[0].fields).toEqual({
      payment_code: 'wechatpay',
      payment_type: Number(query.type),
      ...expected,
    })
  })

  it.each([
    ['get_brand_wcpay_request:ok', '支付成功'],
    ['get_brand_wcpay_request:cancel', '取消支付'],
    ['get_brand_wcpay_request:fail', '支付失败'],
  ])('the bridge answer %s shows "%s", then the result page opens 1000 ms later', async (errMsg, message) => {
    await openPaid({ order_id: '12', type: '1', money: '1', uid: '9' })
    answer('user.pay', { status: true, msg: '', data: payReply })
    // Answers at once inside the call, so the toast can be checked straight after the timers have
    // moved.
    const invoke = vi.fn((_n: string, _a: unknown, cb: (r: { err_msg: string }) => void) => cb({ err_msg: errMsg }))
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke }
    // The bridge was set after the payment order arrived, so the page must look for it again by
    // timer and find it within 200 ms.
    vi.advanceTimersByTime(200)
    // The third argument is the page's own callback, so only the first two are compared.
    expect(invoke.mock.calls[0].slice(0, 2)).toEqual([
      'getBrandWCPayRequest',
      { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'RSA', paySign: 's' },
    ])
    expect(toasts()).toEqual([message])
    vi.advanceTimersByTime(999)
    expect(platformStub.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // ordertype stays empty because the query holds none.
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/goods/payment/result?id=P7&ordertype=')
  })

  it('gives up on a bridge that never comes after 5 s with "支付失败" and opens the result', async () => {
    await openPaid({ order_id: '12', type: '1', money: '1', uid: '9' })
    answer('user.pay', { status: true, msg: '', data: payReply })
    vi.advanceTimersByTime(4999)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual(['支付失败'])
    vi.advanceTimersByTime(1000)
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/goods/payment/result?id=P7&ordertype=')
    // a bridge turning up afterwards is not asked
    const invoke = vi.fn()
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke }
    // Proves that the search for the bridge has ended; otherwise a payment could start after its
    // failure was announced.
    vi.advanceTimersByTime(1000)
    expect(invoke).not.toHaveBeenCalled()
  })

  it.each([
    ['sign-in', 'user.officiallogin'],
    ['payment order', 'user.pay'],
  ])('a refused %s shows its message', async (_case, method) => {
    withCode()
    await openPage(AuthPage, { order_id: '12', type: '1' })
    // The payment order is requested only after a successful sign-in, so that step has to be
    // answered first.
    if (method === 'user.pay') answer('user.officiallogin', { status: true, msg: '', data: { openid: 'o1' } })
    answer(method, { status: false, msg: '拒绝', data: null })
    expect(toasts()).toEqual(['拒绝'])
  })
})
