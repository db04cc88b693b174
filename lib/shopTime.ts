// The shop's wall clock: every time a member is shown (orders, payments, statements, the board's
// windows) is told in the shop's time zone, whatever zone the phone or the server keeps. The app
// and the demo server each hold one calendar of the zone they are set to.

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai'

export interface ShopDateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export interface ShopCalendar {
  zone: string
  /** The shop's calendar date and wall-clock time at `ms` (milliseconds since the epoch). */
  parts(ms: number): ShopDateParts
  /** "2026-12-23" (or with another separator). */
  date(ms: number, separator?: string): string
  /** "2026-12-23 08:05:09". */
  dateTime(ms: number): string
  /** "08:05". */
  clock(ms: number): string
  /** 23:59:59 of the shop's day that `ms` falls on, as an instant in milliseconds. */
  dayEnd(ms: number): number
  /** The instant the shop's month of `ms` began. */
  monthStart(ms: number): number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar of `zone` (an IANA name such as "Asia/Shanghai"); throws for a zone the runtime does not know. */
export function shopCalendar(zone: string): ShopCalendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  const parts = (ms: number): ShopDateParts => {
    const p: Record<string, number> = {}
    for (const { type, value } of format.formatToParts(new Date(ms))) p[type] = Number(value)
    return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second }
  }
  const date = (ms: number, separator = '-') => {
    const p = parts(ms)
    return [p.year, pad(p.month), pad(p.day)].join(separator)
  }
  /** How far the shop's wall clock is ahead of UTC at `ms`. */
  const offset = (ms: number) => {
    const p = parts(ms)
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
  }
  return {
    zone: format.resolvedOptions().timeZone,
    parts,
    date,
    dateTime(ms) {
      const p = parts(ms)
      return `${date(ms)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
    },
    clock(ms) {
      const p = parts(ms)
      return `${pad(p.hour)}:${pad(p.minute)}`
    },
    dayEnd(ms) {
      const p = parts(ms)
      return Date.UTC(p.year, p.month - 1, p.day, 23, 59, 59) - offset(ms)
    },
    monthStart(ms) {
      const p = parts(ms)
      const wall = Date.UTC(p.year, p.month - 1, 1)
      // The offset at the month's start may differ from today's where the zone keeps summer time.
      return wall - offset(wall - offset(ms))
    },
  }
}
