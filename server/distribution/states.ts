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

/** A distributor application: under review, then approved (a store of their own) or rejected; a rejected member may apply again. */
export const Verify = { approved: 1, review: 2, rejected: 3 } as const
export type Verify = (typeof Verify)[keyof typeof Verify]

export const VERIFY_MOVES = transitions(Verify, {
  review: ['approved', 'rejected'],
  approved: [],
  rejected: ['review'],
})
