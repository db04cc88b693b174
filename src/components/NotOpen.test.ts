/*
 * Mounts the not-open screen for a given path and page-stack depth, then checks its title, its
 * message and its way back. The pageTest import supplies the platform stub and resets it before
 * each test, so `show` sets the stack anew on every call.
 */
import '@/components/account/pageTest'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platformStub } from '@/components/account/testing'
import NotOpen from './NotOpen.vue'

const page = (route: string) => ({ id: 1, route, options: {}, $vm: {} })
function show(path: string, stack: number) {
  setActivePinia(createPinia())
  // The stack has to be in place before mounting, so that the screen sees this depth from its
  // first render.
  platformStub.getCurrentPages.mockReturnValue(Array.from({ length: stack }, (_, i) => page(`pages/p${i}`)))
  return mount(NotOpen, { props: { path } })
}

describe('not-open screen', () => {
  it.each([
    { case: 'a page with its own title bar', path: 'pages/goods/index/index', title: '商品详情' },
    { case: 'a page under the standard title bar', path: 'pages/member/take_delivery/list', title: null },
  ])('names $case only once', ({ path, title }) => {
    const w = show(path, 2)
    // Null stands for a missing h1, which is checked first because reading text from an element
    // that was not found throws.
    expect(w.find('h1').exists() ? w.find('h1').text() : null).toBe(title)
    expect(w.text()).toContain('该页面暂未开放')
  })

  it.each([
    { stack: 2, label: '返回', call: () => expect(platformStub.navigateBack).toHaveBeenCalledWith(1) },
    { stack: 1, label: '返回首页', call: () => expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/index/index') },
  ])('with $stack page(s) open offers "$label"', async ({ stack, label, call }) => {
    const w = show('pages/jackpot/jackpot', stack)
    const back = w.find('button')
    expect(back.text()).toBe(label)
    await back.trigger('click')
    call()
  })

  it('the home tab offers no way back', () => {
    // The stack depth of 1 matches the '返回首页' case above, so the path alone makes the difference
    // here.
    expect(show('pages/index/index', 1).find('button').exists()).toBe(false)
  })
})
