// The highlight's walk around the 14 cells for one draw, worked out in full as soon as the
// server has named the prizes, so the animation only replays it against the clock.

export const CELL_COUNT = 14

/** What the page keeps across draws: position c, tick delay d (ms), acceleration k, prize index p. */
export interface Stepper {
  c: number
  d: number
  k: number
  p: number
}

export const FIRST_STEPPER: Stepper = { c: 1, d: 50, k: 2, p: 1 }

/** The delay after a hit is reset to this, and the acceleration to 1. */
const HIT_DELAY = 50
/** Pause on a hit cell before the walk goes on (or the result opens). */
export const HIT_PAUSE = 600

/** Slow phase starts once the tick delay exceeds this: 150 ms for one prize, 60 ms for ten. */
export const stopThreshold = (n: number) => (n === 1 ? 150 : 60)

export interface Move {
  /** ms after the draw reply at which the highlight moves. */
  at: number
  cell: number
  /** Index into the draw result of the prize this move hits, or -1. */
  hit: number
}

export interface DrawPlan {
  moves: Move[]
  /** Result indexes reached, in order. */
  won: number[]
  /** ms after the draw reply at which the draw ends (the result opens). */
  endAt: number
  /** False when the result ran short of n prizes or named something other than a cell. */
  complete: boolean
  /** The state for the next draw. */
  next: Stepper
}

/** The cell a result record names, or null when it names none (1 to 14, compared as an integer). */
export function cellOf(record: unknown): number | null {
  if (typeof record !== 'object' || record === null) return null
  const raw = (record as { product_id?: unknown }).product_id
  if (typeof raw !== 'number' && typeof raw !== 'string') return null
  const n = typeof raw === 'number' ? Math.trunc(raw) : parseInt(raw, 10)
  return Number.isInteger(n) && n >= 1 && n <= CELL_COUNT ? n : null
}

const nextCell = (c: number) => (c % CELL_COUNT) + 1

/**
 * Every move of a draw of n prizes from `from`: tick delays shrink by 1 ms while k ≤ 5 and then grow
 * by 15 ms; only a move made once the delay exceeds the stop threshold may hit the prize sought.
 * A record missing or naming no cell ends the draw where it is, with the prizes reached so far.
 */
export function planDraw(from: Stepper, records: readonly unknown[], n: number): DrawPlan {
  const threshold = stopThreshold(n)
  let { c, d, k, p } = from
  let t = 0
  const moves: Move[] = []
  const won: number[] = []
  for (;;) {
    if (p > n) return { moves, won, endAt: t, complete: true, next: { c, d, k, p: 1 } }
    const target = cellOf(records[p - 1])
    if (target === null) return { moves, won, endAt: t, complete: false, next: { c, d, k, p: 1 } }
    t += d
    d = k > 5 ? d + 15 : d - 1
    c = nextCell(c)
    if (d > threshold) {
      if (c === target) {
        moves.push({ at: t, cell: c, hit: p - 1 })
        won.push(p - 1)
        d = HIT_DELAY
        k = 1
        p += 1
        t += HIT_PAUSE
        continue
      }
    } else {
      k += 0.5
    }
    moves.push({ at: t, cell: c, hit: -1 })
  }
}
