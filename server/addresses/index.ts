/*
 * Keeps a member's delivery addresses in the `addresses` table and shapes them for the client.
 * Reads and writes filter by member id, so an id belonging to someone else behaves like one that
 * does not exist. At most one row per member should carry `is_def` 1. The table's rows are kept
 * that way by clearing the old mark before a new one is set, inside one transaction. County names
 * come from a lookup built out of the region tree on first use.
 */
import type { Database } from 'better-sqlite3'
import { regions, type Region } from '../regions.ts'
import { Refusal } from '../refusal.ts'
import type { UnixSeconds } from '../time.ts'

export interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  area_id: number
  address: string
  /**
   * 1 marks the default and 2 any other address, so an ascending sort puts the default first.
   */
  is_def: number
  created_at: UnixSeconds
}

export interface AddressInput {
  name: string
  mobile: string
  area_id: number
  address: string
  is_def: 1 | 2
}

/** How many addresses one member may keep. */
export const MAX_ADDRESSES = 20

/**
 * Filled by the first `regionNames` call and kept for the life of the process; later changes to
 * the region tree are not picked up.
 */
let countyPaths: Map<number, string[]> | null = null

/** Province, city and county names of a county code; null for a code that is no county. */
export function regionNames(areaId: number): string[] | null {
  if (!countyPaths) {
    const paths = new Map<number, string[]>()
    const walk = (list: Region[] | undefined, names: string[]) => {
      for (const r of list ?? []) {
        const here = [...names, r.name]
        // Only the third level is stored, under a numeric key to match `area_id`. A province or
        // city code therefore finds nothing, and a branch that ends earlier adds no entry.
        if (here.length === 3) paths.set(Number(r.id), here)
        else walk(r.children, here)
      }
    }
    walk(regions(), [])
    countyPaths = paths
  }
  // This is the cached array itself, so a caller that changed it would change the names for later
  // calls.
  return countyPaths.get(areaId) ?? null
}

/** The record as the phone reads it. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    area_id: row.area_id,
    area_name: (regionNames(row.area_id) ?? []).join(' '),
    address: row.address,
    is_def: row.is_def,
  }
}

export type AddressRecord = ReturnType<typeof addressRecord>

export function listAddresses(db: Database, memberId: number): AddressRow[] {
  // The default first, then newest first.
  return db
    .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_def, id DESC')
    .all(memberId) as AddressRow[]
}

/** One of the member's own addresses; another member's is not found, exactly like a missing one. */
export function ownAddress(db: Database, memberId: number, id: number): AddressRow | null {
  return (
    (db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as
      AddressRow | undefined) ?? null
  )
}

export function defaultAddress(db: Database, memberId: number): AddressRow | null {
  return (
    (db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_def = 1').get(memberId) as
      AddressRow | undefined) ?? null
  )
}

/**
 * Opens no transaction itself; callers wrap it with the write that sets the new default, so a
 * failure restores the old mark.
 */
function clearDefault(db: Database, memberId: number) {
  db.prepare('UPDATE addresses SET is_def = 2 WHERE member_id = ? AND is_def = 1').run(memberId)
}

/** Adds an address; making it the default takes the mark from the previous one. */
export function addAddress(db: Database, memberId: number, input: AddressInput, now: UnixSeconds): AddressRow {
  return db.transaction(() => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as { n: number }
    // With 19 stored the insert goes ahead and makes 20; with 20 stored it is refused.
    if (n >= MAX_ADDRESSES) throw new Refusal(`最多只能保存${MAX_ADDRESSES}个收货地址`)
    if (input.is_def === 1) clearDefault(db, memberId)
    return db
      .prepare(
        `INSERT INTO addresses (member_id, name, mobile, area_id, address, is_def, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(memberId, input.name, input.mobile, input.area_id, input.address, input.is_def, now) as AddressRow
  })()
}

export function editAddress(db: Database, memberId: number, id: number, input: AddressInput): AddressRow {
  return db.transaction(() => {
    if (!ownAddress(db, memberId, id)) throw new Refusal('收货地址不存在')
    // Saving the current default with `is_def` 2 skips this and leaves the member with no default.
    if (input.is_def === 1) clearDefault(db, memberId)
    return db
      .prepare(
        `UPDATE addresses SET name = ?, mobile = ?, area_id = ?, address = ?, is_def = ?
         WHERE id = ? AND member_id = ? RETURNING *`,
      )
      .get(input.name, input.mobile, input.area_id, input.address, input.is_def, id, memberId) as AddressRow
  })()
}

/**
 * Removing the default promotes no other address.
 */
export function removeAddress(db: Database, memberId: number, id: number): void {
  const done = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId)
  if (done.changes === 0) throw new Refusal('收货地址不存在')
}

export function setDefaultAddress(db: Database, memberId: number, id: number): void {
  db.transaction(() => {
    if (!ownAddress(db, memberId, id)) throw new Refusal('收货地址不存在')
    // Must run before the update below: in the reverse order it would also clear the mark just
    // set.
    clearDefault(db, memberId)
    db.prepare('UPDATE addresses SET is_def = 1 WHERE id = ? AND member_id = ?').run(id, memberId)
  })()
}
