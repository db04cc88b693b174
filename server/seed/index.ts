import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock.ts'
import { seed as members } from './members.ts'
import { seed as snap } from './snap.ts'
import { seed as catalogue } from './catalogue.ts'

type Seed = (db: Database, clock: Clock) => void

// Runs in this order; one line per domain.
const seeds: Seed[] = [
  members,
  catalogue,
  snap,
]

const SEEDED_KEY = 'seeded_at'

/** Writes the demo shop once, into a database that has never been seeded. Returns whether it did. */
export function seedOnce(db: Database, clock: Clock): boolean {
  const done = db.prepare('SELECT 1 FROM platform_meta WHERE key = ?').get(SEEDED_KEY)
  if (done) return false
  db.transaction(() => {
    for (const run of seeds) run(db, clock)
    db.prepare('INSERT INTO platform_meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(clock.now()))
  })()
  return true
}
