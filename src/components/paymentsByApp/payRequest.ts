/*
 * Turns a payment target into the fields of a payment request and a finished payment into the
 * address of its result page. Both functions are pure; the payment type decides which id and which
 * extra parameters are sent.
 */
import { paymentResultPage } from '@/pageAddress/orders'

/** One entry of `payments.getlist`. */
export interface PaymentMethod {
  code: 'alipay' | 'wechatpay' | 'balancepay'
  name: string
  icon: string
  memo: string
}

export interface PayTarget {
  type: number
  orderId: string | number
  uid: string | number
  recharge: string | number
}

/** Types that name the paid record in `ids`; the others name the member. */
const RECORD_TYPES = new Set([1, 5, 6, 7])

/** The fields of `user.pay`. */
export function payRequest(
  code: PaymentMethod['code'],
  t: PayTarget,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const params: Record<string, unknown> = { ...extra }
  // Type 2 with recharge 50 and uid 9 gives ids 9 and params { money: '50' }.
  if (t.type === 2 || t.type === 8) params.money = String(t.recharge)
  // These types send the order id twice, as `ids` and as text in `formid`.
  if (t.type === 5 || t.type === 6) params.formid = String(t.orderId)
  return {
    payment_code: code,
    payment_type: t.type,
    ids: RECORD_TYPES.has(t.type) ? t.orderId : t.uid,
    params,
  }
}

export function resultUrl(paymentId: unknown, ordertype: unknown): string {
  // Values other than text or a number become empty, so the address never carries "undefined" or
  // "[object Object]".
  const id = typeof paymentId === 'string' || typeof paymentId === 'number' ? String(paymentId) : ''
  const kind = typeof ordertype === 'string' || typeof ordertype === 'number' ? String(ordertype) : ''
  return paymentResultPage({ id, ordertype: kind })
}
