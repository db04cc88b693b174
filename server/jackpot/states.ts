import { transitions } from '../transitions.ts'

/** A prize won in the jackpot waits to be taken (sent to an address, or credited), then is used, once. */
export const PrizeStatus = { used: 1, unused: 2 } as const
export type PrizeStatus = (typeof PrizeStatus)[keyof typeof PrizeStatus]

export const PRIZE_MOVES = transitions(PrizeStatus, {
  unused: ['used'],
  used: [],
})
