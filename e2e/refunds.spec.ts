/*
 * Checks what a refund does beyond the refunded order: the inviter's frozen commission, the
 * order's status and the address for a returned parcel. The helpers chain together: invitedMember
 * yields a token and an address, paidOrder turns them into a paid order, and refundAll asks for
 * that order's money back and has the shop approve it. These steps go through the API and test
 * endpoints, so the browser is left to show the results. The helpers assert their own steps, so a
 * broken preparation fails where it happens.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, signedIn, DEMO_MEMBER, type Mall } from './fixtures'

const SLOW = { timeout: 30_000 }
/**
 * Reaches addresses outside mall.call. The response is returned unchecked, so callers test ok or
 * read the status in the body themselves.
 */
const post = (mall: Mall, path: string, body: unknown) =>
  fetch(`${mall.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
/**
 * Picks the figure by the label in its box and returns the element holding the number, which does
 * not depend on the order of the boxes.
 */
const figure = (page: Page, name: string) =>
  page.locator('.promotion__figure', { hasText: name }).locator('.promotion__figure-value')

/** A new member who signed up with the demo member's invitation code; their token and an address. */
async function invitedMember(mall: Mall): Promise<{ token: string; shipId: number }> {
  const mobile = '13900000777'
  // The code has to be requested before smsCode can read it back for the sign-in that follows.
  expect((await mall.call('user.sms', { mobile, code: 'login' })).status).toBe(true)
  const signIn = await mall.call('user.smslogin', {
    mobile,
    code: await mall.smsCode(mobile),
    type: 'login',
    inviteCode: DEMO_MEMBER.inviteCode,
  })
  expect(signIn.status, signIn.msg).toBe(true)
  const db = new Database(mall.dbFile)
  try {
    // The insert selects from members, so the member id comes from the number just registered.
    // That explains the two equal arguments: the first fills the address's phone, the second finds
    // the member. RETURNING with pluck hands back the new address id directly.
    const shipId = db
      .prepare(
        "INSERT INTO addresses (member_id, name, mobile, area_id, address, is_def, created_at) SELECT id, '李四', ?, 330106, '文三路 2 号', 1, 0 FROM members WHERE mobile = ? RETURNING id",
      )
      .pluck()
      .get(mobile, mobile) as number
    return { token: signIn.data as string, shipId }
  } finally {
    db.close()
  }
}

/** Orders one olive oil (119.00, no freight) and pays it through the sandbox provider; the order id. */
async function paidOrder(mall: Mall, token: string, shipId: number): Promise<string> {
  // The cart takes a product id, which is looked up from goods 13 and not assumed to be the same
  // number.
  const product = ((await mall.call('goods.getdetial', { id: 13 })).data as { product: { id: number } }).product.id
  const line = await mall.call('cart.add', { token, product_id: product, nums: 1, type: 2 })
  const made = await mall.call('order.create', {
    token,
    cart_ids: JSON.stringify([line.data]),
    receipt_type: 1,
    uship_id: shipId,
    area_id: 330106,
    source: 5,
  })
  expect(made.status, made.msg).toBe(true)
  const orderId = (made.data as { order_id: string }).order_id
  // The price is compared when the reply names one, and a reply without an amount passes. The
  // commission expected later depends on these 119.00.
  expect((made.data as { amount?: string }).amount ?? '119.00').toBe('119.00')
  const pay = await mall.call('user.pay', { token, payment_code: 'alipay', payment_type: 1, ids: orderId })
  // Starting a payment returns a payment id and a ticket. Posting both back unchanged acts as the
  // provider's sheet and completes the payment.
  const sandbox = (pay.data as { sandbox: { payment_id: string; ticket: string } }).sandbox
  expect((await post(mall, '/sandbox/pay.html', sandbox)).ok).toBe(true)
  return orderId
}

/** Asks back all of an order (type 1 not received, 2 received) and has the shop approve it; the request id. */
async function refundAll(mall: Mall, token: string, orderId: string, type: 1 | 2): Promise<number> {
  const detail = (await mall.call('order.details', { token, order_id: orderId })).data as {
    items: Array<{ id: number; nums: number; reship_nums: number }>
  }
  // Asks only for what has not been returned yet: of 3 pieces with 1 already returned, 2 are
  // requested.
  const items = detail.items.map((i) => ({ id: i.id, nums: i.nums - i.reship_nums }))
  const asked = await mall.call('order.addaftersales', {
    token,
    order_id: orderId,
    type,
    items,
    images: [],
    reason: '',
  })
  expect(asked.status, asked.msg).toBe(true)
  // The id is taken from the head of the list, where the request just made is expected, and then
  // used for the shop's approval.
  const id = (
    (await mall.call('order.aftersaleslist', { token, page: 1, limit: 10 })).data as {
      list: Array<{ aftersales_id: number }>
    }
  ).list[0].aftersales_id
  expect((await post(mall, '/__test/aftersales', { id, approve: true, mark: '' })).ok).toBe(true)
  return id
}

test.describe('refunds', () => {
  test.setTimeout(120_000)

  test("an invited member's order freezes the inviter's commission, and its refund takes it back", async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    const applied = await post(mall, '/plugins/distribution_center-api-applydistribution.html', {
      token,
      name: '王五',
      weixin: 'wangwu',
      qq: '10001',
      mobile: DEMO_MEMBER.mobile,
      agreement: 'on',
    })
    // The outcome is read from the status field in the reply's body, unlike the approval on the
    // next line, where the HTTP status is enough.
    expect(((await applied.json()) as { status: boolean }).status).toBe(true)
    // The approval comes before the friend's order, so the member is already a distributor when
    // the order is paid.
    expect((await post(mall, '/__test/distribution', { memberId: 1, approve: true })).ok).toBe(true)

    const friend = await invitedMember(mall)
    const orderId = await paidOrder(mall, friend.token, friend.shipId)
    await page.goto(mall.url('pages/member/distribution/user'))
    // The demo member is a 尊贵客户: 3 % of 119.00, frozen until the order can no longer be refunded.
    await expect(figure(page, '冻结金额')).toHaveText('3.57', SLOW)
    await expect(figure(page, '已结算金额')).toHaveText('0.00')
    await expect(page.locator('.promotion__total')).toHaveText('￥3.57')

    await refundAll(mall, friend.token, orderId, 1)
    await page.reload()
    await expect(figure(page, '冻结金额')).toHaveText('0.00', SLOW)
    await expect(page.locator('.promotion__total')).toHaveText('￥0.00')
    await page.goto(mall.url('pages/member/distribution/index'))
    await expect(page.getByText(/尊贵客户一级3%、二级1%/)).toBeVisible(SLOW)
  })

  test('a fully refunded order reads 已退款 on the list and its detail; an approved return says where to send the parcel', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    const orderOf = async (status: number) =>
      (
        (await mall.call('order.getorderlist', { token, page: 1, limit: 5, status })).data as {
          list: Array<{ order_id: string }>
        }
      ).list[0].order_id
    // Both ids are read before anything is refunded, so the first refund cannot change which order
    // heads the second list.
    const paid = await orderOf(2)
    const received = await orderOf(4)
    await refundAll(mall, token, paid, 1)

    await page.goto(mall.url('pages/member/order/orderlist'))
    const row = page.locator('.orders__order', { hasText: paid })
    await expect(row.locator('.orders__status')).toHaveText('已退款', SLOW)
    await row.getByRole('button', { name: '查看详情' }).click()
    await expect(page.locator('.detail__status')).toHaveText('已退款', SLOW)

    // Type 2 marks goods already received, so approval leads to waiting for the parcel and not
    // straight to a refund as with type 1 above.
    const returnId = await refundAll(mall, token, received, 2)
    await page.goto(mall.url(`pages/member/after_sale/detail?aftersales_id=${returnId}`))
    await expect(page.getByText('待发退货')).toBeVisible(SLOW)
    await expect(page.getByText('退货地址')).toBeVisible()
    await expect(page.getByText('Qolma商城售后部 400-820-8820')).toBeVisible()
    await expect(page.locator('.case__address')).toHaveText('浙江省杭州市西湖区文三路 100 号 Qolma商城退货仓')
  })
})
