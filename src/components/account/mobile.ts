/** 11 digits: 1, then 3 to 9, then nine more. */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(mobile: string): boolean {
  return MOBILE_PATTERN.test(mobile)
}

/** The mobile-number check's message, or '' when the number passes. */
export function mobileProblem(mobile: string): string {
  if (!mobile) return '请输入手机号'
  return isMobile(mobile) ? '' : '手机号格式不正确'
}

/** A secondary password is exactly six digits. */
export function isSecondaryPassword(password: string): boolean {
  return /^\d{6}$/.test(password)
}

/** Shown when a new secondary password is not six digits; nothing is sent then. */
export const SECONDARY_PASSWORD_FORMAT = '二级密码须为6位数字'

/** The first message of a list of field checks, or '' when all pass. */
export function firstProblem(checks: [failed: boolean, message: string][]): string {
  return checks.find(([failed]) => failed)?.[1] ?? ''
}
