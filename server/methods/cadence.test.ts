/*
 * Runs snap windows on a short cadence by moving the harness clock, then checks the schedule, the
 * results members see and the resale of cards. The tests share one app, clock and database through
 * h, and each makes its own zones and members so that earlier rows do not disturb it. A typical
 * test plays a window with runWindow, takes the following one from currentWindow and sets the
 * clock relative to its times. Window times are in seconds and the clock is in milliseconds, hence
 * the factor of 1000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tradingKit, type Loose } from '../testing/trading.ts'
import type { MemberWithAddress as Member } from '../testing/members.ts'
import { DAY_SECONDS } from '../time.ts'
import { harness, type Harness } from '../testing/harness.ts'

// The demo cadence: a window of a minute every three minutes; reservations open a minute ahead.
const SETTLE = 20
const EVERY = 180
const OPEN = 60
/**
 * Half the pause between windows: (180 - 60) / 2 = 60. It has to follow EVERY and OPEN if either
 * changes.
 */
const LEAD = 60

let h: Harness
beforeAll(async () => {
  h = await harness({
    settings: { settleSeconds: SETTLE, resaleSeconds: 0, windowEverySeconds: EVERY, windowOpenSeconds: OPEN },
  })
})
afterAll(() => h.app.close())

/**
 * The kit takes a function rather than h itself because this line runs while the module loads,
 * before beforeAll has assigned h.
 */
const { db, now, newMember, call, newZone, currentWindow, runWindow, orderWin, payOrder, cardsOf, balanceOf } =
  tradingKit(() => h, {
    settle: SETTLE,
    lead: LEAD,
  })
/**
 * The first window starts 30 seconds from now and ends at 90, so it is as long as the ones the
 * cadence opens after it.
 */
const zoneOnCadence = (stock = 5) => newZone(stock, [30, 30 + OPEN])
const view = async (m: Member, zone: number) =>
  (await call(m, 'snap.snaparealist')).data.find((x: Loose) => x.id === zone)
/**
 * SQLite gives the IS NOT NULL test as 0 or 1, so settled is compared with a number. Sorting by
 * start makes the last row the newest window.
 */
const windowsOf = (zone: number) =>
  db()
    .prepare(
      'SELECT start_time, end_time, settled_at IS NOT NULL AS settled FROM snap_windows WHERE area_id = ? ORDER BY start_time',
    )
    .all(zone) as Loose[]

describe('windows on a cadence', () => {
  it('opens the next window one round after the last for the open time; reservations open half the pause ahead', async () => {
    const zone = zoneOnCadence()
    const w1 = await runWindow(zone, [newMember()])
    const w2 = currentWindow(zone)
    expect([w2.start_time - w1.start_time, w2.end_time - w2.start_time]).toEqual([EVERY, OPEN])

    const b = newMember()
    // One second before the lead, 61 seconds ahead of the start, the window is already listed but
    // a reservation is refused. At exactly 60 seconds it is accepted, so the boundary is
    // inclusive.
    h.clock.set((w2.start_time - LEAD - 1) * 1000)
    expect(await view(b, zone)).toMatchObject({ start_time: w2.start_time, snapStatus: 'beReserve' })
    expect(await call(b, 'snap.snapAreaReserve', { areaId: zone })).toMatchObject({
      status: false,
      msg: '预约尚未开始',
    })
    h.clock.set((w2.start_time - LEAD) * 1000)
    expect(await call(b, 'snap.snapAreaReserve', { areaId: zone })).toMatchObject({ status: true })
  })

  it('after an idle spell settles the missed window once and opens the round still ahead, with no backlog', async () => {
    const zone = zoneOnCadence()
    const a = newMember()
    await runWindow(zone, [a])
    const w2 = currentWindow(zone)
    // This is 1805 seconds after w2 started, five seconds into the tenth round after it. That
    // round is passed over and the eleventh, at 1980 seconds, is opened.
    h.clock.set((w2.start_time + 10 * EVERY + 5) * 1000)
    await call(a, 'snap.snaparealist')
    // The second call must find nothing left to do: a repeat that opened another window would make
    // four rows instead of three.
    await call(a, 'snap.snaparealist')
    const windows = windowsOf(zone)
    expect(windows).toHaveLength(3)
    expect(windows[2]).toEqual({
      start_time: w2.start_time + 11 * EVERY,
      end_time: w2.start_time + 11 * EVERY + OPEN,
      settled: 0,
    })
  })

  it('pulls a window announced a day ahead onto the next round, unless somebody reserved it', async () => {
    const free = newZone(5, [DAY_SECONDS, DAY_SECONDS + 600])
    const taken = newZone(5, [DAY_SECONDS, DAY_SECONDS + 600])
    const early = newMember()
    // The reservation is written straight into the table, so it exists although the window is
    // still a day away.
    db()
      .prepare('INSERT INTO snap_entries (window_id, member_id, coupons, reserved_at) VALUES (?, ?, 1, ?)')
      .run(currentWindow(taken).id, early.id, now())
    const keep = currentWindow(taken)
    // the server's next look at its schedule
    h.clock.advance(1000)
    const pulled = currentWindow(free)
    // Rounds here fall on multiples of 180 seconds. At second 1000 the next is 1080, 80 ahead; the
    // difference may reach 180 but never 0. The announced length of 600 seconds shrinks to 60 as
    // well.
    expect(pulled.start_time % EVERY).toBe(0)
    expect(pulled.start_time - now()).toBeGreaterThan(0)
    expect(pulled.start_time - now()).toBeLessThanOrEqual(EVERY)
    expect(pulled.end_time - pulled.start_time).toBe(OPEN)
    expect(currentWindow(taken)).toEqual(keep)
  })
})

describe('results across windows', () => {
  it('counts each window once; a loss gives way to the next window, a win keeps its place while it may be paid', async () => {
    // With a stock of one and two members, the window must give one win and one loss.
    const zone = zoneOnCadence(1)
    const pair = [newMember(), newMember()]
    const w1 = await runWindow(zone, pair)
    const firstViews = [await view(pair[0], zone), await view(pair[1], zone)]
    // Who wins is read from the views, not assumed. If a status is missing, findIndex gives -1 and
    // the member is undefined, which the truthiness check below catches.
    const winner = pair[firstViews.findIndex((v) => v.snapStatus === 'toOrder')]
    const loser = pair[firstViews.findIndex((v) => v.snapStatus === 'faild')]
    expect(winner && loser).toBeTruthy()

    const w2 = currentWindow(zone)
    // The moment reservations open for w2 is where the two views part: the loser moves on to w2,
    // the winner stays on w1.
    h.clock.set((w2.start_time - LEAD) * 1000)
    expect(await view(loser, zone)).toMatchObject({ start_time: w2.start_time, snapStatus: 'noReserve' })
    expect(await view(winner, zone)).toMatchObject({ start_time: w1.start_time, snapStatus: 'toOrder' })

    // The loser wins the next window alone; the first winner's win still shows after it settled.
    await runWindow(zone, [loser])
    expect(await view(loser, zone)).toMatchObject({ start_time: w2.start_time, snapStatus: 'toOrder' })
    expect(await view(winner, zone)).toMatchObject({ start_time: w1.start_time, snapStatus: 'toOrder' })

    const couponLines = (m: Member) =>
      db()
        .prepare(
          "SELECT COUNT(*) AS lines, SUM(amount) AS total FROM ledger WHERE member_id = ? AND account = 'coupon'",
        )
        .get(m.id)
    // One window leaves two coupon lines adding up to -2. The loser entered two windows, hence
    // four lines and -4; viewing results again must not add more.
    expect(couponLines(winner)).toEqual({ lines: 2, total: -2 })
    expect(couponLines(loser)).toEqual({ lines: 4, total: -4 })
    expect((await call(loser, 'snap.snapSelectForApi', { page: 1, limit: 7 })).data.count).toBe(1)

    // Both wins can still be paid although they come from different windows, and each gives its
    // member exactly one card.
    for (const m of [winner, loser]) expect(await payOrder(m, await orderWin(m, zone))).toMatchObject({ status: true })
    expect([cardsOf(winner.id).length, cardsOf(loser.id).length]).toEqual([1, 1])
  })
})

describe('resale on a cadence', () => {
  /** A member holding one paid card of a fresh zone, put on resale. */
  async function seller() {
    // The changecardstatus call is left to each test, because its moment decides which window
    // sells the card.
    const zone = zoneOnCadence()
    const a = newMember()
    await runWindow(zone, [a])
    expect(await payOrder(a, await orderWin(a, zone))).toMatchObject({ status: true })
    const card = cardsOf(a.id)[0]
    return { zone, a, card }
  }

  it("sells the card at the zone's next window, to one winner, and pays the seller once", async () => {
    const { zone, a, card } = await seller()
    // No days to wait: the card reads as released at the next window.
    expect(await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })).toMatchObject({
      status: true,
      data: { end_time: now() },
    })
    const [b, c] = [newMember(), newMember()]
    // The zone still has stock of its own, so b and c both win, but only b is given the resale
    // card.
    await runWindow(zone, [b, c])
    expect(cardsOf(a.id)[0]).toMatchObject({ status: 'payment', buyer_id: b.id })

    // While b pays, the window after does not sell it again.
    const d = newMember()
    await runWindow(zone, [d])
    expect(cardsOf(a.id)[0]).toMatchObject({ status: 'payment', buyer_id: b.id })

    // Read before anyone pays, so the rise of 55000 comes from these three payments alone. The
    // single ledger row for the card shows that the purchases of c and d paid the seller nothing.
    const before = balanceOf(a.id)
    for (const m of [b, c, d]) expect(await payOrder(m, await orderWin(m, zone))).toMatchObject({ status: true })
    expect(cardsOf(a.id)[0]).toMatchObject({ status: 'done', ended_by: 'resold' })
    expect(balanceOf(a.id)).toBe(before + 50000 + 5000)
    expect(db().prepare('SELECT COUNT(*) FROM ledger WHERE ref = ?').pluck().get(`card:${card.id}`)).toBe(1)
  })

  it('a card put up after a window closed waits for the window after it', async () => {
    const { zone, a, card } = await seller()
    const b = newMember()
    const w2 = currentWindow(zone)
    // The steps of the window are played by hand instead of through runWindow, since the card must
    // go up between the close and the settling: at 5 seconds after the end, with settling due at
    // 20.
    h.clock.set((w2.start_time - LEAD) * 1000)
    await call(b, 'snap.snapAreaReserve', { areaId: zone })
    h.clock.set((w2.start_time + 5) * 1000)
    await call(b, 'snap.snapSubmit', { areaId: zone })
    h.clock.set((w2.end_time + 5) * 1000)
    expect(await call(a, 'buys.changecardstatus', { id: card.id, status: 'useing' })).toMatchObject({ status: true })
    h.clock.set((w2.end_time + SETTLE + 1) * 1000)
    expect(await view(b, zone)).toMatchObject({ start_time: w2.start_time, snapStatus: 'toOrder' })
    // Settling w2 gave b a win without touching the card, which stays on offer until c takes it in
    // the next window.
    expect(cardsOf(a.id)[0].status).toBe('useing')

    const c = newMember()
    await runWindow(zone, [c])
    expect(cardsOf(a.id)[0]).toMatchObject({ status: 'payment', buyer_id: c.id })
  })
})
