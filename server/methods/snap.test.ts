import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { unixSeconds } from '../clock.ts'
import { TOKEN_EXPIRED, TOKEN_MISSING } from '../registry.ts'
import { DAY_SECONDS, drawWinners, settleDue } from '../snap/engine.ts'
import { DEMO_MOBILE, harness, type Harness } from './account/testing.ts'

/** A win is paid within two hours of its window's end. */
const PAY_SECONDS = 7_200

const MIN = 60
const SETTLE = 20

let h: Harness
let demoToken: string

beforeAll(async () => {
  h = await harness({ settings: { settleSeconds: SETTLE } })
  const demo = h.app.services.db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
  demoToken = issueToken(h.app.services.db, demo.id, h.clock)
})
afterAll(() => h.app.close())

const now = () => unixSeconds(h.clock)
const db = () => h.app.services.db

interface Area {
  id: number
  title: string
  start_time: number
  end_time: number
  snapStatus: string
  [k: string]: unknown
}

/** A member of its own with `coupons`, signed in. */
let serial = 0
function newMember(coupons: number): { id: number; token: string } {
  serial += 1
  const row = db()
    .prepare(
      `INSERT INTO members (mobile, nickname, invite_code, valid, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(`1370000${String(serial).padStart(4, '0')}`, `会员${serial}`, `S${String(serial).padStart(3, '0')}`, coupons, h.clock.now())
  const id = Number(row.lastInsertRowid)
  return { id, token: issueToken(db(), id, h.clock) }
}

/** An area of its own whose window runs [now + from, now + to), reservable `lead` seconds ahead. */
let nextArea = 100
function newArea(opts: { from: number; to: number; stock?: number; reserve?: number; lead?: number }): number {
  const id = nextArea++
  db()
    .prepare(
      `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
       VALUES (?, ?, '卡', ?, 1, 3, '10', '100.00', ?, ?, '[]', ?)`,
    )
    .run(id, `测试区${id}`, opts.reserve ?? 2, opts.stock ?? 1, opts.lead ?? 3600, id)
  db().prepare('INSERT INTO snap_windows (area_id, start_time, end_time) VALUES (?, ?, ?)').run(id, now() + opts.from, now() + opts.to)
  return id
}

async function areaFor(token: string | undefined, areaId: number): Promise<Area> {
  const res = await h.call('snap.snaparealist', {}, token ? { token } : {})
  expect(res.status).toBe(true)
  const found = (res.data as Area[]).find((a) => a.id === areaId)
  if (!found) throw new Error(`area ${areaId} not listed`)
  return found
}
const coupons = (memberId: number) => (db().prepare('SELECT valid FROM members WHERE id = ?').get(memberId) as { valid: number }).valid

describe('user.time', () => {
  it('answers the injectable clock in seconds, to members only', async () => {
    expect(await h.call('user.time', {})).toMatchObject({ status: false, data: TOKEN_MISSING })
    expect(await h.call('user.time', {}, { token: 'f'.repeat(64) })).toMatchObject({ status: false, data: TOKEN_EXPIRED })
    const before = await h.call('user.time', {}, { token: demoToken })
    h.clock.advance(90_000)
    const after = await h.call('user.time', {}, { token: demoToken })
    expect(before.data).toBe(now() - 90)
    expect(after.data).toBe(now())
  })
})

describe('the demo seed', () => {
  it('shows the demo member every state around the server start, and anonymous callers the plain one', async () => {
    // A fresh app: the seed is placed around this moment.
    const fresh = await harness()
    try {
      const demo = fresh.app.services.db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
      const token = issueToken(fresh.app.services.db, demo.id, fresh.clock)
      const t = unixSeconds(fresh.clock)
      const list = (await fresh.call('snap.snaparealist', {}, { token })).data as Area[]
      const byTitle = Object.fromEntries(list.map((a) => [a.title, a]))
      expect(list.map((a) => a.title)).toEqual(['三百元区', '五百元区', '八百元区', '一千五百元区', '两千五百元区', '三千五百元区', '五千元区', '八千元区'])
      expect(list.map((a) => a.snapStatus)).toEqual(['reserved', 'reserved', 'Settlement', 'toOrder', 'faild', 'noReserve', 'beReserve', 'reserved'])
      const open = byTitle['三百元区']
      expect(open.start_time <= t && t < open.end_time).toBe(true)
      expect(byTitle['五百元区'].start_time - t).toBe(2 * MIN)
      expect(byTitle['八千元区'].end_time).toBeLessThan(t)
      expect(byTitle['三百元区']).toMatchObject({ cardTitle: '500元商品劵', reserve_cardnum: 1, income: 12.5 })
      expect(byTitle['三百元区'].imgs).toHaveLength(3)

      const anonymous = (await fresh.call('snap.snaparealist', {})).data as Area[]
      expect(new Set(anonymous.map((a) => a.snapStatus))).toEqual(new Set(['noReserve']))

      // The settling zone has its results after the settlement time.
      expect((await fresh.call('snap.polling', { areaId: byTitle['八百元区'].id, reserve_status: 'Settlement' }, { token })).status).toBe(0)
      fresh.clock.advance(SETTLE * 1000)
      expect((await fresh.call('snap.polling', { areaId: byTitle['八百元区'].id, reserve_status: 'Settlement' }, { token })).status).toBe(1)
      const settled = (await fresh.call('snap.snaparealist', {}, { token })).data as Area[]
      expect(settled.find((a) => a.title === '八百元区')?.snapStatus).toBe('toOrder')

      // The seeded reservations cost nothing; the demo member's coupons pay for the zones still to reserve.
      for (const title of ['三千五百元区', '五千元区']) {
        // An hour before each start both reservations are open.
        fresh.clock.set((byTitle[title].start_time - 3600) * 1000)
        expect((await fresh.call('snap.snapAreaReserve', { areaId: byTitle[title].id }, { token })).status).toBe(true)
      }
    } finally {
      await fresh.app.close()
    }
  })
})

describe('snap.snapAreaReserve', () => {
  it('consumes the area coupons once, inside the reservation time', async () => {
    const m = newMember(5)
    const areaId = newArea({ from: 10 * MIN, to: 20 * MIN, reserve: 2, lead: 3600 })
    expect(await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })).toMatchObject({ status: true, msg: '预约成功' })
    expect(coupons(m.id)).toBe(3)
    expect((await areaFor(m.token, areaId)).snapStatus).toBe('reserved')
    expect(await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })).toMatchObject({ status: false, msg: '您已预约过该抢购区' })
    expect(coupons(m.id)).toBe(3)
  })

  it.each([
    ['too few coupons', { coupons: 1, from: 10 * MIN }, '抢购卷不足，预约需要2张'],
    ['before reservations open', { coupons: 5, from: 2 * 3600 }, '预约尚未开始'],
    ['once the window opened', { coupons: 5, from: -MIN }, '预约已结束，请等待下一场'],
  ])('refuses %s and keeps the coupons', async (_case, { coupons: held, from }, msg) => {
    const m = newMember(held)
    const areaId = newArea({ from, to: from + 10 * MIN, reserve: 2, lead: 3600 })
    expect(await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })).toMatchObject({ status: false, msg })
    expect(coupons(m.id)).toBe(held)
  })

  it('before reservations open the member sees the waiting status', async () => {
    const m = newMember(5)
    const areaId = newArea({ from: 2 * 3600, to: 3 * 3600, lead: 3600 })
    expect((await areaFor(m.token, areaId)).snapStatus).toBe('beReserve')
  })

  it.each([
    [{}, '请填写抢购区'],
    [{ areaId: 'x' }, '抢购区格式不正确'],
    [{ areaId: 99999 }, '抢购区不存在'],
  ])('answers %o with a clear refusal', async (fields, msg) => {
    expect(await h.call('snap.snapAreaReserve', fields, { token: demoToken })).toMatchObject({ status: false, msg })
  })
})

describe('snap.snapSubmit', () => {
  it('takes one rush-buy inside the window from a member who reserved', async () => {
    const m = newMember(5)
    const areaId = newArea({ from: MIN, to: 10 * MIN })
    await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({ status: false, msg: '抢购尚未开始' })
    h.clock.advance(MIN * 1000)
    expect((await areaFor(m.token, areaId)).snapStatus).toBe('reserved')
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({ status: true })
    expect((await areaFor(m.token, areaId)).snapStatus).toBe('done')
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({ status: false, msg: '您已抢购，请等待结果' })
    h.clock.advance(9 * MIN * 1000)
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({ status: false, msg: '本场抢购已结束' })
  })

  it('costs the area rush-buy coupons, written as a rush-buy line of the coupon statement', async () => {
    const m = newMember(3)
    const areaId = newArea({ from: MIN, to: 10 * MIN })
    await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })
    h.clock.advance(MIN * 1000)
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({ status: true })
    expect(coupons(m.id)).toBe(0)
    const lines = await h.call('snap.cardRecord', { type: 0, page: 1, limit: 10 }, { token: m.token })
    expect(lines.data).toMatchObject([
      { type: '抢购', add: '-', nums: 1 },
      { type: '预约', add: '-', nums: 2 },
    ])

    const short = newMember(2)
    const next = newArea({ from: MIN, to: 10 * MIN })
    await h.call('snap.snapAreaReserve', { areaId: next }, { token: short.token })
    h.clock.advance(MIN * 1000)
    expect(await h.call('snap.snapSubmit', { areaId: next }, { token: short.token })).toMatchObject({ status: false, msg: '抢购卷不足，抢购需要1张' })
    expect((await areaFor(short.token, next)).snapStatus).toBe('reserved')
  })

  it('refuses members who did not reserve, and anonymous callers with the sign-in code', async () => {
    const m = newMember(5)
    const areaId = newArea({ from: -MIN, to: 10 * MIN })
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({ status: false, msg: '您未预约该抢购区，不能抢购' })
    expect(await h.call('snap.snapSubmit', { areaId })).toMatchObject({ status: false, data: TOKEN_MISSING })
  })
})

describe('settlement', () => {
  it('draws at most the stock of winners among those who rush-bought, then opens the next day', async () => {
    const stock = 2
    const areaId = newArea({ from: 10 * MIN, to: 20 * MIN, stock })
    const buyers = Array.from({ length: 5 }, () => newMember(5))
    const idle = newMember(5)
    const outsider = newMember(5)
    for (const m of [...buyers, idle]) await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })
    h.clock.advance(10 * MIN * 1000)
    for (const m of buyers) expect((await h.call('snap.snapSubmit', { areaId }, { token: m.token })).status).toBe(true)

    h.clock.advance(10 * MIN * 1000)
    const poll = (token: string) => h.call('snap.polling', { areaId, reserve_status: 'Settlement' }, { token })
    expect((await poll(buyers[0].token)).status).toBe(0)
    expect((await areaFor(buyers[0].token, areaId)).snapStatus).toBe('Settlement')
    expect((await areaFor(idle.token, areaId)).snapStatus).toBe('reserved')
    expect((await areaFor(outsider.token, areaId)).snapStatus).toBe('noReserve')

    h.clock.advance((SETTLE - 1) * 1000)
    expect((await poll(buyers[0].token)).status).toBe(0)
    h.clock.advance(1000)
    expect((await poll(buyers[0].token)).status).toBe(1)

    const statuses = await Promise.all(buyers.map(async (m) => (await areaFor(m.token, areaId)).snapStatus))
    expect(statuses.filter((s) => s === 'toOrder')).toHaveLength(stock)
    expect(statuses.filter((s) => s === 'faild')).toHaveLength(buyers.length - stock)
    expect((await areaFor(idle.token, areaId)).snapStatus).toBe('reserved')

    // Everybody else already sees tomorrow's window; a loss stays for the pay period, an unpaid win
    // (the board shows it ended) until tomorrow's reservations open.
    const next = await areaFor(outsider.token, areaId)
    const loser = buyers[statuses.indexOf('faild')]
    const winner = buyers[statuses.indexOf('toOrder')]
    const shown = await areaFor(loser.token, areaId)
    expect(next.start_time - shown.start_time).toBe(DAY_SECONDS)
    h.clock.advance(PAY_SECONDS * 1000)
    expect((await areaFor(loser.token, areaId)).start_time).toBe(next.start_time)
    expect(await areaFor(winner.token, areaId)).toMatchObject({ start_time: shown.start_time, snapStatus: 'toOrder' })
    h.clock.set((next.start_time - 3600) * 1000)
    expect(await areaFor(winner.token, areaId)).toMatchObject({ start_time: next.start_time, snapStatus: 'noReserve' })
  })

  it('settles a window once however often it is asked', () => {
    const areaId = newArea({ from: -30 * MIN, to: -20 * MIN })
    expect(settleDue(db(), now(), SETTLE)).toBeGreaterThanOrEqual(1)
    expect(settleDue(db(), now(), SETTLE)).toBe(0)
    const windows = db().prepare('SELECT COUNT(*) AS n FROM snap_windows WHERE area_id = ?').get(areaId) as { n: number }
    expect(windows.n).toBe(2)
  })

  it('a server that was down for days opens the next window still ahead', () => {
    const areaId = newArea({ from: -3 * DAY_SECONDS - 30 * MIN, to: -3 * DAY_SECONDS - 20 * MIN })
    settleDue(db(), now(), SETTLE)
    const next = db().prepare('SELECT start_time, end_time FROM snap_windows WHERE area_id = ? ORDER BY start_time DESC').get(areaId) as {
      start_time: number
      end_time: number
    }
    expect(next.end_time).toBeGreaterThan(now())
    expect(next.end_time - now()).toBeLessThanOrEqual(DAY_SECONDS)
  })

  it.each([
    [5, 2, 2],
    [1, 3, 1],
    [0, 2, 0],
    [4, 0, 0],
  ])('of %i submitters with stock %i, %i win', (n, stock, winners) => {
    const items = Array.from({ length: n }, (_, i) => i)
    const drawn = drawWinners(items, stock)
    expect(drawn).toHaveLength(winners)
    expect(new Set(drawn).size).toBe(winners)
    for (const d of drawn) expect(items).toContain(d)
  })
})
