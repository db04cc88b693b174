import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref, type Component, type Ref } from 'vue'
import App from '@/App.vue'
import {
  getCurrentPages,
  interceptBack,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  systemBack,
  whenSettled,
} from './router'
import { onLoad } from './lifecycle'
import { useLayer } from './layer'
import { pageRunning } from './standInPages'

const chunks = vi.hoisted(() => ({ pages: new Map<string, unknown>() }))
vi.mock('@/pageRegistry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pageRegistry')>()
  return {
    ...real,
    loadPage: (path: string) => Promise.resolve({ default: chunks.pages.get(path) ?? { render: () => h('p') } }),
  }
})

let app: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)
const settle = async () => {
  await whenSettled()
  await nextTick()
}

/** A page with one sheet of its own, open from the start. */
function pageWithSheet(shown: Ref<boolean>): Component {
  return pageRunning(() => useLayer(shown, () => (shown.value = false)))
}

beforeAll(async () => {
  app = mount(App, { attachTo: document.body })
  reLaunch('/pages/index/index')
  await settle()
})
afterAll(() => app.unmount())

describe('layers', () => {
  beforeEach(async () => {
    chunks.pages.clear()
    reLaunch('/pages/index/index')
    await settle()
  })

  it.each([
    [
      'covered by a page opened on top',
      () => navigateTo('/pages/login/login/index'),
      ['pages/goods/index/index', 'pages/login/login/index'],
    ],
    ['replaced', () => redirectTo('/pages/login/login/index'), ['pages/login/login/index']],
    ['left for a tab', () => switchTab('/pages/cart/index/index'), ['pages/cart/index/index']],
    ['left by a relaunch', () => reLaunch('/pages/login/login/index'), ['pages/login/login/index']],
  ])('a sheet closes when its page is %s', async (_case, move, after) => {
    const sheet = ref(true)
    chunks.pages.set('pages/goods/index/index', pageWithSheet(sheet))
    navigateTo('/pages/goods/index/index?id=1')
    await settle()
    move()
    await settle()
    expect(routes().slice(-after.length)).toEqual(after)
    expect(sheet.value).toBe(false)
  })

  it('back closes the top layer first, then leaves the page; a sheet closed by its own button frees back', async () => {
    const [sheet, picker] = [ref(true), ref(false)]
    chunks.pages.set(
      'pages/goods/index/index',
      pageRunning(() => {
        useLayer(sheet, () => (sheet.value = false))
        useLayer(picker, () => (picker.value = false))
      }),
    )
    navigateTo('/pages/goods/index/index?id=1')
    await settle()
    picker.value = true
    systemBack()
    await settle()
    expect([sheet.value, picker.value]).toEqual([true, false])
    sheet.value = false
    systemBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a layer the new page opens while it loads stays up; the page below keeps nothing open', async () => {
    const below = ref(true)
    const dialogClosed = vi.fn()
    chunks.pages.set('pages/goods/index/index', pageWithSheet(below))
    chunks.pages.set(
      'pages/login/login/index',
      pageRunning(() => onLoad(() => interceptBack(dialogClosed))),
    )
    navigateTo('/pages/goods/index/index?id=1')
    await settle()
    navigateTo('/pages/login/login/index')
    await settle()
    expect(below.value).toBe(false)
    expect(dialogClosed).not.toHaveBeenCalled()
    systemBack()
    await settle()
    expect(dialogClosed).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/index/index', 'pages/login/login/index'])
    navigateBack()
    await settle()
    // the sheet stays closed on return: it was closed, not merely hidden
    expect(routes().at(-1)).toBe('pages/goods/index/index')
    expect(below.value).toBe(false)
  })
})
