/*
 * Keeps members' payout accounts (bank cards, WeChat and Alipay) in the one table
 * `payout_accounts`. Lookups filter by member and by `removed = 0`, so a removed account keeps its
 * row but can no longer be found or edited. Both save functions work in a transaction: find the
 * row to update or insert a new one, settle the default flag, then read the row back. Failed
 * checks on input throw a `Refusal`, while lookups, `setDefault` and `removeAccount` report a
 * missing account as undefined or false.
 */
import type { Database } from 'better-sqlite3'
import { regions } from '../regions.ts'
import { bankLogoPath, cardDigits, lookupBank, type BankMatch } from './banks.ts'
import { ownUploadFile } from '../uploads/index.ts'
import { Refusal } from '../refusal.ts'
import { millisOf, type UnixMillis, type UnixSeconds } from '../time.ts'

export type AccountKind = 'bank' | 'wechat' | 'alipay'

/**
 * One row shape for all kinds: saving a bank card fills the bank, card type and area columns,
 * saving a wallet fills `payment_code`, and neither writes the other's columns. Flags are 0 or 1,
 * and `created_at` is in milliseconds although callers pass seconds.
 */
export interface AccountRow {
  id: number
  member_id: number
  kind: AccountKind
  account_name: string
  mobile: string
  card_number: string
  bank_code: string
  bank_name: string
  card_type: string
  card_type_name: string
  account_bank: string
  area_id: number | null
  payment_code: number | null
  is_default: number
  removed: number
  created_at: UnixMillis
}

export const NOT_FOUND_MSG = '提现方式不存在'

/**
 * Excluding `bank` from the keys means a new wallet kind does not compile until it has an entry
 * here and in `KIND_TEXT`.
 */
const LOGOS: Record<Exclude<AccountKind, 'bank'>, string> = {
  wechat: 'wap/static/banks/wechat.svg',
  alipay: 'wap/static/banks/alipay.svg',
}
const KIND_TEXT: Record<Exclude<AccountKind, 'bank'>, string> = { wechat: '微信', alipay: '支付宝' }

/** A bank card shows its first and last four digits only; account ids of WeChat and Alipay as they are. */
export function shownNumber(row: Pick<AccountRow, 'kind' | 'card_number'>): string {
  if (row.kind !== 'bank') return row.card_number
  const n = row.card_number
  // 6222021234567890123 is shown as `6222 **** **** 0123`; the number of stars is fixed and does
  // not tell the length.
  return `${n.slice(0, 4)} **** **** ${n.slice(-4)}`
}

/** The account as the list, the default-account reply and the withdrawal page read it. */
export function accountRecord(row: AccountRow) {
  const wallet = row.kind !== 'bank'
  return {
    id: row.id,
    is_default: row.is_default ? 1 : 0,
    card_type: wallet ? KIND_TEXT[row.kind as 'wechat' | 'alipay'] : row.card_type_name,
    bank_name: wallet ? '' : row.bank_name,
    card_number: shownNumber(row),
    bank_logo: wallet ? LOGOS[row.kind as 'wechat' | 'alipay'] : bankLogoPath(row.bank_code),
  }
}

/**
 * The default account comes first, then the newest.
 */
export function listAccounts(db: Database, memberId: number): AccountRow[] {
  return db
    .prepare('SELECT * FROM payout_accounts WHERE member_id = ? AND removed = 0 ORDER BY is_default DESC, id DESC')
    .all(memberId) as AccountRow[]
}

/** One of the member's own accounts; another member's is not found, exactly like a missing one. */
export function findAccount(db: Database, memberId: number, id: number): AccountRow | undefined {
  return db
    .prepare('SELECT * FROM payout_accounts WHERE id = ? AND member_id = ? AND removed = 0')
    .get(id, memberId) as AccountRow | undefined
}

/**
 * Undefined is a normal answer: removing the default account, or saving it as a wallet with the
 * flag off, promotes no other.
 */
export function defaultAccount(db: Database, memberId: number): AccountRow | undefined {
  return db
    .prepare('SELECT * FROM payout_accounts WHERE member_id = ? AND removed = 0 AND is_default = 1')
    .get(memberId) as AccountRow | undefined
}

/**
 * One statement sets the flag on the given row and clears it on the member's others, so at most
 * one stays default. An id that is not the member's would clear them all, so callers must have
 * checked it.
 */
function makeDefault(db: Database, memberId: number, id: number): void {
  db.prepare('UPDATE payout_accounts SET is_default = (id = ?) WHERE member_id = ?').run(id, memberId)
}

export function setDefault(db: Database, memberId: number, id: number): boolean {
  return db.transaction(() => {
    if (!findAccount(db, memberId, id)) return false
    makeDefault(db, memberId, id)
    return true
  })()
}

/**
 * A second removal matches no row and gives false. The default flag is cleared in the same
 * statement, so a removed row never keeps it.
 */
export function removeAccount(db: Database, memberId: number, id: number): boolean {
  const res = db
    .prepare('UPDATE payout_accounts SET removed = 1, is_default = 0 WHERE id = ? AND member_id = ? AND removed = 0')
    .run(id, memberId)
  return res.changes === 1
}

/** The county's area id with its province and city, or null for an id that names no county. */
export function areaPath(areaId: number): { province: string; city: string; county: string } | null {
  const code = String(areaId)
  for (const p of regions()) {
    // The first two digits pick the province: for 440305 only the one whose id starts with 44 is
    // searched, and a county must then match the whole code.
    if (p.id.slice(0, 2) !== code.slice(0, 2)) continue
    for (const c of p.children ?? []) {
      const county = c.children?.find((k) => k.id === code)
      if (county) return { province: p.name, city: c.name, county: county.name }
    }
  }
  return null
}

export interface BankCardInput {
  accountName: string
  mobile: string
  cardNumber: string
  bankCode: string
  accountBank: string
  areaId: number
  isDefault: boolean
}

export interface WalletInput {
  kind: 'wechat' | 'alipay'
  accountName: string
  mobile: string
  cardNumber: string
  paymentCode: number
  isDefault: boolean
  /** The account being edited, when the form was opened for one. */
  id: number | null
}

/**
 * Saves a bank card against the bank its number belongs to: the bank is the server's lookup, and a
 * bank the form names that differs from it is refused. The same number saved again updates that card.
 */
export function saveBankCard(db: Database, memberId: number, input: BankCardInput, now: UnixSeconds): AccountRow {
  const bank = lookupBank(db, input.cardNumber)
  // An empty `bankCode` skips the comparison, and the looked-up bank is used.
  if (input.bankCode && input.bankCode !== bank.bank_code) throw new Refusal('银行卡号与所选银行不符，请重新识别')
  if (!areaPath(input.areaId)) throw new Refusal('请选择开户行所在地区')
  const number = cardDigits(input.cardNumber)
  return db.transaction(() => {
    // Searched by the same `cardDigits` form that is stored; comparing the raw input could miss a
    // card saved earlier and add a second row.
    const existing = sameNumber(db, memberId, 'bank', number)
    const values = bankValues(input, bank, number)
    const id = existing ? update(db, existing.id, values) : insert(db, memberId, 'bank', values, now)
    // With the flag off, a card that is already the default stays so, unlike in `saveWallet`.
    if (input.isDefault) makeDefault(db, memberId, id)
    return findAccount(db, memberId, id)!
  })()
}

export function saveWallet(db: Database, memberId: number, input: WalletInput, now: UnixSeconds): AccountRow {
  return db.transaction(() => {
    let target: AccountRow | undefined
    if (input.id !== null) {
      // An edit may not change the kind: a WeChat id sent with an Alipay form is answered like a
      // missing account.
      target = findAccount(db, memberId, input.id)
      if (!target || target.kind !== input.kind) throw new Refusal(NOT_FOUND_MSG)
    } else {
      target = sameNumber(db, memberId, input.kind, input.cardNumber)
    }
    // The member's own upload, or the code the account already shows (kept when other entries change).
    const kept = target?.payment_code === input.paymentCode
    // With no target, `kept` is false, so a new account needs a picture the member uploaded. A
    // refusal here rolls the transaction back.
    if (!kept && !ownUploadFile(db, memberId, input.paymentCode)) throw new Refusal('请上传收款码')
    const values = {
      account_name: input.accountName,
      mobile: input.mobile,
      card_number: input.cardNumber,
      payment_code: input.paymentCode,
    }
    const id = target ? update(db, target.id, values) : insert(db, memberId, input.kind, values, now)
    // With the flag off, editing the current default clears it and leaves the member without one.
    if (input.isDefault) makeDefault(db, memberId, id)
    else if (target?.is_default) db.prepare('UPDATE payout_accounts SET is_default = 0 WHERE id = ?').run(id)
    return findAccount(db, memberId, id)!
  })()
}

function bankValues(input: BankCardInput, bank: BankMatch, number: string) {
  return {
    account_name: input.accountName,
    mobile: input.mobile,
    card_number: number,
    bank_code: bank.bank_code,
    bank_name: bank.name,
    card_type: bank.card_type,
    card_type_name: bank.card_type_name,
    account_bank: input.accountBank,
    area_id: input.areaId,
  }
}

/**
 * The kind is part of the match, so one phone number can serve as both a WeChat and an Alipay
 * account. Removed rows do not match, so saving such a number again makes a new row.
 */
function sameNumber(db: Database, memberId: number, kind: AccountKind, number: string): AccountRow | undefined {
  return db
    .prepare('SELECT * FROM payout_accounts WHERE member_id = ? AND kind = ? AND card_number = ? AND removed = 0')
    .get(memberId, kind, number) as AccountRow | undefined
}

/**
 * The keys go into the SQL text as column names, so they must be fixed in code and never come from
 * input; the values are bound.
 */
type Values = Record<string, string | number>

/**
 * Matches by id alone, so the caller must have found the row under the member first. Columns
 * absent from `values`, such as `is_default` and `created_at`, keep their content.
 */
function update(db: Database, id: number, values: Values): number {
  const sets = Object.keys(values)
    .map((k) => `${k} = @${k}`)
    .join(', ')
  db.prepare(`UPDATE payout_accounts SET ${sets} WHERE id = @id`).run({ ...values, id })
  return id
}

/**
 * `is_default` and `removed` are not listed and take the table's defaults; the save functions set
 * the default flag afterwards.
 */
function insert(db: Database, memberId: number, kind: AccountKind, values: Values, now: UnixSeconds): number {
  const cols = Object.keys(values)
  const res = db
    .prepare(
      `INSERT INTO payout_accounts (member_id, kind, created_at, ${cols.join(', ')})
       VALUES (@member_id, @kind, @created_at, ${cols.map((k) => `@${k}`).join(', ')})`,
    )
    .run({ ...values, member_id: memberId, kind, created_at: millisOf(now) })
  return Number(res.lastInsertRowid)
}
