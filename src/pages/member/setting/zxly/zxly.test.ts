/*
 * Checks the security settings page through its button labels: two entries that navigate, and the
 * account closing entry that asks first. Stubbed platform calls record what the page did, while
 * `stored` holds the sign-in values that closing the account must remove.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { apiCalls, openPage, platformStub, settle, stored } from '@/testing/stubs'
import Security from './zxly.vue'

beforeEach(() => {
  stored.set('userToken', 'tok')
  stored.set('userpw', 'tok')
})

/**
 * Opens a fresh page on every call and matches the whole label, so a reworded button makes the
 * following `trigger` fail.
 */
const row = async (label: string) => (await openPage(Security)).findAll('button').find((b) => b.text() === label)!

describe('security settings', () => {
  it.each([
    { label: '更改账户密码', url: '/pages/member/setting/user_info/password?id=1' },
    { label: '更改二级密码', url: '/pages/member/setting/user_info/password?id=2&ids=kaiqi' },
  ])('"$label" opens $url', async ({ label, url }) => {
    await (await row(label)).trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith(url)
  })

  it('closing the account signs out here only and restarts on the home page 3 s later', async () => {
    await (await row('永久注销账户')).trigger('click')
    expect(platformStub.showModal).toHaveBeenCalledWith({
      title: '是的',
      content: '我们需要确认您是否需要永久注销账户？?',
    })
    // The dialog answers through a promise, so the sign-out can be checked only once that has
    // settled.
    await settle()
    expect(stored.has('userToken')).toBe(false)
    expect(stored.has('userpw')).toBe(false)
    expect(platformStub.showToast).toHaveBeenCalledWith({
      title: '将于十五个自然日您的账号将自动永久删除',
      icon: 'none',
      duration: 2500,
    })
    // 2999 ms plus 1 ms marks the 3 s limit exactly; the 2500 ms toast has run out by then.
    vi.advanceTimersByTime(2999)
    expect(platformStub.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platformStub.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(apiCalls).toHaveLength(0)
  })

  it('a cancelled dialog keeps the member signed in', async () => {
    // Must be set before the tap, since it replaces the dialog's answer for the next call alone.
    platformStub.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await (await row('永久注销账户')).trigger('click')
    await settle()
    // 5 s is well past the 3 s restart, so a restart scheduled by mistake would have fired by now.
    vi.advanceTimersByTime(5000)
    expect(stored.get('userToken')).toBe('tok')
    expect(platformStub.reLaunch).not.toHaveBeenCalled()
  })
})
