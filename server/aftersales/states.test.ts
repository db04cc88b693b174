/*
 * Pins down which status moves the review, refund and return parcel tables allow, and checks that
 * asking for a forbidden one gives an error text instead of a guard.
 */
import { describe, expect, it } from 'vitest'
import { allowedMoves, guardsOf } from '../testing/transitions.ts'
import { AFTERSALES_MOVES, AfterSalesStatus, REFUND_MOVES, RESHIP_MOVES, RefundStatus, ReshipStatus } from './states.ts'

describe('after-sales states', () => {
  it.each([
    [
      'a request is reviewed once: approved or rejected, never reopened',
      AFTERSALES_MOVES,
      AfterSalesStatus,
      ['review→approved', 'review→rejected'],
    ],
    ['its money is due, then paid back, once', REFUND_MOVES, RefundStatus, ['none→refunding', 'refunding→refunded']],
    ['a return parcel is sent, then received, once', RESHIP_MOVES, ReshipStatus, ['awaiting→sent', 'sent→received']],
  ] as const)('%s', (_what, table, named, moves) => {
    // Compares the whole list, so a move added to a table fails here until it is listed above.
    expect(allowedMoves(table, named)).toEqual(moves)
  })

  it('give no statement a guard for a forbidden move', () => {
    // The allowed move yields its starting state as a number list: review is 1, hence `[1]`.
    expect(
      guardsOf(AFTERSALES_MOVES, [
        [AfterSalesStatus.review, AfterSalesStatus.approved],
        [AfterSalesStatus.rejected, AfterSalesStatus.approved],
      ]),
    ).toEqual(['[1]', 'no move from rejected to approved'])
    expect(
      guardsOf(REFUND_MOVES, [
        [RefundStatus.refunded, RefundStatus.refunding],
        [RefundStatus.none, RefundStatus.refunded],
      ]),
    ).toEqual(['no move from refunded to refunding', 'no move from none to refunded'])
    // One bad start spoils the whole guard: sent may become received, but awaiting may not.
    expect(guardsOf(RESHIP_MOVES, [[[ReshipStatus.awaiting, ReshipStatus.sent], ReshipStatus.received]])).toEqual([
      'no move from awaiting to received',
    ])
  })
})
