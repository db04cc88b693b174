import { transitions } from '../transitions.ts'

/**
 * A commission stays frozen until its order can no longer be refunded, then settles onto the
 * earner's balance; one whose order came back in full is taken back. A refund in part shrinks a
 * frozen commission and leaves it frozen.
 */
export const CommissionState = { frozen: 1, settled: 2, takenBack: 3 } as const
export type CommissionState = (typeof CommissionState)[keyof typeof CommissionState]

export const COMMISSION_MOVES = transitions(CommissionState, {
  frozen: ['settled', 'takenBack'],
  settled: [],
  takenBack: [],
})
