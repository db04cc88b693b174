// The member's favourites and browsing history as their lists show them.
import type { Database } from 'better-sqlite3'
import { formatCents } from '../money.ts'
import { shopTime } from '../clock.ts'
import { defaultProduct, type Pictures } from '../goods/products.ts'
import type { UnixSeconds } from '../time.ts'

/**
 * One row shape serves both lists. A row whose goods can't be shown stays in the list with goods
 * null, so it still has its id and time.
 */
export interface GoodsEntry {
  goods_id: number
  /** null when the goods has been taken off the shelves */
  goods: { name: string; price: string; image_url: string } | null
  ctime: string
  /**
   * Set by browsingPage only; favouritesPage leaves it out.
   */
  isCollection?: boolean
}

/**
 * A missing product and one whose on_sale is not 1 both give null, so callers can't tell them
 * apart. The product's own image goes before the goods image.
 */
function goodsOf(db: Database, goodsId: number, now: UnixSeconds, pic: Pictures): GoodsEntry['goods'] {
  const product = defaultProduct(db, goodsId, now)
  if (!product || product.on_sale !== 1) return null
  return {
    name: product.goods_name,
    price: formatCents(product.unit_cents),
    image_url: pic(product.image || product.goods_image),
  }
}

/** Favourites newest first; times in the tables are Unix seconds. */
export function favouritesPage(
  db: Database,
  memberId: number,
  page: number,
  limit: number,
  now: UnixSeconds,
  pic: Pictures,
) {
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows. The second sort key, goods_id,
  // fixes the order of rows saved in the same second, which could otherwise repeat or go missing
  // between pages.
  const rows = db
    .prepare(
      'SELECT goods_id, created_at FROM goods_favourites WHERE member_id = ? ORDER BY created_at DESC, goods_id DESC LIMIT ? OFFSET ?',
    )
    .all(memberId, limit, (page - 1) * limit) as { goods_id: number; created_at: UnixSeconds }[]
  // Counts the member's whole list, not this page, and includes goods shown as null.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM goods_favourites WHERE member_id = ?').get(memberId) as {
    n: number
  }
  const list: GoodsEntry[] = rows.map((r) => ({
    goods_id: r.goods_id,
    goods: goodsOf(db, r.goods_id, now, pic),
    ctime: shopTime(r.created_at),
  }))
  return { list, count: n }
}

export function browsingPage(
  db: Database,
  memberId: number,
  page: number,
  limit: number,
  now: UnixSeconds,
  pic: Pictures,
) {
  // The left join keeps viewed goods that are not favourites; for those f.goods_id is NULL, so fav
  // comes out as 0 instead of 1.
  const rows = db
    .prepare(
      `SELECT b.goods_id, b.viewed_at, f.goods_id IS NOT NULL AS fav FROM goods_browsing AS b
       LEFT JOIN goods_favourites AS f ON f.member_id = b.member_id AND f.goods_id = b.goods_id
       WHERE b.member_id = ? ORDER BY b.viewed_at DESC, b.goods_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, (page - 1) * limit) as { goods_id: number; viewed_at: UnixSeconds; fav: number }[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM goods_browsing WHERE member_id = ?').get(memberId) as {
    n: number
  }
  const list: GoodsEntry[] = rows.map((r) => ({
    goods_id: r.goods_id,
    goods: goodsOf(db, r.goods_id, now, pic),
    ctime: shopTime(r.viewed_at),
    isCollection: r.fav === 1,
  }))
  return { list, count: n }
}

/** Forgets one viewed goods; false when it was not in the member's history. */
export function deleteBrowsing(db: Database, memberId: number, goodsId: number): boolean {
  // Matching on member_id keeps other members' history untouched. The result relies on at most one
  // row per member and goods.
  return (
    db.prepare('DELETE FROM goods_browsing WHERE member_id = ? AND goods_id = ?').run(memberId, goodsId).changes === 1
  )
}
