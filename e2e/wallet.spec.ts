/*
 * Follows money into and out of the demo member's balance: a recharge, a withdrawal that is
 * approved and one that is rejected. Each test signs in on a mall where the balance stands at
 * 1280.00, and the expected sums build on that figure. The browser carries out the member's steps,
 * API calls prepare or verify state, and a test endpoint plays the reviewer. Withdrawals need the
 * secondary password replaced first, then a bank card, then the request, and only then the review.
 * Statement rows are compared newest first.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedIn, DEMO_MEMBER, typeOnKeyboard, type Mall } from './fixtures'

/**
 * Takes the place of the demo password in the withdrawal tests; it is what the keyboard must
 * receive once withSecondaryPassword has run.
 */
const DENSE = '802417'
// A number the demo bank table gives to 工商银行 (it keeps the card check digit).
const ICBC_CARD = '6222023333333335'

/**
 * The placeholder goes into a quoted CSS selector, so a text containing a double quote would break
 * it.
 */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * The current password goes in repwd, so this works only while the demo password is still in
 * force: once per member on a fresh mall.
 */
async function withSecondaryPassword(mall: Mall, token: string) {
  const set = await mall.call('user.densepwd', { token, repwd: DEMO_MEMBER.densePassword, newpwd: DENSE })
  expect(set.status).toBe(true)
}

/**
 * Decides a withdrawal through the mall's test route with a plain request instead of mall.call,
 * and without a member token. Passing false rejects it, which returns the money.
 */
async function review(mall: Mall, id: number, approve: boolean) {
  const res = await fetch(`${mall.origin}/__test/withdrawal`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id, approve }),
  })
  expect(res.status).toBe(200)
}

/**
 * Takes the first entry of the list and throws if there is none, so it must follow a submitted
 * withdrawal. The tests here make one withdrawal each, which leaves no doubt about which one is
 * meant.
 */
async function latestWithdrawal(mall: Mall, token: string): Promise<number> {
  const list = await mall.call('user.cashlist', { token, status: 0, page: 1, limit: 10 })
  return (list.data as Array<{ id: number }>)[0].id
}

/**
 * Reads the amounts in page order without waiting, and gives an empty list while no row is
 * rendered. Callers therefore wrap it in expect.poll.
 */
async function statementMoney(page: Page) {
  return page.locator('.statements__row:visible .statements__money').allTextContents()
}

test.describe('wallet', () => {
  test('recharge 100.00 through the Alipay sandbox: balance and statement show it once', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    await page.goto(mall.url('pages/member/balance/index'))
    await expect(page.locator('[data-test="balance"]:visible')).toHaveText('1280.00')
    await button(page, '账户充值').click()
    const amount = page.getByLabel('充值金额').locator('visible=true')
    // A negative amount must be refused without leaving the recharge page, so the address is
    // checked as well as the toast.
    await amount.fill('-50')
    await button(page, '确认充值').click()
    await expect(toast(page, '请输入要充值的金额')).toBeVisible()
    await expect(page).toHaveURL(/balance\/recharge/)
    await amount.fill('100.00')
    await button(page, '确认充值').click()
    await expect(page).toHaveURL(/goods\/payment\/index/)
    await page.getByRole('button', { name: /支付宝支付/ }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.pay-result:visible').getByText('支付成功', { exact: true })).toBeVisible()
    await button(page, '查看详情').click()
    await expect(page).toHaveURL(/balance\/details/)
    // The whole list is compared, so a recharge booked twice would fail here. The lower row is the
    // opening balance.
    await expect.poll(() => statementMoney(page)).toEqual(['+100.00', '+1280.00'])
    await expect(page.locator('.statements__row:visible').first()).toContainText('余额：1380.00')
    const recharges = await mall.call('user.balancelist', { token, type: 3, page: 1, limit: 10 })
    // The opening 1280.00 counts as a recharge too, hence two entries after a single payment.
    expect((recharges.data as unknown[]).length).toBe(2)
    await page.goto(mall.url('pages/member/balance/index'))
    await expect(page.locator('[data-test="balance"]:visible')).toHaveText('1380.00')
  })

  test('add a bank card, withdraw with the secondary password, review approves it', async ({ context, page, mall }) => {
    const token = await signedIn(context, mall)
    await withSecondaryPassword(mall, token)

    await page.goto(mall.url('pages/member/balance/bankcard'))
    const empty = page.locator('.empty-state:visible')
    await expect(empty).toHaveText('暂无提现方式')
    // the caption stands below its picture, not on it
    const [picture, caption] = [
      await empty.locator('img').boundingBox(),
      await empty.locator('figcaption').boundingBox(),
    ]
    // Page coordinates grow downwards, so the caption's top edge must be at or below the picture's
    // top plus its height.
    expect(caption!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height)
    await button(page, '新增提现方式').click()
    await button(page, '请添加银行卡').click()
    await field(page, '请输入银行卡号').fill(ICBC_CARD)
    // Clicking the name field moves the focus off the card number before the bank name and card
    // type are expected to be filled in.
    await field(page, '请输入持卡人姓名').click()
    await expect(page.locator('[data-test="bank-name"]:visible')).toHaveValue('工商银行')
    await expect(page.locator('[data-test="card-type"]:visible')).toHaveValue('储蓄卡')
    await field(page, '请输入持卡人姓名').fill('张三')
    await field(page, '请输入手机号').fill('13912345678')
    await field(page, '请输入开户银行名').fill('朝阳支行')
    await button(page, '选择地区').click()
    await page.locator('.van-picker-column__item:visible', { hasText: '朝阳区' }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect(page.getByLabel('开户行地址').locator('visible=true')).toHaveValue('北京市 北京市 朝阳区')
    // Turns on the default setting, which the saved card then shows with its 默 mark.
    await page.getByRole('switch').locator('visible=true').click()
    await button(page, '保存').click()
    await expect(toast(page, '保存成功')).toBeVisible()

    await expect(page).toHaveURL(/pages\/member\/balance\/bankcard/)
    const card = page.locator('[data-test="account"]:visible')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('默')
    await expect(card).toContainText('工商银行')
    await expect(card).toContainText('6222 **** **** 3335')
    // The card is read back by id because the page shows only a masked number and the bank, not
    // the stored area code.
    const saved = await mall.call('user.editBank', {
      token,
      id: ((await mall.call('user.getbankcardlist', { token })).data as Array<{ id: number }>)[0].id,
    })
    expect(saved.data).toMatchObject({ area_id: 110105, county_name: '朝阳区', bank_name: '工商银行' })

    await card.getByRole('button', { name: '选择' }).click()
    await expect(page).toHaveURL(/pages\/member\/balance\/withdraw_cash/)
    await expect(page.locator('[data-test="account"]:visible')).toContainText('6222 **** **** 3335')
    await expect(page.locator('[data-test="fee"]:visible')).toHaveText('最低提现金额 100 元（收取 2 %服务费）')
    const amount = page.getByLabel('提现金额').locator('visible=true')
    const confirm = button(page, '确认提现')

    // The next three amounts try the limits: 2000 exceeds the balance of 1280, 99.99 is one cent
    // under the minimum of 100, and 200 with its fee of 4 fits.
    await amount.fill('2000')
    await expect(page.getByText('提现金额超过可用余额').locator('visible=true')).toBeVisible()
    await expect(confirm).toBeDisabled()
    await amount.fill('99.99')
    await expect(page.getByText('可用余额 1280.00 元').locator('visible=true')).toBeVisible()
    await expect(confirm).toBeDisabled()
    await amount.fill('200')
    await expect(confirm).toBeEnabled()

    // A wrong secondary password on the keyboard is refused and pays nothing out.
    await confirm.click()
    await typeOnKeyboard(page, '111111')
    await expect(toast(page, '二级密码错误，还可尝试4次')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeHidden()
    // The amount survives a refused password, so the second attempt below can confirm without
    // filling it in again.
    await expect(amount).toHaveValue('200')
    // The empty list proves that the refused attempt left no request behind, which also keeps the
    // later count of one record meaningful.
    expect((await mall.call('user.cashlist', { token })).data).toEqual([])

    await confirm.click()
    await typeOnKeyboard(page, DENSE)
    await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
    await expect(amount).toHaveValue('')
    // The fee comes on top of the amount: 1280 less 200 and 4 leaves 1076. Both are taken at
    // submission, before any review.
    expect((await mall.call('user.info', { token })).data).toMatchObject({ balance: '1076.00' })
    // the page shows what is left, and takes no more than that with its fee
    await expect(page.getByText('可用余额 1076.00 元').locator('visible=true')).toBeVisible()
    // The full balance is too much, since 2 per cent of 1076 adds 21.52 and brings the total to
    // 1097.52.
    await amount.fill('1076')
    await expect(
      page.getByText('可用余额 1076.00 元，不足以支付提现金额和服务费').locator('visible=true'),
    ).toBeVisible()
    await expect(confirm).toBeDisabled()
    // The largest amount that fits: its fee of 21.098 rounds to 21.10, and 1054.90 plus 21.10 is
    // exactly 1076.00.
    await amount.fill('1054.90')
    await expect(confirm).toBeEnabled()
    await amount.fill('')

    await page.goto(mall.url('pages/member/balance/cashlist'))
    const record = page.locator('.cashlist__item:visible')
    await expect(record).toHaveCount(1)
    await expect(record).toContainText('待审核')
    await expect(record).toContainText('提现卡号：**** 3335')
    await expect(record).toContainText('200.00')

    await review(mall, await latestWithdrawal(mall, token), true)
    // The list was loaded before the review, so it is fetched again to show the new state.
    await page.reload()
    await expect(page.locator('.cashlist__item:visible')).toContainText('已提现')

    // The status in the address preselects the withdrawal filter, which keeps the opening recharge
    // out of the rows compared below.
    await page.goto(mall.url('pages/member/balance/details?status=4'))
    await expect(page.locator('.filter-row__value:visible')).toHaveText('提现')
    // The fee has a row of its own above the amount, and the approval adds no further row because
    // the money had already left.
    await expect.poll(() => statementMoney(page)).toEqual(['-4.00', '-200.00'])
  })

  test('a rejected withdrawal returns the amount and its fee to the balance', async ({ context, page, mall }) => {
    const token = await signedIn(context, mall)
    await withSecondaryPassword(mall, token)
    // Adding the card through the API skips the form that the previous test covers. As the default
    // card it is already selected when the withdrawal page opens.
    const saved = await mall.call('user.addbankcard', {
      token,
      withdrawal_type: 'blankcash',
      accountName: '张三',
      mobile: '13912345678',
      cardNumber: ICBC_CARD,
      bankCode: 'ICBC',
      accountBank: '东城支行',
      areaId: 110101,
      isDefault: 1,
    })
    expect(saved.status).toBe(true)

    await page.goto(mall.url('pages/member/balance/withdraw_cash'))
    await expect(page.locator('[data-test="account"]:visible')).toContainText('3335')
    await page.getByLabel('提现金额').locator('visible=true').fill('300')
    await button(page, '确认提现').click()
    await typeOnKeyboard(page, DENSE)
    await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()

    await review(mall, await latestWithdrawal(mall, token), false)
    await page.goto(mall.url('pages/member/balance/index'))
    await expect(page.locator('[data-test="balance"]:visible')).toHaveText('1280.00')
    await page.goto(mall.url('pages/member/balance/details'))
    // The fee on 300 is 6, and the rejection returns both in a single credit of 306. The original
    // rows stay, and the sum is 1280 again.
    await expect.poll(() => statementMoney(page)).toEqual(['+306.00', '-6.00', '-300.00', '+1280.00'])
    await page.goto(mall.url('pages/member/balance/cashlist'))
    await expect(page.locator('.cashlist__item:visible')).toContainText('已驳回')
  })
})
