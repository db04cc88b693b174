/*
 * Takes a signed-in member through distribution in the browser: application, approval and store,
 * then the refusal shown for a store code the server does not know. Both tests put the token in
 * storage with signedIn before the first page load, since the app reads it as it starts. The
 * approval does not go through the pages; the test posts it to the server's test controls between
 * two visits to the same address, and the second visit shows what changed.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedIn } from './fixtures'

const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test.describe('distribution', () => {
  test('a qualified member applies, waits for review, and once approved has the promotion centre and a store', async ({
    page,
    mall,
    context,
  }) => {
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/distribution/user'))
    // not a distributor yet: the qualification page takes the promotion centre's place
    await expect(page).toHaveURL(/\/pages\/member\/distribution\/index$/)
    await expect(page.locator('.qualify__state')).toHaveText('已达标')
    await page.getByRole('button', { name: '申请', exact: true }).click()

    await field(page, '请填您的姓名').fill('王五')
    await field(page, '请填您的微信').fill('wangwu')
    await field(page, '请填您的QQ').fill('10001')
    // Ten digits, one short of a mobile number. The agreement is still unticked here, so this
    // click also shows that the number is checked before the agreement.
    await field(page, '请填写您的手机号码').fill('1380000000')
    await page.getByRole('button', { name: '申请成为分销' }).click()
    await expect(toast(page, '手机号格式不正确')).toBeVisible()
    await field(page, '请填写您的手机号码').fill('13800000001')
    await page.getByRole('button', { name: '申请成为分销' }).click()
    await expect(toast(page, '请钩选分销协议')).toBeVisible()
    await page.getByLabel('我已经阅读并接受').check()
    await page.getByRole('button', { name: '申请成为分销' }).click()
    await expect(page).toHaveURL(/apply_state$/)
    await expect(page.getByText('恭喜，您的申请已提交！')).toBeVisible()

    const review = await fetch(`${mall.origin}/__test/distribution`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ memberId: 1, approve: true }),
    })
    expect(review.ok).toBe(true)

    await page.goto(mall.url('pages/member/distribution/user'))
    await expect(page.locator('.promotion__title')).toHaveText('推广中心')
    // Given a list, toHaveText checks the number and order of the entries too, so an extra or
    // moved entry fails here.
    await expect(page.locator('.promotion__name')).toHaveText([
      '我的邀请',
      '推广订单',
      '我的佣金',
      '我的店铺',
      '店铺设置',
      '我要推广',
    ])
    await page.getByRole('button', { name: '我的店铺' }).click()
    await expect(page).toHaveURL(/my_store\?store=S1001$/)
    await expect(page.locator('.my-store__card:visible').first()).toBeVisible()
    await page.getByRole('button', { name: '二维码' }).click()
    await expect(page).toHaveURL(/\/wap\/pages\/share\?poster=/)
  })

  test('an unknown store code shows only the refusal and the way back, no storefront', async ({
    page,
    mall,
    context,
  }) => {
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/distribution/my_store?store=S9999'))
    await expect(toast(page, '店铺不存在')).toBeVisible()
    await expect(page.locator('.my-store__refusal:visible')).toHaveText('店铺不存在')
    // The refusal is awaited first: a count of 0 would also hold on a page that has not drawn yet.
    await expect(page.locator('.my-store__card')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '收藏本店' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '二维码' })).toHaveCount(0)
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })
})
