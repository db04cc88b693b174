/*
 * Pins the pickup order transition table to one move, which leaves collected as a final state.
 */
import { describe, expect, it } from 'vitest'
import { allowedMoves } from '../testing/transitions.ts'
import { LADING_MOVES, LadingStatus } from './states.ts'

describe('pickup order states', () => {
  it('is collected once and never goes back to waiting', () => {
    expect(allowedMoves(LADING_MOVES, LadingStatus)).toEqual(['waiting→collected'])
  })
})
