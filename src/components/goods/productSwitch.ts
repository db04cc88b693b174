import { api } from '@/config/api'
import { hideLoading, showLoading } from '@/platform'
import { productOf, succeeded, type Product } from './goodsData'
import { withToken } from '@/common/db'

/**
 * Switching the shown product by a tapped variant option. Only the reply to the latest
 * switch is applied (`forget` drops one still under way); the indicator stays up a second at most.
 */
export function productSwitch(current: () => Product | null, apply: (next: Product) => void) {
  let seq = 0
  let loadingTimer: ReturnType<typeof setTimeout> | undefined

  function change(choice: { v: string; k: string }): void {
    const option = current()
      ?.specs.find((g) => g.key === choice.v)
      ?.options.find((o) => o.key === choice.k)
    if (!option || option.look !== 'selectable') return
    const mine = ++seq
    showLoading({ title: '加载中' })
    clearTimeout(loadingTimer)
    loadingTimer = setTimeout(hideLoading, 1000)
    api.getProductInfo(withToken({ id: option.productId }), (reply) => {
      if (mine !== seq || !succeeded(reply)) return
      const next = productOf(reply.data)
      if (next) apply(next)
    })
  }

  return {
    change,
    forget: () => void (seq += 1),
    stop: () => clearTimeout(loadingTimer),
  }
}
