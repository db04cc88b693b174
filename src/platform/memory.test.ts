/// <reference types="node" />
// Opening and closing many pages must leave nothing behind: no listeners on the
// window or the document, no timers, nothing that still reaches a closed page.
import v8 from 'node:v8'
import vm from 'node:vm'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import App from '@/App.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  shell,
  switchTab,
  systemBack,
  whenSettled,
} from './router'
import {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onShow,
  onUnload,
  setNavigationBarTitle,
} from './lifecycle'
import { pageRunning } from './standInPages'

vi.mock('@/pageRegistry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pageRegistry')>()
  return { ...real, loadPage: () => Promise.resolve({ default: BusyPage }) }
})

v8.setFlagsFromString('--expose-gc')
const collectGarbage = vm.runInNewContext('gc') as () => void

/** A page that uses what real screens use: hooks in the page and in a child, exposed state, a title. */
const BusyPage = pageRunning(
  () => {
    const count = ref(0)
    const rows = ref(Array.from({ length: 20 }, (_, i) => ({ id: i, text: `row ${i}` })))
    onLoad(() => count.value++)
    onShow(() => count.value++)
    onHide(() => count.value++)
    onUnload(() => count.value++)
    onReachBottom(() => count.value++)
    onPageScroll(() => count.value++)
    onBackPress(() => false)
    setNavigationBarTitle('忙碌的页面')
    return { count, rows }
  },
  () =>
    h('ul', [
      h(
        pageRunning(
          () => onShow(() => {}),
          () => h('li', 'child'),
        ),
      ),
    ]),
)

// routes with different chrome: title bar, pull-down refresh, own title bar, fade-in, transparent bar
const routes = [
  'pages/member/coupon/details',
  'pages/member/coupon/buy',
  'pages/member/coupon/index',
  'pages/member/yinli/yinli',
  'pages/member/setting/zxly/difficult_page',
]

/** Listeners on targets that outlive pages; listeners on a page's own elements go with its elements. */
const lasting = new Map<EventTarget, Set<string>>()
let app: VueWrapper

function trackLastingListeners(): void {
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  const key = (type: string, fn: unknown, options: unknown) =>
    `${type}|${String(fn)}|${typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture}`
  const outlives = (t: EventTarget) =>
    t === window || t === document || t === document.documentElement || t === document.body
  vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    type,
    fn,
    options,
  ) {
    if (outlives(this)) {
      if (!lasting.has(this)) lasting.set(this, new Set())
      lasting.get(this)!.add(key(type, fn, options))
    }
    add.call(this, type, fn, options)
  })
  vi.spyOn(EventTarget.prototype, 'removeEventListener').mockImplementation(function (
    this: EventTarget,
    type,
    fn,
    options,
  ) {
    lasting.get(this)?.delete(key(type, fn, options))
    remove.call(this, type, fn, options)
  })
}
const lastingCount = () => [...lasting.values()].reduce((n, s) => n + s.size, 0)

const settle = async () => {
  await whenSettled()
  await nextTick()
}

beforeAll(async () => {
  app = mount(App, { attachTo: document.body })
  reLaunch('/pages/index/index')
  await settle()
})
afterAll(() => {
  app.unmount()
  vi.restoreAllMocks()
})

it('200 pages opened and closed in every way leave no listener, timer or reference behind', async () => {
  trackLastingListeners()
  vi.useFakeTimers()
  const baseline = lastingCount()
  const closed: WeakRef<object>[] = []
  const remember = () => {
    const top = shell.stack[shell.stack.length - 1]
    const section = app.element.querySelector(
      `section.page[data-page="${top.route}"]:not([style*="visibility: hidden"])`,
    )
    closed.push(new WeakRef(top), new WeakRef(top.instance), new WeakRef(top.hooks))
    if (section) closed.push(new WeakRef(section))
    if (top.vm) closed.push(new WeakRef(top.vm))
  }

  for (let round = 0; round < 40; round++) {
    // five pages per round, each closed by a different move
    for (const route of routes) navigateTo(`/${route}?round=${round}`)
    await settle()
    for (let i = 0; i < 5; i++) {
      remember()
      const move = (round + i) % 4
      if (move === 0) navigateBack()
      else if (move === 1) systemBack()
      else if (move === 2) redirectTo(`/${routes[i]}?again=${round}`)
      else navigateBack(1)
      await settle()
      if (move === 2) {
        remember()
        navigateBack()
        await settle()
      }
    }
    if (round % 10 === 9) {
      // tab switches and a relaunch close pages too
      navigateTo('/pages/member/coupon/details')
      await settle()
      remember()
      switchTab('/pages/cart/index/index')
      await settle()
      remember()
      reLaunch('/pages/index/index')
      await settle()
    }
  }

  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  expect(shell.tabs.map((r) => r.route)).toEqual(['pages/index/index'])
  expect(app.findAll('section.page')).toHaveLength(1)
  expect(lastingCount()).toBe(baseline)
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()

  // a WeakRef keeps its target until the current job ends
  await new Promise((r) => setTimeout(r, 0))
  collectGarbage()
  expect(closed.length).toBeGreaterThan(200)
  expect(closed.filter((w) => w.deref() !== undefined)).toHaveLength(0)
  // 200 full page cycles: seconds on a busy machine
}, 30_000)
