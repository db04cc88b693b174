import { ReceiptType } from './states.ts'

/** Points are worth one cent each. */
export const POINT_CENTS = 1
/** Points pay at most this share (per cent) of an order. */
export const POINT_MAX_PERCENT = 50

/** Points usable on an order of `orderCents`: what the member has, up to the share points may pay. */
export function usablePoints(totalPoints: number, orderCents: number): number {
  const cap = Math.floor((Math.max(0, orderCents) * POINT_MAX_PERCENT) / 100 / POINT_CENTS)
  return Math.max(0, Math.min(totalPoints, cap))
}

/** Express delivery costs this below the free-delivery threshold; pickup costs nothing. */
export const FREIGHT_CENTS = 1000
export const FREE_FREIGHT_CENTS = 9900

export function freightCents(receiptType: ReceiptType, goodsAmountCents: number, hasGoods: boolean): number {
  if (receiptType === ReceiptType.pickup || !hasGoods) return 0
  return goodsAmountCents >= FREE_FREIGHT_CENTS ? 0 : FREIGHT_CENTS
}
