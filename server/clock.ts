import { DEFAULT_SHOP_TIME_ZONE, shopCalendar, type ShopDateParts } from '../lib/shopTime.ts'
import { millisOf, secondsOf, unixMillisAt, type UnixMillis, type UnixSeconds } from './time.ts'
/** The server's sense of time. Tests swap in a clock they can move. */
export interface Clock {
  now(): UnixMillis
}

export const systemClock: Clock = { now: () => unixMillisAt(Date.now()) }

/** A clock that runs with real time from an offset that tests may shift. */
export class AdjustableClock implements Clock {
  private offset = 0
  private readonly watchers = new Set<() => void>()
  now(): UnixMillis {
    return unixMillisAt(Date.now() + this.offset)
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

/** Now, in the unit domain code counts in. */
export function unixSeconds(clock: Clock): UnixSeconds {
  return secondsOf(clock.now())
}

/** A clock that stands still until moved, so a test's steps never race real time. */
export class ManualClock extends AdjustableClock {
  private at = Date.now()
  override now(): UnixMillis {
    return unixMillisAt(this.at)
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
export { DEFAULT_SHOP_TIME_ZONE, type ShopDateParts } from '../lib/shopTime.ts'

/** Throws unless `zone` is a time zone this runtime knows (an IANA name such as "Asia/Shanghai"). */
export function checkTimeZone(zone: string): string {
  try {
    return shopCalendar(zone).zone
  } catch {
    throw new Error(`unknown time zone "${zone}"`)
  }
}

// Every time a reply shows is the shop's wall-clock time, whatever zone the server itself runs in.
let shop = shopCalendar(DEFAULT_SHOP_TIME_ZONE)

/** Sets the zone every shop time is told in; the app does it once from its settings. */
export function useShopTimeZone(zone: string): void {
  checkTimeZone(zone)
  shop = shopCalendar(zone)
}

/** The shop's calendar date and wall-clock time at `at`. */
export const shopParts = (at: UnixSeconds): ShopDateParts => shop.parts(millisOf(at))

/** "2026-12-23" (or with another separator) in the shop's time zone. */
export const shopDate = (at: UnixSeconds, separator = '-'): string => shop.date(millisOf(at), separator)

/** "2026-12-23 08:05:09" in the shop's time zone, as every list and record shows a time. */
export const shopTime = (at: UnixSeconds): string => shop.dateTime(millisOf(at))

/** The instant the shop's month of `at` began, for figures "this month". */
export const shopMonthStart = (at: UnixSeconds): UnixSeconds => secondsOf(unixMillisAt(shop.monthStart(millisOf(at))))
