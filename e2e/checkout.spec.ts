import type { Page } from '@playwright/test'
import { test, expect, signedIn } from './fixtures'

// Pages below the top stay mounted but hidden; every locator here aims at the page on top.
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Turns the region picker's three wheels to the named province, city and county and confirms. */
async function pickRegion(page: Page, names: [string, string, string]) {
  const picker = page.locator('.area-picker:visible')
  for (const [i, name] of names.entries()) {
    await picker.locator('.van-picker-column').nth(i).getByText(name, { exact: true }).click()
    await expect(picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected')).toHaveText(name)
  }
  await picker.getByRole('button', { name: '确认' }).click()
}

test.describe('checkout', () => {
  test('a new address is added through the region picker and listed with its district', async ({ context, page, mall }) => {
    const token = await signedIn(context, mall)
    await page.goto(mall.url('pages/member/address/list'))
    await expect(page.getByText('张小青')).toBeVisible()
    await button(page, '新增收货地址').click()
    await expect(page.locator('.title-bar, header').getByText('添加地址').first()).toBeVisible()
    await field(page, '请填写收货人姓名').fill('王五')
    await field(page, '请填写收货人手机号').fill('13700001111')
    await page.getByRole('button', { name: '选择地区' }).locator('visible=true').click()
    await pickRegion(page, ['广东省', '深圳市', '南山区'])
    await expect(page.locator('input[aria-label="省市区"]:visible')).toHaveValue('广东省 深圳市 南山区')
    await field(page, '请填写收货详细地址').fill('科技园南区 1 栋')
    await button(page, '保存').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(page).toHaveURL(/address\/list/)
    await expect(page.getByText('广东省 深圳市 南山区科技园南区 1 栋')).toBeVisible()
    const list = (await mall.call('user.getusership', { token })).data as Array<{ name: string; area_id: number }>
    expect(list.find((a) => a.name === '王五')?.area_id).toBe(440305)
  })

  test('a recharge paid on the Alipay sandbox sheet: cancelled it fails, confirmed it is credited once', async ({ context, page, mall }) => {
    const token = await signedIn(context, mall)
    const balance = async () => ((await mall.call('user.info', { token })).data as { balance: string }).balance
    const before = await balance()
    await page.goto(mall.url('pages/goods/payment/index?type=2&recharge=50'))
    await expect(page.getByText('充值订单')).toBeVisible()
    await expect(page.getByText('余额支付')).toHaveCount(0)
    await page.getByRole('button', { name: /支付宝支付/ }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect(sheet).toContainText('￥50.00')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/payment\/result/)
    await expect(page.getByText('支付失败')).toBeVisible()
    expect(await balance()).toBe(before)

    await page.goto(mall.url('pages/goods/payment/index?type=2&recharge=50'))
    await page.getByRole('button', { name: /支付宝支付/ }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(/payment\/result/)
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page.getByText('￥50.00')).toBeVisible()
    expect(Number(await balance()) * 100).toBe(Number(before) * 100 + 5000)
    const paymentId = new URL(page.url()).searchParams.get('id')
    const info = await mall.call('payments.getinfo', { token, payment_id: paymentId })
    expect(info.data).toMatchObject({ status: 2, payment_code: 'alipay', money: '50.00' })
  })
})
