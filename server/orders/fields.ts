// Readers of the order fields that both the cart's and the order's methods take.
import { idList, int, str, type Fields } from '../fields.ts'
import { couponCodes } from './coupons.ts'
import { ReceiptType } from './states.ts'
import type { SummaryRequest } from './summary.ts'

/** The order parameters every summary request and the order itself carry. */
export function readSummaryRequest(f: Fields, idsField: string): SummaryRequest {
  const receipt = int(f, 'receipt_type', { min: ReceiptType.delivery, max: ReceiptType.pickup, label: '配送方式' })
  return {
    ids: idList(f, idsField, '购物车'),
    couponCodes: couponCodes(str(f, 'coupon_code', { max: 200, label: '优惠券' })),
    point: int(f, 'point', { min: 0, max: 100_000_000, label: '积分' }) ?? 0,
    receiptType:
      receipt === ReceiptType.pickup
        ? ReceiptType.pickup
        : receipt === ReceiptType.delivery
          ? ReceiptType.delivery
          : null,
  }
}

/** The won area a rush-buy summary or order names in `snap_id`, or null for an ordinary one. */
export function readSnapId(f: Fields): number | null {
  const snap = f.snap_id
  if (snap === undefined || snap === null || snap === '' || snap === 0 || snap === '0') return null
  return int(f, 'snap_id', { required: true, min: 1, label: '抢购区' })
}
