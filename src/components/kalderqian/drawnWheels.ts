// For tests: what a wheel turned by steps(rows) laps shows at `t`, held on its last row once the laps are over.
import { wheelRows, type Wheel, type WheelTiming } from './countdownWheels'

export function drawnAt(wheel: Wheel, timing: WheelTiming, t: number): string {
  const elapsed = t - timing.startTime
  const row =
    elapsed >= timing.duration * timing.iterations ? wheel.rows : Math.floor((elapsed % timing.duration) / wheel.stepMs)
  return wheelRows(wheel)[row]
}
