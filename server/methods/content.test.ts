/*
 * Drives the content methods through their HTTP endpoint: reading articles, notices and messages,
 * paging article lists, finding the agreement and policy through the configuration, and reading
 * the help questions. Most tests share one app over an in-memory database, so read counts and row
 * changes carry over from one test to the next, and a test that alters a row has to put it back.
 * The test of an older database builds its own two apps, one after the other, on a file in a
 * temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { issueToken } from '../auth.ts'
import { AdjustableClock } from '../clock.ts'

/**
 * The app and `issueToken` get the same clock, so the token is issued and checked on one timeline.
 */
const clock = new AdjustableClock()
/**
 * The host and port of `publicBase` match the Host header sent by `call`; the cover addresses
 * asserted below start with this base.
 */
const app = await buildApp({ dbFile: ':memory:', clock, settings: { publicBase: 'http://mall.test:8080' } })
afterAll(() => app.close())
const { db } = app.services
const token = issueToken(db, 1, clock)

interface Reply {
  status: boolean
  msg: string
  /**
   * The shape of `data` differs from method to method, so each test asserts the part it needs.
   */
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}
/**
 * `method` is spread after the fields, so a field of that name cannot replace the method being
 * called.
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

describe('content records', () => {
  it.each([
    ['articles.getArticleDetail', { article_id: 1 }],
    ['notice.noticeInfo', { id: 1 }],
    ['articles.getweixinmessage', { id: 1 }],
  ])('%s answers the record and counts the read', async (method, fields) => {
    const first = await call(method, fields)
    expect(first.status).toBe(true)
    // The sorted keys are compared as a whole: a field added to the record or dropped from it
    // fails here.
    expect(Object.keys(first.data).sort()).toEqual(['content', 'ctime', 'pv', 'title'])
    expect(first.data.ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const second = await call(method, fields)
    // The count is compared with the first reply, not with a fixed number, because the record may
    // already have been read.
    expect(second.data.pv).toBe(first.data.pv + 1)
  })

  it.each([
    ['articles.getArticleDetail', { article_id: 999 }, '文章不存在'],
    ['notice.noticeInfo', { id: 999 }, '公告不存在'],
    ['articles.getweixinmessage', { id: 0 }, 'id不能小于1'],
    ['articles.getArticleDetail', {}, '请填写id'],
    ['notice.noticeInfo', { id: 'x' }, 'id格式不正确'],
  ])('%s %j is refused', async (method, fields, msg) => {
    // An id of 999 is well formed and fails at the lookup, while 0, a missing id and 'x' are
    // refused as fields. Those messages say "id" even where the field is `article_id`, since the
    // label is what gets printed.
    expect(await call(method, fields)).toMatchObject({ status: false, msg })
  })

  it('keeps a hidden article from being read', async () => {
    db.prepare('UPDATE articles SET is_show = 0 WHERE id = 3').run()
    expect((await call('articles.getArticleDetail', { article_id: 3 })).status).toBe(false)
    // With 19 articles in all, a limit of 50 puts the category on one page, so article 3 cannot be
    // absent merely because of paging.
    const list = await call('articles.getArticleList', { page: 1, limit: 50, type_id: 1 })
    expect(list.data.list.map((a: { id: number }) => a.id)).not.toContain(3)
    // Later tests count and list articles in this same database, so the article has to be shown
    // again.
    db.prepare('UPDATE articles SET is_show = 1 WHERE id = 3').run()
  })
})

describe('articles.getArticleList', () => {
  it('pages through one category with its name, the categories and absolute covers', async () => {
    const first = await call('articles.getArticleList', { page: 1, limit: 10, type_id: 2 })
    // `count` is the size of the whole category, not of the page: 12 articles make a page of 10
    // and a page of 2.
    expect(first.data.count).toBe(12)
    expect(first.data.type_name).toBe('购物指南')
    expect(first.data.article_type.map((t: { type_name: string }) => t.type_name)).toEqual([
      '商城公告',
      '购物指南',
      '会员活动',
      '服务协议',
    ])
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0].cover).toMatch(/^http:\/\/mall\.test:8080\/wap\/static\/article\/\w+\.svg$/)
    const second = await call('articles.getArticleList', { page: 2, limit: 10, type_id: 2 })
    expect(second.data.list).toHaveLength(2)
    const ids = [...first.data.list, ...second.data.list].map((a: { id: number }) => a.id)
    // Twelve distinct ids over both pages prove that no article is repeated or skipped at the page
    // boundary.
    expect(new Set(ids).size).toBe(12)
  })

  it('lists every category when none is named, and refuses a page size beyond 50', async () => {
    const all = await call('articles.getArticleList', { page: 1, limit: 50 })
    expect(all.data.count).toBe(19)
    // A limit of 51 is refused outright, not cut down to 50.
    expect(await call('articles.getArticleList', { limit: 51 })).toMatchObject({ status: false })
  })
})

describe("the shop's user agreement and privacy policy", () => {
  // The configuration is read straight from the body, without the `data` envelope of the method
  // replies. `target` lets the same helpers question a second app.
  const config = async (target = app) => (await target.inject({ method: 'GET', url: '/api/common/kalderconf' })).json()
  // A refused read gives undefined here, so the title comparison fails with a readable difference
  // instead of a TypeError.
  const titleOf = async (id: unknown, target = app) =>
    (
      await target.inject({
        method: 'POST',
        url: '/api.html',
        payload: { method: 'articles.getArticleDetail', article_id: id },
      })
    ).json().data?.title

  it('are what the configuration names for sign-in, registration and settings', async () => {
    // The ids come from the configuration and are not written out, so this checks the link between
    // the settings and the articles as well as the texts.
    const { user_agreement_id, privacy_policy_id } = await config()
    const agreement = await call('articles.getArticleDetail', { article_id: user_agreement_id })
    const policy = await call('articles.getArticleDetail', { article_id: privacy_policy_id })
    expect([agreement.data.title, policy.data.title]).toEqual(['用户协议', '隐私政策'])
    expect(agreement.data.content).toContain('二级密码')
    expect(policy.data.content).toContain('收货地址')
  })

  it('the public notices hold no test article', async () => {
    const notices = await call('articles.getArticleList', { page: 1, limit: 50, type_id: 1 })
    const all = await call('articles.getArticleList', { page: 1, limit: 50 })
    // Without this, an empty notice list would satisfy the check below and prove nothing.
    expect(notices.data.list.length).toBeGreaterThan(0)
    for (const list of [notices.data.list, all.data.list])
      expect(list.map((a: { title: string }) => a.title)).not.toContain('外部粘贴内容示例（安全检查）')
  })

  // Two complete app builds on a file run here, hence the 30 second limit at the end.
  it('reach a demo database seeded before them, whose test notice is then hidden', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qolma-agreements-'))
    // The database has to outlive the first app, which an in-memory one would not.
    const file = join(dir, 'mall.sqlite')
    try {
      const first = await buildApp({ dbFile: file })
      // as an earlier release left it: its own test notice, no agreement and no policy
      first.services.db.exec(
        `DELETE FROM shop_articles; DELETE FROM articles WHERE type_id = 4; DELETE FROM platform_meta WHERE key = 'seed:agreements'`,
      )
      first.services.db
        .prepare(
          "INSERT INTO articles (type_id, title, content, created_at) VALUES (1, '外部粘贴内容示例（安全检查）', '<p>x</p>', 1)",
        )
        .run()
      // The first app lets go of the file before the second opens it.
      await first.close()
      const again = await buildApp({ dbFile: file })
      try {
        const { user_agreement_id, privacy_policy_id } = await config(again)
        expect([await titleOf(user_agreement_id, again), await titleOf(privacy_policy_id, again)]).toEqual([
          '用户协议',
          '隐私政策',
        ])
        const shown = again.services.db
          .prepare("SELECT COUNT(*) FROM articles WHERE title = '外部粘贴内容示例（安全检查）' AND is_show = 1")
          .pluck()
          .get()
        // Only shown rows are counted: the notice may stay in the table as long as it is hidden.
        expect(shown).toBe(0)
      } finally {
        // The inner block closes the app first, so the directory is removed only after the
        // database file is no longer in use.
        await again.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('help questions', () => {
  it('answers the tree to members only, inside the envelope', async () => {
    expect((await call('problem.getproblems')).status).toBe(false)
    const tree = await call('problem.getproblems', { token })
    expect(tree.status).toBe(true)
    expect(tree.data.map((g: { name: string }) => g.name)).toEqual(['账户与安全', '抢购与寄售', '邀请与分销'])
    const leaf = tree.data[1].children[0]
    // A leaf carries its id and name but no answer text; the text is fetched by id with the next
    // call.
    expect(leaf).toEqual({ id: expect.any(Number), name: '抢购成功后多久内付款？' })
    const answer = await call('problem.getproblemcontent', { token, id: leaf.id })
    expect(answer.data).toEqual({ name: '抢购成功后多久内付款？', content: expect.stringContaining('两小时内') })
    expect(await call('problem.getproblemcontent', { token, id: 9999 })).toMatchObject({
      status: false,
      msg: '问题不存在',
    })
  })
})
