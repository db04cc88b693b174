/*
 * Walks the paths from address and cart to payment in a browser, and compares what the screens say
 * with what the mall server recorded. The tests sign in first, often set up cart lines, orders or
 * payments through protocol calls, then act on the page and ask the server again with the same
 * token. Ids made on the way, of orders and payments, are taken from the page's URL once the
 * expected screen is reached, so the URL expectation has to come first. Balances are read before
 * and after a payment to prove the exact amount moved.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedIn, DEMO_MEMBER } from './fixtures'

// Pages below the top stay mounted but hidden; every locator here aims at the page on top.
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
/**
 * Matches the whole name. The payment methods are found by a pattern instead, as their buttons are
 * matched on only part of their name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Turns the region picker's three wheels to the named province, city and county and confirms. */
async function pickRegion(page: Page, names: [string, string, string]) {
  const picker = page.locator('.area-picker:visible')
  // The wheels are turned from left to right, since cities depend on the province and counties on
  // the city. Each one must show its name as selected before the next is clicked, or the click
  // could land on a list about to be replaced.
  for (const [i, name] of names.entries()) {
    await picker.locator('.van-picker-column').nth(i).getByText(name, { exact: true }).click()
    await expect(picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected')).toHaveText(
      name,
    )
  }
  await picker.getByRole('button', { name: '确认' }).click()
}

test.describe('checkout', () => {
  test('a new address is added through the region picker and listed with its district', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    await page.goto(mall.url('pages/member/address/list'))
    await expect(page.getByText('张小青')).toBeVisible()
    await button(page, '新增收货地址').click()
    await expect(page.locator('.title-bar, header').getByText('添加地址').first()).toBeVisible()
    await field(page, '请填写收货人姓名').fill('王五')
    await field(page, '请填写收货人手机号').fill('13700001111')
    await page.getByRole('button', { name: '选择地区' }).locator('visible=true').click()
    await pickRegion(page, ['广东省', '深圳市', '南山区'])
    // The field joins the three names with spaces, while the list further down appends the street
    // address straight after the district.
    await expect(page.locator('input[aria-label="省市区"]:visible')).toHaveValue('广东省 深圳市 南山区')
    await field(page, '请填写收货详细地址').fill('科技园南区 1 栋')
    await button(page, '保存').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(page).toHaveURL(/address\/list/)
    await expect(page.getByText('广东省 深圳市 南山区科技园南区 1 栋')).toBeVisible()
    const list = (await mall.call('user.getusership', { token })).data as Array<{ name: string; area_id: number }>
    // The server must hold the code of the picked district itself, so the wheels' last choice is
    // checked as data and not only as text.
    expect(list.find((a) => a.name === '王五')?.area_id).toBe(440305)
  })

  test('a recharge paid on the Alipay sandbox sheet: cancelled it fails, confirmed it is credited once', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    // Asks the server afresh on each call and keeps the amount as the string it sends.
    const balance = async () => ((await mall.call('user.info', { token })).data as { balance: string }).balance
    const before = await balance()
    await page.goto(mall.url('pages/goods/payment/index?type=2&recharge=50'))
    await expect(page.getByText('充值订单')).toBeVisible()
    // A recharge cannot be paid from the balance it is meant to fill.
    await expect(page.getByText('余额支付')).toHaveCount(0)
    await page.getByRole('button', { name: /支付宝支付/ }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect(sheet).toContainText('￥50.00')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/payment\/result/)
    await expect(page.locator('.pay-result:visible').getByText('支付失败', { exact: true })).toBeVisible()
    // Compared as strings: a cancelled payment must leave the balance exactly as it was.
    expect(await balance()).toBe(before)

    // The cancelled attempt is over, so the recharge starts again from the payment page.
    await page.goto(mall.url('pages/goods/payment/index?type=2&recharge=50'))
    await page.getByRole('button', { name: /支付宝支付/ }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(/payment\/result/)
    await expect(page.locator('.pay-result:visible').getByText('支付成功', { exact: true })).toBeVisible()
    await expect(page.getByText('￥50.00')).toBeVisible()
    // Counted in hundredths, 50.00 is 5000: a balance of 100.00 goes from 10000 to 15000. Credited
    // twice it would be 20000 and fail.
    expect(Number(await balance()) * 100).toBe(Number(before) * 100 + 5000)
    const paymentId = new URL(page.url()).searchParams.get('id')
    const info = await mall.call('payments.getinfo', { token, payment_id: paymentId })
    // Only the named fields are compared; the record may hold others.
    expect(info.data).toMatchObject({ status: 2, payment_code: 'alipay', money: '50.00' })
  })

  test('cart to paid order: a new address by the region picker, a refused coupon withdrawn, points, balance with the pay keyboard', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    // A precondition: the balance payment at the end asks for the secondary password, so the
    // member must already have one.
    expect((await mall.call('user.densepwdcall', { token })).status).toBe(true)
    const added = await mall.call('cart.add', { token, product_id: 4, nums: 1 })
    expect(added.status).toBe(true)
    // Read before the order exists, to be set against the balance after payment.
    const balanceBefore = ((await mall.call('user.info', { token })).data as { balance: string }).balance

    await page.goto(mall.url('pages/cart/index/index'))
    await button(page, '去结算').click()
    await expect(page).toHaveURL(/place-order\/index/)
    await expect(page.getByText('收货人：张小青')).toBeVisible()

    // a new address, chosen through the order-mode list
    await page.getByText('收货人：张小青').click()
    await button(page, '新增收货地址').click()
    await field(page, '请填写收货人姓名').fill('王五')
    await field(page, '请填写收货人手机号').fill('13700001111')
    await page.getByRole('button', { name: '选择地区' }).locator('visible=true').click()
    await pickRegion(page, ['广东省', '深圳市', '南山区'])
    await field(page, '请填写收货详细地址').fill('科技园南区 1 栋')
    await button(page, '保存').click()
    await expect(page).toHaveURL(/address\/list/)
    // Tapping an address in the list that checkout opened picks it for the order and leads back
    // there.
    await page.getByText('广东省 深圳市 南山区科技园南区 1 栋').click()
    await expect(page).toHaveURL(/place-order\/index/)
    await expect(page.getByText('收货人：王五')).toBeVisible()

    // a coupon the order does not reach is refused by its code and withdrawn
    await page.locator('[data-test="coupon"]:visible').click()
    const sheet = page.locator('.coupon-sheet:visible')
    const bigCoupon = sheet.locator('.coupon-sheet__coupon', { hasText: '满999减100' })
    await bigCoupon.getByRole('button', { name: '立即使用' }).click()
    await expect(page.locator('.van-toast')).toContainText('不能使用该优惠券')
    // The button is offered again, so the refused coupon no longer counts as chosen and another
    // one can be tried.
    await expect(bigCoupon.getByRole('button', { name: '立即使用' })).toBeVisible()
    await sheet
      .locator('.coupon-sheet__coupon', { hasText: '新人无门槛5元券' })
      .getByRole('button', { name: '立即使用' })
      .click()
    await expect(page.locator('[data-test="coupon"]:visible')).toHaveText('新人无门槛5元券')
    await sheet.getByRole('button', { name: '确定' }).click()

    // points
    await page.getByRole('checkbox', { name: '使用积分' }).locator('visible=true').click()
    // The label has to appear a second time, next to the checkbox's own, which happens once the
    // deduction is part of the price lines.
    await expect(page.getByText('积分抵扣', { exact: true }).nth(1)).toBeVisible()
    // Read after coupon and points are applied, because this is the figure that the payment page,
    // the payment record and the balance are all held to.
    const total = await page.locator('.place-order__total strong').textContent()

    await button(page, '立即支付').click()
    await expect(page).toHaveURL(/payment\/index/)
    await expect(page.locator('.payment__money')).toHaveText(total!)
    await page.getByRole('button', { name: /余额支付/ }).click()
    const keyboard = page.getByRole('dialog', { name: '请输入支付密码' })
    // One tap for each character. The sixth digit submits by itself, as no confirm button is
    // pressed.
    for (const d of '111111') await keyboard.getByRole('button', { name: d, exact: true }).click()
    await expect(page.locator('.van-toast')).toContainText('二级密码错误')
    // The wrong password ended that attempt, so the keyboard is opened again from the payment
    // method. The `keyboard` locator is looked up anew on each use and finds the reopened one.
    await page.getByRole('button', { name: /余额支付/ }).click()
    for (const d of DEMO_MEMBER.densePassword) await keyboard.getByRole('button', { name: d, exact: true }).click()
    await expect(page).toHaveURL(/payment\/result/)
    await expect(page.locator('.pay-result:visible').getByText('支付成功', { exact: true })).toBeVisible()

    const paymentId = new URL(page.url()).searchParams.get('id')
    const info = (await mall.call('payments.getinfo', { token, payment_id: paymentId })).data as {
      status: number
      money: string
      rel: { source_id: string }[]
    }
    expect(info.status).toBe(2)
    // The server's amount with the currency sign must equal the total shown at checkout, character
    // for character.
    expect(`￥${info.money}`).toBe(total)
    // The payment record leads back to its order, and asking to pay that order again must be
    // refused.
    const check = await mall.call('payments.checkpay', { token, ids: info.rel[0].source_id, payment_type: 1 })
    expect(check).toMatchObject({ status: false, msg: '订单已支付' })
    const balanceAfter = ((await mall.call('user.info', { token })).data as { balance: string }).balance
    // Amounts are rounded to whole hundredths before subtracting, because decimal fractions are
    // inexact: 1.15 * 100 gives 114.99999999999999, which rounds to 115.
    expect(Math.round(Number(balanceBefore) * 100) - Math.round(Number(balanceAfter) * 100)).toBe(
      Math.round(Number(info.money) * 100),
    )
  })

  test('store pickup: checks in order, another store from the list, two quick taps make one order, cancelled and then paid on the Alipay sheet', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    const line = (await mall.call('cart.add', { token, product_id: 6, nums: 2, type: 2 })).data
    await page.goto(mall.url(`pages/goods/place-order/index?cart_ids=${encodeURIComponent(JSON.stringify([line]))}`))
    await page.getByRole('tab', { name: '门店自提' }).click()
    await expect(page.getByText('Qolma西湖体验店')).toBeVisible()
    await expect(page.locator('.place-order__price-line', { hasText: '运费' })).toContainText('￥0.00')
    // Submitted with both fields empty, then with the name alone, to show that the name is asked
    // for before the phone number.
    await button(page, '立即支付').click()
    await expect(toast(page, '请输入提货人姓名')).toBeVisible()
    await field(page, '请输入提货人姓名').fill('张三')
    await button(page, '立即支付').click()
    await expect(toast(page, '请输入提货人电话')).toBeVisible()
    await field(page, '请输入提货人电话').fill('13700002222')

    await page.getByText('Qolma西湖体验店').click()
    await field(page, '请输入门店名').fill('滨江')
    await button(page, '搜索').click()
    // The search must have narrowed the list to one store before it is tapped.
    await expect(page.locator('.store-list__store:visible')).toHaveCount(1)
    await page.getByText('Qolma滨江旗舰店').click()
    await expect(page).toHaveURL(/place-order\/index/)
    await expect(page.getByText('Qolma滨江旗舰店')).toBeVisible()

    await page.locator('.place-order__submit:visible').dblclick()
    await expect(page).toHaveURL(/payment\/index/)
    // The payment page carries the new order's id, which the rest of the test uses to follow this
    // one order.
    const orderId = new URL(page.url()).searchParams.get('order_id')!
    // the second tap found the button busy: one order, and the line is gone from the cart
    const again = await mall.call('order.create', {
      token,
      cart_ids: JSON.stringify([line]),
      receipt_type: 2,
      store_id: 2,
      lading_name: '张三',
      lading_mobile: '13700002222',
    })
    expect(again.status).toBe(false)

    // cancelled on the sheet: the result tells the truth and the order stays payable
    await page.getByRole('button', { name: /支付宝支付/ }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/payment\/result/)
    await expect(page.locator('.pay-result:visible').getByText('支付失败', { exact: true })).toBeVisible()
    // A true status here means that the order can still be paid; after the payment below the same
    // call answers false.
    expect((await mall.call('payments.checkpay', { token, ids: orderId, payment_type: 1 })).status).toBe(true)

    // Opens the payment page for the same order, so the second attempt pays what the first one
    // left open.
    await page.goto(mall.url(`pages/goods/payment/index?order_id=${orderId}&type=1`))
    await page.getByRole('button', { name: /支付宝支付/ }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(/payment\/result/)
    await expect(page.locator('.pay-result:visible').getByText('支付成功', { exact: true })).toBeVisible()
    expect(await mall.call('payments.checkpay', { token, ids: orderId, payment_type: 1 })).toMatchObject({
      status: false,
      msg: '订单已支付',
    })
    await page.goto(mall.url(`pages/member/order/orderdetail?order_id=${orderId}`))
    // Label and value stand next to each other in the text, hence no space between 支付方式 and 支付宝支付.
    await expect(page.locator('.detail__prices:visible')).toContainText('支付方式支付宝支付')
  })

  test("an order that is not the member's, not there or already paid is refused with the server's word and nothing to pay", async ({
    context,
    page,
    mall,
  }) => {
    const demo = await signedIn(context, mall)
    const ship = (await mall.call('user.getusership', { token: demo })).data as Array<{ id: number }>
    // The demo member's order is created but never paid, so when the friend opens it the only
    // reason for a refusal is whose order it is.
    const line = (await mall.call('cart.add', { token: demo, product_id: 4, nums: 1, type: 2 })).data
    const created = await mall.call('order.create', {
      token: demo,
      cart_ids: JSON.stringify([line]),
      receipt_type: 1,
      uship_id: ship[0].id,
    })
    expect(created.status, created.msg).toBe(true)
    const demoOrder = (created.data as { order_id: string }).order_id
    const friend = await mall.login('13800000002')
    // Takes the first order listed under status 2, which serves as the paid one; the demo member
    // must have at least one.
    const paid = (
      (await mall.call('order.getorderlist', { token: demo, page: 1, limit: 5, status: 2 })).data as {
        list: Array<{ order_id: string }>
      }
    ).list[0].order_id

    // Local storage belongs to an origin, so a page of the app has to be open before the loop can
    // write a token there.
    await page.goto(mall.url('pages/member/index/index'))
    for (const [who, token, orderId] of [
      ['an unknown', demo, '999999999999'],
      ['a paid', demo, paid],
      ["another member's", friend, demoOrder],
    ] as const) {
      // Switches the member by writing the token in the app's own stored form, a prefixed key with
      // the value wrapped as `v`. The page load that follows starts with it.
      await page.evaluate((t) => localStorage.setItem('qolma:userToken', JSON.stringify({ v: t })), token)
      // The wait is set up before the navigation, or a quick answer could be missed. The calls
      // share one address, so the method in the request body tells them apart.
      const answer = page.waitForResponse(
        (r) =>
          r.url().endsWith('api.html') &&
          (r.request().postDataJSON() as { method: string }).method === 'payments.checkpay',
      )
      await page.goto(mall.url(`pages/goods/payment/index?order_id=${orderId}&type=1`))
      const msg = (await (await answer).json()) as { status: boolean; msg: string }
      // `who` labels the failure message, so a failing round of the loop can be told from the
      // others.
      expect(msg.status, who).toBe(false)
      // The alert is compared with the message of the very answer caught above, so the test does
      // not fix the wording for each case.
      await expect(page.getByRole('alert').locator('visible=true'), who).toContainText(msg.msg)
      // No payment method may be offered, whichever of the three reasons led to the refusal.
      await expect(page.getByRole('button', { name: /支付宝支付|微信支付|余额支付/ }), who).toHaveCount(0)
      await expect(
        page.getByRole('alert').locator('visible=true').getByRole('button', { name: '返回' }),
        who,
      ).toBeVisible()
    }
  })

  test("a payment result the server will not show (another member's, unknown) says so and leads home", async ({
    context,
    page,
    mall,
  }) => {
    await signedIn(context, mall)
    const friend = await mall.login('13800000002')
    // A recharge has no order behind it, so `ids` stays empty. The payment is started but not
    // confirmed, which is enough for it to exist under the friend's account.
    const theirs = await mall.call('user.pay', {
      token: friend,
      payment_code: 'alipay',
      payment_type: 2,
      ids: '',
      recharge: '20',
      params: {},
    })
    expect(theirs.status, theirs.msg).toBe(true)
    // The first id exists but belongs to the friend, the second is unknown; the page must treat
    // both alike.
    for (const id of [(theirs.data as { payment_id: string }).payment_id, 'P000000']) {
      await page.goto(mall.url(`pages/goods/payment/result?id=${id}&ordertype=1`))
      const toastShown = page.locator('.van-toast:visible')
      await expect(toastShown).toBeVisible()
      // The toast has to be gone first, so the message checked next is the one that stays on the
      // page.
      await expect(toastShown).toBeHidden()
      await expect(page.getByText('没有找到这笔支付').locator('visible=true'), id).toBeVisible()
      await expect(page.getByText('支付成功')).toHaveCount(0)
    }
    await page.locator('.pay-result').getByRole('button', { name: '返回' }).locator('visible=true').click()
    await expect(page).toHaveURL(/pages\/index\/index/)
  })
})
