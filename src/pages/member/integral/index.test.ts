/*
 * Checks the points page: its balance, its signed history rows and its paging. The page requests
 * `user.userpointlog` on opening, and the tests answer by that name and wait one tick for the DOM
 * to update. Further pages are loaded by calling the registered `onReachBottom` hook directly, and
 * `dropConnection` plays a request that fails without a reply.
 */
import '@/testing/jackpotPageTest'
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, dropConnection, openPage, platformStub } from '@/testing/stubs'
import { hookOf } from '@/testing/jackpotPageTest'
import Points from './index.vue'

const line = (id: number, num: number, balance: number) => ({
  id,
  remarks: `记录${id}`,
  ctime: '2026-12-23 10:00:00',
  num,
  balance,
})
/**
 * Here `count` sits beside `data` at the top level of the reply, and it is the total over all
 * pages, not the length of this one.
 */
const reply = (data: unknown[], count: number) => ({ status: true, msg: '', data, count })
const nums = (w: VueWrapper) => w.findAll('.points__num').map((n) => n.text())

describe('points', () => {
  it('without history shows 0 and no records', async () => {
    const w = await openPage(Points)
    answer('user.userpointlog', reply([], 0))
    await w.vm.$nextTick()
    expect(w.find('.points__count').text()).toBe('0')
    expect(w.findAll('.points__row')).toHaveLength(0)
    // With no record to take a date from, the page still shows one in year-month-day form, so only
    // the format is checked.
    expect(w.find('.points__date').text()).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('shows the newest balance as the count and signs gains with a plus', async () => {
    const w = await openPage(Points)
    expect(callsTo('user.userpointlog')[0].fields).toEqual({ page: 1, limit: 10 })
    answer('user.userpointlog', reply([line(3, 5, 522), line(2, -3, 517), line(1, 0, 520)], 3))
    await w.vm.$nextTick()
    // Rows arrive newest first, so the count is the first row's balance, 522, and not a sum. A
    // `num` of 0 gets no sign.
    expect(w.find('.points__count').text()).toBe('522')
    expect(nums(w)).toEqual(['+5', '-3', '0'])
    expect(w.find('[role="status"]').attributes('data-status')).toBe('noMore')
  })

  it('pages on at the bottom while more are left, and a failed page can be asked for again', async () => {
    const w = await openPage(Points)
    // Ten rows of twelve, with ids 20 down to 11 and balances 100 down to 91, leave two for page
    // 2.
    answer(
      'user.userpointlog',
      reply(
        Array.from({ length: 10 }, (_, i) => line(20 - i, 1, 100 - i)),
        12,
      ),
    )
    await w.vm.$nextTick()
    expect(w.find('[role="status"]').text()).toBe('上拉加载更多')
    hookOf('onReachBottom')()
    dropConnection('user.userpointlog')
    await w.vm.$nextTick()
    expect(w.find('[role="status"]').attributes('data-status')).toBe('more')
    hookOf('onReachBottom')()
    // The dropped request did not use up its page number: page 2 is asked for again instead of
    // page 3, which would lose two rows.
    expect(callsTo('user.userpointlog').map((c) => c.fields.page)).toEqual([1, 2, 2])
    answer('user.userpointlog', reply([line(10, 1, 90), line(9, 1, 89)], 12))
    await w.vm.$nextTick()
    expect(w.findAll('.points__row')).toHaveLength(12)
    // The count stays at 100, the balance of the very first row, although the rows added last
    // begin at 90.
    expect(w.find('.points__count').text()).toBe('100')
  })

  it('the back picture switches to the member tab', async () => {
    const w = await openPage(Points)
    await w.find('.points__back').trigger('click')
    expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/member/index/index')
  })
})
