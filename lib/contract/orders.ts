// Orders, after-sales and invoices.
import { memberMethod, optionalMethod } from './declare'

/**
 * Declares the order, after-sales and invoice calls; only `order.logisticbyapi` is served without
 * a session token. The domain, not the key's prefix, decides the table, hence the `user.` keys
 * here. Take care with two near twins: `order.getorderlist` is the operation `orderList`, while
 * `order.getlist` is `getOrderList`.
 */
export const orders = {
  'order.create': memberMethod('createOrder')(),
  'order.gettaxcode': memberMethod('getTaxInfo')(),
  'order.getorderlist': memberMethod('orderList')(),
  'order.details': memberMethod('orderDetail')(),
  'order.confirm': memberMethod('confirmOrder')(),
  'user.orderevaluate': memberMethod('orderEvaluate')(),
  'order.logisticbyapi': optionalMethod('logistics')(),
  'order.getorderstatusnum': memberMethod('getOrderStatusSum')(),
  'order.aftersalesinfo': memberMethod('afterSalesInfo')(),
  'order.addaftersales': memberMethod('addAfterSales')(),
  'order.sendreship': memberMethod('sendShip')(),
  'user.myinvoicelist': memberMethod('myInvoiceList')(),
  'order.getlist': memberMethod('getOrderList')(),
  'order.cancel': memberMethod('cancelOrder')(),
  'order.del': memberMethod('delOrder')(),
  'order.getship': memberMethod('orderShip')(),
  'order.aftersaleslist': memberMethod('afterSalesList')(),
}
