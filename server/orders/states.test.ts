/*
 * Checks `canMove` on every pair of the seven states, a state paired with itself included, so a
 * move added or lost in the table fails here.
 */
import { describe, expect, it } from 'vitest'
import { canMove, type OrderStatus } from './states.ts'

const ALL: OrderStatus[] = ['unpaid', 'paid', 'shipped', 'received', 'evaluated', 'finished', 'cancelled']

describe('order states', () => {
  it('moves only forward along the written path; cancelling only while unpaid; a paid order may finish early (paid back)', () => {
    // Pairs come out in the order of `ALL`, which the expected list follows.
    const allowed = ALL.flatMap((from) => ALL.filter((to) => canMove(from, to)).map((to) => `${from}→${to}`))
    expect(allowed).toEqual([
      'unpaid→paid', 'unpaid→cancelled', 'paid→shipped', 'paid→finished', 'shipped→received', 'shipped→finished',
      'received→evaluated', 'received→finished', 'evaluated→finished',
    ])
  })
})
