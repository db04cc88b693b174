// Content methods: articles, notices, picture-and-text messages and the help questions.
import { int } from '../fields.ts'
import { fail, ok, type MethodContext, type MethodDef } from '../registry.ts'
import { articlePage, problemAnswer, problemTree, readContent, type ContentKind } from '../content/index.ts'
import { siteAddress } from '../shop/site.ts'

/**
 * Builds the handler for one kind of record, so the three detail methods differ only in the kind,
 * the field holding the id and the message for a missing record. The label stays "id" whatever the
 * field is called.
 */
function detail(kind: ContentKind, field: string, missing: string) {
  return (ctx: MethodContext) => {
    const id = int(ctx.fields, field, { required: true, min: 1, label: 'id' })
    const record = readContent(ctx.db, kind, id)
    return record ? ok(record, '获取成功') : fail(missing)
  }
}

export const methods: MethodDef[] = [
  { name: 'articles.getArticleDetail', handler: detail('article', 'article_id', '文章不存在') },
  { name: 'notice.noticeInfo', handler: detail('notice', 'id', '公告不存在') },
  { name: 'articles.getweixinmessage', handler: detail('message', 'id', '消息不存在') },
  {
    name: 'articles.getArticleList',
    handler(ctx) {
      const page = int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
      const limit = int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 10
      const typeId = int(ctx.fields, 'type_id', { min: 0, label: '分类' })
      // A `type_id` of 0 and an absent one both become null, which lists all categories.
      const result = articlePage(ctx.db, typeId ? typeId : null, page, limit)
      // Covers are turned into full addresses here because the request's origin is known only in
      // the handler; each row is copied with its cover replaced.
      result.list = result.list.map((a) => ({ ...a, cover: siteAddress(ctx.origin, a.cover) }))
      return ok(result, '获取成功')
    },
  },
  {
    // The tree goes in `data` of an envelope: the service client reads every reply as one.
    name: 'problem.getproblems',
    handler(ctx) {
      const tree = problemTree(ctx.db)
      // An empty tree is answered as a failure, but with an empty array as data, so a caller that
      // loops over it still gets a list.
      return tree.length ? ok(tree, '获取成功') : fail('暂无疑难问答', [])
    },
  },
  {
    name: 'problem.getproblemcontent',
    handler(ctx) {
      const id = int(ctx.fields, 'id', { required: true, min: 1, label: 'id' })
      const answer = problemAnswer(ctx.db, id)
      return answer ? ok(answer, '获取成功') : fail('问题不存在')
    },
  },
]
