// The cart tab's state. The cart and its selection live on the server: the page shows what the
// server last returned, and every selection is sent as the `ids` of `cart.getlist`.
import { computed, ref, shallowRef } from 'vue'
import { showModal } from '@/platform'
import { api } from '@/config/api'
import { errorToShow, successToShow } from '@/common/feedback'
import { storedText } from '@/common/db'
import { showCartCount } from '@/common/cartCount'
import { useAction, useRowAction } from '@/common/useAction'
import { cartOf, type Cart, type CartLine } from './cartData'
import { countOf, isRecord, msgOf, succeeded } from './goodsData'
import { openOrderConfirmation } from './useGoodsDetail'

export function useCart() {
  const cart = shallowRef<Cart>({ lines: [], amount: '0.00' })
  const loaded = ref(false)
  const signedIn = ref(false)
  const editing = ref(false)
  /** Only the reply to the latest cart request is shown; an earlier one would undo a later choice. */
  let listSeq = 0

  const lines = computed(() => cart.value.lines)
  const selectable = computed(() => lines.value.filter((l) => !l.stockNo))
  const selectedIds = computed(() => lines.value.filter((l) => l.selected).map((l) => l.id))
  const allSelected = computed(() => selectable.value.length > 0 && selectable.value.every((l) => l.selected))

  /** Asks the cart; with `ids` the server keeps exactly those lines selected. */
  function fetchCart(ids?: string[]): void {
    const seq = ++listSeq
    api.cartList(ids === undefined ? {} : { ids: ids.map(Number) }, (reply) => {
      if (seq !== listSeq) return
      if (!succeeded(reply)) {
        errorToShow(msgOf(reply))
        // the choice was not taken: show the cart as the server still has it
        if (ids !== undefined) fetchCart()
        return
      }
      loaded.value = true
      cart.value = cartOf(reply.data)
      showCartCount(cart.value.lines.length)
    })
  }

  function show(): void {
    signedIn.value = storedText('userToken') !== ''
    if (signedIn.value) fetchCart()
    else {
      cart.value = { lines: [], amount: '0.00' }
      showCartCount(0)
    }
  }

  /** Shows the new selection at once and sends it. */
  function select(ids: string[]): void {
    const wanted = new Set(ids)
    cart.value = { ...cart.value, lines: lines.value.map((l) => ({ ...l, selected: wanted.has(l.id) })) }
    fetchCart(ids)
  }

  function toggleLine(line: CartLine): void {
    if (line.stockNo) return
    select(line.selected ? selectedIds.value.filter((id) => id !== line.id) : [...selectedIds.value, line.id])
  }

  function toggleAll(): void {
    select(allSelected.value ? [] : selectable.value.map((l) => l.id))
  }

  function setLine(id: string, change: Partial<CartLine>): void {
    cart.value = { ...cart.value, lines: lines.value.map((l) => (l.id === id ? { ...l, ...change } : l)) }
  }

  /** Lines whose quantity change is on its way: their box takes no taps until it completes. */
  const { busy: changing, run: changeLine } = useRowAction((done, _id: string, line: CartLine, nums: number) => {
    setLine(line.id, { nums })
    api.setCartNum(
      { id: Number(line.id), nums },
      (reply) => {
        if (succeeded(reply)) return
        errorToShow(msgOf(reply))
        // a refusal carries the quantity the server kept
        const kept = isRecord(reply) && isRecord(reply.data) ? countOf(reply.data.nums) : 0
        setLine(line.id, { nums: kept || line.nums })
      },
      () => {
        done()
        // the total, the stock marks and the quantity come from the server again
        fetchCart()
      },
    )
  })

  function changeNums(line: CartLine, nums: number): void {
    changeLine(line.id, line, nums)
  }

  const { busy: deleting, run: removeLines } = useAction((done, ids: string[]) =>
    api.removeCart(
      { ids: ids.map(Number) },
      (reply) => {
        if (succeeded(reply)) successToShow(msgOf(reply) || '删除成功')
        else errorToShow(msgOf(reply))
      },
      () => {
        done()
        fetchCart()
      },
    ),
  )

  async function remove(ids: string[]): Promise<void> {
    if (deleting.value) return
    if (!ids.length) {
      errorToShow('请选择要删除的商品')
      return
    }
    const { confirm } = await showModal({
      title: '提示',
      content: ids.length > 1 ? `确定删除选中的${ids.length}件商品吗？` : '确定删除该商品吗？',
    })
    if (confirm) removeLines(ids)
  }

  function checkout(): void {
    if (!selectedIds.value.length) {
      errorToShow('请选择要结算的商品')
      return
    }
    openOrderConfirmation(selectedIds.value.map(Number))
  }

  return {
    cart,
    loaded,
    signedIn,
    editing,
    lines,
    selectedIds,
    allSelected,
    show,
    toggleLine,
    toggleAll,
    changing,
    changeNums,
    deleting,
    remove,
    checkout,
  }
}
