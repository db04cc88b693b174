/** Money on screen: figures the server sends as decimal text, turned into integer cents for any sum. */

const AMOUNT = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/

/** Cents of a plain non-negative decimal ("12", "12.3", 12.3), or null for anything else (signs, exponents, NaN, 3 decimals). */
export function toCents(input: unknown): number | null {
  const text = typeof input === 'number' && Number.isFinite(input) ? String(input) : input
  if (typeof text !== 'string') return null
  const m = AMOUNT.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Like toCents, but a server figure that cannot be read counts as 0 (display only, never sent). */
export function centsOrZero(input: unknown): number {
  return toCents(input) ?? 0
}

/** cents × rate / 100 for a per-cent rate given in hundredths of a per cent (basis points), rounded half up. */
export function percentOf(cents: number, basisPoints: number): number {
  return Math.floor((cents * basisPoints + 5000) / 10000)
}

/** "12.30" for 1230; "-0.05" for -5. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
