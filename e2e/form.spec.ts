/*
 * Fills in the mall's custom forms in a browser and checks the outcome on screen, in its API and
 * in its SQLite file. Tests prepare a visitor through signedIn or presetStorage, fill fields
 * through the locator helpers, then follow the page to payment, to a toast or back to the form.
 * The database is read beside the running server, so stock and stored answers are checked
 * independently of what the page shows. Values that a test compares with later ones, such as stock
 * and balance, have to be read before the form is sent.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, signedIn, presetStorage, DEMO_MEMBER, type Mall } from './fixtures'

/**
 * A string has to match the whole name, while a pattern matches as written, because exact has no
 * effect on regular expressions. The visible filter drops hidden matches; two buttons of one name,
 * one of them hidden, would otherwise make a click fail as ambiguous.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const input = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true }).locator('visible=true')
/**
 * Replaces the configured expect timeout where a check waits for a page load, a payment or an
 * upload.
 */
const SLOW = { timeout: 30_000 }
// A 1×1 PNG, enough for the server's picture check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Returns the first row only. The cast to T is unchecked, so the caller's type has to fit the
 * selected columns, and with no matching row the result is undefined whatever T says.
 */
const readDb = <T>(mall: Mall, sql: string, ...args: unknown[]): T => {
  // Each query opens its own connection, read-only so that a check can't change the data the
  // server works with.
  const db = new Database(mall.dbFile, { readonly: true })
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    // Runs even when prepare or get throws, so no handle to the file stays open.
    db.close()
  }
}

/**
 * The names go from left to right: the name at index i is clicked in column i, and the dialog is
 * confirmed only after the third.
 */
async function pickRegion(page: Page, names: [string, string, string]) {
  const picker = page.locator('.area-picker:visible')
  for (const [i, name] of names.entries()) {
    await picker.locator('.van-picker-column').nth(i).getByText(name, { exact: true }).click()
    // Waits until this column has settled on the name before the next is touched, as a click made
    // during the change could land on the wrong entry.
    await expect(picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected')).toHaveText(
      name,
    )
  }
  await picker.getByRole('button', { name: '确认' }).click()
}

/** The demo member starts with its secondary password active. */
async function setDensePassword(mall: Mall, token: string) {
  // Goes on only if the server answers true, so a missing password shows up here and not later as
  // a payment that never finishes.
  expect((await mall.call('user.densepwdcall', { token })).status).toBe(true)
}

/**
 * Expects the payment page to be open and the member's secondary password to be active. No confirm
 * button is pressed after the digits: entering the last one is what sends the payment.
 */
async function payByBalance(page: Page) {
  await button(page, /余额支付/).click()
  const keyboard = page.getByRole('dialog', { name: '请输入支付密码' })
  for (const d of DEMO_MEMBER.densePassword) await keyboard.getByRole('button', { name: d, exact: true }).click()
  await expect(page).toHaveURL(/payment\/result/, SLOW)
  await expect(page.locator('.pay-result__title')).toHaveText('支付成功', SLOW)
}

test.describe('custom forms', () => {
  // Several waits of up to 30 seconds can follow one another in a test, so each gets two minutes.
  test.setTimeout(120_000)

  // The total of 2054.00 has to come through unchanged from the form to the payment address, the
  // payment page and the sandbox dialog.
  test('an order form with goods and a region is submitted, paid, and shows in the order list', async ({
    context,
    page,
    mall,
  }) => {
    const token = await signedIn(context, mall)
    // Taken before anything is ordered; the paid order has to leave exactly one piece less than
    // this.
    const coffee = readDb<{ id: number; stock: number }>(mall, 'SELECT id, stock FROM products WHERE goods_id = 36')
    await page.goto(mall.url('pages/form/detail/form?id=1'))
    await expect(page.getByRole('heading', { name: '新品快捷下单', level: 2 })).toBeVisible(SLOW)

    // an empty basket is refused on the phone
    await button(page, '提交并支付').click()
    await expect(toast(page, '请先选择商品')).toBeVisible()

    // two colours of the earbuds into one field: 2 and 3 pieces make a count of 5
    const earbuds = page.locator('.form-field--goods').filter({ hasText: '主动降噪无线耳机' })
    // The button's name grows once pieces are chosen, for example by 已选5件, so only its beginning
    // is matched.
    await earbuds.getByRole('button', { name: /^选购/ }).click()
    // A locator is resolved anew at each use, so this one serves whichever sheet is open, for the
    // earbuds and later for the coffee.
    const sheet = page.locator('.sheet:visible')
    await expect(sheet.getByText('库存 80 件')).toBeVisible()
    // The counter starts at 0, so two presses mean 2 pieces of the colour that is selected when
    // the sheet opens.
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await earbuds.getByRole('button', { name: /^选购/ }).click()
    await sheet.getByRole('button', { name: '石墨黑' }).click()
    // The stock changes from 80 to 64 with the colour. Waiting for it makes sure that the 3
    // presses below count for 石墨黑 and not for the colour shown before.
    await expect(sheet.getByText('库存 64 件')).toBeVisible()
    for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(earbuds.getByRole('button', { name: '选购主动降噪无线耳机，已选5件' })).toBeVisible()

    const coffeeField = page.locator('.form-field--goods').filter({ hasText: '挂耳咖啡' })
    await coffeeField.getByRole('button', { name: /^选购/ }).click()
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    // 5 × 399.00 + 59.00
    await expect(page.locator('.form-page__money')).toHaveText('￥2054.00')

    await input(page, '收货人').fill('赵六')
    await input(page, '联系电话').fill('13911112222')
    await page.getByRole('button', { name: /^收货地区：/ }).click()
    await pickRegion(page, ['广东省', '深圳市', '南山区'])
    await expect(page.getByRole('button', { name: '收货地区：广东省 深圳市 南山区' })).toBeVisible()
    await input(page, '详细地址').fill('科技园 9 号')
    await page.getByText('晚上', { exact: true }).click()
    await page.getByText('礼盒包装', { exact: true }).click()

    await button(page, '提交并支付').click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // The payment page gets the submission id, the type and the sum from its address. This form
    // arrives with type 5, the payment form further down with type 6.
    await expect(page).toHaveURL(/payment\/index\?form_id=\d+&type=5&recharge=2054\.00/, SLOW)
    await expect(page.getByText('快捷下单')).toBeVisible()
    await expect(page.getByText('￥ 2054.00')).toBeVisible()
    await button(page, /支付宝支付/).click()
    const sandbox = page.getByRole('dialog', { name: '模拟支付' })
    await expect(sandbox).toContainText('￥2054.00')
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(/payment\/result/, SLOW)
    await expect(page.locator('.pay-result__title')).toHaveText('支付成功', SLOW)

    // Joined through form_submits, so the row is the order made by the newest submission and not
    // simply the newest order.
    const order = readDb<{ order_id: string; status: string; ship_name: string; ship_area_id: number }>(
      mall,
      'SELECT o.order_id, o.status, o.ship_name, o.ship_area_id FROM orders o JOIN form_submits s ON s.order_id = o.order_id ORDER BY s.id DESC LIMIT 1',
    )
    // The region was picked by its three names but has to be stored as the one id of the district.
    expect(order).toMatchObject({ status: 'paid', ship_name: '赵六', ship_area_id: 440305 })
    expect(readDb<{ stock: number }>(mall, 'SELECT stock FROM products WHERE id = ?', coffee.id).stock).toBe(
      coffee.stock - 1,
    )

    await page.goto(mall.url('pages/member/order/orderlist'))
    await expect(page.getByText(order.order_id).first()).toBeVisible(SLOW)
    // The list is also asked from the server directly, where the new order has to come first.
    const list = (await mall.call('order.getorderlist', { token, page: 1, limit: 5, status: 0 })).data as {
      list: Array<{ order_id: string }>
    }
    expect(list.list[0].order_id).toBe(order.order_id)
  })

  test('a sign-up form refuses a head count out of its range and stores no region the visitor never chose', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/form/detail/form?id=3'))
    await expect(page.getByRole('heading', { name: '春季活动报名', level: 2 })).toBeVisible(SLOW)
    await expect(page.getByRole('button', { name: '所在地区：未选择' })).toContainText('请选择所在地区')
    await input(page, '姓名').fill('钱七')
    await input(page, '手机号').fill('13922223333')
    await page.getByText('女', { exact: true }).click()
    await input(page, '参加人数').fill('-3')
    await button(page, '提交报名').click()
    await expect(toast(page, '参加人数不能小于1')).toBeVisible()
    // Counts every submission of form 3, so it proves the refusal only in a mall where nobody has
    // sent this form before.
    expect(readDb<{ n: number }>(mall, 'SELECT COUNT(*) AS n FROM form_submits WHERE form_id = 3').n).toBe(0)

    await input(page, '参加人数').fill('2')
    await button(page, '提交报名').click()
    await expect(toast(page, '提交成功')).toBeVisible()
    const row = readDb<{ answers: string }>(
      mall,
      'SELECT answers FROM form_submits WHERE form_id = 3 ORDER BY id DESC LIMIT 1',
    )
    // Turns the stored name and value pairs into one object, which makes the comparison
    // independent of field order. If a name came twice, the later value would win.
    const answers = Object.fromEntries(
      (JSON.parse(row.answers) as { name: string; value: unknown }[]).map((a) => [a.name, a.value]),
    )
    // toEqual fails on additional keys, so a stored 所在地区 would be noticed even with an empty
    // value. The head count is kept as the text '2', not as a number.
    expect(answers).toEqual({ 姓名: '钱七', 手机号: '13922223333', 性别: '女', 参加人数: '2' })
  })

  test('a payment form pays the amount typed', async ({ context, page, mall }) => {
    const token = await signedIn(context, mall)
    await setDensePassword(mall, token)
    // Asks the server at each call, so the same function gives the balance before and after the
    // payment.
    const balance = async () => ((await mall.call('user.info', { token })).data as { balance: string }).balance
    const before = await balance()
    await page.goto(mall.url('pages/form/detail/form?id=2'))
    await expect(page.getByRole('heading', { name: '到店付款', level: 2 })).toBeVisible(SLOW)
    await input(page, '付款金额').fill('0')
    await button(page, '确认付款').click()
    await expect(toast(page, '付款金额必须是大于0的金额，最多两位小数')).toBeVisible()
    // Typed with one decimal; the payment address has to carry it as 18.80.
    await input(page, '付款金额').fill('18.8')
    await button(page, '确认付款').click()
    await expect(page).toHaveURL(/payment\/index\?form_id=\d+&type=6&recharge=18\.80/, SLOW)
    await expect(page.getByText('付款码')).toBeVisible()
    await payByBalance(page)
    await expect(page.getByText('￥18.80').first()).toBeVisible()
    // Both balances are rounded to whole cents before subtracting, as decimal fractions aren't
    // exact in floating point. With 100.00 before and 81.20 after, 10000 - 8120 gives 1880.
    expect(Math.round(Number(before) * 100) - Math.round(Number(await balance()) * 100)).toBe(1880)
  })

  test('answers survive a trip to the image picker and to another page and back', async ({ context, page, mall }) => {
    await signedIn(context, mall)
    let fetches = 0
    // Attached before the page is opened so that the first load is counted too: one request on
    // opening and one on coming back make 2.
    page.on('request', (r) => {
      if (r.method() === 'POST' && (r.postData() ?? '').includes('form.getformdetial')) fetches += 1
    })
    await page.goto(mall.url('pages/form/detail/form?id=1'))
    await expect(page.getByRole('heading', { name: '新品快捷下单', level: 2 })).toBeVisible(SLOW)
    await input(page, '收货人').fill('孙七')
    await input(page, '备注').fill('请放门口')
    await page.getByText('手写贺卡', { exact: true }).click()
    const coffeeField = page.locator('.form-field--goods').filter({ hasText: '挂耳咖啡' })
    await coffeeField.getByRole('button', { name: /^选购/ }).click()
    const sheet = page.locator('.sheet:visible')
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()

    // Listening starts before the click, since an event fired earlier would be missed; the promise
    // is awaited only after it.
    const chooser = page.waitForEvent('filechooser')
    await button(page, '上传照片').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(toast(page, '上传成功')).toBeVisible(SLOW)
    await expect(page.locator('.picture-list img')).toHaveCount(1)

    // to the goods page and back: the form is fetched again, the answers stay
    await page.getByRole('button', { name: '查看挂耳咖啡 中深烘焙 20片详情' }).click()
    await expect(page).toHaveURL(/goods\/index\/index\?id=36/)
    await page.goBack()
    await expect(page).toHaveURL(/form\/detail\/form\?id=1/)
    // The answers are looked at only once the second request has gone out. Checked sooner, they
    // could pass merely because the form had not been asked for again.
    await expect.poll(() => fetches).toBe(2)
    await expect(input(page, '收货人')).toHaveValue('孙七')
    await expect(input(page, '备注')).toHaveValue('请放门口')
    await expect(page.getByLabel('手写贺卡')).toBeChecked()
    await expect(page.locator('.picture-list img')).toHaveCount(1)
    await expect(coffeeField.getByRole('button', { name: '选购挂耳咖啡 中深烘焙 20片，已选1件' })).toBeVisible()
    // One piece of coffee at 59.00: the total is worked out again from the restored choice.
    await expect(page.locator('.form-page__money')).toHaveText('￥59.00')
  })

  test('a signed-out visitor of a payment form signs in and comes back to the form', async ({
    context,
    page,
    mall,
  }) => {
    await presetStorage(context, { isTu: 'false' })
    await page.goto(mall.url('pages/form/detail/form?id=2'))
    await expect(page).toHaveURL(/pages\/login\/login\/index1/, SLOW)
    await page.locator('input[placeholder="请输入手机号码"]:visible').fill(DEMO_MEMBER.mobile)
    await page.locator('input[placeholder="请输入密码"]:visible').fill(DEMO_MEMBER.password)
    await button(page, '登录').click()
    // The id has to survive the detour through sign-in; the form page without id=2 would not
    // match.
    await expect(page).toHaveURL(/form\/detail\/form\?id=2/, SLOW)
    await expect(page.getByRole('heading', { name: '到店付款', level: 2 })).toBeVisible(SLOW)
    await expect(input(page, '付款金额')).toBeVisible()
  })
})
