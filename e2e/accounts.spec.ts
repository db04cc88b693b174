/*
 * Drives the account screens in a real browser against a mall server and checks each outcome from
 * two or three sides: what the page shows, what is left in browser storage, and what the server
 * answers over the protocol. Every test prepares storage or a session on the context before its
 * first navigation, so the app starts in that state. The SMS tests fill in the mobile number, send
 * the code from the screen and then read it back through the mall. URL and toast expectations
 * double as waits, so storage and server are only read once the screen has finished its step.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  DEMO_MEMBER,
  presetStorage,
  readStorage,
  signedIn,
  slideToEnd,
  type Mall,
  smsMember,
} from './fixtures'
import { packScene } from '../lib/scene'

// Pages below the top stay mounted but hidden; every locator here aims at the page on top.
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
/**
 * The exact name matters: a role name matches by substring by default, so 登录 would also find 密码登录
 * and 验证码登录.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Expects a single open dialog, since a click on a locator that matches several elements throws.
 */
async function confirmDialog(page: Page) {
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
}

/** Sends the code from the screen on top and reads it back from the demo server. */
async function requestCode(page: Page, mall: Mall, mobile: string): Promise<string> {
  // The caller has already filled in `mobile` on the same screen; the argument only serves to look
  // the code up afterwards.
  await button(page, '发送验证码').click()
  // The countdown is the sign that the send went through; reading the code before it shows could
  // come too early.
  await expect(page.getByRole('timer').locator('visible=true')).toContainText('秒后重新获取')
  return mall.smsCode(mobile)
}

test.describe('accounts', () => {
  test('a shared invitation link prefills the code; registering signs the new member in on the member tab', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    // The link carries nothing but the packed scene, so a prefilled field proves that the screen
    // unpacked the invitation code from it.
    const scene = packScene(`type=3&invite=${DEMO_MEMBER.inviteCode}`)
    await page.goto(mall.url(`pages/login/register/index?scene=${scene}`))
    await expect(field(page, '邀请码')).toHaveValue(DEMO_MEMBER.inviteCode)

    const mobile = '13912340001'
    await field(page, '请输入手机号码').fill(mobile)
    const code = await requestCode(page, mall, mobile)
    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入密码').fill('newpass88')
    await button(page, '注册').click()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expect(page).toHaveURL(/\/wap\/pages\/member\/index\/index/)
    // The stored value may be missing or of another type, so the check asks for a string and
    // rejects an empty one too.
    const token = await readStorage(page, 'userToken')
    expect(typeof token === 'string' && token.length > 0).toBe(true)
    // The invitation code must not outlive the registration that used it.
    expect(await readStorage(page, 'invitecode')).toBeUndefined()
    // the new member can sign in with the password chosen here
    await mall.login(mobile, 'newpass88')
  })

  test('signing out forgets the session and restarts on the home page', async ({ context, page, mall }) => {
    // The token is kept here because the page forgets it, and the last step still has to ask the
    // server about it.
    const token = await signedIn(context, mall)
    await page.goto(mall.url('pages/member/setting/index'))
    await button(page, '退出').click()
    await expect(page.getByRole('dialog').getByText('确认退出登录吗?')).toBeVisible()
    await confirmDialog(page)
    await expect(page).toHaveURL(/\/wap\/pages\/index\/index/)
    expect(await readStorage(page, 'userToken')).toBeUndefined()
    expect(await readStorage(page, 'userpw')).toBeUndefined()
    // the server let the token go as well
    expect((await mall.call('user.info', { token })).status).toBe(false)
  })

  test('a refused password sign-in demands the slider before the next attempt', async ({ context, page, mall }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/login/login/index1'))
    await field(page, '请输入手机号码').fill(DEMO_MEMBER.mobile)
    await field(page, '请输入密码').fill('not-the-password')
    await button(page, '登录').click()
    await expect(page.locator('.van-toast')).toContainText('手机号或密码错误')
    await expect(page.getByRole('slider', { name: '滑动验证' })).toBeVisible()

    // The password is right this time, so the refusal that follows can only come from the slider.
    await field(page, '请输入密码').fill(DEMO_MEMBER.password)
    await button(page, '登录').click()
    await expect(toast(page, '请拖动滑动验证')).toBeVisible()
    // The attempt without the slider must not have signed the member in behind the toast.
    expect(await readStorage(page, 'userToken')).toBeUndefined()

    await slideToEnd(page)
    await button(page, '登录').click()
    await expect(page).toHaveURL(/\/wap\/pages\/index\/index/)
    expect(typeof (await readStorage(page, 'userToken'))).toBe('string')
  })

  test('the SMS countdown carries on after leaving the screen and coming back; signing in zeroes it', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/login/login/index'))
    await field(page, '请输入手机号码').fill(DEMO_MEMBER.mobile)
    // The code is kept for the sign-in at the end; it stays usable although the screen that
    // requested it is left in between.
    const code = await requestCode(page, mall, DEMO_MEMBER.mobile)

    // to the password screen and back: the SMS screen is a new one and picks up the stored countdown
    await button(page, '密码登录').click()
    await expect(page).toHaveURL(/login\/index1/)
    // the closed screen's countdown keeps running in storage meanwhile
    const leftAt = Number(await readStorage(page, 'timer'))
    // Waits until the stored value has dropped by more than one second: left at 57, it has to
    // reach 55. A countdown that stopped with its screen would stay at 57 and time out.
    await expect.poll(async () => Number(await readStorage(page, 'timer'))).toBeLessThan(leftAt - 1)
    await button(page, '验证码登录').click()
    // The end of the pattern keeps the password screen, login/index1, from matching as well.
    await expect(page).toHaveURL(/login\/login\/index(\?|$)/)
    const timer = page.getByRole('timer').locator('visible=true')
    await expect(timer).toContainText('秒后重新获取')
    // Takes the first run of digits, so 55秒后重新获取 gives 55. Text without digits gives NaN, which
    // fails each comparison below.
    const secondsLeft = async () => Number((await timer.textContent())?.match(/\d+/)?.[0])
    const resumedAt = await secondsLeft()
    expect(resumedAt).toBeGreaterThan(0)
    // A countdown resumed from the value at leaving, rather than from the one that ran on, would
    // fail here.
    expect(resumedAt).toBeLessThan(leftAt - 1)
    // While the countdown runs there is no send button at all, so a second code cannot be
    // requested.
    await expect(button(page, '发送验证码')).toHaveCount(0)
    await expect.poll(secondsLeft).toBeLessThan(resumedAt)

    await field(page, '请输入手机号码').fill(DEMO_MEMBER.mobile)
    await field(page, '请输入验证码').fill(code)
    await button(page, '登录').click()
    await expect(toast(page, '登录成功!')).toBeVisible()
    await expect(page).toHaveURL(/\/wap\/pages\/index\/index/)
    // Signing in leaves the number 0 in storage; a removed entry would read as undefined and fail.
    expect(await readStorage(page, 'timer')).toBe(0)
    expect(typeof (await readStorage(page, 'userToken'))).toBe('string')
  })

  test('a new member sets the secondary password from the initial one and then changes it', async ({
    context,
    page,
    mall,
  }) => {
    // The demo members start with one; a member who signed up has none until set from the initial one.
    const mobile = '13912345678'
    const token = await smsMember(mall, mobile, DEMO_MEMBER.inviteCode)
    await presetStorage(context, { isTu: 'false', userToken: token })
    // Without a `type` the call tells whether a secondary password exists, which is still false
    // for this member.
    expect((await mall.call('user.densepwdcall', { token })).status).toBe(false)
    // The initial password is the last six digits of the mobile number: 13912345678 gives 345678.
    const initial = mobile.slice(-6)
    await page.goto(mall.url('pages/member/setting/zxly/zxly'))

    // The order is fixed, because each round's old password is the one in force: the first round
    // replaces 345678 with 802417, the second replaces 802417 with 135790.
    for (const [oldPassword, newPassword] of [
      [initial, '802417'],
      ['802417', '135790'],
    ]) {
      await button(page, '更改二级密码').click()
      await expect(page).toHaveURL(/user_info\/password\?id=2&ids=kaiqi/)
      // The fields are addressed by position: old password, new password, new password again.
      const inputs = page.locator('.password__input:visible')
      await inputs.nth(0).fill(oldPassword)
      await inputs.nth(1).fill(newPassword)
      await inputs.nth(2).fill(newPassword)
      await button(page, '保存').click()
      // The return to the settings screen shows that the save was accepted, and the next round
      // needs its button.
      await expect(page).toHaveURL(/setting\/zxly\/zxly/)
    }
    // With a `type` the call checks that password, so the latest one must pass and the one before
    // it must no longer do so.
    expect((await mall.call('user.densepwdcall', { token, type: '135790' })).status).toBe(true)
    expect((await mall.call('user.densepwdcall', { token, type: '802417' })).status).toBe(false)
  })

  test("a wrong old secondary password is refused with the server's message and the form keeps its entries", async ({
    context,
    page,
    mall,
  }) => {
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/setting/user_info/password?id=kaiqi'))
    const inputs = page.locator('.password__input:visible')
    await inputs.nth(0).fill('999999')
    await inputs.nth(1).fill('802417')
    await inputs.nth(2).fill('802417')
    await button(page, '保存').click()
    await expect(page.locator('.van-toast')).toContainText('旧密码错误')
    await expect(inputs.nth(1)).toHaveValue('802417')
    await expect(page).toHaveURL(/user_info\/password\?id=kaiqi/)
  })

  test('a profile edit persists when the app is loaded again', async ({ context, page, mall }) => {
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/setting/user_info/index'))
    const nickname = page.locator('input[aria-label="昵称"]:visible')
    // Waits for the loaded profile to reach the field; a nickname typed earlier could be
    // overwritten when it arrives.
    await expect(nickname).not.toHaveValue('')
    await nickname.fill('柯小满')

    await page.locator('[data-test="sex"]:visible').click()
    const sexPicker = page.locator('.van-popup:visible')
    await sexPicker.getByText('未知', { exact: true }).click()
    await sexPicker.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('[data-test="sex"]:visible')).toHaveText('未知')

    await page.locator('[data-test="birthday"]:visible').click()
    // Confirms whatever date the picker opens on. The test reads that date back from the row and
    // compares against it after the reload, so it depends on no fixed day.
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    const birthday = (await page.locator('[data-test="birthday"]:visible').textContent()) ?? ''
    expect(birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await button(page, '保存').click()
    await expect(page.locator('.van-toast')).toBeVisible()
    // saved: the screen steps back (here to the home tab), then the profile is loaded afresh
    await expect(page).toHaveURL(/\/wap\/pages\/index\/index/)
    // A full page load drops the app's memory, so the values checked next have to come from what
    // was saved.
    await page.goto(mall.url('pages/member/setting/user_info/index'))
    await expect(page.locator('input[aria-label="昵称"]:visible')).toHaveValue('柯小满')
    await expect(page.locator('[data-test="sex"]:visible')).toHaveText('未知')
    await expect(page.locator('[data-test="birthday"]:visible')).toHaveText(birthday)
  })
})
