/*
 * Covers the group-buy list: prices, team size, comment captions, the running countdown, the link
 * to the detail page and the empty state. Time is faked, so the countdown moves only when a test
 * advances the timers.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, callsTo, openPage, platformStub } from '@/testing/stubs'
import { ok } from '@/testing/goodsReplies'
import Page from './pintuan_list.vue'

const NOW = 1_800_000_000
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `拼团${id}`,
  image_url: '',
  comments_count: 0,
  price: '99.00',
  pintuanPrice: '89.00',
  pintuan_rule: { people_number: 3, etime: NOW + 90061 },
  lasttime: { day: 1, hour: 1, minute: 1, second: 1 },
  ...over,
})

describe('group-buy list', () => {
  it('shows the group-buy price, team size and a countdown that follows the server clock', async () => {
    // The device clock is put at the epoch, far from the server's `NOW`. A countdown that
    // subtracted device time from `etime` would show thousands of days.
    vi.setSystemTime(0)
    const w = await openPage(Page)
    expect(callsTo('pintuan.list')[0].fields).toEqual({ page: 1, limit: 10 })
    answer('pintuan.list', ok({ list: [entry(1), entry(2, { comments_count: 4 })], count: 2, server_time: NOW }))
    await nextTick()
    expect(w.findAll('.entry__price').map((p) => p.text())).toEqual(['￥89.00', '￥89.00'])
    expect(w.find('.entry__people').text()).toBe('3人成团')
    expect(w.findAll('.entry__comments').map((c) => c.text())).toEqual(['暂无评论', '4条评论'])
    expect(w.find('.entry__left').text()).toBe('剩余：1天 01:01:00')
    // Two seconds on, 01:01:00 has to become 01:00:58.
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(w.find('.entry__left').text()).toBe('剩余：1天 01:00:58')
    await w.find('.entry').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/goods/index/pintuan?id=1')
  })

  it('without entries shows the empty picture', async () => {
    const w = await openPage(Page)
    answer('pintuan.list', ok({ list: [], count: 0, server_time: NOW }))
    await nextTick()
    expect(w.find('.pintuan-list__empty').exists()).toBe(true)
  })
})
