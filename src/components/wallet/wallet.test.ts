import { describe, expect, it } from 'vitest'
import { apiBaseUrl } from '@/config'
import { accountFromQuery, amountState, feeLine, logoUrl } from './wallet'

describe('withdrawal amount rule', () => {
  it.each([
    // amount, balance, minimum, rate → warning, fee warning, confirm enabled
    ['', '50.00', '', '', false, false, false],
    ['0', '50.00', '', '', false, false, false],
    ['-5', '50.00', '', '', false, false, false],
    ['abc', '50.00', '', '', false, false, false],
    ['60', '50.00', '', '', true, false, false],
    ['50.01', '50.00', '', '', true, false, false],
    ['50', '50.00', '', '', false, false, true],
    ['0.01', '50.00', 0, '', false, false, true],
    ['99.99', '500.00', '100', '', false, false, false],
    ['100', '500.00', '100', '', false, false, true],
    // 0.1 + 0.2 style sums must not matter: compared in cents
    ['0.3', '0.30', '', '', false, false, true],
    ['12.345', '500.00', '', '', false, false, false],
    // with a 2 % fee: 490.21 + 9.80 is just over 500.00, 490.19 + 9.80 fits exactly
    ['490.21', '500.00', '', '2', false, true, false],
    ['490.19', '500.00', '', '2', false, false, true],
    // the whole balance leaves nothing for the fee; without a fee it is fine
    ['500', '500.00', '', '0.6', false, true, false],
    ['500', '500.00', '', 0, false, false, true],
    // the amount alone over the balance keeps the plain warning
    ['600', '500.00', '', '2', true, false, false],
  ])(
    '%j with balance %j, minimum %j and rate %j: warning %s, fee warning %s, enabled %s',
    (amount, balance, low, rate, overBalance, feeOverBalance, valid) => {
      expect(amountState(amount, balance, { tocash_money_low: low, tocash_money_rate: rate })).toEqual({
        overBalance,
        feeOverBalance,
        valid,
      })
    },
  )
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
  const record = {
    id: 7,
    is_default: 1,
    card_type: '储蓄卡',
    card_number: '6222 **** **** 0011',
    bank_logo: 'wap/static/banks/icbc.svg',
  }

  it('reads the record the list sent', () => {
    // A partial match, because the reader also adds an empty `bank_name` that the record lacks.
    expect(accountFromQuery(JSON.stringify(record))).toMatchObject(record)
  })

  it.each(['', '{"id":', 'null', '[1,2]', '{"card_number":"6222"}', '"7"', '{"id":{"x":1}}'])(
    'gives nothing for %j',
    (text) => {
      expect(accountFromQuery(text)).toBeNull()
    },
  )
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
