import type { PaymentKind } from './kinds.ts'
import { rechargeKind } from '../wallet/recharge.ts'
import { couponPurchaseKind } from '../coupons/index.ts'
import { orderPaymentKind } from '../orders/index.ts'
import { formOrderKind, formPayKind } from '../forms/index.ts'

// Every payment type the server can take; one line per domain.
export const allPaymentKinds: PaymentKind[] = [
  rechargeKind,
  couponPurchaseKind,
  orderPaymentKind,
  formOrderKind,
  formPayKind,
]

export function paymentKind(type: number): PaymentKind | undefined {
  return allPaymentKinds.find((k) => k.type === type)
}
