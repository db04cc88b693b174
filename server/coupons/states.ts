import { transitions } from '../transitions.ts'

/** A coupon purchase waits for its payment, then is paid (once): its coupons arrive with that move. */
export const CouponOrderStatus = { unpaid: 0, paid: 1 } as const
export type CouponOrderStatus = (typeof CouponOrderStatus)[keyof typeof CouponOrderStatus]

export const COUPON_ORDER_MOVES = transitions(CouponOrderStatus, {
  unpaid: ['paid'],
  paid: [],
})
