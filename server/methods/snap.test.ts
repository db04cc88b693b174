/*
 * Drives the rush-buy methods end to end through an app built by `harness`, moving its clock by
 * hand and checking replies, coupon balances and rows. Cases share the app `h` and its database
 * unless they build their own, so they make fresh areas and members to stay out of each other's
 * way. A typical case places a window relative to the present, reserves before it opens, steps to
 * its start to rush-buy, then steps past its end plus the settlement delay to see results. Some
 * cases go below the methods, to the engine, the write queue or plain SQL, for states that calls
 * alone cannot produce on demand.
 */
import Sqlite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { unixSeconds } from '../clock.ts'
import { BUSY_MSG } from '../dispatcher.ts'
import { TOKEN_EXPIRED, TOKEN_MISSING } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { areaById, drawWinners, settleDue, submit } from '../snap/engine.ts'
import { DAY_SECONDS } from '../time.ts'
import { LOOK_EVERY_MS } from '../snap/schedule.ts'
import { DEMO_MOBILE, harness, type Harness } from '../testing/harness.ts'

/** A win is paid within two hours of its window's end. */
const PAY_SECONDS = 7_200

/**
 * Window offsets and `now()` are in seconds while the clock's `advance` and `set` take
 * milliseconds, hence the `* 1000` at the clock calls.
 */
const MIN = 60
/**
 * Seconds between a window's end and its results. It is handed to the app as a setting, so a test
 * can stop one second short of the boundary and then step onto it.
 */
const SETTLE = 20

let h: Harness
let demoToken: string

beforeAll(async () => {
  h = await harness({ settings: { settleSeconds: SETTLE } })
  demoToken = h.signedIn(DEMO_MOBILE).token
})
afterAll(() => h.app.close())

/**
 * A function, not a value: the clock moves during a test, and offsets must count from the present
 * moment.
 */
const now = () => unixSeconds(h.clock)
const db = () => h.app.services.db

/**
 * Types just the columns the tests read by name; the index signature lets matchers reach the rest,
 * such as `cardTitle` or `imgs`.
 */
interface Area {
  id: number
  title: string
  start_time: number
  end_time: number
  snapStatus: string
  [k: string]: unknown
}

/** An area of its own whose window runs [now + from, now + to), reservable `lead` seconds ahead. */
let nextArea = 100
/**
 * By default reserving costs 2 coupons, a rush-buy 1, one member can win, and reservations open an
 * hour before the start. A member with 5 coupons thus holds 3 after reserving and 2 after
 * rush-buying. The balances expected further down rest on these defaults.
 */
function newArea(opts: { from: number; to: number; stock?: number; reserve?: number; lead?: number }): number {
  const id = nextArea++
  db()
    .prepare(
      `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
       VALUES (?, ?, '卡', ?, 1, 3, '10', '100.00', ?, ?, '[]', ?)`,
    )
    .run(id, `测试区${id}`, opts.reserve ?? 2, opts.stock ?? 1, opts.lead ?? 3600, id)
  // The offsets may be negative: `from: -60, to: 600` gives a window that opened a minute ago and
  // closes in ten minutes.
  db()
    .prepare('INSERT INTO snap_windows (area_id, start_time, end_time) VALUES (?, ?, ?)')
    .run(id, now() + opts.from, now() + opts.to)
  return id
}

/**
 * Reads the area as the board shows it to this caller, so the status depends on whose token is
 * passed; without a token it is the anonymous view. A missing area throws with its id instead of
 * failing later on an undefined property.
 */
async function areaFor(token: string | undefined, areaId: number): Promise<Area> {
  const res = await h.call('snap.snaparealist', {}, token ? { token } : {})
  expect(res.status).toBe(true)
  const found = (res.data as Area[]).find((a) => a.id === areaId)
  if (!found) throw new Error(`area ${areaId} not listed`)
  return found
}
/**
 * Read straight from the table, so a balance check does not depend on any method's reply.
 */
const coupons = (memberId: number) =>
  (db().prepare('SELECT valid FROM members WHERE id = ?').get(memberId) as { valid: number }).valid

describe('user.time', () => {
  it('answers the injectable clock in seconds, to members only', async () => {
    expect(await h.call('user.time', {})).toMatchObject({ status: false, data: TOKEN_MISSING })
    // A token that was sent but is not accepted gets a different code from no token at all.
    expect(await h.call('user.time', {}, { token: 'f'.repeat(64) })).toMatchObject({
      status: false,
      data: TOKEN_EXPIRED,
    })
    const before = await h.call('user.time', {}, { token: demoToken })
    // 90,000 ms is 90 s, so the reply taken before this step must equal the present time less 90.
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
      const { token } = fresh.signedIn(DEMO_MOBILE)
      // The clock stands still until the test moves it, so `t` is still the moment the seed was
      // placed around.
      const t = unixSeconds(fresh.clock)
      const list = (await fresh.call('snap.snaparealist', {}, { token })).data as Area[]
      const byTitle = Object.fromEntries(list.map((a) => [a.title, a]))
      expect(list.map((a) => a.title)).toEqual([
        '三百元区',
        '五百元区',
        '八百元区',
        '一千五百元区',
        '两千五百元区',
        '三千五百元区',
        '五千元区',
        '八千元区',
      ])
      // Lines up with the titles above by position: the third zone is the one being settled, and
      // the fourth and fifth carry a win and a loss.
      expect(list.map((a) => a.snapStatus)).toEqual([
        'reserved',
        'reserved',
        'Settlement',
        'toOrder',
        'faild',
        'noReserve',
        'beReserve',
        'reserved',
      ])
      const open = byTitle['三百元区']
      expect(open.start_time <= t && t < open.end_time).toBe(true)
      // Reserved but not yet open: the start lies exactly 120 s ahead, whereas the first zone's
      // window contains `t`.
      expect(byTitle['五百元区'].start_time - t).toBe(2 * MIN)
      expect(byTitle['八千元区'].end_time).toBeLessThan(t)
      expect(byTitle['三百元区']).toMatchObject({ cardTitle: '500元商品劵', reserve_cardnum: 1, income: 12.5 })
      expect(byTitle['三百元区'].imgs).toHaveLength(3)

      const anonymous = (await fresh.call('snap.snaparealist', {})).data as Area[]
      // The set folds equal statuses together, so one element means that all the zones read the
      // same without a member.
      expect(new Set(anonymous.map((a) => a.snapStatus))).toEqual(new Set(['noReserve']))

      // The settling zone has its results after the settlement time.
      expect(
        (await fresh.call('snap.polling', { areaId: byTitle['八百元区'].id, reserve_status: 'Settlement' }, { token }))
          .status,
      ).toBe(0)
      // This app was built without settings and uses the harness's own settlement delay; SETTLE
      // seconds on, that delay has run out as well.
      fresh.clock.advance(SETTLE * 1000)
      expect(
        (await fresh.call('snap.polling', { areaId: byTitle['八百元区'].id, reserve_status: 'Settlement' }, { token }))
          .status,
      ).toBe(1)
      const settled = (await fresh.call('snap.snaparealist', {}, { token })).data as Area[]
      expect(settled.find((a) => a.title === '八百元区')?.snapStatus).toBe('toOrder')

      // The seeded reservations cost nothing; the demo member's coupons pay for the zones still to reserve.
      for (const title of ['三千五百元区', '五千元区']) {
        // An hour before each start both reservations are open.
        fresh.clock.set((byTitle[title].start_time - 3600) * 1000)
        expect((await fresh.call('snap.snapAreaReserve', { areaId: byTitle[title].id }, { token })).status).toBe(true)
      }
    } finally {
      // In `finally`, so a failed expectation does not leave the second app running.
      await fresh.app.close()
    }
  })
})

describe('snap.snapAreaReserve', () => {
  // The window starts in 10 minutes and the lead is 60, so reservations have been open for 50
  // minutes. The first call takes 2 of 5 coupons; the repeat is refused and must leave the balance
  // at 3.
  it('consumes the area coupons once, inside the reservation time', async () => {
    const m = h.newMember({ coupons: 5 })
    const areaId = newArea({ from: 10 * MIN, to: 20 * MIN, reserve: 2, lead: 3600 })
    expect(await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })).toMatchObject({
      status: true,
      msg: '预约成功',
    })
    expect(coupons(m.id)).toBe(3)
    expect((await areaFor(m.token, areaId)).snapStatus).toBe('reserved')
    expect(await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })).toMatchObject({
      status: false,
      msg: '您已预约过该抢购区',
    })
    expect(coupons(m.id)).toBe(3)
  })

  // Each row breaks one condition: 1 coupon against a price of 2; a start two hours off with a
  // one-hour lead, so reservations open in an hour; and a window that opened a minute ago, which
  // ends reserving even though it is still running.
  it.each([
    ['too few coupons', { coupons: 1, from: 10 * MIN }, '抢购卷不足，预约需要2张'],
    ['before reservations open', { coupons: 5, from: 2 * 3600 }, '预约尚未开始'],
    ['once the window opened', { coupons: 5, from: -MIN }, '预约已结束，请等待下一场'],
  ])('refuses %s and keeps the coupons', async (_case, { coupons: held, from }, msg) => {
    const m = h.newMember({ coupons: held })
    const areaId = newArea({ from, to: from + 10 * MIN, reserve: 2, lead: 3600 })
    expect(await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })).toMatchObject({ status: false, msg })
    expect(coupons(m.id)).toBe(held)
  })

  // The same placement that makes a reservation fail as too early shows up on the board as its own
  // status, distinct from `noReserve`.
  it('before reservations open the member sees the waiting status', async () => {
    const m = h.newMember({ coupons: 5 })
    const areaId = newArea({ from: 2 * 3600, to: 3 * 3600, lead: 3600 })
    expect((await areaFor(m.token, areaId)).snapStatus).toBe('beReserve')
  })

  // The first two rows are stopped while the field is read, the third only when the lookup finds
  // no area; each has its own message.
  it.each([
    [{}, '请填写抢购区'],
    [{ areaId: 'x' }, '抢购区格式不正确'],
    [{ areaId: 99999 }, '抢购区不存在'],
  ])('answers %o with a clear refusal', async (fields, msg) => {
    expect(await h.call('snap.snapAreaReserve', fields, { token: demoToken })).toMatchObject({ status: false, msg })
  })
})

describe('snap.snapSubmit', () => {
  // Walks one member through the window's edges. A minute before the start the rush-buy is
  // refused, at the start itself it is taken, and at the end itself it is refused, so the start is
  // inclusive and the end exclusive.
  it('takes one rush-buy inside the window from a member who reserved', async () => {
    const m = h.newMember({ coupons: 5 })
    const areaId = newArea({ from: MIN, to: 10 * MIN })
    await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({
      status: false,
      msg: '抢购尚未开始',
    })
    h.clock.advance(MIN * 1000)
    expect((await areaFor(m.token, areaId)).snapStatus).toBe('reserved')
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({ status: true })
    expect((await areaFor(m.token, areaId)).snapStatus).toBe('done')
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({
      status: false,
      msg: '您已抢购，请等待结果',
    })
    // One minute plus nine lands exactly on the end. The member has already rush-bought here, yet
    // the reply is now about the time, not about the earlier rush-buy.
    h.clock.advance(9 * MIN * 1000)
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({
      status: false,
      msg: '本场抢购已结束',
    })
  })

  // 3 coupons less 2 for the reservation less 1 for the rush-buy leaves 0. The statement lists the
  // newest line first, so the rush-buy precedes the reservation.
  it('costs the area rush-buy coupons, written as a rush-buy line of the coupon statement', async () => {
    const m = h.newMember({ coupons: 3 })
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

    // Two coupons cover the reservation and leave 0, one short of the rush-buy. The refusal must
    // not cost the member the reservation, hence the status check at the end.
    const short = h.newMember({ coupons: 2 })
    const next = newArea({ from: MIN, to: 10 * MIN })
    await h.call('snap.snapAreaReserve', { areaId: next }, { token: short.token })
    h.clock.advance(MIN * 1000)
    expect(await h.call('snap.snapSubmit', { areaId: next }, { token: short.token })).toMatchObject({
      status: false,
      msg: '抢购卷不足，抢购需要1张',
    })
    expect((await areaFor(short.token, next)).snapStatus).toBe('reserved')
  })

  // The window is open already, so this member could not have reserved. Coupons are plentiful,
  // which leaves the absent reservation as the reason for the refusal.
  it('refuses members who did not reserve, and anonymous callers with the sign-in code', async () => {
    const m = h.newMember({ coupons: 5 })
    const areaId = newArea({ from: -MIN, to: 10 * MIN })
    expect(await h.call('snap.snapSubmit', { areaId }, { token: m.token })).toMatchObject({
      status: false,
      msg: '您未预约该抢购区，不能抢购',
    })
    expect(await h.call('snap.snapSubmit', { areaId })).toMatchObject({ status: false, data: TOKEN_MISSING })
  })
})

describe('settlement', () => {
  it('draws at most the stock of winners among those who rush-bought, then opens the next day', async () => {
    const stock = 2
    const areaId = newArea({ from: 10 * MIN, to: 20 * MIN, stock })
    // Three kinds of member: five who reserve and rush-buy, one who only reserves, and one who
    // does neither. Only the first kind may take part in the draw.
    const buyers = Array.from({ length: 5 }, () => h.newMember({ coupons: 5 }))
    const idle = h.newMember({ coupons: 5 })
    const outsider = h.newMember({ coupons: 5 })
    for (const m of [...buyers, idle]) await h.call('snap.snapAreaReserve', { areaId }, { token: m.token })
    // The clock now stands on the start, and the later step of the same length puts it on the end.
    h.clock.advance(10 * MIN * 1000)
    for (const m of buyers) expect((await h.call('snap.snapSubmit', { areaId }, { token: m.token })).status).toBe(true)

    h.clock.advance(10 * MIN * 1000)
    const poll = (token: string) => h.call('snap.polling', { areaId, reserve_status: 'Settlement' }, { token })
    expect((await poll(buyers[0].token)).status).toBe(0)
    // Only members with a rush-buy in the window see it being settled; the other two keep the
    // status they had.
    expect((await areaFor(buyers[0].token, areaId)).snapStatus).toBe('Settlement')
    expect((await areaFor(idle.token, areaId)).snapStatus).toBe('reserved')
    expect((await areaFor(outsider.token, areaId)).snapStatus).toBe('noReserve')

    // 19 s after the end there are no results yet; one second more makes it exactly 20, and they
    // are there. The delay's boundary therefore counts as due.
    h.clock.advance((SETTLE - 1) * 1000)
    expect((await poll(buyers[0].token)).status).toBe(0)
    h.clock.advance(1000)
    expect((await poll(buyers[0].token)).status).toBe(1)

    // Keeps the order of `buyers`, so an index into `statuses` also picks the member; the loser
    // and the winner are found that way below.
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
    // The next window keeps the time of day and lies exactly one day after the settled one.
    expect(next.start_time - shown.start_time).toBe(DAY_SECONDS)
    // The clock is already SETTLE seconds past the end, so this step passes the pay deadline by 20
    // s. The loser moves on to the next window while the winner still sees the old one.
    h.clock.advance(PAY_SECONDS * 1000)
    expect((await areaFor(loser.token, areaId)).start_time).toBe(next.start_time)
    expect(await areaFor(winner.token, areaId)).toMatchObject({ start_time: shown.start_time, snapStatus: 'toOrder' })
    // Exactly the default lead before the next start. From here the old win gives way to the next
    // window, which the winner has not reserved.
    h.clock.set((next.start_time - 3600) * 1000)
    expect(await areaFor(winner.token, areaId)).toMatchObject({ start_time: next.start_time, snapStatus: 'noReserve' })
  })

  it('settles a window once however often it is asked', () => {
    const areaId = newArea({ from: -30 * MIN, to: -20 * MIN })
    // The database is shared, so windows left by earlier cases may be due as well; hence at least
    // one rather than exactly one. The second call at the same time must find nothing left.
    expect(settleDue(db(), now(), SETTLE)).toBeGreaterThanOrEqual(1)
    expect(settleDue(db(), now(), SETTLE)).toBe(0)
    const windows = db().prepare('SELECT COUNT(*) AS n FROM snap_windows WHERE area_id = ?').get(areaId) as {
      n: number
    }
    // The settled window plus the single one opened after it; a second settlement would have added
    // a third.
    expect(windows.n).toBe(2)
  })

  it('a server that was down for days opens the next window still ahead', () => {
    // The window ended 3 days and 20 minutes ago. Three daily steps still end 20 minutes in the
    // past; the fourth ends 23 h 40 min ahead, which is the one expected.
    const areaId = newArea({ from: -3 * DAY_SECONDS - 30 * MIN, to: -3 * DAY_SECONDS - 20 * MIN })
    settleDue(db(), now(), SETTLE)
    const next = db()
      .prepare('SELECT start_time, end_time FROM snap_windows WHERE area_id = ? ORDER BY start_time DESC')
      .get(areaId) as {
      start_time: number
      end_time: number
    }
    expect(next.end_time).toBeGreaterThan(now())
    expect(next.end_time - now()).toBeLessThanOrEqual(DAY_SECONDS)
  })

  // The number of winners is the smaller of entrants and stock. The rows include more stock than
  // entrants, no entrants and no stock.
  it.each([
    [5, 2, 2],
    [1, 3, 1],
    [0, 2, 0],
    [4, 0, 0],
  ])('of %i submitters with stock %i, %i win', (n, stock, winners) => {
    const items = Array.from({ length: n }, (_, i) => i)
    const drawn = drawWinners(items, stock)
    expect(drawn).toHaveLength(winners)
    // The length alone would let one entrant be drawn twice; the set rules that out, and the loop
    // below rules out winners who never entered.
    expect(new Set(drawn).size).toBe(winners)
    for (const d of drawn) expect(items).toContain(d)
  })
})

describe('the board only reads', () => {
  it("settles on the server's timer: reading the board, polling and the clock write nothing, even with results due", async () => {
    // Only the schedule's timer is faked, so the test decides when it looks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Built after the fake timers are in place: a timer set with the real `setTimeout` would not
    // respond to `advanceTimersByTime`.
    const own = await harness({ settings: { settleSeconds: SETTLE } })
    try {
      const odb = own.app.services.db
      const t = unixSeconds(own.clock)
      const area = 900
      odb
        .prepare(
          `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
         VALUES (?, '测试区', '卡', 1, 1, 3, '10', '100.00', 1, 3600, '[]', 0)`,
        )
        .run(area)
      // A window whose results fell due a minute ago, with one rush-buy in it.
      const w = Number(
        odb
          .prepare('INSERT INTO snap_windows (area_id, start_time, end_time) VALUES (?, ?, ?)')
          .run(area, t - 600, t - SETTLE - 60).lastInsertRowid,
      )
      const { id: member, token } = own.newMember()
      // Written directly, since the window is already over and the methods would refuse it. The
      // times still fit the rules: reserved 100 s before the start, rush-bought 100 s after it.
      odb
        .prepare(
          'INSERT INTO snap_entries (window_id, member_id, coupons, reserved_at, submitted_at) VALUES (?, ?, 1, ?, ?)',
        )
        .run(w, member, t - 700, t - 500)
      // SQLite's `total_changes()` counts the rows inserted, updated or deleted through this
      // connection since it was opened, so an unchanged count shows that the calls in between
      // wrote nothing on it.
      const changes = () => (odb.prepare('SELECT total_changes() AS n').get() as { n: number }).n
      const status = async () =>
        ((await own.call('snap.snaparealist', {}, { token })).data as Area[]).find((a) => a.id === area)?.snapStatus

      const before = changes()
      // Results are overdue by the clock, yet the status stays on settling, because it follows
      // what has been written rather than the time alone.
      expect(await status()).toBe('Settlement')
      expect((await own.call('snap.polling', { areaId: area, reserve_status: 'Settlement' }, { token })).status).toBe(0)
      expect((await own.call('user.time', {}, { token })).status).toBe(true)
      expect(await status()).toBe('Settlement')
      expect((await own.call('snap.snaparealist', {})).status).toBe(true)
      expect(changes()).toBe(before)

      // One look of the schedule is enough to settle the window.
      vi.advanceTimersByTime(LOOK_EVERY_MS)
      expect((await own.call('snap.polling', { areaId: area, reserve_status: 'Settlement' }, { token })).status).toBe(1)
      // One entry against a stock of one: the draw has no other possible outcome, so the exact
      // status can be expected.
      expect(await status()).toBe('toOrder')
    } finally {
      // The app closes while the timers are still faked, the same ones it was started with; the
      // real ones return afterwards.
      await own.app.close()
      vi.useRealTimers()
    }
  })

  // Needs a database file, because a second connection could not open a private in-memory
  // database.
  it("shows a member's own reservation and rush-buy on the very next load, and changes written by another connection", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qolma-board-'))
    const own = await harness({ dbFile: join(dir, 'mall.sqlite'), settings: { settleSeconds: SETTLE } })
    try {
      const odb = own.app.services.db
      const t = unixSeconds(own.clock)
      odb
        .prepare(
          `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
         VALUES (901, '测试区', '卡', 1, 1, 3, '10', '100.00', 1, 3600, '[]', 0)`,
        )
        .run()
      odb.prepare('INSERT INTO snap_windows (area_id, start_time, end_time) VALUES (901, ?, ?)').run(t + 60, t + 600)
      const { token } = own.newMember({ coupons: 5 })
      const mine = async () =>
        ((await own.call('snap.snaparealist', {}, { token })).data as Area[]).find((a) => a.id === 901)
      const theirs = async () => ((await own.call('snap.snaparealist', {})).data as Area[]).find((a) => a.id === 901)

      // These loads come before any change on purpose: a board kept from them and not renewed
      // would show up as a stale status or end time below.
      expect(await mine()).toMatchObject({ snapStatus: 'noReserve', start_time: t + 60 })
      expect(await theirs()).toMatchObject({ snapStatus: 'noReserve' })
      expect((await own.call('snap.snapAreaReserve', { areaId: 901 }, { token })).status).toBe(true)
      expect((await mine())?.snapStatus).toBe('reserved')
      // Sixty seconds on is exactly the window's start, the first moment a rush-buy is accepted.
      own.clock.advance(60_000)
      expect((await own.call('snap.snapSubmit', { areaId: 901 }, { token })).status).toBe(true)
      expect((await mine())?.snapStatus).toBe('done')

      // A tool moving the window from its own connection (as the window placer does).
      const other = new Sqlite(join(dir, 'mall.sqlite'))
      other.prepare('UPDATE snap_windows SET end_time = end_time + 120 WHERE area_id = 901').run()
      other.close()
      // The window was written to end at `t + 600` and the other connection added 120. The app
      // made no write of its own in between, so it has to notice the foreign one.
      expect((await theirs())?.end_time).toBe(t + 720)
    } finally {
      // The app lets go of the database before its directory is removed; some platforms refuse to
      // delete a file that is still open.
      await own.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('rush-buys of one moment', () => {
  /** `n` members who reserved an area open now, with `stock`; coupons each: 5 less the reservation's 2. */
  async function openArea(n: number, stock: number) {
    // The window cannot be open from the beginning, since reserving ends once it opens. Members
    // reserve a minute ahead, and the clock then steps onto the start.
    const areaId = newArea({ from: MIN, to: 10 * MIN, stock })
    const members = Array.from({ length: n }, () => h.newMember({ coupons: 5 }))
    const reserved = await Promise.all(
      members.map((m) => h.call('snap.snapAreaReserve', { areaId }, { token: m.token })),
    )
    expect(reserved.every((r) => r.status === true)).toBe(true)
    h.clock.advance(MIN * 1000)
    return { areaId, members }
  }
  // Sorted by member id, so callers compare it with a numerically sorted list of ids. A member
  // counted twice would appear twice.
  const submittedOf = (areaId: number) =>
    (
      db()
        .prepare(
          'SELECT e.member_id FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id WHERE w.area_id = ? AND e.submitted_at IS NOT NULL ORDER BY e.member_id',
        )
        .all(areaId) as { member_id: number }[]
    ).map((r) => r.member_id)

  it('counts a member once however often their taps arrive together, in one batch or through the channel', async () => {
    const { areaId, members } = await openArea(4, 1)
    const [twice, thrice, ...rest] = members
    // One batch: queued in one turn, committed together.
    const area = areaById(db(), areaId)!
    const writes = h.app.services.writes
    // Both calls are queued before either runs. The second finds the first one's rush-buy and is
    // refused, and that refusal must not undo the first although they share a batch. `allSettled`
    // keeps both outcomes where `Promise.all` would reject.
    const batch = await Promise.allSettled([twice, twice].map((m) => writes.run(() => submit(db(), area, m.id, now()))))
    expect(batch).toEqual([
      { status: 'fulfilled', value: { entryId: expect.any(Number) } },
      { status: 'rejected', reason: expect.any(Refusal) },
    ])
    expect(batch[1]).toMatchObject({ reason: { message: '您已抢购，请等待结果' } })
    // And over the method channel, all at once.
    const taps = [thrice, thrice, thrice, ...rest, twice]
    const replies = await Promise.all(taps.map((m) => h.call('snap.snapSubmit', { areaId }, { token: m.token })))
    const taken = taps.filter((_, i) => replies[i].status === true)
    // Compares ids with repeats kept, so a second accepted tap by one member would lengthen the
    // list and fail.
    expect(taken.map((m) => m.id).sort((a, b) => a - b)).toEqual(
      [thrice, ...rest].map((m) => m.id).sort((a, b) => a - b),
    )
    expect(replies.filter((r) => r.status !== true).every((r) => r.msg === '您已抢购，请等待结果')).toBe(true)
    expect(submittedOf(areaId)).toEqual(members.map((m) => m.id).sort((a, b) => a - b))
    // 5 coupons less 2 and less 1: a repeated tap that was refused must not have been charged.
    for (const m of members) expect(coupons(m.id)).toBe(2)
  })

  it('a burst of the whole crowd: each one in, winners exactly the stock', async () => {
    const stock = 3
    const { areaId, members } = await openArea(40, stock)
    const replies = await Promise.all(members.map((m) => h.call('snap.snapSubmit', { areaId }, { token: m.token })))
    expect(replies.every((r) => r.status === true)).toBe(true)
    // The clock stood on the start; nine minutes reach the end and SETTLE more seconds make the
    // results due.
    h.clock.advance((9 * MIN + SETTLE) * 1000)
    // Read from the entries rather than the board, so that all 40 are counted at once: 3 won and
    // 37 lost. The order is alphabetical, which puts `lost` first.
    const results = db()
      .prepare(
        'SELECT e.result, COUNT(*) AS n FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id WHERE w.area_id = ? GROUP BY e.result ORDER BY e.result',
      )
      .all(areaId)
    expect(results).toEqual([
      { result: 'lost', n: members.length - stock },
      { result: 'won', n: stock },
    ])
  })

  // The trigger inserts member id -1, which has no row in `members`. As the key is deferred, each
  // rush-buy runs without complaint and the failure comes only at the commit, after the calls in
  // the batch have done their work.
  it('when the commit of a batch fails, every rush-buy in it is refused and nothing of it stays', async () => {
    const { areaId, members } = await openArea(5, 1)
    // Makes every commit holding a rush-buy fail: a deferred foreign key is checked at the commit.
    db().exec(`CREATE TABLE commit_gate (member_id INTEGER REFERENCES members(id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER commit_gate_rush AFTER UPDATE OF submitted_at ON snap_entries BEGIN INSERT INTO commit_gate VALUES (-1); END;`)
    try {
      const replies = await Promise.all(members.map((m) => h.call('snap.snapSubmit', { areaId }, { token: m.token })))
      // Replies must wait for the commit: a reply sent straight after the update would have
      // reported success for a rush-buy that was then rolled back.
      expect(replies).toEqual(members.map(() => ({ status: false, msg: BUSY_MSG, data: null })))
      expect(submittedOf(areaId)).toEqual([])
      // 5 less the reservation's 2. The coupon charged for the rush-buy is rolled back together
      // with the entry.
      for (const m of members) expect(coupons(m.id)).toBe(3)
    } finally {
      // The database is shared with the other cases, where a trigger left behind would make later
      // rush-buys fail.
      db().exec('DROP TRIGGER commit_gate_rush; DROP TABLE commit_gate;')
    }
    // With the gate gone the same member gets in, which shows that the failed commit left neither
    // an entry nor a blocked queue.
    expect((await h.call('snap.snapSubmit', { areaId }, { token: members[0].token })).status).toBe(true)
  })
})
