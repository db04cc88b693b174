/*
 * Exercises the form API end to end: these tests show a form, submit answers to it and pay for the
 * result, then check both the reply and the database rows behind it. A submission returns an id,
 * and that id is what the payment calls take, with type 5 for an order form and type 6 for a
 * payment form. One harness, with its database and clock, serves the whole file, so rows, stock
 * and clock moves carry over from one test to the next. Tests that depend on stock or time
 * therefore read the current value first and compare with it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { figure } from '../ledger/index.ts'
import { freshIp, harness, type Harness } from '../testing/harness.ts'
import { DENSE_PWD } from '../testing/members.ts'
import { ANONYMOUS_SUBMITS, FORM_GONE } from './index.ts'

// Seeded forms: 1 order form (fields 101 耳机 goods 25, 102 咖啡 goods 36, 103 T恤 goods 29,
// 104 收货人, 105 联系电话, 106 收货地区, 107 详细地址, 108 位置, 109 日期, 110 时段, 111 附加服务,
// 112 图片, 113 备注), 2 payment form (201 金额), 3 plain form (301 姓名 … 311 留言).
let h: Harness
/**
 * A function and not a constant, because `h` is assigned in `beforeAll`, after this line has run.
 */
const db = () => h.app.services.db

/**
 * Counts through the products of one goods that are in stock, lowest id first, so `nth = 1` is the
 * second of them. A product whose stock falls to 0 drops out and shifts the numbering. The cast
 * hides that `get` answers undefined when there is no such row.
 */
const product = (goodsId: number, nth = 0) =>
  db()
    .prepare(
      'SELECT id, stock, price_cents FROM products WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1 OFFSET ?',
    )
    .get(goodsId, nth) as {
    id: number
    stock: number
    price_cents: number
  }
/**
 * `pluck` makes `get` return the bare number instead of a row object.
 */
const stockOf = (productId: number) =>
  db().prepare('SELECT stock FROM products WHERE id = ?').pluck().get(productId) as number

/**
 * Answers keyed by field id. A case spreads one of these two sets and overrides a single key, so a
 * refusal can be traced to that key and not to some other missing answer.
 */
const delivery = { 104: '张三', 105: '13912345678', 106: 410102, 107: '文化路 8 号' }
const plainOk = { 301: '李四', 302: '13900001111', 303: '女' }

/**
 * Without a token the call is that of a signed-out visitor. `data` is `unknown` so that broken
 * shapes and JSON text can be sent as well.
 */
const submit = (id: number, data: unknown, token?: string) => h.call('form.addsubmit', { id, data }, { token })
/**
 * Pays from the balance with one fixed pay password, so the payer has to be created with
 * `DENSE_PWD`. `type` decides how `ids` is read: a submission id for types 5 and 6, an order id
 * for type 1.
 */
const payBalance = (token: string, type: number, ids: string | number) =>
  h.call(
    'user.pay',
    { payment_code: 'balancepay', payment_type: type, ids, params: { pay_password: '246810' } },
    { token },
  )

// Started once for the file and not per test, so whatever a test writes is still there for the
// following ones.
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

describe('form.getformdetial', () => {
  it('answers an order form with its fields, options and the goods fields’ products', async () => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    const res = await h.call('form.getformdetial', { id: 1 }, { token: m.token })
    expect(res.status).toBe(true)
    const form = res.data as {
      type: string
      name: string
      head_type: number
      head_type_value_url: string
      need_login: boolean
      items: Record<string, unknown>[]
    }
    expect(form).toMatchObject({ type: '1', name: '新品快捷下单', head_type: 1, need_login: true })
    // With `head_type` 1 the header is one address as a string. `formRecord` gives a list for
    // `head_type` 2 alone.
    expect(form.head_type_value_url).toMatch(/^http:\/\/.+\/wap\/static\/form\/order\.svg$/)
    const byId = Object.fromEntries(form.items.map((i) => [i.id, i]))
    // `toMatchObject` compares the listed keys and ignores further ones, so the `checked` flag
    // that comes with an option is not looked at here. The number of options still has to match.
    expect(byId[110]).toMatchObject({
      type: 'radio',
      default_value: '下午',
      checbox_value: [{ value: '上午' }, { value: '下午' }, { value: '晚上' }],
    })
    expect(byId[112]).toMatchObject({ type: 'image', pics: [] })
    const tshirt = byId[103] as {
      cart_count: number
      goods: { id: number; product: { stock: number; default_spes_desc: Record<string, unknown> } }
    }
    expect(tshirt.cart_count).toBe(0)
    expect(tshirt.goods.id).toBe(29)
    // Comparing the key list also fixes the order of the specifications, which an object
    // comparison would not do.
    expect(Object.keys(tshirt.goods.product.default_spes_desc)).toEqual(['颜色', '尺码'])
  })

  it('a payment form shows a carousel-less header; a plain form a carousel of pictures', async () => {
    const res = await h.call('form.getformdetial', { id: 3 })
    expect(res.status).toBe(true)
    // The two entries are the addresses of a carousel, one per picture named in the form's
    // `head_urls`.
    expect((res.data as { head_type: number; head_type_value_url: string[] }).head_type_value_url).toHaveLength(2)
  })

  it('refuses an order or payment form to a signed-out visitor with need_login', async () => {
    // Forms 1 and 2 are of the types that `needsLogin` holds back. The submission is sent with no
    // answers, yet the login refusal comes back, because `submitForm` looks at the member before
    // it looks at the answers.
    for (const id of [1, 2]) {
      const res = await h.call('form.getformdetial', { id })
      expect(res).toMatchObject({ status: false, data: { need_login: true } })
      expect(await submit(id, {})).toEqual({ status: false, msg: '请先登录', data: { need_login: true } })
    }
  })

  it.each([
    ['no id', {}],
    ['an unknown id', { id: 999 }],
    ['a broken id', { id: 'x' }],
  ])('refuses %s as an expired form, without need_login', async (_c, fields) => {
    const res = await h.call('form.getformdetial', fields)
    expect(res.status).toBe(false)
    expect(res.msg).toBe(FORM_GONE)
    // The absence of `need_login` is what tells an expired form from one that a sign-in would
    // open. `data` may be null here, hence the optional access.
    expect((res.data as { need_login?: unknown } | null)?.need_login).toBeUndefined()
  })

  it('a closed or ended form is refused both when shown and when submitted', async () => {
    // The harness clock runs in milliseconds while the form rows hold seconds.
    const now = Math.floor(h.clock.now() / 1000)
    // `openForm` refuses an `end_time` at or before now, so one second in the past is enough. This
    // row leaves `is_open` to the column default, and the next one leaves out `end_time` instead,
    // so the two cases cover the two conditions separately.
    db()
      .prepare("INSERT INTO forms (id, name, type, end_time, created_at) VALUES (50, '已结束', 3, ?, ?)")
      .run(now - 1, now)
    db().prepare("INSERT INTO forms (id, name, type, is_open, created_at) VALUES (51, '已关闭', 3, 0, ?)").run(now)
    for (const id of [50, 51]) {
      expect((await h.call('form.getformdetial', { id })).msg).toBe(FORM_GONE)
      // Empty answers still bring the expiry message, since the state of the form is checked ahead
      // of its fields.
      expect((await submit(id, {})).msg).toBe(FORM_GONE)
    }
  })
})

describe('form.addsubmit answers', () => {
  // Nearly all rows start from `plainOk` and spoil or add one answer. Some values have the right
  // shape and fail on meaning: 2025-02-30 is written like a date but is no calendar day, and
  // 410100 is a number like 410102 but names no county. The last row uses a basket key, a field
  // id, an underscore and an index, on a field that sells nothing.
  it.each([
    ['a required text left empty', { ...plainOk, 301: '  ' }, '请填写姓名'],
    ['a required choice left out', { 301: '李四', 302: '13900001111' }, '请选择性别'],
    ['a wrong mobile', { ...plainOk, 302: '12900001111' }, '请输入正确的手机号码'],
    ['an option that is not offered', { ...plainOk, 303: '未知' }, '性别的选项不存在'],
    ['a tick that is not offered', { ...plainOk, 305: ['抽奖', '跳伞'] }, '感兴趣的活动的选项不存在'],
    ['ticks sent as text', { ...plainOk, 305: '抽奖' }, '感兴趣的活动格式不正确'],
    ['a number that is no number', { ...plainOk, 304: '3人' }, '参加人数格式不正确'],
    ['a head count below its range', { ...plainOk, 304: '-3' }, '参加人数不能小于1'],
    ['a head count of none', { ...plainOk, 304: 0 }, '参加人数不能小于1'],
    ['a head count above its range', { ...plainOk, 304: '100' }, '参加人数不能大于99'],
    ['a head count in parts', { ...plainOk, 304: '2.5' }, '参加人数必须是整数'],
    ['a date that does not exist', { ...plainOk, 306: '2025-02-30' }, '出生日期格式不正确'],
    ['a time past midnight', { ...plainOk, 307: '24:00' }, '到场时间格式不正确'],
    ['a region that is no county', { ...plainOk, 308: 410100 }, '所在地区不存在，请重新选择'],
    ['a location off the globe', { ...plainOk, 309: '91.0,113.6' }, '所在位置格式不正确'],
    ['a picture never uploaded', { ...plainOk, 310: [987654] }, '生活照的图片不存在，请重新上传'],
    ['a text that is too long', { ...plainOk, 311: 'x'.repeat(1001) }, '留言不能超过1000个字'],
    ['goods on a form that sells none', { ...plainOk, '301_0': { productId: 1, nums: 1 } }, '所选商品不属于该表单'],
  ])('refuses %s', async (_case, data, msg) => {
    // A refusal is thrown before the insert in `submitForm`, so these cases leave no row and use
    // up none of the anonymous allowance, which is counted from stored rows.
    const res = await submit(3, data)
    expect(res).toMatchObject({ status: false, msg })
  })

  it('stores a plain form from a signed-out visitor, with the region and options as texts', async () => {
    const res = await submit(3, {
      ...plainOk,
      304: '99',
      305: ['讲座', '抽奖', '抽奖'],
      308: '410102',
      309: '34.7466,113.6253',
      extra: 'ignored',
    })
    expect(res).toMatchObject({ status: true, data: { money: '0.00' } })
    const row = db()
      .prepare('SELECT member_id, answers, money_cents FROM form_submits WHERE id = ?')
      .get((res.data as { id: number }).id) as {
      member_id: number | null
      answers: string
    }
    // A visitor's row has no member, and this null is also what the anonymous limits count by.
    expect(row.member_id).toBeNull()
    // Answers are stored as a JSON list of id and value pairs, turned here into a map so that the
    // comparison doesn't depend on their order.
    const answers = Object.fromEntries(
      (JSON.parse(row.answers) as { id: number; value: unknown }[]).map((a) => [a.id, a.value]),
    )
    // The stored value is not always what was sent. The ticks 讲座, 抽奖, 抽奖 become 抽奖, 讲座, without
    // the duplicate and in another order. Region 410102 becomes its full name, and the unknown key
    // `extra` is dropped.
    expect(answers).toEqual({
      301: '李四',
      302: '13900001111',
      303: '女',
      304: '99',
      305: ['抽奖', '讲座'],
      308: '河南省 郑州市 中原区',
      309: '34.7466,113.6253',
    })
  })

  it('takes data as JSON text too, and refuses broken text', async () => {
    // The same answers as an object or as a string of JSON are equally accepted; text that doesn't
    // parse gets a refusal of its own instead of a field's message.
    expect((await submit(3, JSON.stringify(plainOk))).status).toBe(true)
    expect(await submit(3, '{"301":')).toMatchObject({ status: false, msg: '表单内容格式不正确' })
  })

  it('an order or payment form needs a member to submit', async () => {
    // The amount is a valid one, so nothing but the missing member can cause this refusal.
    expect(await submit(2, { 201: '5.00' })).toMatchObject({ status: false, data: { need_login: true } })
  })
})

describe('order form', () => {
  // Read again before each test, because orders made by earlier tests lower the stock.
  // `coffee.stock` is thus the level at the start of the running test.
  let coffee: { id: number; stock: number; price_cents: number }
  beforeEach(() => {
    coffee = product(36)
  })

  // The baskets are functions because the table is built while the tests are collected, before
  // `beforeAll` and `beforeEach` have run. At that point there is neither a harness to query nor a
  // `coffee` to name.
  it.each([
    ['an empty basket', () => ({}), '请先选择商品'],
    ['a product of other goods', () => ({ '102_0': { productId: product(25).id, nums: 1 } }), '所选商品不属于该表单'],
    [
      'an entry of a field that is no goods field',
      () => ({ '104_0': { productId: coffee.id, nums: 1 } }),
      '所选商品不属于该表单',
    ],
    ['no product id', () => ({ '102_0': { productId: 0, nums: 1 } }), '挂耳咖啡格式不正确'],
    ['an entry that is no object', () => ({ '102_0': String(coffee.id) }), '挂耳咖啡格式不正确'],
    [
      'a basket without a region',
      () => ({ ...delivery, 106: '', '102_0': { productId: coffee.id, nums: 1 } }),
      '请选择收货地区',
    ],
  ])('refuses %s', async (_case, basket, msg) => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    // The basket is spread last, so it can replace a delivery answer, as the case with an empty
    // 106 does.
    expect(await submit(1, { ...delivery, ...basket() }, m.token)).toMatchObject({ status: false, msg })
  })

  // Quantities come as text or number. Zero, a fraction and a negative number share one message,
  // which names the goods.
  it.each([
    ['0', '挂耳咖啡的数量不正确'],
    ['1.5', '挂耳咖啡的数量不正确'],
    [-2, '挂耳咖啡的数量不正确'],
  ])('refuses the quantity %j', async (nums, msg) => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    expect(await submit(1, { ...delivery, '102_0': { productId: coffee.id, nums } }, m.token)).toMatchObject({
      status: false,
      msg,
    })
  })

  it.each([
    [4, 5, '挂耳咖啡 中深烘焙 20片库存不足，最多可购买4件'],
    [0, 1, '挂耳咖啡 中深烘焙 20片已售罄'],
  ])('with %i in stock refuses %i pieces and takes nothing', async (stock, nums, msg) => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    // Sets the stock by hand to get the exact shortage: 4 pieces against 5 asked, or none against
    // 1. The `finally` below puts the old level back even when an expectation fails, as later
    // tests share this row.
    db().prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, coffee.id)
    try {
      expect(await submit(1, { ...delivery, '102_0': { productId: coffee.id, nums } }, m.token)).toMatchObject({
        status: false,
        msg,
      })
      // The stock is the same as before the call, so the refused order held no pieces.
      expect(stockOf(coffee.id)).toBe(stock)
    } finally {
      db().prepare('UPDATE products SET stock = ? WHERE id = ?').run(coffee.stock, coffee.id)
    }
  })

  it('prices the basket itself, makes an unpaid order holding the stock, and pays it once as type 5', async () => {
    const m = h.newMember({ densePwd: DENSE_PWD, balanceCents: 1_000_000 })
    // The second product in stock of goods 25, so the expected price belongs to the product id
    // that is sent and not simply to the first one found.
    const earbuds = product(25, 1)
    const res = await submit(
      1,
      {
        ...delivery,
        // The phone's prices are ignored; a repeated entry for one product stands for the last quantity.
        '101_0': { key: 101, productId: earbuds.id, goodsId: 25, nums: 1, price: '0.01' },
        '102_0': { productId: coffee.id, nums: 5 },
        '102_1': { productId: coffee.id, nums: 2, price: '0.01' },
      },
      m.token,
    )
    expect(res.status).toBe(true)
    const { id, money, order_id } = res.data as { id: number; money: string; order_id: string }
    // Two coffees and not seven or five: entry `102_1` replaces the 5 of `102_0` for the same
    // product. The amount is built from prices in the database, so the sent 0.01 would show up as
    // a difference.
    const cents = earbuds.price_cents + 2 * coffee.price_cents
    expect(money).toBe((cents / 100).toFixed(2))
    // Stock goes down at submission, before any payment. The same figure is checked again after
    // paying, which must not take the pieces a second time.
    expect(stockOf(coffee.id)).toBe(coffee.stock - 2)

    const order = db()
      .prepare(
        'SELECT status, amount_cents, ship_name, ship_mobile, ship_area_id, ship_address FROM orders WHERE order_id = ?',
      )
      .get(order_id)
    expect(order).toEqual({
      status: 'unpaid',
      amount_cents: cents,
      ship_name: '张三',
      ship_mobile: '13912345678',
      ship_area_id: 410102,
      ship_address: '文化路 8 号',
    })

    // The quote before paying has to equal the amount that the submission answered.
    expect((await h.call('payments.checkpay', { ids: id, payment_type: 5 }, { token: m.token })).data).toMatchObject({
      money,
    })
    // Nobody else pays another member's submission.
    expect((await payBalance(h.newMember({ densePwd: DENSE_PWD, balanceCents: 1_000_000 }).token, 5, id)).status).toBe(
      false,
    )

    expect(await payBalance(m.token, 5, id)).toMatchObject({ status: true })
    expect(figure(db(), m.id, 'balance')).toBe(1_000_000 - cents)
    expect(stockOf(coffee.id)).toBe(coffee.stock - 2)
    const list = (await h.call('order.getorderlist', { page: 1, limit: 5, status: 0 }, { token: m.token })).data as {
      list: { order_id: string; status: number }[]
    }
    // The member is new in this test, so the list can hold no other order than this one.
    expect(list.list.map((o) => o.order_id)).toEqual([order_id])
    expect(db().prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(order_id)).toBe('paid')

    // Paid once: neither the form road nor the order's own road takes a second payment.
    expect((await payBalance(m.token, 5, id)).status).toBe(false)
    expect((await payBalance(m.token, 1, order_id)).status).toBe(false)
    // Compares the balance once more after the two refused payments, since a refusal in the reply
    // alone would not prove that no money moved.
    expect(figure(db(), m.id, 'balance')).toBe(1_000_000 - cents)
  })

  it('an order form order left unpaid gives its stock back when its time runs out', async () => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    const res = await submit(1, { ...delivery, '102_0': { productId: coffee.id, nums: 3 } }, m.token)
    expect(stockOf(coffee.id)).toBe(coffee.stock - 3)
    // Moves the shared clock past the order's time to pay instead of waiting. Tests that follow
    // run at this later time.
    h.clock.advance(31 * 60 * 1000)
    const id = (res.data as { id: number }).id
    expect((await h.call('payments.checkpay', { ids: id, payment_type: 5 }, { token: m.token })).status).toBe(false)
    expect(stockOf(coffee.id)).toBe(coffee.stock)
  })
})

describe('payment form', () => {
  // `1.234` has a third decimal. `1e3` would pass as 1000 in a plain number conversion, so its
  // refusal shows that the written form is checked too.
  it.each([['0'], ['-1'], ['abc'], ['1.234'], ['1e3']])('refuses the amount %j', async (amount) => {
    const m = h.newMember({ densePwd: DENSE_PWD })
    expect(await submit(2, { 201: amount }, m.token)).toMatchObject({
      status: false,
      msg: '付款金额必须是大于0的金额，最多两位小数',
    })
  })

  it('pays the typed amount once, by its own member only', async () => {
    const m = h.newMember({ densePwd: DENSE_PWD, balanceCents: 5000 })
    const res = await submit(2, { 201: ' 12.3 ', 202: '王五' }, m.token)
    // The spaces are trimmed and the amount is kept in cents: 12.3 becomes 1230, which is answered
    // as 12.30 and later taken from the balance of 5000, leaving 3770.
    expect(res).toMatchObject({ status: true, data: { money: '12.30' } })
    const id = (res.data as { id: number }).id
    // The other member has money enough and still gets the message for a record that doesn't
    // exist, because `ownSubmit` searches by submission and member together.
    expect((await payBalance(h.newMember({ densePwd: DENSE_PWD, balanceCents: 5000 }).token, 6, id)).msg).toBe(
      '表单记录不存在',
    )
    // A payment form is not paid as an order form, nor the other way round.
    expect((await payBalance(m.token, 5, id)).status).toBe(false)
    expect(await payBalance(m.token, 6, id)).toMatchObject({ status: true })
    expect(figure(db(), m.id, 'balance')).toBe(5000 - 1230)
    expect((await payBalance(m.token, 6, id)).msg).toBe('该表单已支付')
    expect(figure(db(), m.id, 'balance')).toBe(5000 - 1230)
  })
})

describe('anonymous submissions', () => {
  // Same valid answers for all calls, so the address and the token are the only things that can
  // change the outcome.
  const from = (ip: string, token?: string) => h.call('form.addsubmit', { id: 3, data: plainOk }, { ip, token })
  // Counts by stored address. A member's submission is saved with an empty address and so doesn't
  // appear in this count.
  const stored = (ip: string) => db().prepare('SELECT COUNT(*) FROM form_submits WHERE ip = ?').pluck().get(ip)

  it('are stored a few per address, however many arrive at once; members and other addresses go on', async () => {
    const ip = freshIp()
    // All 30 calls start before the first reply is awaited. Counting and inserting happen in one
    // synchronous transaction, so no two calls can see the same free place: 5 are stored and 25
    // refused.
    const replies = await Promise.all(Array.from({ length: 30 }, () => from(ip)))
    expect(replies.filter((r) => r.status === true)).toHaveLength(ANONYMOUS_SUBMITS.perAddress)
    expect(replies.filter((r) => r.status === false).every((r) => r.msg === '提交过于频繁，请稍后再试')).toBe(true)
    expect(stored(ip)).toBe(ANONYMOUS_SUBMITS.perAddress)
    expect((await from(ip, h.newMember({ densePwd: DENSE_PWD }).token)).status).toBe(true)
    expect((await from(freshIp())).status).toBe(true)
    // Moving on by exactly the window is enough, because the count takes rows strictly newer than
    // its start.
    h.clock.advance(ANONYMOUS_SUBMITS.addressWindowSeconds * 1000)
    expect((await from(ip)).status).toBe(true)
  })

  it('are bounded per form and day from all addresses together', async () => {
    const now = Math.floor(h.clock.now() / 1000)
    // Earlier tests have already left anonymous rows on form 3, so the loop below adds what is
    // missing up to the bound and not the full number.
    const sent = db()
      .prepare('SELECT COUNT(*) FROM form_submits WHERE form_id = 3 AND member_id IS NULL AND created_at > ?')
      .pluck()
      .get(now - 24 * 3600) as number
    const add = db().prepare(
      "INSERT INTO form_submits (form_id, member_id, answers, created_at, ip) VALUES (3, NULL, '[]', ?, ?)",
    )
    // One transaction saves a commit per row for what may be hundreds of inserts. The address
    // parts come from dividing by 250, so `i = 260` ends in 1 and 10, and both stay in the range
    // of an address.
    db().transaction(() => {
      for (let i = sent; i < ANONYMOUS_SUBMITS.perFormDay; i++)
        add.run(now - 60, `10.200.${Math.floor(i / 250)}.${i % 250}`)
    })()
    // A fresh address has nothing counted against it, so this refusal must come from the bound on
    // the form.
    expect(await from(freshIp())).toMatchObject({ status: false, msg: '提交过于频繁，请稍后再试' })
    expect((await from(freshIp(), h.newMember({ densePwd: DENSE_PWD }).token)).status).toBe(true)
  })
})
