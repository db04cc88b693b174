/*
 * Tests the page that draws a block layout chosen by page_code. The platform and API modules are
 * replaced by a shared kit: replies decides what a request answers, calls records the order of
 * requests, and run fires a page hook such as share or scroll. The kit's state is shared between
 * tests, so it is reset before each one and again inside the test that opens the page twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// The kit is imported inside the factory because vi.mock is hoisted above the imports; a name
// imported at the top of the file would not be ready yet.
vi.mock('@/platform', async () => (await import('@/testing/homeStubs')).platformMock)
vi.mock('@/config/api', async () => (await import('@/testing/homeStubs')).apiMock)
vi.mock('@/components/kalderqian/kalderqian.vue', () => ({
  __esModule: true,
  default: defineComponent({ emits: ['funcs', 'navto'], setup: () => () => h('div', { class: 'board-stub' }) }),
}))
import { setNavigationBarTitle, stopPullDownRefresh } from '@/platform'
import { api } from '@/config/api'
import { shareParameterDecode } from '@/common/format'
import CustomPage from './custom.vue'
import { calls, ok, openPage, replies, resetKit, run, storage } from '@/testing/homeStubs'

const spring = {
  name: '春日好物',
  items: [{ widget_code: 'notice', params: { list: [{ id: 3, title: '踏青季满减' }] } }],
}

const open = (query: Record<string, string>) => openPage(CustomPage, query)

// The replies are set after resetKit, so the reset cannot undo them.
beforeEach(() => {
  setActivePinia(createPinia())
  resetKit()
  vi.clearAllMocks()
  replies.getPageConfig = ok(spring)
  replies.shareCode = ok('QM01')
})

describe('custom page', () => {
  it.each([
    [{ page_code: 'page_spring' }, 'page_spring'],
    [{}, 'mobile_home'],
  ])('query %j asks for page %s and shows its blocks under its name', async (query, code) => {
    const w = await open(query)
    expect(api.getPageConfig).toHaveBeenCalledWith({ code }, expect.any(Function))
    expect(w.text()).toContain('踏青季满减')
    expect(setNavigationBarTitle).toHaveBeenCalledWith('春日好物')
  })

  it('asks for the share code only when signed in, and shares the page with it', async () => {
    await open({ page_code: 'page_spring' })
    expect(calls).toEqual(['getPageConfig'])
    expect(run('share')).toEqual({
      title: '春日好物',
      path: `/pages/share/jump?scene=${shareParameterDecode('type=8&page_code=page_spring&invite=')}`,
    })

    resetKit()
    replies.getPageConfig = ok(spring)
    replies.shareCode = ok('QM01')
    // The token must be stored before the page opens, as the share code is asked for while
    // loading.
    storage.set('userToken', 'tok')
    await open({ page_code: 'page_spring' })
    expect(calls).toEqual(['getPageConfig', 'shareCode'])
    expect((run('share') as { path: string }).path).toBe(
      `/pages/share/jump?scene=${shareParameterDecode('type=8&page_code=page_spring&invite=QM01')}`,
    )
  })

  it('pull-down loads again, ends at once and keeps the blocks when the reload fails', async () => {
    const w = await open({ page_code: 'page_spring' })
    replies.getPageConfig = (cb) => cb({ status: false, msg: '页面不存在', data: null })
    run('pullDown')
    await flushPromises()
    // One stop without any clock being moved: the pull-down ends even though this reload was
    // refused.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(api.getPageConfig).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('踏青季满减')
  })

  // The two values lie on either side of the switch; the exact limit between 30 and 51 is not
  // fixed here.
  it.each([
    [30, false],
    [51, true],
  ])('a scroll to %i marks the bar opaque: %s', async (scrollTop, opaque) => {
    const w = await open({ page_code: 'page_spring' })
    run('scroll', { scrollTop })
    await flushPromises()
    expect(w.find('.custom').classes().includes('custom--scrolled')).toBe(opaque)
  })
})
