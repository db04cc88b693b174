/*
 * Exercises the favourites and browsing history methods over HTTP against one app with an
 * in-memory database. Two members hold tokens, so each list can be checked for keeping to its
 * owner. The tests share that database and build on each other in order: the second needs goods 5
 * marked by the first, and the third needs goods 3 marked there.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { issueToken } from '../auth.ts'
import { AdjustableClock } from '../clock.ts'

const clock = new AdjustableClock()
const app = await buildApp({ dbFile: ':memory:', clock, settings: { publicBase: 'http://mall.test:8080' } })
afterAll(() => app.close())
const { db } = app.services
const token = issueToken(db, 1, clock)
const other = issueToken(db, 2, clock)

interface Reply {
  status: boolean
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}
/**
 * Posts JSON as the phone would, with the method name among the fields. The host header matches
 * publicBase, which the picture addresses are checked against.
 */
const call = async (method: string, fields: Record<string, unknown> = {}): Promise<Reply> => {
  const res = await app.inject({
    method: 'POST',
    url: '/api.html',
    payload: { ...fields, method },
    headers: { host: 'mall.test:8080' },
  })
  return res.json()
}
const ids = (reply: Reply) => reply.data.list.map((e: { goods_id: number }) => e.goods_id)

describe('favourites and history', () => {
  it("lists favourites newest first with the goods at today's price", async () => {
    for (const id of [3, 5, 7]) {
      await call('user.goodscollection', { token, goods_id: id })
      // Entries are stamped in seconds, so a gap of 2000 ms keeps two of them from sharing a time
      // and makes newest first decidable.
      clock.advance(2000)
    }
    // Marked in the order 3, 5, 7, so a page of two holds 7 and 5 and the second page holds 3,
    // while count stays at 3.
    const list = await call('user.goodscollectionlist', { token, page: 1, limit: 2 })
    expect(list.data.count).toBe(3)
    expect(ids(list)).toEqual([7, 5])
    expect(list.data.list[0]).toEqual({
      goods_id: 7,
      goods: {
        name: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d{2}$/),
        image_url: expect.stringMatching(/^http:\/\/mall\.test:8080\//),
      },
      ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
    })
    expect(ids(await call('user.goodscollectionlist', { token, page: 2, limit: 2 }))).toEqual([3])
    expect((await call('user.goodscollectionlist', { token: other })).data.count).toBe(0)
  })

  it("marks history entries that are favourites, and deletes only the member's own entries", async () => {
    for (const id of [5, 9]) {
      await call('user.addgoodsbrowsing', { token, goods_id: id })
      clock.advance(2000)
    }
    // The second member views goods 9 too, so the deletion below would show up in this list if it
    // reached beyond its own member.
    await call('user.addgoodsbrowsing', { token: other, goods_id: 9 })
    const history = await call('user.goodsbrowsing', { token })
    expect(
      history.data.list.map((e: { goods_id: number; isCollection: boolean }) => [e.goods_id, e.isCollection]),
    ).toEqual([
      [9, false],
      [5, true],
    ])
    expect(await call('user.delgoodsbrowsing', { token, goods_id: 9 })).toMatchObject({ status: true })
    // Deleting the same entry again finds nothing and is refused rather than passed as a success.
    expect(await call('user.delgoodsbrowsing', { token, goods_id: 9 })).toMatchObject({
      status: false,
      msg: '该足迹不存在',
    })
    expect(ids(await call('user.goodsbrowsing', { token }))).toEqual([5])
    expect(ids(await call('user.goodsbrowsing', { token: other }))).toEqual([9])
  })

  it('keeps an entry whose goods left the shelves, without goods', async () => {
    // Goods 3 is withdrawn directly in the table. The favourite must survive with goods set to
    // null, not drop out of the list.
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 3').run()
    const list = await call('user.goodscollectionlist', { token, page: 1, limit: 10 })
    expect(list.data.list.find((e: { goods_id: number }) => e.goods_id === 3).goods).toBeNull()
  })
})
