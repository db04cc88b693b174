// The cart count shown on the cart tab: every screen that learns the server's count hands it here.
import { setTabBarBadge } from '@/platform'

const CART_TAB = 'pages/cart/index/index'

/** Badge text of a count: nothing for 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

export function showCartCount(count: number): void {
  setTabBarBadge(CART_TAB, badgeText(count))
}
