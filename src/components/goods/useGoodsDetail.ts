// What the three goods screens (detail, promotion, group buy) share: loading the goods and the rest,
// switching the product, quantity, favourite, cart count, comments paging and the cart request.
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, onReachBottom, onUnload } from '@/platform'
import { api } from '@/config/api'
import { apiBaseUrl } from '@/config'
import { errorToBack, errorToShow, successToShow } from '@/common/feedback'
import { storedText, withToken } from '@/common/db'
import { usePagedList } from '@/common/usePagedList'
import { showCartCount } from '@/common/cartCount'
import { useAction } from '@/common/useAction'
import { productSwitch } from './productSwitch'
import {
  commentsOf,
  countOf,
  goodsOf,
  isRecord,
  minQuantity,
  msgOf,
  parametersOf,
  succeeded,
  text,
  type Comment,
  type Goods,
  type Parameter,
  type Product,
} from './goodsData'
import { placeOrderPage } from '@/pageAddress/orders'

type Reply = (reply: unknown) => void
type Fields = Record<string, unknown>
/** The catalogue operation that fetches the goods record of a screen. */
export type GoodsRequest = (fields: Fields, cb: Reply) => void

export const notFoundMsg = '该商品不存在，请返回重新选择商品。'
export const offSaleMsg = '该商品已下架，请返回重新选择商品。'
export const loadFailedMsg = '获取失败'

export function signedIn(): boolean {
  return storedText('userToken') !== ''
}

/** Order confirmation for the cart lines of a `cart.add` or of the cart's selection. */
export function openOrderConfirmation(cartIds: unknown, extra: Record<string, string | number> = {}): void {
  navigateTo(placeOrderPage({ cart_ids: JSON.stringify(cartIds), ...extra }))
}

/** `linkQuery` follows the goods id in the page's share link ("&group_id=3"). */
/** Runs `fn` once the next frame has been drawn. */
export function afterFirstFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}

export function useGoodsDetail(route: string, linkQuery: () => string = () => '') {
  const goods = shallowRef<Goods | null>(null)
  const product = shallowRef<Product | null>(null)
  const parameters = shallowRef<Parameter[]>([])
  const quantity = ref(1)
  const isFav = ref(false)
  const cartCount = ref(0)
  const shareCode = ref('')
  const tab = ref(0)
  const sheetOpen = ref(false)
  /** 1 add to cart, 2 buy now (the promotion pages use their own modes) */
  const mode = ref(1)
  let goodsId = ''

  const comments = usePagedList<Comment>(5, (page, limit, settle) => {
    api.goodsComment({ page, limit, goods_id: goodsId }, (reply) => {
      if (!succeeded(reply)) {
        // the footer stays at "loading", so no further page is asked for
        errorToShow(msgOf(reply))
        return
      }
      const data = isRecord(reply.data) ? reply.data : {}
      settle({ rows: commentsOf(data.list, comments.items.value.length), count: data.count })
    })
  })

  const minQty = computed(() => minQuantity(product.value?.stock ?? 0))
  const hasSpecs = computed(() => (product.value?.specs.length ?? 0) > 0)
  const shareLink = computed(
    () => `${apiBaseUrl}wap/${route}?id=${encodeURIComponent(goods.value?.id ?? goodsId)}${linkQuery()}`,
  )

  function setProduct(next: Product): void {
    product.value = next
    quantity.value = minQuantity(next.stock)
  }

  /** Shows a goods reply, or leaves with the toast of why it cannot be shown; false when it left. */
  function acceptGoods(reply: unknown): boolean {
    if (!succeeded(reply)) {
      errorToBack(msgOf(reply) || notFoundMsg)
      return false
    }
    const record = goodsOf(reply.data)
    if (!record) {
      errorToBack(notFoundMsg)
      return false
    }
    if (!record.marketable) {
      errorToBack(offSaleMsg)
      return false
    }
    goods.value = record
    isFav.value = record.isFav
    setProduct(record.product)
    if (signedIn()) afterFirstFrame(() => api.addGoodsBrowsing({ goods_id: record.id }, () => {}))
    return true
  }

  function refreshCartCount(): void {
    if (!signedIn()) return
    api.getCartNum({}, (reply) => {
      if (!succeeded(reply)) return
      cartCount.value = countOf(reply.data)
      showCartCount(cartCount.value)
    })
  }

  /** Load: the goods through `request`, then what every goods screen shows beside it. */
  function load(
    id: string,
    request: GoodsRequest,
    fields: Fields,
    onGoods?: (data: Record<string, unknown>) => void,
  ): void {
    goodsId = id
    request(withToken({ id, ...fields }), (reply) => {
      if (acceptGoods(reply) && onGoods && succeeded(reply) && isRecord(reply.data)) onGoods(reply.data)
    })
    // the goods come first; what the rest of the page needs is asked once its first frame is out
    afterFirstFrame(() => {
      api.goodsParams({ id }, (reply) => {
        parameters.value = parametersOf(reply)
      })
      comments.refresh()
      if (signedIn()) {
        refreshCartCount()
        api.shareCode({}, (reply) => {
          if (succeeded(reply)) shareCode.value = text(reply.data)
        })
      }
    })
  }

  const switcher = productSwitch(() => product.value, setProduct)
  const changeSpes = switcher.change

  function setQuantity(n: number): void {
    const max = product.value?.stock ?? 0
    quantity.value = Math.min(max, Math.max(minQty.value, Math.floor(n)))
  }

  const { busy: favBusy, run: toggleFav } = useAction((done) => {
    if (!goods.value) return done()
    api.goodsCollection(
      { goods_id: goods.value.id },
      (reply) => {
        if (succeeded(reply)) {
          isFav.value = !isFav.value
          successToShow(msgOf(reply))
        } else {
          errorToShow(msgOf(reply))
        }
      },
      done,
    )
  })

  function openSheet(nextMode?: number): void {
    if (nextMode !== undefined) mode.value = nextMode
    sheetOpen.value = true
  }

  /**
   * Sends `cart.add` for the current product and quantity; a tap while one is on its way sends nothing.
   * `onAdded` gets the reply's cart line ids.
   */
  const { busy: submitting, run: addToCart } = useAction(
    (done, extra: Fields, onAdded: (ids: unknown) => void, onRefused?: () => void) => {
      const current = product.value
      if (!current || quantity.value <= 0) return done()
      api.addCart(
        { product_id: current.id, nums: quantity.value, ...extra },
        (reply) => {
          if (succeeded(reply)) {
            refreshCartCount()
            onAdded(reply.data)
          } else {
            onRefused?.()
            errorToShow(msgOf(reply))
          }
        },
        done,
      )
    },
  )

  onReachBottom(() => {
    if (tab.value === 2 && comments.status.value === 'more') comments.loadMore()
  })
  onUnload(switcher.stop)

  return {
    goods,
    product,
    parameters,
    comments,
    quantity,
    minQty,
    hasSpecs,
    isFav,
    favBusy,
    cartCount,
    shareCode,
    shareLink,
    tab,
    sheetOpen,
    mode,
    submitting,
    load,
    changeSpes,
    setQuantity,
    toggleFav,
    openSheet,
    addToCart,
  }
}

export type GoodsDetail = ReturnType<typeof useGoodsDetail>
