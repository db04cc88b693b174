/*
 * Follows a member without a secondary password who tries to give a coupon away, is sent to the
 * password form and returns to the gift as it was left. Requests are recorded from before the page
 * opens, which shows that no gift is sent until a password has been set.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO_MEMBER, presetStorage, slideToEnd, smsMember, typeOnKeyboard } from './fixtures'

const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
const keyboard = (page: Page) => page.getByRole('dialog', { name: '请输入支付密码' })

/**
 * Leaves the password keyboard open; typing the digits is up to the caller.
 */
async function fillGift(page: Page) {
  await field(page, '请输入会员手机号').fill('13800000001')
  await field(page, '请输入转赠数量').fill('1')
  await slideToEnd(page)
  await page.getByRole('button', { name: '立即转赠' }).locator('visible=true').click()
}

test.describe('guarded actions', () => {
  test('a member without a secondary password is taken from gifting to its form and comes back to go on', async ({
    context,
    page,
    mall,
  }) => {
    const mobile = '13912340088'
    const token = await smsMember(mall, mobile, DEMO_MEMBER.inviteCode)
    await presetStorage(context, { isTu: 'false', userToken: token })
    // Confirms that no password is active and supplies the server's wording, which the toast has
    // to repeat.
    const probe = await mall.call('user.densepwdcall', { token })
    expect(probe.status).toBe(false)

    const gifts: unknown[] = []
    page.on('request', (req) => {
      // Only API requests are parsed; the others become an empty object, so their bodies never
      // reach JSON.parse.
      const body = req.url().endsWith('/api.html') ? JSON.parse(req.postData() ?? '{}') : {}
      if (body.method === 'user.giftgiving') gifts.push(body)
    })
    await page.goto(mall.url('pages/member/coupon/donation'))
    await fillGift(page)
    await typeOnKeyboard(page, '123456')
    // The keyboard closes, the server says why, and the secondary-password form opens.
    await expect(keyboard(page)).toBeHidden()
    await expect(page.locator('.van-toast').getByText(probe.msg)).toBeVisible()
    await expect(page).toHaveURL(/user_info\/password\?id=kaiqi$/)
    expect(gifts).toEqual([])

    // While no password is set, the last six digits of the mobile number count as the old one,
    // here 340088.
    await field(page, '输入旧密码（尚未设置时为手机号后六位）').fill(mobile.slice(-6))
    await field(page, '输入6位新密码').fill('802417')
    await field(page, '确认6位新密码').fill('802417')
    await page.getByRole('button', { name: '保存' }).locator('visible=true').click()
    await expect(page).toHaveURL(/coupon\/donation$/, { timeout: 10_000 })
    expect((await mall.call('user.densepwdcall', { token })).status).toBe(true)

    // Back on the gift as it was left: the digits are checked and the gift itself answers (a new
    // member has no coupons to give).
    await expect(field(page, '请输入会员手机号')).toHaveValue('13800000001')
    await page.getByRole('button', { name: '立即转赠' }).locator('visible=true').click()
    await typeOnKeyboard(page, '802417')
    const refusal = page.locator('.van-toast:visible')
    await expect(refusal).toBeVisible()
    // The second refusal has to have another reason than the missing password.
    await expect(refusal).not.toContainText(probe.msg)
    await expect(page).toHaveURL(/coupon\/donation$/)
    // Exactly one gift request in both attempts together, with the number sent as text.
    await expect.poll(() => gifts).toEqual([expect.objectContaining({ phone: '13800000001', num: '1' })])
  })
})
