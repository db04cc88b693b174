/*
 * Runs the wallet's API methods end to end against one shared harness: bank lookup, payout
 * accounts, withdrawals with their review, the balance statement and recharge payments. Tests that
 * touch accounts or money create their own member, so balances and cards do not mix although the
 * database and clock are shared. Most steps go through h.call with the member's token, while
 * balances are read straight from the ledger in cents. A withdrawal needs a saved account and a
 * fresh secondary-password check first, which cardOf and withdraw take care of.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BalanceKind, figure, post } from '../ledger/index.ts'
import { harness, type Harness } from '../testing/harness.ts'
import type { Member } from '../testing/members.ts'
import { PASS_LIFETIME_MS } from '../account/passes.ts'
import { paymentKind } from '../payments/allKinds.ts'
import { refusalOf } from '../testing/refusals.ts'
import { luhnValid } from './banks.ts'
import { unixSeconds } from '../clock.ts'
import { unixSecondsAt } from '../time.ts'

let h: Harness
/**
 * The secondary password given to new members and typed again in withdraw; the two must agree or
 * the check fails.
 */
const DENSE = '802417'

/** A number with the check digit the bank rule wants, after `prefix` and filler digits. */
function cardNumber(prefix: string, length = 16, filler = '3'): string {
  // Filler is repeated more than needed and then cut, leaving one place for the check digit. With
  // length 16, the prefix 622202 is followed by nine filler digits.
  const body = (prefix + filler.repeat(length)).slice(0, length - 1)
  // The check digit is not doubled by the rule, so exactly one value from 0 to 9 brings the sum to
  // a multiple of 10, and the throw below is not reached for a body of digits.
  for (let d = 0; d < 10; d++) if (luhnValid(body + d)) return body + d
  throw new Error('unreachable')
}
/**
 * Comes out as 6222023333333335: the first fifteen digits add up to 55 under the check rule, so
 * the last one must be 5.
 */
const ICBC = cardNumber('622202')
/**
 * Nineteen digits, the longest that CARD_NUMBER accepts.
 */
const CMB = cardNumber('621483', 19, '7')

/**
 * Reads the ledger figure in cents, independent of the formatted amounts the API replies with.
 */
const balanceOf = (m: Member) => figure(h.app.services.db, m.id, 'balance')

/**
 * The defaults make a card that is accepted as it stands. Fields are spread last, so a test
 * overrides just the one it is about.
 */
async function addCard(m: Member, fields: Record<string, unknown> = {}) {
  return h.call(
    'user.addbankcard',
    {
      withdrawal_type: 'blankcash',
      accountName: '张三',
      mobile: '13912345678',
      cardNumber: ICBC,
      bankName: '工商银行',
      bankCode: 'ICBC',
      cardType: 'DC',
      accountBank: '东城支行',
      areaId: 110101,
      isDefault: 2,
      ...fields,
    },
    { token: m.token },
  )
}

/**
 * Asserts the save before reading the id, so a refused card fails here and not later as an
 * undefined id.
 */
async function cardOf(m: Member, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await addCard(m, fields)
  expect(res).toMatchObject({ status: true })
  return (res.data as { id: number }).id
}

/** The keyboard's checks, then the withdrawal. */
async function withdraw(m: Member, cardId: number, money: unknown) {
  // One check covers one user.cash request, so it is repeated for every withdrawal made through
  // this helper.
  const check = await h.call('user.densepwdcall', { type: DENSE }, { token: m.token })
  expect(check.status).toBe(true)
  return h.call('user.cash', { money, cardId }, { token: m.token })
}

/**
 * Gives back the raw HTTP response, so callers compare statusCode: 200 for a review that took
 * effect, 409 for a request already reviewed.
 */
const review = (id: number, approve: boolean) =>
  h.app.inject({ method: 'POST', url: '/__test/withdrawal', payload: { id, approve }, remoteAddress: '127.0.0.1' })

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

describe('bank lookup by card number', () => {
  // The second row puts a blank after the fourth digit to show that spacing is ignored; the third
  // reaches the same bank through a credit card prefix.
  it.each([
    [ICBC, { name: '工商银行', bank_code: 'ICBC', type: 'DC', type_name: '储蓄卡' }],
    [`${CMB.slice(0, 4)} ${CMB.slice(4)}`, { name: '招商银行', bank_code: 'CMB', type: 'DC', type_name: '储蓄卡' }],
    [cardNumber('625330'), { name: '工商银行', type: 'CC', type_name: '信用卡' }],
  ])('%s belongs to its bank', async (card_code, data) => {
    expect(await h.call('user.getbankcardorganization', { card_code })).toMatchObject({ status: true, data })
  })

  // The first row raises the last digit by one, with 9 wrapping to 0, so length and prefix stay
  // good and only the check rule fails. The 999999 number passes that rule and fails for lack of a
  // prefix, hence the other message.
  it.each([
    ['one digit off the check rule', ICBC.slice(0, -1) + String((Number(ICBC.at(-1)) + 1) % 10), '银行卡号不正确'],
    ['too short', '62220212', '银行卡号不正确'],
    ['letters', '6222ab0000000000', '银行卡号不正确'],
    ['a bank the shop does not know', cardNumber('999999'), '暂不支持'],
  ])('refuses %s', async (_case, card_code, msg) => {
    const res = await h.call('user.getbankcardorganization', { card_code })
    expect(res.status).toBe(false)
    expect(res.msg).toContain(msg)
  })
})

describe('payout accounts', () => {
  it('saves a bank card against the bank of its number and lists it masked', async () => {
    const m = h.newMember({ densePwd: DENSE })
    await cardOf(m, { isDefault: 1 })
    const list = await h.call('user.getbankcardlist', {}, { token: m.token })
    expect(list.data).toEqual([
      {
        id: expect.any(Number),
        is_default: 1,
        card_type: '储蓄卡',
        bank_name: '工商银行',
        card_number: `6222 **** **** ${ICBC.slice(-4)}`,
        bank_logo: 'wap/static/banks/icbc.svg',
      },
    ])
    // The default card comes back in the same shape as its list entry, masked number included.
    expect((await h.call('user.getdefaultbankcard', {}, { token: m.token })).data).toEqual((list.data as unknown[])[0])
  })

  // Each row spoils one field of an otherwise accepted card, so the message can be tied to that
  // field. The number 6222020000000001 has a known prefix but sums to 14 under the check rule.
  it.each([
    [{ bankCode: 'CMB' }, '银行卡号与所选银行不符'],
    [{ areaId: 110100 }, '请选择开户行所在地区'],
    [{ areaId: 999999 }, '请选择开户行所在地区'],
    [{ accountName: '张' }, '请输入正确的持卡人名称'],
    [{ accountName: '欧阳小明明' }, '请输入正确的持卡人名称'],
    [{ accountName: 'Li四' }, '请输入正确的持卡人名称'],
    [{ cardNumber: '6222020000000001' }, '银行卡号不正确'],
    [{ accountBank: '' }, '请填写开户银行'],
    [{ withdrawal_type: 'cash' }, '提现方式类型不正确'],
  ])('refuses a bank card with %o', async (fields, msg) => {
    const m = h.newMember({ densePwd: DENSE })
    const res = await addCard(m, fields)
    expect(res.status).toBe(false)
    expect(res.msg).toContain(msg)
    // A refusal must leave nothing saved.
    expect((await h.call('user.getbankcardlist', {}, { token: m.token })).data).toEqual([])
  })

  it('saving the same number again updates the card, keeping one default', async () => {
    const m = h.newMember({ densePwd: DENSE })
    const first = await cardOf(m, { isDefault: 1 })
    // Saving a second default takes the mark away from the first card.
    const other = await cardOf(m, { cardNumber: CMB, bankCode: 'CMB', isDefault: 1 })
    // Sends the ICBC number again with isDefault 2, so the first card gets a new branch and area
    // while the default stays with the CMB card.
    const again = await cardOf(m, { accountBank: '朝阳支行', areaId: 110105 })
    expect(again).toBe(first)
    const list = (await h.call('user.getbankcardlist', {}, { token: m.token })).data as Array<{
      id: number
      is_default: number
    }>
    // Both sides go through the same sort, so the order of the list is not asserted. A card that
    // is not the default is listed as 0, though it is sent as 2.
    expect(list.map((a) => [a.id, a.is_default]).sort()).toEqual(
      [
        [first, 0],
        [other, 1],
      ].sort(),
    )
    // The edit form gets the full card number, unlike the masked list.
    const edit = await h.call('user.editBank', { id: first }, { token: m.token })
    expect(edit.data).toMatchObject({
      account_bank: '朝阳支行',
      area_id: 110105,
      province_name: '北京市',
      county_name: '朝阳区',
      card_number: ICBC,
    })
  })

  it('a WeChat account needs an uploaded code and is edited by its id', async () => {
    const m = h.newMember({ densePwd: DENSE })
    const db = h.app.services.db
    // The image row is written directly, with this member as its owner, in place of a real upload.
    // Number() is needed because lastInsertRowid is typed as number or bigint.
    const image = Number(
      db
        .prepare(
          "INSERT INTO images (file_name, mime, size, created_at, owner_id) VALUES ('qr.png', 'image/png', 10, 0, ?)",
        )
        .run(m.id).lastInsertRowid,
    )
    const wechat = {
      withdrawal_type: 'wxcash',
      account_name: '张三',
      mobile: '13912345678',
      card_number: 'zhang_san',
      is_def: 2,
    }
    // No image has the id 999999, so the code counts as not uploaded.
    expect(await h.call('user.addbankcard', { ...wechat, payment_code: 999999 }, { token: m.token })).toMatchObject({
      status: false,
      msg: '请上传收款码',
    })
    const saved = await h.call('user.addbankcard', { ...wechat, payment_code: image }, { token: m.token })
    const id = (saved.data as { id: number }).id
    // Passing the id changes the saved account even though its number differs; the single entry
    // expected below shows that no second account was added.
    await h.call(
      'user.addbankcard',
      { ...wechat, card_number: 'zhang_san_2', payment_code: image, id },
      { token: m.token },
    )
    const list = (await h.call('user.getbankcardlist', {}, { token: m.token })).data
    expect(list).toEqual([
      expect.objectContaining({
        id,
        card_type: '微信',
        card_number: 'zhang_san_2',
        bank_logo: 'wap/static/banks/wechat.svg',
      }),
    ])
    expect((await h.call('user.editBank', { id }, { token: m.token })).data).toMatchObject({
      images_url: expect.stringMatching(/\/uploads\/qr\.png$/),
      payment_code: image,
    })
  })

  it("another member's account cannot be used, edited, made default or removed", async () => {
    const owner = h.newMember({ densePwd: DENSE, balanceCents: 100000, ledger: true })
    // The stranger has money and a valid secondary password, so the refusals below come from
    // ownership and not from a short balance or a failed check.
    const stranger = h.newMember({ densePwd: DENSE, balanceCents: 100000, ledger: true })
    const card = await cardOf(owner)
    // A foreign id gets the same answer from all four methods, as if the account did not exist.
    for (const method of ['user.removebankcard', 'user.setdefaultbankcard', 'user.editBank', 'user.getbankcardinfo']) {
      expect(await h.call(method, { id: card }, { token: stranger.token })).toMatchObject({
        status: false,
        msg: '提现方式不存在',
      })
    }
    expect(await withdraw(stranger, card, '200')).toMatchObject({ status: false, msg: '请选择要提现的银行卡' })
    expect(balanceOf(stranger)).toBe(100000)
    // The owner's card is still there after the stranger's attempt to remove it.
    expect((await h.call('user.getbankcardlist', {}, { token: owner.token })).data).toHaveLength(1)
  })

  it('a removed account is gone from the list and can no longer be paid to', async () => {
    const m = h.newMember({ densePwd: DENSE, balanceCents: 100000, ledger: true })
    const card = await cardOf(m, { isDefault: 1 })
    expect(await h.call('user.removebankcard', { id: card }, { token: m.token })).toMatchObject({ status: true })
    expect((await h.call('user.getbankcardlist', {}, { token: m.token })).data).toEqual([])
    expect((await h.call('user.getdefaultbankcard', {}, { token: m.token })).status).toBe(false)
    expect((await withdraw(m, card, '200')).status).toBe(false)
  })
})

describe('user.cash', () => {
  it('holds the amount and the fee at once; the record waits for review, approval pays it out', async () => {
    const m = h.newMember({ densePwd: DENSE, balanceCents: 50000, ledger: true })
    const card = await cardOf(m)
    const res = await withdraw(m, card, '200.50')
    expect(res).toMatchObject({ status: true, data: { money: '200.50', fee: '4.01' } })
    // The fee is 2 % of 20050 cents, which is 401, leaving 29549.
    expect(balanceOf(m)).toBe(50000 - 20050 - 401)
    const records = await h.call('user.cashlist', { status: 1, page: 1, limit: 10 }, { token: m.token })
    expect(records).toMatchObject({
      total: 1,
      data: [{ type: '待审核', money: '200.50', fee: '4.01', card_number: `**** ${ICBC.slice(-4)}` }],
    })
    const statement = await h.call(
      'user.balancelist',
      { type: BalanceKind.withdrawal, page: 1, limit: 10 },
      { token: m.token },
    )
    // The amount is posted before the fee, and the statement lists the newest line first, so the
    // fee comes out on top.
    expect((statement.data as Array<{ memo: string; money: string }>).map((r) => [r.memo, r.money])).toEqual([
      ['提现服务费', '-4.01'],
      ['余额提现', '-200.50'],
    ])

    const id = (res.data as { id: number }).id
    expect((await review(id, true)).statusCode).toBe(200)
    // Only a waiting request can be reviewed, so a rejection after the approval changes nothing.
    expect((await review(id, false)).statusCode).toBe(409)
    // Approval posts no ledger line, because the money already left the balance when the request
    // was made.
    expect(balanceOf(m)).toBe(50000 - 20050 - 401)
    expect((await h.call('user.cashlist', { status: 2 }, { token: m.token })).data).toMatchObject([{ type: '已提现' }])
  })

  it('a rejection returns the amount and the fee through the ledger, once', async () => {
    const m = h.newMember({ densePwd: DENSE, balanceCents: 50000, ledger: true })
    const card = await cardOf(m)
    const id = ((await withdraw(m, card, '300')).data as { id: number }).id
    expect((await review(id, false)).statusCode).toBe(200)
    // A second rejection must not pay the refund again.
    expect((await review(id, false)).statusCode).toBe(409)
    expect(balanceOf(m)).toBe(50000)
    const lines = (await h.call('user.balancelist', { type: 4 }, { token: m.token })).data as Array<{
      memo: string
      money: string
      balance: string
    }>
    // Amount and fee come back as one line: 300.00 plus 6.00 restores the balance to 500.00.
    expect(lines[0]).toEqual(expect.objectContaining({ memo: '提现驳回退回', money: '+306.00', balance: '500.00' }))
    expect((await h.call('user.cashlist', { status: 3 }, { token: m.token })).data).toMatchObject([{ type: '已驳回' }])
  })

  // The first four are refused as amounts: zero, negative, three decimals and exponent notation.
  // 99.99 parses but lies one cent under the minimum.
  it.each([
    ['0', '请输入正确的提现金额'],
    ['-100', '请输入正确的提现金额'],
    ['100.001', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['99.99', '最低提现金额100.00元'],
    // 490.21 and its 2 % fee make 500.01: the fee comes out of the balance too.
    ['490.21', '可用余额不足'],
  ])('refuses %s and holds nothing', async (money, msg) => {
    const m = h.newMember({ densePwd: DENSE, balanceCents: 50000, ledger: true })
    const card = await cardOf(m)
    const res = await withdraw(m, card, money)
    expect(res.status).toBe(false)
    // A partial match, since the short-balance message goes on to mention the fee.
    expect(res.msg).toContain(msg)
    expect(balanceOf(m)).toBe(50000)
  })

  it('takes the whole balance when amount and fee make it exactly', async () => {
    // 500.00 plus the 10.00 fee is exactly 510.00. Only a sum above the balance is refused, so
    // equality goes through.
    const m = h.newMember({ densePwd: DENSE, balanceCents: 51000, ledger: true })
    const card = await cardOf(m)
    expect((await withdraw(m, card, '500')).status).toBe(true)
    expect(balanceOf(m)).toBe(0)
  })

  describe('needs a fresh secondary-password check for each request', () => {
    let m: Member
    let card: number
    // A new member for every case, so no check passed in one test can be used up in another.
    beforeEach(async () => {
      m = h.newMember({ densePwd: DENSE, balanceCents: 100000, ledger: true })
      card = await cardOf(m)
    })

    it('without a check', async () => {
      expect(await h.call('user.cash', { money: '100', cardId: card }, { token: m.token })).toMatchObject({
        status: false,
        msg: '请先验证二级密码',
      })
    })

    it('after a wrong password', async () => {
      // A failed check must not open the way for the withdrawal that follows.
      expect((await h.call('user.densepwdcall', { type: '111111' }, { token: m.token })).status).toBe(false)
      expect((await h.call('user.cash', { money: '100', cardId: card }, { token: m.token })).status).toBe(false)
    })

    it('a second request on one check', async () => {
      expect((await withdraw(m, card, '100')).status).toBe(true)
      // The first withdrawal used up the check, so the second is turned away although the balance
      // would cover it.
      expect(await h.call('user.cash', { money: '100', cardId: card }, { token: m.token })).toMatchObject({
        status: false,
        msg: '请先验证二级密码',
      })
      // One withdrawal of 100.00 and its 2.00 fee, taken once.
      expect(balanceOf(m)).toBe(100000 - 10200)
    })

    it('a check that has gone stale', async () => {
      expect((await h.call('user.densepwdcall', { type: DENSE }, { token: m.token })).status).toBe(true)
      // One millisecond past the lifetime. The clock belongs to the shared harness and is not set
      // back here, so later tests run at the advanced time.
      h.clock.advance(PASS_LIFETIME_MS + 1)
      expect((await h.call('user.cash', { money: '100', cardId: card }, { token: m.token })).status).toBe(false)
      expect(balanceOf(m)).toBe(100000)
    })
  })

  it('concurrent withdrawals never take the balance below zero', async () => {
    const m = h.newMember({ densePwd: DENSE, balanceCents: 128000, ledger: true })
    const card = await cardOf(m)
    // The six checks are gathered beforehand so that the withdrawals can be sent together.
    const checks = await Promise.all(
      Array.from({ length: 6 }, () => h.call('user.densepwdcall', { type: DENSE }, { token: m.token })),
    )
    expect(checks.every((c) => c.status === true)).toBe(true)
    // Six at once of 500.00 + 10.00 fee against 1280.00: two fit.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => h.call('user.cash', { money: '500', cardId: card }, { token: m.token })),
    )
    expect(replies.filter((r) => r.status === true)).toHaveLength(2)
    // Leaves 26000 cents, too little for a third hold of 51000.
    expect(balanceOf(m)).toBe(128000 - 2 * 51000)
    // The request row and its hold share one transaction, so a refused request must leave no row
    // behind.
    const held = h.app.services.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(m.id) as {
      n: number
    }
    expect(held.n).toBe(2)
  })
})

describe('user.balancelist', () => {
  it('filters by kind and counts pages in total', async () => {
    const m = h.newMember({ densePwd: DENSE })
    const db = h.app.services.db
    const at = unixSeconds(h.clock)
    // Eleven recharges and one commission make twelve lines, enough to spill over a page of ten.
    for (let i = 0; i < 11; i++)
      post(db, { memberId: m.id, account: 'balance', kind: BalanceKind.recharge, amount: 1000, memo: '账户充值', at })
    post(db, { memberId: m.id, account: 'balance', kind: BalanceKind.commission, amount: 250, memo: '推广佣金', at })
    const page = (fields: Record<string, unknown>) =>
      h.call('user.balancelist', { limit: 10, ...fields }, { token: m.token })
    // Type 0 takes every kind. Here total is the number of pages and count the number of lines, so
    // twelve lines at ten a page give 2 and 12.
    expect(await page({ type: 0, page: 1 })).toMatchObject({ total: 2, count: 12 })
    expect(((await page({ type: 0, page: 2 })).data as unknown[]).length).toBe(2)
    // The balance is the running figure after that line, 11 × 10.00 + 2.50, and not a sum over the
    // filtered kind.
    expect(await page({ type: 5, page: 1 })).toMatchObject({
      total: 1,
      data: [{ type: '佣金', money: '+2.50', balance: '112.50' }],
    })
    // A known kind without lines gives an empty page, while an unknown one is refused.
    expect(await page({ type: 2, page: 1 })).toMatchObject({ total: 0, data: [] })
    expect(await page({ type: 6, page: 1 })).toMatchObject({ status: false, msg: '类型不正确' })
  })
})

describe('recharge payment (type 2)', () => {
  // This 2 is a payment type; the balance statement lists recharges under its own number, 3.
  const kind = paymentKind(2)!

  // 50000.01 is one cent over the largest single recharge and gets the limit message; the others
  // fail as amounts, by parsing or by not being positive.
  it.each(['-50', '0', 'abc', '1.234', '', '1e2', '50000.01'])('refuses the amount %j', (recharge) => {
    // The member id can be arbitrary, because the recharge kind works out the payable amount from
    // the reference alone.
    expect(refusalOf(() => kind.payable(h.app.services.db, 1, { recharge }, unixSecondsAt(0)))).toMatch(
      /^(请输入正确的充值金额|单笔充值不能超过)/,
    )
  })

  it('credits the amount once however often the payment is reported', async () => {
    const m = h.newMember({ densePwd: DENSE })
    const item = kind.payable(h.app.services.db, m.id, { recharge: '100.00' }, unixSecondsAt(0))
    expect(item.amountCents).toBe(10000)
    kind.onPaid(h.app.services.db, m.id, item, 'p-1', unixSeconds(h.clock))
    // The same payment id gives the same ledger ref, payment:p-1, so this call finds the line
    // already posted and returns.
    kind.onPaid(h.app.services.db, m.id, item, 'p-1', unixSeconds(h.clock))
    expect(balanceOf(m)).toBe(10000)
    const lines = await h.call('user.balancelist', { type: 3 }, { token: m.token })
    // An array match also compares length, so a second credit line would fail here.
    expect(lines.data).toMatchObject([{ type: '充值', money: '+100.00', balance: '100.00' }])
  })
})
