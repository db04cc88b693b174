import { transitions } from '../transitions.ts'

/** A consignment card's status, in the words the app shows. */
export const CardStatus = {
  waitForUseing: 'waitForUseing',
  useing: 'useing',
  payment: 'payment',
  overtime: 'overtime',
  done: 'done',
} as const
export type CardStatus = (typeof CardStatus)[keyof typeof CardStatus]

/**
 * Unused → on resale → a later winner pays for it (or lets the pay time run out: overtime, offered
 * again) → sold. An unused card, or one on resale without a buyer paying, may be taken back or used
 * up (exchanged, or taken as goods).
 */
export const CARD_MOVES = transitions(CardStatus, {
  waitForUseing: ['useing', 'done'],
  useing: ['payment', 'waitForUseing', 'done'],
  payment: ['overtime', 'done'],
  overtime: ['payment', 'waitForUseing', 'done'],
  done: [],
})

/** How a card ended (status done): bought by a later winner, exchanged in the jackpot, or taken as goods. */
export const CardEnd = { resold: 'resold', exchange: 'exchange', pickup: 'pickup' } as const
export type CardEnd = (typeof CardEnd)[keyof typeof CardEnd]
