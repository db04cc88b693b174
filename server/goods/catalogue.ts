/*
 * Reads the shop's goods for the phone: category tree, filtered lists, detail records, comments
 * and adverts, plus a member's favourites and browsing trail. The functions take the database and
 * shape rows for display, passing images through `pic` and, in lists, cents through `formatCents`.
 * `listGoods` is the involved one: it builds one base query for the shelf and reuses it for the
 * total, the page and the brands on offer. Its `where` and `order` must be checked beforehand,
 * because sort keys end up in the SQL text.
 */
import type { Database } from 'better-sqlite3'
import { formatCents } from '../money.ts'
import { unitPriceSql } from './pricing.ts'
import { defaultProduct, parseJsonList, productRecord, type Pictures } from './products.ts'
import type { UnixSeconds } from '../time.ts'

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  image: string
}

/**
 * One query fetches all categories and the two levels are picked out in memory, which keeps the
 * `sort, id` order in both. A category below the second level appears in neither.
 */
export function categoryTree(db: Database, pic: Pictures) {
  const rows = db.prepare('SELECT id, parent_id, name, image FROM categories ORDER BY sort, id').all() as CategoryRow[]
  return rows
    .filter((r) => r.parent_id === null)
    .map((top) => ({
      id: top.id,
      name: top.name,
      image_url: pic(top.image),
      child: rows
        .filter((r) => r.parent_id === top.id)
        .map((c) => ({ id: c.id, name: c.name, image_url: pic(c.image) })),
    }))
}

/** Conditions of a goods list, already checked. Prices are cents. */
export interface ListWhere {
  cat_id?: number
  search_name?: string
  hot?: boolean
  recommend?: boolean
  /**
   * An empty list means the same as none: no condition on the brand.
   */
  brand_ids?: number[]
  label_id?: number
  price_from?: number
  price_to?: number
}

/** Sort keys a list may be ordered by, and the column each stands for. */
export const SORT_KEYS: Record<string, string> = {
  sort: 'sort',
  price: 'unit_cents',
  buy_count: 'buy_count',
  ctime: 'created_at',
  id: 'id',
}

/**
 * The keys in `order` must be those of `SORT_KEYS`, and pages count from 1, as the offset is
 * worked out from `page - 1`.
 */
export interface ListQuery {
  where: ListWhere
  order: [key: string, dir: 'asc' | 'desc'][]
  page: number
  limit: number
}

/**
 * Escapes the characters that LIKE treats as wildcards, so they are searched for literally: `50%`
 * becomes `%50\%%`. It works only together with the `ESCAPE` clause in the query.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The category and its sub-categories, so a top category lists the goods of its children. */
function categoryIds(db: Database, catId: number): number[] {
  // An unknown category gives an empty list of ids, and so a goods list without entries instead of
  // an error.
  return (
    db.prepare('SELECT id FROM categories WHERE id = ? OR parent_id = ?').all(catId, catId) as { id: number }[]
  ).map((r) => r.id)
}

export function listGoods(db: Database, q: ListQuery, now: UnixSeconds, pic: Pictures) {
  const w = q.where
  // One set of named values for the total, the page and the brand query. A condition added to the
  // SQL needs its value added here too.
  const params: Record<string, unknown> = { now }
  // Conditions that pick the shelf; the filter panel offers brands found on it.
  const shelf: string[] = ['g.on_sale = 1']
  if (w.cat_id !== undefined) {
    // A list of any length is bound as one JSON value, so the SQL needs no placeholder per id.
    shelf.push('g.category_id IN (SELECT value FROM json_each(@cats))')
    params.cats = JSON.stringify(categoryIds(db, w.cat_id))
  }
  if (w.search_name) {
    shelf.push("(g.name LIKE @like ESCAPE '\\' OR g.brief LIKE @like ESCAPE '\\')")
    params.like = likeText(w.search_name)
  }
  if (w.hot) shelf.push('g.hot = 1')
  if (w.recommend) shelf.push('g.recommend = 1')
  // These conditions go around the base query, not into it. There `unit_cents` is an ordinary
  // column that WHERE can use, and the brand query can leave them out.
  const narrow: string[] = []
  if (w.brand_ids?.length) {
    narrow.push('g.brand_id IN (SELECT value FROM json_each(@brands))')
    params.brands = JSON.stringify(w.brand_ids)
  }
  if (w.label_id !== undefined) {
    narrow.push('EXISTS (SELECT 1 FROM goods_labels gl WHERE gl.goods_id = g.id AND gl.label_id = @label)')
    params.label = w.label_id
  }
  // Compared with undefined, so a bound of 0 counts as a condition. Both bounds are inclusive.
  if (w.price_from !== undefined) {
    narrow.push('unit_cents >= @priceFrom')
    params.priceFrom = w.price_from
  }
  if (w.price_to !== undefined) {
    narrow.push('unit_cents <= @priceTo')
    params.priceTo = w.price_to
  }

  // A goods is listed through its default product, whose price and stock it shows. The inner join
  // drops goods that have none.
  const base = `SELECT g.id, g.name, g.image, g.sort, g.buy_count, g.created_at, g.brand_id, p.stock, p.mktprice_cents,
      ${unitPriceSql('p')} AS unit_cents,
      (SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = g.id) AS comments_count
    FROM goods g JOIN products p ON p.goods_id = g.id AND p.is_default = 1
    WHERE ${shelf.join(' AND ')}`
  // The outer query is named `g` again, so conditions written with `g.` work at this level as
  // well.
  const filtered = `SELECT * FROM (${base}) AS g${narrow.length ? ` WHERE ${narrow.join(' AND ')}` : ''}`
  // The id is added last to settle ties. Without it, goods of equal price could change places
  // between two queries and show up on two pages or on none.
  const orderBy = [...q.order, ['id', 'asc'] as const]
    .map(([k, d]) => `${SORT_KEYS[k]} ${d === 'desc' ? 'DESC' : 'ASC'}`)
    .join(', ')

  const total = db.prepare(`SELECT COUNT(*) FROM (${filtered})`).pluck().get(params) as number
  // Page 3 with a limit of 10 skips 20 rows. A page past the end gives an empty list while `total`
  // stays the full number.
  const rows = db
    .prepare(`${filtered} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as {
    id: number
    name: string
    image: string
    buy_count: number
    stock: number
    mktprice_cents: number
    unit_cents: number
    comments_count: number
  }[]

  const category =
    w.cat_id !== undefined
      ? (db.prepare('SELECT id, name FROM categories WHERE id = ?').get(w.cat_id) as
          { id: number; name: string } | undefined)
      : undefined
  // Offers the next step down: the children of the chosen category, or the top categories when
  // none is chosen.
  const subCats = db
    .prepare(
      w.cat_id !== undefined
        ? 'SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id'
        : 'SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id',
    )
    .all(...(w.cat_id !== undefined ? [w.cat_id] : [])) as { id: number; name: string }[]
  // Taken from the base query and not the filtered one, so after picking one brand the others on
  // the shelf can still be picked.
  const brands = db
    .prepare(`SELECT b.id, b.name FROM brands b WHERE b.id IN (SELECT brand_id FROM (${base})) ORDER BY b.sort, b.id`)
    .all(params) as { id: number; name: string }[]
  const labels = db.prepare('SELECT id, name FROM labels ORDER BY id').all() as { id: number; name: string }[]

  // `where` repeats the conditions in the form the phone uses: absent ones are empty text, brand
  // ids are joined by commas and prices are formatted. `hot` and `recommend` appear only when set.
  // `total` and `count` carry the same number.
  return {
    list: rows.map((r) => ({
      id: r.id,
      name: r.name,
      image_url: pic(r.image),
      price: formatCents(r.unit_cents),
      mktprice: formatCents(r.mktprice_cents),
      buy_count: r.buy_count,
      stock: r.stock,
      comments_count: r.comments_count,
    })),
    total,
    count: total,
    page: q.page,
    limit: q.limit,
    class_name: category?.name ?? '',
    where: {
      cat_id: w.cat_id ?? '',
      search_name: w.search_name ?? '',
      brand_id: (w.brand_ids ?? []).join(','),
      label_id: w.label_id ?? '',
      price_f: w.price_from !== undefined ? formatCents(w.price_from) : '',
      price_t: w.price_to !== undefined ? formatCents(w.price_to) : '',
      ...(w.hot ? { hot: true } : {}),
      ...(w.recommend ? { recommend: true } : {}),
    },
    filter: {
      goods_cat: subCats.map((c) => ({ goods_cat_id: c.id, name: c.name })),
      brand_ids: brands.map((b) => ({ brand_id: b.id, name: b.name })),
      label_ids: labels,
    },
  }
}

/**
 * `images` and `params` are JSON lists kept as text and are parsed where they are used.
 */
interface GoodsRow {
  id: number
  name: string
  brief: string
  image: string
  images: string
  intro: string
  buy_count: number
  on_sale: number
  params: string
}

/**
 * Finds goods that are off sale too, so a caller that minds has to look at `on_sale`.
 */
export function goodsById(db: Database, id: number): GoodsRow | undefined {
  return db
    .prepare('SELECT id, name, brief, image, images, intro, buy_count, on_sale, params FROM goods WHERE id = ?')
    .get(id) as GoodsRow | undefined
}

export function isFavourite(db: Database, memberId: number | null, goodsId: number): boolean {
  // A signed-out visitor has no favourites, and no query is needed to know it.
  if (memberId === null) return false
  return !!db.prepare('SELECT 1 FROM goods_favourites WHERE member_id = ? AND goods_id = ?').get(memberId, goodsId)
}

/** The goods record of the detail pages, on its default product; undefined when there is no such goods. */
export function goodsRecord(db: Database, goodsId: number, memberId: number | null, now: UnixSeconds, pic: Pictures) {
  const goods = goodsById(db, goodsId)
  // Undefined either way, whether the goods is missing or has no default product, so callers
  // handle one case.
  const product = goods && defaultProduct(db, goods.id, now)
  if (!goods || !product) return undefined
  const album = parseJsonList<string>(goods.images).filter((u) => typeof u === 'string')
  // Without usable album pictures the main image stands in, so the album has at least one entry.
  // `isfav` is the text `true` or `false`, not a boolean; as a plain truth test the text `false`
  // would count as true.
  return {
    id: goods.id,
    name: goods.name,
    brief: goods.brief,
    album: (album.length ? album : [goods.image]).map(pic),
    image_url: pic(goods.image),
    intro: goods.intro,
    buy_count: goods.buy_count,
    marketable: goods.on_sale === 1 ? 1 : 0,
    isfav: isFavourite(db, memberId, goods.id) ? 'true' : 'false',
    comments_count: db
      .prepare('SELECT COUNT(*) FROM goods_comments WHERE goods_id = ?')
      .pluck()
      .get(goods.id) as number,
    product: productRecord(db, product, now, pic),
  }
}

export function goodsParams(db: Database, goodsId: number): { name: string; value: string }[] | undefined {
  const goods = goodsById(db, goodsId)
  // Undefined says that there is no such goods; goods without parameters give an empty list.
  if (!goods) return undefined
  // Entries that are null or have no text as name are left out. A missing value becomes empty
  // text, while a value of 0 is kept as `0`.
  return parseJsonList<{ name: unknown; value: unknown }>(goods.params)
    .filter((p) => typeof p?.name === 'string')
    .map((p) => ({ name: String(p.name), value: String(p.value ?? '') }))
}

/** 138****0001: comments are public, a buyer's number is not. */
const maskMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '')

export function goodsComments(db: Database, goodsId: number, page: number, limit: number, pic: Pictures) {
  const count = db.prepare('SELECT COUNT(*) FROM goods_comments WHERE goods_id = ?').pluck().get(goodsId) as number
  // A member's current nickname, avatar and mobile go before those saved with the comment. The
  // left join keeps comments whose member isn't found, and `NULLIF` makes an empty avatar fall
  // back as a null would. Comments of the same second are ordered by id, so pages don't overlap.
  const rows = db
    .prepare(
      `SELECT c.id, c.score, c.addon, c.content, c.images, c.seller_content, c.created_at,
         COALESCE(m.nickname, c.nickname) AS nickname, COALESCE(NULLIF(m.avatar, ''), c.avatar) AS avatar, COALESCE(m.mobile, c.mobile) AS mobile
       FROM goods_comments c LEFT JOIN members m ON m.id = c.member_id
       WHERE c.goods_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, limit, (page - 1) * limit) as {
    id: number
    score: number
    addon: string
    content: string
    images: string
    seller_content: string
    created_at: UnixSeconds
    nickname: string
    avatar: string
    mobile: string
  }[]
  // `count` covers all comments of the goods, not just this page. The mobile number leaves here
  // masked, and one that isn't 11 characters long becomes empty text.
  return {
    count,
    page,
    limit,
    list: rows.map((r) => ({
      id: r.id,
      user: { nickname: r.nickname, avatar: r.avatar ? pic(r.avatar) : '', mobile: maskMobile(r.mobile) },
      score: r.score,
      ctime: r.created_at,
      addon: r.addon,
      content: r.content,
      images_url: parseJsonList<string>(r.images)
        .filter((u) => typeof u === 'string')
        .map(pic),
      seller_content: r.seller_content,
    })),
  }
}

/**
 * A code without adverts gives an empty list, not an error.
 */
export function adverts(db: Database, code: string, pic: Pictures) {
  const rows = db
    .prepare('SELECT id, name, image, type, val FROM adverts WHERE code = ? ORDER BY sort, id')
    .all(code) as {
    id: number
    name: string
    image: string
    type: number
    val: string
  }[]
  return { list: rows.map((r) => ({ id: r.id, name: r.name, image_url: pic(r.image), type: r.type, val: r.val })) }
}

/** Marks or unmarks a favourite; true when the goods is now marked. */
export function toggleFavourite(db: Database, memberId: number, goodsId: number, now: UnixSeconds): boolean {
  // Tries the delete first and lets its row count decide: 1 means that the mark was there and is
  // now gone, 0 means that it has to be added. The transaction keeps the two steps together.
  return db.transaction(() => {
    const gone = db
      .prepare('DELETE FROM goods_favourites WHERE member_id = ? AND goods_id = ?')
      .run(memberId, goodsId).changes
    if (gone) return false
    db.prepare('INSERT INTO goods_favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(
      memberId,
      goodsId,
      now,
    )
    return true
  })()
}

/**
 * Keeps one row per member and goods: a repeated view moves `viewed_at` forward instead of adding
 * a row. The `ON CONFLICT` clause needs a unique key on exactly these two columns.
 */
export function recordBrowsing(db: Database, memberId: number, goodsId: number, now: UnixSeconds): void {
  db.prepare(
    `INSERT INTO goods_browsing (member_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(memberId, goodsId, now)
}
