/*
 * Compares the full list of moves obtained from the order table with a written one, so a move
 * added to or dropped from ORDER_MOVES fails here until both agree.
 */
import { describe, expect, it } from 'vitest'
import { allowedMoves } from '../testing/transitions.ts'
import { ORDER_MOVES, OrderStatus } from './states.ts'

describe('order states', () => {
  it('moves only forward along the written path; cancelling only while unpaid; a paid order may finish early (paid back)', () => {
    expect(allowedMoves(ORDER_MOVES, OrderStatus)).toEqual([
      'unpaid→paid',
      'unpaid→cancelled',
      'paid→shipped',
      'paid→finished',
      'shipped→received',
      'shipped→finished',
      'received→evaluated',
      'received→finished',
      'evaluated→finished',
    ])
  })
})
