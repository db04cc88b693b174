import { transitions } from '../transitions.ts'

/** A request's review by the shop; the shop's own pay-backs are made approved. */
export const AfterSalesStatus = { review: 1, approved: 2, rejected: 3 } as const
export type AfterSalesStatus = (typeof AfterSalesStatus)[keyof typeof AfterSalesStatus]

export const AFTERSALES_MOVES = transitions(AfterSalesStatus, {
  review: ['approved', 'rejected'],
  approved: [],
  rejected: [],
})

/** The money of a request: nothing due, approved and waiting (for the returned parcel), paid back. */
export const RefundStatus = { none: 0, refunding: 1, refunded: 2 } as const
export type RefundStatus = (typeof RefundStatus)[keyof typeof RefundStatus]

export const REFUND_MOVES = transitions(RefundStatus, {
  none: ['refunding'],
  refunding: ['refunded'],
  refunded: [],
})

/** The member's return parcel: waiting to be sent, on its way, received by the shop. */
export const ReshipStatus = { awaiting: 1, sent: 2, received: 3 } as const
export type ReshipStatus = (typeof ReshipStatus)[keyof typeof ReshipStatus]

export const RESHIP_MOVES = transitions(ReshipStatus, {
  awaiting: ['sent'],
  sent: ['received'],
  received: [],
})
