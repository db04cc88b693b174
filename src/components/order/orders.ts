// Reading order records as the order pages show them; every field may be missing or of the wrong kind.

export type Row = Record<string, unknown>

export const isRecord = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v)
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
export const numOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** A JSON text from a reply or a query, or `fallback` when it is no readable JSON. */
export function parseJson<T>(text: unknown, fallback: T): { value: T; ok: boolean } {
  if (typeof text !== 'string')
    return {
      value: text === undefined || text === null ? fallback : (text as T),
      ok: text !== undefined && text !== null,
    }
  try {
    return { value: JSON.parse(text) as T, ok: true }
  } catch {
    return { value: fallback, ok: false }
  }
}

export interface OrderFlags {
  status: number
  pay_status: number
  ship_status: number
  confirm: number
  is_comment: number
}

export function flagsOf(r: Row): OrderFlags {
  return {
    status: numOf(r.status),
    pay_status: numOf(r.pay_status),
    ship_status: numOf(r.ship_status),
    confirm: numOf(r.confirm),
    is_comment: numOf(r.is_comment),
  }
}

/**
 * An order's one status word, on the list and the detail alike; any other combination has none.
 * An order paid back in full (pay status 5) reads "已退款" rather than "已完成".
 */
export function statusText(f: OrderFlags): string {
  if (f.status === 3) return '已取消'
  if (f.pay_status === 5 && (f.status === 1 || f.status === 2)) return '已退款'
  if (f.status === 2) return '已完成'
  if (f.status !== 1) return ''
  if (f.pay_status === 1) return '待付款'
  if (f.pay_status === 4) return '售后单'
  if (f.pay_status !== 2) return ''
  if (f.ship_status === 1) return '待发货'
  if (f.ship_status === 2) return '部分发货'
  if (f.ship_status !== 3) return ''
  if (f.confirm === 1) return '待收货'
  if (f.confirm !== 2) return ''
  if (f.is_comment === 1) return '待评价'
  if (f.is_comment === 2) return '已评价'
  return ''
}

export const canPay = (f: OrderFlags) => f.status === 1 && f.pay_status === 1
export const canConfirmInList = (f: OrderFlags) =>
  f.status === 1 && f.pay_status === 2 && f.ship_status === 3 && f.confirm === 1
export const canEvaluateInList = (f: OrderFlags) =>
  f.status === 1 && f.pay_status === 2 && f.ship_status === 3 && f.confirm === 2 && f.is_comment === 1

export interface OrderLine {
  key: string
  id: string
  goodsId: string
  name: string
  image: string
  price: string
  amount: string
  nums: number
  addon: string | null
  tags: string[]
}

/** One order line; `tags` from a list of texts or the JSON text of one, nothing when unreadable. */
export function lineOf(r: Row, i: number): OrderLine {
  const parsed = parseJson<unknown>(r.promotion_list, [])
  const tags = Array.isArray(parsed.value)
    ? parsed.value.map((t) => (isRecord(t) ? textOf(t.name) : textOf(t))).filter(Boolean)
    : []
  const nums = numOf(r.nums)
  return {
    key: `${textOf(r.id)}-${i}`,
    id: textOf(r.id),
    goodsId: textOf(r.goods_id),
    name: textOf(r.name),
    image: textOf(r.image_url),
    price: textOf(r.price),
    amount: textOf(r.amount),
    nums: Number.isFinite(nums) ? nums : 0,
    addon: r.addon === null || r.addon === undefined || r.addon === '' ? null : textOf(r.addon),
    tags,
  }
}

export const linesOf = (items: unknown): OrderLine[] => (Array.isArray(items) ? items.filter(isRecord).map(lineOf) : [])

export interface TraceStep {
  time: string
  context: string
  date: string
  utime: string
  title: string
  content: string
  end: boolean
}

/** Carrier steps with the parts the timeline shows; the first is the end point once delivered. */
export function traceSteps(list: unknown, state: unknown): TraceStep[] {
  const delivered = numOf(state) === 3
  return (Array.isArray(list) ? list.filter(isRecord) : []).map((t, i) => {
    const time = textOf(t.time)
    const context = textOf(t.context)
    const [day = '', clock = ''] = time.split(' ')
    const parts = context.split('，')
    return {
      time,
      context,
      date: day.slice(5),
      utime: clock.slice(0, 5),
      title: parts[0] ?? '',
      content: parts[1] ?? '',
      end: i === 0 && delivered,
    }
  })
}

/** The logistics page's `params`: carrier code, waybill number and address as one URI-encoded text. */
export function logisticsParams(code: string, no: string, add: string): string {
  // The pairs are split on "&", so the address must not hold one.
  return encodeURIComponent(`code=${code}&no=${no}&add=${add.replace(/&/g, ' ')}`)
}

export function readLogisticsParams(raw: unknown): { code: string; no: string; add: string } {
  let text = ''
  try {
    text = decodeURIComponent(textOf(raw))
  } catch {
    text = ''
  }
  const out = { code: '', no: '', add: '' }
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at < 0) continue
    const key = pair.slice(0, at)
    if (key === 'code' || key === 'no' || key === 'add') out[key] = pair.slice(at + 1)
  }
  return out
}
