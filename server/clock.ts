/** The server's sense of time. Tests swap in a clock they can move. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that runs with real time from an offset that tests may shift. */
export class AdjustableClock implements Clock {
  private offset = 0
  private readonly watchers = new Set<() => void>()
  now(): number {
    return Date.now() + this.offset
  }
  /** Moves the clock forward (or back with a negative value). */
  advance(ms: number): void {
    this.offset += ms
    this.moved()
  }
  set(ms: number): void {
    this.offset = ms - Date.now()
    this.moved()
  }
  /**
   * Calls `watcher` right after every move, so what is due at the new time (a settlement) happens
   * before the caller's next step, as it would have when real time got there. Returns the unsubscribe.
   */
  onMove(watcher: () => void): () => void {
    this.watchers.add(watcher)
    return () => this.watchers.delete(watcher)
  }
  protected moved(): void {
    for (const w of this.watchers) w()
  }
}

export function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}

/** A clock that stands still until moved, so a test's steps never race real time. */
export class ManualClock extends AdjustableClock {
  private at = Date.now()
  override now(): number {
    return this.at
  }
  override advance(ms: number): void {
    this.at += ms
    this.moved()
  }
  override set(ms: number): void {
    this.at = ms
    this.moved()
  }
}

/** The shop's time zone unless a deployment names another (MALL_SHOP_TIME_ZONE). */
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai'

/** Throws unless `zone` is a time zone this runtime knows (an IANA name such as "Asia/Shanghai"). */
export function checkTimeZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    throw new Error(`unknown time zone "${zone}"`)
  }
}

const partsIn = (zone: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })

// Every time a reply shows is the shop's wall-clock time, whatever zone the server itself runs in.
let shopZone = DEFAULT_SHOP_TIME_ZONE
let shopFormat = partsIn(shopZone)

/** Sets the zone every shop time is told in; the app does it once from its settings. */
export function useShopTimeZone(zone: string): void {
  shopZone = checkTimeZone(zone)
  shopFormat = partsIn(shopZone)
}

export interface ShopDateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The shop's calendar date and wall-clock time at `ms`. */
export function shopParts(ms: number): ShopDateParts {
  const p: Record<string, number> = {}
  for (const { type, value } of shopFormat.formatToParts(new Date(ms))) p[type] = Number(value)
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23" (or with another separator) in the shop's time zone. */
export function shopDate(ms: number, separator = '-'): string {
  return dateOf(shopParts(ms), separator)
}

const dateOf = (p: ShopDateParts, separator = '-') => [p.year, pad(p.month), pad(p.day)].join(separator)

/** "2026-12-23 08:05:09" in the shop's time zone, as every list and record shows a time. */
export function shopTime(ms: number): string {
  const p = shopParts(ms)
  return `${dateOf(p)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** How far the shop's wall clock is ahead of UTC at `ms`. */
function shopOffsetMs(ms: number): number {
  const p = shopParts(ms)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
}

/** The instant the shop's current month began, for figures "this month". */
export function shopMonthStart(ms: number): number {
  const p = shopParts(ms)
  const wall = Date.UTC(p.year, p.month - 1, 1)
  // The offset at the month's start may differ from today's where the zone keeps summer time.
  const guess = wall - shopOffsetMs(ms)
  return wall - shopOffsetMs(guess)
}
