// The goods list query: its first `where` from the page query, the order text, the filter and the goods it brings.
import { countOf, records, text } from './goodsData'

export type Where = Record<string, string | boolean>
export type SortKey = 'sort' | 'price' | 'buy_count'
export interface Order {
  key: SortKey
  dir: 'asc' | 'desc'
}

/** The first conditions from the page query; each step replaces what came before, then the extras are added. */
export function whereFromQuery(query: Record<string, string>): Where {
  let where: Where = {}
  if (query.id) where = { cat_id: query.id }
  if (query.key) where = { search_name: query.key }
  if (query.type === 'hot') where = { hot: true }
  if (query.type === 'recommend') where = { recommend: true }
  for (const key of ['cat_id', 'brand_id', 'hot', 'recommend', 'label_id']) {
    if (query[key]) where[key] = query[key]
  }
  return where
}

/** "price desc,sort asc"; "sort asc" for the default order. */
export function orderText(order: Order | null): string {
  if (!order) return 'sort asc'
  return order.key === 'sort' ? `sort ${order.dir}` : `${order.key} ${order.dir},sort asc`
}

/** The order after a tap on a sort key: price starts ascending, sales descending, a second tap flips. */
export function nextOrder(current: Order, key: SortKey): Order {
  if (key === 'sort') return { key: 'sort', dir: 'asc' }
  if (current.key !== key) return { key, dir: key === 'price' ? 'asc' : 'desc' }
  return { key, dir: current.dir === 'asc' ? 'desc' : 'asc' }
}

/** A price range the filter accepts; blank bounds stay open. */
export function priceRangeOk(low: string, high: string): boolean {
  const lo = low.trim() === '' ? null : Number(low)
  const hi = high.trim() === '' ? null : Number(high)
  if ((lo !== null && !Number.isFinite(lo)) || (hi !== null && !Number.isFinite(hi))) return false
  if (lo !== null && lo < 0) return false
  if (hi !== null && hi <= 0) return false
  return !(lo !== null && hi !== null && lo > hi)
}

export interface Choice {
  id: string
  name: string
  selected: boolean
}

export interface Choices {
  cats: Choice[]
  brands: Choice[]
  labels: Choice[]
}

/**
 * The filter choices of a reply: only entries with both an id and a name. Choices the member had
 * picked stay picked while they are still offered, so the next "确定" does not drop them silently.
 */
export function choicesOf(filter: unknown, before: Choices): Choices {
  const f = filter !== null && typeof filter === 'object' ? (filter as Record<string, unknown>) : {}
  const pick = (list: unknown, idKey: string, kept: Choice[]): Choice[] => {
    const picked = new Set(kept.filter((c) => c.selected).map((c) => c.id))
    return records(list)
      .map((c) => ({ id: text(c[idKey]), name: text(c.name) }))
      .filter((c) => c.id !== '' && c.name !== '')
      .map((c) => ({ ...c, selected: picked.has(c.id) }))
  }
  return {
    cats: pick(f.goods_cat, 'goods_cat_id', before.cats),
    brands: pick(f.brand_ids, 'brand_id', before.brands),
    labels: pick(f.label_ids, 'id', before.labels),
  }
}

/** A tap on a choice: a category or a label is one of its group (tapped again, none); brands add up. */
export function tapChoice(choices: Choices, group: keyof Choices, chosen: Choice): Choices {
  const list = choices[group]
  const next =
    group === 'brands'
      ? list.map((c) => (c.id === chosen.id ? { ...c, selected: !c.selected } : c))
      : list.map((c) => ({ ...c, selected: c.id === chosen.id ? !c.selected : false }))
  return { ...choices, [group]: next }
}

/**
 * The conditions of the filter panel on top of `where`: the category only when one is chosen, the
 * brands, label and price range always. Null when the price range is wrong.
 */
export function filterWhere(where: Where, choices: Choices, low: string, high: string): Where | null {
  if (!priceRangeOk(low, high)) return null
  const next: Where = { ...where }
  const cat = choices.cats.find((c) => c.selected)
  if (cat) next.cat_id = cat.id
  next.brand_id = choices.brands
    .filter((b) => b.selected)
    .map((b) => b.id)
    .join(',')
  next.label_id = choices.labels.find((l) => l.selected)?.id ?? ''
  next.price_f = low
  next.price_t = high
  return next
}

/** One goods of the list as the grid draws it. */
export interface ListGoods {
  key: string
  id: string
  name: string
  image: string
  price: string
  comments: number
}

/** The goods of a list page; `offset` keeps the keys of a later page apart from the earlier ones. */
export function goodsOf(rows: unknown, offset: number): ListGoods[] {
  return records(rows).map((g, i) => ({
    key: `${offset + i}-${text(g.id)}`,
    id: text(g.id),
    name: text(g.name),
    image: text(g.image_url),
    price: text(g.price, '0.00'),
    comments: countOf(g.comments_count),
  }))
}
