/*
 * Serves a form for display and takes its answers. Both handlers read the id through formId and
 * answer FORM_GONE when it names nothing; submit then passes the parsed answers to submitForm,
 * which yields the entry, its amount and perhaps an order.
 */
import { unixSeconds } from '../clock.ts'
import { FORM_GONE, formRecord, needsLogin, openForm, submitForm } from '../forms/index.ts'
import { formatCents } from '../money.ts'
import { fail, ok, type MethodContext, type MethodDef } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { pictures } from '../shop/site.ts'

/** A missing or broken id names no form, which the phone is told as an expired one. */
function formId(ctx: MethodContext): number | null {
  const raw = ctx.fields.id
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : ''
  // At most 15 digits, which stays below the largest safe integer, so Number loses nothing. " 12 "
  // gives 12; "012", "0" and "1.5" give null.
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null
}

function detail(ctx: MethodContext) {
  const id = formId(ctx)
  const form = id === null ? null : openForm(ctx.db, id, unixSeconds(ctx.clock))
  if (!form) return fail(FORM_GONE)
  // The form has to be opened first, because it decides itself whether a visitor may see it.
  // need_login tells the phone why it was refused.
  if (!ctx.member && needsLogin(form)) return fail('请先登录', { need_login: true })
  return ok(formRecord(ctx.db, form, unixSeconds(ctx.clock), pictures(ctx)), '获取成功')
}

/** `data` arrives as an object or as its JSON text. */
function readAnswers(raw: unknown): Record<string, unknown> {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      throw new Refusal('表单内容格式不正确')
    }
  }
  // Comes after parsing, so the JSON text "null" counts as no answers too.
  if (value === undefined || value === null || value === '') return {}
  // typeof calls an array an object, hence the separate test. More than 200 keys are refused as
  // well.
  if (typeof value !== 'object' || Array.isArray(value) || Object.keys(value).length > 200)
    throw new Refusal('表单内容格式不正确')
  return value as Record<string, unknown>
}

function submit(ctx: MethodContext) {
  const id = formId(ctx)
  if (id === null) return fail(FORM_GONE)
  const res = submitForm(
    ctx.db,
    ctx.member,
    id,
    readAnswers(ctx.fields.data),
    unixSeconds(ctx.clock),
    ctx.settings.orderPayMinutes,
    ctx.ip,
  )
  // A form that creates no order answers with an empty order_id, not null.
  return ok({ id: res.id, money: formatCents(res.moneyCents), order_id: res.orderId ?? '' }, '提交成功')
}

export const methods: MethodDef[] = [
  { name: 'form.getformdetial', handler: detail },
  { name: 'form.addsubmit', handler: submit },
]
