/*
 * Checks what the payment result page shows and where its buttons lead, from the query it is
 * opened with and the payment record it is answered. A test opens the page through openWith, lets
 * the stubbed API reply, then reads the text and clicks a button found by its exact label.
 * Navigation is judged by the calls recorded on platformStub, and messages by toasts(). Several
 * tests move the clock by hand, so fake timers have to be in force before they run.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { answer, callsTo, openPage, platformStub, toasts } from '@/testing/stubs'
import ResultPage from './result.vue'

/**
 * The record is answered after the page is open, because the reply needs a request to go to; the
 * extra tick lets the page redraw before the text is read. Without a record nothing is answered,
 * which suits the openings that have no payment id.
 */
async function openWith(query: Record<string, string>, record?: Record<string, unknown>) {
  const w = await openPage(ResultPage, query)
  if (record) {
    answer('payments.getinfo', { status: true, msg: '', data: record })
    await w.vm.$nextTick()
  }
  return w
}

/**
 * Status 2 is the paid state here; a test that spreads this and sets status 1 expects the failure
 * text. The source_id in rel becomes the order_id of the detail link, so 12 ends up in
 * orderdetail?order_id=12.
 */
const paid = { payment_code: 'balancepay', money: '258.00', status: 2, type: 1, rel: [{ source_id: '12' }] }

describe('payment result', () => {
  it('shows a paid goods order and leads to its detail', async () => {
    const w = await openWith({ id: 'P1', ordertype: '1' }, paid)
    // Comparing the whole list proves that one request goes out and that ordertype stays out of
    // its fields.
    expect(callsTo('payments.getinfo').map((c) => c.fields)).toEqual([{ payment_id: 'P1' }])
    expect(w.text()).toContain('支付成功')
    expect(w.text()).toContain('￥258.00')
    await w
      .findAll('button')
      .find((b) => b.text() === '查看详情')!
      .trigger('click')
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/member/order/orderdetail?order_id=12')
  })

  it('an unpaid record shows "支付失败" with its amount', async () => {
    const w = await openWith({ id: 'P2' }, { ...paid, status: 1, payment_code: 'alipay' })
    expect(w.text()).toContain('支付失败')
    expect(w.text()).toContain('￥258.00')
    expect(w.text()).not.toContain('支付成功')
  })

  it('without a payment id reports nothing as paid and offers the way back', async () => {
    const w = await openWith({ ordertype: '1' })
    expect(callsTo('payments.getinfo')).toEqual([])
    expect(w.text()).toContain('支付失败')
    expect(w.text()).not.toContain('支付成功')
    // An amount nobody has answered must not be drawn as zero, since that would read like a real
    // payment of nothing.
    expect(w.text()).not.toContain('0.00')
    await w
      .findAll('button')
      .find((b) => b.text() === '返回')!
      .trigger('click')
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  it('the coupon gift confirmation has no payment and shows the gift', async () => {
    // With ordertype 9 the success text comes without an id or a record: the phone and the count
    // are taken straight from the query.
    const w = await openWith({ ordertype: '9', phone: '13800000002', nums: '3' })
    expect(w.text()).toContain('支付成功')
    expect(w.text()).toContain('您已成功向 13800000002 转赠 3 张抢购卷')
    await w
      .findAll('button')
      .find((b) => b.text() === '查看详细')!
      .trigger('click')
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/member/coupon/details?types=1')
  })

  it('a rush-buy order announces the consignment card and opens the consignment area', async () => {
    const w = await openWith({ id: 'P3', ordertype: '3' }, paid)
    expect(toasts()).toEqual(['寄售卷已送出请立即前往使用'])
    expect(w.text()).toContain('寄售卷已送出,请前往寄售区查看')
    await w
      .findAll('button')
      .find((b) => b.text() === '前往寄售区使用寄售卷')!
      .trigger('click')
    expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  // The third column is the wait in milliseconds before the redirect. Only a positive number is
  // waited for, so 0 and -1 both expect the redirect directly after the click.
  it.each([
    [2, '/pages/member/balance/details', 0],
    [7, '/pages/member/coupon/index', -1],
    [5, '/pages/member/order/orderdetail?order_id=12', 0],
    [6, '/pages/member/coupon/index', 3000],
  ])('details of payment type %i lead to %s', async (type, url, delay) => {
    const w = await openWith({ id: 'P4' }, { ...paid, type })
    const label = type === 7 ? '返回' : '查看详情'
    await w
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    // For type 6 the clock first moves 2999 ms, when nothing may have opened yet, and then the
    // last 1 ms, which makes 3000.
    if (delay > 0) {
      vi.advanceTimersByTime(delay - 1)
      expect(platformStub.redirectTo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
    }
    expect(platformStub.redirectTo).toHaveBeenCalledWith(url)
  })

  it.each([
    ['a refused record', { status: false, msg: '支付单不存在', data: null }, ['支付单不存在']],
    ['a reply without a record', { status: true, msg: '', data: null }, ['']],
  ])('%s is told, then the page says the payment was not found and leads back', async (_case, reply, told) => {
    const w = await openPage(ResultPage, { id: 'P9' })
    answer('payments.getinfo', reply)
    await w.vm.$nextTick()
    expect(toasts()).toEqual(told)
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(w.text()).toContain('没有找到这笔支付')
    expect(w.text()).not.toContain('支付成功')
    await w
      .findAll('button')
      .find((b) => b.text() === '返回')!
      .trigger('click')
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  it('the system back relaunches on the home page', async () => {
    await openWith({ id: 'P1' }, paid)
    // The handler the page registered is taken from the stub and called by hand. Index 0 is this
    // page's handler only while the records of earlier tests are cleared.
    const back = platformStub.onBackPress.mock.calls[0][0] as () => boolean
    expect(back()).toBe(true)
    expect(platformStub.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})
