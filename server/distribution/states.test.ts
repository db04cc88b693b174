/*
 * Pins down the two move tables in states.ts through shared helpers. For each table, one test
 * compares the full list of permitted moves, so a move added or dropped fails here, and the other
 * checks the guard text for chosen pairs, including pairs the table lacks.
 */
import { describe, expect, it } from 'vitest'
import { allowedMoves, guardsOf } from '../testing/transitions.ts'
import { COMMISSION_MOVES, CommissionState, Verify, VERIFY_MOVES } from './states.ts'

describe('commission states', () => {
  it('settle or are taken back only while frozen, and move no more after', () => {
    expect(allowedMoves(COMMISSION_MOVES, CommissionState)).toEqual(['frozen→settled', 'frozen→takenBack'])
  })

  // The guard carries the number of the state being left: frozen is 1, so frozen→settled gives
  // '[1]'.
  it('give no statement a guard to take back a settled commission or settle one taken back', () => {
    expect(
      guardsOf(COMMISSION_MOVES, [
        [CommissionState.frozen, CommissionState.settled],
        [CommissionState.settled, CommissionState.takenBack],
        [CommissionState.takenBack, CommissionState.settled],
      ]),
    ).toEqual(['[1]', 'no move from settled to takenBack', 'no move from takenBack to settled'])
  })
})

describe('distributor application states', () => {
  it('are reviewed once; only a rejected member applies again', () => {
    expect(allowedMoves(VERIFY_MOVES, Verify)).toEqual(['review→approved', 'review→rejected', 'rejected→review'])
  })

  // A rejected application reaches approved only by way of review.
  it('give no statement a guard to review an application twice or to apply while approved', () => {
    expect(
      guardsOf(VERIFY_MOVES, [
        [Verify.review, Verify.approved],
        [Verify.rejected, Verify.approved],
        [Verify.approved, Verify.review],
      ]),
    ).toEqual(['[2]', 'no move from rejected to approved', 'no move from approved to review'])
  })
})
