/*
 * Runs the ledger on a new in-memory SQLite database, migrated before each test, with one new
 * member. Moves go in through post and are read back through figure and statement, so the member's
 * figure and the written lines are checked against each other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Sqlite, { type Database } from 'better-sqlite3'
import { migrate } from '../db/index.ts'
import { newMember } from '../testing/members.ts'
import { figure, InsufficientFunds, post, statement } from './index.ts'
import { unixMillisAt, unixSecondsAt } from '../time.ts'

let db: Database
let member: number
beforeEach(() => {
  db = new Sqlite(':memory:')
  migrate(db)
  member = newMember({ db, clock: { now: () => unixMillisAt(1) } }).id
})

describe('ledger', () => {
  it('keeps the figure equal to the last line and refuses to go below zero without writing anything', () => {
    post(db, { memberId: member, account: 'balance', kind: 3, amount: 10000, memo: '充值', at: unixSecondsAt(1) })
    post(db, { memberId: member, account: 'balance', kind: 1, amount: -2550, memo: '消费', at: unixSecondsAt(2) })
    // 10000 - 2550 leaves 7450, so taking 7451 would end one cent below zero. The guarded UPDATE
    // matches no row and post throws before its INSERT.
    expect(() =>
      post(db, { memberId: member, account: 'balance', kind: 1, amount: -7451, memo: '消费', at: unixSecondsAt(3) }),
    ).toThrow(InsufficientFunds)
    expect(figure(db, member, 'balance')).toBe(7450)
    const { rows, total } = statement(db, { memberId: member, account: 'balance', page: 1, limit: 10 })
    expect(total).toBe(2)
    expect(rows[0].balance_after).toBe(7450)
  })

  it('refuses amounts that are not whole cents', () => {
    // 0.1 + 0.2 is 0.30000000000000004, which fails the integer check before the transaction
    // starts.
    expect(() =>
      post(db, { memberId: member, account: 'balance', kind: 3, amount: 0.1 + 0.2, memo: '', at: unixSecondsAt(1) }),
    ).toThrow()
    expect(figure(db, member, 'balance')).toBe(0)
  })

  it('filters a statement by kind and pages newest first', () => {
    // Amounts 1 and 3 get kind 1, amount 2 gets kind 3.
    for (let i = 1; i <= 3; i++)
      post(db, { memberId: member, account: 'point', kind: i % 2 ? 1 : 3, amount: i, memo: '', at: unixSecondsAt(i) })
    const odd = statement(db, { memberId: member, account: 'point', kind: 1, page: 1, limit: 1 })
    // The total counts both matching lines although the page holds one; page 2 then skips (2 - 1)
    // * 1 line.
    expect(odd.total).toBe(2)
    expect(odd.rows.map((r) => r.amount)).toEqual([3])
    expect(
      statement(db, { memberId: member, account: 'point', kind: 1, page: 2, limit: 1 }).rows.map((r) => r.amount),
    ).toEqual([1])
  })

  it('keeps its lines as written: a line cannot be changed or removed', () => {
    const line = post(db, {
      memberId: member,
      account: 'balance',
      kind: 3,
      amount: 500,
      memo: '充值',
      at: unixSecondsAt(1),
    })
    // Plain SQL goes around post, so the refusal has to come from the database itself.
    expect(() => db.prepare('UPDATE ledger SET amount = 50000 WHERE id = ?').run(line.id)).toThrow(/append-only/)
    expect(() => db.prepare('DELETE FROM ledger WHERE id = ?').run(line.id)).toThrow(/append-only/)
    expect(
      statement(db, { memberId: member, account: 'balance', page: 1, limit: 10 }).rows.map((r) => r.amount),
    ).toEqual([500])
  })
})
