// What the wallet screens share: payout account records, their logos and the withdrawal amount rule.
import { apiBaseUrl } from '@/config'
import { percentOf, toCents } from '@/common/money'

export interface PayoutAccount {
  id: number | string
  is_default?: number | string
  /** "微信", "支付宝", or the bank card's kind. */
  card_type: string
  card_number: string
  bank_logo: string
  bank_name?: string
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** An account record from a reply or a query, or null when it has no id. */
export function readAccount(value: unknown): PayoutAccount | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const id = v.id
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null
  return {
    id,
    is_default: Number(v.is_default) === 1 ? 1 : 0,
    card_type: text(v.card_type),
    card_number: text(v.card_number),
    bank_logo: text(v.bank_logo),
    bank_name: text(v.bank_name),
  }
}

/** The account the list hands on as the `index` query: JSON text that may be anything. */
export function accountFromQuery(value: unknown): PayoutAccount | null {
  if (typeof value !== 'string' || !value) return null
  try {
    return readAccount(JSON.parse(value))
  } catch {
    return null
  }
}

export const isWalletAccount = (a: Pick<PayoutAccount, 'card_type'>) =>
  a.card_type === '微信' || a.card_type === '支付宝'

/** Logos are paths on the mall server; a full address is used as it is. */
export function logoUrl(logo: string): string {
  if (!logo) return ''
  if (/^(https?:)?\/\//i.test(logo) || logo.startsWith('data:')) return logo
  return apiBaseUrl + logo.replace(/^\/+/, '')
}

/** A configuration figure that is absent, empty or 0 is not set. */
function setting(value: unknown): string {
  const t = text(value).trim()
  return t === '' || Number(t) === 0 ? '' : t
}

export function feeLine(config: { tocash_money_low?: unknown; tocash_money_rate?: unknown }): string {
  const low = setting(config.tocash_money_low)
  const rate = setting(config.tocash_money_rate)
  if (low && rate) return `最低提现金额 ${low} 元（收取 ${rate} %服务费）`
  if (low) return `最低提现金额 ${low} 元`
  if (rate) return `收取 ${rate} %服务费`
  return ''
}

export interface AmountState {
  /** The amount alone is above the balance. */
  overBalance: boolean
  /** The amount is within the balance, but not with its fee on top. */
  feeOverBalance: boolean
  valid: boolean
}

/**
 * The amount rule, compared in cents: nothing above 0, over the balance, under the minimum, then
 * amount and fee together over the balance (the server holds both at once), or fine.
 */
export function amountState(
  amount: string,
  balance: unknown,
  config: { tocash_money_low?: unknown; tocash_money_rate?: unknown },
): AmountState {
  const refused = { overBalance: false, feeOverBalance: false, valid: false }
  const cents = toCents(amount)
  if (cents === null || cents <= 0) return refused
  const available = toCents(balance) ?? 0
  if (cents > available) return { ...refused, overBalance: true }
  const low = toCents(setting(config.tocash_money_low))
  if (low && cents < low) return refused
  const fee = percentOf(cents, toCents(setting(config.tocash_money_rate)) ?? 0)
  if (cents + fee > available) return { ...refused, feeOverBalance: true }
  return { overBalance: false, feeOverBalance: false, valid: true }
}
