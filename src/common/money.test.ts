/*
 * Covers reading amounts into integer cents, summing them and writing them back, and the screen
 * text of server figures. `toCents` is strict and answers null, while `moneyText` rounds extra
 * decimals and shows '' for what is no amount.
 */
import { describe, expect, it } from 'vitest'
import { centsOrZero, formatCents, moneyText, toCents } from './money'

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
    // The sum is 10 + 20 = 30 cents; as floats it would be 0.30000000000000004.
    expect(formatCents(centsOrZero('0.1') + centsOrZero('0.2'))).toBe('0.30')
    expect(centsOrZero('bad')).toBe(0)
  })
})

describe('moneyText', () => {
  // A real 0 shows as a price, but a missing figure must stay blank.
  it.each([
    ['12.5', '￥12.50'],
    [12.5, '￥12.50'],
    ['12', '￥12.00'],
    [0, '￥0.00'],
    ['0.00', '￥0.00'],
    [' 3.1 ', '￥3.10'],
    ['12.345', '￥12.35'],
    [0.1 + 0.2, '￥0.30'],
    ['-5', '-￥5.00'],
    ['1e3', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    ['12元', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [{}, ''],
  ])('moneyText(%j) is %j', (amount, shown) => {
    expect(moneyText(amount)).toBe(shown)
  })

  it('writes the symbol a screen gives', () => {
    expect(moneyText('8', '￥ ')).toBe('￥ 8.00')
    expect(moneyText('8', '')).toBe('8.00')
  })
})
