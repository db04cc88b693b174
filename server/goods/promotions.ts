/*
 * Reads the timed offers of a goods for the promotion page, for poster sharing and for the home
 * offer blocks. Promotions are looked up by id and goods together, so an id paired with another
 * goods finds nothing. The page throws a `Refusal` with the reason, while the other two return
 * their answer and leave it to the caller to act on it. Prices are computed in cents and formatted
 * last.
 */
import type { Database } from 'better-sqlite3'
import { formatCents } from '../money.ts'
import { runningRule } from '../groupBuy/index.ts'
import { goodsRecord } from './catalogue.ts'
import { timeLeft } from './countdown.ts'
import { groupPriceCents, unitPriceSql } from './pricing.ts'
import type { Pictures } from './products.ts'
import { Refusal } from '../refusal.ts'
import type { UnixSeconds } from '../time.ts'

interface PromotionRow {
  id: number
  goods_id: number
  name: string
  type: number
  start_time: number
  end_time: number
}

/** The record of the promotion page; refused with the reason when there is none. */
export function promotionGoods(
  db: Database,
  goodsId: number,
  promotionId: number,
  memberId: number | null,
  now: UnixSeconds,
  pic: Pictures,
) {
  const promo = db
    .prepare('SELECT id, goods_id, name, type, start_time, end_time FROM promotions WHERE id = ? AND goods_id = ?')
    .get(promotionId, goodsId) as PromotionRow | undefined
  if (!promo) throw new Refusal('该活动不存在')
  // The start second counts as running and the end second does not, the same bounds `unitPriceSql`
  // uses: with an end of 1000, 999 is accepted and 1000 refused.
  if (promo.start_time > now) throw new Refusal('该活动尚未开始')
  if (promo.end_time <= now) throw new Refusal('该活动已结束')
  const goods = goodsRecord(db, goodsId, memberId, now, pic)
  if (!goods) throw new Refusal('该商品不存在')
  const { hour, minute, second } = timeLeft(promo.end_time - now, false)
  return {
    ...goods,
    group_id: promo.id,
    group_name: promo.name,
    group_type: promo.type,
    start_time: promo.start_time,
    end_time: promo.end_time,
    server_time: now,
    lasttime: { hour, minute, second },
  }
}

/** Why a timed promotion cannot be shared on a goods' poster, or null. */
export function promotionShareRefusal(
  db: Database,
  goodsId: number,
  promotionId: number,
  now: UnixSeconds,
): string | null {
  const promo = db
    .prepare('SELECT end_time FROM promotions WHERE id = ? AND goods_id = ?')
    .get(promotionId, goodsId) as { end_time: number } | undefined
  if (!promo) return '该活动不存在'
  // Only the end is compared, so a promotion announced but not yet started can be shared.
  return promo.end_time > now ? null : '该活动已结束'
}

/**
 * The figures a home offer block shows of a timed offer (price, team size, times), read from the
 * offer's own records so the block and the offer's page always agree; null when there is none.
 */
export function offerFigures(
  db: Database,
  widgetCode: string,
  goodsId: number,
  groupId: unknown,
  now: UnixSeconds,
): Record<string, unknown> | null {
  const product = db
    .prepare(
      `SELECT p.price_cents, ${unitPriceSql('p')} AS unit_cents FROM products p WHERE p.goods_id = @goodsId AND p.is_default = 1`,
    )
    .get({ goodsId, now }) as { price_cents: number; unit_cents: number } | undefined
  if (!product) return null
  if (widgetCode === 'groupPurchase') {
    // `groupId` arrives as unknown, so anything but an integer stops here, before it is bound to
    // the query.
    if (!Number.isSafeInteger(groupId)) return null
    const promo = db
      .prepare('SELECT type, discount_cents, start_time, end_time FROM promotions WHERE id = ? AND goods_id = ?')
      .get(groupId, goodsId) as
      { type: number; discount_cents: number; start_time: number; end_time: number } | undefined
    if (!promo) return null
    // Starts from the list price, because `unit_cents` may already have this discount taken off:
    // 1000 less 200 shows 800, not 600.
    return {
      price: formatCents(groupPriceCents(product.price_cents, promo.discount_cents)),
      group_type: promo.type,
      start_time: promo.start_time,
      end_time: promo.end_time,
    }
  }
  if (widgetCode === 'pintuan') {
    const rule = runningRule(db, goodsId, now)
    if (!rule) return null
    // Here the reduction comes off the current selling price, so both discounts add up: 1000 less
    // a promotion of 200 and a reduction of 100 gives 700.
    return {
      pintuanPrice: formatCents(groupPriceCents(product.unit_cents, rule.discount_cents)),
      people_number: rule.people_number,
      start_time: rule.start_time,
      end_time: rule.end_time,
    }
  }
  return null
}
