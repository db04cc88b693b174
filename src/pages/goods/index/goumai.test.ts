/*
 * Covers the preview of a zone's goods: the title made from the query, the loading indicator
 * around the request, and rows that appear one after another. Row visibility is driven by timers,
 * so the tests advance the fake clock and count the timers left over.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, callsTo, openPage, platformStub } from '@/testing/stubs'
import Page from './goumai.vue'

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, price: '99.00', url: `/g${i}.png` }))

describe('zone goods preview', () => {
  it('titles the page, blocks touches while loading and fades the rows in 100 ms apart', async () => {
    const w = await openPage(Page, { areaId: '3', title: '八百元区' })
    expect(platformStub.setNavigationBarTitle).toHaveBeenCalledWith('八百元区商品预览')
    expect(platformStub.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(callsTo('snap.snapGoodsSelect')[0].fields).toEqual({ areaId: '3' })
    // Counted before the reply so that timers belonging to other parts of the page do not disturb
    // the comparison at the end.
    const timersBefore = vi.getTimerCount()
    answer('snap.snapGoodsSelect', { status: true, msg: '', data: { snap: {}, list: rows(3) } })
    await nextTick()
    expect(platformStub.hideLoading).toHaveBeenCalled()
    expect(w.findAll('.gm__row')).toHaveLength(3)
    // All three rows are in the DOM at once; only the class that reveals them is delayed, by 100
    // ms for the first.
    expect(w.findAll('.gm__row--shown')).toHaveLength(0)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.findAll('.gm__row--shown')).toHaveLength(1)
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.findAll('.gm__row--shown')).toHaveLength(3)
    expect(w.find('.gm__name').text()).toBe('产品名称:商品1')
    // Back at the earlier count, the fade-in has stopped its timer after the last row.
    expect(vi.getTimerCount()).toBe(timersBefore)
  })

  it('a refused request takes the indicator down and shows no rows', async () => {
    const w = await openPage(Page, { areaId: '3', title: '八百元区' })
    answer('snap.snapGoodsSelect', { status: false, msg: '抢购区不存在' })
    await nextTick()
    expect(platformStub.hideLoading).toHaveBeenCalled()
    expect(w.findAll('.gm__row')).toHaveLength(0)
  })
})
