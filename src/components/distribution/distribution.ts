// The distributor record as the distribution pages read it.
import { api, type Envelope } from '@/config/api'
import { apiBaseUrl } from '@/config'
import { errorToShow } from '@/common/feedback'
import { text } from '@/components/blocks/blockData'

/**
 * The amounts and the order figure stay text, so they are passed on without rounding; only
 * `verify` and the progress become numbers.
 */
export interface DistributorRecord {
  verify: number
  store: string
  total_settlement_amount: string
  freeze_amount: string
  settlement_amount: string
  current_month_order: string
  ctime: string
  condition: { condition_status: boolean; condition_progress: number; condition_msg: string }
  notes: string
}

export const textOf = (v: unknown): string => text(v)
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before any key is
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * Returns null unless `status` is exactly true (a 1 is refused) and `data` is a plain object.
 * Otherwise each field gets a value, so callers need no checks for missing ones.
 */
export function distributorOf(res: Envelope): DistributorRecord | null {
  if (res.status !== true || !isRecord(res.data)) return null
  const d = res.data
  // A missing or malformed condition becomes an empty object, which keeps the reads below from
  // throwing.
  const c = isRecord(d.condition) ? d.condition : {}
  // An absent progress gives NaN here and ends as 0; 140 is cut to 100 and -5 raised to 0.
  const progress = Number(c.condition_progress)
  return {
    verify: Number(d.verify) || 0,
    store: textOf(d.store),
    total_settlement_amount: textOf(d.total_settlement_amount) || '0',
    freeze_amount: textOf(d.freeze_amount) || '0',
    settlement_amount: textOf(d.settlement_amount) || '0',
    current_month_order: textOf(d.current_month_order) || '0',
    ctime: textOf(d.ctime),
    condition: {
      condition_status: c.condition_status === true,
      condition_progress: Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0,
      condition_msg: textOf(c.condition_msg),
    },
    notes: textOf(d.notes),
  }
}

/** Asks for the distributor record; failures show msg. */
export function loadDistributor(then: (record: DistributorRecord) => void): void {
  api.getDistributioninfo({}, (res) => {
    // On a null record `then` is not called, so the caller keeps what it had.
    const record = distributorOf(res)
    if (record) then(record)
    else errorToShow(textOf(res.msg) || '加载失败')
  })
}

/** The poster fields of a store, whose code leads to `landing` (a page path under wap/). */
export function storePosterFields(store: string, landing: string): Record<string, unknown> {
  // The base is joined without a separator, so it must end in a slash itself.
  return { type: 4, id: store, source: 5, return_url: `${apiBaseUrl}wap/${landing}` }
}
