import { transitions } from '../transitions.ts'

/** A payment is unpaid until one confirmation marks it paid; a paid payment never changes again. */
export const PaymentStatus = { unpaid: 1, paid: 2 } as const
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus]

export const PAYMENT_MOVES = transitions(PaymentStatus, {
  unpaid: ['paid'],
  paid: [],
})
