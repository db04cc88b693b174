import { transitions } from '../transitions.ts'

/** A team's status as its rows and the app carry it. */
export const TeamStatus = { open: 1, complete: 2, failed: 3 } as const
export type TeamStatus = (typeof TeamStatus)[keyof typeof TeamStatus]

/** An open team completes when its last place is taken, or fails when it closes unfilled. */
export const TEAM_MOVES = transitions(TeamStatus, {
  open: ['complete', 'failed'],
  complete: [],
  failed: [],
})
