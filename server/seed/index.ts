import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock.ts'
import { seed as members } from './members.ts'
import { seed as snap } from './snap.ts'
import { seed as catalogue } from './catalogue.ts'
import { seed as addresses } from './addresses.ts'
import { seed as cards } from './cards.ts'
import { seed as jackpot } from './jackpot.ts'
import { seed as wallet } from './wallet.ts'
import { seed as team } from './team.ts'
import { seed as content } from './content.ts'
import { seed as shop } from './shop.ts'
import { seed as identities } from './identities.ts'
import { seed as pickup } from './pickup.ts'
import { seed as orders } from './orders.ts'
import { seed as orderStates } from './orderStates.ts'
import { seed as forms } from './forms.ts'
import { seed as groupOrders } from './groupOrders.ts'
import { seed as agreements } from './agreements.ts'
import { seedShopSettings } from '../shop/settings.ts'

type Seed = (db: Database, clock: Clock) => void

// Runs in this order; one line per domain. Each runs once per database, so a domain added by a
// later release still reaches a demo database seeded before it.
const seeds: Array<[name: string, run: Seed]> = [
  ['members', members],
  ['catalogue', catalogue],
  ['snap', snap],
  ['addresses', addresses],
  ['cards', cards],
  ['jackpot', jackpot],
  ['wallet', wallet],
  ['team', team],
  ['content', content],
  ['shop', shop],
  ['identities', identities],
  ['orders', orders],
  ['pickup', pickup],
  ['orderStates', orderStates],
  ['forms', forms],
  ['groupOrders', groupOrders],
  ['agreements', agreements],
  ['shopSettings', seedShopSettings],
]

// Databases seeded before seeds were tracked one by one hold this key for the first three.
const LEGACY_KEY = 'seeded_at'
const LEGACY_SEEDS = new Set(['members', 'catalogue', 'snap'])

/** Writes each demo domain not yet written into this database. Returns whether it wrote any. */
export function seedOnce(db: Database, clock: Clock): boolean {
  const has = db.prepare('SELECT 1 FROM platform_meta WHERE key = ?')
  const legacy = !!has.get(LEGACY_KEY)
  let wrote = false
  db.transaction(() => {
    for (const [name, run] of seeds) {
      if (has.get(`seed:${name}`) || (legacy && LEGACY_SEEDS.has(name))) continue
      run(db, clock)
      db.prepare('INSERT INTO platform_meta (key, value) VALUES (?, ?)').run(`seed:${name}`, String(clock.now()))
      wrote = true
    }
  })()
  return wrote
}
