import type { Page } from '@playwright/test'
import { test, expect, DEMO_MEMBER, signedIn, startMall, typeOnKeyboard, type Mall } from './fixtures'
import { boardArea, boardAreas, clockTo, payInSandbox, serverNow } from './board'

// The whole rush-buy cycle on the demo cadence, as member A sees it: the overlay offers the zone A
// reserved, the board moves by itself, the won zone is paid at its own sum, the card goes on
// resale and member B's payment pays A for it, and a card taken as goods is the one tapped.

const DENSE = DEMO_MEMBER.densePassword
const FRIEND = '13800000002'
const FRIEND_MASKED = '138****0002'

interface Card {
  id: number
  card_id: number
  status: string
  title: string
  nickname: string | null
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const overlay = (page: Page) => page.locator('.board-overlay__panel:visible')
const zoneStatus = (page: Page, areaId: number) => page.locator(`.area[data-area="${areaId}"] .area__status`)

async function cards(mall: Mall, token: string, status: string): Promise<Card[]> {
  return ((await mall.call('buys.buycardslist', { token, page: 1, limit: 10, status })).data as { list: Card[] }).list
}

/** Chooses the board tab, which loads it afresh. */
async function openBoard(page: Page): Promise<void> {
  const back = page.locator('.pane-header__back:visible')
  if (await back.count()) await back.first().click()
  await page.locator('.nav-bar__entry', { hasText: '抢购区' }).click()
  await expect(page.locator('.board')).toBeVisible()
}
/** Waits for the result overlay of `title`, closing the results of other zones that come before it. */
async function resultOf(page: Page, title: string, timeout: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const shown = overlay(page)
        if (!(await shown.count())) return false
        // By the whole title: 一千五百元区 is not 五百元区.
        if ((await shown.first().locator('.board-overlay__title').innerText()).trim() === title) return true
        await page.locator('.board-overlay__close:visible').first().click()
        return false
      },
      { timeout, intervals: [300] },
    )
    .toBe(true)
}

test.describe('the rush-buy cycle', () => {
  test('two members on the demo cadence: the reserved zone offered, a board that moves, the zone sum paid, the card resold and the card tapped taken', async ({
    context,
    page,
  }) => {
    test.setTimeout(240_000)
    const { mall, stop } = await startMall({
      MALL_WINDOW_EVERY_MINUTES: '3',
      MALL_WINDOW_OPEN_MINUTES: '1',
      MALL_SETTLE_SECONDS: '5',
      MALL_RESALE_SECONDS: '60',
    })
    try {
      const token = await signedIn(context, mall)
      // The zones on the cadence open together, none of them reserved by A.
      const cadence = (await boardAreas(mall, token)).filter(
        (a) => ['noReserve', 'beReserve'].includes(a.snapStatus) && a.end_time - a.start_time === 60,
      )
      expect(cadence.length).toBeGreaterThan(1)
      const last = cadence.at(-1)!

      // 1. Several windows open: the overlay offers a zone A reserved, never one A did not.
      await clockTo(mall, token, last.start_time + 2)
      const now = await serverNow(mall, token)
      const open = (await boardAreas(mall, token)).filter((a) => a.start_time <= now && now < a.end_time)
      const reserved = open.filter((a) => a.snapStatus === 'reserved').map((a) => a.title)
      expect(reserved.length).toBeGreaterThan(0)
      await page.goto(mall.url('pages/index/index'))
      await openBoard(page)
      await expect(zoneStatus(page, last.id)).toHaveText('抢购')
      await expect(overlay(page)).toHaveCount(1)
      const offered = (await overlay(page).locator('.board-overlay__title').innerText()).trim()
      expect(reserved).toContain(offered)
      const zone = open.find((a) => a.title === offered)!
      // Closed, it is not offered again for this window.
      await page.locator('.board-overlay__close:visible').click()
      await openBoard(page)
      await expect(zoneStatus(page, zone.id)).toHaveText('抢购')
      await page.waitForTimeout(1000)
      await expect(overlay(page).filter({ hasText: offered })).toHaveCount(0)
      while (await page.locator('.board-overlay__close:visible').count())
        await page.locator('.board-overlay__close:visible').first().click()
      await zoneStatus(page, zone.id).click()
      await expect(toast(page, '请等待抢购结果！')).toBeVisible()
      await expect(zoneStatus(page, zone.id)).toHaveText('等待结果')
      await page.locator('.board-overlay__close:visible').first().click()

      // 2. The open zone ends: "分配中" by itself, then the win.
      await clockTo(mall, token, zone.end_time - 12)
      await expect(zoneStatus(page, zone.id)).toHaveText('分配中', { timeout: 30_000 })
      await resultOf(page, offered, 30_000)
      await expect(overlay(page)).toContainText('点击支付')
      await page.locator('.board-overlay__close:visible').first().click()

      // 3. Before reservations for a zone's next window open it waits; then it offers "预约" by itself.
      const after = (await serverNow(mall, token)) + 10
      let opens = last.start_time + 120
      while (opens - 6 < after) opens += 180
      await clockTo(mall, token, opens - 6)
      await openBoard(page)
      await expect(zoneStatus(page, last.id)).toHaveText('等待开抢', { timeout: 15_000 })
      await expect(zoneStatus(page, last.id)).toHaveText('预约', { timeout: 25_000 })

      // 4. Pickup and order confirmation: the zone's sum before paying, as the server has it.
      const zoneGoods = (await mall.call('snap.snapGoodsSelect', { token, areaId: zone.id })).data as {
        snap: { amount: string }
      }
      const sum = `￥${zoneGoods.snap.amount}`
      expect(Number(zoneGoods.snap.amount)).toBeGreaterThan(0)
      while (await page.locator('.board-overlay__close:visible').count())
        await page.locator('.board-overlay__close:visible').first().click()
      await zoneStatus(page, zone.id).click()
      await expect(page.locator('.qg__price')).toHaveText(sum, { timeout: 20_000 })
      await button(page, '立即支付').click()
      await button(page, '确定').click()
      await expect(page).toHaveURL(/place-order\/index/, { timeout: 20_000 })
      const prices = page.locator('.place-order__prices:visible')
      await expect(prices.locator('.place-order__price-line', { hasText: '商品价格' })).toContainText(sum)
      await expect(page.locator('.place-order__total:visible strong')).toHaveText(sum)
      await expect(page.locator('.place-order__price:visible').first()).toHaveText('￥0.00')
      const points = await mall.call('user.getuserpoint', { token, order_money: zoneGoods.snap.amount })
      if (Number(points.data) > 0) {
        await expect(page.locator('.place-order__points:visible')).toContainText(
          `可抵扣 ${String(points.point_rmb)} 元`,
        )
      }
      await button(page, '立即支付').click()
      await expect(page).toHaveURL(/payment\/index/, { timeout: 20_000 })
      await expect(page.getByText(sum.replace('￥', '')).locator('visible=true').first()).toBeVisible()
      await page.getByRole('button', { name: /余额支付/ }).click()
      await typeOnKeyboard(page, DENSE)
      await expect(page.getByText('寄售卷已送出,请前往寄售区查看')).toBeVisible({ timeout: 20_000 })
      await button(page, '前往寄售区使用寄售卷').click()
      await expect(page.locator('.consign__tab--on')).toContainText('寄售卷', { timeout: 20_000 })

      // 5. The new card goes on resale.
      const won = (await cards(mall, token, 'waitForUseing'))[0]
      expect(won.card_id).toBe(won.id)
      await page.locator('.card').first().getByRole('button', { name: '使用转售' }).click()
      await button(page, '确定').click()
      await expect(toast(page, '使用成功!')).toBeVisible()

      // B gets coupons from A, wins the zone's next window and pays for it, which buys A's card.
      expect((await mall.call('user.densepwdcall', { token, type: DENSE })).status).toBe(true)
      expect((await mall.call('user.giftgiving', { token, phone: FRIEND, num: 3 })).status).toBe(true)
      const friend = await mall.login(FRIEND)
      // The zone's next window that has not started; its reservations open a minute before it.
      let start = (await boardArea(mall, friend, offered)).start_time
      while (start <= (await serverNow(mall, friend)) + 5) start += 180
      await clockTo(mall, friend, start - 30)
      const reservation = await mall.call('snap.snapAreaReserve', { token: friend, areaId: zone.id })
      expect(reservation.status, reservation.msg).toBe(true)
      await clockTo(mall, friend, start + 2)
      expect((await mall.call('snap.snapSubmit', { token: friend, areaId: zone.id })).status).toBe(true)
      await clockTo(mall, friend, start + 60 + 6)
      expect((await boardArea(mall, friend, offered)).snapStatus).toBe('toOrder')
      const friendGoods = (await mall.call('snap.snapGoodsSelect', { token: friend, areaId: zone.id })).data as {
        list: { id: number }[]
      }
      const line = await mall.call('cart.add', {
        token: friend,
        product_id: friendGoods.list[0].id,
        nums: 1,
        type: 3,
        from: 'snap',
        from_id: zone.id,
      })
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
      const order = await mall.call('order.create', {
        token: friend,
        cart_ids: JSON.stringify([line.data]),
        snap_id: zone.id,
        receipt_type: 1,
        uship_id: ship.id,
      })
      expect(order.status, order.msg).toBe(true)
      await payInSandbox(mall, friend, (order.data as { order_id: string }).order_id)

      // 6. A takes goods with the first card listed: that card ends, the other of its kind stays.
      await page.goto(mall.url('pages/index/index'))
      await page.locator('.nav-bar__entry', { hasText: '寄售区' }).click()
      await expect(page.locator('.consign__tab--on')).toContainText('寄售卷', { timeout: 20_000 })
      // The newest of two cards of one kind: a pickup by kind would end the older one.
      const unused = await cards(mall, token, 'waitForUseing')
      const at = unused.findIndex((c) => unused.filter((o) => o.title === c.title).length > 1)
      expect(at).toBeGreaterThanOrEqual(0)
      const tapped = unused[at]
      await page.locator('.card:visible').nth(at).getByRole('button', { name: '提货' }).click()
      await button(page, '确定').click()
      await expect(page.locator('.qg__price')).toHaveText('￥0.00', { timeout: 20_000 })
      await button(page, '立即提货').click()
      await expect(toast(page, '提货成功！')).toBeVisible()
      await expect(page).toHaveURL(/member\/index\/index/, { timeout: 20_000 })
      const done = await cards(mall, token, 'done')
      expect(done.map((c) => c.id).sort()).toEqual([won.id, tapped.id].sort())
      expect((await cards(mall, token, 'waitForUseing')).map((c) => c.id)).toEqual(
        unused.filter((c) => c.id !== tapped.id).map((c) => c.id),
      )

      // 7. The finished tab tells the resold card from the one taken as goods.
      await page.goto(mall.url('pages/index/index'))
      await page.locator('.nav-bar__entry', { hasText: '寄售区' }).click()
      await page.getByRole('tab', { name: /已完成/ }).click()
      const finished = page.locator('.card:visible')
      await expect(finished).toHaveCount(2, { timeout: 20_000 })
      await expect(finished.filter({ hasText: `已转售 ${FRIEND_MASKED}` })).toHaveCount(1)
      await expect(finished.filter({ hasText: '已使用' })).toHaveCount(1)

      // 8. A's statement shows the credit the server booked for the resold card (type 9, 寄售获利).
      const lines = (await mall.call('user.balancelist', { token, page: 1, limit: 10, type: 9 })).data as Array<{
        money: string
      }>
      expect(lines).toHaveLength(1)
      const credit = lines[0].money.replace(/^\+/, '')
      expect(Number(credit)).toBeGreaterThan(Number(won.title.replace(/\D/g, '')))
      await page.goto(mall.url('pages/member/balance/details'))
      await expect(page.getByText(credit).first()).toBeVisible({ timeout: 20_000 })
    } finally {
      await stop()
    }
  })
})
