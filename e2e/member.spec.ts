import type { Page } from '@playwright/test'
import { test, expect, presetStorage, readStorage, signedIn } from './fixtures'

// Pages below the top stay mounted but hidden; every locator here aims at the page on top.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Only question marks are escaped; the rest of the path is read as a pattern, so `(user|index)`
 * accepts either page. The end is anchored: `pages/member/setting/index` does not match an address
 * that goes on with a query.
 */
const onPage = (path: string) => new RegExp(`/wap/${path.replace(/[?]/g, '\\?')}$`)

/**
 * The returned array is the one the listener keeps filling, so call this before the first `goto`
 * and compare the array at the end of the test.
 */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  return errors
}

test.describe('member centre', () => {
  test('signed out, it leads to sign-in, and so does every entry that needs a member', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    const errors = pageErrors(page)
    await page.goto(mall.url('pages/index/index'))
    await button(page, '我的').click()
    await expect(page).toHaveURL(onPage('pages/member/index/index'))
    await expect(button(page, '我的团队')).toBeVisible()
    await button(page, '我的团队').click()
    await expect(page).toHaveURL(onPage('pages/login/login/index1'))
    await page.goBack()
    await button(page, '登录/注册').click()
    await expect(page).toHaveURL(onPage('pages/login/login/index1'))
    expect(errors).toEqual([])
  })

  test('signed in, it shows the demo member and every entry opens its page', async ({ context, page, mall }) => {
    await signedIn(context, mall)
    const errors = pageErrors(page)
    await page.goto(mall.url('pages/member/index/index'))
    await expect(page.locator('.member__name')).toHaveText('Qolma会员')
    await expect(page.locator('.member__figure')).toHaveText(['1280.00余额', '30抢购卷', '520小金豆'])
    await expect(button(page, '尊贵客户')).toBeVisible()
    await expect(page.getByText('门店管理')).toBeVisible()
    await expect(button(page, '抢购单（1）')).toBeVisible()

    const entries: Array<[name: string, path: string]> = [
      ['设置', 'pages/member/setting/index'],
      ['客服', 'pages/member/consulting/consulting'],
      ['个人信息', 'pages/member/setting/user_info/index?type=1'],
      ['余额', 'pages/member/balance/index'],
      ['查看更多', 'pages/member/order/orderlist'],
      ['待付款', 'pages/member/order/orderlist'],
      ['待发货', 'pages/member/order/orderlist'],
      ['待收货', 'pages/member/order/orderlist'],
      ['待评价', 'pages/member/order/orderlist'],
      ['退换货', 'pages/member/after_sale/list'],
      ['抢购单', 'pages/member/after_sale/orderform'],
      // a member who does not distribute yet is passed on to the qualification page
      ['推广中心', 'pages/member/distribution/(user|index)'],
      ['我的余额', 'pages/member/balance/index'],
      ['我的抢购券', 'pages/member/coupon/index'],
      ['小金豆', 'pages/member/integral/index'],
      ['我的团队', 'pages/member/mytem/mytem'],
      ['疑难问答', 'pages/member/setting/zxly/difficult'],
      ['地址管理', 'pages/member/address/list'],
      ['我的足迹', 'pages/member/history/index'],
      ['我的收藏', 'pages/member/collection/index'],
      ['邀请好友', 'pages/member/invite/index'],
      ['在线咨询', 'pages/member/customer_service/index'],
      ['提货单列表', 'pages/member/take_delivery/list'],
      ['提货单核销', 'pages/member/take_delivery/index'],
    ]
    for (const [name, path] of entries) {
      // a shortcut with a count badge is named with its count: "抢购单（1）"
      const target =
        name === '余额'
          ? page.locator('.member__figure', { hasText: '余额' })
          : page.getByRole('button', { name: new RegExp(`^${name}(（\\d+）)?$`) }).locator('visible=true')
      await target.click()
      await expect(page, name).toHaveURL(onPage(path))
      await page.goBack()
      await expect(page).toHaveURL(onPage('pages/member/index/index'))
    }

    const download = context.waitForEvent('page')
    await button(page, 'APP下载').click()
    await expect(await download).toHaveURL(/\/wap\/static\/download\.html$/)
    expect(errors).toEqual([])
  })

  test('the identity reward is claimed once; the VIP overlay shows the progress', async ({ context, page, mall }) => {
    // A confirmed secondary password, so no pre-check toast takes the place of the claim's toast.
    const token = await mall.login()
    await presetStorage(context, { isTu: 'false', userToken: token, userpw: token })
    await page.goto(mall.url('pages/member/index/index'))
    await button(page, 'VIP1').click()
    const vip = page.getByRole('dialog', { name: 'VIP详情' })
    await expect(vip.getByText('距离下一等级须消费368.00元')).toBeVisible()
    await expect(vip.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '58.55')
    await vip.getByRole('button', { name: '关闭' }).click()
    await expect(vip).toBeHidden()

    await button(page, '尊贵客户').click()
    const identity = page.getByRole('dialog', { name: '身份等级详情' })
    // the overlay covers the whole screen, the tab bar included
    const covered = await page.evaluate(
      () => document.elementFromPoint(10, window.innerHeight - 10)?.closest('[role="dialog"]') !== null,
    )
    expect(covered).toBe(true)
    const claim = identity.getByRole('button', { name: '领取', exact: true })
    await expect(claim).toBeEnabled()
    await claim.dblclick()
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(identity.getByRole('button', { name: '已领取' })).toBeDisabled()
    // the back action closes the overlay, not the page
    await page.goBack()
    await expect(identity).toBeHidden()
    await expect(page.locator('.member__figure').nth(1)).toHaveText('50抢购卷')
    await expect(page).toHaveURL(onPage('pages/member/index/index'))
  })

  test('settings, the profile and sign-out are reached from the member tab', async ({ context, page, mall }) => {
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/index/index'))
    await page.getByRole('button', { name: '个人信息' }).click()
    await expect(page).toHaveURL(onPage('pages/member/setting/user_info/index?type=1'))
    await page.goBack()
    await button(page, '设置').click()
    await expect(page).toHaveURL(onPage('pages/member/setting/index'))
    await button(page, '退出').click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(onPage('pages/index/index'))
    expect(await readStorage(page, 'userToken')).toBeUndefined()
  })
})
