import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref, type Component } from 'vue'
import App from '@/App.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  startFromAddress,
  systemBack,
  whenSettled,
} from './router'
import { onBackPress, onLoad, onShow, onUnload } from './lifecycle'
import { hookLog, pageRunning, ProbePage } from './standInPages'

const chunks = vi.hoisted(() => ({ load: null as null | ((path: string) => Promise<{ default: unknown }>) }))
vi.mock('@/pageRegistry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pageRegistry')>()
  return { ...real, loadPage: (path: string) => (chunks.load ? chunks.load(path) : real.loadPage(path)) }
})

const base = import.meta.env.BASE_URL
const pageChunks = new Map<string, Component>()
let app: VueWrapper

const routes = () => getCurrentPages().map((p) => p.route)
const settle = async () => {
  await whenSettled()
  await nextTick()
}
const visiblePages = () =>
  app.findAll('section.page').filter((s) => (s.element as HTMLElement).style.visibility !== 'hidden')
/** Every test after the first starts on the home tab alone, with an empty log. */
async function onlyTheHomeTab() {
  pageChunks.clear()
  reLaunch('/pages/index/index')
  await settle()
  hookLog.length = 0
}
const popBrowserBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { qolmaPage: 'guard' } }))

beforeAll(async () => {
  chunks.load = (path) => Promise.resolve({ default: pageChunks.get(path) ?? ProbePage })
  history.replaceState(null, '', `${base}pages/member/coupon/buy?from=share&n=%E4%B8%AD`)
  app = mount(App, { attachTo: document.body })
  startFromAddress()
  await settle()
})
afterAll(() => app.unmount())

describe('starting from the address', () => {
  // runs first: the stack was started from the address set in beforeAll
  it('opens a non-tab page alone, and back goes to the home tab', async () => {
    expect(routes()).toEqual(['pages/member/coupon/buy'])
    expect(getCurrentPages()[0].options).toEqual({ from: 'share', n: '中' })
    navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(location.pathname).toBe(`${base}pages/index/index`)
  })
})

describe('page stack', () => {
  beforeEach(onlyTheHomeTab)

  it('navigateTo opens on top with a decoded query; a missing leading slash is accepted', async () => {
    navigateTo('/pages/member/coupon/index?id=5&name=%E5%88%B8&plus=a+b')
    navigateTo('pages/member/coupon/details')
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/member/coupon/index', 'pages/member/coupon/details'])
    expect(getCurrentPages()[1].options).toEqual({ id: '5', name: '券', plus: 'a+b' })
    expect(hookLog).toEqual([
      'index/index:hide',
      'member/coupon/index:load{"id":"5","name":"券","plus":"a+b"}',
      'member/coupon/index:show',
      'member/coupon/index:hide',
      'member/coupon/details:load',
      'member/coupon/details:show',
    ])
    expect(visiblePages()).toHaveLength(1)
    expect(visiblePages()[0].attributes('data-page')).toBe('pages/member/coupon/details')
  })

  it.each([
    ['./details?y=2', 'pages/member/coupon/details', { y: '2' }],
    ['../balance/index', 'pages/member/balance/index', {}],
    ['../../goods/index/index?id=9', 'pages/goods/index/index', { id: '9' }],
  ])('resolves %s against the current page', async (url, route, options) => {
    navigateTo('/pages/member/coupon/index')
    await settle()
    navigateTo(url)
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route, options })
  })

  it('redirectTo replaces the top page', async () => {
    navigateTo('/pages/member/coupon/index')
    await settle()
    hookLog.length = 0
    redirectTo('/pages/member/coupon/buy')
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/member/coupon/buy'])
    expect(hookLog).toEqual(['member/coupon/index:unload', 'member/coupon/buy:load', 'member/coupon/buy:show'])
  })

  it('navigateBack closes pages top first, keeps the state of the page below and stops at the bottom', async () => {
    navigateTo('/pages/member/coupon/index')
    await settle()
    await app.find('section.page[data-page="pages/member/coupon/index"] .probe').trigger('click')
    navigateTo('/pages/member/coupon/details')
    navigateTo('/pages/member/coupon/buy')
    await settle()
    hookLog.length = 0
    navigateBack(2)
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/member/coupon/index'])
    expect(hookLog).toEqual(['member/coupon/buy:unload', 'member/coupon/details:unload', 'member/coupon/index:show'])
    expect(getCurrentPages()[1].$vm.taps).toBe(1)
    hookLog.length = 0
    navigateBack(10)
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(hookLog).toEqual(['member/coupon/index:unload', 'index/index:show'])
  })

  it('back on a root page with nothing below does nothing', async () => {
    navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(hookLog).toEqual([])
  })

  it('the same path can be open twice, each with its own state', async () => {
    navigateTo('/pages/goods/index/index?id=1')
    await settle()
    await app.find('section.page[data-page="pages/goods/index/index"] .probe').trigger('click')
    navigateTo('/pages/goods/index/index?id=2')
    await settle()
    const [, first, second] = getCurrentPages()
    expect(first.id).not.toBe(second.id)
    expect([first.options.id, first.$vm.taps, second.options.id, second.$vm.taps]).toEqual(['1', 1, '2', 0])
    expect(app.findAll('section.page[data-page="pages/goods/index/index"]')).toHaveLength(2)
    navigateBack()
    await settle()
    expect(getCurrentPages().at(-1)?.id).toBe(first.id)
  })

  it('switchTab closes non-tab pages and keeps tab pages alive until a relaunch', async () => {
    await app.find('section.page[data-page="pages/index/index"] .probe').trigger('click')
    navigateTo('/pages/member/coupon/index')
    switchTab('/pages/cart/index/index')
    await settle()
    expect(routes()).toEqual(['pages/cart/index/index'])
    switchTab('/pages/index/index')
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(getCurrentPages()[0].$vm.taps).toBe(1)
    expect(hookLog).toEqual([
      'index/index:hide',
      'member/coupon/index:load',
      'member/coupon/index:show',
      'member/coupon/index:unload',
      'cart/index/index:load',
      'cart/index/index:show',
      'cart/index/index:hide',
      'index/index:show',
    ])
    hookLog.length = 0
    reLaunch('/pages/member/coupon/buy')
    await settle()
    expect(routes()).toEqual(['pages/member/coupon/buy'])
    expect(hookLog).toEqual([
      'cart/index/index:unload',
      'index/index:unload',
      'member/coupon/buy:load',
      'member/coupon/buy:show',
    ])
    expect(app.findAll('section.page')).toHaveLength(1)
  })

  it('navigateTo and redirectTo of a tab page switch to the tab', async () => {
    navigateTo('/pages/member/coupon/index')
    navigateTo('/pages/member/index/index')
    await settle()
    expect(routes()).toEqual(['pages/member/index/index'])
    navigateTo('/pages/member/coupon/index')
    redirectTo('/pages/index/index')
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('redirectTo from a tab page keeps the tab alive and hidden; backing out returns to it with its state', async () => {
    switchTab('/pages/cart/index/index')
    await settle()
    await app.find('section.page[data-page="pages/cart/index/index"] .probe').trigger('click')
    hookLog.length = 0
    redirectTo('/pages/member/coupon/details')
    await settle()
    expect(routes()).toEqual(['pages/member/coupon/details'])
    expect(hookLog).toEqual(['cart/index/index:hide', 'member/coupon/details:load', 'member/coupon/details:show'])
    switchTab('/pages/cart/index/index')
    await settle()
    expect(routes()).toEqual(['pages/cart/index/index'])
    expect(getCurrentPages()[0].$vm.taps).toBe(1)
    expect(hookLog.slice(3)).toEqual(['member/coupon/details:unload', 'cart/index/index:show'])
  })

  it('a component drawn after its page loaded still gets onLoad with the query, once', async () => {
    const later = ref(false)
    const Child = pageRunning(
      () => onLoad((query) => hookLog.push(`child:load ${query.id}`)),
      () => h('i'),
    )
    pageChunks.set(
      'pages/member/coupon/index',
      pageRunning(
        () => {},
        () => h('div', later.value ? [h(Child)] : []),
      ),
    )
    navigateTo('/pages/member/coupon/index?id=7')
    await settle()
    expect(hookLog).not.toContain('child:load 7')
    later.value = true
    await nextTick()
    navigateTo('/pages/member/coupon/details')
    navigateBack()
    await settle()
    expect(hookLog.filter((e) => e.startsWith('child'))).toEqual(['child:load 7'])
  })

  it.each([
    [
      'a double tap on one link opens it once',
      ['/pages/member/balance/recharge', '/pages/member/balance/recharge'],
      100,
      1,
    ],
    [
      'the same link with the query in another order is the same page',
      ['/pages/member/coupon/details?types=1&a=2', '/pages/member/coupon/details?a=2&types=1'],
      100,
      1,
    ],
    ['another query is another page', ['/pages/goods/index/index?id=1', '/pages/goods/index/index?id=2'], 100, 2],
    [
      'the same route without its query is another page',
      ['/pages/goods/index/index?id=1', '/pages/goods/index/index'],
      100,
      2,
    ],
    [
      'the same link asked for again after a while opens it again',
      ['/pages/member/balance/recharge', '/pages/member/balance/recharge'],
      900,
      2,
    ],
  ])('%s', async (_, [first, second], apart, opened) => {
    let clock = 1_000_000
    const now = vi.spyOn(Date, 'now').mockImplementation(() => clock)
    try {
      navigateTo(first)
      await settle()
      clock += apart
      navigateTo(second)
      await settle()
      expect(routes()).toHaveLength(1 + opened)
      navigateBack()
      await settle()
      expect(routes()).toHaveLength(opened)
    } finally {
      now.mockRestore()
    }
  })

  it('taps that come while the first page still loads open it once', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const real = chunks.load
    chunks.load = async (path) => {
      if (path === 'pages/member/balance/recharge') await slow
      return { default: ProbePage }
    }
    try {
      navigateTo('/pages/member/balance/recharge')
      navigateTo('/pages/member/balance/recharge')
      navigateTo('/pages/member/balance/recharge')
      release()
      await settle()
      expect(routes()).toEqual(['pages/index/index', 'pages/member/balance/recharge'])
    } finally {
      chunks.load = real
    }
  })

  it('moves asked for while a page chunk loads wait their turn', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const real = chunks.load
    chunks.load = async (path) => {
      if (path === 'pages/member/coupon/index') await slow
      return { default: ProbePage }
    }
    try {
      navigateTo('/pages/member/coupon/index')
      navigateTo('/pages/member/coupon/details')
      navigateBack()
      navigateTo('/pages/member/coupon/buy')
      await nextTick()
      expect(routes()).toEqual(['pages/index/index'])
      release()
      await settle()
      expect(routes()).toEqual(['pages/index/index', 'pages/member/coupon/index', 'pages/member/coupon/buy'])
    } finally {
      chunks.load = real
    }
  })

  it('an unknown path opens a "页面不存在" page whose button goes home', async () => {
    navigateTo('/pages/nowhere/at/all')
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/nowhere/at/all'])
    const page = visiblePages()[0]
    expect(page.text()).toContain('页面不存在')
    await page.find('button.page-problem__button').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a page whose code cannot be fetched says so and can be reloaded', async () => {
    const real = chunks.load
    let fail = true
    chunks.load = (path) => (fail ? Promise.reject(new Error('offline')) : real!(path))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      navigateTo('/pages/member/coupon/index?id=3')
      await settle()
      expect(visiblePages()[0].text()).toContain('页面加载失败')
      fail = false
      await visiblePages()[0].find('button').trigger('click')
      await settle()
      expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/member/coupon/index', options: { id: '3' } })
      expect(visiblePages()[0].find('.probe').exists()).toBe(true)

      // a tab page is kept alive, so its retry has to fetch it again rather than show the kept failure
      fail = true
      switchTab('/pages/cart/index/index')
      await settle()
      fail = false
      await visiblePages()[0].find('button').trigger('click')
      await settle()
      expect(routes()).toEqual(['pages/cart/index/index'])
      expect(visiblePages()[0].find('.probe').exists()).toBe(true)
    } finally {
      chunks.load = real
      vi.mocked(console.error).mockRestore()
    }
  })

  it('hooks of a component inside a page bind to the page and leave with the component', async () => {
    const shown = ref(true)
    const Child = pageRunning(
      () => {
        onShow(() => hookLog.push('child:show'))
        onUnload(() => hookLog.push('child:unload'))
      },
      () => h('i'),
    )
    pageChunks.set(
      'pages/member/coupon/index',
      pageRunning(
        () => {},
        () => h('div', shown.value ? [h(Child)] : []),
      ),
    )
    navigateTo('/pages/member/coupon/index')
    navigateTo('/pages/member/coupon/details')
    navigateBack()
    await settle()
    expect(hookLog.filter((e) => e.startsWith('child'))).toEqual(['child:show', 'child:show'])
    shown.value = false
    await nextTick()
    navigateBack()
    await settle()
    expect(hookLog.filter((e) => e.startsWith('child'))).toEqual(['child:show', 'child:show'])
  })

  it('closing pages releases them: nothing of 50 opened and closed pages stays mounted', async () => {
    for (let i = 0; i < 50; i++) navigateTo(`/pages/member/coupon/details?i=${i}`)
    await settle()
    expect(app.findAll('section.page')).toHaveLength(51)
    navigateBack(50)
    await settle()
    expect(app.findAll('section.page')).toHaveLength(1)
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('address bar and the browser back button', () => {
  beforeEach(onlyTheHomeTab)

  it('shows the top page after every move', async () => {
    navigateTo('/pages/goods/index/index?id=5&t=%E5%95%86')
    await settle()
    expect(location.pathname + location.search).toBe(`${base}pages/goods/index/index?id=5&t=%E5%95%86`)
    redirectTo('/pages/member/coupon/buy')
    await settle()
    expect(location.pathname + location.search).toBe(`${base}pages/member/coupon/buy`)
    navigateBack()
    await settle()
    expect(location.pathname).toBe(`${base}pages/index/index`)
  })

  it('browser back runs onBackPress, which can swallow it; otherwise it goes back one page', async () => {
    let swallow = true
    pageChunks.set(
      'pages/member/coupon/index',
      pageRunning(() => {
        onBackPress(() => {
          hookLog.push('backPress')
          return swallow
        })
      }),
    )
    navigateTo('/pages/member/coupon/index')
    await settle()
    const pushState = vi.spyOn(history, 'pushState')
    popBrowserBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/member/coupon/index'])
    // the guard entry is put back and the address still names the top page
    expect(pushState).toHaveBeenCalledWith({ qolmaPage: 'top' }, '', `${base}pages/member/coupon/index`)
    expect(location.pathname).toBe(`${base}pages/member/coupon/index`)
    swallow = false
    systemBack()
    await settle()
    expect(hookLog.filter((e) => e === 'backPress')).toHaveLength(2)
    expect(routes()).toEqual(['pages/index/index'])
    pushState.mockRestore()
  })

  it('a forward step onto our own entry changes nothing', async () => {
    navigateTo('/pages/member/coupon/index')
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qolmaPage: 'top' } }))
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/member/coupon/index'])
  })
})
