/*
 * Runs taxTitles against an in-memory database, checking substring matching, shortest-first order
 * and the cap of ten.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { taxTitles } from './invoices.ts'

const db = openDatabase(':memory:')
afterAll(() => db.close())

const add = db.prepare('INSERT INTO tax_titles (name, code) VALUES (?, ?)')
// The three 青木 names go in longest first, so insertion order alone would fail the first case.
add.run('杭州青木文化传媒有限公司', 'B2')
add.run('杭州青木科技有限公司', 'A1')
add.run('北京青禾贸易有限公司', 'C3')
add.run('青木公司', 'D4')
// Padding gives these twelve names equal length, so id decides their order and the limit drops 10
// and 11.
for (let i = 0; i < 12; i++) add.run(`上海松风分公司${String(i).padStart(2, '0')}`, `S${i}`)

describe('invoice titles', () => {
  it.each([
    ['青木', ['青木公司', '杭州青木科技有限公司', '杭州青木文化传媒有限公司']],
    ['北京', ['北京青禾贸易有限公司']],
    ['深圳', []],
    // LIKE wildcards are plain characters here
    ['%', []],
  ])('titles holding %s come shortest first', (part, names) => {
    expect(taxTitles(db, part).map((t) => t.name)).toEqual(names)
  })

  it('gives at most ten, with their codes, in the order they were added among equal lengths', () => {
    const found = taxTitles(db, '松风')
    expect(found).toHaveLength(10)
    expect(found[0]).toEqual({ name: '上海松风分公司00', code: 'S0' })
    expect(found[9]).toEqual({ name: '上海松风分公司09', code: 'S9' })
  })
})
