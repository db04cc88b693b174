// The custom form as the page holds it: the form record read from the reply, the member's
// answers keyed by field id, and the small goods basket of an order form.
import { isRecord, numberOf, productOf, records, text, type Product } from '@/components/goods/goodsData'
import { toCents } from '@/common/money'
import type { UploadedPicture } from '@/components/picture-list/PictureList.vue'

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

const KINDS = new Set<string>([
  'text',
  'textarea',
  'number',
  'mobile',
  'money',
  'date',
  'time',
  'radio',
  'checkbox',
  'area',
  'location',
  'image',
  'goods',
])

export interface FormGoods {
  id: string
  name: string
  image: string
  product: Product | null
}

export interface FormField {
  id: string
  name: string
  kind: FieldKind
  required: boolean
  placeholder: string
  defaultValue: string
  options: { value: string; checked: boolean }[]
  goods: FormGoods | null
}

export interface FormRecord {
  id: string
  name: string
  /** "1" order form, "2" payment form, anything else plain. */
  type: string
  headType: number
  headUrls: string[]
  intro: string
  buttonName: string
  fields: FormField[]
}

export interface Region {
  names: string[]
  id: number | string
  /** The member confirmed a region; until then nothing is answered and the picker starts at START_REGION. */
  chosen: boolean
}

export type Answer = string | string[] | Region | UploadedPicture[]

export interface BasketEntry {
  /** the goods field's id */
  key: string
  productId: string
  goodsId: string
  nums: number
  price: string
  /** what the basket line shows */
  name: string
  spec: string
}

/** Where a region field's picker starts until the member picks a region. */
export const START_REGION: Pick<Region, 'names' | 'id'> = { names: ['河南省', '郑州市', '中原区'], id: 410102 }

export const isOrderForm = (f: FormRecord | null) => f?.type === '1'
export const isPaymentForm = (f: FormRecord | null) => f?.type === '2'

/** The payment type a form is paid with: 5 quick order, 6 payment code, 0 none. */
export function paymentTypeOf(f: FormRecord | null): 0 | 5 | 6 {
  return isOrderForm(f) ? 5 : isPaymentForm(f) ? 6 : 0
}

function fieldOf(raw: unknown): FormField | null {
  if (!isRecord(raw) || text(raw.id) === '') return null
  const kind = text(raw.type)
  if (!KINDS.has(kind)) return null
  const goods = isRecord(raw.goods)
    ? {
        id: text(raw.goods.id),
        name: text(raw.goods.name),
        image: text(raw.goods.image),
        product: productOf(raw.goods.product),
      }
    : null
  return {
    id: text(raw.id),
    name: text(raw.name),
    kind: kind as FieldKind,
    required: raw.required === true || raw.required === 1 || raw.required === '1',
    placeholder: text(raw.placeholder),
    defaultValue: text(raw.default_value),
    options: records(raw.checbox_value).map((o) => ({
      value: text(o.value),
      checked: o.checked === true || o.checked === 'true',
    })),
    goods,
  }
}

/** The form of a `form.getformdetial` reply; null when `data` holds none. */
export function formOf(value: unknown): FormRecord | null {
  if (!isRecord(value) || text(value.id) === '') return null
  const head = value.head_type_value_url
  const urls = (Array.isArray(head) ? head : [head]).map((u) => text(u).replace(/\\/g, '/')).filter(Boolean)
  return {
    id: text(value.id),
    name: text(value.name),
    type: text(value.type),
    headType: numberOf(value.head_type) ?? 1,
    headUrls: urls,
    intro: text(value.intro),
    buttonName: text(value.button_name),
    fields: (Array.isArray(value.items) ? value.items : []).map(fieldOf).filter((f): f is FormField => f !== null),
  }
}

/** A field's first answer, from its defaults. */
export function startAnswer(f: FormField): Answer {
  switch (f.kind) {
    case 'checkbox':
      return f.options.filter((o) => o.checked).map((o) => o.value)
    case 'area':
      return { names: [...START_REGION.names], id: START_REGION.id, chosen: false }
    case 'image':
      return []
    default:
      return f.defaultValue
  }
}

/**
 * Answers for a form just fetched: a field whose id (and kind) the member already answered
 * keeps that answer, any other starts from its default. So coming back from a picker or another
 * page keeps what was typed, while a field the shop changed is asked afresh.
 */
export function mergeAnswers(
  previous: FormRecord | null,
  answers: Record<string, Answer>,
  next: FormRecord,
): Record<string, Answer> {
  const kindBefore = new Map((previous?.fields ?? []).map((f) => [f.id, f.kind]))
  const out: Record<string, Answer> = {}
  for (const f of next.fields) {
    if (f.kind === 'goods') continue
    out[f.id] = f.id in answers && kindBefore.get(f.id) === f.kind ? answers[f.id] : startAnswer(f)
  }
  return out
}

/** Basket entries whose goods field is still on the form. */
export function keepBasket(basket: BasketEntry[], next: FormRecord): BasketEntry[] {
  const goodsFields = new Set(next.fields.filter((f) => f.kind === 'goods').map((f) => f.id))
  return basket.filter((e) => goodsFields.has(e.key))
}

/** Puts an entry in the basket, replacing the one of the same field and product; 0 pieces takes it out. */
export function putInBasket(basket: BasketEntry[], entry: BasketEntry): BasketEntry[] {
  const at = basket.findIndex((e) => e.key === entry.key && e.productId === entry.productId)
  if (entry.nums <= 0) return at < 0 ? basket : basket.filter((_, i) => i !== at)
  if (at < 0) return [...basket, entry]
  return basket.map((e, i) => (i === at ? entry : e))
}

/** How many pieces the basket holds for one goods field (its `cart_count`). */
export const fieldCount = (basket: BasketEntry[], key: string) =>
  basket.filter((e) => e.key === key).reduce((n, e) => n + e.nums, 0)

/** The pieces of one field and product already in the basket, 0 when none. */
export const basketNums = (basket: BasketEntry[], key: string, productId: string) =>
  basket.find((e) => e.key === key && e.productId === productId)?.nums ?? 0

/** Sum of price × pieces in cents; a price that cannot be read counts as 0. */
export const basketCents = (basket: BasketEntry[]) =>
  basket.reduce((sum, e) => sum + (toCents(e.price) ?? 0) * e.nums, 0)

/** The picker's quantity after minus or plus: never below 0 nor above the stock. */
export function stepQuantity(nums: number, by: 1 | -1, stock: number): number {
  return Math.min(Math.max(0, stock), Math.max(0, nums + by))
}

/**
 * The submitted data: each answer under its field id (choices as lists, a region as its id,
 * pictures as their ids) and, for an order form, each basket entry under field id + "_" + its
 * position in the basket.
 */
export function collectAnswers(
  form: FormRecord,
  answers: Record<string, Answer>,
  basket: BasketEntry[],
): Record<string, unknown> {
  const data: Record<string, unknown> = {}
  for (const f of form.fields) {
    if (f.kind === 'goods') continue
    const a = answers[f.id]
    // a region the member never confirmed is no answer, whatever the picker started at
    if (f.kind === 'area') data[f.id] = (a as Region | undefined)?.chosen ? (a as Region).id : ''
    else if (f.kind === 'image') data[f.id] = ((a as UploadedPicture[] | undefined) ?? []).map((p) => p.id)
    else data[f.id] = a ?? ''
  }
  if (isOrderForm(form)) {
    basket.forEach((e, i) => {
      data[`${e.key}_${i}`] = { key: e.key, productId: e.productId, goodsId: e.goodsId, nums: e.nums, price: e.price }
    })
  }
  return data
}
