// Helpers for trading tests: members with money and an address, zones of their own, and their
// windows walked on the test clock.
import { expect } from 'vitest'
import { unixSeconds } from '../clock.ts'
import type { Harness } from './harness.ts'
import { DENSE_PWD, type MemberWithAddress as Member } from './members.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

/**
 * `settle`: the harness's settlement time; `lead`: how long before a window its reservations are
 * surely open. Every zone pays 300.00 for a card worth 500.00 with 10 per cent income.
 */
export function tradingKit(harness: () => Harness, opts: { settle: number; lead: number }) {
  const h = () => harness()
  const db = () => h().app.services.db
  const now = () => unixSeconds(h().clock)

  /** A member with coupons, a balance of 10,000 yuan, the secondary password and an address. */
  const newMember = (): Member =>
    h().newMember({ coupons: 50, balanceCents: 1_000_000, densePwd: DENSE_PWD, address: true })

  const call = (m: Member, method: string, fields: Record<string, unknown> = {}) =>
    h().call(method, fields, { token: m.token }) as Promise<Loose>

  /** A zone of its own, with its first window [now + from, now + to). */
  let nextArea = 300
  function newZone(stock = 5, window: [from: number, to: number] = [30, 120]): number {
    const id = nextArea++
    db()
      .prepare(
        `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
         VALUES (?, ?, '500元商品劵', 1, 1, 3, '10', '300.00', ?, 3600, '[]', ?)`,
      )
      .run(id, `交易区${id}`, stock, id)
    db()
      .prepare('INSERT INTO card_types (id, title, amount_cents, sort) VALUES (?, ?, 50000, ?)')
      .run(id, '500元商品劵', id)
    db()
      .prepare('INSERT INTO snap_windows (area_id, start_time, end_time) VALUES (?, ?, ?)')
      .run(id, now() + window[0], now() + window[1])
    return id
  }

  const currentWindow = (areaId: number) =>
    db().prepare('SELECT * FROM snap_windows WHERE area_id = ? ORDER BY start_time DESC LIMIT 1').get(areaId) as {
      id: number
      start_time: number
      end_time: number
    }

  /** Walks the zone's current window with these members rush-buying; the clock ends just after settlement. */
  async function runWindow(areaId: number, members: Member[]) {
    const w = currentWindow(areaId)
    if (now() < w.start_time - opts.lead) h().clock.set((w.start_time - Math.min(600, opts.lead / 2)) * 1000)
    for (const m of members) expect(await call(m, 'snap.snapAreaReserve', { areaId })).toMatchObject({ status: true })
    h().clock.set((w.start_time + 5) * 1000)
    for (const m of members) expect(await call(m, 'snap.snapSubmit', { areaId })).toMatchObject({ status: true })
    h().clock.set((w.end_time + opts.settle + 1) * 1000)
    if (members[0]) await call(members[0], 'snap.snaparealist')
    return w
  }

  /** The dearest goods the zone offers. */
  async function zoneProduct(m: Member, areaId: number): Promise<number> {
    const res = await call(m, 'snap.snapGoodsSelect', { areaId })
    expect(res.status).toBe(true)
    return res.data.list[0].id
  }

  async function orderWin(m: Member, areaId: number): Promise<string> {
    const line = await call(m, 'cart.add', {
      product_id: await zoneProduct(m, areaId),
      nums: 1,
      type: 3,
      from: 'snap',
      from_id: areaId,
    })
    expect(line).toMatchObject({ status: true })
    const order = await call(m, 'order.create', {
      cart_ids: JSON.stringify([line.data]),
      snap_id: areaId,
      receipt_type: 1,
      uship_id: m.shipId,
    })
    expect(order).toMatchObject({ status: true })
    return order.data.order_id
  }

  const payOrder = (m: Member, orderId: string) =>
    call(m, 'user.pay', {
      payment_code: 'balancepay',
      payment_type: 1,
      ids: orderId,
      params: { pay_password: DENSE_PWD },
    })

  const cardsOf = (memberId: number) =>
    db().prepare('SELECT * FROM consignment_cards WHERE member_id = ? ORDER BY id').all(memberId) as Loose[]
  const balanceOf = (memberId: number) =>
    db().prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(memberId) as number

  return {
    db,
    now,
    newMember,
    call,
    newZone,
    currentWindow,
    runWindow,
    zoneProduct,
    orderWin,
    payOrder,
    cardsOf,
    balanceOf,
  }
}
