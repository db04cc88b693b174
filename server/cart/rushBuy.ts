import type { Database } from 'better-sqlite3'

/**
 * Why a member may not take `productId` as the pickup of rush-buy area `areaId`, or null when they
 * may. Only a won, unpaid area entitles a member to a pickup line; until the pickup rules are
 * written here, every such line is refused.
 */
export function rushBuyRefusal(_db: Database, _memberId: number, _areaId: number, _productId: number, _now: number): string | null {
  return '暂无可提货的抢购'
}
