/*
 * Exercises the SMS sign-in screen through stubs that record API calls: a test types into fields,
 * taps a button, supplies the reply with answer and then looks at storage, toasts and navigation.
 * The first group covers the plain sign-in, the second the bind mode, which a user_wx_id in the
 * query switches on. The stored token, timer and inviter code are set before openPage so that the
 * page finds them.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { answer, callsTo, dropConnection, openPage, platformStub, stored, toasts } from '@/testing/stubs'
import SmsSignIn from './index.vue'

const field = (w: VueWrapper, label: string) => w.get(`input[aria-label="${label}"]`)
/**
 * Compares the whole trimmed text. The ! only quiets the type checker: an absent button comes back
 * as undefined, which some tests assert.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

async function fill(w: VueWrapper, values: { mobile?: string; code?: string }) {
  // undefined leaves a field alone, while an empty string is typed in like other text, so a row
  // can blank a field.
  if (values.mobile !== undefined) await field(w, '手机号码').setValue(values.mobile)
  if (values.code !== undefined) await field(w, '验证码').setValue(values.code)
}

describe('SMS sign-in', () => {
  it('sends a signed-in member to the member tab', async () => {
    stored.set('userToken', 'tok')
    await openPage(SmsSignIn)
    expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/member/index/index')
  })

  // Each row has one fault. The number in the second has the full eleven digits, so it is refused
  // for its prefix 12 and not for its length.
  it.each([
    { mobile: '', code: '1234', message: '请输入手机号' },
    { mobile: '12800000001', code: '1234', message: '手机号格式不正确' },
    { mobile: '13800000001', code: '', message: '请输入短信验证码!' },
  ])('refuses $mobile / $code with "$message" and sends nothing', async ({ mobile, code, message }) => {
    const w = await openPage(SmsSignIn)
    await fill(w, { mobile, code })
    await button(w, '登录').trigger('click')
    expect(toasts()).toEqual([message])
    expect(callsTo('user.smslogin')).toHaveLength(0)
  })

  it('signs in with the pending inviter code, then zeroes the timer, drops the code and goes back', async () => {
    stored.set('invitecode', 'AB12')
    const w = await openPage(SmsSignIn)
    await fill(w, { mobile: '13800000001', code: '4321' })
    await button(w, '登录').trigger('click')
    // The second tap comes while the first request is unanswered; the single recorded call shows
    // that it is ignored.
    await button(w, '登录').trigger('click')
    // Two names differ only in case: inviteCode carries the invitation field, empty here, and
    // invitecode the stored inviter code.
    expect(callsTo('user.smslogin').map((c) => c.fields)).toEqual([
      { mobile: '13800000001', code: '4321', type: 'login', inviteCode: '', invitecode: 'AB12' },
    ])
    answer('user.smslogin', { status: true, msg: '', data: 'new-token' })
    expect(stored.get('userToken')).toBe('new-token')
    expect(toasts()).toEqual(['登录成功!'])
    expect(platformStub.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(stored.get('timer')).toBe(0)
    expect(stored.has('invitecode')).toBe(false)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a refused sign-in shows the message, keeps the fields and frees the button', async () => {
    const w = await openPage(SmsSignIn)
    await fill(w, { mobile: '13800000001', code: '0000' })
    await button(w, '登录').trigger('click')
    answer('user.smslogin', { status: false, msg: '验证码错误', data: null })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['验证码错误'])
    expect((field(w, '验证码').element as HTMLInputElement).value).toBe('0000')
    expect(stored.has('userToken')).toBe(false)
    expect(button(w, '登录').attributes('disabled')).toBeUndefined()
  })

  it('frees the button after a transport failure', async () => {
    const w = await openPage(SmsSignIn)
    await fill(w, { mobile: '13800000001', code: '0000' })
    await button(w, '登录').trigger('click')
    // A request that ends without a reply has to release the button too; the second recorded call
    // proves the next tap got through.
    dropConnection('user.smslogin')
    await w.vm.$nextTick()
    await button(w, '登录').trigger('click')
    expect(callsTo('user.smslogin')).toHaveLength(2)
  })

  it('resumes a countdown left at 37 and stops it for good after signing in', async () => {
    stored.set('timer', 37)
    const w = await openPage(SmsSignIn)
    expect(w.text()).toContain('37 秒后重新获取')
    expect(button(w, '发送验证码')).toBeUndefined()
    await fill(w, { mobile: '13800000001', code: '4321' })
    await button(w, '登录').trigger('click')
    vi.advanceTimersByTime(1000)
    answer('user.smslogin', { status: true, msg: '', data: 'tok' })
    vi.advanceTimersByTime(1500)
    expect(stored.get('timer')).toBe(0)
    // Five more seconds would expose an interval that is still running, since it would write its
    // own figure over the zero.
    vi.advanceTimersByTime(5000)
    expect(stored.get('timer')).toBe(0)
  })

  // The highlight follows looser rules than submission: sign-in lights up for eleven digits plus a
  // code, even with the prefix 12 that a tap would refuse, while sending also needs an accepted
  // prefix. Ten digits light neither.
  it.each([
    { mobile: '1380000000', code: '1', send: false, submit: false },
    { mobile: '12800000001', code: '', send: false, submit: false },
    { mobile: '12800000001', code: '1', send: false, submit: true },
    { mobile: '13800000001', code: '', send: true, submit: false },
    { mobile: '13800000001', code: '1', send: true, submit: true },
  ])(
    'with $mobile and code "$code" highlights send: $send, sign-in: $submit',
    async ({ mobile, code, send, submit }) => {
      const w = await openPage(SmsSignIn)
      await fill(w, { mobile, code })
      expect(button(w, '发送验证码').classes().includes('sms-row__send--on')).toBe(send)
      expect(button(w, '登录').classes().includes('account__submit--on')).toBe(submit)
    },
  )

  it.each([
    { link: '密码登录', opens: 'redirectTo', url: '/pages/login/login/index1' },
    { link: '注册', opens: 'navigateTo', url: '/pages/login/register/index' },
  ])('"$link" opens $url by $opens', async ({ link, opens, url }) => {
    const w = await openPage(SmsSignIn)
    await button(w, link).trigger('click')
    expect(platformStub[opens as 'redirectTo' | 'navigateTo']).toHaveBeenCalledWith(url)
  })

  it('sends the login code to a valid number', async () => {
    const w = await openPage(SmsSignIn)
    await fill(w, { mobile: '13800000001' })
    await button(w, '发送验证码').trigger('click')
    vi.advanceTimersByTime(1000)
    // The field code names the purpose of the message here, not digits typed by the member.
    expect(callsTo('user.sms').map((c) => c.fields)).toEqual([{ mobile: '13800000001', code: 'login' }])
  })
})

describe('SMS sign-in in bind mode', () => {
  const bindQuery = { user_wx_id: 'wx-9' }

  it('retitles the screen and hides the links to the other screens', async () => {
    const w = await openPage(SmsSignIn, bindQuery)
    expect(platformStub.setNavigationBarTitle).toHaveBeenCalledWith('绑定手机号')
    expect(button(w, '密码登录')).toBeUndefined()
    expect(button(w, '注册')).toBeUndefined()
  })

  // The second row has two faults, a short mobile and no code. Getting the message about the code
  // shows that bind mode looks for empty fields before it would complain about the format.
  it.each([
    { mobile: '', code: '1', message: '请输入手机号码' },
    { mobile: '1380000', code: '', message: '请输入验证码' },
  ])('checks $mobile / $code in its own order: "$message"', async ({ mobile, code, message }) => {
    const w = await openPage(SmsSignIn, bindQuery)
    await fill(w, { mobile, code })
    await button(w, '登录').trigger('click')
    expect(toasts()).toEqual([message])
    expect(callsTo('user.smslogin')).toHaveLength(0)
  })

  it('binds without the stored inviter code but drops it afterwards', async () => {
    stored.set('invitecode', 'AB12')
    const w = await openPage(SmsSignIn, bindQuery)
    await fill(w, { mobile: '13800000009', code: '5555' })
    // Typing the full mobile has already sent the number check. A false status leaves the
    // invitation field out, so the sign-in can go ahead without an invitation code.
    answer('user.ismobile', { status: false, msg: '', data: null })
    await button(w, '登录').trigger('click')
    expect(callsTo('user.smslogin').map((c) => c.fields)).toEqual([
      { mobile: '13800000009', code: '5555', type: 'login', user_wx_id: 'wx-9' },
    ])
    answer('user.smslogin', { status: true, msg: '', data: 'tok' })
    vi.advanceTimersByTime(1500)
    expect(stored.has('invitecode')).toBe(false)
  })

  it('asks for an invitation code when the number check sets the flag, and sends it', async () => {
    const w = await openPage(SmsSignIn, bindQuery)
    await fill(w, { mobile: '13800000009', code: '5555' })
    expect(callsTo('user.ismobile').map((c) => c.fields)).toEqual([{ mobile: '13800000009' }])
    answer('user.ismobile', { status: true, msg: '', data: null })
    await w.vm.$nextTick()
    await field(w, '邀请码').setValue('QM01')
    await button(w, '登录').trigger('click')
    expect(callsTo('user.smslogin')[0].fields).toMatchObject({ user_wx_id: 'wx-9', inviteCode: 'QM01' })
  })

  it('with the invitation field shown, the sign-in lights up only once a code is typed into it', async () => {
    const w = await openPage(SmsSignIn, bindQuery)
    await fill(w, { mobile: '13800000009', code: '5555' })
    answer('user.ismobile', { status: true, msg: '', data: null })
    await w.vm.$nextTick()
    // Mobile and code are complete, so the empty invitation field alone holds the highlight back.
    expect(button(w, '登录').classes()).not.toContain('account__submit--on')
    await field(w, '邀请码').setValue('QM01')
    expect(button(w, '登录').classes()).toContain('account__submit--on')
  })

  // A true status acts as a toggle here: the first reply shows the invitation field, the second
  // hides it, although both numbers got the same answer.
  it('a second true answer for a number typed again clears the flag', async () => {
    const w = await openPage(SmsSignIn, bindQuery)
    await fill(w, { mobile: '13800000009' })
    answer('user.ismobile', { status: true, msg: '', data: null })
    await w.vm.$nextTick()
    expect(w.find('input[aria-label="邀请码"]').exists()).toBe(true)
    // Ten digits send no check, so passing through them makes the next full number a fresh entry
    // and brings the count to two.
    await fill(w, { mobile: '1380000000' })
    await fill(w, { mobile: '13800000008' })
    expect(callsTo('user.ismobile')).toHaveLength(2)
    answer('user.ismobile', { status: true, msg: '', data: null })
    await w.vm.$nextTick()
    expect(w.find('input[aria-label="邀请码"]').exists()).toBe(false)
  })
})
