/** What order confirmation reads from its replies and hands between its pages. */

export interface SummaryLine {
  id: number | string
  nums: number
  is_select: number
  products: {
    goods_id: number | string
    name: string
    price: string
    image_path: string
    spes_desc: string | null
    promotion_list?: Array<{ name: string; type: number }>
  }
}

export interface Summary {
  amount: string
  goods_amount: string
  goods_pmt: string
  order_pmt: string
  coupon_pmt: string
  point: number | string
  point_money: string
  cost_freight: string
  list: SummaryLine[]
  promotion_list?: unknown[]
  coupon: unknown[] | Record<string, string>
  area?: { amount?: string }
}

export interface MemberCoupon {
  coupon_code: string
  name: string
  expression1: string
  expression2: string
  stime: string
  etime: string
  start_time: number
  checked: boolean
  disabled: boolean
}

export interface PickupStore {
  id: number | string
  name: string
  mobile: string
  address: string
}

/** `type` "1" no invoice, "2" individual or public institution, "3" company. */
export interface InvoiceChoice {
  type: '1' | '2' | '3'
  name: string
  code: string
}

/** Summary failure codes that mean the coupon just added is refused. */
export const COUPON_REFUSALS: ReadonlySet<number> = new Set([15009, 15010, 15013, 15014, 15015])

/** `cart_ids` as JSON text: a list of ids or one id; null when it names none or is no JSON. */
export function parseCartIds(text: string | undefined): number | Array<number | string> | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (Array.isArray(value)) {
    const ids = value.filter(
      (v): v is number | string => (typeof v === 'number' && v > 0) || (typeof v === 'string' && /^\d+$/.test(v)),
    )
    return ids.length ? ids : null
  }
  return typeof value === 'number' && value > 0 ? value : null
}

/** The coupon list of `coupon_code` without `code`. */
export function dropCode(list: string, code: string): string {
  return list
    .split(',')
    .filter((c) => c !== '' && c !== code)
    .join(',')
}

/** Shown instead of a total the summary does not give. */
export const BAD_SUMMARY = '订单信息有误'

/** A money figure of a reply as sent, or null when the reply has none a member could be shown. */
export function moneyFigure(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  return typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? v.trim() : null
}

export function readSummary(data: unknown): Summary | null {
  if (!data || typeof data !== 'object') return null
  const s = data as Summary
  return { ...s, list: Array.isArray(s.list) ? s.list.filter((l) => l && typeof l === 'object' && l.products) : [] }
}
