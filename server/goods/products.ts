import type { Database } from 'better-sqlite3'
import { formatCents } from '../money.ts'
import { keyedTags, promotionTags, unitPriceSql } from './pricing.ts'
import type { UnixSeconds } from '../time.ts'

/** Turns a stored picture address into one the phone can load. */
export type Pictures = (path: string) => string

export interface SpecGroup {
  name: string
  options: string[]
}

export interface ProductRow {
  id: number
  goods_id: number
  spec: string
  /** Selling price now (promotion applied). */
  unit_cents: number
  price_cents: number
  mktprice_cents: number
  stock: number
  image: string
  goods_name: string
  goods_image: string
  on_sale: number
  spec_groups: string
}

const PRODUCT_SQL = `SELECT p.id, p.goods_id, p.spec, ${unitPriceSql('p')} AS unit_cents, p.price_cents, p.mktprice_cents,
    p.stock, p.image, g.name AS goods_name, g.image AS goods_image, g.on_sale, g.spec_groups
  FROM products p JOIN goods g ON g.id = p.goods_id`

export function productById(db: Database, id: number, now: UnixSeconds): ProductRow | undefined {
  return db.prepare(`${PRODUCT_SQL} WHERE p.id = @id`).get({ id, now }) as ProductRow | undefined
}

export function defaultProduct(db: Database, goodsId: number, now: UnixSeconds): ProductRow | undefined {
  return db
    .prepare(`${PRODUCT_SQL} WHERE p.goods_id = @goodsId ORDER BY p.is_default DESC, p.id LIMIT 1`)
    .get({ goodsId, now }) as ProductRow | undefined
}

export function parseJsonList<T = unknown>(text: string): T[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

const sameSpec = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i])

/** "颜色:曜石黑,存储:256G"; empty for goods without variants. */
export function specText(groups: SpecGroup[], spec: number[]): string {
  return groups
    .map((g, i) => (g.options[spec[i]] !== undefined ? `${g.name}:${g.options[spec[i]]}` : ''))
    .filter(Boolean)
    .join(',')
}

export interface SpecOption {
  name: string
  is_default: boolean
  /** The product that choosing this option leads to, or '' when that combination does not exist. */
  product_id: number | ''
}

/**
 * The variant table seen from the current product: for each group, each option leads to
 * the product that differs from the current one in that group alone. A combination that has no
 * product leads nowhere, so it cannot be chosen.
 */
export function specTable(
  groups: SpecGroup[],
  products: { id: number; spec: number[] }[],
  current: number[],
): Record<string, Record<string, SpecOption>> {
  const table: Record<string, Record<string, SpecOption>> = {}
  groups.forEach((group, gi) => {
    const options: Record<string, SpecOption> = {}
    group.options.forEach((name, oi) => {
      const wanted = current.map((v, i) => (i === gi ? oi : v))
      const match = products.find((p) => sameSpec(p.spec, wanted))
      options[String(oi)] = { name, is_default: current[gi] === oi, product_id: match ? match.id : '' }
    })
    table[group.name] = options
  })
  return table
}

/** The product record of the goods pages (price, stock, variant table, promotion tags). */
export function productRecord(db: Database, row: ProductRow, now: UnixSeconds, pic: Pictures) {
  const groups = parseJsonList<SpecGroup>(row.spec_groups)
  const spec = parseJsonList<number>(row.spec)
  const siblings = (
    db.prepare('SELECT id, spec FROM products WHERE goods_id = ?').all(row.goods_id) as { id: number; spec: string }[]
  ).map((p) => ({ id: p.id, spec: parseJsonList<number>(p.spec) }))
  return {
    id: row.id,
    goods_id: row.goods_id,
    name: row.goods_name,
    price: formatCents(row.unit_cents),
    mktprice: formatCents(row.mktprice_cents),
    stock: row.stock,
    image_path: pic(row.image || row.goods_image),
    spes_desc: specText(groups, spec),
    marketable: row.on_sale === 1 ? 1 : 0,
    promotion_list: keyedTags(promotionTags(db, row.goods_id, now)),
    default_spes_desc: specTable(groups, siblings, spec),
  }
}
