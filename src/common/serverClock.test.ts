/*
 * Checks the countdown arithmetic, the reading of server time replies and the second ticker. The
 * ticker tests share one fake time line: vitest's timers start at 0 and `skipped` adds time that
 * passes without any timer firing. Each clock is sampled at server second 1000, so expected ticks
 * read as 1000000 ms plus elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownFigure, parseServerSeconds, sampleServerClock, startSecondTicker, twoDigits } from './serverClock'

describe('countdownFigure', () => {
  // The figure is the rounded-up seconds minus one, floored at zero: 1500 ms rounds up to 2 and
  // shows 1, while exactly 86400 s shows 23:59:59 instead of a full day.
  it.each([
    // remaining ms, days, hours, minutes, seconds
    [(86400 + 2 * 3600 + 3 * 60 + 4) * 1000, 1, 2, 3, 3],
    [86401 * 1000, 1, 0, 0, 0],
    [86400 * 1000, 0, 23, 59, 59],
    [1000, 0, 0, 0, 0],
    [1500, 0, 0, 0, 1],
    [0, 0, 0, 0, 0],
    [-5000, 0, 0, 0, 0],
  ])('%i ms left shows %i d %i:%i:%i', (ms, days, hours, minutes, seconds) => {
    expect(countdownFigure(ms)).toEqual({ days, hours, minutes, seconds })
  })

  it('pads single digits only', () => {
    expect([0, 9, 10, 59].map(twoDigits)).toEqual(['00', '09', '10', '59'])
  })
})

describe('parseServerSeconds', () => {
  // Text must look like a plain decimal number before it is converted; otherwise '' would become 0
  // through Number(). Fractions are floored, and -3 fails because only values above zero count as
  // a time.
  it.each([
    [1700000000, 1700000000],
    ['1700000000', 1700000000],
    [1700000000.9, 1700000000],
    [null, null],
    [undefined, null],
    ['', null],
    ['<html>', null],
    [{}, null],
    [Number.NaN, null],
    [-3, null],
  ])('%j reads as %j', (value, expected) => {
    expect(parseServerSeconds(value)).toBe(expected)
  })
})

describe('startSecondTicker', () => {
  let visibility: DocumentVisibilityState
  // Monotonic time: fake timers' time plus whatever a stalled (hidden) page skipped.
  let skipped: number
  const monotonic = () => Date.now() + skipped
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state
    document.dispatchEvent(new Event('visibilitychange'))
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 })
    skipped = 0
    visibility = 'visible'
    // The getter reads the variable, so setVisibility only has to change it and send the event. It
    // must be configurable because this runs before every test and redefines the property.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ticks at once and then on whole seconds of the server clock', () => {
    const clock = sampleServerClock(1000, monotonic)
    const seen: number[] = []
    const stop = startSecondTicker(clock, (now) => seen.push(now))
    vi.advanceTimersByTime(3000)
    expect(seen).toEqual([1000000, 1001000, 1002000, 1003000])
    stop()
  })

  it('a late tick does not push the following ticks off the second', () => {
    const clock = sampleServerClock(1000, monotonic)
    const seen: number[] = []
    const stop = startSecondTicker(clock, (now) => seen.push(now))
    // The main thread was busy: the next timer wakes 400 ms late.
    skipped = 400
    vi.advanceTimersByTime(1000)
    // The late tick reads 1001400, so the next timer is armed for 600 ms, not 1000, and lands on
    // 1002000.
    vi.advanceTimersByTime(600)
    expect(seen).toEqual([1000000, 1001400, 1002000])
    stop()
  })

  it('after five minutes hidden the figure is right the moment the page shows again', () => {
    const clock = sampleServerClock(1000, monotonic)
    const target = 1000000 + 10 * 60 * 1000
    let shown = countdownFigure(0)
    const stop = startSecondTicker(clock, (now) => {
      shown = countdownFigure(target - now)
    })
    // Two seconds in, 598 s remain, and the figure shows one less: 597 s, or 9:57.
    vi.advanceTimersByTime(2000)
    expect(shown).toMatchObject({ minutes: 9, seconds: 57 })

    setVisibility('hidden')
    // Hidden pages get no timers; the monotonic clock runs on.
    skipped += 5 * 60 * 1000
    // No timer is advanced here, so only the visibility event can refresh the figure: 298 s
    // remain, shown as 4:57.
    setVisibility('visible')
    expect(shown).toMatchObject({ minutes: 4, seconds: 57 })

    vi.advanceTimersByTime(60 * 1000)
    expect(shown).toMatchObject({ minutes: 3, seconds: 57 })
    stop()
  })

  it('a stopped ticker never fires again, not even on a visibility change', () => {
    const onTick = vi.fn()
    const stop = startSecondTicker(sampleServerClock(1000, monotonic), onTick)
    stop()
    vi.advanceTimersByTime(5000)
    setVisibility('visible')
    // The one call is the immediate tick made while startSecondTicker runs.
    expect(onTick).toHaveBeenCalledTimes(1)
  })

  it('stopping from inside a tick ends the ticker', () => {
    let calls = 0
    // The first tick runs before startSecondTicker returns, so `stop` needs a value until the real
    // function is assigned. The second call can then cancel the timer that its own tick has
    // already armed.
    let stop = () => {}
    stop = startSecondTicker(sampleServerClock(1000, monotonic), () => {
      calls += 1
      if (calls === 2) stop()
    })
    vi.advanceTimersByTime(5000)
    expect(calls).toBe(2)
  })
})
