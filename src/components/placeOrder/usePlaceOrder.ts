// Order confirmation: the server prices the chosen cart lines with the member's delivery mode,
// address or store, coupons and points; the order is then created and paid.
import { computed, reactive, ref, watch } from 'vue'
import { redirectTo, useLayer } from '@/platform'
import { api, type Envelope } from '@/config/api'
import { errorToShow, successToShow } from '@/common/feedback'
import { formatMoney } from '@/common/money'
import { goBack } from '@/common/navigation'
import { readAddress, type AddressRecord } from '@/common/address'
import { useAction } from '@/common/useAction'
import { useAppStore } from '@/store'
import {
  BAD_SUMMARY,
  COUPON_REFUSALS,
  dropCode,
  moneyFigure,
  parseCartIds,
  readSummary,
  type InvoiceChoice,
  type MemberCoupon,
  type PickupStore,
  type Summary,
} from './order'
import { paymentPage } from '@/pageAddress/orders'

/** The state, summary requests and submit of the order confirmation page. */
export function usePlaceOrder() {
  const config = computed(() => useAppStore().config)
  // A missing switch counts as 2, which is off; `Number` lets the text "1" switch it on as well as
  // the number.
  const storeSwitch = computed(() => Number(config.value.store_switch ?? 2) === 1)
  const pointSwitch = computed(() => config.value.point_switch === 1)
  const invoiceSwitch = computed(() => Number(config.value.invoice_switch ?? 2) === 1)

  /** The request object of every summary request. */
  const params = reactive<{
    /**
     * The ids stay 0 until `load` has parsed them, and the watcher below does not run at once, so
     * no summary is asked for before there are lines to price.
     */
    ids: number | Array<number | string>
    area_id: number | string
    coupon_code: string
    point: number
    type: number
    snap_id: string
    order_type?: string
  }>({
    ids: 0,
    area_id: 0,
    coupon_code: '',
    point: 0,
    type: 1,
    snap_id: '',
  })
  // 0 delivers to an address and is sent as receipt type 1; other values mean pickup at a store
  // and are sent as type 2.
  const mode = ref(0)
  const address = ref<AddressRecord | null>(null)
  const store = ref<PickupStore>({ id: 0, name: '', mobile: '', address: '' })
  const ladingName = ref('')
  const ladingMobile = ref('')
  const invoice = ref<InvoiceChoice>({ type: '1', name: '不开发票', code: '' })
  const memo = ref('')
  const coupons = ref<MemberCoupon[]>([])
  const sheetOpen = ref(false)
  useLayer(sheetOpen, () => (sheetOpen.value = false))
  // 1 means the sheet is at the typed code, which decides how a refused coupon is taken out again.
  const sheetMode = ref(0)
  const typedCode = ref('')
  // The code of the coupon ticked or unticked last, kept until a summary accepts it, so that a
  // refusal knows which one to untick.
  const lastToggled = ref('')
  const points = reactive({ total: 0, usable: 0, money: '0.00', used: false })
  const teamId = ref(0)
  const isRush = ref(false)
  const areaAmount = ref('')
  const summary = ref<Summary | null>(null)
  /** The latest summary lacked a figure the page must show. */
  const unreadable = ref(false)

  const lines = computed(() => (summary.value?.list ?? []).filter((l) => Number(l.is_select) === 1))
  // A quantity that is no number adds 0 instead of turning the whole count into NaN: 2, "3" and
  // "x" give 5.
  const count = computed(() => lines.value.reduce((n, l) => n + (Number(l.nums) || 0), 0))
  const couponText = computed(() => {
    // The reply gives an array when no coupon applies and an object of names when some do, so an
    // array must not be read as names.
    const c = summary.value?.coupon
    if (!c || Array.isArray(c) || !Object.keys(c).length) return '未使用'
    return Object.values(c).join(',')
  })
  const couponApplied = computed(() => {
    const c = summary.value?.coupon
    return !!c && typeof c === 'object' && !Array.isArray(c)
  })
  const money = (v: unknown) => formatMoney(v)

  // --- the summary -------------------------------------------------------------------
  let latest = 0

  function refresh() {
    // Each request takes the next number and its answer compares it with `latest`: if request 2
    // goes out before 1 is answered, the answer to 1 is ignored.
    const mine = ++latest
    const fields: Record<string, unknown> = { ...params, receipt_type: mode.value === 0 ? 1 : 2 }
    // Only the copy loses `snap_id`; `params` keeps it, and `submit` reads it from there.
    if (!isRush.value) delete fields.snap_id
    api.cartList(fields, (reply: Envelope) => {
      // Replies can overtake each other: only the answer to the latest request counts.
      if (mine !== latest) return
      if (reply?.status !== true) {
        // A refusal carries its failure code in `data`. This branch leaves the previous summary
        // and `unreadable` as they were.
        const code = Number(reply?.data)
        errorToShow(reply?.msg, () => {
          // The callback is checked against `latest` again because the member may have changed the
          // order meanwhile; a coupon must not be withdrawn on account of an outdated answer.
          if (mine === latest && COUPON_REFUSALS.has(code)) withdrawCoupon()
        })
        return
      }
      const next = readSummary(reply.data)
      // A rush-buy order costs its won area's amount; a summary without the figure it must show is
      // no summary: nothing is shown as ￥0.00 and the order cannot be sent.
      const total = next ? moneyFigure(isRush.value ? next.area?.amount : next.amount) : null
      // `submit` reads this flag, so an order whose total could not be shown is refused there with
      // the same message.
      unreadable.value = !next || total === null
      if (!next || total === null) {
        summary.value = null
        errorToShow(BAD_SUMMARY)
        return
      }
      // The usable points depend on the order total, so they are asked for again with each new
      // total, but not while points are already in use.
      if (pointSwitch.value && !points.used) askPoints(total)
      if (isRush.value) {
        // `next` is a fresh object made by `readSummary`, so overwriting its two amounts leaves
        // the reply itself unchanged.
        areaAmount.value = total
        next.amount = total
        next.goods_amount = total
      }
      summary.value = next
      // The sheet closes only once the typed code has been priced. Both codes are cleared after
      // that, since `withdrawCoupon` needs them for as long as a refusal is possible.
      if (sheetOpen.value && sheetMode.value === 1 && typedCode.value) sheetOpen.value = false
      typedCode.value = ''
      lastToggled.value = ''
    })
  }

  // Every change of an order parameter or of the delivery mode asks again; changes made in one
  // step are batched into one request.
  watch(() => [params.ids, params.area_id, params.coupon_code, params.point, params.snap_id, mode.value], refresh)

  function askPoints(orderMoney: unknown) {
    api.usablePoint({ order_money: orderMoney ?? '' }, (reply: Envelope) => {
      // A refusal is silent and keeps the earlier figures; before the first answer the total is 0,
      // which also keeps `togglePoints` from doing anything.
      if (reply?.status !== true) return
      // The total is in `data`, while the usable points and their money value lie beside it in the
      // reply.
      points.total = Number(reply.data) || 0
      points.usable = Number(reply.available_point) || 0
      points.money = String(reply.point_rmb ?? '0.00')
    })
  }

  // --- load --------------------------------------------------------------------------
  function load(query: Record<string, string | undefined>) {
    if (query.snap_id) params.snap_id = query.snap_id
    if (query.order_type) params.order_type = query.order_type
    teamId.value = Number(query.team_id) || 0
    // A rush order needs both the mark and a `snap_id`; with one of them missing it is priced like
    // a normal order.
    isRush.value = query.whether === 'is' && !!query.snap_id
    const ids = parseCartIds(query.cart_ids)
    // Without usable ids no request goes out: the watcher has nothing to price, and the page goes
    // back after the message.
    if (!ids) {
      successToShow('获取失败', () => goBack(1))
      return
    }
    // This change starts the first summary request, batched with the `snap_id` set above. A
    // default address that arrives later changes the area and asks again.
    params.ids = ids
    api.userDefaultShip({}, (reply: Envelope) => {
      const found = reply?.status === true ? readAddress(reply.data) : null
      // The answer may come after the member has picked an address, and the picked one must stay.
      if (found && !address.value) chooseAddress(found)
    })
    api.userCoupon({ display: 'no_used' }, (reply: Envelope) => {
      if (reply?.status !== true) return
      const list = (reply.data as { list?: unknown } | null)?.list
      // Start times are compared in whole seconds, hence the division: at 1000 a coupon that
      // starts at 1500 is listed but disabled.
      const now = Math.floor(Date.now() / 1000)
      coupons.value = (Array.isArray(list) ? list : [])
        .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
        .map((c) => ({ ...(c as unknown as MemberCoupon), checked: false, disabled: Number(c.start_time) > now }))
    })
    api.defaultStore({}, (reply: Envelope) => {
      const s = reply?.status === true ? (reply.data as Record<string, unknown> | null) : null
      // The id starts as 0, so the default store fills in only while none has been chosen.
      if (s?.id && !store.value.id) {
        store.value = {
          id: s.id as number,
          name: String(s.store_name ?? ''),
          mobile: String(s.store_mobile ?? s.mobile ?? ''),
          address: String(s.all_address ?? ''),
        }
      }
    })
  }

  // --- what the pages above hand back --------------------------------------------------
  function chooseAddress(a: AddressRecord) {
    address.value = a
    // The area is what the summary depends on: another area asks for a new price, while another
    // address in the same area sends nothing.
    params.area_id = a.area_id
  }

  function chooseStore(s: PickupStore) {
    // The store is not among the watched values, so choosing one does not fetch the summary again;
    // the order reads it at submit.
    store.value = { ...s }
  }

  function setInvoice(choice: InvoiceChoice) {
    invoice.value = { ...choice }
  }

  // --- coupons -------------------------------------------------------------------------
  function toggleCoupon(i: number) {
    const c = coupons.value[i]
    if (!c || c.disabled) return
    c.checked = !c.checked
    // This is noted before the code list changes, because the request which that change starts may
    // come back with a refusal.
    lastToggled.value = c.coupon_code
    // Ticking A and then B sends "A,B"; unticking A afterwards leaves "B". Either change starts a
    // new summary request through the watcher.
    if (c.checked)
      params.coupon_code = coupons.value
        .filter((x) => x.checked)
        .map((x) => x.coupon_code)
        .join(',')
    else params.coupon_code = dropCode(params.coupon_code, c.coupon_code)
  }

  function applyTyped() {
    const code = typedCode.value.trim()
    if (!code) {
      errorToShow('请输入优惠券码')
      return
    }
    // With "A" already applied, typing B gives "A,B". The typed text is kept until the answer, so
    // a refusal can take out exactly this code.
    params.coupon_code = params.coupon_code ? `${params.coupon_code},${code}` : code
  }

  /** A coupon the server refused is taken out again, which fetches the summary without it. */
  function withdrawCoupon() {
    if (sheetMode.value === 1) {
      // The code must be dropped from the list before the typed text is cleared, since the text is
      // what names it.
      params.coupon_code = dropCode(params.coupon_code, typedCode.value.trim())
      typedCode.value = ''
      return
    }
    const c = coupons.value.find((x) => x.coupon_code === lastToggled.value)
    // When no listed coupon matches, the code list stays as it is and no further request follows.
    if (c) {
      c.checked = false
      params.coupon_code = dropCode(params.coupon_code, c.coupon_code)
    }
    lastToggled.value = ''
  }

  function noCoupon() {
    sheetOpen.value = false
    typedCode.value = ''
    // The ticks live on the coupons and not in the code list, so both have to be reset or the
    // sheet would show coupons that are not applied.
    for (const c of coupons.value) c.checked = false
    params.coupon_code = ''
  }

  // --- points --------------------------------------------------------------------------
  function togglePoints() {
    if (points.total <= 0) return
    points.used = !points.used
    // What is sent is the usable part and not the total: with 500 points of which 200 are usable,
    // 200 go out, and the change asks for a new summary.
    params.point = points.used ? points.usable : 0
  }

  // --- submit --------------------------------------------------------------------------
  function problem(): string {
    // Returns the first obstacle as the message to show, or an empty text when the order can go.
    // Delivery needs an address with an id and an area; pickup needs a store, a name and a phone
    // number, checked in that order.
    if (mode.value === 0) return !address.value?.id || !params.area_id ? '请选择收货地址' : ''
    if (!store.value.id) return '请选择自提门店'
    if (!ladingName.value.trim()) return '请输入提货人姓名'
    if (!ladingMobile.value.trim()) return '请输入提货人电话'
    return ''
  }

  const { busy: submitting, run: submit } = useAction((done) => {
    const receipt = mode.value === 0 ? 1 : 2
    // An unreadable summary comes before missing fields, because filling those in would not make
    // the order sendable.
    const message = unreadable.value ? BAD_SUMMARY : problem()
    if (message) {
      errorToShow(message)
      // Each way out has to call `done`, or the button would stay busy; here no request was sent
      // whose end could do it.
      return done()
    }
    // The summary's parameters are repeated here so the order is created from the same choices
    // that were priced. The tax code goes along only for a company invoice, type 3.
    const fields: Record<string, unknown> = {
      cart_ids: params.ids,
      snap_id: params.snap_id,
      memo: memo.value,
      coupon_code: params.coupon_code,
      point: params.point,
      receipt_type: receipt,
      tax_type: invoice.value.type,
      tax_name: invoice.value.name,
      tax_code: invoice.value.type === '3' ? invoice.value.code : '',
      source: 5,
    }
    // A `snap_id` takes precedence over the order type given by the page's query.
    if (params.snap_id) fields.order_type = 3
    else if (params.order_type) fields.order_type = params.order_type
    // The team id travels as JSON text inside `params`, and an id of 0 leaves the field out.
    if (teamId.value) fields.params = JSON.stringify({ team_id: teamId.value })
    if (receipt === 1) {
      // `problem` has already refused a missing address for this mode, which is why the non-null
      // assertion holds.
      fields.uship_id = address.value!.id
      fields.area_id = params.area_id
    } else {
      fields.store_id = store.value.id
      fields.lading_name = ladingName.value.trim()
      fields.lading_mobile = ladingMobile.value.trim()
    }
    // The reply callback sets this flag and the end callback reads it: a refused or unanswered
    // request frees the button, a created order does not.
    let created = false
    api.createOrder(
      fields,
      (reply) => {
        // Success without an order id counts as a failure, because the payment page could not be
        // opened for it.
        const orderId = (reply?.data as { order_id?: unknown } | null)?.order_id
        if (reply?.status === true && orderId) {
          created = true
          redirectTo(paymentPage({ order_id: String(orderId), type: 1 }))
        } else {
          errorToShow(reply?.msg)
        }
      },
      () => {
        // A created order keeps the button busy: this page is on its way out.
        if (!created) done()
      },
    )
  })

  // `params`, `unreadable` and `lastToggled` stay inside, so the page changes the priced
  // parameters through these functions and `mode`, and the watcher then fetches the new summary.
  return {
    storeSwitch,
    pointSwitch,
    invoiceSwitch,
    mode,
    address,
    store,
    ladingName,
    ladingMobile,
    invoice,
    memo,
    coupons,
    sheetOpen,
    sheetMode,
    typedCode,
    points,
    isRush,
    summary,
    lines,
    count,
    couponText,
    couponApplied,
    money,
    load,
    chooseAddress,
    chooseStore,
    setInvoice,
    toggleCoupon,
    applyTyped,
    noCoupon,
    togglePoints,
    submitting,
    submit,
  }
}
