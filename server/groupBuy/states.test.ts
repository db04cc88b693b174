/*
 * Checks the move table of a team as a whole: two moves leave `open`, none leaves the other two
 * states, and a guard asked for a pair outside the table comes back as text naming that pair.
 */
import { describe, expect, it } from 'vitest'
import { allowedMoves, guardsOf } from '../testing/transitions.ts'
import { TEAM_MOVES, TeamStatus } from './states.ts'

describe('team states', () => {
  it('an open team completes or fails, once', () => {
    expect(allowedMoves(TEAM_MOVES, TeamStatus)).toEqual(['open→complete', 'open→failed'])
  })

  it('give no statement a guard for a forbidden move', () => {
    expect(
      guardsOf(TEAM_MOVES, [
        [TeamStatus.open, TeamStatus.failed],
        [TeamStatus.complete, TeamStatus.failed],
        [TeamStatus.failed, TeamStatus.open],
      ]),
    ).toEqual(['[1]', 'no move from complete to failed', 'no move from failed to open'])
  })
})
