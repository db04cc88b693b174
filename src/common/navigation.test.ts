/*
 * Follows a member into sign-in and back out, using the fake platform's page stack, its key-value
 * store and a real app store. `jumpToLogin` and `checkIsLogin` open sign-in, and `handleBack`
 * leaves it for `redirectPage`, the page below or the home tab. Most results are read from the
 * routes left on the stack, which starts with the home page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform', () => import('@/testing/fakePlatform'))

import * as platform from '@/testing/fakePlatform'
import { pages, resetFakePlatform, store } from '@/testing/fakePlatform'
import { useAppStore } from '@/store'
import { checkIsLogin, handleBack, jumpToLogin } from './navigation'

const routes = () => pages.map((p) => p.route)

beforeEach(() => {
  // A new Pinia for each test keeps a `redirectPage` set in one from steering `handleBack` in the
  // next.
  setActivePinia(createPinia())
  resetFakePlatform()
})

describe('jumpToLogin', () => {
  it.each(['/pages/login/login/index', '/pages/login/login/index1'])('does nothing while %s is on top', (signIn) => {
    platform.navigateTo(signIn)
    jumpToLogin()
    // Home plus the one sign-in page; a third entry would mean sign-in was stacked on itself.
    expect(pages).toHaveLength(2)
  })

  it('opens the password sign-in screen on top of any other page', () => {
    jumpToLogin()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login/index1'])
  })
})

describe('checkIsLogin', () => {
  it('passes with a stored token and sends a signed-out member to sign-in', () => {
    store.set('userToken', 'T1')
    expect(checkIsLogin()).toBe(true)
    expect(pages).toHaveLength(1)
    store.delete('userToken')
    expect(checkIsLogin()).toBe(false)
    expect(routes().at(-1)).toBe('pages/login/login/index1')
  })
})

describe('handleBack', () => {
  it('returns to redirectPage in place of sign-in and clears it', () => {
    const state = useAppStore()
    state.commit('redirect', { page: '/pages/member/coupon/buy?x=1' })
    platform.navigateTo('/pages/login/login/index1')
    handleBack()
    // Sign-in is replaced, not covered, so going back from the coupon page leads home and not to
    // sign-in again.
    expect(routes()).toEqual(['pages/index/index', 'pages/member/coupon/buy'])
    expect(pages[1].options).toEqual({ x: '1' })
    // Left in place, the old target would divert the next sign-in as well.
    expect(state.redirectPage).toBe('')
  })

  it('switches tab when redirectPage is a tab page', () => {
    useAppStore().commit('redirect', { page: '/pages/member/index/index' })
    platform.navigateTo('/pages/login/login/index1')
    handleBack()
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/member/index/index')
    // Tab pages are opened with `switchTab`, so the redirect branch must stay unused.
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })

  it('goes back one page without redirectPage, or to the home tab when sign-in is alone', () => {
    platform.navigateTo('/pages/member/order/orderlist')
    platform.navigateTo('/pages/login/login/index1')
    handleBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/member/order/orderlist'])

    // With sign-in as the only page there is nothing below to return to.
    platform.reLaunch('/pages/login/login/index1')
    handleBack()
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
  })
})
