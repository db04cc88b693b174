import { test, expect, presetStorage, signedIn } from './fixtures'
import { boardArea, clockTo } from './board'
import type { Locator, Page } from '@playwright/test'

const card = (page: Page, areaId: number) => page.locator(`.area[data-area="${areaId}"]`)
const overlay = (page: Page) => page.locator('.board-overlay__panel:visible')
/** Whether the figures the countdown's wheels show are the ones its timer says. */
const drawnAsSaid = (timer: Locator) =>
  timer.evaluate((el) => {
    const drawn = [...el.querySelectorAll<HTMLElement>('.countdown__wheel')].map((wheel) => {
      const rows = (wheel.dataset.rows ?? '').split('\n')
      const rowPx = wheel.offsetHeight / rows.length
      return rows[Math.round(-new DOMMatrix(getComputedStyle(wheel).transform).m42 / rowPx)]
    })
    return drawn.join(':') === el.getAttribute('aria-label')
  })

/** Chooses the board tab, which reloads it against the server clock. */
async function openBoard(page: Page): Promise<void> {
  const back = page.locator('.board .pane-header__back')
  if (await back.isVisible()) await back.click()
  await page.locator('.nav-bar__entry').nth(0).click()
  await expect(page.locator('.board')).toBeVisible()
}
async function closeOverlays(page: Page): Promise<void> {
  const close = page.locator('.board-overlay__close:visible')
  while (await close.count()) {
    await close.first().click()
    await page.waitForTimeout(350)
  }
}
/** Waits for the result overlay of `title`, closing older results that come up before it. */
async function resultOf(page: Page, title: string): Promise<string> {
  let text = ''
  await expect
    .poll(
      async () => {
        const shown = overlay(page)
        if (!(await shown.count())) return false
        text = await shown.first().innerText()
        // By the whole title: 一千五百元区 is not 五百元区.
        if ((await shown.first().locator('.board-overlay__title').innerText()).trim() === title) return true
        await page.locator('.board-overlay__close:visible').first().click()
        await page.waitForTimeout(350)
        return false
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  return text
}

test.describe('rush-buy board', () => {
  test('a reserved area counts down, opens, is rush-bought, settles under polls and shows one result', async ({
    context,
    page,
    mall,
  }) => {
    test.setTimeout(120_000)
    const token = await signedIn(context, mall)
    const polls: { at: number; areaId: unknown }[] = []
    page.on('request', (req) => {
      const body = req.url().endsWith('/api.html') ? JSON.parse(req.postData() ?? '{}') : {}
      if (body.method === 'snap.polling') polls.push({ at: Date.now(), areaId: body.areaId })
    })

    await page.goto(mall.url('pages/index/index'))
    // The board loads in the background; an open area puts up the banner over the blocks.
    await expect(page.locator('.bill')).toContainText('三百元区正在抢购中...')
    await page.getByRole('button', { name: '点击参与' }).click()
    await expect(page.locator('.board')).toBeVisible()
    await expect(page.locator('.bill')).toHaveCount(0)
    await expect(overlay(page)).toContainText('三百元区')
    await closeOverlays(page)

    const area = await boardArea(mall, token, '五百元区')
    const zone = card(page, area.id)
    await expect(zone.locator('.area__status')).toHaveText('已预约')
    const timer = zone.getByRole('timer')
    const first = (await timer.getAttribute('aria-label')) ?? ''
    await expect(timer).not.toHaveAccessibleName(first)
    // off screen the wheels wait; seen, they show the figure of the moment
    await timer.scrollIntoViewIfNeeded()
    await expect.poll(() => drawnAsSaid(timer)).toBe(true)

    // A few seconds before it opens, the countdown runs out and the board reloads with the window open.
    await clockTo(mall, token, area.start_time, 4)
    await openBoard(page)
    await closeOverlays(page)
    await expect(timer).toHaveAccessibleName(/00:00:0[0-3]/)
    await timer.scrollIntoViewIfNeeded()
    await expect.poll(() => drawnAsSaid(timer)).toBe(true)
    // The reload shows the results it found first (the demo member's earlier wins), then the offer.
    await resultOf(page, '五百元区')
    await expect(zone.locator('.area__status')).toHaveText('抢购')

    await overlay(page).getByRole('button', { name: '抢购' }).click()
    await expect(page.getByText('请等待抢购结果！')).toBeVisible()
    await expect(zone.locator('.area__status')).toHaveText('等待结果')
    await expect(page.locator('.board-overlay__waiting')).toBeVisible()
    await closeOverlays(page)

    // The window ends: settling, polled every 3 s.
    await clockTo(mall, token, area.end_time, 3)
    await openBoard(page)
    await expect(zone.locator('.area__status')).toHaveText('分配中', { timeout: 8000 })
    const pollsOf = () => polls.filter((p) => p.areaId === area.id).map((p) => p.at)
    await expect.poll(() => pollsOf().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
    const times = pollsOf()
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThan(2500)

    // The settlement time passes; the next poll brings the result, shown once.
    await mall.advanceClock(30_000)
    const shown = await resultOf(page, '五百元区')
    await expect(zone.locator('.area__status')).toHaveText(shown.includes('点击支付') ? '支付' : '抢购失败')
    await closeOverlays(page)
    const settledPolls = pollsOf().length
    await page.waitForTimeout(3500)
    expect(pollsOf()).toHaveLength(settledPolls)
    await openBoard(page)
    await page.waitForTimeout(1500)
    await expect(overlay(page).filter({ hasText: '五百元区' })).toHaveCount(0)
  })

  test('signed out, the board and the consignment area ask to sign in', async ({ context, page, mall }) => {
    await presetStorage(context, { isTu: 'false' })
    const sent: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api.html')) sent.push(String(JSON.parse(req.postData() ?? '{}').method))
    })
    await page.goto(mall.url('pages/index/index'))
    for (const tab of [0, 2]) {
      await page.locator('.nav-bar__entry').nth(tab).click()
      await expect(page.getByText('请先登录！')).toBeVisible()
      await expect(page.locator('.board')).toBeHidden()
      await expect(page.getByText('请先登录！')).toBeHidden()
    }
    expect(sent).not.toContain('snap.snaparealist')
    expect(sent).not.toContain('user.time')
  })
})
