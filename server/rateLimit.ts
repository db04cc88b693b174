import type { UnixMillis } from './time.ts'

/**
 * Counts events per key in fixed windows, in memory, for limits that must cost no database write
 * (anonymous lookups, captcha pictures). Holds at most `maxKeys` keys: the oldest windows go first.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { start: UnixMillis; n: number }>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    readonly maxKeys = 10_000,
  ) {}

  /** Counts one event of the key at `now`; false, counting nothing, once the key is at its limit. */
  take(key: string, now: UnixMillis): boolean {
    let entry = this.counts.get(key)
    if (entry && now - entry.start >= this.windowMs) {
      this.counts.delete(key)
      entry = undefined
    }
    if (!entry) {
      this.evict(now)
      entry = { start: now, n: 0 }
      this.counts.set(key, entry) // a fresh window goes to the end: the Map stays ordered by start
    }
    if (entry.n >= this.limit) return false
    entry.n++
    return true
  }

  get size(): number {
    return this.counts.size
  }

  private evict(now: UnixMillis): void {
    for (const [key, entry] of this.counts) {
      if (this.counts.size < this.maxKeys && now - entry.start < this.windowMs) break
      this.counts.delete(key)
    }
  }
}

/** One app's in-memory counters by name, made on first use. */
export class Counters {
  private readonly byName = new Map<string, WindowCounter>()

  get(name: string, limit: number, windowMs: number): WindowCounter {
    let counter = this.byName.get(name)
    if (!counter) this.byName.set(name, (counter = new WindowCounter(limit, windowMs)))
    return counter
  }
}
