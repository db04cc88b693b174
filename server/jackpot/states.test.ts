/*
 * Pins the whole table of allowed prize moves, so adding another move fails here too.
 */
import { describe, expect, it } from 'vitest'
import { allowedMoves } from '../testing/transitions.ts'
import { PRIZE_MOVES, PrizeStatus } from './states.ts'

describe('jackpot prize states', () => {
  it('are used once and never go back to unused', () => {
    expect(allowedMoves(PRIZE_MOVES, PrizeStatus)).toEqual(['unused→used'])
  })
})
