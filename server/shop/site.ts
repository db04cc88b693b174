// Addresses of this site as the caller reached it: pictures and pages are stored relative and sent absolute.
import type { Pictures } from '../goods/products.ts'

/** An address of this site as the caller reached it; addresses of other sites stay as they are. */
export function siteAddress(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  return `${origin}/${path.replace(/^\/+/, '')}`
}

/** Stored picture paths made absolute for the caller's origin. */
export const pictures =
  (caller: { origin: string }): Pictures =>
  (path) =>
    siteAddress(caller.origin, path)
