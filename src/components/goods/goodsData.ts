// Readers for the goods, product, comment and cart replies. Replies are outside data:
// a wrong type gives the reader's empty value, never an exception.
import { isRecord, numberOf, records, text, type Params } from '@/components/blocks/blockData'
import { timeToDate } from '@/common/format'

export { isRecord, numberOf, records, text }

export type Look = 'selected' | 'selectable' | 'unavailable'

export interface SpecOption {
  key: string
  name: string
  productId: string
  look: Look
}

export interface SpecGroup {
  key: string
  options: SpecOption[]
}

export interface Promotion {
  name: string
  /** type 2 is the one that applies in full; the others are drawn greyed */
  active: boolean
}

export interface Product {
  id: string
  name: string
  price: string
  mktprice: string
  stock: number
  image: string
  spesDesc: string
  promotions: Promotion[]
  specs: SpecGroup[]
  /** the variant table as sent, for the picker */
  rawSpecs: unknown
}

export interface Goods {
  id: string
  name: string
  brief: string
  album: string[]
  imageUrl: string
  intro: string
  buyCount: string
  marketable: boolean
  isFav: boolean
  product: Product
}

export function succeeded(reply: unknown): reply is Params & { status: true } {
  return isRecord(reply) && (reply.status === true || reply.status === 1)
}

export function msgOf(reply: unknown): string {
  return isRecord(reply) ? text(reply.msg) : ''
}

/** A whole non-negative count; 0 for anything else. */
export function countOf(value: unknown): number {
  const n = numberOf(value)
  return n !== null && n > 0 ? Math.floor(n) : 0
}

/** An option's look: the current product's option is selected, one that leads to a product selectable. */
export function lookOf(option: Params): Look {
  if (option.is_default === true || option.is_default === 'true' || option.is_default === 1) return 'selected'
  return text(option.product_id) !== '' && text(option.product_id) !== '0' ? 'selectable' : 'unavailable'
}

/** The variant table (`default_spes_desc`) as groups of options in the server's order. */
export function specsOf(table: unknown): SpecGroup[] {
  if (!isRecord(table)) return []
  return Object.entries(table)
    .filter(([, options]) => isRecord(options))
    .map(([key, options]) => ({
      key,
      options: Object.entries(options as Params)
        .filter(([, o]) => isRecord(o))
        .map(([k, o]) => {
          const option = o as Params
          return { key: k, name: text(option.name), productId: text(option.product_id), look: lookOf(option) }
        }),
    }))
    .filter((g) => g.options.length > 0)
}

export function promotionsOf(list: unknown): Promotion[] {
  const values = Array.isArray(list) ? list : isRecord(list) ? Object.values(list) : []
  return values
    .filter(isRecord)
    .map((p) => ({ name: text(p.name), active: numberOf(p.type) === 2 }))
    .filter((p) => p.name)
}

export function productOf(value: unknown): Product | null {
  if (!isRecord(value) || text(value.id) === '') return null
  return {
    id: text(value.id),
    name: text(value.name),
    price: text(value.price, '0.00'),
    mktprice: text(value.mktprice),
    stock: countOf(value.stock),
    image: text(value.image_path),
    spesDesc: text(value.spes_desc),
    promotions: promotionsOf(value.promotion_list),
    specs: specsOf(value.default_spes_desc),
    rawSpecs: value.default_spes_desc,
  }
}

/** The goods record of a detail reply; null when `data` holds no goods with a product. */
export function goodsOf(value: unknown): Goods | null {
  if (!isRecord(value)) return null
  const product = productOf(value.product)
  if (!product || text(value.id) === '') return null
  const album = (Array.isArray(value.album) ? value.album : []).map((a) => text(a)).filter(Boolean)
  return {
    id: text(value.id),
    name: text(value.name),
    brief: text(value.brief),
    album: album.length ? album : product.image ? [product.image] : [],
    imageUrl: text(value.image_url),
    intro: text(value.intro),
    buyCount: text(value.buy_count, '0'),
    marketable: numberOf(value.marketable) === 1 || value.marketable === true,
    isFav: value.isfav === 'true' || value.isfav === true,
    product,
  }
}

/** True when the decimal text reads as a number above 0 (a struck list price of "0.00" is not shown). */
export function abovezero(amount: string): boolean {
  const n = Number(amount)
  return amount.trim() !== '' && Number.isFinite(n) && n > 0
}

/** The smallest quantity the box allows: 1, or the stock when it is 0 or 1. */
export function minQuantity(stock: number): number {
  return stock > 1 ? 1 : stock
}

export interface Parameter {
  name: string
  value: string
}

export function parametersOf(reply: unknown): Parameter[] {
  if (!succeeded(reply)) return []
  return records(reply.data)
    .map((p) => ({ name: text(p.name), value: text(p.value) }))
    .filter((p) => p.name)
}

export interface Comment {
  id: string
  avatar: string
  nickname: string
  mobile: string
  score: number
  date: string
  addon: string
  content: string
  images: string[]
  reply: string
}

/** `offset` is the number of comments already shown, so keys stay unique across pages. */
export function commentsOf(rows: unknown, offset = 0): Comment[] {
  return records(rows).map((c, i) => {
    const user = isRecord(c.user) ? c.user : {}
    return {
      id: `${offset + i}-${text(c.id)}`,
      avatar: text(user.avatar),
      nickname: text(user.nickname),
      mobile: text(user.mobile),
      score: Math.min(5, countOf(c.score)),
      date: timeToDate(c.ctime),
      addon: text(c.addon),
      content: text(c.content),
      images: (Array.isArray(c.images_url) ? c.images_url : []).map((u) => text(u)).filter(Boolean),
      reply: text(c.seller_content),
    }
  })
}
