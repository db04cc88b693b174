/*
 * Checks how a raw area record becomes a card: `readArea` and `readAreaList` turn replies into
 * typed areas, `placeArea` picks a state from the snap status and the server clock, and
 * `buildCard` formats the result for display. Area times are in seconds while the clock and
 * countdowns are in milliseconds, so the helpers divide by 1000. `area`, `before` and `after`
 * place the window around, ahead of or behind NOON, so that the status is the only thing left to
 * vary.
 */
import { describe, expect, it } from 'vitest'
import { shopParts } from '@/common/shopTime'
import { buildCard, dayEndOf, placeArea, readArea, readAreaList, type SnapArea } from './areas'

// Noon of a day in the shop (China time), so windows an hour either side stay on the same date.
const NOON = Date.UTC(2025, 5, 10, 4, 0, 0)
const MIN = 60_000

/**
 * By default the window is open at NOON, running from 30 minutes before to 30 minutes after.
 */
function area(overrides: Partial<SnapArea> = {}): SnapArea {
  return {
    id: 7,
    title: '三百元区',
    start_time: (NOON - 30 * MIN) / 1000,
    end_time: (NOON + 30 * MIN) / 1000,
    snapStatus: 'noReserve',
    cardTitle: '寄售卡',
    reserve_cardnum: 2,
    snap_cardnum: 1,
    resale: 3,
    income: 12.5,
    imgs: [],
    ...overrides,
  }
}
/**
 * Starts in 10 minutes and ends in 40; the banner test below relies on both figures.
 */
const before = (snapStatus: string) =>
  area({ snapStatus, start_time: (NOON + 10 * MIN) / 1000, end_time: (NOON + 40 * MIN) / 1000 })
/**
 * A 30-minute window that ended `endedMsAgo` before NOON, 10 minutes by default.
 */
const after = (snapStatus: string, endedMsAgo = 10 * MIN) =>
  area({ snapStatus, start_time: (NOON - endedMsAgo - 30 * MIN) / 1000, end_time: (NOON - endedMsAgo) / 1000 })

describe('placeArea', () => {
  // One server status can show differently by phase: "reserved" gives being, reserved or timeout.
  // The names do not map one to one either, as "Completed" shows toOrder and "toOrder" shows
  // toPay. Colours are compared as exact strings, so "#fff" and "#FFF" are not interchangeable
  // here.
  it.each([
    // window open
    ['open, Settlement', area({ snapStatus: 'Settlement' }), 'beings', '#E58E29', '#fff'],
    ['open, done', area({ snapStatus: 'done' }), 'waitResult', '#5C6C85', '#fff'],
    ['open, reserved', area({ snapStatus: 'reserved' }), 'being', '#FA2461', '#fff'],
    // before the window
    ['before, reserved', before('reserved'), 'reserved', '#07FFEF', '#FFF'],
    ['before, beReserve', before('beReserve'), 'beReserve', '#FFF', '#243DE9'],
    ['before, unknown status', before('???'), 'noReserve', '#FFEA00', '#243DE9'],
    // window over, same day
    ['over, toOrder', after('toOrder'), 'toPay', '#F37954', '#FFF'],
    ['over, faild', after('faild'), 'faild', '#569FC2', '#FFF'],
    ['over, Completed', after('Completed'), 'toOrder', '#63F20C', '#000'],
    ['over, noReserve', after('noReserve'), 'done', '#848484', '#FFF'],
    ['over, beReserve', after('beReserve'), 'done', '#848484', '#FFF'],
    ['over, reserved', after('reserved'), 'timeout', '#595959', '#FFF'],
    ['over, Settlement', after('Settlement'), 'beings', '#E58E29', '#FFF'],
  ])('%s shows %s', (_case, a, status, colors, fontC) => {
    expect(placeArea(a, NOON)).toMatchObject({ status, colors, fontC })
  })

  it('counts down to the start before the window and to the end inside it', () => {
    const b = before('noReserve')
    // Ahead of the window the banner holds the time to the start and to the end, 10 and 40
    // minutes. Once it is open, the first entry is empty and the last one turns true.
    expect(placeArea(b, NOON)).toMatchObject({ countdownTo: b.start_time * 1000, banner: [10 * MIN, 40 * MIN, false] })
    const open = area()
    expect(placeArea(open, NOON)).toMatchObject({
      countdownTo: open.end_time * 1000,
      banner: ['', 30 * MIN, true],
      rushNow: true,
    })
    expect(placeArea(after('toOrder'), NOON).countdownTo).toBeNull()
  })

  it('a win can be paid until two hours after the end', () => {
    expect(placeArea(after('toOrder', 119 * MIN), NOON)).toMatchObject({ status: 'toPay', result: 'win' })
    // The limit itself is already too late: 119 minutes after the end still pays, 120 does not,
    // and the win result goes with it.
    const late = placeArea(after('toOrder', 120 * MIN), NOON)
    expect(late.status).toBe('done')
    expect(late.result).toBeUndefined()
  })

  it('only a settling area after its end is polled and closes the waiting overlay', () => {
    expect(placeArea(after('Settlement'), NOON)).toMatchObject({ settling: true, closesWaiting: true })
    // The same status inside the window does not poll, so settling depends on the clock as well.
    expect(placeArea(area({ snapStatus: 'Settlement' }), NOON).settling).toBeFalsy()
  })

  it('a window ending at or after the end of the day keeps reserved and drops the popup flag of others', () => {
    // 23:59:59.000 of the shop's day, which leaves under a second in which the window can be over
    // on the same date.
    const dayEnd = dayEndOf(NOON)
    const lateNight = (snapStatus: string) =>
      area({ snapStatus, start_time: (dayEnd - 3600_000) / 1000, end_time: dayEnd / 1000 })
    // The server clock is past that end only in the last second of the day.
    const now = dayEnd + 500
    // Reserved survives here, with empty colours, where an earlier window would have shown
    // timeout.
    expect(placeArea(lateNight('reserved'), now)).toMatchObject({ status: 'reserved', colors: '', fontC: '' })
    expect(placeArea(lateNight('toOrder'), now)).toMatchObject({ status: 'done', dropsPopupFlag: true })
  })

  it("the day ends at 23:59:59 of the shop's day, whatever zone the phone keeps", () => {
    expect(shopParts(dayEndOf(NOON))).toEqual({ year: 2025, month: 6, day: 10, hour: 23, minute: 59, second: 59 })
    // 01:00 in the shop is still the evening before in UTC: the shop's day is the one that ends.
    expect(dayEndOf(Date.UTC(2025, 5, 9, 17))).toBe(Date.UTC(2025, 5, 10, 15, 59, 59))
  })
})

describe('buildCard', () => {
  // Income is cut to a whole number, not rounded, and then given one decimal: 7.9 reads 7.0%.
  it.each([
    [12.5, '12.0%'],
    [7, '7.0%'],
    [7.9, '7.0%'],
    [0, '0.0%'],
  ])('income %s shows %s', (income, shown) => {
    expect(buildCard(area({ income }), placeArea(area(), NOON)).income).toBe(shown)
  })

  it('names the free card of a zone in the table and nothing for other zones', () => {
    // The card is looked up by the zone's title, so these strings must match the table exactly.
    expect(buildCard(area({ title: '八千元区' }), placeArea(area(), NOON)).cards).toEqual(['12000元商品劵'])
    expect(buildCard(area({ title: '一万元区' }), placeArea(area(), NOON)).cards).toBeUndefined()
  })

  it("shows the window as the shop's hours and minutes", () => {
    const start = Date.UTC(2025, 5, 10, 1, 5) / 1000
    const end = Date.UTC(2025, 5, 10, 13, 30) / 1000
    const card = buildCard(area({ start_time: start, end_time: end }), placeArea(area(), NOON))
    // 01:05 and 13:30 UTC plus eight hours, with the leading zero kept.
    expect([card.start_time, card.end_time]).toEqual(['09:05', '21:30'])
  })
})

describe('readArea', () => {
  it('reads numbers sent as text and drops what is no list of pictures', () => {
    // Numeric text becomes numbers, the number 5 and the empty string are dropped from the
    // pictures, and a missing status becomes ''.
    expect(
      readArea({
        id: '3',
        title: '五百元区',
        start_time: '100',
        reserve_cardnum: '2',
        income: '8.5',
        imgs: ['a.png', 5, ''],
      }),
    ).toMatchObject({
      id: 3,
      start_time: 100,
      reserve_cardnum: 2,
      income: 8.5,
      imgs: ['a.png'],
      snapStatus: '',
    })
  })

  // An area needs a positive whole number as id; zero, text, fractions and a missing id all give
  // null.
  it.each([[null], ['text'], [{ title: 'x' }], [{ id: 0 }], [{ id: 'abc' }], [{ id: 1.5 }]])('%j is no area', (raw) => {
    expect(readArea(raw)).toBeNull()
  })

  // The list must be the reply's data itself. One wrapped in an object, or an HTML page sent
  // instead, yields an empty array rather than an error.
  it.each([[null], [undefined], ['<html>'], [{ list: [] }]])('a list reply of %j has no areas', (data) => {
    expect(readAreaList(data)).toEqual([])
  })
})
