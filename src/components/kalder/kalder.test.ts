/*
 * Mounts the kalder component with lists of blocks and checks what it draws, which tab pane it
 * shows, when it lets chunks load and when the rush-buy banner appears. Platform, board, video and
 * record modules are mocked, so a test drives the page through stored values, tab clicks, the stub
 * board's `funcs` event and hand-released chunks. Storage and call records are emptied before each
 * test, while the two chunk switches keep their state for the rest of the run. Observer, Image and
 * timers are replaced only in the groups or tests that need them, and are set up before mounting
 * so that the component picks them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` calls are hoisted above this constant, so the factory below may touch the map only
 * inside functions that run later.
 */
const storage = new Map<string, unknown>()
vi.mock('@/platform', () => ({
  getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => storage.set(key, value),
  removeStorageSync: (key: string) => storage.delete(key),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  // The consignment area asks the server on creation; here its requests are never answered.
  request: () => new Promise(() => {}),
}))

/**
 * Lives outside the stub so that a test can count reloads without holding the board instance.
 */
const times = vi.fn()
vi.mock('@/components/kalderqian/kalderqian.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'BoardStub',
    emits: ['funcs', 'navto'],
    setup(_props, { expose }) {
      // `expose` puts `times` on the instance, where a parent's component ref can call it.
      expose({ times })
      return () => h('div', { class: 'board-stub' }, '抢购区')
    },
  }),
}))

// The video chunk arrives when a test lets it; the record chunk fails until a test lets it load.
const videoChunk = vi.hoisted(() => {
  // A promise executor runs synchronously, so `release` already holds `resolve` when the object is
  // returned. Once called, the video chunk stays available to later tests.
  let release = () => {}
  const arrived = new Promise<void>((resolve) => (release = resolve))
  return { arrived, release }
})
/**
 * An object rather than a plain boolean: the mock factory reads the flag when the chunk is loaded,
 * so a test can flip it between two attempts.
 */
const recordChunk = vi.hoisted(() => ({ loads: false }))
vi.mock('@/components/blocks/kaldervideo.vue', async () => {
  await videoChunk.arrived
  return { __esModule: true, default: { render: () => h('div', { class: 'video-stub' }) } }
})
vi.mock('@/components/blocks/kalderrecord.vue', () => {
  if (!recordChunk.loads) throw new Error('chunk failed to load')
  return { __esModule: true, default: { render: () => h('div', { class: 'record-stub' }) } }
})

import { navigateTo, showToast } from '@/platform'
import kalder from './kalder.vue'
import { LEAD_WAIT_MS } from './leadPicture'
import type { Block } from '@/components/blocks/blockData'

/**
 * The title 热卖 is the marker by which the tests tell whether the ordinary blocks are on screen.
 */
const goodsBlock: Block = {
  widget_code: 'goods',
  params: { title: '热卖', list: [{ id: 9, name: '香皂', image_url: '/a.svg', price: '9.90', stock: 3 }] },
}
/**
 * The search block gives the banner its place and the navBar block supplies the tabs that
 * `chooseTab` clicks. Slider tests reuse the latter as `blocks[1]`.
 */
const blocks: Block[] = [
  { widget_code: 'search', params: { keywords: '搜索' } },
  { widget_code: 'navBar', params: {} },
  goodsBlock,
]

async function host(jdata: Block[] = blocks): Promise<VueWrapper> {
  const w = mount(kalder, { props: { jdata } })
  await settle()
  return w
}

/** Lets the blocks and panes that load on demand arrive. */
async function settle(): Promise<void> {
  // The first flush lets rendering start its imports, the next line waits for them, and the last
  // flush lets Vue draw what arrived. A block whose import starts only after that needs another
  // round.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * `index` counts the entries of the navigation bar from 0, so the mounted page must contain a
 * navBar block.
 */
async function chooseTab(w: VueWrapper, index: number): Promise<void> {
  await w.findAll('.nav-bar__entry')[index].trigger('click')
  await settle()
}

const board = (w: VueWrapper) => w.find('.board-stub')
/**
 * The board can be mounted but hidden by `display: none`, so its existence alone does not mean the
 * member sees it.
 */
const boardShown = (w: VueWrapper) => board(w).exists() && (board(w).element as HTMLElement).style.display !== 'none'
const banner = (w: VueWrapper) => w.find('.bill')
/**
 * The arguments are the area record, the milliseconds until it opens ('' when already open), the
 * milliseconds until it closes, and whether it is open now. Both delays count from the report. The
 * board must be mounted, though it may be hidden.
 */
const emitFuncs = (w: VueWrapper, ...args: unknown[]) =>
  w.findComponent({ name: 'BoardStub' }).vm.$emit('funcs', ...args)

beforeEach(() => {
  storage.clear()
  vi.clearAllMocks()
})

describe('trading tabs and the login rule', () => {
  // Tabs 0 and 2 need a stored token and otherwise fall back to the blocks with a toast; tabs 1
  // and 3 behave the same either way.
  it.each([
    // tab, signed in, shows, toast, board reload
    [0, false, 'blocks', true, false],
    [1, false, 'factory', false, false],
    [2, false, 'blocks', true, false],
    [3, false, 'blocks', false, false],
    [0, true, 'board', false, true],
    [1, true, 'factory', false, false],
    [2, true, 'consignment', false, false],
    [3, true, 'blocks', false, false],
  ])('tab %i, signed in %s → %s', async (tab, signedIn, shows, toast, reload) => {
    if (signedIn) storage.set('userToken', 'tok')
    const w = await host()
    await chooseTab(w, tab)

    // Each view is checked for absence as well as presence, so a 'factory' row also proves that
    // blocks, board and consignment are not showing.
    expect(w.text().includes('热卖')).toBe(shows === 'blocks')
    expect(boardShown(w)).toBe(shows === 'board')
    expect(w.find('.factory').exists()).toBe(shows === 'factory')
    expect(w.find('.pane').exists()).toBe(shows === 'consignment')
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: '请先登录！', icon: 'none', duration: 1000 })
    else expect(showToast).not.toHaveBeenCalled()
    expect(times).toHaveBeenCalledTimes(reload ? 1 : 0)
    if (reload) expect(times).toHaveBeenCalledWith(1)
    expect(navigateTo).toHaveBeenCalledTimes(tab === 3 ? 1 : 0)
    if (tab === 3) expect(navigateTo).toHaveBeenCalledWith('/pages/jackpot/jackpot')
  })

  it('the jackpot tab opens the jackpot page and keeps the tab chosen before', async () => {
    const w = await host()
    await chooseTab(w, 1)
    await chooseTab(w, 3)
    expect(navigateTo).toHaveBeenCalledWith('/pages/jackpot/jackpot')
    expect(w.find('.factory').exists()).toBe(true)
    // Tab 3 is reported and then tab 1 again, because the jackpot opens as a page of its own and
    // the earlier pane stays chosen.
    expect(w.emitted('indexofs')).toEqual([[1], [3], [1]])
  })

  it('reports a refused tab and its return to the blocks', async () => {
    const w = await host()
    await chooseTab(w, 0)
    expect(w.emitted('indexofs')).toEqual([[0], [null]])
  })

  it('the back icon of a pane returns to the blocks', async () => {
    const w = await host()
    await chooseTab(w, 1)
    await w.find('.pane-header__back').trigger('click')
    await settle()
    expect(w.text()).toContain('热卖')
    expect(w.find('.factory').exists()).toBe(false)
  })

  it('keeps notice, slider and navigation blocks while a trading tab is open', async () => {
    const w = await host([
      { widget_code: 'notice', params: { list: [{ id: 1, title: '上新啦' }] } },
      { widget_code: 'navBar', params: {} },
      goodsBlock,
      { widget_code: 'mystery', params: {} },
    ])
    await chooseTab(w, 1)
    expect(w.find('.factory').exists()).toBe(true)
    expect(w.text()).toContain('上新啦')
    expect(w.find('.nav-bar').exists()).toBe(true)
    expect(w.text()).not.toContain('热卖')
  })

  it('jishou opens a fresh consignment area each time, and only for a signed-in member', async () => {
    const w = await host()
    ;(w.vm as unknown as { jishou(): void }).jishou()
    await settle()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录！' }))
    expect(w.find('.pane').exists()).toBe(false)

    // The token is stored after mounting, so the login check has to read storage at each call
    // instead of remembering the first answer.
    storage.set('userToken', 'tok')
    ;(w.vm as unknown as { jishou(): void }).jishou()
    await settle()
    const first = w.find('.pane').element
    ;(w.vm as unknown as { jishou(): void }).jishou()
    await settle()
    expect(w.find('.pane').exists()).toBe(true)
    // Comparing DOM nodes tells a remounted pane from one that was merely left open.
    expect(w.find('.pane').element).not.toBe(first)
  })
})

describe('drawing the blocks', () => {
  // Plain objects inherit these names from `Object.prototype`, so an unguarded lookup of a
  // component by code would find something that is not a component.
  it.each(['constructor', 'hasOwnProperty', 'toString', '__proto__'])(
    'a block coded %j draws nothing and breaks nothing',
    async (code) => {
      const w = await host([{ widget_code: code, params: {} }, goodsBlock])
      expect(w.find('.goods').text()).toBe('热卖香皂￥9.90')
      expect(w.text()).not.toMatch(/object|undefined|function/i)
    },
  )

  it('draws from the top down: a block waits for a late chunk above it, not for a failed one, which is tried again', async () => {
    const page: Block[] = [
      { widget_code: 'record', params: {} },
      { widget_code: 'notice', params: { list: [{ id: 1, title: '上新啦' }] } },
      { widget_code: 'video', params: { url: '/v.mp4' } },
      { widget_code: 'notice', params: { list: [{ id: 2, title: '满减' }] } },
    ]
    const w = await host(page)
    // The failed record chunk does not hold back the first notice, while the pending video does
    // hold back the second.
    expect(w.text()).toContain('上新啦')
    expect(w.text()).not.toContain('满减')

    videoChunk.release()
    await settle()
    expect(w.find('.video-stub').exists()).toBe(true)
    expect(w.text()).toContain('满减')
    expect(w.find('.record-stub').exists()).toBe(false)

    // The page is loaded again (pull-down) once the network is back.
    recordChunk.loads = true
    // The copy matters: passing the same array again would not count as a prop change, and nothing
    // would be retried.
    await w.setProps({ jdata: [...page] })
    await settle()
    expect(w.find('.record-stub').exists()).toBe(true)
  })
})

describe('blocks far below the screen', () => {
  let report: (near: boolean) => void = () => {}
  // A real observer reports once soon after `observe`; this one stays silent until the test calls
  // `report`, which reaches the target observed last.
  class ControlledObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      report = (near) => this.callback([{ isIntersecting: near, target } as IntersectionObserverEntry], this as never)
    }
    unobserve() {}
    disconnect() {}
  }
  beforeEach(() => vi.stubGlobal('IntersectionObserver', ControlledObserver))
  afterEach(() => vi.unstubAllGlobals())

  it('fetch their chunks only while the end of the drawn blocks is near the screen, one block after another', async () => {
    const page: Block[] = [
      { widget_code: 'notice', params: { list: [{ id: 1, title: '上新啦' }] } },
      { widget_code: 'blank', params: { height: 10 } },
      goodsBlock,
      { widget_code: 'coupon', params: { list: [{ id: 1, name: '满减券', value: '5' }] } },
    ]
    const w = await host(page)
    expect(w.text()).toContain('上新啦')
    expect(w.find('.blank').exists()).toBe(false)

    report(true)
    // Three blocks remain and each may need its own round, so four rounds leave one to spare.
    for (let i = 0; i < 4; i++) await settle()
    expect(w.find('.blank').exists()).toBe(true)
    expect(w.find('.goods').exists()).toBe(true)
    expect(w.find('.coupons').exists()).toBe(true)

    // once the end has moved out of reach, blocks added further below wait for it to come near again
    report(false)
    const windowBlock: Block = {
      widget_code: 'imgWindow',
      params: { style: 2, list: [{ image: '/w1.svg' }, { image: '/w2.svg' }] },
    }
    const singleBlock: Block = { widget_code: 'imgSingle', params: { list: [{ image: '/s.svg' }] } }
    await w.setProps({ jdata: [...page, windowBlock, singleBlock] })
    for (let i = 0; i < 3; i++) await settle()
    expect(w.find('.single').exists()).toBe(false)
    report(true)
    for (let i = 0; i < 3; i++) await settle()
    expect(w.find('.window').exists()).toBe(true)
    expect(w.find('.single').exists()).toBe(true)
  })
})

describe('the first slider picture goes first', () => {
  const pictures: Array<{ src: string; fetchPriority: string; onload: (() => void) | null }> = []
  // Never loads by itself: a test fires `onload`, or leaves the picture unanswered. The array
  // holds the instance, so a `src` set after construction is visible there.
  class FakeImage {
    src = ''
    fetchPriority = ''
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    constructor() {
      pictures.push(this)
    }
  }
  const slide = (image: string): Block => ({ widget_code: 'imgSlide', params: { list: [{ image }] } })
  // the blocks wait for a frame drawn with the picture, not only for the picture
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  beforeEach(() => {
    pictures.length = 0
    vi.stubGlobal('Image', FakeImage)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('blocks below it load their chunks only once it is in, and it is asked for at high priority', async () => {
    const w = await host([slide('/banner-1.svg'), goodsBlock])
    expect(pictures.map((p) => [p.src, p.fetchPriority])).toEqual([['/banner-1.svg', 'high']])
    expect(w.find('.goods').exists()).toBe(false)
    pictures[0].onload?.()
    await afterFrame()
    await settle()
    expect(w.find('.goods').exists()).toBe(true)
  })

  it('a picture that never answers holds them back for a bounded time only', async () => {
    // Fake timers must be in place before mounting, because the waiting limit starts then.
    // `finally` restores real ones even when an assertion fails.
    vi.useFakeTimers()
    try {
      const w = await host([slide('/banner-2.svg'), goodsBlock])
      expect(w.find('.goods').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(LEAD_WAIT_MS)
      await vi.runAllTimersAsync()
      vi.useRealTimers()
      await settle()
      expect(w.find('.goods').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the hidden board waits until it is on screen; choosing the board draws it at once', async () => {
    storage.set('userToken', 'tok')
    const waiting = await host([slide('/banner-4.svg'), blocks[1]])
    expect(board(waiting).exists()).toBe(false)
    pictures[0].onload?.()
    await afterFrame()
    await settle()
    expect(board(waiting).exists()).toBe(true)
    expect(boardShown(waiting)).toBe(false)

    // This page's picture is never answered, so only the tap can have brought the board in.
    const tapped = await host([slide('/banner-5.svg'), blocks[1]])
    expect(board(tapped).exists()).toBe(false)
    await chooseTab(tapped, 0)
    expect(boardShown(tapped)).toBe(true)
  })

  it('a picture that never answers holds the board back for a bounded time only', async () => {
    vi.useFakeTimers()
    try {
      const w = await host([slide('/banner-6.svg'), blocks[1]])
      expect(board(w).exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(LEAD_WAIT_MS)
      expect(board(w).exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('blocks above the slider do not wait for it', async () => {
    const w = await host([goodsBlock, slide('/banner-3.svg')])
    expect(w.find('.goods').exists()).toBe(true)
  })
})

describe('rush-buy banner', () => {
  const MIN = 60_000
  // The record's own times are zero, so the moments asserted below come from the delays passed to
  // `emitFuncs`.
  const area = (id: number, title: string) => ({ id, title, start_time: 0, end_time: 0 })

  beforeEach(() => {
    vi.useFakeTimers()
    storage.set('userToken', 'tok')
  })
  afterEach(() => vi.useRealTimers())

  it('shows an area opening later at its start and hides it at its end, once per area', async () => {
    const w = await host()
    // Opens at minute 10 and closes at minute 40, hence the advances of 10 and then 30 minutes.
    // The repeated report would otherwise show a banner at once, being open with 10 minutes left.
    emitFuncs(w, area(7, '三百元区'), 10 * MIN, 40 * MIN, false)
    await flushPromises()
    expect(banner(w).exists()).toBe(false)

    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect(banner(w).text()).toContain('三百元区正在抢购中...')
    expect(banner(w).text()).toContain('点击参与')

    // The board reloads and reports the same area, now open: no second banner.
    await vi.advanceTimersByTimeAsync(30 * MIN)
    expect(banner(w).exists()).toBe(false)
    emitFuncs(w, area(7, '三百元区'), '', 10 * MIN, true)
    await flushPromises()
    expect(banner(w).exists()).toBe(false)
  })

  it('shows no banner when the member is on the board as the area opens', async () => {
    const w = await host()
    emitFuncs(w, area(7, '三百元区'), 10 * MIN, 40 * MIN, false)
    // The board is chosen after the report, so the banner cannot be settled when the report comes
    // in.
    await chooseTab(w, 0)
    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect(banner(w).exists()).toBe(false)
  })

  it('an open area shows at once; "点击参与" opens the board without reloading it', async () => {
    const w = await host()
    emitFuncs(w, area(3, '五百元区'), '', 20 * MIN, true)
    await flushPromises()
    expect(banner(w).text()).toContain('五百元区')

    await banner(w).find('button').trigger('click')
    await flushPromises()
    expect(banner(w).exists()).toBe(false)
    expect(boardShown(w)).toBe(true)
    // Differs from choosing tab 0, which calls `times(1)`.
    expect(times).not.toHaveBeenCalled()
  })

  it("an area's hide timer leaves a banner that shows another area", async () => {
    const w = await host()
    // Area 1 would hide at minute 5, but area 2 takes the banner over at minute 3 and keeps it
    // until minute 10. The checks fall at minutes 3, 5 and 10, the middle one just as area 1's
    // timer fires.
    emitFuncs(w, area(1, '三百元区'), '', 5 * MIN, true)
    emitFuncs(w, area(2, '五百元区'), 3 * MIN, 10 * MIN, false)
    await vi.advanceTimersByTimeAsync(3 * MIN)
    expect(banner(w).text()).toContain('五百元区')

    await vi.advanceTimersByTimeAsync(2 * MIN)
    expect(banner(w).text()).toContain('五百元区')

    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(banner(w).exists()).toBe(false)
  })

  it('a page without a search block has no place for the banner', async () => {
    const w = await host([{ widget_code: 'navBar', params: {} }])
    emitFuncs(w, area(3, '五百元区'), '', 20 * MIN, true)
    await flushPromises()
    expect(banner(w).exists()).toBe(false)
    // Looks at the text too, in case the message were drawn outside the `.bill` element.
    expect(w.text()).not.toContain('正在抢购中')
  })

  it.each([
    ['no record', null],
    ['no id', { title: '无名区' }],
  ])('ignores a report with %s', async (_name, record) => {
    const w = await host()
    // Reported as open now, so a usable record would show its banner immediately.
    emitFuncs(w, record, '', MIN, true)
    await flushPromises()
    expect(banner(w).exists()).toBe(false)
  })
})
