// A goods list query and its pages of 10: the conditions, the order and the filter choices the
// replies offer. Each new query (sort, filter, key) starts the list again: only its replies fill it.
import { computed, ref } from 'vue'
import { setNavigationBarTitle } from '@/platform'
import { api } from '@/config/api'
import { errorToShow } from '@/common/feedback'
import { usePagedList } from '@/common/usePagedList'
import { isRecord, succeeded, text } from './goodsData'
import {
  choicesOf,
  filterWhere,
  goodsOf,
  nextOrder,
  orderText,
  whereFromQuery,
  type Choices,
  type ListGoods,
  type Order,
  type SortKey,
  type Where,
} from './listQuery'

export function useGoodsList() {
  const where = ref<Where>({})
  const order = ref<Order>({ key: 'sort', dir: 'asc' })
  const choices = ref<Choices>({ cats: [], brands: [], labels: [] })
  // number inputs hand numbers to v-model; blank stays ''
  const priceLow = ref<string | number>('')
  const priceHigh = ref<string | number>('')

  // The reply names no count, so a short page is the last one.
  const list = usePagedList<ListGoods>(10, (page, limit, settle) => {
    api.goodsList(
      { where: JSON.stringify(where.value), limit, page, order: orderText(order.value) },
      (reply) => {
        if (!succeeded(reply)) {
          settle(null)
          return
        }
        const data = isRecord(reply.data) ? reply.data : {}
        const rows = goodsOf(data.list, list.items.value.length)
        if (!settle({ rows, totalPages: rows.length < limit ? page : page + 1 })) return
        const applied = isRecord(data.where) ? data.where : {}
        if (text(data.class_name)) setNavigationBarTitle(text(data.class_name))
        else if (text(applied.search_name)) setNavigationBarTitle('商品搜索')
        choices.value = choicesOf(data.filter, choices.value)
      },
      (replied) => {
        if (!replied) settle(null)
      },
    )
  })
  /** Nothing found: the query's first page came back empty. */
  const none = computed(() => list.status.value === 'noMore' && list.items.value.length === 0)
  const footer = computed(() =>
    list.status.value === 'loading' ? '加载中...' : list.status.value === 'noMore' ? '没有更多了' : '',
  )

  /** The query of the page's address, from page 1. */
  function start(query: Record<string, string>): void {
    where.value = whereFromQuery(query)
    list.refresh()
  }

  function sortBy(key: SortKey): void {
    order.value = nextOrder(order.value, key)
    list.refresh()
  }

  /** Applies the filter panel's choices; false (with a message) for a wrong price range. */
  function applyFilter(): boolean {
    const next = filterWhere(where.value, choices.value, String(priceLow.value).trim(), String(priceHigh.value).trim())
    if (!next) {
      errorToShow('价格区间有误')
      return false
    }
    where.value = next
    list.refresh()
    return true
  }

  return {
    goods: list.items,
    loadMore: list.loadMore,
    none,
    footer,
    order,
    choices,
    priceLow,
    priceHigh,
    start,
    sortBy,
    applyFilter,
  }
}
