/*
 * Pins the card status graph by listing every allowed move, then checks which requested moves
 * yield a guard and which are refused.
 */
import { describe, expect, it } from 'vitest'
import { allowedMoves, guardsOf } from '../testing/transitions.ts'
import { CARD_MOVES, CardStatus } from './states.ts'

describe('card states', () => {
  it('go unused → on resale → paid for → sold; a card without a paying buyer may come back or be used up; a sold card moves no more', () => {
    expect(allowedMoves(CARD_MOVES, CardStatus)).toEqual([
      'waitForUseing→useing',
      'waitForUseing→done',
      'useing→waitForUseing',
      'useing→payment',
      'useing→done',
      'payment→overtime',
      'payment→done',
      'overtime→waitForUseing',
      'overtime→payment',
      'overtime→done',
    ])
  })

  it('give no statement a guard for a forbidden move', () => {
    // The second request mixes `useing`, which may go back to `waitForUseing`, with `payment`,
    // which may not. One forbidden source refuses the whole request instead of narrowing it to the
    // allowed one.
    expect(
      guardsOf(CARD_MOVES, [
        [CardStatus.useing, CardStatus.payment],
        [[CardStatus.useing, CardStatus.payment], CardStatus.waitForUseing],
        [CardStatus.done, CardStatus.useing],
        [CardStatus.waitForUseing, CardStatus.payment],
      ]),
    ).toEqual([
      '["useing"]',
      'no move from payment to waitForUseing',
      'no move from done to useing',
      'no move from waitForUseing to payment',
    ])
  })
})
