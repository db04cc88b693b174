import type { BrowserContext, Request } from '@playwright/test'

/**
 * The replies of the mall server as the protocol documents them, and nothing more: a journey run
 * with them shows that the app relies on no field our demo server adds.
 *
 * A shape names what is kept of a value: ANY keeps it whole (a scalar, or what the protocol leaves
 * to the server), an object keeps only its named fields (each by its own shape), [shape] keeps a
 * list with each element shaped. A value that is not what its shape expects passes as it is.
 */
export const ANY = 'any' as const
export type Shape = typeof ANY | { readonly [field: string]: Shape } | readonly [Shape]

/** An envelope whose `data` has this shape. */
const envelope = (data: Shape): Shape => ({ status: ANY, msg: ANY, data })
/** A method whose reply is read for its status and msg only: `data` is not sent. */
const MSG_ONLY: Shape = { status: ANY, msg: ANY }

const goodsEntry: Record<string, Shape> = {
  goods_id: ANY,
  goods: { name: ANY, price: ANY, image_url: ANY },
  ctime: ANY,
}
/** Paged lists answer their rows in `data.list` and the number of rows in `data.count`. */
const paged = (row: Shape, more: Record<string, Shape> = {}) => envelope({ list: [row], count: ANY, ...more })

const orderLine: Record<string, Shape> = {
  id: ANY,
  goods_id: ANY,
  name: ANY,
  image_url: ANY,
  price: ANY,
  amount: ANY,
  nums: ANY,
  addon: ANY,
  promotion_list: ANY,
}
const orderRecord: Record<string, Shape> = {
  order_id: ANY,
  status: ANY,
  pay_status: ANY,
  ship_status: ANY,
  confirm: ANY,
  is_comment: ANY,
  order_type: ANY,
  text_status: ANY,
  status_name: ANY,
  order_amount: ANY,
  goods_amount: ANY,
  cost_freight: ANY,
  goods_pmt: ANY,
  point_money: ANY,
  order_pmt: ANY,
  coupon_pmt: ANY,
  payment_name: ANY,
  payment_time: ANY,
  ctime: ANY,
  ship_name: ANY,
  ship_mobile: ANY,
  ship_area_name: ANY,
  ship_address: ANY,
  store: { store_name: ANY, mobile: ANY, all_address: ANY },
  // the carrier code's field name is left to the server
  delivery: ANY,
  invoice: { type: ANY, title: ANY, tax_number: ANY },
  promotion_list: [{ name: ANY, type: ANY }],
  add_aftersales_status: ANY,
  bill_aftersales_id: ANY,
  items: [orderLine],
}

const region: Shape = ANY

/** Every reply the shape journeys meet, by method string, plugin name or address. */
export const documentedReplies: Record<string, Shape> = {
  // start-up
  'api/common/kalderconf': {
    shop_logo: ANY,
    shop_name: ANY,
    shop_mobile: ANY,
    shop_default_image: ANY,
    user_agreement_id: ANY,
    privacy_policy_id: ANY,
    share_title: ANY,
    share_image: ANY,
    distribution_store: ANY,
    open_distribution: ANY,
    tocash_money_low: ANY,
    tocash_money_rate: ANY,
    invoice_switch: ANY,
    store_switch: ANY,
    point_switch: ANY,
    cate_style: ANY,
    image_max: ANY,
  },
  'user.getarealist': envelope(region),
  'user.iplog': MSG_ONLY,
  'user.edition': { status: { status: ANY, url: ANY }, msg: ANY, data: ANY },
  'user.densepwdcall': MSG_ONLY,

  // favourites and history
  'user.goodscollectionlist': paged(goodsEntry),
  'user.goodsbrowsing': paged({ ...goodsEntry, isCollection: ANY }),
  'user.goodscollection': MSG_ONLY,
  'user.delgoodsbrowsing': MSG_ONLY,

  // orders
  'order.getorderlist': paged(orderRecord, { status: ANY }),
  'order.details': envelope(orderRecord),
  'order.confirm': MSG_ONLY,

  // payment
  'payments.checkpay': envelope({ money: ANY, rel: [{ source_id: ANY, order_type: ANY }] }),
  'payments.getlist': envelope([{ code: ANY, name: ANY, icon: ANY, memo: ANY }]),
  'payments.getinfo': envelope({ payment_code: ANY, money: ANY, status: ANY, type: ANY, rel: [{ source_id: ANY }] }),
  // how an in-app payment is carried out with this reply is left to the app and its server
  'user.pay': envelope(ANY),
  'user.info': envelope({
    id: ANY,
    nickname: ANY,
    avatar: ANY,
    mobile: ANY,
    balance: ANY,
    valid: ANY,
    point: ANY,
    vip: ANY,
    vip_inv: ANY,
    grade_name: ANY,
    grade_id: ANY,
    gradeinfo: ANY,
    password: ANY,
    sex: ANY,
    birthday: ANY,
  }),
}

/** Keeps of `value` what `shape` names. */
export function shapeOf(value: unknown, shape: Shape): unknown {
  if (shape === ANY) return value
  if (Array.isArray(shape)) return Array.isArray(value) ? value.map((v) => shapeOf(v, shape[0])) : value
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
  const kept: Record<string, unknown> = {}
  for (const [field, inner] of Object.entries(shape as Record<string, Shape>)) {
    if (field in value) kept[field] = shapeOf((value as Record<string, unknown>)[field], inner)
  }
  return kept
}

const SERVICE = /\/(api\.html|plugins\/([\w-]+)\.html|api\/common\/kalderconf)(?:\?|$)/

/** The method string, plugin name or address a service request is answered for. */
function serviceName(req: Request): string {
  const [, path, plugin] = SERVICE.exec(new URL(req.url()).pathname) ?? []
  if (plugin) return plugin
  if (path !== 'api.html') return path ?? req.url()
  const body = req.postData() ?? ''
  try {
    return String((JSON.parse(body) as { method?: unknown }).method)
  } catch {
    return /name="method"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '(unreadable request)'
  }
}

/**
 * Answers every service request of the context with the demo server's reply cut to its documented
 * shape. Requests of methods without a shape pass unchanged and are named in `unlisted`, so a
 * journey can show it met none.
 */
export async function answerAsDocumented(context: BrowserContext, unlisted: Set<string>): Promise<void> {
  await context.route(SERVICE, async (route) => {
    const name = serviceName(route.request())
    const res = await route.fetch()
    const shape = documentedReplies[name]
    if (!shape) {
      unlisted.add(name)
      await route.fulfill({ response: res })
      return
    }
    let body: unknown
    try {
      body = await res.json()
    } catch {
      await route.fulfill({ response: res })
      return
    }
    const headers = { ...res.headers() }
    for (const stale of ['content-length', 'content-encoding', 'etag']) delete headers[stale]
    await route.fulfill({ status: res.status(), headers, json: shapeOf(body, shape) })
  })
}
