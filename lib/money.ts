// Money both the app and the demo server compute: integer cents, text only at the edges.

const AMOUNT = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/

/** Cents of a plain non-negative decimal ("12", "12.3", 12.3), or null for anything else (signs, exponents, NaN, 3 decimals). */
export function toCents(input: unknown): number | null {
  const text = typeof input === 'number' && Number.isFinite(input) ? String(input) : input
  if (typeof text !== 'string') return null
  const m = AMOUNT.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** cents × rate / 100 for a per-cent rate given in hundredths of a per cent (basis points), rounded half up: the phone shows the fee the server charges. */
export function percentOf(cents: number, basisPoints: number): number {
  return Math.floor((cents * basisPoints + 5000) / 10000)
}

/** "12.30" for 1230; "-0.05" for -5. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
