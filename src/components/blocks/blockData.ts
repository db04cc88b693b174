// Readers for block settings. Blocks come from the mall server, so every field is
// checked before use: a wrong type gives the reader's empty value, never an exception.

/** One element of a page configuration. */
export interface Block {
  widget_code: string
  params?: unknown
}

export type Params = Record<string, unknown>

export function isRecord(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The block's settings object; {} when absent or not an object. */
export function paramsOf(block: unknown): Params {
  return isRecord(block) && isRecord(block.params) ? block.params : {}
}

/** The object elements of a list; [] for anything that is not an array. */
export function records(value: unknown): Params[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** Text of a string or finite number; the fallback otherwise. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A finite number from a number or numeric text; null otherwise. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The blocks of a page configuration reply: only elements that carry a widget code. */
export function blocksOf(items: unknown): Block[] {
  return records(items)
    .filter((b) => typeof b.widget_code === 'string')
    .map((b) => ({ widget_code: b.widget_code as string, params: b.params }))
}

/** A picture that leads somewhere when tapped (slider, picture window, single picture). */
export interface LinkedPicture {
  image: string
  linkType: unknown
  linkValue: unknown
}

/** The pictures of `params.list`; entries without an image address are dropped. */
export function linkedPictures(params: Params): LinkedPicture[] {
  return records(params.list)
    .map((p) => ({ image: text(p.image), linkType: p.linkType, linkValue: p.linkValue }))
    .filter((p) => p.image !== '')
}

/** One goods entry as the goods blocks and the factory-sale list show it. */
export interface GoodsEntry {
  id: string
  name: string
  image_url: string
  price: string
  stock: string
}

export function goodsEntries(value: unknown): GoodsEntry[] {
  return records(value)
    .map((g) => ({
      id: text(g.id),
      name: text(g.name),
      image_url: text(g.image_url),
      price: text(g.price),
      stock: text(g.stock),
    }))
    .filter((g) => g.id !== '')
}

/** A length in design pixels for inline styles, which the build does not rewrite. */
export function designLength(px: number): string {
  return `calc(${px} * var(--dpx, 1px))`
}
