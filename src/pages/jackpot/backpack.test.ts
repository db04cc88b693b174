/*
 * Drives the backpack page through its list, its claim button and its delivery panel by answering
 * stubbed server calls by hand. A test opens the page, replies to the first list request, then
 * fires page hooks or taps buttons and inspects the requests recorded so far. Replies change the
 * page's state at once, but the rendered rows follow a tick later, so DOM checks wait for that
 * tick. The recorded calls accumulate within a test, which is why counts include the opening load.
 */
import { hookOf } from '@/testing/jackpotPageTest'
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, dropConnection, fire, openPage, platformStub, stored, toasts } from '@/testing/stubs'
import Backpack from './backpack.vue'

/**
 * The defaults make a prize that can still be claimed: kind receive in status 2 shows 领取, while
 * status 1 shows the label for one already used.
 */
const prize = (id: number, receive_type = 'receive', status = 2) => ({
  id,
  image: `/p${id}.svg`,
  name: `奖品${id}`,
  ctime: '2026-12-23 10:00:00',
  receive_type,
  status,
})
const prizes = (from: number, n: number) => Array.from({ length: n }, (_, i) => prize(from + i))
/**
 * count is the total over all pages, not the length of data; the footer and further loads depend
 * on it, as with 10 rows out of 25.
 */
const page = (data: unknown[], count: number) => ({ status: true, msg: '', data, count })
const address = (id: number, name: string) => ({
  id,
  name,
  mobile: '13800000001',
  area_id: 330106,
  area_name: '浙江省 杭州市 西湖区',
  address: '文三路',
  is_def: 1,
})

const rows = (w: VueWrapper) => w.findAll('.backpack__row')
const footer = (w: VueWrapper) => w.find('.backpack__footer').text()
/**
 * Gives the first button with exactly this text, so in a list of equal rows it is the one of the
 * first prize. It gives undefined when none matches, which a test uses to prove absence.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)
const settled = async (w: VueWrapper) => w.vm.$nextTick()

/**
 * Without a count the first page is the whole list. Pass a larger count to leave further pages to
 * load.
 */
async function open(first: unknown[] = [], count = first.length) {
  const w = await openPage(Backpack)
  answer('turntable.userprize', page(first, count))
  await settled(w)
  return w
}

describe('backpack list', () => {
  it('an empty backpack says so and lists nothing', async () => {
    const w = await open()
    expect(rows(w)).toHaveLength(0)
    expect(footer(w)).toBe('背包空空如也~~')
  })

  it('with 25 prizes loads 10, 10 and 5 by bottom and pull-down, then a pull-down sends nothing', async () => {
    const w = await open(prizes(1, 10), 25)
    expect(callsTo('turntable.userprize')[0].fields).toEqual({ page: 1, limit: 10 })
    expect([rows(w).length, footer(w)]).toEqual([10, '下拉显示更多~~'])
    hookOf('onReachBottom')()
    answer('turntable.userprize', page(prizes(11, 10), 25))
    // A pull-down continues with the next page, here 3, instead of starting again at page 1.
    hookOf('onPullDownRefresh')()
    expect(callsTo('turntable.userprize').at(-1)!.fields).toEqual({ page: 3, limit: 10 })
    answer('turntable.userprize', page(prizes(21, 5), 25))
    await settled(w)
    expect([rows(w).length, footer(w)]).toEqual([25, '没有更多了~~'])
    // All 25 rows are loaded, so the count of requests stays at three; the clock is then moved on
    // a second before the toast and the end of the refresh are checked.
    hookOf('onPullDownRefresh')()
    expect(callsTo('turntable.userprize')).toHaveLength(3)
    vi.advanceTimersByTime(1000)
    expect(toasts().at(-1)).toBe('刷新成功')
    expect(platformStub.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('runs one load at a time, so rows are never appended twice', async () => {
    const w = await open(prizes(1, 10), 25)
    hookOf('onReachBottom')()
    hookOf('onReachBottom')()
    hookOf('onPullDownRefresh')()
    // Two calls in all: the opening load and the first bottom hook. The two later hooks find page
    // 2 still under way and send nothing.
    expect(callsTo('turntable.userprize')).toHaveLength(2)
    answer('turntable.userprize', page(prizes(11, 10), 25))
    await settled(w)
    expect(rows(w).map((r) => r.find('p').text())).toEqual(prizes(1, 20).map((p) => `商品名称：${p.name}`))
  })

  it('after a load that failed in transport, the next one goes out', async () => {
    await open(prizes(1, 10), 25)
    hookOf('onReachBottom')()
    dropConnection('turntable.userprize')
    hookOf('onReachBottom')()
    // Page 2 is asked for twice: a failed load must release the lock and must not move the page
    // number on, or prizes 11 to 20 would be skipped.
    expect(callsTo('turntable.userprize').map((c) => c.fields.page)).toEqual([1, 2, 2])
  })

  it('drops the empty mark once prizes arrive', async () => {
    const w = await open()
    // Showing the page again loads the list afresh, and its reply must clear the empty state left
    // by the first one.
    fire('show')
    answer('turntable.userprize', page(prizes(1, 2), 2))
    await settled(w)
    expect([rows(w).length, footer(w)]).toEqual([2, '没有更多了~~'])
  })

  it.each([
    ['post', 2, '提货', '#6CB959'],
    ['post', 1, '已提货', '#43603C'],
    ['receive', 2, '领取', '#EE512C'],
    ['receive', 1, '已领取', '#EE512C'],
    ['coupon', 2, '兑换', ''],
  ])('a %s prize in status %i offers "%s"', async (kind, status, label, colour) => {
    const w = await open([prize(1, kind, status)])
    const use = w.find('.backpack__use')
    expect(use.text()).toBe(label)
    expect((use.element as HTMLElement).style.background).toBe(colour)
  })

  it('relaunches itself once when the jackpot left the flag', async () => {
    // The flag has to be stored before the page opens. It is removed along with the relaunch,
    // since a flag left behind would make the relaunched page relaunch again, and no list is
    // requested for a page about to be replaced.
    stored.set('isupdate', 'true')
    await openPage(Backpack)
    expect(platformStub.reLaunch).toHaveBeenCalledWith('/pages/jackpot/backpack')
    expect(stored.has('isupdate')).toBe(false)
    expect(callsTo('turntable.userprize')).toHaveLength(0)
  })
})

describe('claiming', () => {
  it('sends one request per tap and reloads page 1 only, after a success', async () => {
    const w = await open(prizes(1, 10), 25)
    hookOf('onReachBottom')()
    answer('turntable.userprize', page(prizes(11, 10), 25))
    await settled(w)
    await button(w, '领取')!.trigger('click')
    // This second tap comes before the reply, so it must not send another claim. Both taps hit the
    // first row, hence the id 1, sent as text.
    await button(w, '领取')!.trigger('click')
    expect(callsTo('turntable.reward_use').map((c) => c.fields)).toEqual([{ id: '1', type: 'use' }])
    answer('turntable.reward_use', { status: true, msg: '领取成功', data: null })
    expect(toasts().at(-1)).toBe('领取成功')
    expect(callsTo('turntable.userprize').at(-1)!.fields).toEqual({ page: 1, limit: 10 })
    // the rows stay in sight until page 1 takes their place
    await settled(w)
    expect([rows(w).length, footer(w)]).toEqual([20, '下拉显示更多~~'])
    answer('turntable.userprize', page(prizes(1, 10), 25))
    await settled(w)
    expect(rows(w)).toHaveLength(10)
    // The reload also set the page number back: the next load is page 2, although page 2 had been
    // loaded before the claim.
    hookOf('onReachBottom')()
    expect(callsTo('turntable.userprize').at(-1)!.fields).toEqual({ page: 2, limit: 10 })
  })

  it('shows a refusal and keeps the list', async () => {
    const w = await open(prizes(1, 3))
    await button(w, '领取')!.trigger('click')
    answer('turntable.reward_use', { status: false, msg: '该奖品已领取', data: null })
    expect(toasts().at(-1)).toBe('该奖品已领取')
    expect(callsTo('turntable.userprize')).toHaveLength(1)
  })
})

describe('delivery', () => {
  // Opens the panel for a prize of kind post. The default address is answered before the tap, and
  // the empty object stands for a member who has none.
  async function openDelivery(defaultAddress: unknown = {}) {
    const w = await open([prize(7, 'post')])
    answer('user.getuserdefaultship', { status: true, msg: '', data: defaultAddress })
    await button(w, '提货')!.trigger('click')
    return w
  }

  it('without an address offers only "添加收货地址", which opens the address list in order mode', async () => {
    const w = await openDelivery()
    expect(button(w, '确认')).toBeUndefined()
    await button(w, '添加收货地址')!.trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/address/list?type=order')
  })

  it('keeps the address the member picked when the default arrives again on return', async () => {
    const w = await openDelivery(address(1, '张小青'))
    expect(w.find('.backpack__address').text()).toContain('收货人：张小青 13800000001')
    ;(w.vm as unknown as { chooseAddress: (a: unknown) => void }).chooseAddress(address(2, '李四'))
    // Returning to the page asks for the default address again. That reply carries address 1 and
    // must not overwrite the picked address 2, whose id is then sent as uship_id.
    fire('show')
    answer('user.getuserdefaultship', { status: true, msg: '', data: address(1, '张小青') })
    await settled(w)
    expect(w.find('.backpack__address').text()).toContain('收货人：李四')
    await button(w, '确认')!.trigger('click')
    await button(w, '确认')!.trigger('click')
    expect(callsTo('turntable.reward_use').map((c) => c.fields)).toEqual([
      { id: '7', type: 'use', params: { uship_id: 2, source: 5 } },
    ])
  })

  // loads counts the opening request too: 2 means one reload after the success, 1 means the
  // refusal left the list alone.
  it.each([
    [true, '提货成功', 2],
    [false, '收货地址不存在', 1],
  ])('closes the panel either way (status %s) and reloads only after a success', async (status, msg, loads) => {
    const w = await openDelivery(address(1, '张小青'))
    await button(w, '确认')!.trigger('click')
    answer('turntable.reward_use', { status, msg, data: null })
    await settled(w)
    expect(w.find('.backpack__panel').exists()).toBe(false)
    expect(toasts().at(-1)).toBe(msg)
    expect(callsTo('turntable.userprize')).toHaveLength(loads)
  })
})
