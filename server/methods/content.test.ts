/*
 * Drives the content methods end to end: each request is injected into an app built on an
 * in-memory database, so routing, field checks and storage run together. The app, its clock and
 * the token for member 1 are made once and shared by the whole file, so read counters and
 * visibility flags carry over from one test to the next. No test inserts records; the expected
 * ids, names and totals rest on the data the app starts with.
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

interface Reply {
  status: boolean
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}
/**
 * `method` is written after the spread, so a field of the same name cannot replace it. The host
 * header matches `publicBase`, the origin expected in absolute addresses.
 */
const call = async (method: string, fields: Record<string, unknown> = {}): Promise<Reply> => {
  const res = await app.inject({ method: 'POST', url: '/api.html', payload: { ...fields, method }, headers: { host: 'mall.test:8080' } })
  return res.json()
}

describe('content records', () => {
  it.each([
    ['articles.getArticleDetail', { article_id: 1 }],
    ['notice.noticeInfo', { id: 1 }],
    ['articles.getweixinmessage', { id: 1 }],
  ])('%s answers the record and counts the read', async (method, fields) => {
    const first = await call(method, fields)
    expect(first.status).toBe(true)
    // The sorted key list must match exactly, so a column that newly leaks into the reply fails
    // here.
    expect(Object.keys(first.data).sort()).toEqual(['content', 'ctime', 'pv', 'title'])
    expect(first.data.ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const second = await call(method, fields)
    // The count is compared with the first read, not with a fixed number, because the counter
    // lives in the shared database.
    expect(second.data.pv).toBe(first.data.pv + 1)
  })

  it.each([
    ['articles.getArticleDetail', { article_id: 999 }, '文章不存在'],
    ['notice.noticeInfo', { id: 999 }, '公告不存在'],
    ['articles.getweixinmessage', { id: 0 }, 'id不能小于1'],
    ['articles.getArticleDetail', {}, '请填写id'],
    ['notice.noticeInfo', { id: 'x' }, 'id格式不正确'],
  ])('%s %j is refused', async (method, fields, msg) => {
    expect(await call(method, fields)).toMatchObject({ status: false, msg })
  })

  it('keeps a hidden article from being read', async () => {
    db.prepare('UPDATE articles SET is_show = 0 WHERE id = 3').run()
    expect((await call('articles.getArticleDetail', { article_id: 3 })).status).toBe(false)
    // A page of 50 holds all 18 articles, so article 3 can't be absent merely because of paging.
    const list = await call('articles.getArticleList', { page: 1, limit: 50, type_id: 1 })
    expect(list.data.list.map((a: { id: number }) => a.id)).not.toContain(3)
    // Shown again because the listing tests below read the same database.
    db.prepare('UPDATE articles SET is_show = 1 WHERE id = 3').run()
  })
})

describe('articles.getArticleList', () => {
  it('pages through one category with its name, the categories and absolute covers', async () => {
    const first = await call('articles.getArticleList', { page: 1, limit: 10, type_id: 2 })
    expect(first.data.count).toBe(12)
    expect(first.data.type_name).toBe('购物指南')
    expect(first.data.article_type.map((t: { type_name: string }) => t.type_name)).toEqual(['商城公告', '购物指南', '会员活动'])
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0].cover).toMatch(/^http:\/\/mall\.test:8080\/wap\/static\/article\/\w+\.svg$/)
    const second = await call('articles.getArticleList', { page: 2, limit: 10, type_id: 2 })
    expect(second.data.list).toHaveLength(2)
    const ids = [...first.data.list, ...second.data.list].map((a: { id: number }) => a.id)
    // Pages of 10 and 2 giving 12 distinct ids prove that no article is repeated or skipped at the
    // page boundary.
    expect(new Set(ids).size).toBe(12)
  })

  it('lists every category when none is named, and refuses a page size beyond 50', async () => {
    const all = await call('articles.getArticleList', { page: 1, limit: 50 })
    expect(all.data.count).toBe(18)
    expect(await call('articles.getArticleList', { limit: 51 })).toMatchObject({ status: false })
  })
})

describe('help questions', () => {
  it('answers the tree to members only, inside the envelope', async () => {
    expect((await call('problem.getproblems')).status).toBe(false)
    const tree = await call('problem.getproblems', { token })
    expect(tree.status).toBe(true)
    expect(tree.data.map((g: { name: string }) => g.name)).toEqual(['账户与安全', '抢购与寄售', '邀请与分销'])
    const leaf = tree.data[1].children[0]
    // `toEqual` also proves that the tree carries no answer text; the content is fetched by leaf
    // id in a second call.
    expect(leaf).toEqual({ id: expect.any(Number), name: '抢购成功后多久内付款？' })
    const answer = await call('problem.getproblemcontent', { token, id: leaf.id })
    expect(answer.data).toEqual({ name: '抢购成功后多久内付款？', content: expect.stringContaining('两小时内') })
    expect(await call('problem.getproblemcontent', { token, id: 9999 })).toMatchObject({ status: false, msg: '问题不存在' })
  })
})
