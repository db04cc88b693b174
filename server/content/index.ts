// Articles, notices, picture-and-text messages and help answers, as the content screens read them.
import type { Database } from 'better-sqlite3'
import { shopTime } from '../clock.ts'
import { secondsOf, type UnixMillis } from '../time.ts'

/**
 * ctime is display text already put through shopTime, and pv includes the read that returned the
 * record.
 */
export interface ContentRecord {
  title: string
  ctime: string
  pv: number
  content: string
}

/**
 * Only the article query filters on is_show; notices and messages are found by id alone. The keys
 * make up ContentKind, and a new kind needs an entry in TABLES too, because readContent looks up
 * both maps with it.
 */
const SOURCES = {
  article: 'SELECT id, title, content, pv, created_at FROM articles WHERE id = ? AND is_show = 1',
  notice: 'SELECT id, title, content, pv, created_at FROM notices WHERE id = ?',
  message: 'SELECT id, title, content, pv, created_at FROM messages WHERE id = ?',
} as const
/**
 * A table name cannot be bound as a SQL parameter, so the UPDATE takes it from this fixed map.
 */
const TABLES = { article: 'articles', notice: 'notices', message: 'messages' } as const
export type ContentKind = keyof typeof SOURCES

/** One record, counted as read once more; null when there is none (or it is hidden). */
export function readContent(db: Database, kind: ContentKind, id: number): ContentRecord | null {
  // The read and the count are one transaction, so the pv returned is the pv stored.
  return db.transaction(() => {
    const row = db.prepare(SOURCES[kind]).get(id) as
      { id: number; title: string; content: string; pv: number; created_at: UnixMillis } | undefined
    // Leaving here skips the UPDATE, so asking for a hidden article does not raise its count.
    if (!row) return null
    db.prepare(`UPDATE ${TABLES[kind]} SET pv = pv + 1 WHERE id = ?`).run(row.id)
    // The row was read before the UPDATE, hence the + 1: a stored pv of 7 becomes 8 and is
    // returned as 8.
    return { title: row.title, ctime: shopTime(secondsOf(row.created_at)), pv: row.pv + 1, content: row.content }
  })()
}

/**
 * list holds one page, while count covers every page and article_type lists all categories
 * whatever the filter.
 */
export interface ArticlePage {
  list: { id: number; cover: string; title: string; ctime: string }[]
  count: number
  article_type: { id: number; type_name: string }[]
  type_name: string
}

/** A page of one category's shown articles (all categories when typeId is null), newest first within sort. */
export function articlePage(db: Database, typeId: number | null, page: number, limit: number): ArticlePage {
  // Both queries share this condition, so count and list cannot disagree about which articles
  // belong; typeId itself is bound, not spliced in.
  const where = typeId === null ? 'is_show = 1' : 'is_show = 1 AND type_id = @typeId'
  // Pages count from 1: page 3 with limit 10 skips 20 rows. The final id DESC gives rows with
  // equal sort and time a fixed order, which keeps paging stable.
  const rows = db
    .prepare(
      `SELECT id, cover, title, created_at FROM articles WHERE ${where}
       ORDER BY sort, created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ typeId, limit, offset: (page - 1) * limit }) as {
    id: number
    cover: string
    title: string
    created_at: UnixMillis
  }[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE ${where}`).get({ typeId }) as { n: number }
  const types = db.prepare('SELECT id, type_name FROM article_types ORDER BY sort, id').all() as {
    id: number
    type_name: string
  }[]
  // Undefined both for a null typeId and for an id that matches no category; either way the
  // all-articles title is used.
  const current = typeId === null ? undefined : types.find((t) => t.id === typeId)
  return {
    list: rows.map((r) => ({ id: r.id, cover: r.cover, title: r.title, ctime: shopTime(secondsOf(r.created_at)) })),
    count: n,
    article_type: types,
    type_name: current?.type_name ?? '全部文章',
  }
}

export interface ProblemNode {
  id: number
  name: string
  children?: ProblemNode[]
}

/** The help tree: groups with their questions; a group without questions is still listed. */
export function problemTree(db: Database): ProblemNode[] {
  // Siblings keep this order, because filter and map in build preserve it.
  const rows = db.prepare('SELECT id, parent_id, name FROM problems ORDER BY sort, id').all() as {
    id: number
    parent_id: number | null
    name: string
  }[]
  // Each call scans all rows for one parent's children and recurses, starting from the rows whose
  // parent_id is null. A row whose chain of parents does not lead up to null is left out.
  const build = (parent: number | null): ProblemNode[] =>
    rows
      .filter((r) => r.parent_id === parent)
      .map((r) => {
        // A leaf gets no children key at all, rather than an empty array.
        const children = build(r.id)
        return children.length ? { id: r.id, name: r.name, children } : { id: r.id, name: r.name }
      })
  return build(null)
}

/**
 * Looks up any row of problems by id, group or question alike, and turns a missing row into null.
 */
export function problemAnswer(db: Database, id: number): { name: string; content: string } | null {
  const row = db.prepare('SELECT name, content FROM problems WHERE id = ?').get(id) as
    { name: string; content: string } | undefined
  return row ?? null
}

export type ShopArticleRole = 'user_agreement' | 'privacy_policy'

/** The shop's user agreement and privacy policy, as the configuration names them (0: none). */
export function shopArticleIds(db: Database): { user_agreement_id: number; privacy_policy_id: number } {
  const rows = db.prepare('SELECT role, article_id FROM shop_articles').all() as {
    role: ShopArticleRole
    article_id: number
  }[]
  // A role without a row gives 0, the value callers read as none.
  const idOf = (role: ShopArticleRole) => rows.find((r) => r.role === role)?.article_id ?? 0
  return { user_agreement_id: idOf('user_agreement'), privacy_policy_id: idOf('privacy_policy') }
}
