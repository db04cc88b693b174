/** Money on screen: figures the server sends as decimal text, turned into integer cents for any sum. */
import { toCents } from '../../lib/money'

export { toCents, percentOf, formatCents } from '../../lib/money'

/** Like toCents, but a server figure that cannot be read counts as 0 (display only, never sent). */
export function centsOrZero(input: unknown): number {
  return toCents(input) ?? 0
}

