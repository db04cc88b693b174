// Tabs, sign-in, custom pages, categories and goods that the entry does not open.
import { pageAddress, type Id } from '.'

// Tabs (switchTab); the home tab's address is homeTabAddress in pageNames.ts, which start-up reads.
export const cartTabPage = () => pageAddress('pages/cart/index/index')
export const memberTabPage = () => pageAddress('pages/member/index/index')
export const backpackTabPage = () => pageAddress('pages/jackpot/backpack')

// Start, sign-in and registration
export const smsSignInPage = (q: { user_wx_id?: Id } = {}) => pageAddress('pages/login/login/index', q)
export const registerPage = (q: { scene?: string } = {}) => pageAddress('pages/login/register/index', q)
export const forgetPasswordPage = () => pageAddress('pages/login/forget/forget')

// Home, search, articles, custom pages, forms
export const customPage = (q: { page_code: string }) => pageAddress('pages/index/custom', q)
export const aboutUsPage = () => pageAddress('pages/article/wetem')
export const formPage = (q: { id: Id }) => pageAddress('pages/form/detail/form', q)
export const sharePosterPage = (q: { poster: string }) => pageAddress('pages/share', q)

// Categories and goods
export const groupBuyGoodsPage = (q: { id: Id; team_id?: Id }) => pageAddress('pages/goods/index/pintuan', q)
export const timedGoodsPage = (q: { id: Id; group_id: Id }) => pageAddress('pages/goods/index/group', q)
export const rushBuyPage = (q: { areaId: Id; amount?: Id; idex_c?: string }) =>
  pageAddress('pages/goods/index/qianggou', q)
export const rushAreaPage = (q: { areaId: Id; title: string }) => pageAddress('pages/goods/index/goumai', q)
