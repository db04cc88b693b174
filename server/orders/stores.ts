/*
 * Reads pickup stores from the database and shapes them for display with a distance from a
 * reference point. A search takes the open stores matching a name and sorts them by computed
 * distance, while the default lookup gives a single open store or null. Distances stay in whole
 * metres until the record turns them into text.
 */
import type { Database } from 'better-sqlite3'
import { regionNames } from '../addresses/index.ts'

export interface StoreRow {
  id: number
  store_name: string
  mobile: string
  area_id: number
  address: string
  longitude: number
  latitude: number
  is_default: number
  is_open: number
}

/** Where the demo member is taken to be, for the distances of the store list. */
export const DEMO_LOCATION = { longitude: 120.1307, latitude: 30.2741 }

/** Great-circle distance in metres. */
export function distanceMetres(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  // Haversine formula: the inputs are in degrees, so each angle goes through `rad` first.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(h)))
}

/**
 * 999 gives "999m", 1540 gives "1.5km".
 */
export const distanceText = (m: number) => (m < 1000 ? `${m}m` : `${(m / 1000).toFixed(1)}km`)

export function storeRecord(s: StoreRow, from = DEMO_LOCATION) {
  return {
    id: s.id,
    store_name: s.store_name,
    mobile: s.mobile,
    store_mobile: s.mobile,
    all_address: `${(regionNames(s.area_id) ?? []).join('')}${s.address}`,
    distance: distanceText(distanceMetres(from, s)),
  }
}

/** Open stores whose name holds `key`, nearest first. */
export function openStores(db: Database, key: string): StoreRow[] {
  // `instr` takes % and _ in the key literally, unlike LIKE.
  const rows = db
    .prepare('SELECT * FROM stores WHERE is_open = 1 AND instr(store_name, ?) > 0 ORDER BY id')
    .all(key) as StoreRow[]
  // The sort is stable, so equally distant stores keep their id order.
  return rows.sort((a, b) => distanceMetres(DEMO_LOCATION, a) - distanceMetres(DEMO_LOCATION, b))
}

export function defaultStore(db: Database): StoreRow | null {
  return (
    (db.prepare('SELECT * FROM stores WHERE is_open = 1 ORDER BY is_default, id LIMIT 1').get() as
      StoreRow | undefined) ?? null
  )
}
