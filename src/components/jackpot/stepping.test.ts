/*
 * Checks the timed walk that planDraw computes and the way cellOf reads a result record. Each plan
 * starts from FIRST_STEPPER or from the next state of an earlier plan, and its moves are then
 * compared as waits, cells and hits. A plan is plain data, so no timer or animation has to run.
 */
import { describe, expect, it } from 'vitest'
import { cellOf, FIRST_STEPPER, HIT_PAUSE, planDraw, type DrawPlan } from './stepping'

/**
 * Turns the absolute move times into waits, the first counted from 0; the wait after a hit
 * therefore includes the pause.
 */
const gaps = (plan: DrawPlan) => plan.moves.map((m, i) => m.at - (i === 0 ? 0 : plan.moves[i - 1].at))
const hits = (plan: DrawPlan) => plan.moves.filter((m) => m.hit >= 0)
const ids = (...cells: unknown[]) => cells.map((product_id) => ({ product_id }))

describe('planDraw', () => {
  it('first single draw onto cell 2: fifteen moves, the last hits, the result 600 ms later', () => {
    const plan = planDraw(FIRST_STEPPER, ids(2), 1)
    // The wait is added before the delay changes. k grows by 0.5 from 2 and passes 5 after seven
    // moves, so the eighth still waits 43 and the ninth 58. The fifteenth raises the delay to 163,
    // the first value above 150, and may hit.
    expect(gaps(plan)).toEqual([50, 49, 48, 47, 46, 45, 44, 43, 58, 73, 88, 103, 118, 133, 148])
    expect(plan.moves.map((m) => m.cell)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 1, 2])
    expect(hits(plan)).toEqual([{ at: 1093, cell: 2, hit: 0 }])
    expect(plan.endAt).toBe(1093 + HIT_PAUSE)
    expect(plan).toMatchObject({ complete: true, won: [0], next: { c: 2, d: 50, k: 1, p: 1 } })
  })

  it('first single draw onto cell 1: passes it in the fast phase and hits it after a full slow circuit', () => {
    const plan = planDraw(FIRST_STEPPER, ids(1), 1)
    // The fourteenth move leaves the delay at 148, still not above 150, so cell 1 is passed
    // without a hit.
    expect(plan.moves[13]).toMatchObject({ cell: 1, hit: -1 })
    expect(plan.moves).toHaveLength(28)
    expect(gaps(plan).slice(14)).toEqual([148, 163, 178, 193, 208, 223, 238, 253, 268, 283, 298, 313, 328, 343])
    expect(plan.moves.slice(14).map((m) => m.cell)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 1])
    expect(plan.moves[27].hit).toBe(0)
  })

  it('ten-draw: slow from the ninth move, each prize after a 600 ms pause from the cell of the last, repeats listed again', () => {
    const cells = [9, 9, 3, 14, 1, 7, 7, 7, 12, 2]
    const plan = planDraw(FIRST_STEPPER, ids(...cells), 10)
    expect(gaps(plan).slice(0, 9)).toEqual([50, 49, 48, 47, 46, 45, 44, 43, 58])
    expect(plan.moves[8]).toMatchObject({ cell: 10, hit: -1 }) // slow already, but 9 was passed fast
    expect(hits(plan).map((m) => m.cell)).toEqual(cells)
    expect(plan.won).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    const afterHit = plan.moves.findIndex((m) => m.hit === 0) + 1
    // The hit resets the delay to 50, and the 600 ms pause is added on top of that wait.
    expect(plan.moves[afterHit].at - plan.moves[afterHit - 1].at).toBe(HIT_PAUSE + 50)
    // the same cell again means a full circuit, never a hit in place
    const second = plan.moves.findIndex((m) => m.hit === 1)
    // The position advances before it is compared, so cell 9 comes up again only after 14 moves.
    expect(second - (afterHit - 1)).toBe(14)
    expect(plan.complete).toBe(true)
  })

  it('carries the position into the next draw', () => {
    const first = planDraw(FIRST_STEPPER, ids(5), 1)
    const second = planDraw(first.next, ids(6), 1)
    // The first move already lands on 6 but is too fast to hit, so the hit comes on a later
    // circuit.
    expect(second.moves[0].cell).toBe(6)
    expect(hits(second)).toEqual([expect.objectContaining({ cell: 6 })])
  })

  // The walk stops at the first record that names no cell: with 3, 15, 4 the valid 4 is never
  // sought.
  it.each([
    // [case, result records, n, cells reached]
    ['an empty result', [], 10, []],
    ['three of ten', ids(4, 5, 6), 10, [4, 5, 6]],
    ['a cell above 14', ids(3, 15, 4), 10, [3]],
    ['cell 0', ids(0), 1, []],
    ['a negative cell', ids(-2), 1, []],
    ['no cell number', [{}, { name: 'x' }], 10, []],
    ['a word', ids('car'), 1, []],
    ['null records', [null], 1, []],
  ])('%s ends the draw with what was reached', (_case, records, n, reached) => {
    const plan = planDraw(FIRST_STEPPER, records, n)
    expect(plan.complete).toBe(false)
    expect(hits(plan).map((m) => m.cell)).toEqual(reached)
    // With no prize reached no time has been added, so the end is 0; otherwise the last pause is
    // already counted.
    expect(plan.endAt).toBe(reached.length ? hits(plan).at(-1)!.at + HIT_PAUSE : 0)
    expect(plan.next.p).toBe(1)
  })

  it('reads the cell number as an integer and ignores records beyond the draw', () => {
    // The prize index is checked against n before a record is read, so the 5 is never looked at.
    const plan = planDraw(FIRST_STEPPER, ids('2', 5), 1)
    expect(hits(plan).map((m) => m.cell)).toEqual([2])
    expect(plan.complete).toBe(true)
  })
})

describe('cellOf', () => {
  it.each([
    [{ product_id: 7 }, 7],
    [{ product_id: '14' }, 14],
    [{ product_id: '3.0' }, 3],
    [{ product_id: 15 }, null],
    [{ product_id: '' }, null],
    [{ product_id: true }, null],
    ['7', null],
  ])('%o names cell %s', (record, cell) => {
    expect(cellOf(record)).toBe(cell)
  })
})
