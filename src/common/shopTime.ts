/**
 * Shop times: every time the app shows (orders, payments, statements, the board's windows) is the
 * shop's wall-clock time, in the shop's zone, whatever zone the phone is set to. The zone is a
 * deployment setting of the build (VITE_SHOP_TIME_ZONE), China time unless named.
 */

const env = import.meta.env as Record<string, string | undefined>

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai'

function formatterFor(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

function chosenFormatter(): Intl.DateTimeFormat {
  const named = env.VITE_SHOP_TIME_ZONE
  if (named) {
    try {
      return formatterFor(named)
    } catch {
      // an unknown name falls back to the shop's usual zone
    }
  }
  return formatterFor(DEFAULT_SHOP_TIME_ZONE)
}

let format = chosenFormatter()

/** For tests: tells every time in another zone from now on. */
export function useShopTimeZone(zone: string): void {
  format = formatterFor(zone)
}

export interface ShopClockParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The shop's date and wall-clock time at `ms` (milliseconds since the epoch); null for no time. */
export function shopParts(ms: number): ShopClockParts | null {
  if (!Number.isFinite(ms)) return null
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return null
  const p: Record<string, number> = {}
  for (const { type, value } of format.formatToParts(date)) p[type] = Number(value)
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second }
}

/** Unix seconds as a number, or null when the value is no time at all ('' and null included). */
function secondsOf(value: unknown): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as the shop's "YYYY-MM-DD HH:mm:ss"; '' for no time. */
export function shopDateTime(seconds: unknown): string {
  const s = secondsOf(seconds)
  const p = s === null ? null : shopParts(s * 1000)
  return p ? `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}` : ''
}

/** Unix seconds as the shop's "HH:mm"; '' for no time. */
export function shopClock(seconds: unknown): string {
  const s = secondsOf(seconds)
  const p = s === null ? null : shopParts(s * 1000)
  return p ? `${two(p.hour)}:${two(p.minute)}` : ''
}

/** The shop's "YYYY-MM-DD" of an instant in milliseconds. */
export function shopDay(ms: number): string {
  const p = shopParts(ms)
  return p ? `${p.year}-${two(p.month)}-${two(p.day)}` : ''
}

/** 23:59:59 of the shop's day that `ms` falls on, as an instant in milliseconds. */
export function shopDayEnd(ms: number): number {
  const p = shopParts(ms)
  if (!p) return NaN
  const wallNow = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  const offset = wallNow - Math.floor(ms / 1000) * 1000
  return Date.UTC(p.year, p.month - 1, p.day, 23, 59, 59) - offset
}
