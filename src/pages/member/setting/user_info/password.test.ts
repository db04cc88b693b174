/*
 * Tests the password screen, which shows one of two forms depending on the id it is opened with.
 * Id '1' gives the sign-in password form, while 'kaiqi' and '2' give the secondary password form;
 * they differ in request method, field names and checks. `openForm` opens the screen and answers
 * the member record, which decides whether the sign-in form asks for an old password. The other
 * helpers find rows by label, fill them and press save, and the tests then read the recorded
 * requests and toasts.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { answer, apiCalls, callsTo, openPage, platformStub, stored, toasts } from '@/testing/stubs'
import PasswordScreen from './password.vue'

/**
 * The row labels double as the keys of the values to type, so a misspelt row fails at compile
 * time.
 */
type Row = '旧密码' | '新密码' | '确认密码'

/**
 * `password` tells whether a sign-in password exists: the default 1 means yes, 0 means no. It
 * affects the rows of form '1' alone.
 */
async function openForm(id: string, password: unknown = 1) {
  const w = await openPage(PasswordScreen, { id })
  answer('user.info', { status: true, msg: '', data: { password } })
  await w.vm.$nextTick()
  return w
}

const rows = (w: VueWrapper) => w.findAll('.password__label').map((l) => l.text())
/**
 * Typed text is an input's value and not part of the row's text, so the comparison with the label
 * still holds after filling.
 */
const input = (w: VueWrapper, row: Row) =>
  w
    .findAll('.password__row')
    .find((r) => r.text() === row)!
    .get('input')
const saveButton = (w: VueWrapper) => w.get('.settings-page__save')

async function fill(w: VueWrapper, values: Partial<Record<Row, string>>) {
  // Rows left out of `values` stay empty, which is how the cases with a missing entry are made.
  for (const [row, text] of Object.entries(values)) await input(w, row as Row).setValue(text)
}

/** Saving form `id` with `values` shows `message` and sends no password change. */
async function expectRefusal(id: string, values: Partial<Record<Row, string>>, message: string) {
  const w = await openForm(id)
  await fill(w, values)
  await saveButton(w).trigger('click')
  expect(toasts()).toEqual([message])
  // Filtered by name because opening the screen already sends other requests. Both change methods
  // are listed, so a form calling the other one's method would be noticed too.
  expect(apiCalls.filter((c) => c.name === 'user.editpwd' || c.name === 'user.densepwd')).toEqual([])
}

describe('password screen', () => {
  it.each([
    { id: 'kaiqi', secondary: true },
    { id: '2', secondary: true },
    { id: '1', secondary: false },
  ])('with id $id shows the secondary form: $secondary', async ({ id, secondary }) => {
    const w = await openForm(id)
    // The labels of the rows are the same in both forms, so the reset link's text is what tells
    // them apart.
    expect(w.text().includes('忘记密码/重置密码')).toBe(secondary)
    expect(rows(w)).toEqual(['旧密码', '新密码', '确认密码'])
  })

  it('the secondary form asks for the old password even when no sign-in password is set', async () => {
    // The same 0 hides the old row in the sign-in form; here it must have no effect.
    const w = await openForm('kaiqi', 0)
    expect(rows(w)).toEqual(['旧密码', '新密码', '确认密码'])
  })

  it('asks the server for the secondary-password status with the token', async () => {
    // Stored before opening, since the status request goes out while the screen opens and takes
    // the token from storage.
    stored.set('userToken', 'tok')
    await openForm('1')
    expect(callsTo('user.densepwdstatus').map((c) => c.fields)).toEqual([{ status: '1', token: 'tok' }])
  })

  it('a failed member record shows its message', async () => {
    const w = await openPage(PasswordScreen, { id: '1' })
    answer('user.info', { status: false, msg: '请先登录', data: 14007 })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['请先登录'])
  })
})

describe('after a successful save', () => {
  // Each set of values passes the checks of its own form; the secondary one needs six digits and a
  // new password that differs from the old.
  it.each([
    { id: '1', method: 'user.editpwd', values: { 旧密码: 'old', 新密码: 'abcdef', 确认密码: 'abcdef' } },
    { id: 'kaiqi', method: 'user.densepwd', values: { 旧密码: '000001', 新密码: '802417', 确认密码: '802417' } },
  ])(
    'form $id stays busy on its way back: a second tap neither sends nor goes back twice',
    async ({ id, method, values }) => {
      const w = await openForm(id)
      await fill(w, values)
      await saveButton(w).trigger('click')
      answer(method, { status: true, msg: '修改成功', data: null })
      await w.vm.$nextTick()
      // Still disabled after the reply: the button is not freed on success, because the screen is
      // about to be left.
      expect(saveButton(w).attributes('disabled')).toBeDefined()
      await saveButton(w).trigger('click')
      vi.advanceTimersByTime(3000)
      expect(callsTo(method)).toHaveLength(1)
      // One entry in the call list: the second tap did not start another delayed step back.
      expect(platformStub.navigateBack.mock.calls).toEqual([[1]])
    },
  )
})

describe('sign-in password form', () => {
  it.each([
    { values: { 新密码: 'abcdef', 确认密码: 'abcdef' }, message: '请输入旧密码' },
    { values: { 旧密码: 'old', 确认密码: 'abcdef' }, message: '请输入新密码' },
    { values: { 旧密码: 'old', 新密码: 'abcdef' }, message: '请输入重复密码' },
  ])('with $values refuses with "$message"', ({ values, message }) => expectRefusal('1', values, message))

  it('sends old, new and repeated password and goes back a second after the success toast', async () => {
    const w = await openForm('1')
    // The last two values differ on purpose. The sign-in form sends them as typed and leaves the
    // comparison to the server, while the secondary form refuses a mismatch itself.
    await fill(w, { 旧密码: 'old', 新密码: 'abcdef', 确认密码: 'abcdeg' })
    await saveButton(w).trigger('click')
    // Tapped again before any reply; the single entry expected below shows that this tap is
    // ignored.
    await saveButton(w).trigger('click')
    expect(callsTo('user.editpwd').map((c) => c.fields)).toEqual([{ pwd: 'old', newpwd: 'abcdef', repwd: 'abcdeg' }])
    answer('user.editpwd', { status: true, msg: '修改成功', data: null })
    expect(toasts()).toEqual(['修改成功'])
    // Nothing at 999 ms and the step back at 1000 ms fix the delay, which leaves the toast time to
    // be read.
    vi.advanceTimersByTime(999)
    expect(platformStub.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  it('without a sign-in password hides the old row and sends only the new one', async () => {
    const w = await openForm('1', 0)
    // A member who has no password yet cannot be asked for the old one, and the request below
    // carries no `pwd` either.
    expect(rows(w)).toEqual(['新密码', '确认密码'])
    await fill(w, { 新密码: 'abcdef', 确认密码: 'abcdef' })
    await saveButton(w).trigger('click')
    expect(callsTo('user.editpwd').map((c) => c.fields)).toEqual([{ newpwd: 'abcdef', repwd: 'abcdef' }])
  })

  it('a refusal shows the message and frees the button', async () => {
    const w = await openForm('1')
    await fill(w, { 旧密码: 'old', 新密码: 'abcdef', 确认密码: 'abcdef' })
    await saveButton(w).trigger('click')
    answer('user.editpwd', { status: false, msg: '旧密码错误', data: null })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['旧密码错误'])
    await saveButton(w).trigger('click')
    // The second request proves that the button was freed by the refusal.
    expect(callsTo('user.editpwd')).toHaveLength(2)
  })
})

describe('secondary-password form', () => {
  // Each case breaks one rule and keeps the others. '12345' has digits but is one short, 'abcdef'
  // has the right length but no digits, and 111111 is valid in form but equals the old password.
  it.each([
    { values: { 新密码: '123456', 确认密码: '123456' }, message: '请输入旧密码' },
    { values: { 旧密码: '111111', 确认密码: '123456' }, message: '请输入新密码' },
    { values: { 旧密码: '111111', 新密码: '123456' }, message: '请输入重复密码' },
    { values: { 旧密码: '111111', 新密码: '123456', 确认密码: '123457' }, message: '两次密码不一致' },
    { values: { 旧密码: '111111', 新密码: '111111', 确认密码: '111111' }, message: '新密码与旧密码相同' },
    { values: { 旧密码: '111111', 新密码: '12345', 确认密码: '12345' }, message: '二级密码须为6位数字' },
    { values: { 旧密码: '111111', 新密码: 'abcdef', 确认密码: 'abcdef' }, message: '二级密码须为6位数字' },
  ])('with $values refuses with "$message"', ({ values, message }) => expectRefusal('kaiqi', values, message))

  it('sends the old password as repwd and the confirmation as newpwd', async () => {
    const w = await openForm('kaiqi')
    // The leading zeros of 000001 must survive, so the values have to stay strings all the way to
    // the request.
    await fill(w, { 旧密码: '000001', 新密码: '802417', 确认密码: '802417' })
    await saveButton(w).trigger('click')
    // Mind the field names: `repwd` is the old password here, but the repeated new one in the
    // sign-in form's request.
    expect(callsTo('user.densepwd').map((c) => c.fields)).toEqual([{ repwd: '000001', newpwd: '802417' }])
    answer('user.densepwd', { status: true, msg: '设置成功', data: null })
    // The same delay of one second as in the sign-in form.
    vi.advanceTimersByTime(1000)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  it('opens the reset screen from its link', async () => {
    const w = await openForm('kaiqi')
    await w.get('.password__reset-link').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/setting/user_info/reset')
  })
})
