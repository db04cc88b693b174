/*
 * Exercises the `$common` toolkit against a fake platform: decimal money, shop time, deep copies,
 * toasts with their follow-ups, the confirm dialog and the top page's query. Each test starts with
 * fake timers and a reset platform, so a toast's follow-up runs only when the test advances the
 * clock. Navigation and feedback are judged by the calls the fake recorded and by its page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The factory hands out the same module the test imports below, so the calls asserted here are the
// ones the code under test made.
vi.mock('@/platform', () => import('@/testing/fakePlatform'))

import * as platform from '@/testing/fakePlatform'
import { modal, pages, resetFakePlatform, settle, topRoute } from '@/testing/fakePlatform'
import { $common } from './common'
import { toastDuration } from './feedback'

beforeEach(() => {
  vi.useFakeTimers()
  resetFakePlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('money', () => {
  // Rounding works on decimal digits, not floats: 1.005 becomes 1005 at scale 3, and (1005 + 5) /
  // 10 gives 101, shown as 1.01. The 17-digit amount would lose its cents as a number, so it has
  // to stay text and BigInt throughout. 1e-7 covers numbers that JavaScript prints with an
  // exponent.
  it.each([
    [12.5, undefined, undefined, '￥12.50'],
    ['12.5', 2, '￥', '￥12.50'],
    ['1.005', 2, '￥', '￥1.01'],
    [1.005, 2, '￥', '￥1.01'],
    ['0.125', 2, '', '0.13'],
    ['-0.125', 2, '', '-0.13'],
    [-3, 2, '￥', '-￥3.00'],
    ['99.999', 0, '$', '$100'],
    ['7', 3, '', '7.000'],
    ['.5', 1, '', '0.5'],
    ['12345678901234567.89', 2, '', '12345678901234567.89'],
    [1e-7, 2, '', '0.00'],
    ['abc', 2, '￥', '￥0.00'],
    ['', 2, '￥', '￥0.00'],
    [null, 2, '￥', '￥0.00'],
    [Number.NaN, 2, '￥', '￥0.00'],
  ])('formatMoney(%j, %j, %j) is %j', (amount, places, symbol, text) => {
    expect($common.formatMoney(amount, places, symbol)).toBe(text)
  })

  // Both sides are brought to one scale first: 10.1 − 0.3 is 101 − 3 = 98 tenths, so 9.8. An
  // operand that is no number counts as 0, which leaves 5 for the last row.
  it.each([
    ['10.1', '0.3', 9.8],
    [0.3, 0.1, 0.2],
    ['100', '0.01', 99.99],
    ['1', '2.5', -1.5],
    ['5', 'x', 5],
  ])('moneySub(%j, %j) is %j', (a, b, difference) => {
    expect($common.moneySub(a, b)).toBe(difference)
  })
})

describe('time', () => {
  it("writes Unix seconds as the shop's date-time", () => {
    // Late evening in UTC is already the next morning in the shop, eight hours ahead, so this
    // fails if the date is taken from UTC. The month argument counts from 0.
    const seconds = Date.UTC(2024, 0, 4, 23, 8, 9) / 1000
    expect($common.timeToDate(seconds)).toBe('2024-01-05 07:08:09')
    expect($common.timeToDate(String(seconds))).toBe('2024-01-05 07:08:09')
  })

  // `Number('')` and `Number(null)` are both 0, so a plain conversion would show the start of 1970
  // here instead of nothing.
  it.each([[''], [null], ['soon'], [Number.POSITIVE_INFINITY]])('has no text for %j', (value) => {
    expect($common.timeToDate(value)).toBe('')
  })

  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. The fraction in 86399.9 is dropped, not
  // rounded up into a full day.
  it.each([
    [0, { day: 0, hour: 0, minute: 0, second: 0 }],
    [90061, { day: 1, hour: 1, minute: 1, second: 1 }],
    [86399.9, { day: 0, hour: 23, minute: 59, second: 59 }],
    [-5, { day: 0, hour: 0, minute: 0, second: 0 }],
    ['3600', { day: 0, hour: 1, minute: 0, second: 0 }],
  ])('splits %j seconds', (seconds, parts) => {
    expect($common.timeToDateObj(seconds)).toEqual(parts)
  })
})

describe('deepCopy', () => {
  it('makes a new object of target then source, sharing no nested objects', () => {
    const target = { a: 1, nested: { x: [1, 2] }, keep: 'k' }
    const source = { a: 2, extra: { y: 1 } }
    const copy = $common.deepCopy(target, source)
    expect(copy).toEqual({ a: 2, nested: { x: [1, 2] }, keep: 'k', extra: { y: 1 } })
    // Changing the copy's nested values reveals any array or object it still shares with its
    // inputs.
    copy.nested.x.push(3)
    copy.extra.y = 5
    expect(target.nested.x).toEqual([1, 2])
    expect(source.extra.y).toBe(1)
  })
})

describe('feedback', () => {
  it.each([
    ['errorToShow', 'none'],
    ['successToShow', 'success'],
  ] as const)('%s shows its toast and runs `after` once it is gone', (name, icon) => {
    const after = vi.fn()
    $common[name]('好', after)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '好', icon, duration: toastDuration })
    vi.advanceTimersByTime(toastDuration - 1)
    expect(after).not.toHaveBeenCalled()
    // The follow-up is due at exactly `toastDuration`, so this last millisecond must set it off.
    vi.advanceTimersByTime(1)
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('shows a missing server message as empty text, not "undefined"', () => {
    $common.errorToShow(undefined)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '' }))
  })

  it('errorToBack goes back one page after the toast, or home when nothing is below', () => {
    platform.navigateTo('/pages/member/order/orderlist')
    $common.errorToBack('出错了')
    vi.advanceTimersByTime(toastDuration)
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index'])

    // A relaunch leaves a single page on the stack, so going back has nowhere to go and takes the
    // home tab branch instead.
    platform.reLaunch('/pages/goods/index/index?id=1')
    $common.errorToBack('出错了')
    vi.advanceTimersByTime(toastDuration)
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('modelShow with confirm %s calls onConfirm %i times', async (confirm, times) => {
    modal.confirm = confirm
    const onConfirm = vi.fn()
    $common.modelShow('标题', '内容', onConfirm)
    // The dialog's answer arrives through a promise, so `onConfirm` cannot have run before pending
    // callbacks are flushed.
    await settle()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '标题', content: '内容' })
    expect(onConfirm).toHaveBeenCalledTimes(times)
  })
})

describe('getQueryString', () => {
  it('reads the top page query and gives "" for an absent name', () => {
    platform.navigateTo('/pages/goods/payment/auth?code=abc&state=1')
    expect(topRoute()).toBe('pages/goods/payment/auth')
    expect($common.getQueryString('code')).toBe('abc')
    expect($common.getQueryString('missing')).toBe('')
  })
})
