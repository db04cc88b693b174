// The commission rule as the member centre's identity table states it: the demo server seeds its
// setting from it, and the app's table is held to it.

/** Commission in basis points of what was paid: `first` for the buyer's inviter, `second` for the inviter's inviter. */
export interface CommissionRate {
  first: number
  second: number
}

/** Rates by the earner's identity (grade id); an earner without an identity earns as identity 1. */
export type CommissionRule = Record<number, CommissionRate>

export const IDENTITY_COMMISSION: CommissionRule = {
  1: { first: 200, second: 0 },
  2: { first: 300, second: 100 },
  3: { first: 400, second: 200 },
  4: { first: 500, second: 100 },
}
