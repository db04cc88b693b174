/*
 * Pins down which inputs parseCents accepts or turns into null, how formatCents writes small and
 * negative amounts, and how percentOf rounds.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, parseCents, percentOf } from './money.ts'

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.05', 5],
    [' 7.10 ', 710],
    [50, 5000],
    ['-5', null],
    ['1e9', null],
    ['1.005', null],
    ['abc', null],
    ['', null],
    ['01', null],
    [Number.NaN, null],
    [null, null],
  ])('parseCents(%j) = %j', (input, cents) => {
    expect(parseCents(input)).toBe(cents)
  })

  it('formats cents as two-decimal text', () => {
    expect([0, 5, 1230, 128035, -5].map(formatCents)).toEqual(['0.00', '0.05', '12.30', '1280.35', '-0.05'])
  })

  it('takes a rate in basis points, rounding half up', () => {
    expect(percentOf(10000, 1500)).toBe(1500)
    // At 1000 basis points 333 gives 33.3, which rounds down, while 335 gives exactly 33.5, which
    // rounds up to 34.
    expect(percentOf(333, 1000)).toBe(33)
    expect(percentOf(335, 1000)).toBe(34)
  })
})
