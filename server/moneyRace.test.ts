/*
 * Checks that money and cards move exactly once when four processes attempt the same moves on one
 * SQLite file. A test writes its rows in a transaction, lets race start the fixture script once
 * per process, then compares the printed answers with what the database holds. The file is seeded
 * once and shared by all tests, so each test makes its own members and reads balances and ledger
 * lines by their ids. Where the order of work matters, odd processes walk the list backwards and
 * their answers are turned round again before comparing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { Database } from 'better-sqlite3'
import { openDatabase } from './db/index.ts'
import { seedOnce } from './seed/index.ts'
import { systemClock } from './clock.ts'
import { newMember } from './testing/members.ts'
import { unixMillisAt } from './time.ts'

// Money moves raced by four processes against one database file: the driver is synchronous, so
// only separate processes meet inside SQLite's locking the way a busy server's workers would.

const run = promisify(execFile)
const fixture = fileURLToPath(new URL('./testing/moneyRace.fixture.ts', import.meta.url))
/**
 * The expected answer lists have four entries and the withdrawal test counts on 4 × 10 requests,
 * so changing this number means changing those too.
 */
const PROCESSES = 4
let dir: string
let file: string

// The database is created, seeded and closed before any process starts, so the races are about the
// moves and not about setting up tables. The pickup test also needs the seeded products.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qolma-race-'))
  file = join(dir, 'mall.sqlite')
  const db = openDatabase(file)
  seedOnce(db, systemClock)
  db.close()
})
// Removing the whole directory also takes any side files SQLite left next to the database.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Runs `job` in four processes at once; process i gets `args(i)`. Each answer list in the order of its arguments. */
async function race(job: string, args: (i: number) => unknown): Promise<string[][]> {
  // All processes receive the same start moment, 1.5 seconds ahead, which leaves them time to load
  // first.
  const start = Date.now() + 1500
  // Promise.all keeps the order of the processes, so runs[i] belongs to process i; the tests rely
  // on that when they turn odd runs round. One process that exits with an error, or prints
  // something other than JSON, fails the whole race.
  return Promise.all(
    Array.from({ length: PROCESSES }, (_, i) =>
      run(process.execPath, ['--import', 'tsx', fixture, file, job, String(start), JSON.stringify(args(i))]).then(
        (r) => JSON.parse(r.stdout) as string[],
      ),
    ),
  )
}
/**
 * The work must be synchronous, because the transaction commits as soon as it returns. Rows are
 * therefore committed before a race starts, and the connection is closed even when the work
 * throws.
 */
function withDb<T>(work: (db: Database) => T): T {
  const db = openDatabase(file)
  try {
    return db.transaction(() => work(db))()
  } finally {
    db.close()
  }
}
// The race files keep no clock: their members and lines are dated 0.
const atZero = { now: () => unixMillisAt(0) }
/**
 * The pay deadline lies far in the future, so orders dated 0 are not overdue. Ids are the tag plus
 * an index, PC0 to PC19 for instance; tests sharing the file need different tags to keep their
 * orders apart.
 */
function unpaidOrders(db: Database, memberId: number, n: number, cents: number, tag: string): string[] {
  const add = db.prepare(
    "INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, created_at, pay_deadline) VALUES (?, ?, 'unpaid', ?, ?, 1, 0, 4102444800)",
  )
  return Array.from({ length: n }, (_, i) => {
    add.run(`${tag}${i}`, memberId, cents, cents)
    return `${tag}${i}`
  })
}
const figure = (memberId: number) =>
  withDb((db) => db.prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(memberId) as number)
/**
 * pluck returns the first column of the first row, so the statement must select a single number.
 */
const count = (sql: string, ...params: unknown[]) =>
  withDb(
    (db) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params) as number,
  )
/** Each argument's answers from all processes, sorted. */
const byArgument = (runs: string[][]) => runs[0].map((_, i) => runs.map((r) => r[i]).sort())
/** Half the processes walk the list backwards, so they meet in the middle. */
const crossed =
  <T>(list: T[]) =>
  (i: number) =>
    i % 2 ? [...list].reverse() : list

describe('payments raced across processes', () => {
  it('provider confirmations of two payments per order: each order credited once, every other payment given back once', async () => {
    const { memberId, payments } = withDb((db) => {
      const memberId = newMember({ db, clock: atZero }).id
      const orders = unpaidOrders(db, memberId, 20, 1000, 'PC')
      const add = db.prepare(
        "INSERT INTO payments (payment_id, member_id, type, payment_code, money_cents, ref, rel, title, ticket, created_at) VALUES (?, ?, 1, ?, 1000, ?, ?, '商品订单', ?, 0)",
      )
      // flatMap puts an order's two payments next to each other, 40 in all. The loop below steps
      // by two and depends on this order.
      const payments = orders.flatMap((o) =>
        (['alipay', 'wechatpay'] as const).map((code) => {
          const id = `${o}${code}`
          add.run(
            id,
            memberId,
            code,
            JSON.stringify({ order_id: o }),
            JSON.stringify([{ source_id: o, order_type: 1 }]),
            `t${id}`,
          )
          return { id, ticket: `t${id}` }
        }),
      )
      return { memberId, payments }
    })
    const runs = await race('confirm', (i) => ({ payments: crossed(payments)(i) }))
    // Odd processes answered in reverse order. Turning their lists round makes each index mean the
    // same payment in every run.
    const answers = runs.map((r, i) => (i % 2 ? [...r].reverse() : r))
    const perPayment = byArgument(answers)
    for (let o = 0; o < perPayment.length; o += 2) {
      // An order's two payments: one credited it (once, the others found it done), the other was given back.
      const pair = [perPayment[o], perPayment[o + 1]].map((all) =>
        all.includes('credited') ? 'credited' : all.every((a) => a === 'refunded') ? 'refunded' : all.join(),
      )
      // Either provider may win an order, so the pair is sorted before comparing; the payment id
      // names the failing pair.
      expect(pair.sort(), payments[o].id).toEqual(['credited', 'refunded'])
      for (const all of [perPayment[o], perPayment[o + 1]]) {
        // The answers are sorted, so the single 'credited' comes last: one process credited the
        // payment and three found it done.
        if (all.includes('credited')) expect(all).toEqual(['again', 'again', 'again', 'credited'])
      }
    }
    expect(count("SELECT COUNT(*) FROM orders WHERE member_id = ? AND status = 'paid'", memberId)).toBe(20)
    expect(count('SELECT COUNT(*) FROM payment_refunds WHERE member_id = ?', memberId)).toBe(20)
    // Twenty different payment ids show that no payment settled two orders.
    expect(count('SELECT COUNT(DISTINCT payment_id) FROM orders WHERE member_id = ?', memberId)).toBe(20)
    // No payment may be both given back and linked to an order. This count has no member filter
    // and covers the whole file.
    expect(
      count(
        'SELECT COUNT(*) FROM payments p JOIN payment_refunds r ON r.payment_id = p.payment_id JOIN orders o ON o.payment_id = p.payment_id',
      ),
    ).toBe(0)
    // Twenty surplus payments of 10.00 went back to the balance, with one ledger line for each.
    // Spending counts only the twenty that paid for an order.
    expect(figure(memberId)).toBe(20 * 1000)
    expect(count('SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 2', memberId)).toBe(20)
    expect(count('SELECT spent_cents FROM members WHERE id = ?', memberId)).toBe(20 * 1000)
  }, 60_000)

  it('balance payments of the same orders: each paid once, the balance never below zero', async () => {
    const { memberId, orders } = withDb((db) => {
      // The balance covers all twenty orders once and leaves 5.00, too little for another payment
      // of 10.00. Lack of money is therefore no reason for a first payment to fail.
      const memberId = newMember({ db, clock: atZero }, { balanceCents: 20 * 1000 + 500, ledger: true }).id
      return { memberId, orders: unpaidOrders(db, memberId, 20, 1000, 'BP') }
    })
    const runs = await race('balancepay', (i) => ({ member: memberId, orders: crossed(orders)(i) }))
    const answers = runs.map((r, i) => (i % 2 ? [...r].reverse() : r))
    // The default sort compares character codes, so 'paid' stands before the Chinese refusals.
    for (const all of byArgument(answers)) expect(all).toEqual(['paid', '订单已支付', '订单已支付', '订单已支付'])
    expect(figure(memberId)).toBe(500)
    expect(count('SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 1', memberId)).toBe(20)
  }, 60_000)
})

describe('withdrawals raced across processes', () => {
  it('requests never take more than the balance, fee included', async () => {
    const { memberId, account } = withDb((db) => {
      const memberId = newMember({ db, clock: atZero }, { balanceCents: 10_000, ledger: true }).id
      const account = Number(
        db
          .prepare(
            "INSERT INTO payout_accounts (member_id, kind, account_name, mobile, card_number, created_at) VALUES (?, 'alipay', '并发', '13100000000', 'a@b', 0)",
          )
          .run(memberId).lastInsertRowid,
      )
      return { memberId, account }
    })
    // 40 requests of 10.00 (+0.20 fee) against 100.00: nine fit.
    const runs = await race('withdraw', () => ({ member: memberId, account, amounts: Array(10).fill('10.00') }))
    const all = runs.flat()
    // Which process gets its requests through is left to chance, so successes are counted over all
    // answers together.
    expect(all.filter((a) => a === 'held')).toHaveLength(9)
    expect(all.filter((a) => a !== 'held').every((a) => a === '可用余额不足（含服务费）')).toBe(true)
    // Nine requests take 9 × 10.20 = 91.80 and leave 8.20, too little for a tenth. Without the fee
    // ten would have fitted, so the test also shows that the fee is counted.
    expect(figure(memberId)).toBe(10_000 - 9 * 1020)
  }, 60_000)

  it('reviews: each request is reviewed once, a rejection pays back once', async () => {
    const { memberId, ids } = withDb((db) => {
      const memberId = newMember({ db, clock: atZero }).id
      const account = Number(
        db
          .prepare(
            "INSERT INTO payout_accounts (member_id, kind, account_name, mobile, card_number, created_at) VALUES (?, 'alipay', '并发', '13100000000', 'a@b', 0)",
          )
          .run(memberId).lastInsertRowid,
      )
      // These rows are inserted directly, without taking anything from the balance. Each rejection
      // therefore shows up as a plain gain of 10.20, and twenty of them make 204.00.
      const add = db.prepare(
        'INSERT INTO withdrawals (member_id, account_id, amount_cents, fee_cents, created_at) VALUES (?, ?, 1000, 20, 0)',
      )
      return { memberId, ids: Array.from({ length: 20 }, () => Number(add.run(memberId, account).lastInsertRowid)) }
    })
    const runs = await race('review', (i) => ({ ids: crossed(ids)(i), approve: false }))
    const answers = runs.map((r, i) => (i % 2 ? [...r].reverse() : r))
    for (const all of byArgument(answers))
      expect(all).toEqual(['reviewed', '该提现已审核', '该提现已审核', '该提现已审核'])
    expect(figure(memberId)).toBe(20 * 1020)
  }, 60_000)
})

describe('card trading raced across processes', () => {
  function cards(db: Database, memberId: number, n: number): number[] {
    // Two tests call this on the same file, so the zone and the card type are added only if
    // missing.
    db.prepare(
      `INSERT OR IGNORE INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
       VALUES (900, '并发区', '500元商品劵', 1, 1, 3, '10', '300.00', 5, 3600, '[]', 900)`,
    ).run()
    db.prepare(
      "INSERT OR IGNORE INTO card_types (id, title, amount_cents, sort) VALUES (900, '500元商品劵', 50000, 900)",
    ).run()
    // No status is given: the cards start with the table's default, which has to be one that
    // allows both pickup and resale.
    const add = db.prepare(
      "INSERT INTO consignment_cards (member_id, card_id, title, amount_cents, created_at) VALUES (?, 900, '500元商品劵', 50000, 0)",
    )
    return Array.from({ length: n }, () => Number(add.run(memberId).lastInsertRowid))
  }

  it('pickups with cards: each card ends once and makes one order', async () => {
    const { memberId, productId, ids } = withDb((db) => {
      const memberId = newMember({ db, clock: atZero }).id
      const ids = cards(db, memberId, 12)
      // The product comes from the seed and costs no more than the card's 500.00.
      const productId = db
        .prepare('SELECT id FROM products WHERE is_default = 1 AND price_cents <= 50000 ORDER BY id LIMIT 1')
        .pluck()
        .get() as number
      // Plenty of stock makes sure that a refused pickup is due to the card and not to the goods
      // running out.
      db.prepare('UPDATE products SET stock = 1000 WHERE id = ?').run(productId)
      return { memberId, productId, ids }
    })
    // every process taps every card
    const runs = await race('pickup', () => ({ member: memberId, cards: ids, product: productId }))
    const all = runs.flat()
    // Four processes tap twelve cards, 48 attempts in all: 12 succeed and the other 36 must get
    // the same refusal.
    expect(all.filter((a) => a === 'picked')).toHaveLength(12)
    expect(all.filter((a) => a !== 'picked').every((a) => a === '没有可提货的寄售卷')).toBe(true)
    expect(
      count(
        "SELECT COUNT(*) FROM consignment_cards WHERE member_id = ? AND status = 'done' AND ended_by = 'pickup'",
        memberId,
      ),
    ).toBe(12)
    expect(count('SELECT COUNT(*) FROM orders WHERE member_id = ?', memberId)).toBe(12)
    // COUNT(DISTINCT) skips nulls, so twelve also means that every order has a payment id of its
    // own.
    expect(count('SELECT COUNT(DISTINCT payment_id) FROM orders WHERE member_id = ?', memberId)).toBe(12)
  }, 60_000)

  it('putting the same cards on resale: each moves once', async () => {
    const { memberId, ids } = withDb((db) => {
      const memberId = newMember({ db, clock: atZero }).id
      return { memberId, ids: cards(db, memberId, 20) }
    })
    const runs = await race('resale', (i) => ({ member: memberId, cards: crossed(ids)(i), to: 'useing' }))
    const answers = runs.map((r, i) => (i % 2 ? [...r].reverse() : r))
    // One process moves the card; the other three find it no longer unused and are refused.
    for (const all of byArgument(answers))
      expect(all).toEqual([
        'moved',
        '只有未使用的寄售卷可以转售',
        '只有未使用的寄售卷可以转售',
        '只有未使用的寄售卷可以转售',
      ])
    expect(count("SELECT COUNT(*) FROM consignment_cards WHERE member_id = ? AND status = 'useing'", memberId)).toBe(20)
  }, 60_000)
})

describe('commission settling raced across processes', () => {
  it('each frozen commission reaches the balance once', async () => {
    const earner = withDb((db) => {
      const earner = newMember({ db, clock: atZero }).id
      const buyer = newMember({ db, clock: atZero }).id
      // The orders count as received eight days ago by the real clock, so that their commissions
      // are due when the race runs.
      const old = Math.floor(Date.now() / 1000) - 8 * 86_400
      const order = db.prepare(
        "INSERT INTO orders (order_id, member_id, status, goods_cents, amount_cents, receipt_type, created_at, pay_deadline, received_at) VALUES (?, ?, 'received', 10000, 10000, 1, ?, ?, ?)",
      )
      // Each commission is 200 cents, which is 200 basis points of the 10,000 cents ordered.
      const frozen = db.prepare(
        'INSERT INTO commissions (member_id, buyer_id, order_ref, order_no, order_cents, amount_cents, state, rate_bp, created_at) VALUES (?, ?, ?, ?, 10000, 200, 1, 200, 0)',
      )
      for (let i = 0; i < 30; i++) {
        order.run(`ST${i}`, buyer, old, old, old)
        frozen.run(earner, buyer, `order:ST${i}`, `ST${i}`)
      }
      return earner
    })
    const runs = await race('settle', () => ({ rounds: 3 }))
    // The answers are summed next, so an error text among them must fail here and not turn the sum
    // into NaN.
    expect(runs.flat().every((a) => /^\d+$/.test(a))).toBe(true)
    // The processes together report 30 × 2.00 = 60.00. The balance and the thirty ledger lines
    // must agree with that, so a commission paid twice or lost would show.
    expect(runs.flat().reduce((sum, a) => sum + Number(a), 0)).toBe(30 * 200)
    expect(figure(earner)).toBe(30 * 200)
    expect(count('SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 5', earner)).toBe(30)
  }, 60_000)
})
