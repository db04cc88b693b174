/**
 * Shop times: every time the app shows (orders, payments, statements, the board's windows) is the
 * shop's wall-clock time, in the shop's zone, whatever zone the phone is set to. The zone is a
 * deployment setting of the build (VITE_SHOP_TIME_ZONE), China time unless named.
 */

import { DEFAULT_SHOP_TIME_ZONE, shopCalendar, type ShopCalendar, type ShopDateParts } from '../../lib/shopTime'

export { DEFAULT_SHOP_TIME_ZONE }
export type ShopClockParts = ShopDateParts

const env = import.meta.env as Record<string, string | undefined>

function chosenCalendar(): ShopCalendar {
  const named = env.VITE_SHOP_TIME_ZONE
  if (named) {
    try {
      return shopCalendar(named)
    } catch {
      // an unknown name falls back to the shop's usual zone
    }
  }
  return shopCalendar(DEFAULT_SHOP_TIME_ZONE)
}

let calendar = chosenCalendar()

/** For tests: tells every time in another zone from now on. */
export function useShopTimeZone(zone: string): void {
  calendar = shopCalendar(zone)
}

const isTime = (ms: number) => Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime())

/** The shop's date and wall-clock time at `ms` (milliseconds since the epoch); null for no time. */
export function shopParts(ms: number): ShopClockParts | null {
  return isTime(ms) ? calendar.parts(ms) : null
}

/** Unix seconds as a number, or null when the value is no time at all ('' and null included). */
function secondsOf(value: unknown): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Unix seconds as the shop's "YYYY-MM-DD HH:mm:ss"; '' for no time. */
export function shopDateTime(seconds: unknown): string {
  const s = secondsOf(seconds)
  return s !== null && isTime(s * 1000) ? calendar.dateTime(s * 1000) : ''
}

/** Unix seconds as the shop's "HH:mm"; '' for no time. */
export function shopClock(seconds: unknown): string {
  const s = secondsOf(seconds)
  return s !== null && isTime(s * 1000) ? calendar.clock(s * 1000) : ''
}

/** The shop's "YYYY-MM-DD" of an instant in milliseconds. */
export function shopDay(ms: number): string {
  return isTime(ms) ? calendar.date(ms) : ''
}

/** 23:59:59 of the shop's day that `ms` falls on, as an instant in milliseconds. */
export function shopDayEnd(ms: number): number {
  return isTime(ms) ? calendar.dayEnd(ms) : NaN
}

/**
 * The shop's date at `ms`, `years` later (earlier when negative), as a Date at midnight of the phone's
 * own calendar: a date picker reads a Date through the phone's calendar fields, so its bounds must carry
 * the shop's day in them. null for no time.
 */
export function shopPickerDate(ms: number, years = 0): Date | null {
  const parts = shopParts(ms)
  return parts ? new Date(parts.year + years, parts.month - 1, parts.day) : null
}
