/*
 * Covers the pickup page, where a visitor takes goods either for a win, which is paid for, or for
 * a card, which costs nothing. An amount in the query makes it a card pickup. Both ways load the
 * goods of a zone and use the one in view, but a win goes through a dialog and cart.add to order
 * confirmation, while a card is submitted directly and the page is left after its toast. Two
 * related pages join in where the session token is checked.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, callsTo, dropConnection, openPage, platformStub, settle, stored, toasts } from '@/testing/stubs'
import ImgsBanner from '@/components/imgsBanner/imgsBanner.vue'
import Page from './qianggou.vue'
import Preview from './goumai.vue'
import Carousel from '../zxly/zxly.vue'

/**
 * The snap amount of 300.00 is what a win costs; the prices of the listed goods differ from it, so
 * a page showing the wrong one is noticed.
 */
const goods = {
  status: true,
  msg: '',
  data: {
    snap: { amount: '300.00' },
    list: [
      { id: 11, name: '便携蓝牙音箱', price: '229.00', url: '/a.png' },
      { id: 12, name: '智能运动手环', price: '169.00', url: '/b.png' },
    ],
  },
}

async function open(query: Record<string, string>) {
  const w = await openPage(Page, query)
  answer('snap.snapGoodsSelect', goods)
  await nextTick()
  return w
}
/**
 * The label must match exactly. With no match the result is undefined despite the assertion, and
 * the trigger call on it throws.
 */
const button = (w: Awaited<ReturnType<typeof open>>, label: string) =>
  w.findAll('button').find((b) => b.text() === label)!

describe('rush-buy pickup', () => {
  // For a win the zone is sent and the price comes from the reply. For a card only the amount is
  // sent, and the price is 0 although the same reply says 300.00.
  it.each([
    ['a win', { areaId: '4', idex_c: '一千五百元区' }, { areaId: '4' }, '￥300.00', '立即支付'],
    ['a card', { areaId: '1', amount: '500' }, { amount: '500' }, '￥0.00', '立即提货'],
  ])('for %s asks for the zone goods and shows the price and button', async (_case, query, sent, price, label) => {
    const w = await open(query)
    expect(callsTo('snap.snapGoodsSelect')[0].fields).toEqual(sent)
    expect(w.find('.qg__price').text()).toBe(price)
    expect(w.find('.qg__btn').text()).toBe(label)
  })

  it('chooses the goods in view, the first before any swipe', async () => {
    const w = await open({ areaId: '4' })
    expect(w.find('.qg__name').text()).toBe('便携蓝牙音箱')
    // Stands in for a swipe: the banner reports the index now in view, and index 1 is the second
    // item, id 12.
    w.findComponent(ImgsBanner).vm.$emit('listenToChildEvent', 1)
    await nextTick()
    expect(w.find('.qg__name').text()).toBe('智能运动手环')
    await button(w, '立即支付').trigger('click')
    expect(w.find('.qg-dialog__text').text()).toBe('是否确认选择此产品,确认后无法更改')
    await button(w, '确定').trigger('click')
    // The id is sent as text although the list holds a number, and from_id carries the areaId of
    // the query.
    expect(callsTo('cart.add')[0].fields).toEqual({ product_id: '12', nums: 1, type: 3, from: 'snap', from_id: '4' })
  })

  it('sends one cart line for taps on "确定" until the reply, then closes the dialog and opens order confirmation', async () => {
    const w = await open({ areaId: '4' })
    await button(w, '立即支付').trigger('click')
    await button(w, '确定').trigger('click')
    // The dialog must still be open here, since the button is looked up again; the page has to
    // ignore this tap while the first request is pending.
    await button(w, '确定').trigger('click')
    expect(callsTo('cart.add')).toHaveLength(1)
    answer('cart.add', { status: true, msg: '', data: 88 })
    await nextTick()
    expect(w.find('.qg-dialog').exists()).toBe(false)
    expect(platformStub.navigateTo).toHaveBeenCalledWith(
      '/pages/goods/place-order/index?cart_ids=88&whether=is&snap_id=4',
    )
  })

  it("a refused cart line keeps the dialog open with the reply's message, and may be tried again", async () => {
    const w = await open({ areaId: '4' })
    await button(w, '立即支付').trigger('click')
    await button(w, '确定').trigger('click')
    answer('cart.add', { status: false, msg: '没有待支付的抢购，或支付时间已过' })
    await nextTick()
    expect(toasts()).toContain('没有待支付的抢购，或支付时间已过')
    expect(w.find('.qg-dialog').exists()).toBe(true)
    await button(w, '确定').trigger('click')
    // The refused request and the retry make two, which shows that the refusal ended the busy
    // state.
    expect(callsTo('cart.add')).toHaveLength(2)
  })

  // The navigation stub is wrapped in a function, so it is read when the test runs and not when
  // the table is built.
  it.each([
    [
      'succeeds',
      { status: true, msg: '提货成功' },
      '提货成功！',
      () => platformStub.switchTab,
      '/pages/member/index/index',
    ],
    ['fails', { status: false, msg: '没有可提货的寄售卷' }, '没有可提货的寄售卷', () => platformStub.navigateBack, 1],
  ])(
    'a card pickup that %s shows its toast and leaves 2100 ms later, one request per tap sequence',
    async (_c, reply, toast, nav, arg) => {
      const w = await open({ areaId: '1', amount: '500' })
      await button(w, '立即提货').trigger('click')
      await button(w, '立即提货').trigger('click')
      expect(callsTo('buys.submitCardToOrder')).toHaveLength(1)
      // For a card the areaId of the query goes out as cardId. Nothing was swiped, so the first
      // item, 11, is chosen.
      expect(callsTo('buys.submitCardToOrder')[0].fields).toEqual({ cardId: '1', goodsId: '11' })
      answer('buys.submitCardToOrder', reply)
      await settle()
      expect(toasts()).toContain(toast)
      // One millisecond short of the delay nothing may happen yet; the next step completes the
      // 2100 ms.
      vi.advanceTimersByTime(2099)
      expect(nav()).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(nav()).toHaveBeenCalledWith(arg)
    },
  )

  it.each([
    ['the pickup of a win', Page, { areaId: '4' }, { areaId: '4' }],
    ['the pickup of a card', Page, { areaId: '1', amount: '500' }, { amount: '500' }],
    ['the zone goods preview', Preview, { areaId: '4', title: '五百元区' }, { areaId: '4' }],
    ['the carousel', Carousel, { areaId: '4' }, { areaId: '4' }],
  ])(
    '%s asks for the zone goods with the session token when one is stored',
    async (_case, component, query, fields) => {
      // Stored before the page opens, because the goods are requested during opening.
      stored.set('userToken', 'tok-9')
      await openPage(component, query)
      expect(callsTo('snap.snapGoodsSelect')[0].fields).toEqual({ ...fields, token: 'tok-9' })
    },
  )

  it('a card pickup that gets no reply frees "立即提货" again', async () => {
    const w = await open({ areaId: '1', amount: '500' })
    await button(w, '立即提货').trigger('click')
    // The presence of the attribute is tested, not its value; it is absent, and so undefined, once
    // the button is free.
    expect(button(w, '立即提货').attributes('disabled')).toBeDefined()
    dropConnection('buys.submitCardToOrder')
    await nextTick()
    expect(button(w, '立即提货').attributes('disabled')).toBeUndefined()
    await button(w, '立即提货').trigger('click')
    expect(callsTo('buys.submitCardToOrder')).toHaveLength(2)
  })

  it('a failed goods request leaves the page without goods or button', async () => {
    // Opened without the helper, which would have answered with valid goods.
    const w = await openPage(Page, { areaId: '4' })
    answer('snap.snapGoodsSelect', { status: false, msg: '抢购区不存在' })
    await nextTick()
    expect(w.find('.qg__btn').exists()).toBe(false)
  })
})
