import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, DEMO_MEMBER, PHONE, presetStorage, readStorage, signedIn, type Mall } from './fixtures'

// Pages below the top stay mounted but hidden; every locator here aims at the page on top.
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** From the signed-out member centre to the sandbox provider's page, through the WeChat sign-in. */
async function toSandboxPage(page: Page, mall: Mall) {
  await page.goto(mall.url('pages/member/index/index'))
  await button(page, '登录/注册').click()
  await page.getByRole('button', { name: 'weixin' }).locator('visible=true').click()
  await expect(page).toHaveURL(/\/sandbox\/oauth\/authorize\?/)
  await expect(page.getByRole('heading', { name: '微信授权登录' })).toBeVisible()
}

async function authoriseAs(page: Page, account: string) {
  await page.getByLabel('沙箱账号').fill(account)
  await page.getByRole('button', { name: '同意授权' }).click()
}

const memberName = (page: Page) => page.locator('.member__name').locator('visible=true')

/** Authorises as a WeChat account new to the shop and binds it to the demo member by SMS on the binding screen. */
async function bindNewAccount(page: Page, mall: Mall, account: string) {
  await toSandboxPage(page, mall)
  await authoriseAs(page, account)
  // the landing hands over to the binding screen: type only once it is there
  await expect(page).toHaveURL(/\/wap\/pages\/login\/login\/index\?user_wx_id=/)
  await expect(page.getByText('绑定手机号').first()).toBeVisible()
  await field(page, '请输入手机号码').fill(DEMO_MEMBER.mobile)
  await button(page, '发送验证码').click()
  await expect(page.getByRole('timer').locator('visible=true')).toContainText('秒后重新获取')
  await field(page, '请输入验证码').fill(await mall.smsCode(DEMO_MEMBER.mobile))
  await button(page, '登录').click()
}

test.describe('external sign-in through the provider', () => {
  test('a WeChat account is authorised on the provider page, bound by SMS, and then signs straight in', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    // the account is new to the shop: back in the app, the number is bound by SMS
    await bindNewAccount(page, mall, '小明')
    await expect(toast(page, '登录成功!')).toBeVisible()

    // back where the member started: their own member centre
    await expect(page).toHaveURL(/\/wap\/pages\/member\/index\/index/)
    await expect(memberName(page)).toHaveText('Qolma会员')

    // signed out, the same WeChat account now signs in at once, without SMS
    await page.evaluate(() => localStorage.removeItem('qolma:userToken'))
    await toSandboxPage(page, mall)
    await authoriseAs(page, '小明')
    await expect(page).toHaveURL(/\/wap\/pages\/member\/index\/index/)
    await expect(memberName(page)).toHaveText('Qolma会员')
    const info = await mall.call('user.info', { token: await readStorage(page, 'userToken') })
    expect(info.data).toMatchObject({ mobile: DEMO_MEMBER.mobile })
    await expect(page.locator('.member__figures').locator('visible=true')).toContainText(
      String((info.data as { balance: string }).balance),
    )
  })

  test('refusing on the provider page signs nobody in and leaves the sign-in page as it was', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    await toSandboxPage(page, mall)
    await page.getByRole('button', { name: '拒绝' }).click()
    await expect(page).toHaveURL(/\/wap\/pages\/login\/login\/index1\?.*error=access_denied/)
    await expect(button(page, '登录')).toBeVisible()
    await expect(page.locator('.van-toast')).toBeHidden()
    expect(await readStorage(page, 'userToken')).toBeFalsy()
  })

  test('a forged landing and a bound open id sent alone sign nobody in', async ({ context, page, mall }) => {
    await presetStorage(context, { isTu: 'false' })
    // bind a WeChat account to the demo member through the provider
    await bindNewAccount(page, mall, '小红')
    await expect(memberName(page)).toHaveText('Qolma会员')
    const db = new Database(mall.dbFile, { readonly: true })
    const openId = db
      .prepare('SELECT open_id FROM external_accounts WHERE member_id IS NOT NULL')
      .pluck()
      .get() as string
    db.close()
    expect(openId).toBeTruthy()

    // the attack of old: the bound open id as the whole proof
    expect(await mall.call('user.uniapplogin', { type: 'weixin', user: { openId, nickName: 'x' } })).toMatchObject({
      status: false,
      msg: '授权已失效，请重新授权',
    })

    // a landing address made up by someone else: no request of this tab stands behind its state
    const stranger = await context.browser()!.newContext({ ...PHONE })
    const other = await stranger.newPage()
    await other.goto(mall.url(`pages/login/login/index1?code=${'A'.repeat(43)}&state=${'0'.repeat(32)}`))
    await expect(other.locator('.van-toast').getByText('授权已失效，请重新授权')).toBeVisible()
    await expect(other.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    expect(await readStorage(other, 'userToken')).toBeFalsy()
    await stranger.close()
  })
})

test.describe('WeChat payment inside WeChat', () => {
  test("the payment goes through WeChat's authorisation to the landing page, which pays for the authorised open id", async ({
    browser,
    mall,
  }) => {
    const context = await browser.newContext({ ...PHONE, userAgent: `${PHONE.userAgent} MicroMessenger/8.0.50` })
    const page = await context.newPage()
    await signedIn(context, mall)
    // the sandbox bridge of the test answers as WeChat does when the member cancels
    await context.addInitScript(() => {
      ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
        invoke: (_name: string, _args: unknown, cb: (r: { err_msg: string }) => void) =>
          setTimeout(() => cb({ err_msg: 'get_brand_wcpay_request:cancel' }), 50),
      }
    })
    const pays: Record<string, unknown>[] = []
    page.on('request', (req) => {
      const body = req.postDataJSON() as Record<string, unknown> | null
      if (req.url().endsWith('/api.html') && body?.method === 'user.pay') pays.push(body)
    })
    await page.goto(mall.url('pages/goods/payment/index?recharge=10&type=2'))
    await page
      .getByRole('button', { name: /微信支付/ })
      .locator('visible=true')
      .click()

    await expect(page).toHaveURL(/\/sandbox\/oauth\/authorize\?.*provider=official/)
    await expect(page.getByRole('heading', { name: '微信公众号授权登录' })).toBeVisible()
    await authoriseAs(page, '小明')

    await expect(toast(page, '取消支付')).toBeVisible()
    await expect(page).toHaveURL(/\/wap\/pages\/goods\/payment\/result/)
    await expect(page.getByText('支付失败').locator('visible=true')).toBeVisible()
    expect(pays).toHaveLength(1)
    const params = pays[0].params as { trade_type: string; openid: string }
    expect(params.trade_type).toBe('JSAPI_OFFICIAL')
    expect(params.openid).toMatch(/^sb[0-9a-f]{28}$/)
    await context.close()
  })
})
