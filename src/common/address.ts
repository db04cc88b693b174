/** A shipping address as the server sends it. */
export interface AddressRecord {
  id: number | string
  name: string
  mobile: string
  /** Region code of the county. */
  area_id: number | string
  /** Province, city and county joined by single blanks. */
  area_name: string
  address: string
  /** 1 = default, 2 = not. */
  is_def: number | string
}

/** A reply's address, or null when it holds none (the server sends {} for "no default"). */
export function readAddress(value: unknown): AddressRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const a = value as Record<string, unknown>
  if (a.id === undefined || a.id === null || a.id === '') return null
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return {
    id: a.id as number | string,
    name: text(a.name),
    mobile: text(a.mobile),
    area_id: (typeof a.area_id === 'number' || typeof a.area_id === 'string' ? a.area_id : '') as number | string,
    area_name: text(a.area_name),
    address: text(a.address),
    is_def: Number(a.is_def) === 1 ? 1 : 2,
  }
}

/** What a page below the address list offers to take a chosen address. */
export interface TakesAddress {
  chooseAddress(address: AddressRecord): void
}
