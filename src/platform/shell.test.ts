import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import App from '@/App.vue'
import { tabBar } from '@/pageTable'
import { navigateBack, navigateTo, reLaunch, switchTab, whenSettled, getCurrentPages } from './router'
import {
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  pageScrollTo,
  setNavigationBarTitle,
  stopPullDownRefresh,
} from './lifecycle'
import { requestPayment, setOrientation } from './device'
import { viewport } from './orientation'
import { pageRunning, ProbePage } from './standInPages'
import { carriedPictures } from '@/common/carriedPictures'
import PullRefresh from './PullRefresh.vue'

const chunks = vi.hoisted(() => ({ load: null as null | ((path: string) => Promise<{ default: unknown }>) }))
vi.mock('@/pageRegistry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pageRegistry')>()
  return { ...real, loadPage: (path: string) => (chunks.load ? chunks.load(path) : real.loadPage(path)) }
})

const pageChunks = new Map<string, Component>()
const events: string[] = []
let app: VueWrapper

const settle = async () => {
  await whenSettled()
  await nextTick()
}
const topSection = () =>
  app.findAll('section.page').find((s) => (s.element as HTMLElement).style.visibility !== 'hidden')!
const scrollerOf = (section = topSection()) => section.find('.page__scroll').element as HTMLElement

/** happy-dom does no layout: give a scroller its sizes by hand. */
function sizeScroller(el: HTMLElement, clientHeight: number, scrollHeight: number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
}
async function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
}

beforeAll(async () => {
  chunks.load = (path) => Promise.resolve({ default: pageChunks.get(path) ?? ProbePage })
  app = mount(App, { attachTo: document.body })
})
afterAll(() => app.unmount())
beforeEach(async () => {
  pageChunks.clear()
  events.length = 0
  reLaunch('/pages/index/index')
  await settle()
})

describe('title bar', () => {
  it.each([
    // route, title shown (null: no bar), back arrow
    ['pages/member/coupon/details', '抢购券明细', true],
    ['pages/member/coupon/index', null, false],
    ['pages/member/setting/zxly/difficult_page', '疑难问答', true],
  ])('%s', async (route, title, arrow) => {
    navigateTo(`/${route}`)
    await settle()
    const bar = topSection().find('header.title-bar')
    expect(bar.exists()).toBe(title !== null)
    if (title === null) return
    expect(bar.find('h1').text()).toBe(title)
    expect(bar.find('.title-bar__back').exists()).toBe(arrow)
  })

  it('draws the default colours, and a transparent bar over the page', async () => {
    navigateTo('/pages/member/coupon/details')
    await settle()
    const plain = topSection()
    const barStyle = (plain.find('header').element as HTMLElement).style
    expect([barStyle.background, barStyle.color]).toEqual(['#fff', '#000000'])
    expect(plain.classes()).toContain('page--bar')
    navigateTo('/pages/member/setting/zxly/difficult_page')
    await settle()
    expect(topSection().find('header').classes()).toContain('title-bar--transparent')
    expect(topSection().classes()).not.toContain('page--bar')
  })

  it('shows a back arrow on a non-root page with nothing below, none on a root page', async () => {
    reLaunch('/pages/member/coupon/details')
    await settle()
    expect(topSection().find('.title-bar__back').exists()).toBe(true)
    reLaunch('/pages/cart/index/index')
    await settle()
    expect(topSection().find('.title-bar__back').exists()).toBe(false)
  })

  it('the back arrow goes back, and setNavigationBarTitle renames the page that asks', async () => {
    pageChunks.set(
      'pages/member/coupon/details',
      pageRunning(() => {
        setNavigationBarTitle('第 2 页')
      }),
    )
    navigateTo('/pages/member/coupon/details')
    await settle()
    expect(topSection().find('h1').text()).toBe('第 2 页')
    expect(document.title).toBe('第 2 页')
    await topSection().find('.title-bar__back').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('tab bar', () => {
  // the tab bar draws the pictures it carries from data addresses: named here by the file they stand for
  const pictureName = (src: string) => {
    const drawn = src.startsWith('data:image/svg+xml,') ? decodeURIComponent(src.slice(src.indexOf(',') + 1)) : null
    const carried = Object.entries(carriedPictures).find(([, svg]) => svg === drawn)?.[0]
    return (carried ?? src.replace(/^.*static\//, '')).replace(/^img\//, '')
  }
  it('is drawn on tab pages only, with the selected tab in its colour and picture', async () => {
    const items = () => app.findAll('nav.tab-bar button')
    expect(items().map((b) => b.text())).toEqual(['首页', '背包', '购物车', '我的'])
    const colour = (i: number) => (items()[i].element as HTMLElement).style.color.toLowerCase()
    expect([colour(0), colour(1), colour(3)]).toEqual(['#2431dc', '#999', '#999'])
    // the one picture of each tab that is shown
    const pictures = () =>
      items().map((b) => {
        const shown = b.findAll('img').filter((img) => (img.element as HTMLElement).style.display !== 'none')
        return shown.map((img) => pictureName(img.attributes('src')!)).join(' ')
      })
    expect(pictures()).toEqual(['bar-1.png', 'navbar-2.png', 'navbar-3.png', 'navbar-4.png'])
    await items()[2].trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([tabBar.list[2].pagePath])
    expect(items()[2].attributes('aria-current')).toBe('page')
    expect(pictures()).toEqual(['navbar-1.png', 'navbar-2.png', 'bar-3.png', 'navbar-4.png'])
    switchTab('/pages/index/index')
    await settle()
    expect(pictures()).toEqual(['bar-1.png', 'navbar-2.png', 'navbar-3.png', 'navbar-4.png'])
    navigateTo('/pages/member/coupon/details')
    await settle()
    expect(app.find('nav.tab-bar').exists()).toBe(false)
  })
})

describe('page scrolling', () => {
  it('onReachBottom fires once per arrival near the bottom; onPageScroll reports the offset', async () => {
    pageChunks.set(
      'pages/member/coupon/details',
      pageRunning(() => {
        onReachBottom(() => events.push('bottom'))
        onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`))
      }),
    )
    navigateTo('/pages/member/coupon/details')
    await settle()
    const el = scrollerOf()
    sizeScroller(el, 600, 2000)
    await scrollTo(el, 1000)
    await scrollTo(el, 1360) // 40 from the end
    await scrollTo(el, 1400)
    await scrollTo(el, 800)
    await scrollTo(el, 1390)
    expect(events).toEqual([
      'scroll 1000',
      'scroll 1360',
      'bottom',
      'scroll 1400',
      'scroll 800',
      'scroll 1390',
      'bottom',
    ])
  })

  it('a page below the top stays laid out but unseen, so coming back does not lay it out anew', async () => {
    const home = app.find('section.page[data-page="pages/index/index"]').element as HTMLElement
    navigateTo('/pages/member/coupon/details')
    await settle()
    expect([home.style.display, home.style.visibility, home.style.getPropertyValue('content-visibility')]).toEqual([
      '',
      'hidden',
      'hidden',
    ])
    expect(topSection().attributes('data-page')).toBe('pages/member/coupon/details')
    navigateBack()
    await settle()
    expect([home.style.visibility, home.style.getPropertyValue('content-visibility')]).toEqual(['', ''])
  })

  it('a page below the top keeps its scroll position, and pageScrollTo moves the top page', async () => {
    const home = scrollerOf()
    sizeScroller(home, 600, 3000)
    await scrollTo(home, 700)
    navigateTo('/pages/member/coupon/details')
    await settle()
    await scrollTo(home, 0) // what a browser may do to a container that was hidden, with its scroll event
    navigateBack()
    await settle()
    expect(home.scrollTop).toBe(700)
    pageScrollTo(120)
    expect(home.scrollTop).toBe(120)
  })
})

describe('pull-down refresh', () => {
  it('runs the page hook and stops when the page says so; pages without the flag have none', async () => {
    pageChunks.set(
      'pages/member/coupon/buy',
      pageRunning(() => {
        onPullDownRefresh(() => events.push('refresh'))
      }),
    )
    navigateTo('/pages/member/coupon/buy')
    await settle()
    const refresh = topSection().findComponent(PullRefresh)
    expect(refresh.exists()).toBe(true)
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await nextTick()
    expect(events).toEqual(['refresh'])
    expect(refresh.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await nextTick()
    expect(refresh.props('modelValue')).toBe(false)
    navigateTo('/pages/member/coupon/details')
    await settle()
    expect(topSection().findComponent(PullRefresh).exists()).toBe(false)
  })

  it('uses the light indicator where the page table asks for it', async () => {
    switchTab('/pages/jackpot/backpack')
    await settle()
    expect(topSection().find('.page__refresh--light').exists()).toBe(true)
  })
})

describe('column and orientation', () => {
  it('sets one design pixel on the column, capped at 480 px', () => {
    const style = (app.find('.app-column').element as HTMLElement).style
    expect(style.getPropertyValue('--dpx')).toBe('calc(min(100vw, 480px) / 375)')
    expect(style.maxWidth).toBe('480px')
  })

  it('draws our own sheets inside the column, not across a wide window', async () => {
    vi.useFakeTimers()
    try {
      const paying = requestPayment({ provider: 'alipay', orderInfo: {} })
      await vi.waitFor(() => expect(document.querySelector('.pay-sheet')).not.toBeNull())
      expect(document.querySelector('.pay-sheet')!.closest('.app-column')).not.toBeNull()
      ;[...document.querySelectorAll<HTMLElement>('.pay-sheet button')]
        .find((b) => b.textContent?.trim() === '取消')!
        .click()
      await expect(paying).resolves.toEqual({ ok: false, cancelled: true })
    } finally {
      vi.useRealTimers()
    }
  })

  it('fades in a page with the fade-in flag once, on opening', async () => {
    navigateTo('/pages/member/yinli/yinli')
    await settle()
    const page = topSection()
    expect(page.classes()).toContain('page--opening')
    await page.trigger('animationend')
    expect(page.classes()).not.toContain('page--opening')
  })

  it('draws a landscape page turned on a portrait column when the screen cannot be locked, and only that page', async () => {
    viewport.width = 375
    viewport.height = 812
    const lock = vi.fn(() => Promise.reject(new Error('not allowed')))
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock: vi.fn() } })
    pageChunks.set(
      'pages/jackpot/jackpot',
      pageRunning(() => {
        setOrientation('landscape')
      }),
    )
    navigateTo('/pages/jackpot/jackpot')
    await settle()
    await Promise.resolve()
    expect(lock).toHaveBeenCalledWith('landscape')
    const style = (topSection().element as HTMLElement).style
    expect([style.width, style.height, style.transform]).toEqual(['812px', '375px', 'translateX(375px) rotate(90deg)'])
    navigateTo('/pages/member/coupon/details')
    await settle()
    expect((topSection().element as HTMLElement).style.transform).toBe('')
  })
})
