/** The server's sense of time. Tests swap in a clock they can move. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that runs with real time from an offset that tests may shift. */
export class AdjustableClock implements Clock {
  private offset = 0
  now(): number {
    return Date.now() + this.offset
  }
  /** Moves the clock forward (or back with a negative value). */
  advance(ms: number): void {
    this.offset += ms
  }
  set(ms: number): void {
    this.offset = ms - Date.now()
  }
}

export function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}
