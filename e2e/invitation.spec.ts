import type { Page } from '@playwright/test'
import { test, expect, signedIn } from './fixtures'

const SLOW = { timeout: 30_000 }
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')

/** Pictures inside the shown blocks that draw nothing: no address, or one that did not load. */
const brokenPictures = (page: Page, blocks: string) =>
  page
    .locator(`${blocks} img:visible`)
    .evaluateAll(
      (imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => !i.getAttribute('src') || (i.complete && i.naturalWidth === 0))
          .length,
    )

/** The demo members have no avatar: every team block draws the silhouette for them, no broken picture. */
async function expectSilhouettes(page: Page, blocks: string, members: number) {
  await expect(page.locator(`${blocks} .member-avatar--default:visible`)).toHaveCount(members)
  expect(await brokenPictures(page, blocks)).toBe(0)
}

test.describe('team invitation', () => {
  test('a group-buy order waiting for its team: order detail → 邀请拼单 → the team with its missing member, and the share sheet', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    const waiting = (await mall.call('order.getorderlist', { token, page: 1, limit: 5, status: 0 })).data as {
      list: Array<{ order_id: string; order_type: number }>
    }
    const all = [...waiting.list]
    for (let p = 2; !all.some((o) => o.order_type === 2) && p < 5; p++) {
      all.push(
        ...((await mall.call('order.getorderlist', { token, page: p, limit: 5, status: 0 })).data as typeof waiting)
          .list,
      )
    }
    const order = all.find((o) => o.order_type === 2)
    expect(order, 'the demo member has a group-buy order').toBeTruthy()
    const team = (await mall.call('pintuan.pintuanteam', { token, order_id: order!.order_id })).data as {
      status: number
      team_nums: number
    }
    expect(team).toMatchObject({ status: 1, team_nums: 1 })

    await page.goto(mall.url(`pages/member/order/orderdetail?order_id=${order!.order_id}`))
    await expect(page.getByText('待拼团，还差1人')).toBeVisible(SLOW)
    const teamSize = (
      (await mall.call('pintuan.pintuanteam', { token, order_id: order!.order_id })).data as { teams: unknown[] }
    ).teams.length
    await expectSilhouettes(page, '.detail__avatars', teamSize)
    const asked: string[] = []
    page.on('request', (r) => {
      const body = r.postData() ?? ''
      const method = /"method":"([\w.]+)"/.exec(body)?.[1]
      if (method) asked.push(method)
    })
    await button(page, '邀请拼单').click()
    await expect(page).toHaveURL(/invitation_group\?order_id=.+&close_time=\d+/, SLOW)

    await expect(page.locator('.invite__need')).toHaveText('还差1人，赶快邀请好友来拼单吧', SLOW)
    await expect(page.locator('.invite__member--empty')).toHaveCount(1)
    await expect(page.locator('.invite__member--empty')).toHaveText('?')
    await expect(page.locator('.invite__leader')).toHaveText('拼主')
    await expectSilhouettes(page, '.invite__avatars', teamSize)
    await expect(page.locator('.invite__left')).toHaveText(/^\s*剩余时间：1天 \d\d:\d\d:\d\d$/)
    await expect(page.locator('.invite__fact').first()).toContainText('商品名称')
    await expect(page.locator('.invite__fact').nth(1)).toHaveText(/拼单时间\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    // the order and its team came from the order detail below
    expect(asked).not.toContain('order.details')
    expect(asked).not.toContain('pintuan.pintuanteam')

    await button(page, '邀请好友拼单').click()
    await expect(page.getByRole('button', { name: '生成海报' })).toBeVisible(SLOW)
    await expect(page.getByRole('button', { name: '复制链接' })).toBeVisible()

    // the team as a friend sees it on the group-buy page: the open teams and the invited team's panel
    const detail = (await mall.call('order.details', { token, order_id: order!.order_id })).data as {
      items: { goods_id: number }[]
    }
    const teamId = (
      (await mall.call('pintuan.pintuanteam', { token, order_id: order!.order_id })).data as { team_id: number }
    ).team_id
    await page.goto(mall.url(`pages/goods/index/pintuan?id=${detail.items[0].goods_id}&team_id=${teamId}`))
    const panel = page.locator('.invite[role="dialog"]')
    await expect(panel).toBeVisible(SLOW)
    await expectSilhouettes(page, '.invite__avatars', teamSize)
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect(page.locator('.teams .team').first()).toBeVisible(SLOW)
    expect(await brokenPictures(page, '.teams')).toBe(0)
  })

  test('opened without the order detail below, the page asks for the order and its team itself', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    const list = (await mall.call('order.getorderlist', { token, page: 1, limit: 50, status: 2 })).data as {
      list: Array<{ order_id: string; order_type: number }>
    }
    const order = list.list.find((o) => o.order_type === 2)!
    await page.goto(
      mall.url(
        `pages/member/order/invitation_group?order_id=${order.order_id}&close_time=${Math.floor(Date.now() / 1000) + 3600}`,
      ),
    )
    await expect(page.locator('.invite__need')).toHaveText('还差1人，赶快邀请好友来拼单吧', SLOW)
    await expect(page.locator('.invite__member--empty')).toHaveCount(1)
    await expect(page.locator('.invite__left')).toHaveText(/^\s*剩余时间：00:[0-5]\d:\d\d$/)

    await page.goto(mall.url('pages/member/order/invitation_group'))
    await expect(page.locator('.van-toast').getByText('参数错误', { exact: true })).toBeVisible(SLOW)
  })
})
