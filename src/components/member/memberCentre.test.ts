/*
 * Checks the member centre's derived figures and fixed tables by passing plain literals to its
 * functions, with nothing mounted and no state carried between tests. The first three suites cover
 * VIP progress, the choice of service entries and the order counts. The rest guard the identity
 * table: that its several-line cells still split, and that the percentages written in its text
 * agree with `IDENTITY_COMMISSION`. Those rates are read out of the Chinese wording by pattern, so
 * rewording a cell can fail a test even when the rate is unchanged.
 */
import { describe, expect, it } from 'vitest'
import { identities, orderCounts, serviceEntries, vipProgress } from './memberCentre'
import { IDENTITY_COMMISSION } from '../../../lib/commission'

describe('VIP progress', () => {
  // Percentages are cut, not rounded: 520.00 of 888.00 is 52000 of 88800 cents, which floors to
  // 5855 basis points and prints as 58.55. Likewise 10 of 30 cents gives 3333, so 33.33.
  it.each([
    {
      case: 'part of the way',
      info: { vip: 'VIP1', money_num: '520.00', lower_grade: 'VIP2', lower_grade_money: '888.00' },
      percent: '58.55',
      remaining: '368.00',
    },
    {
      case: 'a next level that needs nothing',
      info: { money_num: '0.00', lower_grade: 'VIP2', lower_grade_money: '0.00' },
      percent: '100.00',
      remaining: '0.00',
    },
    {
      case: 'more spent than needed',
      info: { money_num: '1000.00', lower_grade: 'VIP2', lower_grade_money: '888.00' },
      percent: '100.00',
      remaining: '0.00',
    },
    {
      case: 'cents that floats get wrong',
      info: { money_num: '0.10', lower_grade: 'VIP2', lower_grade_money: '0.30' },
      percent: '33.33',
      remaining: '0.20',
    },
    {
      case: 'unreadable figures',
      info: { money_num: 'abc', lower_grade_money: null },
      percent: '100.00',
      remaining: '0.00',
    },
    {
      case: 'nothing spent',
      info: { money_num: '0', lower_grade: 'VIP2', lower_grade_money: '888' },
      percent: '0.00',
      remaining: '888.00',
    },
  ])('$case: $percent %, $remaining left', ({ info, percent, remaining }) => {
    // Matches these two fields only; the level names and `atTop` are covered by the next test.
    expect(vipProgress(info)).toMatchObject({ percent, remaining })
  })

  it('names the levels, VIP1 when none is sent, and knows the top', () => {
    // A null record is read as an empty one, so the next level is an empty text, which is not
    // "MAX".
    expect(vipProgress(null)).toMatchObject({ current: 'VIP1', atTop: false })
    expect(
      vipProgress({ vip: 'VIP10', lower_grade: 'MAX', money_num: '300000.00', lower_grade_money: '300000.00' }),
    ).toMatchObject({
      current: 'VIP10',
      next: 'MAX',
      atTop: true,
      percent: '100.00',
    })
  })
})

describe('service entries', () => {
  // Reduced to keys, so the comparison below fixes both which entries appear and their order.
  const keys = (config: Record<string, unknown>, grade: string) => serviceEntries(config, grade).map((e) => e.key)
  // Entries that no switch or grade can hide. Rows that also show `invoice` cannot spread this
  // list, because `invoice` sits between `integral` and `mytem`.
  const always = [
    'balance',
    'coupon',
    'integral',
    'mytem',
    'abcabc',
    'address',
    'history',
    'collection',
    'invite',
    'customer_service',
  ]
  const doors = ['collection', 'invite', 'customer_service']

  // `invoice` needs a listing grade and the switch at 1 or "1"; a missing switch counts as 2,
  // which is off. `distribution` works the other way round: it shows when its setting is missing
  // and goes only on an explicit off value.
  it.each([
    {
      grade: '店长',
      config: { invoice_switch: 1 },
      shown: [
        'distribution',
        'balance',
        'coupon',
        'integral',
        'invoice',
        'mytem',
        'abcabc',
        'address',
        'history',
        ...doors,
      ],
    },
    {
      grade: '优秀店长',
      config: { invoice_switch: '1' },
      shown: [
        'distribution',
        'balance',
        'coupon',
        'integral',
        'invoice',
        'mytem',
        'abcabc',
        'address',
        'history',
        ...doors,
      ],
    },
    { grade: '店长', config: {}, shown: ['distribution', ...always] },
    { grade: '店长', config: { invoice_switch: 2 }, shown: ['distribution', ...always] },
    { grade: '尊贵客户', config: { invoice_switch: 1 }, shown: ['distribution', ...always] },
    { grade: '客户', config: { open_distribution: 0 }, shown: always },
    { grade: '客户', config: { open_distribution: '0' }, shown: always },
  ])('$grade with $config', ({ grade, config, shown }) => {
    expect(keys(config, grade)).toEqual(shown)
  })
})

describe('order counts', () => {
  it('takes keys 1 to 5 and isAfterSale; anything unreadable or negative is 0', () => {
    // Null falls back to 0, "x" becomes NaN and -1 fails the above-zero check, so all three end as
    // 0.
    expect(orderCounts({ 1: 2, 2: '3', 3: null, 4: 'x', 5: -1, isAfterSale: 1 })).toEqual({
      1: 2,
      2: 3,
      3: 0,
      4: 0,
      5: 0,
      isAfterSale: 1,
    })
    // A text is not a record, yet every key is still present, so a badge never reads undefined.
    expect(orderCounts('<html>')).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, isAfterSale: 0 })
  })
})

it('the identity table keeps the lines of its several-line cells', () => {
  // The counts depend on the run of four tabs inside the cells: if an editor turned them into
  // spaces, 店长 would drop from 3 rights to 1.
  expect(identities.map((i) => [i.name, i.rights.length, i.conditions.length])).toEqual([
    ['客户', 1, 1],
    ['尊贵客户', 2, 1],
    ['店长', 3, 3],
    ['合作商', 1, 1],
  ])
})

describe('the identity table and the commission the server credits', () => {
  // The table is fixed in the app; the server credits by its own rule. Both must state the same rates.
  const rates = (cell: string) => ({
    first: Number(/一级(?:返佣)?\s*(\d+(?:\.\d+)?)%/.exec(cell)?.[1] ?? NaN),
    second: Number(/二级\s*(\d+(?:\.\d+)?)%/.exec(cell)?.[1] ?? 0),
  })
  // Identity 4 is left out because its cell gives a range instead of a rate per level; the next
  // test covers it.
  it.each(identities.filter((i) => i.id !== 4).map((i) => [i.name, i] as const))('%s', (_name, identity) => {
    const rule = IDENTITY_COMMISSION[identity.id]
    // The rule holds hundredths of a per cent, so a cell reading 2% needs 200. A cell without a
    // second level counts as 0, while an unreadable first rate becomes NaN and fails.
    expect(rates(identity.rights[0])).toEqual({ first: rule.first / 100, second: rule.second / 100 })
  })
  it('合作商 earns within its "1-5%" at both levels, the top of it first', () => {
    // `slice(1)` drops the whole match and leaves the two captured numbers, here 1 and 5.
    const [low, high] = /(\d+)-(\d+)%/.exec(identities[3].rights[0])!.slice(1).map(Number)
    const rule = IDENTITY_COMMISSION[4]
    expect([rule.first / 100, rule.second / 100]).toEqual([high, low])
  })
})
