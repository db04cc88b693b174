// Addresses of the pages code opens: one builder per page, so a path is spelt once and every query
// value is encoded. A module's builders all travel with the first chunk that needs one of them, so this
// one holds only the shared query builder and the pages the entry itself opens (the home tab's blocks,
// sign-in from the service client, the toolkit's goods and order detail); ./shop, ./orders and ./member
// hold the rest.

/** A record id as the server sends it. */
export type Id = number | string
export type QueryValue = string | number | boolean | null | undefined
type Query = { [field: string]: QueryValue }

/**
 * '/path?a=1&b=2' with each value through encodeURIComponent (the page stack decodes it the same way,
 * a '+' staying a plus). Fields left undefined or null are not written; '' is written as "a=".
 * Fields keep the order they are given in.
 */
export function pageAddress(path: string, query: Query = {}): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length > 0 ? `/${path}?${pairs.join('&')}` : `/${path}`
}

export const passwordSignInPage = () => pageAddress('pages/login/login/index1')
export const goodsPage = (q: { id: Id }) => pageAddress('pages/goods/index/index', q)
export const orderDetailPage = (q: { order_id: Id }) => pageAddress('pages/member/order/orderdetail', q)
export const articlePage = (q: { id: Id; id_type: Id }) => pageAddress('pages/article/index', q)
export const articleListPage = (q: { cid: Id }) => pageAddress('pages/article/list', q)
export const jackpotPage = () => pageAddress('pages/jackpot/jackpot')
export const searchPage = (q: { key?: string } = {}) => pageAddress('pages/index/search', q)
export const goodsListPage = (q: { id?: Id; key?: string }) => pageAddress('pages/classify/index', q)
/** The landing page of shared links; `scene` is a packed share scene. */
export const shareJumpPage = (q: { scene: string }) => pageAddress('pages/share/jump', q)
