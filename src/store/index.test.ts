/*
 * Checks the shared state through its commits: its starting values, what each commit leaves
 * behind, and what a malformed configuration reply does to readers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from './index'

// A fresh Pinia per test; otherwise the commits of one test would still be there in the next.
beforeEach(() => setActivePinia(createPinia()))

describe('shared state', () => {
  it('starts empty and takes each commit', () => {
    const state = useAppStore()
    expect([state.config, state.redirectPage, state.orderTab, state.searchStyle]).toEqual([{}, '', 0, ''])
    state.commit('config', { shop_name: 'Qolma商城', cate_style: 3 })
    state.commit('redirect', { page: '/pages/member/coupon/buy' })
    state.commit('orderTab', 2)
    state.commit('searchStyle', 'round')
    expect([state.config, state.redirectPage, state.orderTab, state.searchStyle]).toEqual([
      { shop_name: 'Qolma商城', cate_style: 3 },
      '/pages/member/coupon/buy',
      2,
      'round',
    ])
    state.commit('redirect', { page: '' })
    expect(state.redirectPage).toBe('')
  })

  it.each([
    ['an HTML page', '<html></html>'],
    ['null', null],
    ['a list', [1]],
    ['a number', 5],
  ])('keeps readers safe when the configuration reply is %s', (_, reply) => {
    const state = useAppStore()
    state.commit('config', reply)
    // Anything but a plain object ends up as {}, so reading shop_name gives undefined instead of
    // throwing as it would on null.
    expect(state.config).toEqual({})
    expect(state.config.shop_name).toBeUndefined()
  })
})
