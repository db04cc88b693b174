/*
 * Browser tests of buying and gifting coupons and of the team tree, seen by a signed-in member.
 * Actions go through the pages, while mall.call prepares the account and reads the server's own
 * numbers to compare with. The two coupon tests must set the secondary password before the
 * keyboard asks for it. They measure changes against counts read at the start, so they don't
 * depend on how many coupons the member begins with.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedIn, slideToEnd, DEMO_MEMBER, typeOnKeyboard, type Mall } from './fixtures'

const DENSE = '802417'
const FRIEND = '13800000002'

/**
 * The exact name keeps a button with a longer label from matching, and the visible filter leaves
 * out hidden ones with the same label.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Has to run before DENSE is typed on the keyboard. Checking the status here makes a refused
 * change fail at this point and not later as a wrong password.
 */
async function withSecondaryPassword(mall: Mall, token: string) {
  expect((await mall.call('user.densepwd', { token, repwd: DEMO_MEMBER.densePassword, newpwd: DENSE })).status).toBe(
    true,
  )
}

/**
 * Asks the server afresh on each call, so calls before and after an action can be compared.
 */
const valid = async (mall: Mall, token: string) =>
  Number(((await mall.call('user.info', { token })).data as { valid: number }).valid)

test.describe('coupons', () => {
  test('buy 5 coupons paid by balance: the statement shows the purchase and the centre the new count', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    await withSecondaryPassword(mall, token)
    const before = await valid(mall, token)
    const setting = (await mall.call('user.makevolume', { token })).data as { discount: string; resale_volume: string }
    // Worked in whole cents to keep floating-point remainders out of the sum. parseFloat also
    // accepts a discount with a trailing percent sign: at a price of 10.00 and "5%", 5 × 10 × 100
    // × 95 / 100 gives 4750 cents.
    const cents = Math.round((5 * Number(setting.resale_volume) * 100 * (100 - parseFloat(setting.discount))) / 100)
    // Padding keeps two decimals: 4705 cents become "47.05", not "47.5".
    const due = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

    await page.goto(mall.url('pages/member/coupon/index'))
    await expect(page.locator('[data-test="valid"]:visible')).toHaveText(String(before))
    await button(page, '购买抢购券').click()
    const count = page.getByLabel('购买数').locator('visible=true')
    // Typed key by key so the field handles the dot as a member would enter it; the dot must be
    // dropped, leaving a whole count.
    await count.pressSequentially('5.')
    await expect(count).toHaveValue('5')
    await expect(page.locator('[data-test="amount"]:visible')).toHaveText(due)
    await button(page, '立即支付').click()
    await expect(page).toHaveURL(/payment\/index/)
    await page.getByRole('button', { name: /余额支付/ }).click()
    await typeOnKeyboard(page, DENSE)
    await expect(page).toHaveURL(/payment\/result/)
    await expect(page.locator('.pay-result:visible').getByText('支付成功', { exact: true })).toBeVisible()
    await button(page, '查看详细').click()
    await expect(page).toHaveURL(/coupon\/details\?types=1/)
    const first = page.locator('.coupon-lines__row:visible').first()
    await expect(first).toContainText('购买抢购券5张')
    await expect(first).toContainText('+5')
    await page.goto(mall.url('pages/member/coupon/index'))
    await expect(page.locator('[data-test="valid"]:visible')).toHaveText(String(before + 5))
  })

  test('gift 2 coupons with the slider and the secondary password; a wrong password is refused on the keyboard', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    await withSecondaryPassword(mall, token)
    const friend = await mall.login(FRIEND)
    // Both counts are taken before any attempt, so they serve the refused gift and the successful
    // one.
    const [mine, theirs] = [await valid(mall, token), await valid(mall, friend)]

    await page.goto(mall.url('pages/member/coupon/donation'))
    const phone = page.getByPlaceholder('请输入会员手机号').locator('visible=true')
    const num = page.getByPlaceholder('请输入转赠数量').locator('visible=true')
    await phone.fill(FRIEND)
    await num.fill('2')
    // Pressed without moving the slider, which must stop the gift before the keyboard appears. The
    // entries stay in place for the next press.
    await button(page, '立即转赠').click()
    await expect(toast(page, '滑块验证失败')).toBeVisible()
    await slideToEnd(page)
    await button(page, '立即转赠').click()
    await typeOnKeyboard(page, '111111')
    await expect(toast(page, '二级密码错误，还可尝试4次')).toBeVisible()
    // Unlike the slider refusal, a wrong password empties the form, which is why both fields are
    // filled and the slider is dragged again below.
    await expect(phone).toHaveValue('')
    await expect(num).toHaveValue('')
    expect(await valid(mall, token)).toBe(mine)

    await phone.fill(FRIEND)
    await num.fill('2')
    await slideToEnd(page)
    await button(page, '立即转赠').click()
    await typeOnKeyboard(page, DENSE)
    await expect(page).toHaveURL(/payment\/result/)
    await expect(page.getByText(`您已成功向 ${FRIEND} 转赠 2 张抢购卷`)).toBeVisible()
    // Checks both sides, so coupons that left one member without reaching the other would fail.
    expect([await valid(mall, token), await valid(mall, friend)]).toEqual([mine - 2, theirs + 2])
    await button(page, '查看详细').click()
    await expect(page.locator('.coupon-lines__row:visible').first()).toContainText('-2')
    const received = (await mall.call('snap.cardRecord', { token: friend, type: 0, page: 1, limit: 10 }))
      .data as Array<{ type: string; add: string; nums: number }>
    // The sign is held apart from the amount, so nums stays positive; the giver's page shows the
    // same gift as -2.
    expect(received[0]).toMatchObject({ type: '受赠', add: '+', nums: 2 })
  })

  test('the team tree opens to the second level and closes again', async ({ context, page, mall }) => {
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/mytem/mytem'))
    await expect(page.getByText('所有下线：8')).toBeVisible()
    await expect(page.getByText('一级下线：3')).toBeVisible()
    await expect(page.getByText('二级下线：5')).toBeVisible()
    const items = page.locator('[data-test="tree-item"]:visible')
    await expect(items).toHaveCount(3)
    // Opens this member's three second-level entries: 3 + 3 = 6 rows.
    await items.filter({ hasText: 'Qolma好友' }).click()
    await expect(items).toHaveCount(6)
    await expect(items.filter({ hasText: '大海' })).toHaveAttribute('aria-level', '2')
    // Enter must work like a click. The other two second-level members appear, and 8 rows match
    // the total above.
    await items.filter({ hasText: '小林' }).press('Enter')
    await expect(items).toHaveCount(8)
    await items.filter({ hasText: 'Qolma好友' }).click()
    // Closing one branch takes away its own three rows and leaves the other open: 8 - 3 = 5.
    await expect(items).toHaveCount(5)
  })
})
