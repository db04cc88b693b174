import type { Database } from 'better-sqlite3'

/** The demo clerk works the counter of the first demo store. */
export function seed(db: Database): void {
  db.prepare('UPDATE store_clerks SET store_id = (SELECT MIN(id) FROM stores) WHERE store_id IS NULL').run()
}
