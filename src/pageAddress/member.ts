// The member centre: balance, coupons, addresses, settings and promotion.
import { pageAddress, type Id } from '.'

// Member centre
export const balancePage = () => pageAddress('pages/member/balance/index')
/**
 * A status of 0 counts as given: balanceDetailsPage({ status: 0 }) ends in '?status=0',
 * balanceDetailsPage() in the bare path.
 */
export const balanceDetailsPage = (q: { status?: Id } = {}) => pageAddress('pages/member/balance/details', q)
export const rechargePage = () => pageAddress('pages/member/balance/recharge')
/**
 * index is typed as a string, so a caller holding a number has to convert it first; '0' gives
 * '?index=0'.
 */
export const withdrawPage = (q: { index?: string } = {}) => pageAddress('pages/member/balance/withdraw_cash', q)
export const withdrawalsPage = () => pageAddress('pages/member/balance/cashlist')
export const payoutAccountsPage = (q: { mold?: string } = {}) => pageAddress('pages/member/balance/bankcard', q)
export const payoutKindsPage = () => pageAddress('pages/member/balance/zxly/select')
/**
 * mold and id are independent, and either may be missing: { mold: 'a', id: 3 } gives
 * '?mold=a&id=3'. weChatAccountPage and alipayAccountPage take the same fields, so one object can
 * be passed to whichever of the three is chosen; changing the fields in one alone would end that.
 */
export const addBankCardPage = (q: { mold?: string; id?: Id } = {}) =>
  pageAddress('pages/member/balance/add_bankcard', q)
export const weChatAccountPage = (q: { mold?: string; id?: Id } = {}) =>
  pageAddress('pages/member/balance/zxly/wechat/wechat', q)
export const alipayAccountPage = (q: { mold?: string; id?: Id } = {}) =>
  pageAddress('pages/member/balance/zxly/pay_treasure/pay_treasure', q)
export const couponsPage = () => pageAddress('pages/member/coupon/index')
export const couponDetailsPage = (q: { types?: Id } = {}) => pageAddress('pages/member/coupon/details', q)
export const buyCouponsPage = () => pageAddress('pages/member/coupon/buy')
export const giveCouponsPage = () => pageAddress('pages/member/coupon/donation')
export const pointsPage = () => pageAddress('pages/member/integral/index')
export const listingRequestPage = () => pageAddress('pages/member/invoice/index')
/**
 * Path segments must match the page table character for character, however odd they look: findPage
 * looks up the exact path, so a tidied spelling here alone would find no page.
 */
export const teamPage = () => pageAddress('pages/member/mytem/mytem')
export const addressListPage = (q: { type?: string } = {}) => pageAddress('pages/member/address/list', q)
/**
 * This form takes ship_id where the list above takes type; an object literal carrying the other's
 * field is refused by the compiler's excess property check.
 */
export const addressFormPage = (q: { ship_id?: Id } = {}) => pageAddress('pages/member/address/index', q)
export const historyPage = () => pageAddress('pages/member/history/index')
export const collectionPage = () => pageAddress('pages/member/collection/index')
export const invitePage = () => pageAddress('pages/member/invite/index')
export const inviteListPage = () => pageAddress('pages/member/invite/list')
export const customerServicePage = () => pageAddress('pages/member/customer_service/index')
export const consultingPage = () => pageAddress('pages/member/consulting/consulting')
export const newPlayersPage = () => pageAddress('pages/member/newplayers/newplayers')

// Settings
export const settingsPage = () => pageAddress('pages/member/setting/index')
export const userInfoPage = (q: { type?: Id } = {}) => pageAddress('pages/member/setting/user_info/index', q)
/**
 * id and ids are separate fields despite their close names, and only id is required: { id: 2, ids:
 * 'kaiqi' } gives '?id=2&ids=kaiqi'.
 */
export const passwordPage = (q: { id: Id; ids?: string }) => pageAddress('pages/member/setting/user_info/password', q)
export const resetPasswordPage = () => pageAddress('pages/member/setting/user_info/reset')
export const securityPage = () => pageAddress('pages/member/setting/zxly/zxly')
export const questionsPage = () => pageAddress('pages/member/setting/zxly/difficult')
export const answerPage = (q: { id: Id }) => pageAddress('pages/member/setting/zxly/difficult_page', q)

// Promotion (distribution)
export const distributionPage = () => pageAddress('pages/member/distribution/index')
export const promotionCentrePage = () => pageAddress('pages/member/distribution/user')
export const distributionApplyPage = () => pageAddress('pages/member/distribution/apply')
export const distributionApplyStatePage = () => pageAddress('pages/member/distribution/apply_state')
export const distributionAgreementPage = () => pageAddress('pages/member/distribution/agreement')
export const distributionOrdersPage = () => pageAddress('pages/member/distribution/order')
/**
 * store is required, but '' satisfies the type and is still written, so the address then ends in
 * '?store='.
 */
export const myStorePage = (q: { store: Id }) => pageAddress('pages/member/distribution/my_store', q)
export const storeSettingsPage = () => pageAddress('pages/member/distribution/store_setting')
