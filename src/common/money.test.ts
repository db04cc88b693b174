/*
 * Checks that plain decimal amounts become whole cents, that other input gives null, and that sums
 * print exactly.
 */
import { describe, expect, it } from 'vitest'
import { centsOrZero, formatCents, toCents } from './money'

describe('money on screen', () => {
  it.each([
    ['0.1', 10],
    ['19.99', 1999],
    [0.3, 30],
    [12, 1200],
    ['1e9', null],
    ['-50', null],
    ['1.234', null],
    [Number.NaN, null],
    [undefined, null],
  ])('toCents(%j) = %j', (input, cents) => {
    expect(toCents(input)).toBe(cents)
  })

  it('adds figures without float drift and writes them back', () => {
    // 10 + 20 cents prints as 0.30, where floats would give 0.30000000000000004.
    expect(formatCents(centsOrZero('0.1') + centsOrZero('0.2'))).toBe('0.30')
    expect(centsOrZero('bad')).toBe(0)
  })
})
