// Order confirmation, payment, orders, after-sales and pick-ups.
import { pageAddress, type Id, type QueryValue } from '.'

/**
 * Further fields may have other names as long as their values fit QueryValue, and undefined ones
 * drop out: { cart_ids: '7', note: undefined } gives '?cart_ids=7'.
 */
export const placeOrderPage = (q: { cart_ids: string; [field: string]: QueryValue }) =>
  pageAddress('pages/goods/place-order/index', q)
export const pickupStoresPage = () => pageAddress('pages/goods/place-order/storelist')
export const orderInvoicePage = () => pageAddress('pages/goods/place-order/invoice')
/**
 * Only type is demanded. The compiler does not ask for order_id, form_id or recharge, so the
 * caller must supply the one it means: { order_id: 8, type: 1 } gives '?order_id=8&type=1'.
 */
export const paymentPage = (q: { order_id?: Id; form_id?: Id; type: Id; recharge?: Id }) =>
  pageAddress('pages/goods/payment/index', q)
export const paymentResultPage = (q: { id?: Id; ordertype: Id; phone?: string; nums?: Id }) =>
  pageAddress('pages/goods/payment/result', q)
export const paymentAuthPage = (q: { order_id: Id; money: Id; type: Id; uid: Id }) =>
  pageAddress('pages/goods/payment/auth', q)
export const orderListPage = () => pageAddress('pages/member/order/orderlist')
export const evaluatePage = (q: { order_id: Id }) => pageAddress('pages/member/order/evaluate', q)
/**
 * close_time is written as it comes, with no conversion of unit or format.
 */
export const invitationGroupPage = (q: { order_id: Id; close_time: Id }) =>
  pageAddress('pages/member/order/invitation_group', q)
/**
 * params is a single string, so structured data has to be serialised first: '[1,2]' is written as
 * 'params=%5B1%2C2%5D'.
 */
export const deliveryTrackPage = (q: { params: string }) => pageAddress('pages/member/order/express_delivery', q)
export const afterSaleApplyPage = (q: { order_id: Id }) => pageAddress('pages/member/after_sale/index', q)
export const afterSaleDetailPage = (q: { aftersales_id: Id }) => pageAddress('pages/member/after_sale/detail', q)
export const afterSaleListPage = () => pageAddress('pages/member/after_sale/list')
export const rushOrdersPage = () => pageAddress('pages/member/after_sale/orderform')
export const pickupPage = (q: { id?: Id } = {}) => pageAddress('pages/member/take_delivery/index', q)
export const pickupListPage = () => pageAddress('pages/member/take_delivery/list')
