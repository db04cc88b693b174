// Money is integer cents everywhere; text appears only in replies and in what members type.
// The rules are the app's own too (the phone shows the fee the server charges): one copy in lib/.
export { toCents as parseCents, formatCents, percentOf } from '../lib/money.ts'
