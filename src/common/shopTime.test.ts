/*
 * Checks that times follow the shop's zone whatever zone the phone is in. Each case sets the
 * phone's zone through `process.env.TZ` and the shop's through `useShopTimeZone`, then compares
 * texts, the end of the day and picker dates. Both settings outlast a single test, so they are
 * restored after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_SHOP_TIME_ZONE,
  shopClock,
  shopDateTime,
  shopDay,
  shopDayEnd,
  shopPickerDate,
  useShopTimeZone,
} from './shopTime'

const phoneZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (phoneZone === undefined) delete process.env.TZ
  else process.env.TZ = phoneZone
  useShopTimeZone(DEFAULT_SHOP_TIME_ZONE)
})

// 2026-12-31 23:30:05 UTC: a new year in the shop (China time), the old one on a phone in New York.
const AT = Date.UTC(2026, 11, 31, 23, 30, 5)

describe('shop time on the phone', () => {
  // The same instant falls on different days: 23:30 UTC is 07:30 on 1 January in Shanghai (UTC+8)
  // but 18:30 on 31 December in New York (UTC−5).
  it.each([
    // phone zone, shop zone, date-time, clock, the shop's day
    ['UTC', 'Asia/Shanghai', '2027-01-01 07:30:05', '07:30', '2027-01-01'],
    ['America/New_York', 'Asia/Shanghai', '2027-01-01 07:30:05', '07:30', '2027-01-01'],
    ['Asia/Kolkata', 'Asia/Shanghai', '2027-01-01 07:30:05', '07:30', '2027-01-01'],
    ['Asia/Shanghai', 'America/New_York', '2026-12-31 18:30:05', '18:30', '2026-12-31'],
  ])('a phone in %s shows a shop in %s its own wall clock', (phone, shop, dateTime, clock, day) => {
    process.env.TZ = phone
    useShopTimeZone(shop)
    expect(shopDateTime(AT / 1000)).toBe(dateTime)
    expect(shopDateTime(String(AT / 1000))).toBe(dateTime)
    expect(shopClock(AT / 1000)).toBe(clock)
    expect(shopDay(AT)).toBe(day)
  })

  // `true` would convert to 1 and pass as a time, and 1e20 seconds lies beyond what a `Date` can
  // hold.
  it.each([[''], [null], [undefined], ['soon'], [true], [Number.NaN], [Number.POSITIVE_INFINITY], [1e20]])(
    'has no text for %j',
    (value) => {
      expect(shopDateTime(value)).toBe('')
      expect(shopClock(value)).toBe('')
    },
  )

  // Ends are written in UTC: 23:59:59 in Shanghai is 15:59:59 the same day, and in New York it is
  // 04:59:59 the next day.
  it.each([
    ['Asia/Shanghai', AT, Date.UTC(2027, 0, 1, 15, 59, 59)],
    // The last second of the shop's day, on a phone far away.
    ['Asia/Shanghai', Date.UTC(2027, 0, 1, 15, 59, 59), Date.UTC(2027, 0, 1, 15, 59, 59)],
    ['America/New_York', AT, Date.UTC(2027, 0, 1, 4, 59, 59)],
  ])('the day in %s ends at its own 23:59:59', (shop, at, end) => {
    process.env.TZ = 'UTC'
    useShopTimeZone(shop)
    expect(shopDayEnd(at)).toBe(end)
  })
})

describe('date picker bounds', () => {
  // Reads the date with local getters, in the phone's zone, so the picker's `Date` must carry the
  // shop's day as the phone's own calendar day.
  const calendarDay = (d: Date | null) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : null)

  // Years are added to the shop's day, not the phone's: 2027 − 60 gives 1967 although New York is
  // still in 2026.
  it.each([
    // phone zone, shop zone, years, the picker's calendar day
    ['America/New_York', 'Asia/Shanghai', 0, [2027, 1, 1]],
    ['America/New_York', 'Asia/Shanghai', -60, [1967, 1, 1]],
    ['Asia/Shanghai', 'America/New_York', 2, [2028, 12, 31]],
    ['UTC', 'Asia/Shanghai', 2, [2029, 1, 1]],
  ])('a phone in %s shows a shop in %s the shop day %s years on', (phone, shop, years, day) => {
    process.env.TZ = phone
    useShopTimeZone(shop)
    expect(calendarDay(shopPickerDate(AT, years))).toEqual(day)
  })

  it('has no date for no time', () => {
    expect(shopPickerDate(Number.NaN)).toBeNull()
  })
})
