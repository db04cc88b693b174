import type { Database } from 'better-sqlite3'
import { formatCents } from '../money.ts'
import { groupPriceCents, promotionTags, unitPriceSql } from '../goods/pricing.ts'
import { parseJsonList, productById, specText, type Pictures, type SpecGroup } from '../goods/products.ts'
import { runningRule } from '../groupBuy/index.ts'
import { rushBuyRefusal } from './rushBuy.ts'
import { Refusal } from '../refusal.ts'
import { OrderType } from '../orders/states.ts'
import type { UnixSeconds } from '../time.ts'

/** 1 the cart itself; 2 a buy-now line, straight to order confirmation and never shown in the cart; 3 a rush-buy pickup line. */
export const LineKind = { cart: 1, buyNow: 2, rushBuy: 3 } as const
export type LineKind = (typeof LineKind)[keyof typeof LineKind]

/** A line is bought alone or in a group-buy team; a rush-buy line is a kind of its own. */
export type LineOrderType = typeof OrderType.ordinary | typeof OrderType.groupBuy

export const NO_LINE = '购物车记录不存在'
export const MAX_NUMS = 999

export interface AddRequest {
  productId: number
  nums: number
  kind: LineKind
  orderType: LineOrderType
  /** Where a rush-buy line comes from ("snap") and its area id. */
  from?: string
  fromId?: number | null
}

const shortOf = (stock: number, have = 0) =>
  stock <= 0
    ? '该商品已售罄'
    : have > 0
      ? `库存不足，购物车中已有${have}件，最多还能加入${Math.max(0, stock - have)}件`
      : `库存不足，最多可购买${stock}件`

/** Puts a product into the cart. Returns the line id. */
export function addLine(db: Database, memberId: number, req: AddRequest, now: UnixSeconds): number {
  return db.transaction((): number => {
    const product = productById(db, req.productId, now)
    if (!product) throw new Refusal('商品不存在')
    if (product.on_sale !== 1) throw new Refusal('该商品已下架')
    if (req.orderType === OrderType.groupBuy && !runningRule(db, product.goods_id, now))
      throw new Refusal('该商品暂无拼团活动')
    if (req.kind === LineKind.rushBuy) {
      const refusal = rushBuyRefusal(db, memberId, req.fromId ?? 0, product.id, now)
      if (refusal) throw new Refusal(refusal)
      if (req.nums !== 1) throw new Refusal('抢购商品每次提货一件')
      if (product.stock < req.nums) throw new Refusal(shortOf(product.stock))
      // One line per win: choosing again replaces the earlier choice.
      db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND kind = ? AND from_id = ?').run(
        memberId,
        LineKind.rushBuy,
        req.fromId ?? 0,
      )
      const id = db
        .prepare(
          `INSERT INTO cart_lines (member_id, product_id, nums, is_select, kind, order_type, from_kind, from_id, created_at, updated_at)
           VALUES (?, ?, ?, 1, 3, 1, ?, ?, ?, ?)`,
        )
        .run(memberId, product.id, req.nums, req.from ?? '', req.fromId ?? null, now, now).lastInsertRowid
      return Number(id)
    }

    const existing = db
      .prepare('SELECT id, nums FROM cart_lines WHERE member_id = ? AND product_id = ? AND kind = ? AND order_type = ?')
      .get(memberId, product.id, req.kind, req.orderType) as { id: number; nums: number } | undefined
    // The cart adds up; a buy-now line is what the member chose this time.
    const have = req.kind === LineKind.cart ? (existing?.nums ?? 0) : 0
    const total = have + req.nums
    if (total > product.stock) throw new Refusal(shortOf(product.stock, have))
    if (total > MAX_NUMS) throw new Refusal(`每件商品最多购买${MAX_NUMS}件`)
    if (existing) {
      db.prepare('UPDATE cart_lines SET nums = ?, is_select = 1, updated_at = ? WHERE id = ?').run(
        total,
        now,
        existing.id,
      )
      return existing.id
    }
    const id = db
      .prepare(
        `INSERT INTO cart_lines (member_id, product_id, nums, is_select, kind, order_type, created_at, updated_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(memberId, product.id, total, req.kind, req.orderType, now, now).lastInsertRowid
    return Number(id)
  })()
}

/** Sets a line's quantity within stock. Returns the accepted quantity, or why not with the line's current one. */
export function setNums(
  db: Database,
  memberId: number,
  lineId: number,
  nums: number,
  now: UnixSeconds,
): { nums: number } {
  return db.transaction(() => {
    const line = db
      .prepare('SELECT id, nums, product_id FROM cart_lines WHERE id = ? AND member_id = ? AND kind IN (?, ?)')
      .get(lineId, memberId, LineKind.cart, LineKind.buyNow) as
      { id: number; nums: number; product_id: number } | undefined
    if (!line) throw new Refusal(NO_LINE)
    const product = productById(db, line.product_id, now)
    // the client puts the line back as it was
    if (!product || product.on_sale !== 1) throw new Refusal('该商品已下架', { id: lineId, nums: line.nums, stock: 0 })
    if (nums > product.stock)
      throw new Refusal(shortOf(product.stock), { id: lineId, nums: line.nums, stock: product.stock })
    db.prepare('UPDATE cart_lines SET nums = ?, updated_at = ? WHERE id = ?').run(nums, now, line.id)
    return { nums }
  })()
}

/** Deletes the member's lines among `ids`; returns how many went. */
export function deleteLines(db: Database, memberId: number, ids: number[]): number {
  return db
    .prepare('DELETE FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
    .run(memberId, JSON.stringify(ids)).changes
}

/** Lines in the cart itself (buy-now and rush-buy lines are not in it). */
export function cartCount(db: Database, memberId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ? AND kind = ?')
    .pluck()
    .get(memberId, LineKind.cart) as number
}

export interface SummaryLine {
  id: number
  nums: number
  selected: boolean
  kind: LineKind
  orderType: LineOrderType
  productId: number
  goodsId: number
  name: string
  image: string
  specText: string
  /** What one unit of this line costs now: a running promotion or group-buy price is the price. */
  unitCents: number
  mktCents: number
  stock: number
  onSale: boolean
  /** On sale, in stock for the quantity, and (group buy) with its event still running. */
  buyable: boolean
  tags: { name: string; type: number }[]
  fromId: number | null
}

/** The goods part of the order summary: every figure in cents, priced by the server now. */
export interface GoodsSummary {
  lines: SummaryLine[]
  selected: SummaryLine[]
  /**
   * Selected lines at the prices they show. A promotion or group-buy price is the line's price
   * from the goods page to payment, so it is not taken off a second time as a goods discount.
   */
  goodsCents: number
  /** Goods discounts beyond the line prices; none in this shop. */
  goodsPmtCents: number
  /** goodsCents - goodsPmtCents: what the selected goods cost. */
  amountCents: number
  /** Units selected. */
  count: number
}

interface LineRow {
  id: number
  nums: number
  is_select: number
  kind: LineKind
  order_type: LineOrderType
  from_id: number | null
  product_id: number
  goods_id: number
  spec: string
  price_cents: number
  unit_cents: number
  mktprice_cents: number
  stock: number
  p_image: string
  name: string
  g_image: string
  on_sale: number
  spec_groups: string
}

function lineRows(db: Database, where: string, params: Record<string, unknown>): LineRow[] {
  return db
    .prepare(
      `SELECT l.id, l.nums, l.is_select, l.kind, l.order_type, l.from_id, p.id AS product_id, p.goods_id, p.spec, p.price_cents,
         ${unitPriceSql('p')} AS unit_cents, p.mktprice_cents, p.stock, p.image AS p_image, g.name, g.image AS g_image, g.on_sale, g.spec_groups
       FROM cart_lines l JOIN products p ON p.id = l.product_id JOIN goods g ON g.id = p.goods_id
       WHERE l.member_id = @memberId AND ${where} ORDER BY l.id DESC`,
    )
    .all(params) as LineRow[]
}

function toLine(db: Database, r: LineRow, now: UnixSeconds): SummaryLine {
  const tags = promotionTags(db, r.goods_id, now).map(({ name, type }) => ({ name, type }))
  let unit = r.unit_cents
  let eventRunning = true
  if (r.order_type === OrderType.groupBuy) {
    const rule = runningRule(db, r.goods_id, now)
    eventRunning = !!rule
    if (rule) {
      unit = groupPriceCents(unit, rule.discount_cents)
      tags.push({ name: rule.name, type: 2 })
    }
  }
  const onSale = r.on_sale === 1
  const buyable = onSale && eventRunning && r.stock > 0 && r.nums <= r.stock
  return {
    id: r.id,
    nums: r.nums,
    selected: buyable && r.is_select === 1,
    kind: r.kind,
    orderType: r.order_type,
    productId: r.product_id,
    goodsId: r.goods_id,
    name: r.name,
    image: r.p_image || r.g_image,
    specText: specText(parseJsonList<SpecGroup>(r.spec_groups), parseJsonList<number>(r.spec)),
    unitCents: unit,
    mktCents: r.mktprice_cents,
    stock: r.stock,
    onSale,
    buyable,
    tags,
    fromId: r.from_id,
  }
}

/**
 * The goods part of the order summary.
 * - `ids` null: the cart as it stands, with the selection kept on the server.
 * - `ids` naming only cart lines (or none): the cart, with exactly those selected; the selection is kept.
 * - `ids` naming a buy-now or rush-buy line: exactly the lines named, all selected; the cart's own
 *   selection is left alone.
 * Lines that cannot be bought as they stand (off sale, short of stock) are never selected.
 */
export function goodsSummary(db: Database, memberId: number, ids: number[] | null, now: UnixSeconds): GoodsSummary {
  return db.transaction((): GoodsSummary => {
    let rows: LineRow[]
    if (ids === null) {
      rows = lineRows(db, 'l.kind = @kind', { memberId, now, kind: LineKind.cart })
    } else {
      const named = lineRows(db, 'l.id IN (SELECT value FROM json_each(@ids))', {
        memberId,
        now,
        ids: JSON.stringify(ids),
      })
      if (ids.length > 0 && named.length === 0) throw new Refusal(NO_LINE)
      if (named.some((r) => r.kind !== LineKind.cart)) {
        rows = named.map((r) => ({ ...r, is_select: 1 }))
      } else {
        // A line that cannot be bought as it stands is not kept selected either, so it does not
        // come back ticked on its own when the stock returns.
        const chosen = new Set(named.filter((r) => toLine(db, { ...r, is_select: 1 }, now).selected).map((r) => r.id))
        db.prepare(
          'UPDATE cart_lines SET is_select = (id IN (SELECT value FROM json_each(?))) WHERE member_id = ? AND kind = ?',
        ).run(JSON.stringify([...chosen]), memberId, LineKind.cart)
        rows = lineRows(db, 'l.kind = @kind', { memberId, now, kind: LineKind.cart })
      }
    }
    const lines = rows.map((r) => toLine(db, r, now))
    const selected = lines.filter((l) => l.selected)
    const goodsCents = selected.reduce((sum, l) => sum + l.unitCents * l.nums, 0)
    return {
      lines,
      selected,
      goodsCents,
      goodsPmtCents: 0,
      amountCents: goodsCents,
      count: selected.reduce((n, l) => n + l.nums, 0),
    }
  })()
}

/** A line as the cart and order confirmation read it. */
export function lineRecord(l: SummaryLine, pic: Pictures) {
  return {
    id: l.id,
    nums: l.nums,
    is_select: l.selected ? 1 : 0,
    type: l.kind,
    order_type: l.orderType,
    from_id: l.fromId,
    products: {
      id: l.productId,
      goods_id: l.goodsId,
      name: l.name,
      price: formatCents(l.unitCents),
      mktprice: formatCents(l.mktCents),
      image_path: pic(l.image),
      spes_desc: l.specText || null,
      stock: l.stock,
      marketable: l.onSale ? 1 : 0,
      buyable: l.buyable ? 1 : 0,
      promotion_list: l.tags,
    },
  }
}

/**
 * The goods fields of the `cart.getlist` reply. Order confirmation adds its own figures
 * (coupons, points, freight) on top and takes them off `amount`.
 */
export function goodsSummaryFields(s: GoodsSummary, pic: Pictures) {
  return {
    list: s.lines.map((l) => lineRecord(l, pic)),
    count: s.count,
    goods_amount: formatCents(s.goodsCents),
    goods_pmt: formatCents(s.goodsPmtCents),
    amount: formatCents(s.amountCents),
    promotion_list: [] as { name: string; type: number }[],
  }
}
