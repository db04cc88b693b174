import Sqlite, { type Database } from 'better-sqlite3'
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

/**
 * Applies each migration newer than the database's `user_version`, each in its own transaction
 * together with the version bump, so a failed one leaves the database as the last good one left it.
 * The first migrations use CREATE ... IF NOT EXISTS: databases made before versioning started at 0
 * and already hold their tables.
 */
export function migrate(db: Database, dir = MIGRATIONS_DIR): number {
  let version = db.pragma('user_version', { simple: true }) as number
  for (const m of listMigrations(dir)) {
    if (m.version <= version) continue
    const sql = readFileSync(join(dir, m.file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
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
