/*
 * Exercises the two draw modes, the prizes they leave in the backpack, exchanging cards for
 * coupons or points, the points statement and the daily prize wheel. Balances tie these together:
 * draws spend coupons (valid) or points (point), exchanges and the wheel add to them, and most
 * tests read the result back through user.info. App, database and clock are shared, so tests that
 * spend something use a new member. The demo member serves for reads and for requests that are
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCard } from '../cards/index.ts'
import { DEMO_MOBILE, harness, type Harness } from '../testing/harness.ts'
import { unixSecondsAt } from '../time.ts'

let h: Harness
let demoToken: string
let demoId: number

beforeAll(async () => {
  h = await harness()
  const demo = h.signedIn(DEMO_MOBILE)
  demoId = demo.id
  demoToken = demo.token
})
afterAll(() => h.app.close())

const db = () => h.app.services.db

/**
 * The balances sit inside data, but the lucky numbers sit beside it at the top level of the reply.
 */
const info = async (token: string) => h.call('user.info', {}, { token })

describe('turntable.index', () => {
  // The columns are the mode, the price of one draw and the price of ten. Ten together cost less
  // than ten singles: 18 against 20 coupons, 900 against 1000 points.
  it.each([
    ['statusSnap', 2, 18],
    ['statusPoint', 100, 900],
  ])('%s: fourteen cells keyed 1 to 14 and the prices beside them', async (type, single, ten) => {
    const res = await h.call('turntable.index', { type }, { token: demoToken })
    expect(res).toMatchObject({ status: true, single_drawing: single, ten_strokes: ten })
    const cells = res.data as Record<string, { name: string; image: string; type_t: string }>
    // The keys are text, and a plain sort would put '10' before '2', hence the numeric comparison.
    expect(Object.keys(cells).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 14 }, (_, i) => String(i + 1)),
    )
    // Of the fourteen cells, exactly one pays out in the same currency label as the mode being
    // drawn.
    expect(Object.values(cells).filter((c) => c.type_t === type)).toHaveLength(1)
  })

  it('refuses an unknown mode', async () => {
    expect(await h.call('turntable.index', { type: 'statusGold' }, { token: demoToken })).toMatchObject({
      status: false,
    })
  })
})

describe('turntable.luckdraw', () => {
  it('answers one record per prize with its cell number, and the coupons fall by the price', async () => {
    // Ten draws cost 18, so 20 coupons leave the 2 checked below.
    const m = h.newMember({ coupons: 20 })
    const res = await h.call('turntable.luckdraw', { type: 'statusSnap', num: 10 }, { token: m.token })
    expect(res.status).toBe(true)
    const records = res.data as Array<{ product_id: number }>
    expect(records).toHaveLength(10)
    for (const r of records) expect(r.product_id).toBeGreaterThanOrEqual(1)
    for (const r of records) expect(r.product_id).toBeLessThanOrEqual(14)
    const member = await info(m.token)
    expect((member.data as { valid: number }).valid).toBe(2)
    // Each mode keeps its own lucky number: the coupon draw sets one and leaves the points one at
    // 0.
    expect(member.snapLuckyNum).toBe(res.luckyNum)
    expect(member.pointLuckyNum).toBe(0)

    const prizes = await h.call('turntable.userprize', { page: 1, limit: 10 }, { token: m.token })
    expect(prizes.count).toBe(10)
  })

  // The middle column is the coupons held at the start. One coupon is short of the price of 2; the
  // rows with 100 can afford a draw, so the refusal must come from the count, or from the missing
  // points, which coupons cannot stand in for.
  it.each([
    [{ type: 'statusSnap', num: 1 }, 1, '抢购劵不足'],
    [{ type: 'statusSnap', num: 3 }, 100, '抽奖次数不正确'],
    [{ type: 'statusSnap', num: 'ten' }, 100, '抽奖次数格式不正确'],
    [{ type: 'statusPoint', num: 1 }, 100, '小金豆不足'],
  ])('refuses %o and takes nothing', async (fields, coupons, msg) => {
    const m = h.newMember({ coupons: coupons })
    expect(await h.call('turntable.luckdraw', fields, { token: m.token })).toMatchObject({ status: false, msg })
    expect(((await info(m.token)).data as { valid: number }).valid).toBe(coupons)
  })
})

describe('backpack', () => {
  it('pages the prizes, newest first, with the total beside them', async () => {
    // Exactly the price of two ten-draws, 2 * 18, which gives 20 prizes: two full pages and an
    // empty third.
    const m = h.newMember({ coupons: 36 })
    await h.call('turntable.luckdraw', { type: 'statusSnap', num: 10 }, { token: m.token })
    await h.call('turntable.luckdraw', { type: 'statusSnap', num: 10 }, { token: m.token })
    const page = (n: number) => h.call('turntable.userprize', { page: n, limit: 10 }, { token: m.token })
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect([
      one.count,
      (one.data as unknown[]).length,
      (two.data as unknown[]).length,
      (three.data as unknown[]).length,
    ]).toEqual([20, 10, 10, 0])
    // Ids from both pages are joined before comparing, so the order must also hold across the page
    // break.
    const ids = [...(one.data as Array<{ id: number }>), ...(two.data as Array<{ id: number }>)].map((p) => p.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect((one.data as Array<Record<string, unknown>>)[0]).toMatchObject({
      receive_type: expect.stringMatching(/^(post|receive)$/),
      status: 2,
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it("claims a prize once and refuses another member's prize as not found", async () => {
    const m = h.newMember({ coupons: 2 })
    const other = h.newMember()
    // keep drawing until a prize to claim comes up (most cells are)
    let prize: { id: number; receive_type: string } | undefined
    for (let i = 0; i < 40 && !prize; i++) {
      // Tops the member up to the price of one draw each round, so the loop ends on a suitable
      // prize or after 40 tries, not for lack of coupons.
      db().prepare('UPDATE members SET valid = 2 WHERE id = ?').run(m.id)
      const res = await h.call('turntable.luckdraw', { type: 'statusSnap', num: 1 }, { token: m.token })
      prize = (res.data as Array<{ id: number; receive_type: string }>).find((p) => p.receive_type === 'receive')
    }
    // Fails with a clear message if chance gave no such prize, and tells the compiler that prize
    // is set from here on. Inside the closure below that knowledge is lost, hence the prize!
    // there.
    if (!prize) throw new Error('no prize to claim')
    const use = (token: string) => h.call('turntable.reward_use', { id: prize!.id, type: 'use' }, { token })
    // The other member tries first, while the prize is still unclaimed, so the refusal can only be
    // about whose it is. The owner's claim then has to succeed, showing that the failed attempt
    // did not use the prize up.
    expect(await use(other.token)).toMatchObject({ status: false, msg: '奖品不存在' })
    expect(await use(m.token)).toMatchObject({ status: true, msg: '领取成功' })
    expect(await use(m.token)).toMatchObject({ status: false, msg: '该奖品已领取' })
  })

  it("ships goods to the member's own address only", async () => {
    const m = h.newMember()
    // What a draw gives is left to chance, so the goods prize is written straight into the tables.
    // The draw comes first because the prize row refers to its id.
    const drawId = Number(
      db()
        .prepare("INSERT INTO jackpot_draws (member_id, mode, num, cost, created_at) VALUES (?, 'statusSnap', 1, 2, 0)")
        .run(m.id).lastInsertRowid,
    )
    const prizeId = Number(
      db()
        .prepare(
          `INSERT INTO jackpot_prizes (member_id, draw_id, mode, cell, name, reward, receive_type, created_at)
           VALUES (?, ?, 'statusSnap', 4, '蓝牙耳机', 'goods', 'post', 0)`,
        )
        .run(m.id, drawId).lastInsertRowid,
    )
    const own = Number(
      db()
        .prepare(
          "INSERT INTO addresses (member_id, name, mobile, area_id, address, created_at) VALUES (?, '李四', '13900000001', 110101, '一号', 0)",
        )
        .run(m.id).lastInsertRowid,
    )
    // A real address of another member, so the refusal below is about ownership and not about a
    // missing row.
    const demoAddress = (db().prepare('SELECT id FROM addresses WHERE member_id = ?').get(demoId) as { id: number }).id
    const take = (uship_id?: number) =>
      h.call('turntable.reward_use', { id: prizeId, type: 'use', params: { uship_id, source: 5 } }, { token: m.token })
    // The order of these calls matters: both refusals must leave the prize untaken for the third
    // call to succeed.
    expect(await take()).toMatchObject({ status: false, msg: '请选择收货地址' })
    expect(await take(demoAddress)).toMatchObject({ status: false, msg: '收货地址不存在' })
    expect(await take(own)).toMatchObject({ status: true })
    // The recipient is stored on the prize itself, with area 110101 of the address written out as
    // place names.
    expect(db().prepare('SELECT status, ship_name, ship_area FROM jackpot_prizes WHERE id = ?').get(prizeId)).toEqual({
      status: 1,
      ship_name: '李四',
      ship_area: '北京市 北京市 东城区',
    })
    // Shipped goods have their own message for a second attempt, different from the one for a
    // claimed prize above.
    expect(await take(own)).toMatchObject({ status: false, msg: '该奖品已提货' })
  })

  // extra is spread over the valid base request, so the last row replaces type 'use'. Text that is
  // not JSON and a list instead of an object get the same refusal as malformed params.
  it.each([
    [{ params: { uship_id: 'x', source: 5 } }, '收货地址格式不正确'],
    [{ params: '{oops' }, '收货信息格式不正确'],
    [{ params: [1] }, '收货信息格式不正确'],
    [{ type: 'sell' }, '操作类型不正确'],
  ])('refuses a use request with %o', async (extra, msg) => {
    expect(await h.call('turntable.reward_use', { id: 1, type: 'use', ...extra }, { token: demoToken })).toMatchObject({
      status: false,
      msg,
    })
  })
})

describe('card exchange', () => {
  const kinds = async (token: string) =>
    (await h.call('buys.buycardsapi', {}, { token })).data as Array<{
      id: number
      title: string
      count: number
      coupon_num: number
      point_num: number
    }>

  it("lists every card kind with the member's unused cards counted, and the demo member holds some", async () => {
    const list = await kinds(demoToken)
    expect(list.length).toBeGreaterThan(0)
    // Adds the counts of all kinds, so the check does not depend on how the demo member's three
    // cards are divided among them.
    expect(list.reduce((n, k) => n + k.count, 0)).toBe(3)
    // For a member without cards the list must be identical except for the counts: no kind is left
    // out because none is held.
    expect(await kinds(h.newMember().token)).toEqual(list.map((k) => ({ ...k, count: 0 })))
  })

  it("exchanges one card for the kind's coupons; the card ends and the count falls", async () => {
    const m = h.newMember()
    const kind = (await kinds(m.token))[0]
    // Gives the member a card directly, without going through a purchase.
    createCard(db(), { memberId: m.id, typeId: kind.id, source: 'test', at: unixSecondsAt(0) })
    expect((await kinds(m.token))[0].count).toBe(1)
    // cardId takes the id of the kind, not of a single card; the server picks the card to use up.
    const res = await h.call('buys.jackpotexchange', { type: 'coupon', cardId: kind.id, num: 1 }, { token: m.token })
    expect(res).toMatchObject({ status: true })
    // The coupons granted are the figure the panel shows under "抢购劵兑换".
    expect(kind.point_num).toBeGreaterThan(0)
    // The two figures must differ, or the balance check below could not tell which of them was
    // credited.
    expect(kind.point_num).not.toBe(kind.coupon_num)
    expect(((await info(m.token)).data as { valid: number }).valid).toBe(kind.point_num)
    expect((await kinds(m.token))[0].count).toBe(0)
    // The only card is used up, so the same request must now be refused.
    expect(
      await h.call('buys.jackpotexchange', { type: 'coupon', cardId: kind.id, num: 1 }, { token: m.token }),
    ).toMatchObject({
      status: false,
      msg: '寄售劵数量不足',
    })
  })

  it.each([
    [{ type: 'gold', cardId: 1 }, '兑换类型不正确'],
    [{ type: 'coupon', cardId: 99999 }, '寄售劵不存在'],
    [{ type: 'coupon' }, '请填写寄售劵'],
  ])('refuses %o', async (fields, msg) => {
    expect(await h.call('buys.jackpotexchange', fields, { token: demoToken })).toMatchObject({ status: false, msg })
  })
})

describe('points statement', () => {
  it('lists the points lines newest first; the first balance is the count', async () => {
    const m = h.newMember({ coupons: 4 })
    // Clears the coupons, leaving points as the one balance this member can draw with.
    db().prepare('UPDATE members SET valid = 0 WHERE id = ?').run(m.id)
    const card = (await h.call('buys.buycardsapi', {}, { token: m.token })).data as Array<{
      id: number
      coupon_num: number
    }>
    // Two cards, one for each of the two exchanges below.
    createCard(db(), { memberId: m.id, typeId: card[0].id, source: 'test', at: unixSecondsAt(0) })
    createCard(db(), { memberId: m.id, typeId: card[0].id, source: 'test', at: unixSecondsAt(0) })
    await h.call('buys.jackpotexchange', { type: 'point', cardId: card[0].id, num: 1 }, { token: m.token })
    await h.call('buys.jackpotexchange', { type: 'point', cardId: card[0].id, num: 1 }, { token: m.token })
    await h.call('turntable.luckdraw', { type: 'statusPoint', num: 1 }, { token: m.token })

    const log = await h.call('user.userpointlog', { page: 1, limit: 10 }, { token: m.token })
    const rows = log.data as Array<{ id: number; remarks: string; ctime: string; num: number; balance: number }>
    // The crossing seen with coupons holds here too: an exchange for points credits coupon_num.
    const each = card[0].coupon_num
    // Each line holds the change and the balance after it, newest first. If each were 150, the
    // lines would be [-100, 200], [150, 300], [150, 150]. Whatever the draw won adds no line of
    // its own.
    expect(rows.map((r) => [r.num, r.balance])).toEqual([
      [-100, 2 * each - 100],
      [each, 2 * each],
      [each, each],
    ])
    expect(log.count).toBe(3)
    const point = ((await info(m.token)).data as { point: number }).point
    expect(rows[0].balance).toBe(point)
    expect((await h.call('user.mypoint', {}, { token: m.token })).data).toEqual({ point })
    // Three lines at two a page leave one for the second page.
    expect((await h.call('user.userpointlog', { page: 2, limit: 2 }, { token: m.token })).data).toHaveLength(1)
  })

  it('is empty for a member without points', async () => {
    expect(await h.call('user.userpointlog', { page: 1, limit: 10 }, { token: h.newMember().token })).toMatchObject({
      data: [],
      count: 0,
    })
  })
})

describe('prize wheel', () => {
  // The wheel has its own address for each call and takes the token in the body, so h.call is not
  // used.
  const plugin = async (name: string, token: string) => {
    const res = await h.app.inject({ method: 'POST', url: `/plugins/${name}.html`, payload: { token } })
    return res.json() as { status: boolean; msg: string; data: Record<string, unknown> }
  }

  it('gives nine spins a day, each credited in points as it says, then refuses', async () => {
    const m = h.newMember()
    expect((await plugin('lottery-api-getLotteryConfig', m.token)).data).toMatchObject({
      chances: 9,
      prizes: expect.any(Array),
    })
    let credited = 0
    // i is the number of spins that should be left after each one: 8 after the first, 0 after the
    // ninth.
    for (let i = 8; i >= 0; i--) {
      const res = await plugin('lottery-api-lottery', m.token)
      expect(res).toMatchObject({ status: true, data: { chances: i } })
      credited += res.data.points as number
      // A spin worth no points is reported as a loss; otherwise the message names the prize.
      expect(res.msg).toBe((res.data.points as number) > 0 ? `获得${res.data.name}` : '没中奖')
    }
    expect(await plugin('lottery-api-lottery', m.token)).toMatchObject({ status: false, msg: '抽奖次数已经用完' })
    // A new member starts with no points, so the balance must equal the sum of what the replies
    // promised; the refused tenth spin adds nothing.
    expect(((await info(m.token)).data as { point: number }).point).toBe(credited)
    // 86,400,000 ms is 24 hours, which reaches the next day from whatever time the clock showed.
    // The chances must be back at nine without any call to reset them.
    h.clock.advance(86_400_000)
    expect((await plugin('lottery-api-getLotteryConfig', m.token)).data).toMatchObject({ chances: 9 })
  })
})
