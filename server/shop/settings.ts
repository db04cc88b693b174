// The demo shop's own settings: stored in `shop_settings` (seeded), with the defaults here for a
// key the shop never set. Every rule that reads one of them reads it through this file.
import type { Database } from 'better-sqlite3'

import { IDENTITY_COMMISSION, type CommissionRate, type CommissionRule } from '../../lib/commission.ts'
import { DAY_SECONDS } from '../time.ts'

export type { CommissionRate, CommissionRule }

/** Where a member sends a return parcel. */
export interface ReturnAddress {
  name: string
  mobile: string
  address: string
}

/** Where money for a payment that could not be credited goes back: the provider that took it, or the balance. */
export type DuplicateRefundRoute = 'provider' | 'balance'

export const DEFAULTS = {
  commission_rule: IDENTITY_COMMISSION,
  /** Days after receipt during which after-sales may be asked; commission settles once they are over. */
  aftersales_days: 7,
  return_address: {
    name: 'Qolma商城售后部',
    mobile: '400-820-8820',
    address: '浙江省杭州市西湖区文三路 100 号 Qolma商城退货仓',
  } as ReturnAddress,
  duplicate_refund: 'balance' as DuplicateRefundRoute,
}

type Key = keyof typeof DEFAULTS

function read<K extends Key>(db: Database, key: K): (typeof DEFAULTS)[K] {
  const raw = db.prepare('SELECT value FROM shop_settings WHERE key = ?').pluck().get(key) as string | undefined
  if (raw === undefined) return DEFAULTS[key]
  try {
    return JSON.parse(raw) as (typeof DEFAULTS)[K]
  } catch {
    return DEFAULTS[key]
  }
}

export function writeShopSetting<K extends Key>(db: Database, key: K, value: (typeof DEFAULTS)[K]): void {
  db.prepare(
    'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}

/** Seeds every setting the shop has not set yet with its default. */
export function seedShopSettings(db: Database): void {
  const add = db.prepare('INSERT OR IGNORE INTO shop_settings (key, value) VALUES (?, ?)')
  for (const key of Object.keys(DEFAULTS) as Key[]) add.run(key, JSON.stringify(DEFAULTS[key]))
}

export const commissionRule = (db: Database): CommissionRule => read(db, 'commission_rule')

/** The rate an earner of identity `gradeId` gets at `level`. */
export function commissionRate(db: Database, gradeId: number | null, level: 1 | 2): number {
  const rule = commissionRule(db)
  const rate = rule[gradeId ?? 1] ?? rule[1]
  const bp = level === 1 ? rate?.first : rate?.second
  return Number.isSafeInteger(bp) && bp! > 0 ? bp! : 0
}

export const afterSalesSeconds = (db: Database): number => {
  const days = read(db, 'aftersales_days')
  return (Number.isFinite(days) && days >= 0 ? days : DEFAULTS.aftersales_days) * DAY_SECONDS
}
export const returnAddress = (db: Database): ReturnAddress => read(db, 'return_address')
export const duplicateRefundRoute = (db: Database): DuplicateRefundRoute =>
  read(db, 'duplicate_refund') === 'provider' ? 'provider' : 'balance'
