/*
 * Covers the password sign-in screen in three flows over the same stubs: mobile and password, a
 * provider on the phone, and the return from a provider's authorisation page. Password attempts go
 * to user.login, and a refusal brings up the slider. Both provider flows end in user.uniapplogin,
 * whose reply decides between storing a token and going back, or handing over to the SMS screen
 * with a user_wx_id. settle is awaited after steps that resolve promises, while answer delivers
 * API replies by hand.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { answer, callsTo, openPage, platformStub, settle, stored, toasts } from '@/testing/stubs'
import MoveVerify from '@/components/move-verify/move-verify.vue'
import PasswordSignIn from './index1.vue'

const field = (w: VueWrapper, label: string) => w.get(`input[aria-label="${label}"]`)
const signInButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '登录')!

/**
 * The default applies when the argument is left out, so an explicit empty string really leaves the
 * password blank.
 */
async function attempt(w: VueWrapper, mobile: string, password = 'secret') {
  await field(w, '手机号码').setValue(mobile)
  await field(w, '密码').setValue(password)
  await signInButton(w).trigger('click')
}

describe('password sign-in', () => {
  it('sends a signed-in member to the home tab and keeps an inviter code from the query', async () => {
    stored.set('userToken', 'tok')
    // The inviter code is kept although the visitor is already signed in and sent away, so the
    // query has to be handled on that path too.
    await openPage(PasswordSignIn, { invitecode: 'ZX99' })
    expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(stored.get('invitecode')).toBe('ZX99')
  })

  // A number of ten digits is turned away silently; one of eleven with the prefix 12 gets the
  // format message.
  it.each([
    { mobile: '1380000000', toast: [] },
    { mobile: '12345678901', toast: ['手机号格式不正确'] },
  ])('with $mobile sends nothing and shows $toast', async ({ mobile, toast }) => {
    const w = await openPage(PasswordSignIn)
    await attempt(w, mobile)
    expect(toasts()).toEqual(toast)
    expect(callsTo('user.login')).toHaveLength(0)
  })

  it('does nothing without a password', async () => {
    const w = await openPage(PasswordSignIn)
    await attempt(w, '13800000001', '')
    expect(toasts()).toEqual([])
    expect(callsTo('user.login')).toHaveLength(0)
  })

  it.each([
    { link: '验证码登录', opens: 'redirectTo', url: '/pages/login/login/index' },
    { link: '注册', opens: 'navigateTo', url: '/pages/login/register/index' },
    { link: '忘记密码？', opens: 'navigateTo', url: '/pages/login/forget/forget' },
  ])('"$link" opens $url by $opens', async ({ link, opens, url }) => {
    const w = await openPage(PasswordSignIn)
    await w
      .findAll('button')
      .find((b) => b.text() === link)!
      .trigger('click')
    expect(platformStub[opens as 'redirectTo' | 'navigateTo']).toHaveBeenCalledWith(url)
  })

  it('signs in with the pending inviter code, drops it and goes back without a toast', async () => {
    stored.set('invitecode', 'AB12')
    const w = await openPage(PasswordSignIn)
    await attempt(w, '13800000001', 'qolma123')
    await signInButton(w).trigger('click')
    expect(callsTo('user.login').map((c) => c.fields)).toEqual([
      { mobile: '13800000001', password: 'qolma123', invitecode: 'AB12' },
    ])
    // Nothing advances the clock from here on, so the token, the dropped code and the return all
    // follow directly from the reply. Its msg is not shown.
    answer('user.login', { status: true, msg: '登录成功', data: 'tok' })
    expect(stored.get('userToken')).toBe('tok')
    expect(stored.has('invitecode')).toBe(false)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
    expect(toasts()).toEqual([])
  })

  it('after one refusal demands the slider on every further attempt', async () => {
    const w = await openPage(PasswordSignIn)
    await attempt(w, '13800000001', 'wrong')
    answer('user.login', { status: false, msg: '密码错误', data: null })
    expect(toasts()).toEqual(['密码错误'])
    // One tick is enough for the DOM to catch up, so the slider's absence here shows that it waits
    // for the 1500 ms delay.
    await w.vm.$nextTick()
    expect(w.findComponent(MoveVerify).exists()).toBe(false)
    vi.advanceTimersByTime(1500)
    await w.vm.$nextTick()
    const slider = w.findComponent(MoveVerify)
    expect(slider.exists()).toBe(true)

    await signInButton(w).trigger('click')
    expect(toasts().at(-1)).toBe('请拖动滑动验证')
    expect(callsTo('user.login')).toHaveLength(1)

    // Emitting result with flag true plays the part of a finished slide. It lets the next attempt
    // through and is used up by another refusal.
    slider.vm.$emit('result', { flag: true })
    await signInButton(w).trigger('click')
    expect(callsTo('user.login')).toHaveLength(2)
    answer('user.login', { status: false, msg: '密码错误', data: null })
    vi.advanceTimersByTime(1500)
    await w.vm.$nextTick()
    // the slider was reset: the slide has to be done again
    await signInButton(w).trigger('click')
    expect(toasts().at(-1)).toBe('请拖动滑动验证')
    expect(callsTo('user.login')).toHaveLength(2)
  })
})

describe('external sign-in', () => {
  async function withProviders(list: string[]) {
    // The page asks for providers while it opens, so the answer is queued before openPage. settle
    // then lets the promise resolve, and nextTick lets the list render.
    platformStub.getProvider.mockResolvedValueOnce(list)
    const w = await openPage(PasswordSignIn)
    await settle()
    await w.vm.$nextTick()
    return w
  }

  it("lists the phone's providers, with a picture for weixin only", async () => {
    const w = await withProviders(['weixin', 'qq'])
    const items = w.findAll('.sign-in__provider')
    expect(items.map((i) => i.attributes('aria-label'))).toEqual(['weixin', 'qq'])
    expect(items[0].get('img').attributes('src')).toMatch(/static\/image\/ic-wechat\.png$/)
    expect(items[1].find('img').exists()).toBe(false)
  })

  it('shows no provider list when the phone names none', async () => {
    const w = await withProviders([])
    expect(w.find('.sign-in__providers').exists()).toBe(false)
  })

  async function signInWithWeixin(w: VueWrapper) {
    // Both phone steps are queued before the tap: oauthLogin yields the code and oauthUserInfo the
    // profile. The request needs both, as the failure cases further down show.
    platformStub.oauthLogin.mockResolvedValueOnce({ ok: true, code: 'c' })
    platformStub.oauthUserInfo.mockResolvedValueOnce({ ok: true, userInfo: { nickName: 'A' } })
    await w.get('.sign-in__provider').trigger('click')
    await settle()
  }

  it('signs in with a token and goes back; the pending inviter code stays', async () => {
    stored.set('invitecode', 'AB12')
    const w = await withProviders(['weixin'])
    await signInWithWeixin(w)
    expect(platformStub.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(callsTo('user.uniapplogin').map((c) => c.fields)).toEqual([
      { user: { nickName: 'A' }, type: 'weixin', code: 'c', invitecode: 'AB12' },
    ])
    answer('user.uniapplogin', { status: true, msg: '', data: { token: 'ext-tok' } })
    expect(platformStub.hideLoading).toHaveBeenCalled()
    expect(stored.get('userToken')).toBe('ext-tok')
    expect(stored.get('invitecode')).toBe('AB12')
    expect(platformStub.navigateBack).toHaveBeenCalled()
  })

  it('without a token ends on the SMS screen in bind mode', async () => {
    const w = await withProviders(['weixin'])
    await signInWithWeixin(w)
    // With a user_wx_id in place of a token the page redirects, and the id 77 travels in the
    // query, which is what puts the SMS screen in bind mode.
    answer('user.uniapplogin', { status: true, msg: '', data: { user_wx_id: 77 } })
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/login/login/index?user_wx_id=77')
    expect(stored.has('userToken')).toBe(false)
  })

  // A true status is not enough: with data null there is neither a token nor a user_wx_id, so the
  // reply is treated like a refusal.
  it.each([
    { case: 'a refused reply', reply: { status: false, msg: 'x', data: null } },
    { case: 'a success with nothing usable', reply: { status: true, msg: '', data: null } },
  ])('shows "登录失败，请重试" for $case', async ({ reply }) => {
    const w = await withProviders(['weixin'])
    await signInWithWeixin(w)
    answer('user.uniapplogin', reply)
    expect(toasts()).toEqual(['登录失败，请重试'])
    expect(platformStub.navigateBack).not.toHaveBeenCalled()
  })

  it('a profile that cannot be fetched fails; a cancelled phone sign-in just hides the indicator', async () => {
    const w = await withProviders(['weixin'])
    platformStub.oauthLogin.mockResolvedValueOnce({ ok: true, code: 'c' })
    platformStub.oauthUserInfo.mockResolvedValueOnce({ ok: false })
    await w.get('.sign-in__provider').trigger('click')
    await settle()
    expect(toasts()).toEqual(['登录失败，请重试'])

    // A phone sign-in that is not ok adds no toast: the list still holds the one from the failed
    // profile. hideLoading has run once per attempt, twice in all.
    platformStub.oauthLogin.mockResolvedValueOnce({ ok: false })
    await w.get('.sign-in__provider').trigger('click')
    await settle()
    expect(toasts()).toEqual(['登录失败，请重试'])
    expect(platformStub.hideLoading).toHaveBeenCalledTimes(2)
    expect(callsTo('user.uniapplogin')).toHaveLength(0)
  })

  it('a phone sign-in that yields no code sends nothing: a profile alone proves no account', async () => {
    const w = await withProviders(['weixin'])
    platformStub.oauthLogin.mockResolvedValueOnce({ ok: true })
    // The profile can be fetched here, yet the missing code is enough to stop the request.
    platformStub.oauthUserInfo.mockResolvedValue({ ok: true, userInfo: { openId: 'bound-id' } })
    await w.get('.sign-in__provider').trigger('click')
    await settle()
    expect(toasts()).toEqual(['登录失败，请重试'])
    expect(callsTo('user.uniapplogin')).toHaveLength(0)
  })
})

describe("back from the provider's authorisation page", () => {
  // A query with code and state is handed to takeLanding, while one holding just an invitecode is
  // not.
  const landing = { code: 'c0de', state: 'st' }

  it("signs in with the code the landing brought, when it answers this tab's own request", async () => {
    // takeLanding gives the verdict on the landing, so it is queued before the page opens. No
    // oauthLogin answer is needed, because the code is already there.
    platformStub.takeLanding.mockReturnValueOnce({ status: 'granted', provider: 'weixin', code: 'c0de' })
    platformStub.oauthUserInfo.mockResolvedValueOnce({ ok: true, userInfo: {} })
    await openPage(PasswordSignIn, landing)
    await settle()
    expect(platformStub.takeLanding).toHaveBeenCalledWith(landing)
    expect(platformStub.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(callsTo('user.uniapplogin').map((c) => c.fields)).toEqual([{ user: {}, type: 'weixin', code: 'c0de' }])
    answer('user.uniapplogin', { status: true, msg: '', data: { token: 'ext-tok' } })
    expect(stored.get('userToken')).toBe('ext-tok')
    expect(platformStub.navigateBack).toHaveBeenCalled()
  })

  // A refused landing gets a toast and a cancelled one stays silent, but hideLoading has to run in
  // both.
  it.each([
    { case: 'a forged or stale landing', answer: { status: 'refused' as const }, toast: ['授权已失效，请重新授权'] },
    {
      case: "a refusal on the provider's page",
      answer: { status: 'cancelled' as const, provider: 'weixin' },
      toast: [],
    },
  ])('$case sends nothing and shows $toast', async ({ answer: given, toast }) => {
    // The row's answer is renamed to given so that it does not shadow the imported helper answer.
    platformStub.takeLanding.mockReturnValueOnce(given)
    await openPage(PasswordSignIn, { ...landing, error: 'access_denied' })
    await settle()
    expect(toasts()).toEqual(toast)
    expect(platformStub.hideLoading).toHaveBeenCalled()
    expect(callsTo('user.uniapplogin')).toHaveLength(0)
  })

  it('an ordinary visit is no landing', async () => {
    await openPage(PasswordSignIn, { invitecode: 'ZX99' })
    await settle()
    expect(platformStub.takeLanding).not.toHaveBeenCalled()
  })
})
