/*
 * Pins the transition table of coupon orders: unpaid to paid is its single move, and a guard asked
 * for any other pair comes back as an error text.
 */
import { describe, expect, it } from 'vitest'
import { allowedMoves, guardsOf } from '../testing/transitions.ts'
import { COUPON_ORDER_MOVES, CouponOrderStatus } from './states.ts'

describe('coupon purchase states', () => {
  it('are paid once and never go back to unpaid', () => {
    expect(allowedMoves(COUPON_ORDER_MOVES, CouponOrderStatus)).toEqual(['unpaid→paid'])
  })

  it('give no statement a guard for paying a paid purchase again', () => {
    // The first guard lists the states the move may start from, here just unpaid, which is 0.
    expect(
      guardsOf(COUPON_ORDER_MOVES, [
        [CouponOrderStatus.unpaid, CouponOrderStatus.paid],
        [CouponOrderStatus.paid, CouponOrderStatus.paid],
        [CouponOrderStatus.paid, CouponOrderStatus.unpaid],
      ]),
    ).toEqual(['[0]', 'no move from paid to paid', 'no move from paid to unpaid'])
  })
})
