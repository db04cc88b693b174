import { transitions } from '../transitions.ts'

/** A store pickup order: waiting at the counter, then collected (once). */
export const LadingStatus = { waiting: 1, collected: 2 } as const
export type LadingStatus = (typeof LadingStatus)[keyof typeof LadingStatus]

export const LADING_MOVES = transitions(LadingStatus, {
  waiting: ['collected'],
  collected: [],
})
