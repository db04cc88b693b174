import { Refusal } from './refusal.ts'

/** Request fields as they arrive: anything JSON can hold. */
export type Fields = Record<string, unknown>

export interface StrOptions {
  required?: boolean
  max?: number
  pattern?: RegExp
  /** The field's name for members, used in messages; defaults to the field name. */
  label?: string
}

export interface IntOptions {
  required?: boolean
  min?: number
  max?: number
  label?: string
}

const absent = (value: unknown) => value === undefined || value === null || value === ''

/** A trimmed text field; numbers are taken as their digits. Absent and not required → ''. */
export function str(fields: Fields, name: string, opts: StrOptions = {}): string {
  const label = opts.label ?? name
  const raw = fields[name]
  if (absent(raw)) {
    if (opts.required) throw new Refusal(`请填写${label}`)
    return ''
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(`${label}格式不正确`)
  const value = String(raw).trim()
  if (value === '' && opts.required) throw new Refusal(`请填写${label}`)
  if (opts.max !== undefined && [...value].length > opts.max) throw new Refusal(`${label}不能超过${opts.max}个字`)
  if (opts.pattern && value !== '' && !opts.pattern.test(value)) throw new Refusal(`${label}格式不正确`)
  return value
}

/** A whole number given as a number or a digit string. Absent and not required → null. */
export function int(fields: Fields, name: string, opts: IntOptions & { required: true }): number
export function int(fields: Fields, name: string, opts?: IntOptions): number | null
export function int(fields: Fields, name: string, opts: IntOptions = {}): number | null {
  const label = opts.label ?? name
  const raw = fields[name]
  if (absent(raw)) {
    if (opts.required) throw new Refusal(`请填写${label}`)
    return null
  }
  let value: number
  if (typeof raw === 'number') value = raw
  else if (typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw)) value = Number(raw)
  else throw new Refusal(`${label}格式不正确`)
  if (!Number.isSafeInteger(value)) throw new Refusal(`${label}格式不正确`)
  if (opts.min !== undefined && value < opts.min) throw new Refusal(`${label}不能小于${opts.min}`)
  if (opts.max !== undefined && value > opts.max) throw new Refusal(`${label}不能大于${opts.max}`)
  return value
}

/** A switch sent as 0/1, "0"/"1" or true/false. Absent → the fallback. */
export function bool01(fields: Fields, name: string, fallback = false, label = name): boolean {
  const raw = fields[name]
  if (absent(raw)) return fallback
  if (raw === true || raw === 1 || raw === '1' || raw === 'true') return true
  if (raw === false || raw === 0 || raw === '0' || raw === 'false') return false
  throw new Refusal(`${label}格式不正确`)
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** A mainland mobile number: 11 digits, 1 then 3–9. Always required. */
export function mobile(fields: Fields, name = 'mobile'): string {
  const raw = fields[name]
  if (absent(raw)) throw new Refusal('请输入手机号码')
  const value = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
  if (!MOBILE_PATTERN.test(value)) throw new Refusal('请输入正确的手机号码')
  return value
}

/**
 * A list of record ids, sent as an array, as its JSON text, as one id, or as ids joined by ",".
 * Absent (or 0, the "none yet" value) → null; an empty list → [].
 */
export function idList(fields: Fields, name: string, label = name): number[] | null {
  let raw = fields[name]
  if (absent(raw) || raw === 0 || raw === '0') return null
  if (typeof raw === 'string' && /^\s*[[{"]/.test(raw)) {
    try {
      raw = JSON.parse(raw)
    } catch {
      throw new Refusal(`${label}格式不正确`)
    }
  }
  const parts = Array.isArray(raw)
    ? raw
    : typeof raw === 'string'
      ? raw.split(',').filter((s) => s.trim() !== '')
      : [raw]
  if (parts.length > 200) throw new Refusal(`${label}格式不正确`)
  const ids = parts.map((v) =>
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN,
  )
  if (!ids.every((v) => Number.isSafeInteger(v) && v > 0)) throw new Refusal(`${label}格式不正确`)
  return [...new Set(ids)]
}
