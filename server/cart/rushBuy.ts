import type { Database } from 'better-sqlite3'
import { orderForWin, zoneGoods, zoneValueCents } from '../cards/trading.ts'
import { payableWin } from '../snap/engine.ts'
import type { UnixSeconds } from '../time.ts'

/**
 * Why a member may not take `productId` as the pickup of rush-buy area `areaId`, or null when they
 * may: only the member's own unpaid win of that area, inside its pay time, not yet ordered, and
 * one of the zone's goods. `now` in Unix seconds.
 */
export function rushBuyRefusal(
  db: Database,
  memberId: number,
  areaId: number,
  productId: number,
  now: UnixSeconds,
): string | null {
  const win = payableWin(db, memberId, areaId, now)
  if (!win) return '没有待支付的抢购，或支付时间已过'
  if (orderForWin(db, win.entryId)) return '该抢购已下单，请前往订单支付'
  if (!zoneGoods(db, zoneValueCents(db, areaId)).some((g) => g.id === productId)) return '该商品不在本抢购区'
  return null
}
