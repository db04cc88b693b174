/**
 * The mall server's clock as this device sees it, and a ticker for countdowns.
 *
 * A clock is one sample of the server's Unix seconds carried forward by a
 * monotonic clock, so re-armed timers that fire late, pages hidden for minutes
 * and changes of the device's own clock never bend a countdown. The ticker
 * fires on the server clock's whole seconds and once more when the page is
 * seen again, each time reading the clock afresh.
 */

/** Milliseconds from an arbitrary origin that only ever move forward. */
export type Monotonic = () => number

const performanceNow: Monotonic = () => performance.now()

export interface ServerClock {
  /** The server's Unix seconds when the sample was taken. */
  readonly sampleSeconds: number
  /** The server's time now, in milliseconds since the Unix epoch. */
  nowMs(): number
  /** When the server clock reads `serverMs`, on the monotonic clock the sample was carried by. */
  monotonicAt(serverMs: number): number
}

export function sampleServerClock(serverSeconds: number, monotonic: Monotonic = performanceNow): ServerClock {
  const sampledAt = monotonic()
  const base = serverSeconds * 1000
  return {
    sampleSeconds: serverSeconds,
    nowMs: () => base + Math.max(0, monotonic() - sampledAt),
    monotonicAt: (serverMs) => sampledAt + (serverMs - base),
  }
}

/** Reads a server time reply (`user.time`): whole Unix seconds, or null when the value is no time at all. */
export function parseServerSeconds(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : null
}

export interface Remaining {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/**
 * The figure a countdown shows for `remainingMs` left: one second below the
 * true remainder, so all zeros show during the last second and the target is
 * reached when the figure would go below zero.
 */
export function countdownFigure(remainingMs: number): Remaining {
  const total = Math.max(0, Math.ceil(remainingMs / 1000) - 1)
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor(total / 3600) % 24,
    minutes: Math.floor(total / 60) % 60,
    seconds: total % 60,
  }
}

/** Two-character text of a countdown number below 100. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** A timer that fires this close before a whole second counts as firing on it. */
const EARLY_SLACK_MS = 15

/**
 * Calls `onTick` with the server time at once, then on every whole second of
 * `clock`, and whenever the page becomes visible again. Returns the stop
 * function; a stopped ticker never calls `onTick` again.
 */
export function startSecondTicker(clock: ServerClock, onTick: (nowMs: number) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  const tick = () => {
    if (stopped) return
    clearTimeout(timer)
    const now = clock.nowMs()
    let toNext = 1000 - (((now % 1000) + 1000) % 1000)
    // A timer that wakes a hair early stands for the second it was aimed at.
    const onTime = toNext < EARLY_SLACK_MS ? now + toNext : now
    if (toNext < EARLY_SLACK_MS) toNext += 1000
    timer = setTimeout(tick, toNext)
    onTick(onTime)
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') tick()
  }

  document.addEventListener('visibilitychange', onVisibility)
  tick()
  return () => {
    stopped = true
    clearTimeout(timer)
    document.removeEventListener('visibilitychange', onVisibility)
  }
}
