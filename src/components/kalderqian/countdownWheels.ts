// A countdown's hours, minutes and seconds are wheels of figures that the compositor turns on the
// whole seconds: a running countdown costs the page no frame, only the load that sets it does.

export interface Wheel {
  rows: number
  stepMs: number
}

/** Hours of the day, minutes and seconds, as the countdown figure shows them. */
export const WHEELS: readonly Wheel[] = [
  { rows: 24, stepMs: 3_600_000 },
  { rows: 60, stepMs: 60_000 },
  { rows: 60, stepMs: 1000 },
]

/** From the top: the highest figure down to 00, then 00 once more, where the wheel stands when the countdown is over. */
export function wheelRows({ rows }: Wheel): string[] {
  return [...Array.from({ length: rows }, (_, i) => String(rows - 1 - i).padStart(2, '0')), '00']
}

export interface WheelTiming {
  /** On the document timeline (the clock of `performance.now()`). */
  startTime: number
  duration: number
  iterations: number
}

/**
 * One lap a whole turn of the wheel, one step a row, the last lap ending when the countdown
 * reaches zero at `zeroAt`; without a countdown (null) or past it, the wheel stands on 00.
 */
export function wheelTiming(wheel: Wheel, zeroAt: number | null, now: number): WheelTiming {
  const duration = wheel.rows * wheel.stepMs
  const end = zeroAt ?? now
  const iterations = Math.max(1, Math.ceil((end - now) / duration))
  return { startTime: end - iterations * duration, duration, iterations }
}

/**
 * A lap moves the wheel up by all its rows but the last, in steps of one row. In shares of the
 * wheel's own height: a row is as tall as the digit box, which is drawn in design pixels.
 */
export const wheelKeyframes = ({ rows }: Wheel): Keyframe[] => [
  { transform: 'translateY(0)' },
  { transform: `translateY(${(-100 * rows) / (rows + 1)}%)` },
]
