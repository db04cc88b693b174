/** Money is integer cents everywhere; text appears only in replies and in what members type. */

const AMOUNT = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/

/** Cents of a plain decimal text ("12", "12.3", "12.30"), or null for anything else (signs, exponents, 3 decimals). */
export function parseCents(input: unknown): number | null {
  const text = typeof input === 'number' && Number.isFinite(input) ? String(input) : input
  if (typeof text !== 'string') return null
  const m = AMOUNT.exec(text.trim())
  if (!m) return null
  const fraction = (m[2] ?? '').padEnd(2, '0')
  return Number(m[1]) * 100 + Number(fraction)
}

/** "12.30" for 1230; "-0.05" for -5. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// The phone shows the fee the server charges: one rounding for both.
export { percentOf } from '../src/common/money.ts'

