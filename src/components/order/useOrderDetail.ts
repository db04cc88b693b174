// One order as its detail page shows it: the order, its lines and group-buy team, what its state
// allows, and the cancel and receipt actions. Fetched on every show, so it is current after paying
// or after-sales.
import { computed, ref } from 'vue'
import { navigateTo, setClipboardData, showModal } from '@/platform'
import { api } from '@/config/api'
import { paymentType } from '@/config'
import { errorToBack, errorToShow, successToShow } from '@/common/feedback'
import { useAction } from '@/common/useAction'
import {
  flagsOf,
  isRecord,
  linesOf,
  logisticsParams,
  numOf,
  statusText,
  textOf,
  type OrderFlags,
  type OrderLine,
  type Row,
} from './orders'
import { goodsPage } from '@/pageAddress'
import { groupBuyGoodsPage } from '@/pageAddress/shop'
import {
  afterSaleApplyPage,
  afterSaleDetailPage,
  deliveryTrackPage,
  evaluatePage,
  invitationGroupPage,
  paymentPage,
} from '@/pageAddress/orders'

/**
 * Group-buy team as the page shows it. `closeTime` stays the server's text, because it is passed
 * on unchanged to the invitation page.
 */
export interface Team {
  status: number
  lack: number
  teamId: string
  closeTime: string
  members: { id: string; avatar: string }[]
}

/**
 * Call `open` with the page's query first, then `show` each time the page appears; `show` fetches
 * with the id that `open` stored. Everything the page may display or offer is computed from
 * `order`, so replacing that one ref updates all of it.
 */
export function useOrderDetail() {
  const orderId = ref('')
  const order = ref<Row | null>(null)
  const lines = ref<OrderLine[]>([])
  const team = ref<Team | null>(null)
  /** The team as the server sent it, for the invitation page opened from here. */
  const teamRecord = ref<Row | null>(null)
  // Message of the last failed fetch, cleared by the next good one. A failure leaves an order
  // loaded earlier in place.
  const failed = ref('')

  // Until an order is loaded each flag is NaN, which equals nothing, so none of the actions below
  // is offered too early.
  const flags = computed<OrderFlags>(() => flagsOf(order.value ?? {}))
  const kind = computed(() => numOf(order.value?.order_type))
  // Rush-buy lines were paid for by the area, so they read as free here as on confirmation.
  const zeroPrice = computed(() => kind.value === 3)
  const linePrice = (line: OrderLine) => (zeroPrice.value ? '0.00' : line.price)
  // Reads a field of the order as text; missing or of another kind, it gives an empty text.
  const field = (name: string) => textOf(order.value?.[name])
  // The same word as the order list, from the same flags; the server's text only where they give none.
  const statusWord = computed(() => statusText(flags.value) || field('status_name'))
  // NaN is not above 0, so a missing or unreadable amount counts as not above 0.
  const above0 = (name: string) => numOf(order.value?.[name]) > 0
  const store = computed(() => (isRecord(order.value?.store) ? order.value.store : null))
  const deliveries = computed(() => (Array.isArray(order.value?.delivery) ? order.value.delivery.filter(isRecord) : []))
  // Null unless the record has a type other than 1; comparing as text treats 1 and "1" alike.
  const invoice = computed(() => {
    const inv = order.value?.invoice
    return isRecord(inv) && textOf(inv.type) !== '1' && textOf(inv.type) !== '' ? inv : null
  })
  // Keeps only promotions of type 2. Unlike the tags of a line, this list is not accepted as JSON
  // text.
  const orderPromotions = computed(() =>
    (Array.isArray(order.value?.promotion_list) ? order.value.promotion_list.filter(isRecord) : [])
      .filter((p) => numOf(p.type) === 2)
      .map((p) => textOf(p.name)),
  )
  const ladingCode = computed(() => field('lading_code'))
  // An id of 0, as number or text, means there is no after-sales record and reads as empty.
  const aftersalesId = computed(() => {
    const id = field('bill_aftersales_id')
    return id && id !== '0' ? id : ''
  })

  // Only an unpaid, unshipped order can be cancelled, and never a rush-buy one (kind 3).
  const canCancel = computed(
    () => flags.value.status === 1 && flags.value.pay_status === 1 && flags.value.ship_status === 1 && kind.value !== 3,
  )
  const canPay = computed(() => flags.value.status === 1 && flags.value.pay_status === 1)
  // Wider than the list's rule: a partly shipped order (ship status 2) can be confirmed here,
  // while the list asks for 3.
  const canConfirm = computed(
    () =>
      (flags.value.ship_status === 2 || flags.value.ship_status === 3) &&
      flags.value.confirm === 1 &&
      flags.value.status === 1,
  )
  // The order status is not consulted, so a completed order (status 2) that was received but not
  // yet reviewed can still be evaluated here, though the list offers that only at status 1.
  const canEvaluate = computed(
    () =>
      flags.value.pay_status !== 5 &&
      flags.value.ship_status !== 5 &&
      flags.value.confirm === 2 &&
      flags.value.is_comment === 1,
  )
  // The server decides this one; it is not worked out from the flags.
  const canAfterSales = computed(() => numOf(order.value?.add_aftersales_status) === 1)

  function load(): void {
    api.orderDetail({ order_id: orderId.value }, (res) => {
      if (res.status !== true || !isRecord(res.data)) {
        failed.value = textOf(res.msg) || '订单不存在'
        errorToShow(failed.value)
        return
      }
      failed.value = ''
      order.value = res.data
      lines.value = linesOf(res.data.items)
      // Only a group-buy order (type 2) whose `text_status` is 1 or 2 has its team fetched, in a
      // second request after the order has been set.
      const ts = numOf(res.data.text_status)
      if (numOf(res.data.order_type) === 2 && (ts === 1 || ts === 2)) loadTeam()
      else {
        // Both are cleared together, so that a team from an earlier fetch does not stay beside an
        // order that no longer shows one.
        team.value = null
        teamRecord.value = null
      }
    })
  }

  function loadTeam(): void {
    api.getOrderPintuanTeamInfo({ order_id: orderId.value }, (res) => {
      if (res.status !== true || !isRecord(res.data)) return
      const d = res.data
      teamRecord.value = d
      // In `lack`, the `|| 0` must come before `Math.max`, since `Math.max(0, NaN)` is NaN; a
      // missing or negative number thus reads as 0.
      team.value = {
        status: numOf(d.status),
        lack: Math.max(0, numOf(d.team_nums) || 0),
        teamId: textOf(d.team_id),
        closeTime: textOf(d.close_time),
        members: (Array.isArray(d.teams) ? d.teams : [])
          .filter(isRecord)
          .map((m) => ({ id: textOf(m.id), avatar: textOf(m.user_avatar ?? m.avatar) })),
      }
    })
  }

  // Only stores the id and fetches nothing; a query without one leaves it empty, which `show` then
  // reports.
  function open(query: Record<string, string | undefined>): void {
    orderId.value = textOf(query.order_id)
  }
  function show(): void {
    if (!orderId.value) {
      errorToBack('订单不存在')
      return
    }
    load()
  }

  const copy = () => setClipboardData(orderId.value)
  // Only ordinary (1) and group-buy (2) orders lead to a goods page; for any other kind a tap does
  // nothing.
  const openGoods = (line: OrderLine) => {
    if (kind.value === 1) navigateTo(goodsPage({ id: line.goodsId }))
    else if (kind.value === 2) navigateTo(groupBuyGoodsPage({ id: line.goodsId }))
  }
  // `trim` removes the joining space when either half of the address is missing.
  const openLogistics = (d: Row) => {
    const add = `${field('ship_area_name')} ${field('ship_address')}`.trim()
    navigateTo(deliveryTrackPage({ params: logisticsParams(textOf(d.logi_code), textOf(d.logi_no), add) }))
  }
  const pay = () => navigateTo(paymentPage({ order_id: orderId.value, type: paymentType.order }))
  const evaluate = () => navigateTo(evaluatePage({ order_id: orderId.value }))
  const afterSales = () => navigateTo(afterSaleApplyPage({ order_id: orderId.value }))
  const viewAfterSales = () => navigateTo(afterSaleDetailPage({ aftersales_id: aftersalesId.value }))
  const invite = () =>
    navigateTo(invitationGroupPage({ order_id: orderId.value, close_time: team.value?.closeTime ?? '' }))
  // Cancel and receipt share one sender, so both API calls must fit this signature.
  type OrderCall = typeof api.cancelOrder

  // Sends one action for this order. The server's message wins over the default wording, and
  // `load` is handed to the success notice so that the order is fetched again and the buttons
  // follow its new state.
  const { busy, run: send } = useAction((finished, call: OrderCall, success: string) =>
    call(
      { order_id: orderId.value },
      (res) => {
        if (res.status !== true) {
          errorToShow(textOf(res.msg) || '操作失败')
          return
        }
        successToShow(textOf(res.msg) || success, load)
      },
      finished,
    ),
  )

  // Asks first and sends only on a yes. The busy check comes before the dialog, so no second
  // question appears while a call is still running.
  async function act(question: string, call: OrderCall, success: string): Promise<void> {
    if (busy.value) return
    const answer = await showModal({ title: '提示', content: question })
    if (answer.confirm) send(call, success)
  }
  const cancel = () => act('确认取消订单吗?', api.cancelOrder, '订单取消成功')
  const confirm = () => act('确认执行收货操作吗?', api.confirmOrder, '确认收货成功')

  return {
    orderId,
    order,
    lines,
    team,
    teamRecord,
    failed,
    flags,
    kind,
    zeroPrice,
    linePrice,
    field,
    statusWord,
    above0,
    store,
    deliveries,
    invoice,
    orderPromotions,
    ladingCode,
    aftersalesId,
    canCancel,
    canPay,
    canConfirm,
    canEvaluate,
    canAfterSales,
    open,
    show,
    copy,
    openGoods,
    openLogistics,
    pay,
    evaluate,
    afterSales,
    viewAfterSales,
    invite,
    busy,
    cancel,
    confirm,
  }
}
