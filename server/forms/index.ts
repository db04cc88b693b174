/*
 * Shows forms, takes their submissions and makes the submissions payable. `submitForm` runs as one
 * transaction: it checks that the form is open, that a member is there if needed and that a
 * visitor has room, has the answers checked, makes an order for an order form, and stores the row
 * last. The row then links to payment, where the two payment kinds find it by its id and member
 * and mark it paid. An order form's submission leans on the goods order it made, while a payment
 * form's submission carries its own amount.
 */
import type { Database } from 'better-sqlite3'
import { defaultAddress } from '../addresses/index.ts'
import { defaultProduct, parseJsonList, productRecord, type Pictures } from '../goods/products.ts'
import { createDirectOrder, orderPaymentKind } from '../orders/index.ts'
import { PaymentType, type PaymentKind } from '../payments/kinds.ts'
import { checkAnswers, type FieldRow } from './answers.ts'
import { Refusal } from '../refusal.ts'
import { DAY_SECONDS, HOUR_SECONDS, type UnixSeconds } from '../time.ts'

/**
 * These numbers are stored in `forms.type`, so changing one would reinterpret existing rows. `as
 * const` lets the type below be the union 1, 2 or 3.
 */
export const FormType = { order: 1, pay: 2, plain: 3 } as const
export type FormType = (typeof FormType)[keyof typeof FormType]

/**
 * A row as stored: flags are 0 or 1, `head_urls` is a JSON list as text, and an `end_time` of 0
 * means that the form has no end.
 */
export interface FormRow {
  id: number
  name: string
  type: number
  head_type: number
  head_urls: string
  intro: string
  button_name: string
  need_login: number
  is_open: number
  end_time: UnixSeconds
  created_at: UnixSeconds
}

/**
 * `order_id` is set for order forms and `money_cents` stays 0 for plain ones. `paid_at` is null
 * until a payment lands, and both payment kinds rely on that null.
 */
export interface SubmitRow {
  id: number
  form_id: number
  member_id: number | null
  answers: string
  money_cents: number
  order_id: string | null
  payment_id: string | null
  paid_at: UnixSeconds | null
  created_at: UnixSeconds
}

export const FORM_GONE = '表单已过期，请扫描新的二维码'

/** A form that takes answers now: open and not past its end. */
export function openForm(db: Database, id: number, now: UnixSeconds): FormRow | null {
  const row = db.prepare('SELECT * FROM forms WHERE id = ?').get(id) as FormRow | undefined
  // The end itself is already too late: with `end_time` 1000 the form still opens at 999 and no
  // longer at 1000.
  if (!row || row.is_open !== 1 || (row.end_time > 0 && row.end_time <= now)) return null
  return row
}

/** Order and payment forms are paid by a member, so they always need one. */
export const needsLogin = (form: FormRow) =>
  form.need_login === 1 || form.type === FormType.order || form.type === FormType.pay

const fieldsOf = (db: Database, formId: number) =>
  db.prepare('SELECT * FROM form_fields WHERE form_id = ? ORDER BY position').all(formId) as FieldRow[]

/** The form as the phone draws it; answers start at each field's default. */
export function formRecord(db: Database, form: FormRow, now: UnixSeconds, pic: Pictures) {
  const heads = parseJsonList<string>(form.head_urls).map(pic)
  return {
    id: form.id,
    name: form.name,
    type: String(form.type),
    head_type: form.head_type,
    // A carousel names all its pictures; a picture or a video, one address.
    head_type_value_url: form.head_type === 2 ? heads : (heads[0] ?? ''),
    intro: form.intro,
    button_name: form.button_name,
    need_login: needsLogin(form),
    items: fieldsOf(db, form.id).map((f) => {
      const item: Record<string, unknown> = {
        id: f.id,
        name: f.name,
        type: f.kind,
        required: f.required === 1,
        placeholder: f.placeholder,
        default_value: f.kind === 'checkbox' || f.kind === 'image' || f.kind === 'goods' ? '' : f.default_value,
      }
      // A radio's default travels in `default_value`, so its options are all unchecked. A checkbox
      // has its default there as comma-separated text instead: `a,b` ticks the options a and b,
      // and an option whose text holds a comma can't be ticked this way.
      if (f.kind === 'radio' || f.kind === 'checkbox') {
        const defaults = f.default_value.split(',')
        item.checbox_value = parseJsonList<string>(f.options).map((value) => ({
          value,
          checked: f.kind === 'checkbox' && defaults.includes(value),
        }))
      }
      if (f.kind === 'image') item.pics = []
      if (f.kind === 'goods') {
        // `goods` is null when the field names no goods or when no default product is found for
        // it.
        const product = f.goods_id ? defaultProduct(db, f.goods_id, now) : undefined
        item.goods = product
          ? {
              id: product.goods_id,
              name: product.goods_name,
              image: pic(product.goods_image),
              product: productRecord(db, product, now, pic),
            }
          : null
        item.cart_count = 0
      }
      return item
    }),
  }
}

export interface SubmitResult {
  id: number
  moneyCents: number
  orderId: string | null
}

/**
 * Submissions without a member: a few per address in an hour, and a bound per form and day from all
 * addresses together, so nobody can fill the shop's list (or the disk) by sending forms anonymously.
 */
export const ANONYMOUS_SUBMITS = { perAddress: 5, addressWindowSeconds: HOUR_SECONDS, perFormDay: 500 }
const TOO_MANY_SUBMITS = '提交过于频繁，请稍后再试'

/**
 * Throws when a visitor may not submit and returns nothing otherwise. It has to run in the same
 * transaction as the insert, or two submissions could both count four rows and both take the fifth
 * place.
 */
function anonymousRoom(db: Database, formId: number, ip: string, now: UnixSeconds): void {
  const count = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number
  // Counts over all forms, so five submissions to different forms use up an address as well.
  const fromAddress = count(
    'SELECT COUNT(*) FROM form_submits WHERE member_id IS NULL AND ip = ? AND created_at > ?',
    ip,
    now - ANONYMOUS_SUBMITS.addressWindowSeconds,
  )
  if (fromAddress >= ANONYMOUS_SUBMITS.perAddress) throw new Refusal(TOO_MANY_SUBMITS)
  // The last 24 hours, not the calendar day, so places come free one by one as rows age.
  const today = count(
    'SELECT COUNT(*) FROM form_submits WHERE member_id IS NULL AND form_id = ? AND created_at > ?',
    formId,
    now - DAY_SECONDS,
  )
  if (today >= ANONYMOUS_SUBMITS.perFormDay) throw new Refusal(TOO_MANY_SUBMITS)
}

/**
 * Takes a submission. An order form makes an unpaid goods order of the picked goods (stock is held
 * by it and given back should it go unpaid); a payment form keeps the amount to pay; a plain form
 * is only stored.
 */
export function submitForm(
  db: Database,
  member: { id: number; nickname: string; mobile: string } | null,
  formId: number,
  data: Record<string, unknown>,
  now: UnixSeconds,
  payMinutes: number,
  ip: string,
): SubmitResult {
  // A `Refusal` thrown anywhere inside rolls everything back, so an order and the stock it holds
  // can't remain without their submission row.
  return db.transaction((): SubmitResult => {
    const form = openForm(db, formId, now)
    if (!form) throw new Refusal(FORM_GONE)
    if (!member && needsLogin(form)) throw new Refusal('请先登录', { need_login: true })
    // Placed before the answers are checked, so a visitor over the limit is turned away without
    // that work.
    if (!member) anonymousRoom(db, form.id, ip, now)
    const checked = checkAnswers(db, fieldsOf(db, form.id), data, now, member?.id ?? null)
    let moneyCents = 0
    let orderId: string | null = null
    if (form.type === FormType.order) {
      // From here on `member!` holds, because `needsLogin` is true for order forms and a missing
      // member was refused above.
      if (!checked.lines.length) throw new Refusal('请先选择商品')
      // Delivery follows the form's own fields; a form without a region field ships to the default address.
      const fallback = checked.areaId ? null : defaultAddress(db, member!.id)
      if (!checked.areaId && !fallback) throw new Refusal('请选择收货地区')
      // When a region was picked, `fallback` is null even if the member has a default address, so
      // an empty consignee goes on to the nickname and then the mobile number. Name and mobile use
      // `||` and skip empty text; the address uses `??`, so an empty text given there is kept.
      const order = createDirectOrder(
        db,
        member!.id,
        {
          lines: checked.lines,
          ship: {
            name: checked.roles.consignee || fallback?.name || member!.nickname || member!.mobile,
            mobile: checked.roles.mobile || fallback?.mobile || member!.mobile,
            areaId: checked.areaId || fallback!.area_id,
            address: checked.roles.address ?? fallback?.address ?? '',
          },
          memo: checked.roles.memo ?? '',
          source: 0,
          payMinutes,
        },
        now,
      )
      orderId = order.order_id
      moneyCents = order.amount_cents
    } else if (checked.lines.length) {
      throw new Refusal('该表单不能选购商品')
    } else if (form.type === FormType.pay) {
      // Catches a payment form whose checked answers contain no amount, which would otherwise
      // store a submission of 0 to pay.
      if (checked.moneyCents <= 0) throw new Refusal('请填写付款金额')
      moneyCents = checked.moneyCents
    }
    // The address is kept for visitors only, as the limits need it for them and count no members.
    const row = db
      .prepare(
        'INSERT INTO form_submits (form_id, member_id, answers, money_cents, order_id, created_at, ip) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .get(
        form.id,
        member?.id ?? null,
        JSON.stringify(checked.answers),
        moneyCents,
        orderId,
        now,
        member ? '' : ip,
      ) as { id: number }
    return { id: row.id, moneyCents, orderId }
  })()
}

function ownSubmit(
  db: Database,
  memberId: number,
  ref: string | undefined,
): (SubmitRow & { form_type: number }) | null {
  // At most 15 digits, so `Number` stays exact, below 2^53. Another member's id gives null just
  // like an unknown one.
  if (!ref || !/^\d{1,15}$/.test(ref)) return null
  return (
    (db
      .prepare(
        'SELECT s.*, f.type AS form_type FROM form_submits s JOIN forms f ON f.id = s.form_id WHERE s.id = ? AND s.member_id = ?',
      )
      .get(Number(ref), memberId) as (SubmitRow & { form_type: number }) | undefined) ?? null
  )
}

const NO_SUBMIT = '表单记录不存在'

/** An order form's submission, paid as the goods order it made. */
export const formOrderKind: PaymentKind = {
  type: PaymentType.formOrder,
  payable(db, memberId, ref, now) {
    const s = ownSubmit(db, memberId, ref.form_id)
    if (!s || s.form_type !== FormType.order || !s.order_id) throw new Refusal(NO_SUBMIT)
    // The amount and the order's own checks come from the goods order; only the title is replaced.
    return { ...orderPaymentKind.payable(db, memberId, { order_id: s.order_id }, now), title: '快捷下单' }
  },
  onPaid(db, memberId, item, paymentId, now) {
    // The order goes first: if it throws, the submission is not marked. The lookup below takes
    // `source_id` as an order id, not a submission id.
    orderPaymentKind.onPaid(db, memberId, item, paymentId, now)
    db.prepare(
      'UPDATE form_submits SET paid_at = ?, payment_id = ? WHERE order_id = ? AND member_id = ? AND paid_at IS NULL',
    ).run(now, paymentId, item.rel[0]?.source_id ?? '', memberId)
  },
}

/** A payment form's submission, paid once for the amount the member typed. */
export const formPayKind: PaymentKind = {
  type: PaymentType.formPay,
  payable(db, memberId, ref) {
    const s = ownSubmit(db, memberId, ref.form_id)
    if (!s || s.form_type !== FormType.pay) throw new Refusal(NO_SUBMIT)
    if (s.paid_at !== null) throw new Refusal('该表单已支付')
    // The submission id put in `rel` is what `onPaid` reads back to find the row.
    return { amountCents: s.money_cents, rel: [{ source_id: String(s.id) }], title: '付款码' }
  },
  onPaid(db, memberId, item, paymentId, now) {
    const id = Number(item.rel[0]?.source_id)
    const paid = db
      .prepare('UPDATE form_submits SET paid_at = ?, payment_id = ? WHERE id = ? AND member_id = ? AND paid_at IS NULL')
      .run(now, paymentId, id, memberId)
    // Zero changes means that the row was already paid or isn't this member's. Throwing keeps a
    // second payment from passing as recorded.
    if (paid.changes !== 1) throw new Error(`form submission ${id} paid twice`)
  },
}
