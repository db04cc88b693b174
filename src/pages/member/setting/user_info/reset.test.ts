/*
 * Tests resetting the secondary password by a text message code. `openWithMobile` opens the page
 * and answers the member record with a given number, which the page uses as it stands because the
 * field is read-only. From there the tests ask for a code, fill in code and passwords, and
 * confirm. A successful reset brings a new token and restarts the app, while a refusal leaves the
 * form usable.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { answer, callsTo, openPage, platformStub, stored, toasts } from '@/testing/stubs'
import Reset from './reset.vue'

const field = (w: VueWrapper, label: string) => w.get(`input[aria-label="${label}"]`)
/**
 * Compares the whole label and may return undefined. A button whose text has changed, for instance
 * to a countdown, is not found.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

/**
 * `mobile` is untyped so that a record without a number, null, can be tried as well.
 */
async function openWithMobile(mobile: unknown) {
  const w = await openPage(Reset)
  answer('user.info', { status: true, msg: '', data: { mobile } })
  await w.vm.$nextTick()
  return w
}

async function fill(w: VueWrapper, values: Partial<Record<'验证码' | '重置密码' | '确认密码', string>>) {
  for (const [label, text] of Object.entries(values)) await field(w, label).setValue(text)
}

/**
 * A form that passes all checks; the refusal cases below overwrite single entries of it.
 */
const complete = { 验证码: '1357', 重置密码: '654321', 确认密码: '654321' }

describe('secondary-password reset', () => {
  it("shows the member's own number, which cannot be edited", async () => {
    const w = await openWithMobile('13800000001')
    expect((field(w, '手机号码').element as HTMLInputElement).value).toBe('13800000001')
    // Read-only, so the code can go to no number other than the one in the member record.
    expect(field(w, '手机号码').attributes('readonly')).toBeDefined()
  })

  // The cases with two empty entries fix the order of the checks: the reset password is asked for
  // before the confirmation, and the confirmation before the code. 23800000001 has eleven digits
  // like the valid number but starts with 2.
  it.each([
    { mobile: '', change: {}, message: '请输入手机号' },
    { mobile: '23800000001', change: {}, message: '手机号格式不正确' },
    { mobile: '13800000001', change: { 重置密码: '', 确认密码: '' }, message: '请输入重置密码' },
    { mobile: '13800000001', change: { 确认密码: '', 验证码: '' }, message: '请输入确认密码' },
    { mobile: '13800000001', change: { 验证码: '' }, message: '请输入短信验证码' },
    { mobile: '13800000001', change: { 确认密码: '654320' }, message: '两次密码不一致' },
    { mobile: '13800000001', change: { 重置密码: '12ab56', 确认密码: '12ab56' }, message: '二级密码须为6位数字' },
    { mobile: '13800000001', change: { 重置密码: '1234', 确认密码: '1234' }, message: '二级密码须为6位数字' },
  ])('with number $mobile and $change refuses with "$message"', async ({ mobile, change, message }) => {
    const w = await openWithMobile(mobile)
    await fill(w, { ...complete, ...change })
    await button(w, '确认')!.trigger('click')
    expect(toasts()).toEqual([message])
    expect(callsTo('user.densepwdretrieve')).toHaveLength(0)
  })

  it('sends the code as soon as the number is there, though the button stays plain until both passwords are typed', async () => {
    const w = await openWithMobile('13800000001')
    const send = button(w, '发送验证码')!
    // The class is a matter of looks; the click that follows works without it.
    expect(send.classes()).not.toContain('sms-row__send--on')
    await send.trigger('click')
    // The request is looked for after a second, so the test does not depend on it being sent in
    // the same instant as the tap.
    vi.advanceTimersByTime(1000)
    expect(callsTo('user.densepwdsend').map((c) => c.fields)).toEqual([{ mobile: '13800000001', code: 'veri' }])
    // A single digit would fail the six-digit check, yet it lights the button: what counts here is
    // that both fields are filled.
    await fill(w, { 重置密码: '1', 确认密码: '1' })
    expect(send.classes()).toContain('sms-row__send--on')
  })

  it('without a number asks for one and sends no code', async () => {
    const w = await openWithMobile(null)
    await button(w, '发送验证码')!.trigger('click')
    // The same second passes as in the successful case, so a request that was merely delayed would
    // show up.
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual(['请输入手机号'])
    expect(callsTo('user.densepwdsend')).toHaveLength(0)
  })

  it('starts no countdown of its own from the stored timer', async () => {
    // A leftover value in storage, as if a countdown had been running elsewhere.
    stored.set('timer', 40)
    const w = await openWithMobile('13800000001')
    // Found by its plain label, which a running countdown would have replaced.
    expect(button(w, '发送验证码')).toBeDefined()
  })

  it('resets, keeps the new token and restarts on the member tab', async () => {
    // Stored so that its removal at the restart can be seen.
    stored.set('invitecode', 'AB12')
    const w = await openWithMobile('13800000001')
    await fill(w, complete)
    await button(w, '确认')!.trigger('click')
    expect(callsTo('user.densepwdretrieve').map((c) => c.fields)).toEqual([
      { mobile: '13800000001', code: '1357', newpwd: '654321' },
    ])
    // Here `data` is the new token itself, not an object that holds it.
    answer('user.densepwdretrieve', { status: true, msg: '', data: 'fresh' })
    await w.vm.$nextTick()
    // A tap between the success and the restart must not send the reset, and with it the used
    // code, again.
    await button(w, '确认')!.trigger('click')
    expect(callsTo('user.densepwdretrieve')).toHaveLength(1)
    // The token is replaced at once, whereas the invite code and the page are dealt with after the
    // delay.
    expect(stored.get('userToken')).toBe('fresh')
    expect(toasts()).toEqual(['重置成功'])
    vi.advanceTimersByTime(1500)
    expect(stored.has('invitecode')).toBe(false)
    expect(platformStub.reLaunch).toHaveBeenCalledWith('/pages/member/index/index')
  })

  it('a refusal shows the message and lets the member try again', async () => {
    const w = await openWithMobile('13800000001')
    await fill(w, complete)
    await button(w, '确认')!.trigger('click')
    answer('user.densepwdretrieve', { status: false, msg: '验证码错误', data: null })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['验证码错误'])
    await button(w, '确认')!.trigger('click')
    // Two requests: the refusal freed the button, and the typed values were still there to be sent
    // again.
    expect(callsTo('user.densepwdretrieve')).toHaveLength(2)
  })
})
