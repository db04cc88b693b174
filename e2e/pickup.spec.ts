/*
 * Follows one pickup order through two people: an invited friend who buys it on a phone, and the
 * demo member who is both the inviter and the clerk at the counter. The friend's purchase runs in
 * a browser context of its own, and the order id read from the payment address links it to the
 * demo member's pages. The commission is looked at twice, before collection and after the shop's
 * clock has moved past the after-sales days. The order of steps matters, since the pickup code has
 * to be redeemed before the clock is advanced.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO_MEMBER, PHONE, presetStorage, signedIn, smsMember } from './fixtures'

/**
 * Finds an input by its exact placeholder and skips undisplayed ones, so a form that is in the
 * document but hidden is not filled by mistake.
 */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test.describe('pickup and commission', () => {
  test("an invited member's paid pickup order pays the inviter's commission once collected and past its after-sales days, and the clerk checks its code once", async ({
    browser,
    context,
    page,
    mall,
  }) => {
    // the friend orders for pickup at the demo store and pays on the sandbox sheet
    const friend = await browser.newContext(PHONE)
    // Signing up with the demo member's invitation code is what makes that member the inviter, and
    // so the one the commission goes to.
    const token = await smsMember(mall, '13912340077', DEMO_MEMBER.inviteCode)
    // The token is put into storage before the phone's first page opens, so that page already
    // starts signed in.
    await presetStorage(friend, { isTu: 'false', userToken: token })
    const phone = await friend.newPage()
    const line = (await mall.call('cart.add', { token, product_id: 6, nums: 1, type: 2 })).data
    await phone.goto(mall.url(`pages/goods/place-order/index?cart_ids=${encodeURIComponent(JSON.stringify([line]))}`))
    await phone.getByRole('tab', { name: '门店自提' }).click()
    await expect(phone.getByText('Qolma西湖体验店')).toBeVisible()
    await field(phone, '请输入提货人姓名').fill('张三')
    await field(phone, '请输入提货人电话').fill('13700002222')
    await phone.locator('.place-order__submit:visible').click()
    await expect(phone).toHaveURL(/payment\/index/)
    // The order was made by the page and not by an API call, so its id is first available in the
    // payment address.
    const orderId = new URL(phone.url()).searchParams.get('order_id')!
    await phone.getByRole('button', { name: /支付宝支付/ }).click()
    await phone.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(phone.locator('.pay-result:visible').getByText('支付成功', { exact: true })).toBeVisible()
    await friend.close()

    // the inviter's commission is frozen while the order may still be refunded
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/invite/index'))
    await expect(page.locator('.invite__figure').first()).toContainText('￥0.00元')
    // Returns the member's balance lines as text, so a caller can simply search for the order id.
    // It logs in on each call and reads the list afresh.
    const commissionLines = async () =>
      JSON.stringify(
        (await mall.call('user.balancelist', { token: await mall.login(), page: 1, limit: 10, type: 5 })).data,
      )
    expect(await commissionLines()).not.toContain(orderId)

    // the demo member works the counter of that store
    await page.goto(mall.url('pages/member/take_delivery/list'))
    const block = page.locator('.pickups__order:visible', { hasText: orderId })
    await expect(block).toContainText('待提货')
    // From 提货码：12345678 the group captures 12345678. Text without eight digits after the label
    // gives null, and the test stops here.
    const code = (await block.locator('.pickups__line').first().innerText()).match(/提货码：(\d{8})/)![1]
    await block.getByRole('button', { name: '提货单核销' }).click()
    // The closing $ makes sure the address carries this code and nothing after it.
    await expect(page).toHaveURL(new RegExp(`take_delivery/index\\?id=${code}$`))
    await expect(field(page, '请输入提货码')).toHaveValue(code)
    await expect(page.locator('.take-delivery__preview:visible')).toContainText(`订单编号：${orderId}`)
    // The second tap must not replace the success message with the refusal expected for a code
    // already used.
    await button(page, '确认核销').dblclick()
    await expect(toast(page, '提货成功')).toBeVisible()
    await expect(page.locator('.take-delivery__preview:visible')).toContainText('已提货')

    // a second check of the same code is refused
    await field(page, '请输入提货码').fill(code)
    await button(page, '确认核销').click()
    await expect(toast(page, '该提货单已核销')).toBeVisible()

    await page.goto(mall.url('pages/member/take_delivery/list'))
    await expect(page.locator('.pickups__order:visible', { hasText: orderId })).toContainText('已提货')

    // collected and 7 days of after-sales over: the commission is the inviter's
    await mall.advanceClock(7 * 86_400_000 + 1000)
    await page.goto(mall.url('pages/member/invite/index'))
    await expect(page.locator('.invite__figure').first()).not.toContainText('￥0.00元')
    expect(await commissionLines()).toContain(orderId)
  })
})
