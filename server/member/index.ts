// Member centre rules: identity rewards and the store-clerk mark.
import type { Database } from 'better-sqlite3'
import { CouponKind, post } from '../ledger/index.ts'
import { payableWinCount } from '../snap/engine.ts'
import { openAfterSalesCount } from '../aftersales/index.ts'
import { Refusal } from '../refusal.ts'
import { millisOf, type UnixSeconds } from '../time.ts'

export interface GradeRow {
  id: number
  name: string
  reward_coupons: number
}

/** What a reward entry tells the app: claimed, claimable, or the identity not reached. */
export const RewardState = { claimed: 1, claimable: 2, notReached: 3 } as const

export interface RewardEntry {
  grade_id: number
  grade_name: string
  type: number
}

export function grades(db: Database): GradeRow[] {
  return db.prepare('SELECT id, name, reward_coupons FROM grades ORDER BY id').all() as GradeRow[]
}

function claimed(db: Database, memberId: number, gradeId: number): boolean {
  return !!db.prepare('SELECT 1 FROM grade_rewards WHERE member_id = ? AND grade_id = ?').get(memberId, gradeId)
}

/**
 * One entry per identity, in identity order. An identity is reached when the member's own
 * identity is that one or a higher one; an identity without a coupon reward is never claimable.
 */
export function rewardEntries(db: Database, member: { id: number; grade_id: number }): RewardEntry[] {
  return grades(db).map((g) => ({
    grade_id: g.id,
    grade_name: g.name,
    type: claimed(db, member.id, g.id)
      ? RewardState.claimed
      : g.reward_coupons > 0 && member.grade_id >= g.id
        ? RewardState.claimable
        : RewardState.notReached,
  }))
}

/** Credits an identity's coupons once; the mark and the coupons are written together. */
export function claimReward(
  db: Database,
  member: { id: number; grade_id: number },
  gradeId: number,
  at: UnixSeconds,
): number {
  return db.transaction(() => {
    const grade = db.prepare('SELECT id, name, reward_coupons FROM grades WHERE id = ?').get(gradeId) as
      GradeRow | undefined
    if (!grade) throw new Refusal('身份不存在')
    if (claimed(db, member.id, grade.id)) throw new Refusal('奖励已领取')
    if (grade.reward_coupons <= 0) throw new Refusal('该身份没有可领取的抢购券')
    if (member.grade_id < grade.id) throw new Refusal('未达到领取条件')
    db.prepare('INSERT INTO grade_rewards (member_id, grade_id, claimed_at) VALUES (?, ?, ?)').run(
      member.id,
      grade.id,
      millisOf(at),
    )
    post(db, {
      memberId: member.id,
      account: 'coupon',
      kind: CouponKind.reward,
      amount: grade.reward_coupons,
      memo: `${grade.name}身份奖励`,
      ref: `grade:${grade.id}`,
      at,
    })
    return grade.reward_coupons
  })()
}

export function isClerk(db: Database, memberId: number): boolean {
  return !!db.prepare('SELECT 1 FROM store_clerks WHERE member_id = ?').get(memberId)
}

/** The order list tabs the shortcuts open, by the status they count. */
const ORDER_TAB_STATUS: Record<string, string> = { '1': 'unpaid', '2': 'paid', '3': 'shipped', '4': 'received' }

/**
 * Counts behind the member centre's order shortcuts: orders waiting for payment, shipping,
 * receipt and a review (1 to 4), wins still to be paid for (5), and after-sales requests still open.
 */
export function orderCounts(
  db: Database,
  memberId: number,
  ids: string[],
  afterSale: boolean,
  now: UnixSeconds,
): Record<string, number> {
  const byStatus = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = ?')
  const counts: Record<string, number> = {}
  for (const id of ids) {
    if (ORDER_TAB_STATUS[id]) counts[id] = (byStatus.get(memberId, ORDER_TAB_STATUS[id]) as { n: number }).n
    else if (id === '5') counts[id] = payableWinCount(db, memberId, now)
  }
  if (afterSale) counts.isAfterSale = openAfterSalesCount(db, memberId)
  return counts
}
