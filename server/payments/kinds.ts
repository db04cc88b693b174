import type { Database } from 'better-sqlite3'
import type { UnixSeconds } from '../time.ts'

/**
 * What a payment pays for is decided by its type (1 goods order, 2 recharge, 5 form order,
 * 6 payment form, 7 coupon purchase, ...). Each domain registers its type here; the payment
 * engine asks it for the amount and tells it once, inside the crediting transaction, that the
 * payment went through.
 */
/** The payment types the server takes, as `payment_type` names them. */
export const PaymentType = { order: 1, recharge: 2, formOrder: 5, formPay: 6, couponPurchase: 7 } as const
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType]

export interface PayableItem {
  /** Amount due in cents, priced by the server. */
  amountCents: number
  /** One entry per paid record, as `payments.checkpay` reports them. */
  rel: Array<{ source_id: string; order_type?: number }>
  title: string
}

export interface PaymentKind {
  type: PaymentType
  /**
   * The item a member is about to pay: `ref` is what the client named (an order id, a
   * recharge amount, a form submission id, ...). Throws a Refusal saying why it cannot be paid.
   */
  payable(
    db: Database,
    memberId: number,
    ref: { order_id?: string; recharge?: string; form_id?: string },
    now: UnixSeconds,
  ): PayableItem
  /** Runs once per payment, in the transaction that marks it paid. */
  onPaid(db: Database, memberId: number, item: PayableItem, paymentId: string, now: UnixSeconds): void
}
