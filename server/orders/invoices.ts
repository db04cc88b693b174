import type { Database } from 'better-sqlite3'

export interface TaxTitle {
  name: string
  code: string
}

/** Invoice titles whose name holds `part`, the closest (shortest) first, at most ten. */
export function taxTitles(db: Database, part: string): TaxTitle[] {
  return db
    .prepare('SELECT name, code FROM tax_titles WHERE instr(name, ?) > 0 ORDER BY length(name), id LIMIT 10')
    .all(part) as TaxTitle[]
}
