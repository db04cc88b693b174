// The prize wheel: its prizes, a member's chances left today, and a spin decided and credited here.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { shopDate } from '../clock.ts'
import { PointKind, post } from '../ledger/index.ts'
import { Refusal } from '../refusal.ts'
import { millisOf, type UnixSeconds } from '../time.ts'

export interface WheelPrize {
  name: string
  /** 0: no prize. */
  type: number
  points: number
  weight: number
}

// The wheel's own prizes; the app adds "谢谢参与" sectors between them, which win nothing.
export const WHEEL_PRIZES: WheelPrize[] = [
  { name: '积分1点', type: 1, points: 1, weight: 40 },
  { name: '积分2点', type: 1, points: 2, weight: 20 },
  { name: '积分1点', type: 1, points: 1, weight: 40 },
]
export const NO_PRIZE: WheelPrize = { name: '谢谢参与', type: 0, points: 0, weight: 100 }
export const DAILY_SPINS = 9

// A member's spins count per day of the shop's calendar.
const dayOf = (at: UnixSeconds) => shopDate(at)

export function chancesLeft(db: Database, memberId: number, at: UnixSeconds): number {
  const used = (
    db.prepare('SELECT COUNT(*) AS n FROM lottery_spins WHERE member_id = ? AND day = ?').get(memberId, dayOf(at)) as {
      n: number
    }
  ).n
  return Math.max(0, DAILY_SPINS - used)
}

export type SpinResult = { prize: WheelPrize; chances: number }

/** One spin: takes a chance, draws over the prizes and "no prize", credits the points won. */
export function spin(
  db: Database,
  s: { memberId: number; at: UnixSeconds; random?: (max: number) => number },
): SpinResult {
  const random = s.random ?? randomInt
  return db.transaction((): SpinResult => {
    const left = chancesLeft(db, s.memberId, s.at)
    if (left <= 0) throw new Refusal('抽奖次数已经用完')
    const choices = [...WHEEL_PRIZES, NO_PRIZE]
    let r = random(choices.reduce((n, p) => n + p.weight, 0))
    const prize = choices.find((p) => (r -= p.weight) < 0) ?? NO_PRIZE
    const id = db
      .prepare('INSERT INTO lottery_spins (member_id, day, name, points, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(s.memberId, dayOf(s.at), prize.name, prize.points, millisOf(s.at)).lastInsertRowid
    if (prize.points > 0) {
      post(db, {
        memberId: s.memberId,
        account: 'point',
        kind: PointKind.lottery,
        amount: prize.points,
        memo: '转盘抽奖',
        ref: `lottery:${id}`,
        at: s.at,
      })
    }
    return { prize, chances: left - 1 }
  })()
}
