/*
 * Covers the detail page of a promotion: the check of its two ids, the buy label per promotion
 * type, the countdown, buying at once, and the bar and comments. `open` signs the member in,
 * answers the goods request and moves the clock on, because parts of the page are mounted only
 * after that. Later steps build on this state and read the wrapper, or the document body for the
 * purchase sheet.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, apiCalls, callsTo, openPage, platformStub, settle, stored, toasts } from '@/testing/stubs'
import { comment, goods, ok } from '@/testing/goodsReplies'
import Page from './group.vue'

vi.mock('vant/es/popup/style', () => ({}))

/**
 * The defaults describe a group purchase with 30 hours and 5 seconds left; `over` comes last, so a
 * test can switch the type.
 */
const promo = (over: Record<string, unknown> = {}) =>
  ok(goods({ group_type: 3, lasttime: { hour: 30, minute: 0, second: 5 }, server_time: 1_800_000_000, ...over }))

async function open(reply = promo()) {
  stored.set('userToken', 'tok')
  const w = await openPage(Page, { id: '7', group_id: '2' })
  answer('group.getgoodsdetial', reply)
  await nextTick()
  // the tabs, and the requests beside the goods, follow a frame later
  vi.advanceTimersByTime(50)
  await nextTick()
  return w
}

describe('promotion detail', () => {
  // Either id alone is not enough. No request may be sent, and the page leaves by itself after
  // 1500 ms.
  it.each([[{ id: '7' }], [{ group_id: '2' }]])('without both ids says so and goes back (%o)', async (query) => {
    await openPage(Page, query)
    expect(toasts()).toEqual(['获取失败'])
    expect(apiCalls).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(platformStub.navigateBack).toHaveBeenCalled()
  })

  it.each([
    [3, '立即团购'],
    [2, '立即秒杀'],
    [5, '立即秒杀'],
  ])('group_type %i buys with "%s"', async (type, label) => {
    const w = await open(promo({ group_type: type }))
    expect(callsTo('group.getgoodsdetial')[0].fields).toEqual({ id: '7', group_id: '2', token: 'tok' })
    expect(w.find('.bar__buy').text()).toBe(label)
    expect(w.find('.price-row__sold').exists()).toBe(false)
  })

  it('shows sales and stock, and counts down in hours without days', async () => {
    const w = await open()
    expect(w.find('.promo__sold').text()).toBe('已售36件/剩余8件')
    expect(w.find('.promo__total').text()).toBe('累计销售36件')
    // Thirty hours stay 30 instead of turning into 1 day and 6 hours. Three seconds later 30:00:04
    // has become 30:00:01.
    expect(w.find('.promo__clock b').text()).toBe('30:00:04')
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(w.find('.promo__clock b').text()).toBe('30:00:01')
  })

  it('"确定" buys at once with order_type 1 and opens order confirmation', async () => {
    const w = await open()
    await w.find('.bar__buy').trigger('click')
    // The sheet needs time to open before its button exists in the document body.
    await settle()
    ;(document.body.querySelector('.sheet__ok') as HTMLElement).click()
    await settle()
    expect(callsTo('cart.add')[0].fields).toEqual({ product_id: '11', nums: 1, order_type: 1 })
    // The reply is a list of cart ids. It is passed on as encoded JSON, so [9] keeps its brackets
    // in the address.
    answer('cart.add', ok([9]))
    expect(platformStub.navigateTo).toHaveBeenCalledWith(
      `/pages/goods/place-order/index?cart_ids=${encodeURIComponent('[9]')}`,
    )
  })

  it('"客服" opens customer service; comments show no mobile number for an empty nickname', async () => {
    const w = await open()
    expect(w.findAll('.bar__icon').map((b) => b.text())).toEqual(['客服', '收藏', '购物车'])
    await w.findAll('.bar__icon')[0].trigger('click')
    await settle()
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/customer_service/index')
    // The nickname is empty but a masked mobile number is present, which makes sure the number is
    // not used as a substitute name.
    answer(
      'goods.getgoodscomment',
      ok({ list: [comment(1, { user: { nickname: '', mobile: '139****1111' } })], count: 1 }),
    )
    await w.findAll('.tabs__tab')[2].trigger('click')
    await settle()
    expect(w.find('.comment__name').text()).toBe('')
  })
})
