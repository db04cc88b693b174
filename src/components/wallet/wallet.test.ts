/*
 * Table-driven checks of the pure helpers behind the wallet screens, called directly without
 * mounting anything. They fix how raw input, such as typed amounts, configuration values and query
 * text, turns into what a screen shows or enables.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseUrl } from '@/config'
import { accountFromQuery, amountState, feeLine, logoUrl } from './wallet'

describe('withdrawal amount rule', () => {
  // The warning belongs to amounts over the balance alone; an unreadable amount or one under the
  // minimum just keeps the button disabled. "50.01" is 5001 cents against 5000 and warns, while
  // "50" equals the balance and passes.
  it.each([
    // amount, balance, minimum → warning, confirm enabled
    ['', '50.00', '', false, false],
    ['0', '50.00', '', false, false],
    ['-5', '50.00', '', false, false],
    ['abc', '50.00', '', false, false],
    ['60', '50.00', '', true, false],
    ['50.01', '50.00', '', true, false],
    ['50', '50.00', '', false, true],
    ['0.01', '50.00', 0, false, true],
    ['99.99', '500.00', '100', false, false],
    ['100', '500.00', '100', false, true],
    // 0.1 + 0.2 style sums must not matter: compared in cents
    ['0.3', '0.30', '', false, true],
    ['12.345', '500.00', '', false, false],
  ])('%j with balance %j and minimum %j: warning %s, enabled %s', (amount, balance, minimum, overBalance, valid) => {
    expect(amountState(amount, balance, minimum)).toEqual({ overBalance, valid })
  })
})

describe('fee and minimum line', () => {
  // 0 and the empty string both count as not set, so their half of the line drops out.
  it.each([
    [{ tocash_money_low: '100', tocash_money_rate: '0.6' }, '最低提现金额 100 元（收取 0.6 %服务费）'],
    [{ tocash_money_low: 100 }, '最低提现金额 100 元'],
    [{ tocash_money_low: 0, tocash_money_rate: '2' }, '收取 2 %服务费'],
    [{ tocash_money_low: '', tocash_money_rate: 0 }, ''],
    [{}, ''],
  ])('%o → %j', (config, line) => {
    expect(feeLine(config)).toBe(line)
  })
})

describe('account handed over in the query', () => {
  const record = { id: 7, is_default: 1, card_type: '储蓄卡', card_number: '6222 **** **** 0011', bank_logo: 'wap/static/banks/icbc.svg' }

  it('reads the record the list sent', () => {
    // A partial match, because the reader also adds an empty `bank_name` that the record lacks.
    expect(accountFromQuery(JSON.stringify(record))).toMatchObject(record)
  })

  // Empty text is refused before parsing and cut-off JSON by the parser; the rest parse, but are
  // no plain object or have no usable id.
  it.each(['', '{"id":', 'null', '[1,2]', '{"card_number":"6222"}', '"7"', '{"id":{"x":1}}'])('gives nothing for %j', (text) => {
    expect(accountFromQuery(text)).toBeNull()
  })
})

describe('logo address', () => {
  // Paths with and without a leading slash must give the same address.
  it.each([
    ['wap/static/banks/icbc.svg', `${apiBaseUrl}wap/static/banks/icbc.svg`],
    ['/wap/static/banks/wechat.svg', `${apiBaseUrl}wap/static/banks/wechat.svg`],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['', ''],
  ])('%j → %j', (logo, url) => {
    expect(logoUrl(logo)).toBe(url)
  })
})
