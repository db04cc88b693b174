/*
 * Tests registration over a stubbed API, store and clock. Filling the four fields and tapping 注册
 * sends user.smslogin with type reg, the call the SMS sign-in makes with type login. Two
 * invitation codes run side by side: the one in the field, typed or prefilled, and the one kept in
 * storage from the query. A success stores the token and, 1500 ms later, restarts on the redirect
 * page held by the app store or on the member tab.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { answer, callsTo, fire, openPage, platformStub, stored, toasts } from '@/testing/stubs'
import { useAppStore } from '@/store'
import Register from './index.vue'

const field = (w: VueWrapper, label: string) => w.get(`input[aria-label="${label}"]`)
const value = (w: VueWrapper, label: string) => (field(w, label).element as HTMLInputElement).value
const registerButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '注册')!

async function fill(w: VueWrapper, values: Partial<Record<'手机号码' | '验证码' | '密码' | '邀请码', string>>) {
  // Object.entries keeps insertion order for these keys, so the fields are typed one after another
  // as the test lists them.
  for (const [label, text] of Object.entries(values)) await field(w, label).setValue(text)
}

/**
 * Valid as a whole, so a refusal below comes from the entries that a row overrides.
 */
const complete = { 手机号码: '13900000002', 验证码: '2468', 密码: 'pass1234', 邀请码: 'QM01' }

describe('registration', () => {
  // The first two characters of scene and whatever follows a dot stay out of the field: j3AB12.x
  // gives AB12.
  it.each<{ query: Record<string, string>; prefill: string }>([
    { query: { scene: 'i3QM01' }, prefill: 'QM01' },
    { query: { scene: 'j3AB12.x' }, prefill: 'AB12' },
    { query: {}, prefill: '' },
  ])('with query $query prefills the invitation field with "$prefill"', async ({ query, prefill }) => {
    const w = await openPage(Register, query)
    expect(value(w, '邀请码')).toBe(prefill)
  })

  it('keeps an inviter code from the query and sends it beside the typed one', async () => {
    const w = await openPage(Register, { invitecode: 'ZZ77' })
    expect(stored.get('invitecode')).toBe('ZZ77')
    await fill(w, complete)
    await registerButton(w).trigger('click')
    await registerButton(w).trigger('click')
    // The typed QM01 goes out as inviteCode and the stored ZZ77 as invitecode. The second tap,
    // made before a reply, adds no call.
    expect(callsTo('user.smslogin').map((c) => c.fields)).toEqual([
      {
        mobile: '13900000002',
        code: '2468',
        type: 'reg',
        password: 'pass1234',
        inviteCode: 'QM01',
        invitecode: 'ZZ77',
      },
    ])
  })

  it('"已有账号，立即登录" opens the password sign-in on top', async () => {
    const w = await openPage(Register)
    await w
      .findAll('button')
      .find((b) => b.text() === '已有账号，立即登录')!
      .trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/login/login/index1')
    expect(platformStub.redirectTo).not.toHaveBeenCalled()
  })

  it('sends a signed-in member to the member tab', async () => {
    stored.set('userToken', 'tok')
    await openPage(Register)
    expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/member/index/index')
  })

  // Rows that blank two fields at once pin the order of the checks: code before password, password
  // before invitation code.
  it.each([
    { change: { 手机号码: '' }, message: '请输入手机号' },
    { change: { 手机号码: '10900000002' }, message: '手机号格式不正确' },
    { change: { 验证码: '', 密码: '' }, message: '请输入短信验证码' },
    { change: { 密码: '', 邀请码: '' }, message: '请输入登录密码' },
    { change: { 邀请码: '' }, message: '请输入邀请码' },
  ])('with $change refuses with "$message" and sends nothing', async ({ change, message }) => {
    const w = await openPage(Register)
    await fill(w, { ...complete, ...change })
    await registerButton(w).trigger('click')
    expect(toasts()).toEqual([message])
    expect(callsTo('user.smslogin')).toHaveLength(0)
  })

  it.each([
    { redirect: '', target: '/pages/member/index/index' },
    { redirect: '/pages/member/coupon/buy', target: '/pages/member/coupon/buy' },
  ])('after registering restarts on "$target" and clears the redirect', async ({ redirect, target }) => {
    stored.set('invitecode', 'ZZ77')
    const w = await openPage(Register)
    // Committed after the page has opened and still honoured, so the target is read late and not
    // on load. An empty page falls back to the member tab.
    useAppStore().commit('redirect', { page: redirect })
    await fill(w, complete)
    await registerButton(w).trigger('click')
    answer('user.smslogin', { status: true, msg: '', data: 'reg-token' })
    expect(stored.get('userToken')).toBe('reg-token')
    expect(toasts()).toEqual(['注册成功'])
    expect(platformStub.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(platformStub.reLaunch).toHaveBeenCalledWith(target)
    expect(stored.has('invitecode')).toBe(false)
    expect(useAppStore().redirectPage).toBe('')
  })

  it('the wait for a new code outlives the registration: the screen closes, the figure runs on', async () => {
    stored.set('timer', 40)
    const w = await openPage(Register)
    await fill(w, complete)
    await registerButton(w).trigger('click')
    answer('user.smslogin', { status: true, msg: '', data: 'reg-token' })
    vi.advanceTimersByTime(1500)
    expect(platformStub.reLaunch).toHaveBeenCalled()
    w.unmount()
    // The 1500 ms before unmounting and these 10500 ms make 12 seconds, and 40 - 12 = 28, so the
    // countdown ticks on without its screen.
    vi.advanceTimersByTime(10500)
    expect(stored.get('timer')).toBe(28)
    // Thirty seconds exceed the 28 left; the zero shows that the figure stops there and does not
    // turn negative.
    vi.advanceTimersByTime(30000)
    expect(stored.get('timer')).toBe(0)
  })

  it('a refusal shows the message and keeps what was typed', async () => {
    const w = await openPage(Register)
    await fill(w, complete)
    await registerButton(w).trigger('click')
    answer('user.smslogin', { status: false, msg: '邀请码不存在', data: null })
    expect(toasts()).toEqual(['邀请码不存在'])
    expect(value(w, '邀请码')).toBe('QM01')
    expect(value(w, '密码')).toBe('pass1234')
  })

  it('sends the registration code, and showing the screen again does not speed the countdown up', async () => {
    const w = await openPage(Register)
    await fill(w, { 手机号码: '13900000002' })
    await w
      .findAll('button')
      .find((b) => b.text() === '发送验证码')!
      .trigger('click')
    vi.advanceTimersByTime(1000)
    expect(callsTo('user.sms').map((c) => c.fields)).toEqual([{ mobile: '13900000002', code: 'reg' }])
    answer('user.sms', { status: true, msg: '已发送', data: null })
    fire('hide')
    fire('show')
    fire('show')
    // Ten seconds after the reply the figure is 50, so counting starts at 60. Had the repeated
    // show started further intervals, it would be lower.
    vi.advanceTimersByTime(10000)
    expect(stored.get('timer')).toBe(50)
  })
})
