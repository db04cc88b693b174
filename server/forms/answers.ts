/*
 * Turns the raw data of a submitted form into checked answers plus the sums, order lines and
 * delivery details drawn from them. checkAnswers first gathers the basket entries by goods field,
 * then walks the fields in order: goods fields are checked there against product and stock, and
 * the other kinds go to checkOne. Both write into one shared CheckedAnswers object. The first
 * problem throws a Refusal, so a caller gets either a complete result or none.
 */
import type { Database } from 'better-sqlite3'
import type { UnixSeconds } from '../time.ts'
import { regionNames } from '../addresses/index.ts'
import { MOBILE_PATTERN } from '../fields.ts'
import { parseJsonList, productById, specText, type SpecGroup } from '../goods/products.ts'
import { formatCents, parseCents } from '../money.ts'
import type { OrderedLine } from '../orders/index.ts'
import { ownUploadFile } from '../uploads/index.ts'
import { Refusal } from '../refusal.ts'

/**
 * A kind added here also needs a case in checkOne, whose default refuses the answer.
 */
export type FieldKind =
  | 'text'
  | 'textarea'
  | 'number'
  | 'mobile'
  | 'money'
  | 'date'
  | 'time'
  | 'radio'
  | 'checkbox'
  | 'area'
  | 'location'
  | 'image'
  | 'goods'

export interface FieldRow {
  id: number
  form_id: number
  position: number
  name: string
  kind: FieldKind
  required: number
  options: string
  placeholder: string
  default_value: string
  goods_id: number | null
  /**
   * Read for text, textarea and mobile fields only; when two answered fields share a role, the
   * later one wins.
   */
  role: '' | 'consignee' | 'mobile' | 'address' | 'memo'
  /** A number field's bounds as decimal text, '' for none, and its decimal places (0 for a count). */
  min_value: string
  max_value: string
  places: number
}

/** One answer as it is kept with the submission. */
export interface StoredAnswer {
  id: number
  name: string
  kind: FieldKind
  /**
   * Image answers hold upload ids, checkbox and goods answers hold lists of text, and the other
   * kinds hold one string.
   */
  value: string | string[] | number[]
}

export interface CheckedAnswers {
  answers: StoredAnswer[]
  /** Goods picked on goods fields, one line per product, priced by the server. */
  lines: OrderedLine[]
  /** The amount typed into money fields, in cents. */
  moneyCents: number
  /** The region chosen on the first region field, 0 when none. */
  areaId: number
  /** Texts of the fields marked as the delivery's consignee, mobile, address and memo. */
  roles: Partial<Record<FieldRow['role'], string>>
}

const TEXT_MAX: Partial<Record<FieldKind, number>> = {
  text: 100,
  textarea: 1000,
  number: 20,
  mobile: 11,
  money: 20,
  date: 10,
  time: 8,
  radio: 100,
  location: 40,
}
const MAX_PICTURES = 9
/**
 * In cents, so 1,000,000 yuan; the refusal message in checkOne spells that figure out and must
 * change with it.
 */
const MAX_MONEY_CENTS = 100_000_000
const MAX_NUMS = 999

/**
 * 0 and false count as answers, not as empty.
 */
const empty = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0)

function askFor(f: FieldRow): string {
  if (f.kind === 'image') return `请上传${f.name}`
  if (['radio', 'checkbox', 'area', 'location', 'date', 'time', 'goods'].includes(f.kind)) return `请选择${f.name}`
  return `请填写${f.name}`
}

/**
 * Date.UTC rolls impossible days over: 2023-02-30 becomes 2 March, so the month no longer matches
 * and the date is refused.
 */
const isDate = (s: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}
const isTime = (s: string) => /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(s)
/**
 * Latitude comes first, within ±90, then longitude, within ±180.
 */
const isLocation = (s: string) => {
  const m = /^(-?\d{1,3}(?:\.\d{1,8})?),(-?\d{1,3}(?:\.\d{1,8})?)$/.exec(s)
  return !!m && Math.abs(Number(m[1])) <= 90 && Math.abs(Number(m[2])) <= 180
}

function text(f: FieldRow, raw: unknown): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(`${f.name}格式不正确`)
  const value = String(raw).trim()
  const max = TEXT_MAX[f.kind] ?? 100
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once,
  // not twice.
  if ([...value].length > max) throw new Refusal(`${f.name}不能超过${max}个字`)
  return value
}

function idOf(raw: unknown): number | null {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d{1,15}\s*$/.test(raw) ? Number(raw) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * Four decimal places at most, which the padding in checkNumber depends on.
 */
const NUMBER = /^-?\d{1,12}(?:\.(\d{1,4}))?$/

/** A number answer within its field's places and bounds; compared as decimals, not as floats. */
function checkNumber(f: FieldRow, v: string): string {
  const m = NUMBER.exec(v)
  if (!m) throw new Refusal(`${f.name}格式不正确`)
  if ((m[1] ?? '').length > f.places)
    throw new Refusal(f.places === 0 ? `${f.name}必须是整数` : `${f.name}最多${f.places}位小数`)
  // Scales by 10,000 into whole numbers: '1.5' becomes 15000 and '-0.25' becomes -2500. The sign
  // is read from the text because the whole part of '-0.25' is just 0. Bounds must be plain
  // decimals with no more than four places, or the scales would differ.
  const scaled = (s: string) => {
    const [whole, frac = ''] = s.replace('-', '').split('.')
    const n = BigInt(whole + frac.padEnd(4, '0'))
    return s.startsWith('-') ? -n : n
  }
  if (f.min_value !== '' && scaled(v) < scaled(f.min_value)) throw new Refusal(`${f.name}不能小于${f.min_value}`)
  if (f.max_value !== '' && scaled(v) > scaled(f.max_value)) throw new Refusal(`${f.name}不能大于${f.max_value}`)
  return v
}

/** One non-goods answer, checked against its field; null for an optional field left empty. */
function checkOne(
  db: Database,
  f: FieldRow,
  raw: unknown,
  out: CheckedAnswers,
  memberId: number | null,
): StoredAnswer | null {
  if (empty(raw)) {
    if (f.required) throw new Refusal(askFor(f))
    return null
  }
  const bad = () => new Refusal(`${f.name}格式不正确`)
  const options = parseJsonList<string>(f.options)
  const answer = (value: StoredAnswer['value']): StoredAnswer => ({ id: f.id, name: f.name, kind: f.kind, value })
  switch (f.kind) {
    case 'text':
    case 'textarea': {
      const v = text(f, raw)
      if (f.role) out.roles[f.role] = v
      return answer(v)
    }
    case 'number':
      return answer(checkNumber(f, text(f, raw)))
    case 'mobile': {
      const v = text(f, raw)
      if (!MOBILE_PATTERN.test(v)) throw new Refusal('请输入正确的手机号码')
      if (f.role) out.roles[f.role] = v
      return answer(v)
    }
    case 'money': {
      const cents = parseCents(text(f, raw))
      if (cents === null || cents <= 0) throw new Refusal(`${f.name}必须是大于0的金额，最多两位小数`)
      if (cents > MAX_MONEY_CENTS) throw new Refusal(`${f.name}不能超过1000000元`)
      out.moneyCents += cents
      return answer(formatCents(cents))
    }
    case 'date':
    case 'time': {
      const v = text(f, raw)
      if (!(f.kind === 'date' ? isDate(v) : isTime(v))) throw bad()
      return answer(v)
    }
    case 'radio': {
      const v = text(f, raw)
      if (!options.includes(v)) throw new Refusal(`${f.name}的选项不存在`)
      return answer(v)
    }
    case 'checkbox': {
      if (!Array.isArray(raw) || raw.some((v) => typeof v !== 'string')) throw bad()
      const chosen = [...new Set(raw as string[])]
      if (chosen.some((v) => !options.includes(v))) throw new Refusal(`${f.name}的选项不存在`)
      // Stored in the order of the field's options, not of the ticks: C then A is kept as A, C.
      return answer(options.filter((o) => chosen.includes(o)))
    }
    case 'area': {
      const id = idOf(raw)
      const names = id === null ? null : regionNames(id)
      if (!names) throw new Refusal(`${f.name}不存在，请重新选择`)
      // Only the first answered region field sets areaId; later ones still keep their own answer.
      if (!out.areaId) out.areaId = id!
      return answer(names.join(' '))
    }
    case 'location': {
      const v = text(f, raw)
      if (!isLocation(v)) throw bad()
      return answer(v)
    }
    case 'image': {
      if (!Array.isArray(raw)) throw bad()
      if (raw.length > MAX_PICTURES) throw new Refusal(`${f.name}最多${MAX_PICTURES}张`)
      // A picture may be sent as a bare id or as an object with image_id.
      const ids = raw.map((v) => idOf(v && typeof v === 'object' ? (v as { image_id?: unknown }).image_id : v))
      // Only the member's own uploads: a signed-out visitor has none.
      if (ids.some((id) => id === null || memberId === null || !ownUploadFile(db, memberId, id)))
        throw new Refusal(`${f.name}的图片不存在，请重新上传`)
      return answer([...new Set(ids as number[])])
    }
    default:
      throw bad()
  }
}

/** A basket entry as the phone sends it under "<goods field id>_<position>". */
function readEntry(raw: unknown, name: string): { productId: number; nums: number } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal(`${name}格式不正确`)
  const e = raw as Record<string, unknown>
  const productId = idOf(e.productId ?? e.product_id)
  const nums = e.nums
  if (productId === null) throw new Refusal(`${name}格式不正确`)
  if (typeof nums !== 'number' && typeof nums !== 'string') throw new Refusal(`${name}的数量不正确`)
  const n = Number(nums)
  // The digit test is needed because Number() also takes '1e2' and '0x10'.
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_NUMS || !/^\d+$/.test(String(nums).trim()))
    throw new Refusal(`${name}的数量不正确`)
  return { productId, nums: n }
}

/**
 * Checks every answer against its field: required, kind, options, and for goods fields that each
 * product belongs to the field's goods and that the quantities fit the stock. Answers are keyed by
 * field id; basket entries by field id + "_" + position. Keys of no field are left out.
 */
export function checkAnswers(
  db: Database,
  fields: FieldRow[],
  data: Record<string, unknown>,
  now: UnixSeconds,
  memberId: number | null,
): CheckedAnswers {
  const out: CheckedAnswers = { answers: [], lines: [], moneyCents: 0, areaId: 0, roles: {} }
  const byId = new Map(fields.map((f) => [String(f.id), f]))
  // Goods field id → product id → quantity.
  const picked = new Map<number, Map<number, number>>()
  for (const [key, raw] of Object.entries(data)) {
    // Plain field ids don't match and are looked up in the second loop. A key in basket form, such
    // as '12_0', must name a goods field or the whole submission is refused.
    const m = /^(\d{1,15})_(\d{1,4})$/.exec(key)
    if (!m) continue
    const f = byId.get(m[1])
    if (!f || f.kind !== 'goods') throw new Refusal('所选商品不属于该表单')
    const e = readEntry(raw, f.name)
    const perField = picked.get(f.id) ?? new Map<number, number>()
    // One entry per field and product: a repeated one stands for the last quantity chosen.
    perField.set(e.productId, e.nums)
    picked.set(f.id, perField)
  }
  // Quantities per product across all goods fields. With 5 in stock, 3 on one field and 3 on
  // another make 6 and are refused, though each would fit alone.
  const totals = new Map<number, number>()
  // Walking the fields, not the data, gives the answers the order of the fields passed in and
  // catches required ones that were never sent.
  for (const f of fields) {
    if (f.kind !== 'goods') {
      const a = checkOne(db, f, data[String(f.id)], out, memberId)
      if (a) out.answers.push(a)
      continue
    }
    const perField = picked.get(f.id)
    if (!perField?.size) {
      if (f.required) throw new Refusal(askFor(f))
      continue
    }
    const chosen: string[] = []
    for (const [productId, nums] of perField) {
      const p = productById(db, productId, now)
      // The product id comes from the phone, so it must belong to the goods this field offers.
      if (!p || p.goods_id !== f.goods_id) throw new Refusal('所选商品不属于该表单')
      if (p.on_sale !== 1) throw new Refusal(`${p.goods_name}已下架`)
      const total = (totals.get(productId) ?? 0) + nums
      if (total > p.stock)
        throw new Refusal(p.stock > 0 ? `${p.goods_name}库存不足，最多可购买${p.stock}件` : `${p.goods_name}已售罄`)
      totals.set(productId, total)
      const spec = specText(parseJsonList<SpecGroup>(p.spec_groups), parseJsonList<number>(p.spec))
      // Name and price come from the product row, never from the entry. A product picked on two
      // fields gives two lines.
      out.lines.push({
        productId,
        goodsId: p.goods_id,
        name: p.goods_name,
        image: p.image || p.goods_image,
        specText: spec,
        unitCents: p.unit_cents,
        nums,
      })
      // The answer keeps readable text, so it doesn't change when the product is later renamed.
      chosen.push(`${p.goods_name}${spec ? ` ${spec}` : ''} ×${nums}`)
    }
    out.answers.push({ id: f.id, name: f.name, kind: f.kind, value: chosen })
  }
  return out
}
