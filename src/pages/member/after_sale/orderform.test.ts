/*
 * Tests the list of won rush-buys: the time left to pay, the paging and what happens when a
 * request fails. The page asks for the server time and for the wins, and the open helper answers
 * them in that order, settling in between so the list request is pending when its reply comes.
 * Each record's end_time is set relative to SERVER, which makes the expected clocks fixed.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, callsTo, dropConnection, openPage, platformStub, settle, toasts } from '@/testing/stubs'
import Page from './orderform.vue'

/**
 * In seconds, as end_time is; setSystemTime takes milliseconds, hence the factor of 1000 where it
 * is called.
 */
const SERVER = 1_800_000_000
const won = (id: number, endedAgo: number) => ({
  id,
  area_id: 4,
  title: '一千五百元区',
  name: '2100元商品劵',
  url: '',
  amount: '1500.00',
  end_time: SERVER - endedAgo,
  snapcard_ids: ['2100元商品劵'],
})

/**
 * count is the total on the server. By default it equals the list's length, so nothing is left to
 * page for.
 */
async function open(list: unknown[], count = list.length) {
  // The phone's own clock is a day off; only the server's counts.
  vi.setSystemTime((SERVER + 86_400) * 1000)
  const w = await openPage(Page)
  answer('user.time', { status: true, msg: '', data: SERVER })
  await settle()
  answer('snap.snapSelectForApi', { status: true, msg: '', data: { list, count } })
  await nextTick()
  return w
}

describe('won rush-buys', () => {
  // For a win 1800 s old the clock shows 5399 s, together 7199, so the time to pay runs out about
  // two hours after the end. Three hours is past that and shows zeros. Counted on the device
  // clock, a day ahead, the first case would have run out too.
  it.each([
    [30 * 60, '待支付', '01:29:59', '去支付'],
    [3 * 3600, '未支付', '00:00:00', '已结束'],
  ])('a win that ended %i s ago by the server clock shows %s', async (ago, state, left, action) => {
    const w = await open([won(1, ago)])
    expect(w.find('.won__state').text()).toBe(state)
    expect(w.find('.won__clock').text()).toBe(left)
    expect(w.find('.won__btn').text()).toBe(action)
    expect(w.find('.won__card').text()).toBe('2100元商品劵 x1')
    expect(w.find('.won__sum').text()).toBe('合计:￥1500.00')
  })

  it('"去支付" opens the pickup page for the area', async () => {
    const w = await open([won(1, 60)])
    await w.find('button.won__btn').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/goods/index/qianggou?areaId=4')
  })

  it('pages seven at a time and stops when all arrived', async () => {
    // Seven of ten have arrived, so scrolling must ask for page 2; the three that follow complete
    // the count, and the last scroll sends nothing.
    const w = await open(
      Array.from({ length: 7 }, (_, i) => won(i + 1, 60)),
      10,
    )
    expect(callsTo('snap.snapSelectForApi')[0].fields).toEqual({ page: 1, limit: 7 })
    // The mock keeps the handler the page registered, so calling it stands for scrolling to the
    // bottom.
    const reachBottom = platformStub.onReachBottom.mock.calls[0][0] as () => void
    reachBottom()
    expect(callsTo('snap.snapSelectForApi')[1].fields).toEqual({ page: 2, limit: 7 })
    answer('snap.snapSelectForApi', {
      status: true,
      msg: '',
      data: { list: [won(8, 60), won(9, 60), won(10, 60)], count: 10 },
    })
    await nextTick()
    expect(w.findAll('.won__item')).toHaveLength(10)
    reachBottom()
    expect(callsTo('snap.snapSelectForApi')).toHaveLength(2)
  })

  it.each([
    ['is refused', () => answer('user.time', { status: false, msg: '系统繁忙' }), ['系统繁忙']],
    ['gets no reply', () => dropConnection('user.time'), []],
  ])('when the server time %s the wins still load, counted on the device clock', async (_case, fail, said) => {
    // Here the device clock equals SERVER, so falling back to it must give the same 01:29:59 as a
    // server reply would.
    vi.setSystemTime(SERVER * 1000)
    const w = await openPage(Page)
    fail()
    await settle()
    expect(toasts()).toEqual(said)
    answer('snap.snapSelectForApi', { status: true, msg: '', data: { list: [won(1, 30 * 60)], count: 1 } })
    await nextTick()
    expect(w.find('.won__state').text()).toBe('待支付')
    expect(w.find('.won__clock').text()).toBe('01:29:59')
  })

  it('a refused page shows its message', async () => {
    await openPage(Page)
    answer('user.time', { status: true, msg: '', data: SERVER })
    await settle()
    answer('snap.snapSelectForApi', { status: false, msg: '系统繁忙' })
    await settle()
    expect(toasts()).toContain('系统繁忙')
  })
})
