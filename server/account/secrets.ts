import { str, type Fields } from '../fields.ts'
import { type MemberRow } from '../registry.ts'
import { Refusal } from '../refusal.ts'

// Printable ASCII without spaces, so what a member types is what gets hashed.
const PASSWORD_PATTERN = /^[\x21-\x7e]{6,16}$/
const DENSE_PATTERN = /^\d{6}$/

/** A new sign-in password: 6 to 16 letters, digits or symbols. */
export function readNewPassword(fields: Fields, name: string, label: string): string {
  const value = str(fields, name, { required: true, max: 64, label })
  if (!PASSWORD_PATTERN.test(value)) throw new Refusal('密码须为6-16位字母、数字或符号')
  return value
}

/** A secondary password as typed: exactly six digits. */
export function readDensePwd(fields: Fields, name: string, label: string): string {
  const value = str(fields, name, { required: true, max: 16, label })
  if (!DENSE_PATTERN.test(value)) throw new Refusal('二级密码须为6位数字')
  return value
}

/**
 * Until a member sets a secondary password of their own, the old-password row of the form takes the
 * last six digits of the member's number. That initial password is never active: it guards nothing.
 */
export const initialDensePwd = (member: MemberRow) => member.mobile.slice(-6)

/** A new secondary password: six digits, and not the public initial one. */
export function readNewDensePwd(fields: Fields, name: string, member: MemberRow): string {
  const value = readDensePwd(fields, name, '新密码')
  if (value === initialDensePwd(member)) throw new Refusal('二级密码不能使用手机号后六位')
  return value
}

export const DENSE_NOT_SET_MSG = '您还未设置二级密码。'
