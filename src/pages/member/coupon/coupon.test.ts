/*
 * Covers the coupon pages: buying, the statement, the centre, gifting, and the earnings list. The
 * tests mount a page, act on it and answer its recorded requests by hand, which lets them hold a
 * reply back or deliver it late. Buying turns a count and a price setting into an amount and leads
 * to payment. Gifting passes through a slider, a password keyboard and a two-step check before the
 * gift is sent. The list tests look at paging, stale replies and merging two sources.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, fire, openPage, platformStub, toasts } from '@/testing/stubs'
import Buy from './buy.vue'
import Details from './details.vue'
import Donation from './donation.vue'
import Centre from './index.vue'

const ok = (data: unknown = null, msg = '') => ({ status: true, msg, data })

describe('coupon purchase', () => {
  // Passing null leaves the price request unanswered, which is how the not-loaded state is
  // produced.
  async function open(setting: unknown = { discount: '20%', resale_volume: '1' }) {
    const w = await openPage(Buy)
    if (setting) answer('user.makevolume', ok(setting))
    answer('user.info', ok({ vip: 'VIP3' }))
    await w.vm.$nextTick()
    return w
  }
  const count = (w: VueWrapper) => w.get('.buy__input')
  const amount = (w: VueWrapper) => w.get('[data-test="amount"]').text()

  // The discount is the part taken off: with 20%, 15 coupons at 1 cost 15 × 0.80 = 12.00, and the
  // figure shown is 80 / 10 = 8.0. With 37%, 3 × 0.63 gives 1.89 and 6.3.
  it.each([
    [{ discount: '20%', resale_volume: '1' }, '15', '12.00', '8.0'],
    [{ discount: '37%', resale_volume: '1.00' }, '3', '1.89', '6.3'],
    // 0.1 × 3 in floating point is 0.30000000000000004; in cents it is 30
    [{ discount: '90%', resale_volume: '1' }, '3', '0.30', '1.0'],
    [{ discount: '1%', resale_volume: '1' }, '100', '99.00', '9.9'],
    // no discount: nothing is offered, never "10.0折"
    [{ discount: '0%', resale_volume: '2.5' }, '7', '17.50', null],
  ])('%o: %s coupons cost %s at %s折', async (setting, n, due, figure) => {
    const w = await open(setting)
    await count(w).setValue(n)
    expect(amount(w)).toBe(due)
    expect(w.get('.buy__discount').text()).toBe(
      figure === null ? '您是我们尊贵客户' : `您是我们尊贵客户,尊享${figure}折优惠`,
    )
    expect(w.text()).toContain('尊敬的VIP3')
  })

  // A rejected edit must restore the field as well as the amount: 4 coupons at 20% off remain
  // 3.20.
  it.each(['1.5', '3a', '-2'])('typing %j keeps the previous value', async (typed) => {
    const w = await open()
    await count(w).setValue('4')
    await count(w).setValue(typed)
    expect((count(w).element as HTMLInputElement).value).toBe('4')
    expect(amount(w)).toBe('3.20')
  })

  // In all three cases no amount can be worked out, so a valid count of 5 must not be enough to
  // create an order.
  it.each([
    ['not loaded', null],
    ['without a discount', { resale_volume: '1' }],
    ['with a price that is no figure', { discount: '20%', resale_volume: 'abc' }],
  ])('"立即支付" stays refused while the price setting is %s', async (_case, setting) => {
    const w = await open(setting)
    await count(w).setValue('5')
    expect(w.get('.buy__pay').attributes('disabled')).toBeDefined()
    await w.get('.buy__pay').trigger('click')
    expect(callsTo('form.addsubmit1')).toHaveLength(0)
  })

  it('no count asks for one; a count sends num and the amount, then opens payment type 7 once', async () => {
    const w = await open()
    // With the price loaded but no count, the button does respond, and the tap explains what is
    // missing.
    await w.get('.buy__pay').trigger('click')
    expect(toasts()).toEqual(['请输入购买数量'])
    await count(w).setValue('15')
    await w.get('.buy__pay').trigger('click')
    // The second tap comes before the order is answered, so it must be dropped or two orders would
    // be created.
    await w.get('.buy__pay').trigger('click')
    expect(callsTo('form.addsubmit1').map((c) => c.fields)).toEqual([{ num: 15, money: '12.00' }])
    answer('form.addsubmit1', ok(41))
    // The order number 41 is the data of the reply, so the payment page can open only after the
    // order has been answered.
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/goods/payment/index?recharge=12.00&type=7&order_id=41')
  })
})

describe('coupon statement', () => {
  it('coupon mode reads snap.cardRecord with type 0, shows no filter and ends by count', async () => {
    const w = await openPage(Details, { types: '1' })
    expect(w.find('.filter-row').exists()).toBe(false)
    expect(callsTo('snap.cardRecord').map((c) => c.fields)).toEqual([{ type: 0, page: 1, limit: 10 }])
    const line = { type: '购买', ctime: '2026-12-23 10:00:00', action: '购买抢购券5张', add: '+', nums: 5 }
    // The replies hold 10, 10 and 5 lines. After the third, the 25 lines loaded equal count, which
    // is what ends the list.
    for (const page of [1, 2, 3]) {
      answer('snap.cardRecord', {
        code: 0,
        msg: '',
        count: 25,
        data: Array.from({ length: page < 3 ? 10 : 5 }, () => line),
      })
      await w.vm.$nextTick()
      // Scrolling is imitated by calling the most recently registered handler. It is skipped after
      // the last page.
      if (page < 3) (platformStub.onReachBottom.mock.calls.at(-1)![0] as () => void)()
    }
    expect(callsTo('snap.cardRecord').map((c) => c.fields.page)).toEqual([1, 2, 3])
    expect(w.findAll('.coupon-lines__row')).toHaveLength(25)
    expect(w.get('.load-more').attributes('data-status')).toBe('noMore')
    expect(w.get('.coupon-lines__row').text()).toContain('购买抢购券5张')
    expect(w.get('.coupon-lines__nums').text()).toBe('+5')
  })

  it('a code other than 0 shows the message', async () => {
    await openPage(Details, { types: '1' })
    // This endpoint reports success as code 0, so the page has to check code here instead of
    // relying on status alone.
    answer('snap.cardRecord', { code: 1, status: false, msg: '请先登录', data: [] })
    expect(toasts()).toEqual(['请先登录'])
  })

  it('in balance mode a reply for the filter left behind does not land in the new list', async () => {
    const w = await openPage(Details)
    // Keep a handle on the first request before changing the filter, so that its reply can be
    // delivered late.
    const first = callsTo('user.balancelist')[0]
    w.findComponent({ name: 'FilterRow' }).vm.$emit('pick', 5)
    await w.vm.$nextTick()
    expect(callsTo('user.balancelist').at(-1)!.fields).toEqual({ type: 5, page: 1, limit: 10 })
    // This reply belongs to the filter already left. Had it been accepted, +9.00 would appear
    // beside or instead of +2.50.
    first.reply(ok([{ type: '充值', ctime: '', money: '+9.00' }]))
    answer('user.balancelist', { ...ok([{ type: '佣金', ctime: '', money: '+2.50' }]), count: 1 })
    await w.vm.$nextTick()
    expect(w.findAll('.coupon-lines__nums').map((n) => n.text())).toEqual(['+2.50'])
  })
})

describe('coupon centre', () => {
  it('shows the coupons left on every show, and the system back goes to the member tab', async () => {
    const w = await openPage(Centre)
    answer('user.info', ok({ valid: 35 }))
    await w.vm.$nextTick()
    expect(w.get('[data-test="valid"]').text()).toBe('35')
    fire('show')
    expect(callsTo('user.info')).toHaveLength(2)
    const back = platformStub.onBackPress.mock.calls[0][0] as () => boolean
    // Returning true tells the platform that the back press is handled, so its own back step does
    // not run as well as the tab switch.
    expect(back()).toBe(true)
    expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/member/index/index')
  })
})

describe('coupon gifting', () => {
  // Fills in the form and emits the slider's success event directly, so no drag is simulated. The
  // defaults are a valid phone number and count; a test overrides just the value it wants refused.
  async function ready(phone = '13800000002', num = '2') {
    const w = await openPage(Donation)
    await w.get('input[placeholder="请输入会员手机号"]').setValue(phone)
    await w.get('input[placeholder="请输入转赠数量"]').setValue(num)
    w.findComponent({ name: 'move-verify' }).vm.$emit('result', { flag: true })
    await w.vm.$nextTick()
    return w
  }
  const give = (w: VueWrapper) => w.get('.gift__submit').trigger('click')
  async function typePassword(w: VueWrapper, digits = '802417') {
    for (const d of digits)
      await w
        .findAll('.passkey__key')
        .find((k) => k.text() === d)!
        .trigger('click')
  }

  // The slider has passed in each case, so the message comes from the fields. A count of 0 is
  // treated like a missing one, and 12800000002 has eleven digits but a prefix that is refused.
  it.each([
    ['', '2', '请输入会员手机号'],
    ['13800000002', '', '请输入转增数量'],
    ['13800000002', '0', '请输入转增数量'],
    ['12800000002', '2', '手机格式不正确'],
  ])('phone %j and count %j: %s', async (phone, num, message) => {
    const w = await ready(phone, num)
    await give(w)
    expect(toasts()).toEqual([message])
    expect(w.find('.passkey').isVisible()).toBe(false)
  })

  it('after a refused number the slider must be dragged again', async () => {
    const w = await ready('12800000002')
    await give(w)
    await w.get('input[placeholder="请输入会员手机号"]').setValue('13800000002')
    await give(w)
    // Correcting the number is not enough: the refusal used up the slider result, so the second
    // try stops at the slider.
    expect(toasts()).toEqual(['手机格式不正确', '滑块验证失败'])
  })

  it('a second password while the sequence runs sends one gift; the button is busy until it ends', async () => {
    const w = await ready()
    await give(w)
    expect(w.get('.gift__submit').attributes('disabled')).toBeDefined()
    await typePassword(w)
    await w.get('.passkey__key--fn').trigger('click')
    // Retyping the last digit completes the password again while the first check is still waiting;
    // it must not start another sequence.
    await typePassword(w, '7')
    answer('user.densepwdcall', ok())
    answer('user.densepwdcall', ok())
    // A further tap while the gift is unanswered must not add a request.
    await give(w)
    // The count is sent as the typed text '2', whereas the purchase above sends a number.
    expect(callsTo('user.giftgiving').map((c) => c.fields)).toEqual([{ num: '2', phone: '13800000002' }])
    answer('user.giftgiving', ok(null, '成功转赠2张抢购券'))
    // The result page opens after the success toast has had 1500 ms, with the phone and count
    // carried in its address.
    vi.advanceTimersByTime(1500)
    expect(platformStub.redirectTo).toHaveBeenCalledWith(
      '/pages/goods/payment/result?ordertype=9&phone=13800000002&nums=2',
    )
    expect(callsTo('user.giftgiving')).toHaveLength(1)
  })

  it('without an active secondary password the keyboard closes and the secondary-password form opens', async () => {
    const w = await ready()
    await give(w)
    await typePassword(w)
    // The first step refuses, so no gift may be sent. The setup form is stacked on top of this
    // page, which stays underneath.
    answer('user.densepwdcall', { status: false, msg: '您还未设置二级密码。', data: null })
    await w.vm.$nextTick()
    expect(w.find('.passkey').isVisible()).toBe(false)
    expect(toasts()).toEqual(['您还未设置二级密码。'])
    vi.advanceTimersByTime(1000)
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/setting/user_info/password?id=kaiqi')
    expect(callsTo('user.giftgiving')).toEqual([])
  })

  // The test body answers the first password step and each case supplies the rest. The number is
  // how many gifts were sent: 0 when the password fails, 1 when the gift itself is refused.
  it.each([
    [
      'a wrong password',
      () => answer('user.densepwdcall', { status: false, msg: '二级密码错误，还可尝试4次', data: null }),
      0,
    ],
    [
      'a refused gift',
      () => {
        answer('user.densepwdcall', ok())
        answer('user.giftgiving', { status: false, msg: '抢购券不足', data: null })
      },
      1,
    ],
  ])('%s empties the form and resets the slider', async (_case, end, gifts) => {
    const w = await ready()
    await give(w)
    await typePassword(w)
    answer('user.densepwdcall', ok())
    end()
    await w.vm.$nextTick()
    expect(callsTo('user.giftgiving')).toHaveLength(gifts)
    // Unlike the withdrawal page, which keeps its amount after a wrong password, this form is
    // emptied.
    expect((w.get('input[placeholder="请输入会员手机号"]').element as HTMLInputElement).value).toBe('')
    expect((w.get('input[placeholder="请输入转赠数量"]').element as HTMLInputElement).value).toBe('')
    await w.get('input[placeholder="请输入会员手机号"]').setValue('13800000002')
    await w.get('input[placeholder="请输入转赠数量"]').setValue('1')
    await give(w)
    // The fields are valid again, so this message shows that the slider result was cleared too.
    // Only the last toast is checked because the failure showed its own earlier.
    expect(toasts().at(-1)).toBe('滑块验证失败')
  })
})

describe('earnings', () => {
  const line = (id: number, type: string, memo: string, ctime: string, balance: string, money: string) => ({
    id,
    type,
    memo,
    ctime,
    balance,
    money,
  })
  const replies = () => callsTo('user.balancelist').map((c) => c.fields)

  it('lists commission and resale proceeds newest first, headed by what was last earned, not a balance', async () => {
    const { default: Earnings } = await import('../yinli/yinli.vue')
    const w = await openPage(Earnings)
    // The two kinds are separate requests sent together, each with its own first page.
    expect(replies()).toEqual([
      { type: 5, page: 1, limit: 10 },
      { type: 9, page: 1, limit: 10 },
    ])
    expect(w.get('[data-test="top"]').text()).toBe('0.00￥')
    answer('user.balancelist', {
      ...ok([line(4, '佣金', '推广佣金', '2026-12-23 10:00:00', '1412.50', '+2.50')]),
      total: 1,
    })
    // nothing shows until both kinds have answered
    expect(w.findAll('.earnings__row')).toHaveLength(0)
    answer('user.balancelist', {
      ...ok([line(9, '寄售获利', '五百元区寄售卷转售', '2026-12-23 11:00:00', '1975.00', '+562.50')]),
      total: 1,
    })
    await w.vm.$nextTick()
    // The resale line arrived second but is an hour newer, so it leads the list, and its 562.50
    // becomes the heading. The line's balance of 1975.00 must appear nowhere.
    expect(w.get('[data-test="top"]').text()).toBe('562.50￥')
    expect(w.get('.earnings__date').text()).toBe('2026-12-23')
    expect(w.findAll('.earnings__row').map((r) => r.get('.earnings__money').text())).toEqual(['+￥562.50', '+￥2.50'])
    expect(w.get('.earnings__row').text()).toContain('交易方式：五百元区寄售卷转售')
    expect(w.text()).not.toContain('1975.00')
  })

  it('a kind that fails leaves the page to be asked again, without half a list', async () => {
    const { default: Earnings } = await import('../yinli/yinli.vue')
    const w = await openPage(Earnings)
    // The first kind fails and the second succeeds. Showing the successful half would pass off an
    // incomplete list as complete, so no rows appear.
    answer('user.balancelist', { status: false, msg: '服务器繁忙', data: null })
    answer('user.balancelist', {
      ...ok([line(9, '寄售获利', '转售', '2026-12-23 11:00:00', '1975.00', '+562.50')]),
      total: 1,
    })
    await w.vm.$nextTick()
    expect(toasts()).toContain('服务器繁忙')
    expect(w.findAll('.earnings__row')).toHaveLength(0)
  })
})
