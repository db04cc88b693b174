/*
 * Tests the settings menu and signing out, with platform calls, storage and requests replaced by
 * shared stubs. The side-effect import stands first, so it runs before the stubs and the page are
 * loaded. Each test opens the page, presses a button by its label through `tap`, ends the
 * resulting request by name where there is one, and reads the outcome from storage, the store or
 * the recorded platform calls. Time is moved by hand, so delays are checked to the millisecond.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import {
  answer,
  apiCalls,
  callsTo,
  dropConnection,
  openPage,
  platformStub,
  settle,
  stored,
  toasts,
} from '@/testing/stubs'
import { useAppStore } from '@/store'
import Settings from './index.vue'

/**
 * Matches the whole label. A label that is not on the page makes the lookup undefined and the test
 * fails right here.
 */
const tap = async (w: VueWrapper, label: string) => {
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await settle()
}

describe('settings', () => {
  it.each([
    { label: '个人信息', url: '/pages/member/setting/user_info/index' },
    { label: '安全设置', url: '/pages/member/setting/zxly/zxly' },
    { label: '新手指导', url: '/pages/member/newplayers/newplayers' },
    { label: '疑难问答', url: '/pages/member/setting/zxly/difficult' },
    { label: '关于我们', url: '/pages/article/wetem' },
  ])('"$label" opens $url', async ({ label, url }) => {
    await tap(await openPage(Settings), label)
    expect(platformStub.navigateTo).toHaveBeenCalledWith(url)
  })

  it('"商务合作" only says it is not open yet', async () => {
    await tap(await openPage(Settings), '商务合作')
    expect(platformStub.showToast).toHaveBeenCalledWith({ title: '暂未开放', icon: 'none', duration: 800 })
    // The toast alone would not prove that the entry leads nowhere, so navigation is checked as
    // well.
    expect(platformStub.navigateTo).not.toHaveBeenCalled()
  })

  it('the agreement links open their articles from the shop configuration', async () => {
    const w = await openPage(Settings)
    // Committed after the page was opened, so the links have to read the ids at the moment of the
    // tap.
    useAppStore().commit('config', { user_agreement_id: 3, privacy_policy_id: 4 })
    await tap(w, '《用户协议》')
    await tap(w, '《隐私政策》')
    // Comparing the full call list also checks the order and rules out extra navigation.
    expect(platformStub.navigateTo.mock.calls).toEqual([
      ['/pages/article/index?id_type=1&id=3'],
      ['/pages/article/index?id_type=1&id=4'],
    ])
  })

  it('clearing the cache drops the regions, reloads the shop configuration and confirms 500 ms later', async () => {
    stored.set('areaList', [{ name: '北京市' }])
    const w = await openPage(Settings)
    await tap(w, '清除缓存')
    // The regions are gone at once, before the configuration reply arrives.
    expect(stored.has('areaList')).toBe(false)
    // This reply is the configuration itself, without the status, msg and data wrapper of the
    // other methods.
    answer('api/common/kalderconf', { shop_name: 'Qolma' })
    expect(useAppStore().config).toEqual({ shop_name: 'Qolma' })
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual(['清除成功'])
  })

  // These replies arrive without a transport error but are no configuration object. Both null and
  // a list have typeof 'object', so that check alone would let them through.
  it.each([
    { case: 'an error page', reply: '<html>502 Bad Gateway</html>' },
    { case: 'null', reply: null },
    { case: 'a list', reply: [] },
  ])('a reload answered with $case keeps the configuration in use', async ({ reply }) => {
    const w = await openPage(Settings)
    useAppStore().commit('config', { shop_name: 'Qolma', user_agreement_id: 3 })
    await tap(w, '清除缓存')
    answer('api/common/kalderconf', reply)
    expect(useAppStore().config).toEqual({ shop_name: 'Qolma', user_agreement_id: 3 })
    vi.advanceTimersByTime(500)
    // The confirmation still appears, since it does not depend on the reply being usable.
    expect(toasts()).toEqual(['清除成功'])
  })
})

describe('sign-out', () => {
  beforeEach(() => {
    stored.set('userToken', 'tok')
    stored.set('userpw', 'tok')
  })

  it.each([
    { case: 'a success', end: () => answer('user.logout', { status: true, msg: '', data: null }) },
    { case: 'a refusal', end: () => answer('user.logout', { status: false, msg: '服务器繁忙', data: null }) },
    { case: 'a transport failure', end: () => dropConnection('user.logout') },
  ])('after $case signs out here and restarts on the home page', async ({ end }) => {
    const w = await openPage(Settings)
    await tap(w, '退出')
    expect(platformStub.showModal).toHaveBeenCalledWith({ title: '退出', content: '确认退出登录吗?' })
    expect(callsTo('user.logout')).toHaveLength(1)
    // The token stays until the request has ended; it is then removed whichever way it ended.
    expect(stored.get('userToken')).toBe('tok')
    end()
    expect(stored.has('userToken')).toBe(false)
    expect(stored.has('userpw')).toBe(false)
    // The restart does not wait for the server's consent, so a member can sign out here even when
    // the server fails.
    expect(platformStub.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a cancelled dialog sends nothing', async () => {
    // Replaces the answer for one call; the other tests rely on the stub's default, which
    // confirms.
    platformStub.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(await openPage(Settings), '退出')
    expect(apiCalls).toHaveLength(0)
  })

  it('without a session nothing is deleted and the app is not restarted', async () => {
    // Undoes the session that beforeEach stored.
    stored.clear()
    stored.set('isTu', 'false')
    await tap(await openPage(Settings), '退出')
    dropConnection('user.logout')
    expect(platformStub.reLaunch).not.toHaveBeenCalled()
    // An unrelated key serves as the witness: it would be lost if signing out wiped the storage.
    expect(stored.get('isTu')).toBe('false')
  })
})
