/*
 * Checks the three ways `afterPainted` can finish: the matching picture is reported, the time
 * limit runs out, or the browser reports no paints and one frame is enough. A fake observer
 * registers itself in `observers`, and `paint` plays the browser by handing entries to those still
 * connected. Fake timers drive the limit and the final zero-delay timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPainted } from './frames'

// jsdom reports no paints: a stand-in observer is handed entries by the test.
let observers: { cb: PerformanceObserverCallback; disconnected: boolean }[] = []
const paint = (url: string) => {
  for (const o of observers.filter((x) => !x.disconnected))
    o.cb(
      { getEntries: () => [{ url } as unknown as PerformanceEntry] } as PerformanceObserverEntryList,
      {} as PerformanceObserver,
    )
}

describe('afterPainted', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    observers = []
    class FakeObserver {
      /**
       * `afterPainted` looks for 'element' in this list before it observes anything; without it
       * the tests would silently take the next-frame path.
       */
      static supportedEntryTypes = ['element', 'largest-contentful-paint']
      entry: { cb: PerformanceObserverCallback; disconnected: boolean }
      constructor(cb: PerformanceObserverCallback) {
        this.entry = { cb, disconnected: false }
        observers.push(this.entry)
      }
      /**
       * Does nothing because entries come only from `paint`.
       */
      observe() {}
      disconnect() {
        this.entry.disconnected = true
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits for the paint of that picture, not of another, and then lets go of the browser', async () => {
    const done = vi.fn()
    void afterPainted('/static/a.svg').then(done)
    // Entries carry absolute addresses, so the relative url passed above must be resolved against
    // the page before the two can match.
    paint(`${location.origin}/static/b.svg`)
    await vi.advanceTimersByTimeAsync(100)
    expect(done).not.toHaveBeenCalled()
    paint(`${location.origin}/static/a.svg`)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
    expect(observers.every((o) => o.disconnected)).toBe(true)
    // The limit's timer must be cleared too, not merely outlived.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up on a paint that is never reported after the bound', async () => {
    const done = vi.fn()
    void afterPainted('/static/a.svg', 300).then(done)
    await vi.advanceTimersByTimeAsync(299)
    expect(done).not.toHaveBeenCalled()
    // One millisecond reaches the limit at 300; the other lets the zero-delay timeout queued there
    // resolve the promise.
    await vi.advanceTimersByTimeAsync(2)
    expect(done).toHaveBeenCalled()
  })

  it('waits one frame where the browser reports no paints', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const done = vi.fn()
    void afterPainted('/static/a.svg').then(done)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).not.toHaveBeenCalled()
    // Leaves room for one frame of about 16 ms and the timeout that follows it.
    await vi.advanceTimersByTimeAsync(20)
    expect(done).toHaveBeenCalled()
  })
})
