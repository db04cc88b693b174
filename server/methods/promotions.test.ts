/*
 * Checks the promotion and group-buy methods over HTTP against the data a new in-memory app starts
 * with, and calls joinTeam and teamRefusal directly where a team must be made or a refusal read.
 * App, database and clock are shared, and a team made in one test is still there in the next.
 * Tests that move the clock or change an offer therefore undo it in a finally block.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { issueToken } from '../auth.ts'
import { AdjustableClock, unixSeconds } from '../clock.ts'
import { joinTeam, teamRefusal } from '../groupBuy/index.ts'
import { type UnixSeconds } from '../time.ts'

/**
 * Made first and handed to the app, so that moving it changes the time for the handlers, the token
 * and now() alike.
 */
const clock = new AdjustableClock()
const app = await buildApp({ dbFile: ':memory:', clock })
afterAll(() => app.close())
const { db } = app.services

/**
 * The method is spread in last, so fields cannot replace it. A token is not added here; tests that
 * need a member pass it among the fields.
 */
const call = async (method: string, fields: Record<string, unknown> = {}) => {
  const res = await app.inject({ method: 'POST', url: '/api.html', payload: { ...fields, method } })
  return res.json()
}
/**
 * Finds a member that the new database already holds; the cast hides that an unknown mobile would
 * give undefined.
 */
const memberId = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
const me = memberId('13800000001')
const friend = memberId('13800000002')
const token = issueToken(db, me, clock)
const now = () => unixSeconds(clock)

describe('group.getgoodsdetial', () => {
  it('gives the running promotion with its kind and the time left in hours', async () => {
    // The handler reads the clock somewhere between these two readings, so the time left must lie
    // between end_time - after and end_time - before. Comparing with one exact value would fail
    // whenever a second passes during the call.
    const before = now()
    const reply = await call('group.getgoodsdetial', { id: 14, group_id: 1 })
    const after = now()
    expect(reply.status).toBe(true)
    expect(reply.data).toMatchObject({
      id: 14,
      group_type: 3,
      group_id: 1,
      product: { price: '228.00', mktprice: '398.00' },
    })
    const { hour, minute, second } = reply.data.lasttime
    // Seven days less two hours, counted in hours only.
    const left = hour * 3600 + minute * 60 + second
    expect(left).toBeGreaterThanOrEqual(reply.data.end_time - after)
    expect(left).toBeLessThanOrEqual(reply.data.end_time - before)
    // Seven days less two hours are 166 hours. More than 24 shows that whole days stay in the hour
    // figure, as this reply has no day of its own to carry them.
    expect(hour).toBeGreaterThan(24)
  })

  // Promotion 1 belongs to goods 14, so asking for it with goods 15 counts as not existing. The
  // last row leaves out group_id and fails on the field itself.
  it.each([
    ['a promotion not yet started', { id: 11, group_id: 2 }, '该活动尚未开始'],
    ['a promotion of another goods', { id: 15, group_id: 1 }, '该活动不存在'],
    ['no promotion id', { id: 14 }, '请填写活动'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await call('group.getgoodsdetial', fields)).toMatchObject({ status: false, msg })
  })

  it('an ended promotion is refused and no longer prices the goods', async () => {
    // Eight days is beyond the end of a promotion with less than seven days left.
    clock.advance(8 * 86400 * 1000)
    try {
      expect(await call('group.getgoodsdetial', { id: 14, group_id: 1 })).toMatchObject({
        status: false,
        msg: '该活动已结束',
      })
      // The plain price again: 268.00, from which the running promotion took 40.00 to give 228.00.
      expect((await call('goods.getdetial', { id: 14 })).data.product.price).toBe('268.00')
    } finally {
      // Put back even when a check fails, since the later tests need their offers and teams still
      // running.
      clock.advance(-8 * 86400 * 1000)
    }
  })
})

describe('pintuan.list and pintuan.goodsinfo', () => {
  it('lists running group buys with their price, team size and time left', async () => {
    const before = now()
    const reply = await call('pintuan.list', { page: 1, limit: 10 })
    const after = now()
    expect(reply.data.count).toBe(2)
    const cream = reply.data.list.find((e: { id: number }) => e.id === 18)
    // The group price is the goods' price less the rule's discount: 139.00 - 40.00 = 99.00.
    expect(cream).toMatchObject({
      name: '玻尿酸保湿面霜 50g',
      price: '139.00',
      pintuanPrice: '99.00',
      pintuan_rule: { people_number: 3 },
    })
    // Unlike the promotion reply above, this one splits off whole days, so they are turned back
    // into hours before the sum.
    const { day, hour, minute, second } = cream.lasttime
    const left = ((day * 24 + hour) * 60 + minute) * 60 + second
    expect(left).toBeGreaterThanOrEqual(cream.pintuan_rule.etime - after)
    expect(left).toBeLessThanOrEqual(cream.pintuan_rule.etime - before)
  })

  it('gives the goods with its rule and the open teams, soonest to close first', async () => {
    const reply = await call('pintuan.goodsinfo', { id: 18 })
    expect(reply.status).toBe(true)
    const d = reply.data
    expect(d.pintuan_rule).toMatchObject({ discount_amount: '40.00', people_number: 3 })
    expect(d.pintuan_record_nums).toBe(3)
    expect(d.pintuan_record).toHaveLength(3)
    const closes = d.pintuan_record.map((t: { close_time: number }) => t.close_time)
    // The copy matters: sort works in place, and sorting closes itself would compare the array
    // with itself and pass in any order.
    expect(closes).toEqual([...closes].sort((a, b) => a - b))
    // team_nums is the number of places left: 3 people wanted, 2 in, 1 to go.
    expect(d.pintuan_record[1]).toMatchObject({ people_number: 3, team_nums: 1, current_count: 2, status: 1 })
    expect(d.pintuan_record[1].teams).toHaveLength(2)
    // A team takes its id from the record of the member who started it, and that record is listed
    // first.
    expect(d.pintuan_record[1].teams[0].id).toBe(d.pintuan_record[1].team_id)
  })

  it('refuses goods without a running group buy', async () => {
    expect(await call('pintuan.goodsinfo', { id: 7 })).toMatchObject({ status: false, msg: '该商品暂无拼团活动' })
  })
})

describe('buying teams', () => {
  it('a member starts a team, a friend joins it, and it completes at its size', async () => {
    // Team id 0 asks for a new team; the number returned is its id.
    const leaderTeam = joinTeam(db, { memberId: me, goodsId: 10, teamId: 0, orderId: 'T100', now: now() })
    expect(typeof leaderTeam).toBe('number')
    const teamId = leaderTeam as number
    const open = await call('pintuan.pintuanteam', { token, team_id: teamId })
    expect(open.data).toMatchObject({ id: teamId, team_id: teamId, status: 1, people_number: 2, team_nums: 1 })
    expect(open.data.teams).toEqual([expect.objectContaining({ id: teamId, team_id: teamId })])

    // This group buy wants two people, so the friend's joining fills the team: status goes from 1
    // to 2 and no place is left.
    expect(joinTeam(db, { memberId: friend, goodsId: 10, teamId, orderId: 'T101', now: now() })).toBe(teamId)
    const full = await call('pintuan.pintuanteam', { token, team_id: teamId })
    expect(full.data).toMatchObject({ status: 2, team_nums: 0, current_count: 2 })
    // The team of an order is found through the order, for its own member only.
    expect((await call('pintuan.pintuanteam', { token, order_id: 'T100' })).data.id).toBe(teamId)
    // Order T101 is in the same team but belongs to the friend, so with this token it is answered
    // as if there were no team.
    expect(await call('pintuan.pintuanteam', { token, order_id: 'T101' })).toMatchObject({
      status: false,
      msg: '拼团不存在',
    })
    expect(
      (await call('pintuan.goodsinfo', { id: 10 })).data.pintuan_record.map((t: { id: number }) => t.id),
    ).not.toContain(teamId)
  })

  // The teams are given as functions so that they are made inside each test. Called in the table,
  // they would write to the database while the tests are still being collected, before any has
  // run.
  it.each([
    ['a full team', () => fullTeam(), '该拼团已结束'],
    ['a team the member is in', () => ownTeam(), '您已在该拼团中'],
    ['a team of another event', () => teamOf(18), '拼团不存在'],
    ['a team that does not exist', () => 99999, '拼团不存在'],
  ])('refuses to join %s', (_name, team, msg) => {
    expect(teamRefusal(db, me, 10, team(), now())).toBe(msg)
  })

  it('a team past its closing time has failed and takes nobody', async () => {
    const teamId = openTeamOf(10)
    const close = db.prepare('SELECT close_time FROM pintuan_records WHERE id = ?').pluck().get(teamId) as UnixSeconds
    // The closing time is passed as the present: the team is already over at that very second, not
    // one second later.
    expect(teamRefusal(db, me, 10, teamId, close)).toBe('该拼团已结束')
    // One second past closing, turned into the milliseconds that the clock takes.
    const step = (close - now() + 1) * 1000
    clock.advance(step)
    try {
      // Status 3 is expected although the test itself calls nothing to close the team.
      expect((await call('pintuan.pintuanteam', { token, team_id: teamId })).data.status).toBe(3)
    } finally {
      clock.advance(-step)
    }
  })

  it('pintuan.pintuanteam needs a member and a team', async () => {
    // Without a token the reply carries 14006 in data; with one, the missing team is named
    // instead.
    expect(await call('pintuan.pintuanteam', { team_id: 1 })).toMatchObject({ status: false, data: 14006 })
    expect(await call('pintuan.pintuanteam', { token })).toMatchObject({ status: false, msg: '请填写拼团' })
  })
})

function teamOf(goodsId: number): number {
  return db
    .prepare('SELECT team_id FROM pintuan_records WHERE goods_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(goodsId) as number
}
/**
 * Picks the oldest record stored as open that belongs to someone else, so that the refusal tested
 * is not that the member is already in it.
 */
function openTeamOf(goodsId: number): number {
  return db
    .prepare(
      'SELECT team_id FROM pintuan_records WHERE goods_id = ? AND status = 1 AND member_id != ? ORDER BY id LIMIT 1',
    )
    .pluck()
    .get(goodsId, me) as number
}
function ownTeam(): number {
  // The random part keeps order ids apart when this is called more than once.
  return joinTeam(db, { memberId: me, goodsId: 10, teamId: 0, orderId: `own-${Math.random()}`, now: now() })
}
function fullTeam(): number {
  const teamId = openTeamOf(10)
  // One more member is enough to fill it, as teams of goods 10 are of two. The check stops the
  // test here if the friend could not join.
  expect(joinTeam(db, { memberId: friend, goodsId: 10, teamId, orderId: 'F1', now: now() })).toBe(teamId)
  return teamId
}

describe('home offer blocks', () => {
  it("show the offers' own figures, so the home page and the offer's page agree after a change", async () => {
    // The new discounts must show everywhere at once: 139.00 - 30.00 = 109.00 for the group buy
    // and 268.00 - 50.00 = 218.00 for the promotion.
    db.prepare('UPDATE pintuan_rules SET discount_cents = 3000, people_number = 4 WHERE id = 1').run()
    db.prepare('UPDATE promotions SET discount_cents = 5000 WHERE id = 1').run()
    try {
      const spring = (await call('pages.getpageconfig', { code: 'page_spring' })).data
      // Gives the offer list inside the page's first block with that widget code.
      const block = (code: string) =>
        spring.items.find((b: { widget_code: string }) => b.widget_code === code).params.list
      expect(block('pintuan').find((e: { id: number }) => e.id === 18)).toMatchObject({
        pintuanPrice: '109.00',
        people_number: 4,
      })
      expect((await call('pintuan.list')).data.list.find((e: { id: number }) => e.id === 18).pintuanPrice).toBe(
        '109.00',
      )
      expect(block('groupPurchase').find((e: { group_id: number }) => e.group_id === 1)).toMatchObject({
        price: '218.00',
        group_type: 3,
      })
      expect((await call('group.getgoodsdetial', { id: 14, group_id: 1 })).data.product.price).toBe('218.00')
    } finally {
      // The figures that the other tests expect: 40.00 off and three people, then 40.00 off the
      // promotion.
      db.prepare('UPDATE pintuan_rules SET discount_cents = 4000, people_number = 3 WHERE id = 1').run()
      db.prepare('UPDATE promotions SET discount_cents = 4000 WHERE id = 1').run()
    }
  })
})
