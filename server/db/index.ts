import Sqlite, { type Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))
const MIGRATION_NAME = /^(\d+)_[\w-]+\.sql$/

export interface Migration {
  version: number
  file: string
}

/** The migration files of a folder, by number; two files with one number are a release fault. */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const found: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = MIGRATION_NAME.exec(file)
    if (m) found.push({ version: Number(m[1]), file })
  }
  found.sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`two migrations numbered ${found[i].version}: ${found[i - 1].file}, ${found[i].file}`)
    }
  }
  return found
}

/** A migration's text as applied; line endings do not count, so a checkout on another system reads the same. */
function checksum(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex')
}

/**
 * Applies each migration newer than the database's `user_version`, each in its own transaction
 * together with the version bump and its checksum, so a failed one leaves the database as the
 * last good one left it. The first migrations use CREATE ... IF NOT EXISTS: databases made before
 * versioning started at 0 and already hold their tables.
 *
 * A migration that was applied and then edited would never run again, so the database and the
 * code would disagree in silence: the server refuses to start instead. Migrations applied before
 * checksums were kept are taken as they are now.
 */
export function migrate(db: Database, dir = MIGRATIONS_DIR): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, file TEXT NOT NULL, checksum TEXT NOT NULL)',
  )
  const kept = new Map(
    (
      db.prepare('SELECT version, file, checksum FROM schema_migrations').all() as Array<{
        version: number
        file: string
        checksum: string
      }>
    ).map((r) => [r.version, r]),
  )
  const keep = db.prepare('INSERT OR REPLACE INTO schema_migrations (version, file, checksum) VALUES (?, ?, ?)')
  let version = db.pragma('user_version', { simple: true }) as number
  for (const m of listMigrations(dir)) {
    const sql = readFileSync(join(dir, m.file), 'utf8')
    const sum = checksum(sql)
    if (m.version <= version) {
      const applied = kept.get(m.version)
      if (!applied) keep.run(m.version, m.file, sum)
      else if (applied.checksum !== sum) {
        throw new Error(
          `migration ${m.file} was changed after it was applied to this database (as ${applied.file}): add a new migration instead`,
        )
      }
      continue
    }
    db.transaction(() => {
      db.exec(sql)
      keep.run(m.version, m.file, sum)
      db.pragma(`user_version = ${m.version}`)
    })()
    version = m.version
  }
  return version
}

/** Opens (creating if needed) the database file, or a private one for ':memory:'. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Sqlite(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Balances and payments are acknowledged to members: each commit must reach the disk before the
  // reply (WAL with NORMAL may lose the last commits on a power cut).
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  migrate(db)
  return db
}
