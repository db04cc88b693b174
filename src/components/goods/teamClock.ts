// Countdown texts of the group-buy screens, read on the server clock's ticks.
import { countdownFigure, twoDigits } from '@/common/serverClock'
import { isRecord, numberOf } from './goodsData'

/** Days, hours, minutes and seconds left until `endSeconds` (Unix seconds) at server time `nowMs`. */
export function timeLeftText(endSeconds: number | null, nowMs: number | null, withDays = true): string {
  if (endSeconds === null || nowMs === null) return ''
  const f = countdownFigure(endSeconds * 1000 - nowMs)
  const hours = withDays ? f.hours : f.days * 24 + f.hours
  const hms = `${twoDigits(hours)}:${twoDigits(f.minutes)}:${twoDigits(f.seconds)}`
  return withDays && f.days > 0 ? `${f.days}天 ${hms}` : hms
}

/** Seconds in a `lasttime` object ({day, hour, minute, second}); null when it holds no figure. */
export function lastTimeSeconds(lasttime: unknown): number | null {
  if (!isRecord(lasttime)) return null
  const parts = [
    ['day', 86400],
    ['hour', 3600],
    ['minute', 60],
    ['second', 1],
  ] as const
  let total = 0
  let any = false
  for (const [key, unit] of parts) {
    const n = numberOf(lasttime[key])
    if (n !== null && n >= 0) {
      total += Math.floor(n) * unit
      any = true
    }
  }
  return any ? total : null
}
