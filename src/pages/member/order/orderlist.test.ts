/*
 * Tests the order list page: the tab it opens on, the buttons of each order state, paging, failed
 * loads and confirming receipt. The chosen tab is shared through the app store, so `open` commits
 * it before mounting. Requests pile up in `fake.sent` in the order they were made, and the tests
 * answer them by index, which lets them delay a reply or fail it. An index is therefore also a
 * statement about how many requests came before.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks } from '@/testing/pageHooks'
import { useAppStore } from '@/store'
import OrderList from './orderlist.vue'

vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))

/**
 * Builds an order from five flags read by position: [1, 2, 3, 1, 1] gives status 1, pay_status 2,
 * ship_status 3, confirm 1 and is_comment 1. `extra` is spread last, so it can replace a default
 * such as order_type.
 */
const order = (id: string, flags: number[], extra: Record<string, unknown> = {}) => {
  const [status, pay_status, ship_status, confirm, is_comment] = flags
  return {
    order_id: id,
    status,
    pay_status,
    ship_status,
    confirm,
    is_comment,
    order_type: 1,
    order_amount: '387.00',
    items: [
      {
        id: 1,
        name: '电热水壶',
        image_url: '',
        price: '129.00',
        amount: '387.00',
        nums: 3,
        addon: null,
        promotion_list: '[]',
      },
    ],
    ...extra,
  }
}

beforeEach(() => {
  fake.resetFakePlatform('/pages/member/order/orderlist')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
  setActivePinia(createPinia())
})
// Runs even when a test fails halfway, so the fake clock of the receipt test cannot leak into the
// next one.
afterEach(() => vi.useRealTimers())

async function open(tab: number) {
  // Committed before the mount, because the first request already carries this tab as its status.
  useAppStore().commit('orderTab', tab)
  const wrapper = mount(OrderList)
  fire('load', {})
  await flushPromises()
  return wrapper
}

describe('order list', () => {
  it('opens on the shared tab and shows status, line count and the buttons of each state', async () => {
    const wrapper = await open(3)
    expect(fake.sent[0].body).toMatchObject({ method: 'order.getorderlist', page: 1, limit: 5, status: 3 })
    await fake.answer(fake.sent[0], {
      status: true,
      msg: '',
      data: {
        status: 3,
        count: 2,
        list: [order('A1', [1, 2, 3, 1, 1]), order('A2', [1, 2, 2, 1, 1], { order_type: 3 })],
      },
    })
    const [shipped, partly] = wrapper.findAll('.orders__order')
    expect(shipped.find('.orders__status').text()).toBe('待收货')
    // The order has one line of three pieces; the page counts lines, so it says 1 and not 3.
    expect(shipped.find('.orders__total').text()).toContain('共 1 件')
    expect(shipped.findAll('.orders__button').map((b) => b.text())).toEqual(['查看详情', '确认收货'])
    expect(partly.find('.orders__status').text()).toBe('部分发货')
    // 387.00 covers all three pieces; the unit price would be 129.00.
    expect(partly.find('.order-lines__price').text()).toBe('￥387.00')
    // The orders differ in ship_status, 3 against 2. A partly shipped order offers no receipt
    // button.
    expect(partly.findAll('.orders__button').map((b) => b.text())).toEqual(['查看详情'])
  })

  // A refusal brings the server's own message, which is shown as it is. An HTTP error or a missing
  // answer has none to show, so the page falls back to its own text.
  it.each<[string, (req: fake.SentRequest) => Promise<void>, string]>([
    [
      'a refusal',
      (req) => fake.answer(req, { status: false, msg: '系统繁忙，请稍后再试', data: null }),
      '系统繁忙，请稍后再试',
    ],
    ['an HTTP 500', (req) => fake.fail(req, 500, '<html>500</html>'), '订单加载失败'],
    ['no answer at all', (req) => fake.fail(req), '订单加载失败'],
  ])(
    'after %s the list says so, never 暂无订单, and 重新加载 asks the same page again',
    async (_what, failIt, said) => {
      const wrapper = await open(0)
      await failIt(fake.sent[0])
      expect(wrapper.text()).not.toContain('暂无订单')
      expect(wrapper.find('[role="alert"]').text()).toContain(said)
      await wrapper.get('[role="alert"] button').trigger('click')
      // The page number is still 1: a failed load does not move the paging on.
      expect(fake.sent[1].body).toMatchObject({ method: 'order.getorderlist', page: 1, status: 0 })
      // The alert goes as soon as the retry is sent, before any reply to it.
      expect(wrapper.find('[role="alert"]').exists()).toBe(false)
      await fake.answer(fake.sent[1], { status: true, msg: '', data: { status: 0, count: 0, list: [] } })
      // The empty text appears after a successful reply with no orders, which keeps a failure from
      // looking like an empty list.
      expect(wrapper.text()).toContain('暂无订单')
    },
  )

  it('a failed later page keeps the orders shown and asks for that page again', async () => {
    const wrapper = await open(0)
    const five = ['A1', 'A2', 'A3', 'A4', 'A5'].map((id) => order(id, [1, 1, 1, 1, 1]))
    // A count of 6 against a page size of 5 tells the page that a second page exists.
    await fake.answer(fake.sent[0], { status: true, msg: '', data: { status: 0, count: 6, list: five } })
    fire('bottom')
    await fake.answer(fake.sent[1], { status: false, msg: '系统繁忙', data: null })
    expect(wrapper.findAll('.orders__order')).toHaveLength(5)
    await wrapper.get('[role="alert"] button').trigger('click')
    // Page 2 again, not 3: the failed page is neither skipped nor counted as loaded.
    expect(fake.sent[2].body).toMatchObject({ page: 2 })
    await fake.answer(fake.sent[2], {
      status: true,
      msg: '',
      data: { status: 0, count: 6, list: [order('A6', [1, 1, 1, 1, 1])] },
    })
    // The sixth order is added to the five already shown rather than replacing them.
    expect(wrapper.findAll('.orders__order')).toHaveLength(6)
  })

  it('drops a late reply for a tab the member left', async () => {
    const wrapper = await open(1)
    await wrapper.findAll('.orders__tab')[0].trigger('click')
    expect(useAppStore().orderTab).toBe(0)
    // Request 0 belongs to tab 1, which has been left; request 1 was sent by the tap on tab 0. The
    // reply for the old tab must not fill the list of the new one.
    await fake.answer(fake.sent[0], {
      status: true,
      msg: '',
      data: { status: 1, count: 1, list: [order('LATE', [1, 1, 1, 1, 1])] },
    })
    await fake.answer(fake.sent[1], {
      status: true,
      msg: '',
      data: { status: 0, count: 1, list: [order('ALL', [1, 2, 1, 1, 1])] },
    })
    expect(wrapper.findAll('.orders__no').map((n) => n.text())).toEqual(['订单编号：ALL'])
  })

  // On tab 3 the confirmed order no longer belongs there, so it disappears without a reload. On
  // tab 0 the list is asked for again; that request stays unanswered, so null skips the count.
  it.each([
    [3, ['order.getorderlist', 'order.confirm'], 0],
    [0, ['order.getorderlist', 'order.confirm', 'order.getorderlist'], null],
  ])('on tab %i confirming receipt asks first, sends once, then %j', async (tab, methods, left) => {
    // Turned on before the page opens, so that timers it starts are under the test's control.
    vi.useFakeTimers()
    const wrapper = await open(tab)
    await fake.answer(fake.sent[0], {
      status: true,
      msg: '',
      data: { status: tab, count: 1, list: [order('A1', [1, 2, 3, 1, 1])] },
    })
    const button = wrapper.findAll('.orders__button')[1]
    await button.trigger('click')
    // A second tap while the first is still being handled must not lead to a second order.confirm.
    await button.trigger('click')
    await flushPromises()
    expect(fake.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确认执行收货操作吗?' }))
    await fake.answer(fake.sent[1], { status: true, msg: 'ok', data: null })
    // The follow-up waits for a delay after the reply; 1500 ms is enough for it to have run.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fake.sentMethods()).toEqual(methods)
    if (left !== null) expect(wrapper.findAll('.orders__order')).toHaveLength(left)
  })
})
