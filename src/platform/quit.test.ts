import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import App from '@/App.vue'
import {
  getCurrentPages,
  interceptBack,
  navigateTo,
  quitApp,
  reLaunch,
  shell,
  startFromAddress,
  systemBack,
  switchTab,
  whenSettled,
} from './router'
import { hookLog, ProbePage } from './standInPages'

vi.mock('@/pageRegistry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pageRegistry')>()
  return { ...real, loadPage: () => Promise.resolve({ default: ProbePage }) }
})

let app: VueWrapper
const settle = async () => {
  await whenSettled()
  await nextTick()
}

beforeAll(async () => {
  history.replaceState(null, '', `${import.meta.env.BASE_URL}pages/index/index`)
  app = mount(App, { attachTo: document.body })
  startFromAddress()
  await settle()
})
afterAll(() => app.unmount())

describe('quitting the app', () => {
  it('closes every page, leaves only the end screen and ignores every later move', async () => {
    navigateTo('/pages/member/coupon/buy')
    await settle()
    const overlayClosed = vi.fn()
    interceptBack(overlayClosed)
    hookLog.length = 0

    quitApp({
      title: '请更新版本',
      text: '当前版本已停用',
      link: { text: '下载新版本', url: 'https://dl.example.test/app.apk' },
    })
    await settle()
    expect(hookLog).toEqual(['member/coupon/buy:unload', 'index/index:unload'])
    expect(getCurrentPages()).toEqual([])
    expect(app.findAll('section.page')).toHaveLength(0)
    const screen = document.querySelector('.app-ended')
    expect(screen?.textContent).toContain('当前版本已停用')
    expect(screen?.querySelector('a')?.getAttribute('href')).toBe('https://dl.example.test/app.apk')

    navigateTo('/pages/member/setting/index')
    switchTab('/pages/index/index')
    reLaunch('/pages/index/index')
    systemBack()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qolmaPage: 'guard' } }))
    await settle()
    expect(getCurrentPages()).toEqual([])
    expect(hookLog).toEqual(['member/coupon/buy:unload', 'index/index:unload'])
    expect(overlayClosed).not.toHaveBeenCalled()
    expect(shell.ended?.title).toBe('请更新版本')
  })
})
