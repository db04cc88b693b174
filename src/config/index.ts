/** Mall server base address, always ending with "/". */
export const apiBaseUrl: string = withTrailingSlash(import.meta.env.VITE_API_BASE_URL || `${location.origin}/`)

/** Payment type numbers sent with payments. */
export const paymentType = { order: 1, recharge: 2, form_order: 5, form_pay: 6 } as const

export const appVersion = '2.2.2'
export const appVersionCode = 30

export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}
