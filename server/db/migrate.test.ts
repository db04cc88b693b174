/*
 * Runs the migrations on in-memory databases and checks both what they do to existing rows and how
 * the runner guards its own record. The data tests bring a database to an older state, insert rows
 * in that state's shape, then call migrate with the real folder and read the result. The runner
 * tests write tiny migration files to temporary folders, so they can break, edit or rename them
 * between two runs. Versions come from the file numbers, and user_version tells how far a database
 * has got.
 */
import Sqlite from 'better-sqlite3'
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { listMigrations, migrate } from './index.ts'

/**
 * The highest migration number that was run on databases before user_version was kept.
 */
const LAST_UNVERSIONED = 5

/** A database as the releases before versioning left it: every early file run, user_version 0. */
function unversionedDatabase() {
  const db = new Sqlite(':memory:')
  // Runs the files directly instead of through migrate, so user_version stays 0 and no checksum is
  // stored. migrate will therefore run these files again, over tables that already exist.
  for (const m of listMigrations().filter((m) => m.version <= LAST_UNVERSIONED)) {
    db.exec(readFileSync(new URL(`./migrations/${m.file}`, import.meta.url), 'utf8'))
  }
  // Money is still decimal text in this state, while coupons (valid) and points are whole numbers.
  db.prepare(
    `INSERT INTO members (mobile, invite_code, balance, valid, point, spent, created_at)
     VALUES ('13800000009', 'ZZ09', '1280.35', 12, 40, '99.90', 1)`,
  ).run()
  // A row in a table unrelated to money, to show that it survives as well.
  db.prepare("INSERT INTO platform_meta (key, value) VALUES ('seeded_at', '1')").run()
  return db
}

describe('migrations', () => {
  it('brings an unversioned database up to date and keeps its rows, money turned into cents and opening lines', () => {
    const db = unversionedDatabase()
    const version = migrate(db)
    // listMigrations sorts by number, so the last entry is the newest version.
    expect(version).toBe(listMigrations().at(-1)!.version)
    expect(db.pragma('user_version', { simple: true })).toBe(version)
    // The text 1280.35 becomes 128035 cents and 99.90 becomes 9990; coupons and points keep their
    // numbers.
    expect(db.prepare('SELECT mobile, balance_cents, spent_cents, valid, point FROM members').get()).toEqual({
      mobile: '13800000009',
      balance_cents: 128035,
      spent_cents: 9990,
      valid: 12,
      point: 40,
    })
    expect(db.prepare("SELECT value FROM platform_meta WHERE key = 'seeded_at'").pluck().get()).toBe('1')
    // Each account opens with one line whose amount equals the balance after it, so the ledger
    // adds up to what the member already held. The amount spent is not an account and gets no
    // line.
    const opening = db.prepare('SELECT account, amount, balance_after FROM ledger ORDER BY account').all()
    expect(opening).toEqual([
      { account: 'balance', amount: 128035, balance_after: 128035 },
      { account: 'coupon', amount: 12, balance_after: 12 },
      { account: 'point', amount: 40, balance_after: 40 },
    ])
  })

  it('moves goods prices and stock into products in cents, keeping every goods', () => {
    const db = unversionedDatabase()
    // The goods below refer to this category.
    db.prepare("INSERT INTO categories (id, name) VALUES (1, 'c')").run()
    const goods = db.prepare(
      "INSERT INTO goods (id, category_id, name, price, mktprice, stock, image, created_at) VALUES (?, 1, ?, ?, ?, ?, 'x.svg', 1)",
    )
    goods.run(1, '香皂', '39.90', '59.00', 220)
    // The edge values: a price below one yuan, and a market price and stock of zero, which must
    // arrive as 0 rather than be dropped.
    goods.run(2, '茶', '0.10', '0.00', 0)
    migrate(db)
    expect(db.prepare('SELECT id, name FROM goods ORDER BY id').all()).toEqual([
      { id: 1, name: '香皂' },
      { id: 2, name: '茶' },
    ])
    // Each goods gets exactly one product, marked as default and with an empty spec list; 39.90
    // becomes 3990 and 0.10 becomes 10.
    expect(
      db
        .prepare(
          'SELECT goods_id, price_cents, mktprice_cents, stock, is_default, spec FROM products ORDER BY goods_id',
        )
        .all(),
    ).toEqual([
      { goods_id: 1, price_cents: 3990, mktprice_cents: 5900, stock: 220, is_default: 1, spec: '[]' },
      { goods_id: 2, price_cents: 10, mktprice_cents: 0, stock: 0, is_default: 1, spec: '[]' },
    ])
  })

  it('turns reviews stored with their orders into comments of their goods, one per order line', () => {
    const db = new Sqlite(':memory:')
    // Enforced here as in openDatabase, so the rows below go in parents first and the migration
    // itself must respect the references.
    db.pragma('foreign_keys = ON')
    const before = mkdtempSync(join(tmpdir(), 'mig-'))
    // A folder with only the migrations below 55 stops the database at the state where reviews
    // still sit in order_comments. The files are copied unchanged, so their checksums still match
    // when the full folder is used later.
    for (const m of listMigrations().filter((m) => m.version < 55)) {
      writeFileSync(join(before, m.file), readFileSync(new URL(`./migrations/${m.file}`, import.meta.url)))
    }
    migrate(db, before)
    db.prepare(
      "INSERT INTO members (id, mobile, nickname, invite_code, created_at) VALUES (1, '13800000009', '阿青', 'ZZ09', 1)",
    ).run()
    db.prepare("INSERT INTO categories (id, name) VALUES (1, 'c')").run()
    db.prepare("INSERT INTO goods (id, category_id, name, image, created_at) VALUES (7, 1, '茶', 'x.svg', 1)").run()
    db.prepare(
      "INSERT INTO products (id, goods_id, spec, price_cents, mktprice_cents, stock, image, is_default) VALUES (70, 7, '[]', 100, 0, 5, '', 1)",
    ).run()
    db.prepare(
      `INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, ship_area_id, created_at, pay_deadline)
       VALUES ('A1', 1, 'evaluated', 100, 100, 1, 110101, 1, 2)`,
    ).run()
    db.prepare(
      "INSERT INTO order_items (id, order_id, product_id, goods_id, name, spec_text, price_cents, nums) VALUES (5, 'A1', 70, 7, '茶', '规格:50g', 100, 1)",
    ).run()
    db.prepare(
      `INSERT INTO order_comments (order_item_id, order_id, member_id, goods_id, score, content, images, created_at)
       VALUES (5, 'A1', 1, 7, 4, '好喝', '["uploads/a.png"]', 9)`,
    ).run()
    // Continues from the stored version with the real folder, so only the migrations from 55 on
    // are run.
    migrate(db)
    // addon is filled from the order line's spec text, while score, text, images and time come
    // over unchanged.
    expect(
      db
        .prepare(
          'SELECT goods_id, member_id, order_item_id, score, addon, content, images, created_at FROM goods_comments',
        )
        .all(),
    ).toEqual([
      {
        goods_id: 7,
        member_id: 1,
        order_item_id: 5,
        score: 4,
        addon: '规格:50g',
        content: '好喝',
        images: '["uploads/a.png"]',
        created_at: 9,
      },
    ])
    // The old table is gone after the move, so reviews are not kept in two places.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'order_comments'").pluck().get()).toBe(0)
    const again = db.prepare(
      "INSERT INTO goods_comments (goods_id, member_id, order_item_id, score, content, created_at) VALUES (7, 1, 5, 5, '', 10)",
    )
    expect(() => again.run()).toThrow(/UNIQUE/)
  })

  it('turns the card kinds of an earlier release to the exchange figures the panel shows', () => {
    // The release before held the coupons a card brings in coupon_num and its points in point_num.
    const source = fileURLToPath(new URL('./migrations', import.meta.url))
    const before = mkdtempSync(join(tmpdir(), 'migrations-'))
    // Stops just before migration 45, so the card kind can be inserted with the older meaning of
    // its columns.
    for (const m of listMigrations().filter((m) => m.version < 45))
      copyFileSync(join(source, m.file), join(before, m.file))
    const db = new Sqlite(':memory:')
    migrate(db, before)
    db.prepare(
      "INSERT INTO card_types (id, title, amount_cents, coupon_num, point_num, sort) VALUES (1, '500元商品劵', 50000, 5, 500, 1)",
    ).run()
    migrate(db)
    // The two figures change places: 5 coupons and 500 points go in, 500 and 5 come out.
    expect(db.prepare('SELECT coupon_num, point_num FROM card_types').get()).toEqual({ coupon_num: 500, point_num: 5 })
  })

  it('applies each migration once: a second run changes nothing', () => {
    const db = new Sqlite(':memory:')
    migrate(db)
    // Added between the two runs, so a migration that rebuilt or refilled the tables again would
    // show in the counts below.
    db.prepare("INSERT INTO members (mobile, invite_code, created_at) VALUES ('1', 'A1', 1)").run()
    migrate(db)
    expect(db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(1)
    expect(db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(0)
  })

  it('a failing migration leaves the database at the last good version', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'))
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
    // The first statement is valid and the second fails on a missing table, so table b exists for
    // a moment inside the transaction.
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);')
    const db = new Sqlite(':memory:')
    expect(() => migrate(db, dir)).toThrow()
    // Migration 1 was committed in a transaction of its own and stands. The version bump of
    // migration 2 is undone together with its table, since SQLite rolls back schema changes too.
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
  })

  // Each row names a change made to the folder between two runs and the error it must cause; null
  // means the second run has to pass.
  it.each([
    [
      'an edited migration',
      (dir: string) => writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER, y INTEGER);'),
      /001_a\.sql was changed after it was applied/,
    ],
    [
      'a migration renamed with other content',
      (dir: string) => {
        // Applied migrations are matched by number, not by name, so the new file is compared with
        // the checksum stored for 2. The error names both files.
        rmSync(join(dir, '002_b.sql'))
        writeFileSync(join(dir, '002_c.sql'), 'CREATE TABLE c (x INTEGER);')
      },
      /002_c\.sql was changed after it was applied to this database \(as 002_b\.sql\)/,
    ],
    [
      'the same text with other line endings',
      (dir: string) => writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);\r\n'),
      null,
    ],
  ])('checks what was applied against the files at each start: %s', (_, change, refusal) => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'))
    // Ends in a plain newline, so that the CRLF variant differs in nothing but the line ending.
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);\n')
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER);')
    const db = new Sqlite(':memory:')
    // This first run stores the checksums that the second one compares with.
    expect(migrate(db, dir)).toBe(2)
    change(dir)
    if (refusal) expect(() => migrate(db, dir)).toThrow(refusal)
    else expect(migrate(db, dir)).toBe(2)
  })

  it('takes migrations applied before checksums were kept as they are, and checks them from then on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'))
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
    const db = new Sqlite(':memory:')
    // Builds by hand what migration 1 would have left, with the version set but no checksum
    // recorded.
    db.exec('CREATE TABLE a (x INTEGER)')
    db.pragma('user_version = 1')
    // The file is recorded without being run; running it would fail, because table a already
    // exists.
    expect(migrate(db, dir)).toBe(1)
    expect(db.prepare('SELECT version, file FROM schema_migrations').all()).toEqual([{ version: 1, file: '001_a.sql' }])
    // The checksum adopted a moment ago now counts like any other, so this edit is refused.
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (y INTEGER);')
    expect(() => migrate(db, dir)).toThrow(/001_a\.sql was changed/)
  })

  it('refuses two migrations with one number', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'))
    // The clash is found from the file names alone, before any SQL is read. The number is parsed,
    // so 007 is reported as 7.
    writeFileSync(join(dir, '007_a.sql'), '')
    writeFileSync(join(dir, '007_b.sql'), '')
    expect(() => listMigrations(dir)).toThrow(/two migrations numbered 7/)
  })
})
