/*
 * Mounts the search page against a fake platform and checks how a keyword travels from the input
 * to the goods list and into the stored history. The tests share the fake's store and the opening
 * query, both set back before a test runs. Seeding must happen before mounting, because the page
 * takes the query and the history as it is set up.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import Search from './search.vue'

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and could not reach a
 * plain const.
 */
const load = vi.hoisted(() => ({ query: {} as Record<string, string> }))
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  // Calls the page's callback at once, during setup, so load.query must hold its value before
  // mount.
  onLoad: (fn: (query: Record<string, string>) => void) => fn(load.query),
}))
// Node cannot load Vant's stylesheets; the tests need none.
vi.mock('vant/es/search/style', () => ({}))

const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

async function searchFor(text: string) {
  const wrapper = mount(Search)
  await wrapper.find('input').setValue(text)
  await wrapper.find('.search-page__go').trigger('click')
  return wrapper
}

describe('search page', () => {
  beforeEach(() => {
    fake.resetFakePlatform('/pages/index/search')
    load.query = {}
  })

  it('opens the goods list with the encoded keyword and remembers it', async () => {
    await searchFor('  手机 壳&1 ')
    expect(fake.navigateTo).toHaveBeenCalledWith(`/pages/classify/index?key=${encodeURIComponent('手机 壳&1')}`)
    expect(fake.store.get('searchHistory')).toEqual(['手机 壳&1'])
  })

  // With ten words stored, an eleventh pushes out 词10 and leaves 新 plus 词1 to 词9. Repeating 丙
  // keeps the length at three.
  it.each([
    ['a new word goes first', ['甲', '乙'], '丙', ['丙', '甲', '乙']],
    ['a repeated word moves to the front once', ['甲', '乙', '丙'], '丙', ['丙', '甲', '乙']],
    ['the oldest word drops out after ten', words(10), '新', ['新', ...words(9)]],
  ])('history: %s', async (_, before, word, after) => {
    fake.store.set('searchHistory', before)
    await searchFor(word)
    expect(fake.store.get('searchHistory')).toEqual(after)
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('refuses an %s keyword', async (_, text) => {
    fake.store.set('searchHistory', ['甲'])
    await searchFor(text)
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入搜索关键字' }))
    expect(fake.navigateTo).not.toHaveBeenCalled()
    expect(fake.store.get('searchHistory')).toEqual(['甲'])
  })

  // A stored value that is no array yields no words; in the mixed array 3, null, the empty text
  // and the second 甲 are dropped.
  it.each([
    ['a text', '甲,乙', []],
    ['an object', { 0: '甲' }, []],
    ['mixed entries', ['甲', 3, null, '', '甲', '乙'], ['甲', '乙']],
  ])('shows only usable words when the stored history is %s', (_, stored, shown) => {
    fake.store.set('searchHistory', stored)
    const wrapper = mount(Search)
    expect(wrapper.findAll('.history__word').map((w) => w.text())).toEqual(shown)
  })

  it('searches again for a word of the history', async () => {
    fake.store.set('searchHistory', ['甲', '乙'])
    const wrapper = mount(Search)
    await wrapper.findAll('.history__word')[1].trigger('click')
    expect(fake.navigateTo).toHaveBeenCalledWith(`/pages/classify/index?key=${encodeURIComponent('乙')}`)
    expect(fake.store.get('searchHistory')).toEqual(['乙', '甲'])
  })

  it.each([
    [true, false],
    [false, true],
  ])('clears the history only when confirmed (confirm: %s)', async (confirm, kept) => {
    fake.store.set('searchHistory', ['甲'])
    fake.modal.confirm = confirm
    const wrapper = mount(Search)
    await wrapper.find('.history__clear').trigger('click')
    // Lets the pending dialog promise and the redraw after it finish before the store and the page
    // are compared.
    await flushPromises()
    expect(fake.store.has('searchHistory')).toBe(kept)
    expect(wrapper.find('.history__word').exists()).toBe(kept)
  })

  it('starts from the keyword it was opened with', () => {
    load.query = { key: '茶叶' }
    expect((mount(Search).find('input').element as HTMLInputElement).value).toBe('茶叶')
  })
})
