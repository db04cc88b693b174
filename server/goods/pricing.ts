import type { Database } from 'better-sqlite3'
import type { UnixSeconds } from '../time.ts'

/**
 * Cents one unit of product `p` sells for at `@now`: its price less the discount of a timed
 * promotion of its goods running then, never below one cent. Lists, detail pages and the cart
 * all price through this one expression, so a member sees the figure the cart charges.
 */
export const unitPriceSql = (p: string) =>
  `MAX(1, ${p}.price_cents - COALESCE((SELECT pr.discount_cents FROM promotions pr
     WHERE pr.goods_id = ${p}.goods_id AND pr.start_time <= @now AND pr.end_time > @now
     ORDER BY pr.id LIMIT 1), 0))`

/** A group-buy unit price: the selling price less the group-buy reduction, never below one cent. */
export const groupPriceCents = (unitCents: number, discountCents: number) => Math.max(1, unitCents - discountCents)

export interface PromotionTag {
  id: number
  name: string
  /** 2 while it applies now; 1 for one announced but not yet running. */
  type: number
}

/** The promotion tags of a goods: running ones apply (type 2), announced ones are shown greyed. */
export function promotionTags(db: Database, goodsId: number, now: UnixSeconds): PromotionTag[] {
  const rows = db
    .prepare(
      `SELECT id, name, start_time FROM promotions
       WHERE goods_id = ? AND end_time > ? ORDER BY start_time, id`,
    )
    .all(goodsId, now) as { id: number; name: string; start_time: UnixSeconds }[]
  return rows.map((r) => ({
    id: r.id,
    name: r.start_time <= now ? r.name : `${r.name}（即将开始）`,
    type: r.start_time <= now ? 2 : 1,
  }))
}

/** The keyed form the phone reads (`promotion_list`). */
export const keyedTags = (tags: PromotionTag[]) =>
  Object.fromEntries(tags.map((t) => [String(t.id), { name: t.name, type: t.type }]))
