/*
 * Drives the welcome screen against a fake platform whose in-memory store holds the isTu key. With
 * the key absent the screen shows its guide; with it present, even with a falsy value, it goes to
 * the home tab. A tap on the third picture writes the key and leaves. The storage mocks derive
 * their key list from that same store, so setting an entry before mounting chooses the case.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import FirstUse from './first_use.vue'

vi.mock('@/platform', async () => {
  const platform = await import('@/testing/fakePlatform')
  return {
    ...platform,
    // Runs the load hook at once with an empty query, as mounting alone brings no page lifecycle
    // to fire it.
    onLoad: (fn: (query: Record<string, string>) => void) => fn({}),
    getStorageInfoSync: () => ({ keys: [...platform.store.keys()] }),
  }
})
// whether the guide was seen is read from the store directly
vi.mock('@/platform/storage', async () => {
  const platform = await import('@/testing/fakePlatform')
  return { ...platform, getStorageInfoSync: () => ({ keys: [...platform.store.keys()] }) }
})

// Node cannot load Vant's stylesheets; the tests need none.
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

const HOME = '/pages/index/index'

describe('welcome screen', () => {
  beforeEach(() => fake.resetFakePlatform('/pages/login/login/first_use'))

  it('shows the three guide pictures on the first launch', () => {
    const wrapper = mount(FirstUse)
    const pictures = wrapper.findAll('img')
    expect(pictures).toHaveLength(3)
    pictures.forEach((p, i) => expect(p.attributes('src')).toMatch(new RegExp(`/static/img/ydt_${i + 1}\\.png$`)))
    expect(pictures[0].attributes('fetchpriority')).toBe('high')
    expect(fake.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['"false"', 'false'],
    ['an empty text', ''],
    ['0', 0],
    ['false', false],
  ])('passes straight to the home tab once the guide was seen (isTu = %s)', (_, value) => {
    // Three of the four values are falsy, so a check on the value's truthiness instead of the
    // key's presence would fail here.
    fake.store.set('isTu', value)
    const wrapper = mount(FirstUse)
    expect(fake.switchTab).toHaveBeenCalledWith(HOME)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('leaves the guide from the third picture, remembering it was seen', async () => {
    const wrapper = mount(FirstUse)
    await wrapper.findAll('img')[2].trigger('click')
    expect(fake.store.get('isTu')).toBe('false')
    expect(fake.switchTab).toHaveBeenCalledWith(HOME)
    // Vitest numbers calls across all mocks, so this proves the flag is written before the tab
    // switch.
    expect(fake.setStorageSync.mock.invocationCallOrder[0]).toBeLessThan(fake.switchTab.mock.invocationCallOrder[0])
  })

  it.each([0, 1])('does nothing on a tap of picture %i of the first two', async (index) => {
    const wrapper = mount(FirstUse)
    await wrapper.findAll('img')[index].trigger('click')
    expect(fake.store.has('isTu')).toBe(false)
    expect(fake.switchTab).not.toHaveBeenCalled()
  })
})
