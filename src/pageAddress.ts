// Addresses of the pages code opens: one builder per page, so a path is spelt once and every query
// value is encoded. Builders are separate named exports: a screen's chunk carries only the ones it uses.

/** A record id as the server sends it. */
export type Id = number | string
/**
 * What a field may hold is limited to values that String() turns into plain text. An array or
 * object does not type-check, so a caller with several ids or a structure must make one string of
 * it first.
 */
type QueryValue = string | number | boolean | null | undefined
/**
 * A builder's inline parameter type fits this although it names its fields, because object literal
 * types get an implicit index signature. Declaring such a parameter as an interface would make the
 * call to pageAddress fail to compile.
 */
type Query = { [field: string]: QueryValue }

/**
 * '/path?a=1&b=2' with each value through encodeURIComponent (the page stack decodes it the same way,
 * a '+' staying a plus). Fields left undefined or null are not written; '' is written as "a=".
 * Fields keep the order they are given in.
 */
export function pageAddress(path: string, query: Query = {}): string {
  const pairs: string[] = []
  // Object.entries walks the object's own fields in insertion order, except that integer-like
  // names such as '2' come first, ascending. It also sees fields the builder's type does not list,
  // so an object with extras passed from a variable writes those too.
  for (const [name, value] of Object.entries(query)) {
    // The test names undefined and null instead of asking for a truthy value, so 0, false and ''
    // stay: { amount: 0 } gives 'amount=0'.
    if (value === undefined || value === null) continue
    // Names and values are encoded before the joins, so the only bare '=' and '&' in the query are
    // the ones added here. The value 'a=1&b=2' becomes 'a%3D1%26b%3D2' and stays one field. A
    // string holding a lone surrogate makes encodeURIComponent throw a URIError.
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  // The question mark depends on the pairs that were written, not on the fields passed: { id:
  // undefined } still ends as the bare path. The path itself is not encoded and gets its slash
  // here, so builders give it without a leading one.
  return pairs.length > 0 ? `/${path}?${pairs.join('&')}` : `/${path}`
}

// Tabs (switchTab); the home tab's address is homeTabAddress in pageNames.ts, which start-up reads.
export const cartTabPage = () => pageAddress('pages/cart/index/index')
/**
 * Tab builders take no query: isTabPage compares the whole text after the leading slash with the
 * tab's path, so '/pages/member/index/index?x=1' would no longer count as a tab.
 */
export const memberTabPage = () => pageAddress('pages/member/index/index')
export const backpackTabPage = () => pageAddress('pages/jackpot/backpack')

// Start, sign-in and registration
export const passwordSignInPage = () => pageAddress('pages/login/login/index1')
/**
 * The default {} allows a call without an argument. Passing { user_wx_id: undefined } gives the
 * same '/pages/login/login/index', so callers need not test for an id they may not have.
 */
export const smsSignInPage = (q: { user_wx_id?: Id } = {}) => pageAddress('pages/login/login/index', q)
export const registerPage = (q: { scene?: string } = {}) => pageAddress('pages/login/register/index', q)
export const forgetPasswordPage = () => pageAddress('pages/login/forget/forget')

// Home, search, articles, custom pages, forms
export const customPage = (q: { page_code: string }) => pageAddress('pages/index/custom', q)
/**
 * A key of '' is not the same as no key: searchPage({ key: '' }) ends in '?key=', while
 * searchPage() has no query at all.
 */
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
/**
 * Both fields are optional but the argument is not: the bare path takes goodsListPage({}), since
 * goodsListPage() does not compile.
 */
export const goodsListPage = (q: { id?: Id; key?: string }) => pageAddress('pages/classify/index', q)
export const groupBuyListPage = () => pageAddress('pages/classify/pintuan_list')
export const goodsPage = (q: { id: Id }) => pageAddress('pages/goods/index/index', q)
/**
 * An absent team_id leaves no trace in the address: { id: 5 } gives '?id=5', and { id: 5, team_id:
 * 9 } gives '?id=5&team_id=9'.
 */
export const groupBuyGoodsPage = (q: { id: Id; team_id?: Id }) => pageAddress('pages/goods/index/pintuan', q)
export const timedGoodsPage = (q: { id: Id; group_id: Id }) => pageAddress('pages/goods/index/group', q)
export const rushBuyPage = (q: { areaId: Id; amount?: Id; idex_c?: string }) => pageAddress('pages/goods/index/qianggou', q)
export const rushAreaPage = (q: { areaId: Id; title: string }) => pageAddress('pages/goods/index/goumai', q)
/**
 * The index signature lets callers add fields beyond cart_ids, so a misspelt extra field passes
 * the compiler unnoticed. Only cart_ids is demanded, and as a string: '12,15' travels as
 * 'cart_ids=12%2C15'.
 */
export const placeOrderPage = (q: { cart_ids: string; [field: string]: QueryValue }) => pageAddress('pages/goods/place-order/index', q)
export const pickupStoresPage = () => pageAddress('pages/goods/place-order/storelist')
export const orderInvoicePage = () => pageAddress('pages/goods/place-order/invoice')
export const paymentPage = (q: { order_id?: Id; form_id?: Id; type: Id; recharge?: Id }) => pageAddress('pages/goods/payment/index', q)
/**
 * Field names go into the address exactly as spelt here, ordertype without an underscore included;
 * renaming one changes what the opened page receives.
 */
export const paymentResultPage = (q: { id?: Id; ordertype: Id; phone?: string; nums?: Id }) => pageAddress('pages/goods/payment/result', q)
/**
 * money may be a number or a string and is written through String(): 10.5 becomes '10.5', while
 * '10.50' keeps its last zero.
 */
export const paymentAuthPage = (q: { order_id: Id; money: Id; type: Id; uid: Id }) => pageAddress('pages/goods/payment/auth', q)

// Orders and after-sales
export const orderListPage = () => pageAddress('pages/member/order/orderlist')
export const orderDetailPage = (q: { order_id: Id }) => pageAddress('pages/member/order/orderdetail', q)
export const evaluatePage = (q: { order_id: Id }) => pageAddress('pages/member/order/evaluate', q)
export const invitationGroupPage = (q: { order_id: Id; close_time: Id }) => pageAddress('pages/member/order/invitation_group', q)
export const deliveryTrackPage = (q: { params: string }) => pageAddress('pages/member/order/express_delivery', q)
export const afterSaleApplyPage = (q: { order_id: Id }) => pageAddress('pages/member/after_sale/index', q)
export const afterSaleDetailPage = (q: { aftersales_id: Id }) => pageAddress('pages/member/after_sale/detail', q)
export const afterSaleListPage = () => pageAddress('pages/member/after_sale/list')
export const rushOrdersPage = () => pageAddress('pages/member/after_sale/orderform')
export const pickupPage = (q: { id?: Id } = {}) => pageAddress('pages/member/take_delivery/index', q)
export const pickupListPage = () => pageAddress('pages/member/take_delivery/list')

// Member centre
export const balancePage = () => pageAddress('pages/member/balance/index')
export const balanceDetailsPage = (q: { status?: Id } = {}) => pageAddress('pages/member/balance/details', q)
export const rechargePage = () => pageAddress('pages/member/balance/recharge')
export const withdrawPage = (q: { index?: string } = {}) => pageAddress('pages/member/balance/withdraw_cash', q)
export const withdrawalsPage = () => pageAddress('pages/member/balance/cashlist')
export const payoutAccountsPage = (q: { mold?: string } = {}) => pageAddress('pages/member/balance/bankcard', q)
export const payoutKindsPage = () => pageAddress('pages/member/balance/zxly/select')
export const addBankCardPage = (q: { mold?: string; id?: Id } = {}) => pageAddress('pages/member/balance/add_bankcard', q)
export const weChatAccountPage = (q: { mold?: string; id?: Id } = {}) => pageAddress('pages/member/balance/zxly/wechat/wechat', q)
export const alipayAccountPage = (q: { mold?: string; id?: Id } = {}) => pageAddress('pages/member/balance/zxly/pay_treasure/pay_treasure', q)
export const couponsPage = () => pageAddress('pages/member/coupon/index')
export const couponDetailsPage = (q: { types?: Id } = {}) => pageAddress('pages/member/coupon/details', q)
export const buyCouponsPage = () => pageAddress('pages/member/coupon/buy')
export const giveCouponsPage = () => pageAddress('pages/member/coupon/donation')
export const pointsPage = () => pageAddress('pages/member/integral/index')
export const listingRequestPage = () => pageAddress('pages/member/invoice/index')
export const teamPage = () => pageAddress('pages/member/mytem/mytem')
export const addressListPage = (q: { type?: string } = {}) => pageAddress('pages/member/address/list', q)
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
export const myStorePage = (q: { store: Id }) => pageAddress('pages/member/distribution/my_store', q)
export const storeSettingsPage = () => pageAddress('pages/member/distribution/store_setting')
