/*
 * Checks the home page: the order of its requests, what it draws from them or from a kept copy,
 * and what it does when it is shown again. Replies come from the shared kit, either at once
 * through ok(...) or held back until a test releases them, and calls lists the requests in sending
 * order. Values left in storage steer the page, so they are set before it opens or before the show
 * hook is run. Tests that measure a delay switch to fake timers and restore the real ones
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform', async () => (await import('@/testing/homeStubs')).platformMock)
vi.mock('@/config/api', async () => (await import('@/testing/homeStubs')).apiMock)
vi.mock('@/components/kalderqian/kalderqian.vue', () => ({
  __esModule: true,
  default: defineComponent({ emits: ['funcs', 'navto'], setup: () => () => h('div', { class: 'board-stub' }) }),
}))
import { navigateTo, reLaunch, setNavigationBarTitle, showToast, stopPullDownRefresh } from '@/platform'
import { api } from '@/config/api'
import { useAppStore } from '@/store'
import HomePage from './index.vue'
import { calls, ok, openPage, replies, resetKit, run, storage } from '@/testing/homeStubs'
import { askHomePageEarly } from '@/components/kalder/homePage'

/**
 * The search block has to come first for the search bar to appear; tests that want no bar reorder
 * or shorten this list.
 */
const homeBlocks = [
  { widget_code: 'search', params: { keywords: '搜一搜' } },
  { widget_code: 'navBar', params: {} },
  { widget_code: 'notice', params: { list: [{ id: 1, title: '春季上新' }] } },
]
const categories = [
  {
    id: 1,
    name: '家用电器',
    child: [
      { id: 11, name: '厨房电器', image_url: '/c11.svg' },
      { id: 12, name: '生活电器', image_url: '/c12.svg' },
    ],
  },
  { id: 2, name: '茶饮', child: [{ id: 21, name: '绿茶', image_url: '/c21.svg' }] },
]

const open = () => openPage(HomePage, {}, true)

// Every test starts signed out and with an empty kit; a test that needs a member or another reply
// changes that before calling open().
beforeEach(() => {
  setActivePinia(createPinia())
  resetKit()
  vi.clearAllMocks()
  replies.getPageConfig = ok({ items: homeBlocks, name: '首页' })
  replies.categories = ok(categories)
  // Unlike the other replies, this one passes the configuration itself, without the status, msg
  // and data around it.
  replies.shopConfig = (cb) => cb({ share_title: 'Qolma好物', share_image: 'https://mall.test/share.png' })
  replies.shareCode = ok('QM01')
})

describe('home page load', () => {
  // The sign-in adds its two requests at the end and leaves the order of the first three alone.
  it.each([
    [false, ['getPageConfig', 'categories', 'shopConfig']],
    [true, ['getPageConfig', 'categories', 'shopConfig', 'shareCode', 'userInfo']],
  ])('signed in %s sends %j in this order', async (signedIn, expected) => {
    if (signedIn) storage.set('userToken', 'tok')
    await open()
    expect(calls).toEqual(expected)
    expect(api.getPageConfig).toHaveBeenCalledWith({ code: 'mobile_home' }, expect.any(Function))
  })

  it('shows the search bar, the category tabs and the blocks', async () => {
    const w = await open()
    expect(w.find('.search').text()).toContain('搜一搜')
    expect(w.findAll('.nav-tab__item').map((t) => t.text())).toEqual(['首页', '家用电器', '茶饮'])
    expect(w.text()).toContain('春季上新')
  })

  it('draws the page kept from the last visit at once, then the fresh reply replaces it', async () => {
    let answer: (reply: unknown) => void = () => {}
    replies.getPageConfig = (cb) => (answer = cb)
    // The kept copy holds just the notice, without a search block. That makes the two stages easy
    // to tell apart: the search bar can come only from the fresh reply.
    storage.set('homePageCache', { status: true, msg: '', data: { items: [homeBlocks[2]], name: '首页' } })
    const w = await open()
    expect(w.find('.search').exists()).toBe(false)
    expect(w.text()).toContain('春季上新')
    expect(calls).toContain('getPageConfig')

    answer({ status: true, msg: '', data: { items: homeBlocks, name: '首页' } })
    await flushPromises()
    expect(w.find('.search').text()).toContain('搜一搜')
    // The fresh reply is also written back, so the next visit starts from it.
    expect(storage.get('homePageCache')).toMatchObject({ data: { items: homeBlocks } })
  })

  it('keeps no page from a failed reply, and a broken kept page is ignored', async () => {
    storage.set('homePageCache', { status: true, data: { items: 'not blocks' } })
    replies.getPageConfig = (cb) => cb({ status: false, msg: '网络开小差了' })
    const w = await open()
    expect(w.text()).not.toContain('春季上新')
    // The stored value is unchanged: a failed reply must not overwrite the copy, and a copy whose
    // items are not a list is not drawn.
    expect(storage.get('homePageCache')).toEqual({ status: true, data: { items: 'not blocks' } })
  })

  it('shows no search bar when the first block is not a search', async () => {
    replies.getPageConfig = ok({ items: [homeBlocks[1], homeBlocks[0]] })
    const w = await open()
    expect(w.find('.search').exists()).toBe(false)
  })

  it('takes the shop name from the shared configuration as title', async () => {
    // The name is committed before the page opens, so it is already there when the title is set.
    useAppStore().commit('config', { shop_name: 'Qolma商城' })
    await open()
    expect(setNavigationBarTitle).toHaveBeenCalledWith('Qolma商城')
  })

  it.each([
    ['status false', (cb: (r: unknown) => void) => cb({ status: false, msg: '页面不存在', data: null })],
    ['no data', (cb: (r: unknown) => void) => cb({ status: true, msg: '', data: null })],
    ['items not a list', (cb: (r: unknown) => void) => cb({ status: true, msg: '', data: { items: 'x' } })],
    [
      'an unreadable reply',
      (cb: (r: unknown) => void) => cb({ status: false, msg: '服务器返回了无法识别的数据', data: null }),
    ],
  ])('a failed reload (%s) keeps the blocks and the tab titles, silently', async (_name, failure) => {
    // Fake timers are on before the page opens, so every delay it starts is under control. The
    // finally block restores real timers even when an expectation fails, which keeps later tests
    // from hanging.
    vi.useFakeTimers()
    try {
      const w = await open()
      // Only the reload fails; the first load has already drawn the blocks and titles that must
      // survive.
      replies.getPageConfig = failure
      replies.categories = failure
      run('pullDown')
      await vi.advanceTimersByTimeAsync(1000)
      expect(w.text()).toContain('春季上新')
      expect(w.findAll('.nav-tab__item').map((t) => t.text())).toEqual(['首页', '家用电器', '茶饮'])
      // One toast in total means that the failures add no message of their own, while the
      // pull-down still ends with its usual one.
      expect(showToast).toHaveBeenCalledTimes(1)
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '刷新成功' }))
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the first tab titles when the categories fail', async () => {
    replies.categories = (cb) => cb({ status: false, msg: 'x', data: [] })
    const w = await open()
    // These seven titles are the page's own starting set, and they stay as long as no category
    // list replaces them.
    expect(w.findAll('.nav-tab__item').map((t) => t.text())).toEqual([
      '首页',
      '家电',
      '个护清洁',
      '食品',
      '酒水品茶',
      '美妆',
      '分类',
    ])
  })
})

describe('first screen', () => {
  /** Holds back the reply of `name` until the test gives it. */
  function heldReply(name: string): (reply: unknown) => void {
    let answer: (reply: unknown) => void = () => {}
    replies[name] = (cb) => (answer = cb)
    // The wrapper looks up answer when it is called. Returning answer itself would hand out the
    // empty function, because the real callback is stored only once the page asks.
    return (reply) => answer(reply)
  }

  // The room is held while it is unknown whether a search bar will come, so the content does not
  // jump when it does. Any answer, even a failure, ends the wait.
  it.each([
    ['a page led by a search block', { status: true, msg: '', data: { items: homeBlocks } }, true],
    ['a page led by another block', { status: true, msg: '', data: { items: [homeBlocks[1]] } }, false],
    ['a failure', { status: false, msg: '页面不存在', data: null }, false],
  ])("keeps the search bar's room until the page configuration answers: %s", async (_name, reply, search) => {
    const answer = heldReply('getPageConfig')
    const w = await open()
    expect(w.find('.home__search-room').exists()).toBe(true)
    expect(w.find('.search').exists()).toBe(false)
    answer(reply)
    await flushPromises()
    expect(w.find('.home__search-room').exists()).toBe(false)
    expect(w.find('.search').exists()).toBe(search)
  })

  // The footer waits for an answer, so it does not stand at the top of an empty page first.
  it('shows the footer from the first redraw after a reply', async () => {
    const answer = heldReply('getPageConfig')
    const w = await open()
    expect(w.find('.copyright').exists()).toBe(false)
    answer({ status: true, msg: '', data: { items: [homeBlocks[1]] } })
    await flushPromises()
    expect(w.find('.copyright').text()).toContain('版权所有')
  })
})

describe('the first load', () => {
  // The full order for a signed-in member. The tests below compare against its first entry alone
  // and then against the whole list, to see when the rest is released.
  const all = ['getPageConfig', 'categories', 'shopConfig', 'shareCode', 'userInfo']
  let pictures: { src: string; onload: (() => void) | null }[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    pictures = []
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        constructor() {
          pictures.push(this)
        }
      },
    )
    storage.set('userToken', 'tok')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
  // Puts a slider ahead of the usual blocks, so its picture is the lead picture of the page.
  const ledBy = (image: string) =>
    ok({ items: [{ widget_code: 'imgSlide', params: { list: [{ image }] } }, ...homeBlocks] })

  it('asks for the rest of the page once its lead picture is drawn, in the same order', async () => {
    replies.getPageConfig = ledBy('/b/lead-drawn.svg')
    await open()
    // A full second without the picture must release nothing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toEqual(['getPageConfig'])
    pictures.find((p) => p.src === '/b/lead-drawn.svg')?.onload?.()
    // A few milliseconds are allowed after the picture loads, since the rest need not be sent in
    // the same moment.
    await vi.advanceTimersByTimeAsync(20)
    expect(calls).toEqual(all)
  })

  it.each([
    ['a page without a slider', ok({ items: homeBlocks })],
    ['a failed page', ok(null)],
  ])('asks for the rest as soon as %s answers', async (_, reply) => {
    replies.getPageConfig = reply
    await open()
    // No clock is moved here: without a lead picture to wait for, the other requests must already
    // be out.
    expect(calls).toEqual(all)
  })

  it.each([
    ['the page does not answer', undefined],
    ['its lead picture neither comes nor fails', ledBy('/b/lead-stuck.svg')],
  ])('asks for the rest after 2.5 s when %s', async (_, reply) => {
    // Deleting the reply set up for every test leaves the request without an answer.
    if (reply) replies.getPageConfig = reply
    else delete replies.getPageConfig
    await open()
    // The limit is checked from both sides: at 2499 ms just the first request is out, and at 2519
    // ms all of them are.
    await vi.advanceTimersByTimeAsync(2499)
    expect(calls).toEqual(['getPageConfig'])
    await vi.advanceTimersByTimeAsync(20)
    expect(calls).toEqual(all)
  })
})

describe('pull-down', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads again and ends with "刷新成功" after 1000 ms', async () => {
    await open()
    // Emptied in place, because calls is the kit's own array and an imported name cannot be
    // assigned a new one.
    calls.length = 0
    run('pullDown')
    expect(calls).toEqual(['getPageConfig', 'categories', 'shopConfig'])
    // The end message waits for the full 1000 ms although the replies are there at once.
    await vi.advanceTimersByTimeAsync(999)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
  })
})

describe('hand-overs on show', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The flag counts as set both as a boolean and as the text "true"; the text "false" does not,
  // although a non-empty string is truthy.
  it.each([
    ['text "true"', 'true', true],
    ['true', true, true],
    ['absent', undefined, false],
    ['"false"', 'false', false],
  ])('isupdate %s', async (_name, value, relaunch) => {
    if (value !== undefined) storage.set('isupdate', value)
    await open()
    // A flag that triggers the relaunch is removed before the 500 ms are over, so the relaunched
    // page does not start another one. The text "false" stays in storage, and an absent flag stays
    // absent.
    expect(storage.has('isupdate')).toBe(relaunch ? false : value !== undefined)
    await vi.advanceTimersByTimeAsync(499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledTimes(relaunch ? 1 : 0)
    if (relaunch) expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('isqiang "ye" opens the consignment area 2000 ms after showing and is removed', async () => {
    storage.set('userToken', 'tok')
    storage.set('isqiang', 'ye')
    const w = await open()
    // Shown again before the delay ends: still one hand-over.
    run('show')
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.find('.pane').exists()).toBe(false)
    // The value is removed when the area opens, not when the wait begins, so the second show finds
    // it still there and must not start a second hand-over.
    expect(storage.get('isqiang')).toBe('ye')
    await vi.advanceTimersByTimeAsync(1)
    // Waits for dynamic imports still loading, then for pending promises, so that the pane can be
    // drawn before it is looked for.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.pane').text()).toContain('寄售区')
    expect(storage.has('isqiang')).toBe(false)
  })

  it('isqiang brings the member back to the home tab first when a category was open', async () => {
    storage.set('userToken', 'tok')
    const w = await open()
    // Index 2 is the second category, as the home tab takes index 0.
    await w.findAll('.nav-tab__item')[2].trigger('click')
    storage.set('isqiang', 'ye')
    run('show')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.nav-tab__item--active').text()).toBe('首页')
    expect(w.find('.pane').exists()).toBe(true)
  })

  it.each([
    ['no', undefined],
    ['another', 'no'],
  ])('%s isqiang value opens nothing', async (_name, value) => {
    storage.set('userToken', 'tok')
    if (value) storage.set('isqiang', value)
    const w = await open()
    // Well past the 2000 ms of a real hand-over, so a late opening would be noticed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.pane').exists()).toBe(false)
  })
})

describe('category tabs', () => {
  it('a category tab shows its sub-categories, which open the goods list', async () => {
    const w = await open()
    await w.findAll('.nav-tab__item')[1].trigger('click')
    await flushPromises()
    // Swipe items and tabs share their index, so item 1 belongs to the first category.
    const rows = w.findAll('.van-swipe-item')[1].findAll('.home__sub')
    expect(rows.map((r) => r.text())).toEqual(['厨房电器点击进入详情', '生活电器点击进入详情'])
    // The home blocks are hidden and not removed, so they are still in the document when the
    // member returns.
    expect((w.find('.kalder').element as HTMLElement).style.display).toBe('none')
    expect(w.find('.copyright').exists()).toBe(false)
    await rows[1].trigger('click')
    // The second row is the child with id 12; the link carries the id of the sub-category, not
    // that of the category above it.
    expect(navigateTo).toHaveBeenCalledWith('/pages/classify/index?id=12')
  })
})

describe('sharing', () => {
  it.each([
    [false, ''],
    [true, 'QM01'],
  ])('signed in %s shares the shop title with the invite code %j', async (signedIn, code) => {
    if (signedIn) storage.set('userToken', 'tok')
    await open()
    const share = run('share') as { title: string; imageUrl: string; path: string }
    expect(share.title).toBe('Qolma好物')
    expect(share.imageUrl).toBe('https://mall.test/share.png')
    const { shareParameterDecode } = await import('@/common/format')
    // The expected scene is built with the same function the page's path is compared through, so
    // this checks the parameters and the code, not the encoding itself.
    expect(share.path).toBe(`/pages/share/jump?scene=${shareParameterDecode(`type=1&invite=${code}`)}`)
  })
})

describe('a page configuration asked for at start-up', () => {
  it('is taken by the first load instead of a second request; a later load asks anew', async () => {
    let answer: (reply: unknown) => void = () => {}
    replies.getPageConfig = (cb) => (answer = cb)
    // Asked before the page exists, so the request has no page to answer to yet.
    askHomePageEarly()
    expect(calls).toEqual(['getPageConfig'])
    const w = await open()
    // Opening the page must not ask again. The reply given next goes to the early request, and the
    // search bar shows that the page received it.
    expect(calls.filter((c) => c === 'getPageConfig')).toHaveLength(1)
    answer({ status: true, msg: '', data: { items: homeBlocks, name: '首页' } })
    await flushPromises()
    expect(w.find('.search').text()).toContain('搜一搜')

    replies.getPageConfig = ok({ items: homeBlocks, name: '首页' })
    // The early request is used up by the first load, so a reload sends its own and the count
    // rises to 2.
    run('pullDown')
    expect(calls.filter((c) => c === 'getPageConfig')).toHaveLength(2)
  })
})
