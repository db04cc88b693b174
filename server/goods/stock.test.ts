/*
 * Runs the stock functions against a real SQLite file in a temporary directory. The rows are
 * seeded once and shared, so the cases depend on their order: the second needs product 20 still at
 * the 5 units the first leaves untouched.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { Refusal } from '../refusal.ts'
import { countSales, returnStock, takeStock } from './stock.ts'

// Two connections to one file, as two server processes would hold.
const dir = mkdtempSync(join(tmpdir(), 'qolma-stock-'))
const a = openDatabase(join(dir, 'mall.sqlite'))
const b = openDatabase(join(dir, 'mall.sqlite'))
afterAll(() => {
  a.close()
  b.close()
  rmSync(dir, { recursive: true, force: true })
})

a.prepare("INSERT INTO categories (id, name) VALUES (1, 'c')").run()
a.prepare(
  "INSERT INTO goods (id, category_id, name, image, created_at) VALUES (1, 1, '壶', 'x.svg', 1), (2, 1, '杯', 'y.svg', 1)",
).run()
a.prepare(
  "INSERT INTO products (id, goods_id, spec, price_cents, stock, is_default) VALUES (10, 1, '[]', 100, 1, 1), (20, 2, '[]', 100, 5, 1)",
).run()
const stockOf = (id: number) => a.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id)

describe('stock', () => {
  it('the last unit goes to one order only; the other takes nothing at all', () => {
    takeStock(b, [{ productId: 10, nums: 1 }])
    // Product 20 fits and is updated before product 10 fails, so its stock of 5 below shows that
    // the whole transaction rolled back.
    expect(() =>
      takeStock(a, [
        { productId: 20, nums: 2 },
        { productId: 10, nums: 1 },
      ]),
    ).toThrow(new Refusal('该商品已售罄'))
    expect(stockOf(10)).toBe(0)
    expect(stockOf(20)).toBe(5)
  })

  it('says how many are left, and gives back what a cancelled order took', () => {
    try {
      takeStock(a, [{ productId: 20, nums: 6 }])
      // Reached only if nothing was thrown; its own error then fails the `Refusal` check in the
      // catch.
      expect.unreachable()
    } catch (err) {
      expect(err).toBeInstanceOf(Refusal)
      expect(err).toMatchObject({ message: '库存不足，最多可购买5件', data: null })
    }
    takeStock(a, [{ productId: 20, nums: 5 }])
    // Given back through the other connection and read through the first: 5 - 5 + 3 = 3.
    returnStock(b, [{ productId: 20, nums: 3 }])
    expect(stockOf(20)).toBe(3)
  })

  it.each([[0], [-1], [1.5]])('refuses a quantity of %s', (nums) => {
    expect(() => takeStock(a, [{ productId: 20, nums }])).toThrow(RangeError)
  })

  it('counts paid units as sales of their goods', () => {
    countSales(a, [
      { productId: 20, nums: 2 },
      { productId: 10, nums: 1 },
    ])
    // Sales land on the goods behind each product: product 20 counts for goods 2, product 10 for
    // goods 1.
    expect(a.prepare('SELECT id, buy_count FROM goods ORDER BY id').all()).toEqual([
      { id: 1, buy_count: 1 },
      { id: 2, buy_count: 2 },
    ])
  })
})
