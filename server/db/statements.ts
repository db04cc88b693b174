import type { Database, Statement } from 'better-sqlite3'

const compiled = new WeakMap<Database, Map<string, Statement>>()

/**
 * The database's prepared statement for `text`, compiled on first use and kept: compiling costs
 * more than running the small lookups of the busiest methods. Only for statements used as they
 * come (no `pluck`, `raw` or `expand`, which would change them for every other caller).
 */
export function prepared(db: Database, text: string): Statement {
  let byText = compiled.get(db)
  if (!byText) {
    byText = new Map()
    compiled.set(db, byText)
  }
  let s = byText.get(text)
  if (!s) {
    s = db.prepare(text)
    byText.set(text, s)
  }
  return s
}

/**
 * A mark that moves with every write to the database, by this connection (its count of changed
 * rows) or by another one (SQLite's data version): what was read under one mark still holds while
 * the mark stays. Inside a transaction it proves nothing, as a rollback keeps the count.
 */
export function writeMark(db: Database): string | null {
  if (db.inTransaction) return null
  const version = prepared(db, 'PRAGMA data_version').get() as { data_version: number }
  const changes = prepared(db, 'SELECT total_changes() AS n').get() as { n: number }
  return `${version.data_version}:${changes.n}`
}
