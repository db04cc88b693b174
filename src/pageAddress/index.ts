// Addresses of the pages code opens: one builder per page, so a path is spelt once and every query
// value is encoded. This module holds the shared query builder and the pages the entry opens (home tab,
// goods, articles, sign-in); ./orders and ./member the rest, so the entry carries none of theirs.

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

// Tabs (switchTab); the home tab's address is homeTabAddress in pageNames.ts, which start-up reads.
export const cartTabPage = () => pageAddress('pages/cart/index/index')
export const memberTabPage = () => pageAddress('pages/member/index/index')
export const backpackTabPage = () => pageAddress('pages/jackpot/backpack')

// Start, sign-in and registration
export const passwordSignInPage = () => pageAddress('pages/login/login/index1')
export const smsSignInPage = (q: { user_wx_id?: Id } = {}) => pageAddress('pages/login/login/index', q)
export const registerPage = (q: { scene?: string } = {}) => pageAddress('pages/login/register/index', q)
export const forgetPasswordPage = () => pageAddress('pages/login/forget/forget')

// Home, search, articles, custom pages, forms
export const customPage = (q: { page_code: string }) => pageAddress('pages/index/custom', q)
export const searchPage = (q: { key?: string } = {}) => pageAddress('pages/index/search', q)
export const articlePage = (q: { id: Id; id_type: Id }) => pageAddress('pages/article/index', q)
export const articleListPage = (q: { cid: Id }) => pageAddress('pages/article/list', q)
export const aboutUsPage = () => pageAddress('pages/article/wetem')
export const formPage = (q: { id: Id }) => pageAddress('pages/form/detail/form', q)
export const sharePosterPage = (q: { poster: string }) => pageAddress('pages/share', q)
/** The landing page of shared links; `scene` is a packed share scene. */
export const shareJumpPage = (q: { scene: string }) => pageAddress('pages/share/jump', q)
export const jackpotPage = () => pageAddress('pages/jackpot/jackpot')

// Categories and goods
export const classifyPage = () => pageAddress('pages/classify/classify')
export const goodsListPage = (q: { id?: Id; key?: string }) => pageAddress('pages/classify/index', q)
export const groupBuyListPage = () => pageAddress('pages/classify/pintuan_list')
export const goodsPage = (q: { id: Id }) => pageAddress('pages/goods/index/index', q)
export const groupBuyGoodsPage = (q: { id: Id; team_id?: Id }) => pageAddress('pages/goods/index/pintuan', q)
export const timedGoodsPage = (q: { id: Id; group_id: Id }) => pageAddress('pages/goods/index/group', q)
export const rushBuyPage = (q: { areaId: Id; amount?: Id; idex_c?: string }) => pageAddress('pages/goods/index/qianggou', q)
export const rushAreaPage = (q: { areaId: Id; title: string }) => pageAddress('pages/goods/index/goumai', q)

// Opened from the toolkit's openOrderDetail, which the entry carries.
export const orderDetailPage = (q: { order_id: Id }) => pageAddress('pages/member/order/orderdetail', q)
