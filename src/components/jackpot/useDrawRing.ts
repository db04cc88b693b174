// The highlight that walks the ring of 14 cells to each prize a draw named. A move only sets the
// ring's transform: the walk stays out of the reactive state, so a frame redraws nothing else.
import { FIRST_STEPPER, planDraw, type DrawPlan, type Stepper } from './stepping'

// Cell k's place in the 6 x 3 grid, clockwise from the top-left corner.
function place(k: number): [column: number, row: number] {
  if (k <= 6) return [k - 1, 0]
  if (k === 7) return [5, 1]
  if (k <= 13) return [13 - k, 2]
  return [0, 1]
}

export const ringTransform = (k: number) => {
  const [x, y] = place(k)
  return `translate(${x * 100}%, ${y * 100}%)`
}

export const cellStyle = (k: number) => {
  const [x, y] = place(k)
  return { gridColumn: String(x + 1), gridRow: String(y + 1) }
}

export interface DrawRing {
  /** The highlighted cell. */
  at: () => number
  /** Takes the highlight's element (a function ref). */
  bind: (el: unknown) => void
  /**
   * Replays the walk to the cells `records` name against the frame clock: `hit` hears each cell
   * reached, in order; `end` hears whether every prize was reached.
   */
  play: (records: readonly unknown[], n: number, hit: (cell: number) => void, end: (complete: boolean) => void) => void
  /** Stops a walk under way (the page is closing). */
  stop: () => void
}

export function useDrawRing(): DrawRing {
  let highlight = 1
  let el: HTMLElement | null = null
  // Position, pace and prize index carry from one draw into the next.
  let stepper: Stepper = { ...FIRST_STEPPER }
  let frame = 0

  function moveTo(k: number) {
    highlight = k
    if (!el) return
    el.style.transform = ringTransform(k)
    el.dataset.at = String(k)
  }

  function play(records: readonly unknown[], n: number, hit: (cell: number) => void, end: (complete: boolean) => void) {
    const plan: DrawPlan = planDraw(stepper, records, n)
    let start = -1
    let next = 0
    const tick = (now: number) => {
      if (start < 0) start = now
      const t = now - start
      while (next < plan.moves.length && plan.moves[next].at <= t) {
        const move = plan.moves[next++]
        moveTo(move.cell)
        if (move.hit >= 0) hit(move.cell)
      }
      if (next >= plan.moves.length && t >= plan.endAt) {
        frame = 0
        stepper = plan.next
        return end(plan.complete)
      }
      frame = requestAnimationFrame(tick)
    }
    frame = requestAnimationFrame(tick)
  }

  return {
    at: () => highlight,
    bind: (node) => {
      el = node instanceof HTMLElement ? node : null
    },
    play,
    stop: () => {
      if (frame) cancelAnimationFrame(frame)
    },
  }
}
