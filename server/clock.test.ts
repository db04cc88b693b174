/*
 * Checks that times are told in the shop's zone, whatever zone the host runs in. The host zone
 * (`process.env.TZ`) and the shop zone held by the clock module are both process-wide, so the
 * cases that change them rely on `afterEach` to put them back. The table cases call the formatters
 * directly, while the last test reads the times out of API replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SHOP_TIME_ZONE, shopDate, shopMonthStart, shopTime, useShopTimeZone } from './clock.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, harness } from './testing/harness.ts'
import { millisOf, secondsOf, unixMillisAt } from './time.ts'

const hostZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset has to be deleted.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
  useShopTimeZone(DEFAULT_SHOP_TIME_ZONE)
})

/**
 * Months count from 0 as in `Date.UTC`, so 11 is December; the result is in seconds.
 */
const utc = (...parts: [number, number, number, number, number?, number?]) =>
  secondsOf(unixMillisAt(Date.UTC(...parts)))
// 2026-12-31 23:30:05 UTC: a new year in Shanghai, still the old one in New York.
const AT = utc(2026, 11, 31, 23, 30, 5)

describe('shop time', () => {
  it.each([
    // host zone, shop zone, shop time, shop date with points
    ['UTC', 'Asia/Shanghai', '2027-01-01 07:30:05', '2027.01.01'],
    ['America/New_York', 'Asia/Shanghai', '2027-01-01 07:30:05', '2027.01.01'],
    ['Asia/Kolkata', 'Asia/Shanghai', '2027-01-01 07:30:05', '2027.01.01'],
    ['Asia/Shanghai', 'America/New_York', '2026-12-31 18:30:05', '2026.12.31'],
    ['UTC', 'Asia/Kolkata', '2027-01-01 05:00:05', '2027.01.01'],
  ])('on a host in %s a shop in %s reads its own wall clock', (host, shop, time, date) => {
    process.env.TZ = host
    useShopTimeZone(shop)
    expect(shopTime(AT)).toBe(time)
    expect(shopDate(AT, '.')).toBe(date)
  })

  // For Shanghai (UTC+8), 16:00 UTC on 31 December is midnight on 1 January, so `AT` already falls
  // in January.
  it.each([
    ['Asia/Shanghai', AT, utc(2026, 11, 31, 16)],
    // New York is still in December; its month began in winter time (UTC-5).
    ['America/New_York', AT, utc(2026, 11, 1, 5)],
    // A month that began in summer time (UTC-4) seen from a day in winter time (UTC-5).
    ['America/New_York', utc(2026, 10, 20, 12), utc(2026, 10, 1, 4)],
  ])("the month in %s starts at the shop's midnight of its first day", (shop, at, start) => {
    process.env.TZ = 'UTC'
    useShopTimeZone(shop)
    expect(shopMonthStart(at)).toBe(start)
  })

  it('refuses a zone it does not know and keeps the one it had', () => {
    expect(() => useShopTimeZone('Mars/Olympus')).toThrow(/Mars\/Olympus/)
    // `useShopTimeZone` checks the zone before replacing the calendar, so the default still
    // applies: 23:30:05 UTC plus eight hours.
    expect(shopTime(AT)).toBe('2027-01-01 07:30:05')
  })

  it.each(['UTC', 'America/New_York'])(
    'the backpack and the coupon statement tell a draw in shop time on a host in %s',
    async (host) => {
      process.env.TZ = host
      const h = await harness()
      // Moved before the draw, so the draw happens at `AT`; the clock takes milliseconds.
      h.clock.set(millisOf(AT))
      const login = await h.call('user.login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
      const token = login.data as string
      expect((await h.call('turntable.luckdraw', { type: 'statusSnap', num: 1 }, { token })).status).toBe(true)
      const prizes = await h.call('turntable.userprize', { page: 1, limit: 10 }, { token })
      const coupons = await h.call('snap.cardRecord', { type: 0, page: 1, limit: 10 }, { token })
      // An empty list gives undefined here, which fails the comparison below.
      const newest = (reply: { data?: unknown }) => (reply.data as { ctime: string }[])[0]?.ctime
      expect([newest(prizes), newest(coupons)]).toEqual(['2027-01-01 07:30:05', '2027-01-01 07:30:05'])
      await h.app.close()
    },
  )
})
