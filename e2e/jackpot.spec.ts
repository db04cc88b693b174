import { test, expect, presetStorage, type Mall } from './fixtures'
import type { Page, Response } from '@playwright/test'

/**
 * Builds a test for `waitForResponse`. The service calls share one address, so the method in the
 * request body has to tell them apart; a request without a body does not match.
 */
const isMethod = (method: string) => (r: Response) =>
  r.url().endsWith('/api.html') && (r.request().postDataJSON() as { method?: string } | null)?.method === method

/** Presses a draw button and answers the server's records. */
async function drawWith(page: Page, label: string): Promise<Array<{ product_id: number | string }>> {
  // The wait starts before the press, so a quick reply cannot slip past.
  const reply = page.waitForResponse(isMethod('turntable.luckdraw'))
  await page.getByRole('button', { name: label }).click()
  const body = (await (await reply).json()) as { status: boolean; data: Array<{ product_id: number | string }> }
  expect(body.status).toBe(true)
  return body.data
}
const cellName = (page: Page, cell: number) => page.locator(`[data-cell="${cell}"] .jackpot__name`).innerText()
const highlighted = (page: Page) => page.locator('.jackpot__highlight')

async function prizeStatus(mall: Mall, token: string, id: string): Promise<unknown> {
  for (let p = 1; p <= 5; p++) {
    const rows = (await mall.call('turntable.userprize', { token, page: p, limit: 10 })).data as Array<{
      id: number
      status: number
    }>
    const found = rows.find((r) => String(r.id) === id)
    if (found) return found.status
  }
  return undefined
}

/**
 * Every control in `scope` a member can tap is seen (it draws text, a picture, a background, a border or a mark),
 * labelled, at least 24 px on each side, and nothing lies over its centre.
 */
async function expectTappable(scope: import('@playwright/test').Locator) {
  const controls = scope.locator('button:visible, [role="option"]:visible')
  expect(await controls.count()).toBeGreaterThan(0)
  const boxes: { label: string; box: { x: number; y: number; width: number; height: number } }[] = []
  for (const control of await controls.all()) {
    const seen = await control.evaluate((el) => {
      const style = getComputedStyle(el)
      const label = (el.getAttribute('aria-label') || el.textContent || '').trim()
      const mark = getComputedStyle(el, '::before')
      const drawn =
        (el.textContent ?? '').trim() !== '' ||
        el.querySelector('img, svg') !== null ||
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        style.borderStyle !== 'none' ||
        // a drawn mark such as the back chevron
        (mark.content !== 'none' && mark.borderStyle !== 'none')
      const r = el.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return {
        label,
        drawn,
        width: r.width,
        height: r.height,
        onTop: top !== null && el.contains(top),
        over: top ? top.className : '',
      }
    })
    expect(seen.label, `a control without a label: ${JSON.stringify(seen)}`).not.toBe('')
    expect(seen, `"${seen.label}"`).toMatchObject({ drawn: true, onTop: true })
    expect(Math.min(seen.width, seen.height), `"${seen.label}" is too small`).toBeGreaterThanOrEqual(24)
    const box = await control.boundingBox()
    if (box) boxes.push({ label: seen.label, box })
  }
  // No control lies on another one: a tap meant for one never lands on its neighbour.
  const overlap = (a: (typeof boxes)[0]['box'], b: (typeof boxes)[0]['box']) =>
    Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
    Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5
  const clashes = boxes.flatMap((a, i) =>
    boxes
      .slice(i + 1)
      .filter((b) => overlap(a.box, b.box))
      .map((b) => `${a.label} / ${b.label}`),
  )
  expect(clashes).toEqual([])
}

test.describe('jackpot', () => {
  test('every control on the page and in the exchange panel is seen, labelled and uncovered', async ({
    context,
    page,
    mall,
  }) => {
    const token = await mall.login()
    await presetStorage(context, { isTu: 'false', userToken: token, userpw: token })
    await page.goto(mall.url('pages/jackpot/jackpot'))
    await expect(page.locator('[data-figure="valid"]')).toHaveText('30')
    await expectTappable(page.locator('.jackpot'))

    await page.getByRole('button', { name: '寄售劵兑换', exact: true }).click()
    const panel = page.getByRole('region', { name: '寄售劵兑换' })
    await expect(panel).toBeVisible()
    await expectTappable(panel)
    await panel.locator('.jackpot__select').click()
    await expectTappable(panel.getByRole('listbox'))
    await panel.getByRole('option', { name: '请选择' }).click()
    // Each kind tab takes its own tap; the close mark closes the panel.
    await panel.getByRole('button', { name: '小金豆兑换' }).click()
    await expect(panel.getByRole('button', { name: '小金豆兑换' })).toHaveAttribute('aria-pressed', 'true')
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect(panel).toHaveCount(0)
  })

  test('draws land on the cells the server named, cost their price, and the prizes reach the backpack', async ({
    context,
    page,
    mall,
  }) => {
    test.setTimeout(180_000)
    const token = await mall.login()
    // Signed in with the secondary-password check already answered, so its notice covers no toast.
    await presetStorage(context, { isTu: 'false', userToken: token, userpw: token })
    await mall.call('user.vuesaveusership', {
      token,
      name: '李四',
      mobile: '13900000002',
      area_id: 110101,
      address: '长安街 1 号',
      is_def: 2,
    })

    await page.goto(mall.url('pages/index/index'))
    await page.locator('.nav-bar__entry').nth(3).click()
    await expect(page.locator('.jackpot')).toBeVisible()
    const valid = page.locator('[data-figure="valid"]')
    await expect(valid).toHaveText('30')
    await expect(page.locator('[data-cell="7"]')).toHaveText('智能手机')
    await expect(page.locator('[data-cell="1"]')).toHaveText('奖品')

    // One draw: the highlight stops on the cell named, the panel shows it, two coupons are gone.
    const [one] = await drawWith(page, '2抢购劵抽一次')
    await expect(page.locator('.jackpot__back')).toHaveCount(0)
    await expect(page.locator('.jackpot__result')).toBeVisible({ timeout: 10_000 })
    await expect(highlighted(page)).toHaveAttribute('data-at', String(one.product_id))
    await expect(page.locator('.jackpot__won li')).toHaveText([await cellName(page, Number(one.product_id))])
    await expect(valid).toHaveText('28')
    await page.getByRole('button', { name: '好的' }).click()

    // Ten: the panel lists the ten cells in the order the server gave them.
    const ten = await drawWith(page, '18抢购劵十连抽')
    await expect(page.locator('.jackpot__result')).toBeVisible({ timeout: 60_000 })
    const names = []
    for (const r of ten) names.push(await cellName(page, Number(r.product_id)))
    await expect(page.locator('.jackpot__won li')).toHaveText(names)
    await expect(highlighted(page)).toHaveAttribute('data-at', String(ten[9].product_id))
    await expect(valid).toHaveText('10')
    await page.getByRole('button', { name: '好的' }).click()

    // Too few coupons for another ten.
    await page.getByRole('button', { name: '18抢购劵十连抽' }).click()
    await expect(page.getByText('抢购劵不足')).toBeVisible()
    await expect(valid).toHaveText('10')
    await expect(page.locator('.jackpot__back')).toBeVisible()

    // A consignment card becomes five coupons.
    await page.getByRole('button', { name: '寄售劵兑换', exact: true }).click()
    await page.locator('.jackpot__select').click()
    await page.getByRole('option', { name: '500元商品劵 × 2' }).click()
    await expect(page.locator('.jackpot__gain')).toHaveText('可获得抢购劵数量× 5')
    await page.getByRole('button', { name: '兑换', exact: true }).click()
    await expect(page.getByText('兑换成功，获得抢购劵5')).toBeVisible()
    await expect(valid).toHaveText('15')

    // A draw whose request fails leaves the page usable, back control included.
    await page.route('**/api.html', (route) =>
      (route.request().postDataJSON() as { method?: string }).method === 'turntable.luckdraw'
        ? route.abort()
        : route.continue(),
    )
    await page.getByRole('button', { name: '2抢购劵抽一次' }).click()
    await expect(page.locator('.jackpot__back')).toBeVisible()
    await expect(page.getByRole('button', { name: '2抢购劵抽一次' })).toBeEnabled()
    await expect(valid).toHaveText('15')
    await page.unroute('**/api.html')

    // The last prize is in the backpack.
    const [last] = await drawWith(page, '2抢购劵抽一次')
    await expect(page.locator('.jackpot__result')).toBeVisible({ timeout: 10_000 })
    const lastName = await cellName(page, Number(last.product_id))
    await page.getByRole('button', { name: '前往背包查看>' }).click()
    await expect(page).toHaveURL(/pages\/jackpot\/backpack/)
    await expect(page.locator('.backpack__row').first()).toContainText(`商品名称：${lastName}`)
    await expect(page.locator('.backpack__row')).toHaveCount(10)

    // Goods are shipped to the address picked in the list, not the default.
    await page.locator('.backpack__footer').scrollIntoViewIfNeeded()
    await expect(page.locator('.backpack__row')).toHaveCount(13)
    const goods = page
      .locator('.backpack__row', { has: page.getByRole('button', { name: '提货', exact: true }) })
      .last()
    const prizeId = await goods.evaluate((row) => row.getAttribute('data-prize'))
    await goods.getByRole('button', { name: '提货', exact: true }).click()
    await expect(page.locator('.backpack__address')).toContainText('收货人：张小青')
    await page.getByRole('button', { name: '编辑' }).click()
    await page.locator('.address-list__body', { hasText: '李四' }).click()
    await expect(page).toHaveURL(/pages\/jackpot\/backpack/)
    await expect(page.locator('.backpack__address')).toContainText('收货人：李四 13900000002')
    await page.waitForTimeout(500) // the default address reply of this show has come and gone
    await expect(page.locator('.backpack__address')).toContainText('收货人：李四')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('提货成功，我们将尽快为您发货')).toBeVisible()
    expect(await prizeStatus(mall, token, prizeId!)).toBe(1)
  })

  test('the points page counts what the newest history line holds', async ({ context, page, mall }) => {
    const token = await mall.login()
    await presetStorage(context, { isTu: 'false', userToken: token, userpw: token })
    const kinds = (await mall.call('buys.buycardsapi', { token })).data as Array<{
      id: number
      count: number
      coupon_num: number
    }>
    const kind = kinds.find((k) => k.count > 0)!
    expect((await mall.call('buys.jackpotexchange', { token, type: 'point', cardId: kind.id, num: 1 })).status).toBe(
      true,
    )
    const point = ((await mall.call('user.info', { token })).data as { point: number }).point

    await page.goto(mall.url('pages/member/integral/index'))
    await expect(page.locator('.points__count')).toHaveText(String(point))
    await expect(page.locator('.points__row').first()).toContainText(`+${kind.coupon_num}`)
    await expect(page.locator('.points__row')).toHaveCount(2)
  })

  test('the prize wheel announces what the server credited', async ({ context, page, mall }) => {
    const token = await mall.login()
    await presetStorage(context, { isTu: 'false', userToken: token, userpw: token })
    const points = async () => ((await mall.call('user.info', { token })).data as { point: number }).point
    const before = await points()

    await page.goto(mall.url('pages/activity/index'))
    await expect(page.getByText('剩余抽奖次数：9')).toBeVisible()
    const reply = page.waitForResponse((r) => r.url().endsWith('/plugins/lottery-api-lottery.html'))
    await page.getByRole('button', { name: '开始' }).click()
    const { data } = (await (await reply).json()) as { data: { name: string; points: number } }
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible({ timeout: 8000 })
    await expect(dialog).toContainText(data.points > 0 ? `恭喜获得${data.name}` : '很遗憾没中奖')
    expect(await points()).toBe(before + data.points)
    await expect(page.getByText('剩余抽奖次数：8')).toBeVisible()
  })
})
