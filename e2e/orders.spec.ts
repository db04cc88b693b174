/*
 * Walks a member's orders through the shop's pages in a browser: cancelling, paying, shipping,
 * receipt, review, refund and return. Three channels meet in these tests: mall.call prepares or
 * reads data through the API, the page performs the step under test, and the /__test/ endpoints
 * stand in for the shop's staff. A test signs in first, because the token it gets back goes into
 * its API calls. It then creates an order or takes the first one listed under a status, and that
 * order id ties the API replies, page addresses and list cards together. Stock is the one thing
 * read straight from the database file.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, signedIn, DEMO_MEMBER, PHONE, type Mall } from './fixtures'

/**
 * Exact matching keeps a search for 提交 from also finding 提交退货 or 提交评论, and the visible filter
 * drops matches that are not displayed. Playwright refuses to click a locator that matches several
 * elements, so both narrowings matter.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
/**
 * Looks inside the toast element only, so the same words elsewhere on the page cannot satisfy an
 * assertion.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Given to assertions that wait for a page or a list to load. Assertions without it keep the
 * configured default.
 */
const SLOW = { timeout: 30_000 }
// A 1×1 PNG, enough for the server's picture check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Plays the shop sending the parcel, through a plain fetch because the test endpoint is not one of
 * the API methods behind mall.call. The waybill number it returns is what the order detail later
 * shows beside the courier's name.
 */
async function ship(mall: Mall, orderId: string): Promise<string> {
  const res = await fetch(`${mall.origin}/__test/ship`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderId }),
  })
  const body = (await res.json()) as { data: { logi_no: string } }
  expect(res.ok).toBe(true)
  return body.data.logi_no
}

/**
 * Reads the stock from the database itself, so the check does not depend on what an API reply or a
 * page claims. The connection is opened afresh for each call and is read-only, so a reading cannot
 * alter the shop under test.
 */
const stockOf = (mall: Mall, productId: number) => {
  const db = new Database(mall.dbFile, { readonly: true })
  try {
    // pluck makes get return the bare column value instead of a row object. An unknown id would
    // give undefined despite the cast to number.
    return db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(productId) as number
  } finally {
    // Runs after the return value is computed and also when the query throws, so no handle on the
    // shop's database stays open.
    db.close()
  }
}

test.describe('orders', () => {
  // A single test here can pass through several waits of up to 30 seconds, so the limit per test
  // has to be well above one of them.
  test.setTimeout(120_000)

  test('an unpaid order is cancelled from its detail: the stock and the coupon come back', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    // Within this test the name ship means the reply's list, whose first id becomes uship_id, and
    // it hides the helper function of the same name.
    const ship = (await mall.call('user.getusership', { token })).data as Array<{ id: number }>
    // Taken before the order exists, so the later checks are relative: with 10 in stock, 8 is
    // expected after ordering two and 10 again after cancelling. No fixed stock figure has to be
    // kept in step with the demo data.
    const before = stockOf(mall, 4)
    // The reply's data identifies the new cart line. order.create takes such ids as JSON text, so
    // the single one is wrapped in an array and stringified.
    const line = (await mall.call('cart.add', { token, product_id: 4, nums: 2, type: 2 })).data
    const created = await mall.call('order.create', {
      token,
      cart_ids: JSON.stringify([line]),
      receipt_type: 1,
      uship_id: ship[0].id,
      coupon_code: 'QMNEW5',
    })
    // The server's msg is passed as the assertion message, so a refused order reports its reason
    // and not just false against true. The cast on the next line relies on this check having
    // passed.
    expect(created.status, created.msg).toBe(true)
    const orderId = (created.data as { order_id: string }).order_id
    // Stock is taken when the order is created, before any payment. That is why cancelling an
    // unpaid order has something to give back.
    expect(stockOf(mall, 4)).toBe(before - 2)

    await page.goto(mall.url(`pages/member/order/orderdetail?order_id=${orderId}`))
    await expect(page.getByText('待付款', { exact: true })).toBeVisible(SLOW)
    await expect(page.getByText('其他优惠')).toBeVisible()
    await button(page, '取消订单').click()
    await expect(page.getByRole('dialog').getByText('确认取消订单吗?')).toBeVisible()
    // The confirming button is looked up inside the dialog, which keeps the click off anything on
    // the page behind it.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '订单取消成功')).toBeVisible()
    await expect(page.getByText('已取消', { exact: true })).toBeVisible(SLOW)
    // A cancelled order must no longer offer cancelling. toHaveCount retries until the button has
    // gone, so a late re-render does not fail it.
    await expect(button(page, '取消订单')).toHaveCount(0)
    // Read only after the page shows 已取消. stockOf does not retry, so an earlier reading could come
    // before the cancellation was stored.
    expect(stockOf(mall, 4)).toBe(before)
    const coupons = await mall.call('coupon.usercoupon', { token })
    // The whole reply is searched as text, so the check holds wherever in the list the coupon's
    // code appears.
    expect(JSON.stringify(coupons.data)).toContain('QMNEW5')
  })

  // run once more against replies cut to what the protocol documents
  for (const replies of ['demo', 'documented'] as const) {
    test.describe(`${replies} replies`, () => {
      // test.use applies to the describe block around it, which is why each kind of reply gets a
      // block of its own. The block's title also keeps the two otherwise equal test names apart.
      test.use({ replies })

      test('the order list asks again after a failure, and an unpaid order in it is paid on the Alipay sheet', async ({
        context,
        page,
        mall,
      }) => {
        const token = await signedIn(context, mall)
        const ship = (await mall.call('user.getusership', { token })).data as Array<{ id: number }>
        const line = (await mall.call('cart.add', { token, product_id: 4, nums: 1, type: 2 })).data
        const created = await mall.call('order.create', {
          token,
          cart_ids: JSON.stringify([line]),
          receipt_type: 1,
          uship_id: ship[0].id,
        })
        expect(created.status, created.msg).toBe(true)
        const orderId = (created.data as { order_id: string }).order_id
        // The amount comes from the server and is then compared on the list, the payment page and
        // the result page. The test thus checks that they agree without fixing a price.
        const amount = (
          (await mall.call('order.details', { token, order_id: orderId })).data as { order_amount: string }
        ).order_amount

        // the first list request meets a server in trouble
        let failed = false
        // Must be registered before the page opens, or the first list request would already be
        // gone. The failed flag makes the fault happen once: the first order.getorderlist gets the
        // 500, and the one sent by 重新加载 reaches the real server.
        await page.route('**/api.html', async (route) => {
          // API calls share one address, so the method has to be recognised in the request body. A
          // request without a body gives null, which becomes an empty text that does not match and
          // falls through.
          if (failed || !/"method":"order\.getorderlist"/.test(route.request().postData() ?? ''))
            return route.fallback()
          // Set before the reply is awaited, so a second list request arriving meanwhile is not
          // failed as well.
          failed = true
          await route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })
        })
        await page.goto(mall.url('pages/member/order/orderlist'))
        const trouble = page.locator('.orders__failed:visible')
        await expect(trouble).toContainText('订单加载失败', SLOW)
        // A failed load must not be presented as an empty list, which would tell the member there
        // are no orders.
        await expect(page.getByText('暂无订单')).toHaveCount(0)
        await trouble.getByRole('button', { name: '重新加载' }).click()

        // The order id in the text picks this order's card among the others. The status, amount
        // and button below are then looked up inside that card.
        const order = page.locator('.orders__order:visible', { hasText: orderId })
        await expect(order.locator('.orders__status')).toHaveText('待付款', SLOW)
        await expect(order.locator('.orders__amount')).toHaveText(`￥ ${amount}`)
        await order.getByRole('button', { name: '立即支付' }).click()
        await expect(page).toHaveURL(/payment\/index\?order_id=/)
        await expect(page.locator('.payment__money:visible')).toHaveText(`￥${amount}`, SLOW)
        await page.getByRole('button', { name: /支付宝支付/ }).click()
        await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
        await expect(page).toHaveURL(/payment\/result/)
        const result = page.locator('.pay-result:visible')
        await expect(result.getByText('支付成功', { exact: true })).toBeVisible(SLOW)
        await expect(result).toContainText(amount)
        await button(page, '查看详情').click()
        // The question mark is escaped twice, once for the template string and once for the
        // expression, so that it matches a literal ? in the address.
        await expect(page).toHaveURL(new RegExp(`orderdetail\\?order_id=${orderId}`))
        // Label and value are expected with nothing between them, because the assertion reads the
        // text of neighbouring elements joined together.
        await expect(page.locator('.detail__prices:visible')).toContainText('支付方式支付宝支付', SLOW)

        // Opening the list again makes it load afresh, so 待发货 has to come from the server's state
        // after payment and not from the card seen earlier.
        await page.goto(mall.url('pages/member/order/orderlist'))
        await expect(
          page.locator('.orders__order:visible', { hasText: orderId }).locator('.orders__status'),
        ).toHaveText('待发货', SLOW)
      })
    })
  }

  test('a phone on UTC reads 下单时间 and 支付时间 on the shop clock, seconds apart as the server has them', async ({
    browser,
    mall,
  }) => {
    // The device zone differs from the shop's by eight hours, so a page that formatted times in
    // the phone's own zone would show a visibly different hour. The zone belongs to the context,
    // so this test builds one and closes it itself in the finally block.
    const context = await browser.newContext({ ...PHONE, timezoneId: 'UTC' })
    try {
      const page = await context.newPage()
      const token = await signedIn(context, mall)
      const ship = (await mall.call('user.getusership', { token })).data as Array<{ id: number }>
      const line = (await mall.call('cart.add', { token, product_id: 4, nums: 1, type: 2 })).data
      const created = await mall.call('order.create', {
        token,
        cart_ids: JSON.stringify([line]),
        receipt_type: 1,
        uship_id: ship[0].id,
      })
      expect(created.status, created.msg).toBe(true)
      const orderId = (created.data as { order_id: string }).order_id
      // The payment details travel as JSON text inside the call. Paying through the API leaves the
      // page with nothing to do but show the two times.
      const params = JSON.stringify({ pay_password: DEMO_MEMBER.densePassword })
      const paid = await mall.call('user.pay', {
        token,
        payment_code: 'balancepay',
        payment_type: 1,
        ids: orderId,
        params,
      })
      expect(paid.status, paid.msg).toBe(true)
      // The two times arrive in different forms: ctime as a number of seconds, payment_time as
      // finished text. Only the first needs formatting before it can be compared with the page.
      const detail = (await mall.call('order.details', { token, order_id: orderId })).data as {
        ctime: number
        payment_time: string
      }

      // The shop keeps China time; "sv-SE" writes a date-time as YYYY-MM-DD HH:mm:ss.
      const china = new Intl.DateTimeFormat('sv-SE', {
        timeZone: 'Asia/Shanghai',
        dateStyle: 'short',
        timeStyle: 'medium',
      })
      // Date values count milliseconds, hence the factor of 1000. A ctime of 0 would come out as
      // 1970-01-01 08:00:00, eight hours ahead of UTC.
      const ordered = china.format(detail.ctime * 1000)
      await page.goto(mall.url(`pages/member/order/orderdetail?order_id=${orderId}`))
      await expect(page.getByText(`下单时间：${ordered}`)).toBeVisible(SLOW)
      const prices = page.locator('.detail__prices:visible')
      await expect(prices).toContainText(`支付时间${detail.payment_time}`)
      // Turns "1970-01-01 08:00:00" into "1970-01-01T08:00:00+08:00", which parses to 0. The
      // written offset keeps the result independent of the zone of the machine running the tests.
      const atChina = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)
      const gap = atChina(detail.payment_time) - atChina(ordered)
      // Payment cannot come before the order, and here it follows within a minute. A zone slip in
      // just one of the two times would move the gap by 28,800,000 ms and break one of these
      // bounds.
      expect(gap).toBeGreaterThanOrEqual(0)
      expect(gap).toBeLessThan(60_000)
    } finally {
      await context.close()
    }
  })

  test('a paid order that no payment of the app paid (a demo order) names no method, only when it was paid', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    // Takes the first order the demo data lists under status 2. At least one must exist, since
    // reading order_id from an empty list would throw.
    const paid = (
      (await mall.call('order.getorderlist', { token, page: 1, limit: 5, status: 2 })).data as {
        list: Array<{ order_id: string }>
      }
    ).list[0].order_id
    await page.goto(mall.url(`pages/member/order/orderdetail?order_id=${paid}`))
    const prices = page.locator('.detail__prices:visible')
    // The expected text is awaited first, so the following check for a missing 支付方式 looks at a
    // price block that has been filled in.
    await expect(prices).toContainText('支付时间')
    await expect(prices).not.toContainText('支付方式')
  })

  test('a paid order ships, its logistics show steps, receipt is confirmed from the list and the order is reviewed with two pictures', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    const waiting = (await mall.call('order.getorderlist', { token, page: 1, limit: 5, status: 2 })).data as {
      list: Array<{ order_id: string }>
    }
    const orderId = waiting.list[0].order_id
    const no = await ship(mall, orderId)
    // Moves the shop's clock 7 hours, 25,200,000 ms, past the shipment. This has to happen before
    // the logistics page is opened, where three steps are expected.
    await mall.advanceClock(7 * 3600 * 1000)

    await page.goto(mall.url('pages/index/index'))
    await page.goto(mall.url('pages/member/index/index'))
    // The words may occur more than once on the member page, and a click needs a single target, so
    // the first match is taken.
    await page.getByText('待收货', { exact: true }).first().click()
    await expect(page).toHaveURL(/order\/orderlist/, SLOW)
    await expect(page.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
    // A locator is resolved anew on each use, so this one constant still finds the card after the
    // visits to the detail and logistics pages.
    const card = page.locator('.orders__order', { hasText: orderId })
    await expect(card).toContainText('待收货', SLOW)

    // the detail shows the shipment; the logistics page its steps, newest first
    await card.getByRole('button', { name: '查看详情' }).click()
    await expect(page.getByText('已发货，请注意查收')).toBeVisible(SLOW)
    await page.getByText(`顺丰 : ${no}`).click()
    await expect(page).toHaveURL(/express_delivery/)
    await expect(page.locator('.express__step')).toHaveCount(3, SLOW)
    await expect(page.locator('.express__title').first()).toHaveText('【杭州市】快件已到达派送网点')
    await expect(page.locator('.express__address')).toContainText('文三路')
    // Two steps back: from the logistics page to the order detail, then to the list with the card.
    await page.goBack()
    await page.goBack()

    await expect(card).toBeVisible(SLOW)
    await card.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '确认收货成功')).toBeVisible()
    // The order has to leave the 待收货 tab before the next tab is opened. Otherwise the card found
    // there could be a leftover of this one.
    await expect(card).toHaveCount(0, SLOW)
    await page.getByRole('tab', { name: '待评价' }).click()
    const toReview = page.locator('.orders__order', { hasText: orderId })
    await expect(toReview).toContainText('待评价', SLOW)

    await toReview.getByRole('button', { name: '立即评价' }).click()
    await expect(page).toHaveURL(/order\/evaluate/)
    // Listening starts before the click and is awaited after it. Were it started afterwards, the
    // chooser could open unnoticed and the wait would time out.
    const chooser = page.waitForEvent('filechooser')
    const first = page.locator('.evaluate__line').first()
    await first.getByRole('button', { name: '上传照片' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect(first.getByRole('img', { name: '评价图片' })).toHaveCount(2, SLOW)
    await first.getByRole('radio', { name: '4星' }).click()
    await first.getByPlaceholder('宝贝满足你的期待吗? 说说你的使用心得').fill('水壶烧水很快')
    const reviews: string[] = []
    // Attached before the submit button is pressed, so no review request can slip past the count.
    // A request without a body yields null, replaced by an empty text to keep includes from
    // throwing.
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('user.orderevaluate')) reviews.push(r.url())
    })
    // A double tap is the case under test: both clicks land on the button, yet one review may be
    // sent.
    await button(page, '提交评论').dblclick()
    await expect(toast(page, '评价成功')).toBeVisible()
    // while the success toast is up the button stays busy: a further tap cannot send it again
    await expect(button(page, '提交评论')).toBeDisabled()
    await expect(page).toHaveURL(/order\/orderlist/, SLOW)
    // Counted after the page has moved on, which leaves time for a second request to show up
    // before the count is taken.
    expect(reviews).toHaveLength(1)
    const detail = await mall.call('order.details', { token, order_id: orderId })
    // Confirms through the API that the server recorded the review. toMatchObject looks at
    // is_comment alone and ignores the order's other fields.
    expect(detail.data).toMatchObject({ is_comment: 2 })

    // the review is on its goods, first of the buyer comments, with its stars, text and pictures
    const goodsId = (detail.data as { items: Array<{ goods_id: number }> }).items[0].goods_id
    await page.goto(mall.url(`pages/goods/index/index?id=${goodsId}`))
    await page.getByRole('tab', { name: '买家评论' }).click()
    const mine = page.locator('.comment:visible').first()
    await expect(mine.locator('.comment__name')).toHaveText('Qolma会员', SLOW)
    await expect(mine.getByRole('img', { name: '4星' })).toBeVisible()
    await expect(mine.locator('.comment__content')).toHaveText('水壶烧水很快')
    await expect(mine.getByRole('button', { name: '查看评论图片' })).toHaveCount(2)
    // The uploaded picture is one pixel wide, so a natural width of 1 shows that it was stored and
    // loaded. A picture that failed to load would report 0.
    await expect(mine.locator('.comment__pic img').first()).toHaveJSProperty('naturalWidth', 1)
  })

  test('a refund for one of two lines, and a return of received goods with its waybill', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    // Gives the id of the first order under a status. Orders are looked up when needed, so the
    // return further down picks its order after the refund has gone through.
    const orderOf = async (status: number) =>
      (
        (await mall.call('order.getorderlist', { token, page: 1, limit: 5, status })).data as {
          list: Array<{ order_id: string }>
        }
      ).list[0].order_id

    // refund only the kettle of the paid order (kettle 129.00, cleanser 2 × 49.90)
    const paid = await orderOf(2)
    await page.goto(mall.url(`pages/member/order/orderdetail?order_id=${paid}`))
    await button(page, '申请售后').click()
    await expect(page).toHaveURL(/after_sale\/index/, SLOW)
    await expect(page.locator('.apply__line')).toHaveCount(2, SLOW)
    // Positions count from zero, so this clears the second line, the cleanser. The kettle stays
    // ticked, and its 129.00 is the amount asked back out of a total of 228.80.
    await page.locator('.apply__line').nth(1).getByRole('checkbox').uncheck()
    await page.locator('#apply-refund').fill('129.00')
    await page.getByPlaceholder('请您在此描述问题(最多200字)').fill('不想要了')
    await button(page, '提交').dblclick()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(page).toHaveURL(/orderdetail/, SLOW)
    await button(page, '查看售后').click()
    await expect(page.locator('.case__status')).toHaveText('审核中', SLOW)
    // One line in the request shows that the unticked goods were really left out.
    await expect(page.locator('.case__line')).toHaveCount(1)
    await expect(page.locator('.case__money')).toHaveText('￥129.00')

    // the shop approves: the money is back in the balance, once
    const refundId = (
      (await mall.call('order.aftersaleslist', { token, page: 1, limit: 10 })).data as {
        list: Array<{ aftersales_id: number }>
      }
    ).list[0].aftersales_id
    // Wrapped in a function because the same decision is sent twice. It returns the response
    // unchecked, so the caller can expect success the first time and a refusal the second.
    const review = (approve: boolean) =>
      fetch(`${mall.origin}/__test/aftersales`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: refundId, approve }),
      })
    expect((await review(true)).ok).toBe(true)
    // A repeated approval meets a conflict. Together with the single statement row counted below,
    // this shows that the money is paid back once.
    expect((await review(true)).status).toBe(409)
    await page.reload()
    await expect(page.locator('.case__status')).toHaveText('申请通过', SLOW)
    await expect(page.getByText('退款成功')).toBeVisible()
    await page.goto(mall.url('pages/member/balance/details?status=2'))
    const refundRow = page.locator('.statements__row', { hasText: `订单退款（订单${paid}）` })
    await expect(refundRow).toHaveCount(1, SLOW)
    await expect(refundRow.locator('.statements__money')).toHaveText('+129.00')

    // return one of the three soaps of the received order
    const received = await orderOf(4)
    await page.goto(mall.url(`pages/member/after_sale/index?order_id=${received}`))
    await expect(page.locator('.apply__line')).toHaveCount(1, SLOW)
    // One piece is returned out of three, so the amount entered below is the price of one soap and
    // not of the line.
    await page.getByLabel(/退货数量/).fill('1')
    await page.getByRole('radio', { name: '已收到' }).check()
    await page.locator('#apply-refund').fill('39.90')
    await button(page, '提交').click()
    await expect(toast(page, '提交成功')).toBeVisible()
    const cases = (await mall.call('order.aftersaleslist', { token, page: 1, limit: 10 })).data as {
      list: Array<{ aftersales_id: number }>
    }
    // The member now has two requests, and the one just made is expected at the head of the list.
    // The tests rely on that order wherever they take the first entry.
    const returnId = cases.list[0].aftersales_id
    const approved = await fetch(`${mall.origin}/__test/aftersales`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: returnId, approve: true, mark: '请寄回' }),
    })
    expect(approved.ok).toBe(true)

    await page.goto(mall.url('pages/member/after_sale/list'))
    const entry = page.locator('.requests__item', { hasText: `售后单号：${returnId}` })
    // The list words the approved state as 审核通过, while the detail page below says 申请通过 for the
    // same request.
    await expect(entry).toContainText('审核通过', SLOW)
    await entry.getByRole('button', { name: '查看详情' }).click()
    await expect(page.locator('.case__status')).toHaveText('申请通过', SLOW)
    await expect(page.getByText('待发退货')).toBeVisible()
    // Submitted empty on purpose: the form must ask for the courier details and stay open for the
    // entries that follow.
    await button(page, '提交退货').click()
    await expect(toast(page, '请输入退货快递信息')).toBeVisible()
    await page.getByLabel('物流公司').selectOption({ label: '中通' })
    await page.getByPlaceholder('请输入退货快递单号').fill('ZT20261224001')
    await button(page, '提交退货').dblclick()
    await expect(toast(page, '提交成功')).toBeVisible()
    const info = await mall.call('order.aftersalesinfo', { token, aftersales_id: returnId })
    // The courier was chosen by its label 中通, and what the server holds is the code ZTO. The
    // number must arrive as it was typed.
    expect((info.data as { info: { bill_reship: unknown } }).info.bill_reship).toMatchObject({
      status: 2,
      logi_code: 'ZTO',
      logi_no: 'ZT20261224001',
    })

    // the shop has the parcel: the return is paid back
    const parcelIn = await fetch(`${mall.origin}/__test/aftersales`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: returnId, received: true }),
    })
    // The same endpoint is used with received in place of approve. For a return, approval only
    // lets the goods be sent back, and 退款成功 is expected after this second step.
    expect(parcelIn.ok).toBe(true)
    await page.goto(mall.url(`pages/member/after_sale/detail?aftersales_id=${returnId}`))
    await expect(page.getByText('已收退货')).toBeVisible(SLOW)
    await expect(page.getByText('退款成功')).toBeVisible()
  })
})
