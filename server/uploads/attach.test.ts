/*
 * Checks that the places where a member attaches a picture take the member's own upload and refuse
 * one that belongs to someone else or to nobody on record. `SITES` gives for each place the call,
 * the expected refusal and a count of what was stored, so a single test body covers them all.
 * `orderIn` and `legacyImage` write rows directly into the shared harness's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../registry.ts'
import { harness, type Harness } from '../testing/harness.ts'
import type { Member } from '../testing/members.ts'

let h: Harness
/**
 * `h` is set only in `beforeAll`, so `db` and `sec` are functions that look it up when called;
 * reading it while the module loads would fail.
 */
const db = () => h.app.services.db
const sec = () => Math.floor(h.clock.now() / 1000)
/**
 * Shared by orders and pictures, and never reset, so rows made within the same second still get
 * different keys.
 */
let serial = 0

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

/** An order of the member in `status` with one line of goods 1. */
function orderIn(m: Member, status: string): { orderId: string; itemId: number } {
  serial += 1
  // At second 1700000000 with `serial` 3 this gives `U17000000003`.
  const orderId = `U${sec()}${serial}`
  db()
    .prepare(
      `INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, created_at, pay_deadline, paid_at)
       VALUES (?, ?, ?, 10000, 10000, 1, ?, ?, ?)`,
    )
    .run(orderId, m.id, status, sec(), sec() + 3600, sec())
  // The line is copied from the default product of goods 1, which must already exist: without it
  // the SELECT yields no row and nothing is inserted.
  const itemId = Number(
    db()
      .prepare(
        "INSERT INTO order_items (order_id, product_id, goods_id, name, price_cents, nums) SELECT ?, id, goods_id, '货', 10000, 1 FROM products WHERE goods_id = 1 AND is_default = 1",
      )
      .run(orderId).lastInsertRowid,
  )
  return { orderId, itemId }
}

/** A picture stored before uploads recorded their uploader. */
function legacyImage(): { url: string; image_id: number } {
  serial += 1
  // Padded to the 32 characters of a generated name: serial 7 becomes 31 times `a`, then `7.png`.
  const name = `${String(serial).padStart(32, 'a')}.png`
  // `owner_id` is left out, which is what makes the picture nobody's. Only the row is made; no
  // file is written.
  const id = Number(
    db().prepare("INSERT INTO images (file_name, mime, size, created_at) VALUES (?, 'image/png', 10, 0)").run(name)
      .lastInsertRowid,
  )
  return { url: `http://127.0.0.1/uploads/${name}`, image_id: id }
}

type Picture = { url: string; image_id: number }
const count = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...args) as number

// Each place a member attaches an uploaded picture: how to attach one, and what it stored.
const SITES: [
  site: string,
  attach: (m: Member, p: Picture) => Promise<Envelope>,
  refusal: string,
  stored: (m: Member) => number,
][] = [
  [
    'a WeChat payout code',
    (m, p) =>
      h.call(
        'user.addbankcard',
        {
          withdrawal_type: 'wxcash',
          account_name: '张三',
          mobile: '13912345678',
          card_number: `wx${m.id}`,
          payment_code: p.image_id,
          is_def: 2,
        },
        { token: m.token },
      ),
    '请上传收款码',
    (m) => count('SELECT COUNT(*) FROM payout_accounts WHERE member_id = ?', m.id),
  ],
  [
    'an after-sales request',
    (m, p) => {
      // Each attempt gets an order of its own, so a refused request cannot influence the one after
      // it.
      const { orderId, itemId } = orderIn(m, 'paid')
      return h.call(
        'order.addaftersales',
        {
          order_id: orderId,
          type: 1,
          items: [{ id: itemId, nums: 1 }],
          images: [{ image_id: p.image_id }],
          reason: '坏了',
        },
        { token: m.token },
      )
    },
    '图片不存在，请重新上传',
    (m) => count('SELECT COUNT(*) FROM aftersales WHERE member_id = ?', m.id),
  ],
  [
    'a review',
    (m, p) => {
      const { orderId, itemId } = orderIn(m, 'received')
      return h.call(
        'user.orderevaluate',
        { order_id: orderId, items: { [itemId]: { score: 4, images: [{ url: p.url, id: p.image_id }] } } },
        { token: m.token },
      )
    },
    '图片不存在，请重新上传',
    (m) => count('SELECT COUNT(*) FROM goods_comments WHERE member_id = ? AND order_item_id IS NOT NULL', m.id),
  ],
  [
    'a form answer',
    (m, p) =>
      h.call(
        'form.addsubmit',
        { id: 3, data: { 301: '张三', 302: '13912345678', 303: '男', 310: [{ src: p.url, image_id: p.image_id }] } },
        { token: m.token },
      ),
    '生活照的图片不存在，请重新上传',
    (m) => count('SELECT COUNT(*) FROM form_submits WHERE member_id = ?', m.id),
  ],
  [
    'an avatar',
    (m, p) => h.call('user.changeavatar', { avatar: p.url }, { token: m.token }),
    '请先上传头像图片',
    (m) => count("SELECT COUNT(*) FROM members WHERE id = ? AND avatar <> ''", m.id),
  ],
]

describe('attaching an uploaded picture', () => {
  it.each(SITES)("%s takes only the member's own upload", async (_site, attach, refusal, stored) => {
    const a = h.newMember()
    const b = h.newMember()
    const theirs = await h.upload(a.token)
    // Both refusals come before the member's own upload, so the count of 0 proves that they stored
    // nothing and the later 1 comes from the accepted call alone.
    expect(await attach(b, theirs)).toMatchObject({ status: false, msg: refusal })
    expect(await attach(b, legacyImage())).toMatchObject({ status: false, msg: refusal })
    expect(stored(b)).toBe(0)
    const own = await h.upload(b.token)
    expect(await attach(b, own)).toMatchObject({ status: true })
    expect(stored(b)).toBe(1)
  })

  it('a signed-out visitor attaches no picture to a form answer', async () => {
    const a = h.newMember()
    const theirs = await h.upload(a.token)
    // No token is passed, so there is no member the picture could belong to, although its id
    // exists.
    const reply = await h.call('form.addsubmit', {
      id: 3,
      data: { 301: '张三', 302: '13912345678', 303: '男', 310: [{ image_id: theirs.image_id }] },
    })
    expect(reply).toMatchObject({ status: false, msg: '生活照的图片不存在，请重新上传' })
  })

  it('an existing payout account keeps the code it shows when its other entries change', async () => {
    const m = h.newMember()
    const old = legacyImage()
    // Inserted directly, because saving this picture through the API as a new account would be
    // refused.
    const id = Number(
      db()
        .prepare(
          "INSERT INTO payout_accounts (member_id, kind, account_name, mobile, card_number, payment_code, created_at) VALUES (?, 'wechat', '张三', '13912345678', 'wx_old', ?, 0)",
        )
        .run(m.id, old.image_id).lastInsertRowid,
    )
    const edit = {
      withdrawal_type: 'wxcash',
      account_name: '李四',
      mobile: '13912345678',
      card_number: 'wx_old',
      is_def: 2,
      id,
    }
    // The picture has no owner on record and passes only because it equals the code the account
    // already holds.
    expect(await h.call('user.addbankcard', { ...edit, payment_code: old.image_id }, { token: m.token })).toMatchObject(
      { status: true },
    )
    // The same edit with a different ownerless picture fails, so the exception covers the held
    // code and not the account as a whole.
    expect(
      await h.call('user.addbankcard', { ...edit, payment_code: legacyImage().image_id }, { token: m.token }),
    ).toMatchObject({ status: false, msg: '请上传收款码' })
  })
})
