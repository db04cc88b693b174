/*
 * Pins the payment transition table to its single move, unpaid to paid.
 */
import { describe, expect, it } from 'vitest'
import { allowedMoves, guardsOf } from '../testing/transitions.ts'
import { PAYMENT_MOVES, PaymentStatus } from './states.ts'

describe('payment states', () => {
  it('are paid once and never go back to unpaid', () => {
    expect(allowedMoves(PAYMENT_MOVES, PaymentStatus)).toEqual(['unpaid→paid'])
  })

  it('give no statement a guard for paying a paid payment again', () => {
    // Just the first pair yields a guard, [1], holding the code of unpaid; both pairs that start
    // from paid report no move.
    expect(
      guardsOf(PAYMENT_MOVES, [
        [PaymentStatus.unpaid, PaymentStatus.paid],
        [PaymentStatus.paid, PaymentStatus.paid],
        [PaymentStatus.paid, PaymentStatus.unpaid],
      ]),
    ).toEqual(['[1]', 'no move from paid to paid', 'no move from paid to unpaid'])
  })
})
