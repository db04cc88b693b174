/*
 * Checks that starting the app on an older demo database adds the shop's data without disturbing
 * what was there. A helper builds that database in a temporary folder using just the migrations
 * that precede the shop, fills it with old rows and closes it. The test then starts the app on the
 * same file and inspects the result through the API and directly in the database.
 */
import Sqlite from 'better-sqlite3'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { listMigrations, migrate } from '../db/index.ts'

/**
 * The cut-off is found by file name, so renumbering the migrations needs no change here.
 */
const FIRST_SHOP_MIGRATION = listMigrations().find((m) => m.file.endsWith('_shop.sql'))!.version
const dir = mkdtempSync(join(tmpdir(), 'qolma-shop-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A demo database as the release before the shop left it: old goods rows with text prices, a member on a buyer's number. */
function databaseBeforeTheShop(file: string) {
  // Copying the earlier migrations into their own folder lets migrate stop just short of the
  // shop's.
  const old = join(dir, 'old-migrations')
  mkdirSync(old)
  const here = new URL('../db/migrations/', import.meta.url)
  for (const m of listMigrations().filter((m) => m.version < FIRST_SHOP_MIGRATION))
    copyFileSync(new URL(m.file, here), join(old, m.file))
  const db = new Sqlite(file)
  migrate(db, old)
  const category = db.prepare(
    "INSERT INTO categories (id, parent_id, name, image, sort) VALUES (?, ?, ?, 'wap/static/goods/kettle.svg', ?)",
  )
  // Gives top ids 1 to 5 and children such as 11 and 52, the ids under which the shop seed files
  // some of its new goods.
  for (let top = 1; top <= 5; top++) {
    category.run(top, null, `旧分类${top}`, top)
    for (const sub of [1, 2]) category.run(top * 10 + sub, top, `旧子类${top}${sub}`, sub)
  }
  const goods = db.prepare(
    "INSERT INTO goods (id, category_id, name, price, mktprice, stock, image, created_at) VALUES (?, 11, ?, ?, '0.00', ?, 'wap/static/goods/kettle.svg', 1)",
  )
  // Price and stock follow from the id, so goods 5 costs 5.90 with 5 in stock. Ids end at 21
  // because the shop's own goods begin at 22.
  for (let id = 1; id <= 21; id++) goods.run(id, `旧商品${id}`, `${id}.90`, id)
  db.prepare(
    "INSERT INTO members (mobile, nickname, invite_code, created_at) VALUES ('13800000011', '老会员', 'ABCD', 1)",
  ).run()
  db.prepare("INSERT INTO platform_meta (key, value) VALUES ('seed:catalogue', '1')").run()
  db.close()
}

describe('upgrading a demo database to the shop', () => {
  it('keeps the old goods at their prices and members as they were, and adds the shop around them', async () => {
    const file = join(dir, 'mall.sqlite')
    databaseBeforeTheShop(file)
    const app = await buildApp({ dbFile: file })
    try {
      const call = async (method: string, fields: Record<string, unknown> = {}) =>
        (await app.inject({ method: 'POST', url: '/api.html', payload: { ...fields, method } })).json()
      // Goods 5 has no variants in the shop seed, so its old price must survive.
      expect((await call('goods.getdetial', { id: 5 })).data).toMatchObject({
        name: '旧商品5',
        product: { price: '5.90', stock: 5 },
      })
      expect((await call('goods.getdetial', { id: 22 })).data.name).toBe('Qolma X1 全网通手机')
      const names = (await call('categories.getallcat')).data.map((c: { name: string }) => c.name)
      expect(names).toEqual(['旧分类1', '旧分类2', '旧分类3', '旧分类4', '旧分类5', '手机数码', '服饰鞋包'])
      const { db } = app.services
      expect(db.prepare("SELECT nickname FROM members WHERE mobile = '13800000011'").pluck().get()).toBe('老会员')
      // the shop's own teams; the demo member's group-buy order brings one more
      expect(db.prepare('SELECT COUNT(*) FROM pintuan_records WHERE order_id IS NULL').pluck().get()).toBe(6)
    } finally {
      await app.close()
    }
    // A whole demo shop written to a file: slow on a busy machine.
  }, 30_000)
})
