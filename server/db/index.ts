import Sqlite, { type Database } from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SCHEMA_DIR = fileURLToPath(new URL('./schema', import.meta.url))

/** Every schema file, in name order; each uses CREATE ... IF NOT EXISTS so reruns are harmless. */
export function runSchema(db: Database, dir = SCHEMA_DIR): void {
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()
  for (const file of files) db.exec(readFileSync(join(dir, file), 'utf8'))
}

/** Opens (creating if needed) the database file, or a private one for ':memory:'. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Sqlite(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  runSchema(db)
  return db
}
