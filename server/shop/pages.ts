// The shop's designed pages (the home page and others): their blocks, with goods at today's price.
import type { Database } from 'better-sqlite3'
import { unitPriceSql } from '../goods/pricing.ts'
import { offerFigures } from '../goods/promotions.ts'
import { formatCents } from '../money.ts'
import type { UnixSeconds } from '../time.ts'
import { siteAddress } from './site.ts'

/** Settings fields that hold picture addresses; stored relative, sent absolute. */
const PICTURE_FIELDS = new Set(['image', 'image_url', 'cover', 'poster', 'avatar'])
/** Blocks with countdowns get the server's time, so the phone counts from our clock. */
const TIMED_BLOCKS = new Set(['groupPurchase', 'pintuan'])

type Json = Record<string, unknown>
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

function withAbsolutePictures(value: unknown, origin: string): unknown {
  if (Array.isArray(value)) return value.map((v) => withAbsolutePictures(v, origin))
  if (!isObject(value)) return value
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      PICTURE_FIELDS.has(k) && typeof v === 'string' ? siteAddress(origin, v) : withAbsolutePictures(v, origin),
    ]),
  )
}

interface GoodsRow {
  id: number
  name: string
  image: string
  unit_cents: number
  mktprice_cents: number
  stock: number
}

/** Goods on sale in the order of `ids`, at their default product; ids of goods that are gone or withdrawn are skipped. */
function goodsByIds(db: Database, ids: unknown[], now: UnixSeconds): GoodsRow[] {
  const wanted = ids.filter((id) => Number.isSafeInteger(id))
  return db
    .prepare(
      `SELECT g.id, g.name, g.image, ${unitPriceSql('p')} AS unit_cents, p.mktprice_cents, p.stock
       FROM json_each(@ids) AS j JOIN goods AS g ON g.id = j.value JOIN products p ON p.goods_id = g.id AND p.is_default = 1
       WHERE g.on_sale = 1 ORDER BY j.key`,
    )
    .all({ ids: JSON.stringify(wanted), now }) as GoodsRow[]
}

const goodsEntry = (g: GoodsRow) => ({
  id: g.id,
  name: g.name,
  image_url: g.image,
  price: formatCents(g.unit_cents),
  mktprice: formatCents(g.mktprice_cents),
  stock: g.stock,
})

/**
 * A block's settings as the phone reads them: goods named by id become goods entries
 * with today's price and stock, timed blocks carry the server time, pictures are absolute.
 */
function blockParams(db: Database, widgetCode: string, params: unknown, now: UnixSeconds, origin: string): unknown {
  if (!isObject(params)) return params
  const out: Json = { ...params }
  if (Array.isArray(out.goods_ids)) {
    out.list = goodsByIds(db, out.goods_ids, now).map(goodsEntry)
    delete out.goods_ids
  } else if (Array.isArray(out.list)) {
    // Entries that name one goods (timed offers) take its fields; their own fields win, and the
    // figures of the offer itself (price, team size, times) come from its records.
    const named = goodsByIds(
      db,
      out.list.map((e) => (isObject(e) ? e.goods_id : undefined)),
      now,
    )
    const byId = new Map(named.map((g) => [g.id, g]))
    out.list = out.list.flatMap((entry) => {
      if (!isObject(entry) || entry.goods_id === undefined) return [entry]
      const goods = byId.get(entry.goods_id as number)
      if (!goods) return []
      const { goods_id: _omit, ...own } = entry
      return [{ ...goodsEntry(goods), ...own, ...offerFigures(db, widgetCode, goods.id, entry.group_id, now) }]
    })
  }
  if (TIMED_BLOCKS.has(widgetCode)) out.server_time = now
  return withAbsolutePictures(out, origin)
}

export interface PageConfig {
  name: string
  items: { widget_code: string; params: unknown }[]
}

/** The page of this code with its blocks in order, as the phone lays them out; null for no such page. */
export function pageConfig(db: Database, code: string, now: UnixSeconds, origin: string): PageConfig | null {
  const page = db.prepare('SELECT code, name FROM page_configs WHERE code = ?').get(code) as
    { code: string; name: string } | undefined
  if (!page) return null
  const blocks = db
    .prepare('SELECT widget_code, params FROM page_blocks WHERE page_code = ? ORDER BY position')
    .all(code) as { widget_code: string; params: string }[]
  const items = blocks.map((b) => ({
    widget_code: b.widget_code,
    params: blockParams(db, b.widget_code, JSON.parse(b.params), now, origin),
  }))
  return { name: page.name, items }
}
