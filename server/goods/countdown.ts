/*
 * Splits a span of seconds into days, hours, minutes and seconds, reading a negative span as
 * zeros.
 */
import { DAY_SECONDS, HOUR_SECONDS, MINUTE_SECONDS } from '../time.ts'

/** Time left as the countdowns read it. */
export function timeLeft(seconds: number, withDays = true) {
  const s = Math.max(0, Math.floor(seconds))
  // Without days the hours run past 23: 90000 seconds give hour 25.
  const day = withDays ? Math.floor(s / DAY_SECONDS) : 0
  const rest = s - day * DAY_SECONDS
  return {
    day,
    hour: Math.floor(rest / HOUR_SECONDS),
    minute: Math.floor((rest % HOUR_SECONDS) / MINUTE_SECONDS),
    second: rest % MINUTE_SECONDS,
  }
}
