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

/** "2026-01-31 08:05:09" in the server's local time, as lists show a record's time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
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

/** The shop keeps China time (UTC+8), whatever zone the server runs in. */
export const SHOP_UTC_OFFSET_MS = 8 * 3600 * 1000

/** "2026-12-23 08:05:09" in the shop's time zone, as lists show times. */
export function shopTime(ms: number): string {
  return new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
