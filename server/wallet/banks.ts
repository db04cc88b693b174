/*
 * Holds the demo shop's bank table, writes it to the database, and finds the bank of a typed card
 * number. seedBanks has to fill the banks and bank_prefixes tables before lookupBank can match
 * anything. A lookup strips blanks, checks length and check digit, then takes the longest stored
 * prefix that starts the number. Failures reach the caller as a Refusal carrying one of two
 * messages.
 */
import type { Database } from 'better-sqlite3'
import { Refusal } from '../refusal.ts'

export interface BankSeed {
  code: string
  name: string
  /** Colour of its badge in our drawn logo. */
  colour: string
  prefixes: Array<[prefix: string, cardType: 'DC' | 'CC']>
}

export const CARD_TYPE_NAMES = { DC: '储蓄卡', CC: '信用卡' } as const

/** The demo shop's bank table (the prefixes are the demo's own, not an issuer list). */
export const BANKS: BankSeed[] = [
  {
    code: 'ICBC',
    name: '工商银行',
    colour: '#c7000b',
    prefixes: [
      ['622202', 'DC'],
      ['621226', 'DC'],
      ['625330', 'CC'],
    ],
  },
  {
    code: 'CCB',
    name: '建设银行',
    colour: '#0a3c8c',
    prefixes: [
      ['621700', 'DC'],
      ['436742', 'DC'],
      ['622676', 'CC'],
    ],
  },
  {
    code: 'ABC',
    name: '农业银行',
    colour: '#008c6e',
    prefixes: [
      ['622848', 'DC'],
      ['622836', 'CC'],
    ],
  },
  {
    code: 'BOC',
    name: '中国银行',
    colour: '#a4112b',
    prefixes: [
      ['621661', 'DC'],
      ['622760', 'CC'],
    ],
  },
  {
    code: 'CMB',
    name: '招商银行',
    colour: '#d5001c',
    prefixes: [
      ['621483', 'DC'],
      ['622588', 'DC'],
      ['622575', 'CC'],
    ],
  },
  {
    code: 'COMM',
    name: '交通银行',
    colour: '#1b3f94',
    prefixes: [
      ['622262', 'DC'],
      ['622252', 'CC'],
    ],
  },
]

/**
 * The code is lowercased for the file name, so ICBC gives wap/static/banks/icbc.svg.
 */
export const bankLogoPath = (code: string) => `wap/static/banks/${code.toLowerCase()}.svg`

export function seedBanks(db: Database): void {
  const bank = db.prepare('INSERT INTO banks (code, name, logo) VALUES (?, ?, ?)')
  const prefix = db.prepare(
    'INSERT INTO bank_prefixes (prefix, bank_code, card_type, card_type_name) VALUES (?, ?, ?, ?)',
  )
  for (const b of BANKS) {
    // The bank row goes in ahead of its prefixes, which refer to it by code; lookupBank joins the
    // two on that code.
    bank.run(b.code, b.name, bankLogoPath(b.code))
    for (const [p, type] of b.prefixes) prefix.run(p, b.code, type, CARD_TYPE_NAMES[type])
  }
}

/** A card number as typed, spaces allowed: 12 to 19 digits. */
export const CARD_NUMBER = /^\d{12,19}$/

/**
 * CARD_NUMBER accepts digits only, so blanks must be removed here before the test.
 */
export const cardDigits = (text: string) => text.replace(/\s+/g, '')

/** The check digit rule every bank card number keeps. */
export function luhnValid(digits: string): boolean {
  // An empty string would otherwise sum to 0 and pass as valid.
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    // Counts from the right, so i = 0 is the check digit and is not doubled.
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      // Same as adding the two digits of the product: 8 doubles to 16 and counts as 7.
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export interface BankMatch {
  bank_code: string
  name: string
  logo: string
  card_type: string
  card_type_name: string
}

export const BAD_CARD_MSG = '银行卡号不正确，请检查'
export const UNKNOWN_BANK_MSG = '暂不支持该银行卡，请更换其他银行卡'

/** The bank of a card number; refused with the member-facing reason when it has none. */
export function lookupBank(db: Database, number: string): BankMatch {
  const digits = cardDigits(number)
  if (!CARD_NUMBER.test(digits) || !luhnValid(digits)) throw new Refusal(BAD_CARD_MSG)
  const row = db
    .prepare(
      `SELECT p.bank_code, b.name, b.logo, p.card_type, p.card_type_name
       FROM bank_prefixes p JOIN banks b ON b.code = p.bank_code
       WHERE substr(?, 1, length(p.prefix)) = p.prefix ORDER BY length(p.prefix) DESC LIMIT 1`,
    )
    .get(digits) as BankMatch | undefined
  // The number is well formed, but no stored prefix starts it.
  if (!row) throw new Refusal(UNKNOWN_BANK_MSG)
  return row
}
