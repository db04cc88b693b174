/*
 * Fills in the wallet's banks by passing the database on.
 */
import type { Database } from 'better-sqlite3'
import { seedBanks } from '../wallet/banks.ts'

export function seed(db: Database): void {
  seedBanks(db)
}
