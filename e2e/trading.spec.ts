/*
 * Plays the rush-buy cycle from both sides: the demo member acts mostly in the browser, while a
 * second member reserves, submits and pays through API calls. A win comes from submitting for a
 * zone and then moving the clock past the zone's end; it is then paid for, or left unpaid until it
 * lapses. The API steps and page checks share one mall, so what one member does shows up on the
 * other's pages. Submissions, clock moves and payments have to keep their order, since the state
 * of a zone depends on the time.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedIn, startMall, DEMO_MEMBER, typeOnKeyboard, type Mall } from './fixtures'
import { boardArea, clockTo, payInSandbox, type BoardArea } from './board'

const FRIEND = '13800000002'
/**
 * Seconds added after a zone's end_time before its result is read. The callers add one more, so a
 * zone ending at 1000 is looked at from 1021.
 */
const SETTLE = 20

/**
 * The exact name keeps a longer label containing the same words from matching, and the visibility
 * filter drops hidden copies that would make a click ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** The demo member rush-buys the open 三百元区 (reserved by the demo data) and wins it once it is settled. */
async function winThreeHundred(mall: Mall, token: string): Promise<BoardArea> {
  // Read before submitting, so the returned object keeps the old snapStatus. Callers should use
  // its id, title and times only.
  const zone = await boardArea(mall, token, '三百元区')
  expect((await mall.call('snap.snapSubmit', { token, areaId: zone.id })).status).toBe(true)
  await clockTo(mall, token, zone.end_time + SETTLE + 1)
  // The board is read again because the earlier copy cannot show the win. Paying depends on this
  // state, so a lost draw fails here rather than later in a page step.
  expect((await boardArea(mall, token, '三百元区')).snapStatus).toBe('toOrder')
  return zone
}

test.describe('rush-buy trading', () => {
  // Replaces Playwright's default 30 seconds per test, which the long page flows with their waits
  // of up to 20 seconds could exceed.
  test.setTimeout(240_000)

  test("a won zone paid through order confirmation becomes a card; resold to the next window's winner, it pays the seller", async ({
    context,
    page,
  }) => {
    // This test starts its own mall instead of taking the fixture, because the resale time is set
    // through the environment at start.
    const { mall, stop } = await startMall({ MALL_RESALE_SECONDS: '60' })
    try {
      const token = await signedIn(context, mall)
      // Without a type this is only the pre-check for a secondary password, which the payment
      // keyboard needs further down.
      expect((await mall.call('user.densepwdcall', { token })).status).toBe(true)
      const zone = await winThreeHundred(mall, token)

      await page.goto(mall.url(`pages/goods/index/qianggou?areaId=${zone.id}&idex_c=${encodeURIComponent(zone.title)}`))
      await expect(page.locator('.qg__price')).toHaveText('￥300.00')
      await button(page, '立即支付').click()
      await expect(page.getByText('是否确认选择此产品,确认后无法更改')).toBeVisible()
      await button(page, '确定').click()
      await expect(page).toHaveURL(/place-order\/index/, { timeout: 20_000 })
      // The same label was clicked on the zone's page. Waiting for the place-order address first
      // makes sure this click lands on the order page.
      await button(page, '立即支付').click()
      await expect(page).toHaveURL(/payment\/index/, { timeout: 20_000 })
      await page.getByRole('button', { name: /余额支付/ }).click()
      await typeOnKeyboard(page, DEMO_MEMBER.densePassword)
      await expect(page).toHaveURL(/payment\/result/, { timeout: 20_000 })
      await expect(page.getByText('寄售卷已送出,请前往寄售区查看')).toBeVisible()
      await button(page, '前往寄售区使用寄售卷').click()
      await expect(page.locator('.consign')).toBeVisible({ timeout: 20_000 })
      await expect(page.locator('.consign__tab--on')).toContainText('寄售卷')
      // The demo member holds a card even without a purchase, as the next test shows, so this
      // relies on the newest card coming first.
      const newCard = page.locator('.card').first()
      await expect(newCard).toContainText('500元商品劵')
      await expect(newCard).toContainText('500元')

      // A puts it up for resale.
      await newCard.getByRole('button', { name: '使用转售' }).click()
      await button(page, '确定').click()
      await expect(toast(page, '使用成功!')).toBeVisible()

      // The resale time passes; B gets coupons from A, wins the zone's next window and pays.
      expect((await mall.call('user.densepwdcall', { token, type: DEMO_MEMBER.densePassword })).status).toBe(true)
      // The coupons must reach the friend before the reservation below, and the password call
      // above comes before the gift.
      expect((await mall.call('user.giftgiving', { token, phone: FRIEND, num: 5 })).status).toBe(true)
      const friend = await mall.login(FRIEND)
      // The zone is read again for the times of its next window, while its id stays the same and
      // is still taken from the first read.
      const next = await boardArea(mall, friend, '三百元区')
      // Reserving happens before the window opens and submitting after it. With a start at 10000,
      // the reservation is made at 9400 and the submission at 10005.
      await clockTo(mall, friend, next.start_time - 600)
      expect((await mall.call('snap.snapAreaReserve', { token: friend, areaId: zone.id })).status).toBe(true)
      await clockTo(mall, friend, next.start_time + 5)
      expect((await mall.call('snap.snapSubmit', { token: friend, areaId: zone.id })).status).toBe(true)
      await clockTo(mall, friend, next.end_time + SETTLE + 1)
      expect((await boardArea(mall, friend, '三百元区')).snapStatus).toBe('toOrder')

      // While B pays, A finds the card in the sale zone with B's masked number.
      await page.goto(mall.url('pages/index/index'))
      await page.locator('.nav-bar__entry', { hasText: '寄售区' }).click()
      await page.getByRole('tab', { name: /正售区/ }).click()
      await expect(page.locator('.card').first()).toContainText('138****0002正在支付', { timeout: 20_000 })
      // The card offered by the first member is expected at the head of this list, and its id is
      // what goes into the cart.
      const goods = (await mall.call('snap.snapGoodsSelect', { areaId: zone.id })).data as { list: { id: number }[] }
      const line = await mall.call('cart.add', {
        token: friend,
        product_id: goods.list[0].id,
        nums: 1,
        type: 3,
        from: 'snap',
        from_id: zone.id,
      })
      // The friend's address is saved as the default one, so the lookup below returns it and the
      // order gets a valid uship_id.
      expect(
        (
          await mall.call('user.vuesaveusership', {
            token: friend,
            name: '好友',
            mobile: FRIEND,
            area_id: 330106,
            address: '文三路 2 号',
            is_def: 1,
          })
        ).status,
      ).toBe(true)
      const ship = (await mall.call('user.getuserdefaultship', { token: friend })).data as { id: number }
      // The cart line's id travels as a JSON array in a string, and snap_id ties the order to the
      // zone that was won.
      const order = await mall.call('order.create', {
        token: friend,
        cart_ids: JSON.stringify([line.data]),
        snap_id: zone.id,
        receipt_type: 1,
        uship_id: ship.id,
      })
      expect(order).toMatchObject({ status: true })
      await payInSandbox(mall, friend, (order.data as { order_id: string }).order_id)

      // A's card is done, and the statement shows the credit: 500 and 12.5 per cent.
      await page.goto(mall.url('pages/index/index'))
      await page.locator('.nav-bar__entry', { hasText: '寄售区' }).click()
      await expect(page.locator('.consign')).toBeVisible({ timeout: 20_000 })
      await page.getByRole('tab', { name: /已完成/ }).click()
      await expect(page.locator('.card').first()).toContainText('已完成')
      await page.goto(mall.url('pages/member/balance/details'))
      await expect(page.getByText('寄售获利').first()).toBeVisible({ timeout: 20_000 })
      // 12.5 per cent of 500 is 62.50, which makes 562.50 with the 500 itself.
      await expect(page.getByText('562.50').first()).toBeVisible()
    } finally {
      // Runs after a failed expectation too, so the mall started above does not outlive the test.
      await stop()
    }
  })

  test('a card taken for goods lands on the member tab; a win left unpaid past two hours shows as ended', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    await page.goto(mall.url('pages/index/index'))
    await page.locator('.nav-bar__entry', { hasText: '寄售区' }).click()
    await expect(page.locator('.consign__tab--on')).toContainText('寄售卷', { timeout: 20_000 })
    await page.locator('.card').first().getByRole('button', { name: '提货' }).click()
    await button(page, '确定').click()
    await expect(page).toHaveURL(/qianggou/, { timeout: 20_000 })
    // The card covers the goods, so nothing is left to pay and no password is typed.
    await expect(page.locator('.qg__price')).toHaveText('￥0.00')
    await button(page, '立即提货').click()
    await expect(toast(page, '提货成功！')).toBeVisible()
    await expect(page).toHaveURL(/member\/index\/index/, { timeout: 20_000 })

    const zone = await winThreeHundred(mall, token)
    // The win was confirmed 21 seconds after the end; this moves on to five seconds past the 7200
    // allowed for paying.
    await clockTo(mall, token, zone.end_time + 7200 + 5)
    await page.goto(mall.url('pages/member/after_sale/orderform'))
    const won = page.locator('.won__item', { hasText: '三百元区' })
    await expect(won.locator('.won__state')).toHaveText('未支付', { timeout: 20_000 })
    await expect(won.locator('.won__btn')).toHaveText('已结束')

    // The board shows that zone as ended, with nothing left to pay.
    await page.goto(mall.url('pages/index/index'))
    await page.locator('.nav-bar__entry', { hasText: '抢购区' }).click()
    const boardCard = page.locator(`.area[data-area="${zone.id}"]`)
    await expect(boardCard.locator('.area__status')).toHaveText('抢购结束', { timeout: 20_000 })
    // A count of zero would also hold on a board that has not loaded, so the status check above
    // has to come first.
    await expect(page.locator('.board-overlay__action--pay')).toHaveCount(0)
  })
})
