import type { Database } from 'better-sqlite3'
import { shopDate } from '../clock.ts'
import type { UnixSeconds } from '../time.ts'
import { formatCents } from '../money.ts'
import { Refusal } from '../refusal.ts'

/** Why a coupon code cannot be used, as the order summary's failure `data`. */
export const CouponRefusal = {
  notFound: 15009,
  used: 15010,
  outOfTime: 15013,
  belowThreshold: 15014,
  notCombinable: 15015,
} as const

/** A coupon rule takes money off above a threshold, takes a per cent off, or takes money off with no threshold. */
export const CouponRuleKind = { reduce: 1, discount: 2, noThreshold: 3 } as const
export type CouponRuleKind = (typeof CouponRuleKind)[keyof typeof CouponRuleKind]

export const CouponKindName = {
  [CouponRuleKind.reduce]: '满减券',
  [CouponRuleKind.discount]: '折扣券',
  [CouponRuleKind.noThreshold]: '立减券',
} as const

export interface CouponRow {
  id: number
  member_id: number
  rule_id: number
  coupon_code: string
  start_time: UnixSeconds
  end_time: UnixSeconds
  order_id: string | null
  used_at: UnixSeconds | null
  name: string
  kind: CouponRuleKind
  min_cents: number
  reduce_cents: number
  percent: number
}

const SELECT = `SELECT c.*, r.name, r.kind, r.min_cents, r.reduce_cents, r.percent
  FROM member_coupons c JOIN coupon_rules r ON r.id = c.rule_id`

/** The member's coupons not used and not yet past their end, soonest ending first. */
export function unusedCoupons(db: Database, memberId: number, now: UnixSeconds): CouponRow[] {
  return db
    .prepare(`${SELECT} WHERE c.member_id = ? AND c.used_at IS NULL AND c.end_time > ? ORDER BY c.end_time, c.id`)
    .all(memberId, now) as CouponRow[]
}

function yuan(cents: number): string {
  const text = formatCents(cents)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}

/** The rule as the coupon face shows it, in two halves. */
export function ruleText(c: Pick<CouponRow, 'kind' | 'min_cents' | 'reduce_cents' | 'percent'>): [string, string] {
  const threshold = c.min_cents > 0 ? `满${yuan(c.min_cents)}元` : '无门槛'
  if (c.kind === CouponRuleKind.discount) return [threshold, `打${c.percent / 10}折`]
  return [threshold, `减${yuan(c.reduce_cents)}元`]
}

const dateText = (at: UnixSeconds) => shopDate(at, '.')

/** A member coupon as `coupon.usercoupon` lists it. */
export function couponRecord(c: CouponRow) {
  const [expression1, expression2] = ruleText(c)
  return {
    coupon_code: c.coupon_code,
    name: c.name,
    expression1,
    expression2,
    stime: dateText(c.start_time),
    etime: dateText(c.end_time),
    start_time: c.start_time,
    end_time: c.end_time,
  }
}

/**
 * What the named coupons take off an order of `amountCents` (goods after promotions). Each code
 * must be the member's own, unused, within its time and met by the amount; one coupon per kind.
 * Reductions come off first, then a discount applies to what is left; never below zero.
 */
export function applyCoupons(
  db: Database,
  memberId: number,
  codes: string[],
  amountCents: number,
  now: UnixSeconds,
): { pmtCents: number; applied: CouponRow[] } {
  const applied: CouponRow[] = []
  const byCode = db.prepare(`${SELECT} WHERE c.coupon_code = ? AND c.member_id = ?`)
  for (const code of codes) {
    const c = byCode.get(code, memberId) as CouponRow | undefined
    if (!c) throw new Refusal(`优惠券${code}不存在`, CouponRefusal.notFound)
    if (c.used_at !== null) throw new Refusal(`优惠券${code}已使用`, CouponRefusal.used)
    if (now < c.start_time || now >= c.end_time)
      throw new Refusal(`优惠券${code}不在使用时间内`, CouponRefusal.outOfTime)
    if (amountCents < c.min_cents)
      throw new Refusal(`订单金额未满${yuan(c.min_cents)}元，不能使用该优惠券`, CouponRefusal.belowThreshold)
    if (applied.some((a) => a.kind === c.kind || a.coupon_code === c.coupon_code)) {
      throw new Refusal(`同类优惠券只能使用一张`, CouponRefusal.notCombinable)
    }
    applied.push(c)
  }
  let left = amountCents
  for (const c of applied) if (c.kind !== CouponRuleKind.discount) left = Math.max(0, left - c.reduce_cents)
  for (const c of applied) if (c.kind === CouponRuleKind.discount) left = Math.floor((left * c.percent) / 100)
  return { pmtCents: amountCents - left, applied }
}

/** Splits the comma-separated `coupon_code` field; empty parts are dropped, repeats kept (and refused). */
export function couponCodes(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
