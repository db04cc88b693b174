import type { Database } from 'better-sqlite3'
import { Refusal } from '../refusal.ts'

export interface StockItem {
  productId: number
  nums: number
}

/** What a member is told when a product cannot cover a quantity. */
export const stockShortMsg = (left: number) => (left > 0 ? `库存不足，最多可购买${left}件` : '该商品已售罄')

/**
 * Takes the quantities from stock when an order is created. Each product is taken by one guarded
 * update, so two orders racing for the last units cannot both get them. Call inside the order's
 * transaction: an item that does not fit throws a `Refusal` and the transaction takes nothing.
 */
export function takeStock(db: Database, items: StockItem[]): void {
  const take = db.prepare('UPDATE products SET stock = stock - @nums WHERE id = @productId AND stock >= @nums')
  const left = db.prepare('SELECT stock FROM products WHERE id = ?').pluck()
  db.transaction(() => {
    for (const item of items) {
      if (!Number.isSafeInteger(item.nums) || item.nums <= 0) throw new RangeError(`bad quantity ${item.nums}`)
      if (take.run(item).changes === 0)
        throw new Refusal(stockShortMsg((left.get(item.productId) as number | undefined) ?? 0))
    }
  })()
}

/** Gives the quantities back, when an unpaid order is cancelled or runs out of time. */
export function returnStock(db: Database, items: StockItem[]): void {
  const give = db.prepare('UPDATE products SET stock = stock + @nums WHERE id = @productId')
  db.transaction(() => {
    for (const item of items) give.run(item)
  })()
}

/** Counts paid units as sales of their goods (the "人已购买" and sales sort figures). */
export function countSales(db: Database, items: StockItem[]): void {
  const count = db.prepare(
    'UPDATE goods SET buy_count = buy_count + @nums WHERE id = (SELECT goods_id FROM products WHERE id = @productId)',
  )
  db.transaction(() => {
    for (const item of items) count.run(item)
  })()
}
