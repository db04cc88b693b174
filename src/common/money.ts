/** Money on screen: figures the server sends as decimal text, turned into integer cents for any sum. */
import { toCents } from '../../lib/money'

export { toCents, percentOf, formatCents } from '../../lib/money'

/** Like toCents, but a server figure that cannot be read counts as 0 (display only, never sent). */
export function centsOrZero(input: unknown): number {
  return toCents(input) ?? 0
}

/** A decimal amount as an integer of `scale` decimal places; null when it is no number. */
function toScaled(amount: unknown): { units: bigint; scale: number } | null {
  let text: string
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null
    text = String(amount)
    if (/e/i.test(text)) text = Math.abs(amount) < 1e21 ? amount.toFixed(20) : ''
  } else if (typeof amount === 'string') {
    text = amount.trim()
  } else {
    return null
  }
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null
  const fraction = match[3] ?? ''
  const units = BigInt((match[2] || '0') + fraction)
  return { units: match[1] === '-' ? -units : units, scale: fraction.length }
}

function rescale(units: bigint, from: number, to: number): bigint {
  if (to >= from) return units * 10n ** BigInt(to - from)
  const divisor = 10n ** BigInt(from - to)
  const half = divisor / 2n
  // Half away from zero, as money is rounded on receipts.
  return units >= 0n ? (units + half) / divisor : -((-units + half) / divisor)
}

function scaledToText(units: bigint, scale: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = scale > 0 ? `.${digits.slice(digits.length - scale)}` : ''
  return `${negative ? '-' : ''}${whole}${fraction}`
}

/** `amount` with `places` decimals after `symbol`; amounts that are no number show as 0. */
export function formatMoney(amount: unknown, places = 2, symbol = '￥'): string {
  const decimals = Math.min(20, Math.max(0, Math.trunc(Number(places)) || 0))
  const value = toScaled(amount) ?? { units: 0n, scale: 0 }
  const text = scaledToText(rescale(value.units, value.scale, decimals), decimals)
  return text.startsWith('-') ? `-${symbol}${text.slice(1)}` : `${symbol}${text}`
}

/**
 * A server figure as screens show it: "￥12.50" for "12.5", 12.5 or "12.50". A figure the server did not
 * send or that is no amount ('', null, "abc") shows as '' rather than as a price of 0: a member must not
 * read a missing price as free. `symbol` is the text before the amount ("￥ " where a screen spaces it).
 */
export function moneyText(amount: unknown, symbol = '￥'): string {
  return toScaled(amount) === null ? '' : formatMoney(amount, 2, symbol)
}

/** a − b computed in decimals, so 10.1 − 0.3 is 9.8 and not 9.799999. */
export function moneySub(a: unknown, b: unknown): number {
  const x = toScaled(a) ?? { units: 0n, scale: 0 }
  const y = toScaled(b) ?? { units: 0n, scale: 0 }
  const scale = Math.max(x.scale, y.scale)
  const difference = rescale(x.units, x.scale, scale) - rescale(y.units, y.scale, scale)
  return Number(scaledToText(difference, scale))
}
