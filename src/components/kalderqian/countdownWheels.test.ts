/*
 * Holds the wheels' timing against the plain countdown figure: drawnAt works out which row each
 * wheel shows at an instant, and the joined rows must equal what countdownFigure gives for the
 * same instant.
 */
import { describe, expect, it } from 'vitest'
import { countdownFigure, twoDigits } from '@/common/serverClock'
import { WHEELS, wheelTiming } from './countdownWheels'
import { drawnAt } from './drawnWheels'

const HOUR = 3_600_000
const LOADED = 50_000

describe('countdown wheels', () => {
  // Set at a load, read while the countdown runs on: across a second, a minute, an hour, a day, and past zero.
  it.each([
    ['a few seconds', 4_200],
    ['a minute and a bit', 61_000],
    ['on a whole minute', 120_000],
    ['hours', 2 * HOUR + 3 * 60_000 + 4_500],
    ['more than a day', 26 * HOUR + 1],
  ])('show the figure of the countdown at every moment: %s left', (_name, left) => {
    const zeroAt = LOADED + left
    const timings = WHEELS.map((wheel) => wheelTiming(wheel, zeroAt, LOADED))
    // Samples every 250 ms over 6 s, so whole-second steps are met from both sides.
    const dense = (from: number) => Array.from({ length: 25 }, (_, i) => from + i * 250)
    const across = Array.from({ length: 1000 }, (_, i) => LOADED + 7 + Math.floor((i * left) / 1000))
    for (const t of [...dense(LOADED), ...across, ...dense(zeroAt - 3000), ...dense(zeroAt)]) {
      const f = countdownFigure(zeroAt - t)
      const drawn = WHEELS.map((wheel, i) => drawnAt(wheel, timings[i], t)).join(':')
      expect(drawn, `at ${t - LOADED} ms`).toBe([f.hours, f.minutes, f.seconds].map(twoDigits).join(':'))
    }
  })

  // Both cases get one lap, the minimum, and it is already over at LOADED, so drawnAt picks the
  // extra 00 row.
  it.each([
    ['without a countdown', null],
    ['past its end', LOADED - 5000],
  ])('stand on 00 %s', (_name, zeroAt) => {
    for (const wheel of WHEELS) expect(drawnAt(wheel, wheelTiming(wheel, zeroAt, LOADED), LOADED)).toBe('00')
  })
})
