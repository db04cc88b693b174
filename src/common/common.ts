import {
  getCurrentPages,
  hideLoading,
  isWeChatBrowser,
  navigateTo,
  redirectTo,
  showLoading,
  showModal,
  showToast,
} from '@/platform'
import { goBack, jumpToLogin } from './mixins'
import { packScene, unpackScene } from '../../lib/scene'
import { shopDateTime } from './shopTime'

/** How long the toolkit's toasts stay up before their follow-up runs. */
export const toastDuration = 1500

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function toastThen(title: unknown, icon: 'none' | 'success', after?: () => void): void {
  showToast({ title: asText(title), icon, duration: toastDuration })
  if (after) setTimeout(after, toastDuration)
}

/** A decimal amount as an integer of `scale` decimal places; null when it is no number. */
function toScaled(amount: unknown): { units: bigint; scale: number } | null {
  let text: string
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null
    text = String(amount)
    if (/e/i.test(text)) text = Math.abs(amount) < 1e21 ? amount.toFixed(20) : ''
  } else if (typeof amount === 'string') {
    text = amount.trim()
  } else {
    return null
  }
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null
  const fraction = match[3] ?? ''
  const units = BigInt((match[2] || '0') + fraction)
  return { units: match[1] === '-' ? -units : units, scale: fraction.length }
}

function rescale(units: bigint, from: number, to: number): bigint {
  if (to >= from) return units * 10n ** BigInt(to - from)
  const divisor = 10n ** BigInt(from - to)
  const half = divisor / 2n
  // Half away from zero, as money is rounded on receipts.
  return units >= 0n ? (units + half) / divisor : -((-units + half) / divisor)
}

function scaledToText(units: bigint, scale: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = scale > 0 ? `.${digits.slice(digits.length - scale)}` : ''
  return `${negative ? '-' : ''}${whole}${fraction}`
}

/** `amount` with `places` decimals after `symbol`; amounts that are no number show as 0. */
function formatMoney(amount: unknown, places = 2, symbol = '￥'): string {
  const decimals = Math.min(20, Math.max(0, Math.trunc(Number(places)) || 0))
  const value = toScaled(amount) ?? { units: 0n, scale: 0 }
  const text = scaledToText(rescale(value.units, value.scale, decimals), decimals)
  return text.startsWith('-') ? `-${symbol}${text.slice(1)}` : `${symbol}${text}`
}

/** a − b computed in decimals, so 10.1 − 0.3 is 9.8 and not 9.799999. */
function moneySub(a: unknown, b: unknown): number {
  const x = toScaled(a) ?? { units: 0n, scale: 0 }
  const y = toScaled(b) ?? { units: 0n, scale: 0 }
  const scale = Math.max(x.scale, y.scale)
  const difference = rescale(x.units, x.scale, scale) - rescale(y.units, y.scale, scale)
  return Number(scaledToText(difference, scale))
}

/** Unix seconds as the shop's "YYYY-MM-DD HH:mm:ss"; '' for no time. */
const timeToDate = shopDateTime

export interface DurationParts {
  day: number
  hour: number
  minute: number
  second: number
}

/** A span of seconds split into days, hours, minutes and seconds; negative spans are 0. */
function timeToDateObj(seconds: unknown): DurationParts {
  const total = Math.max(0, Math.floor(Number(seconds) || 0))
  return {
    day: Math.floor(total / 86400),
    hour: Math.floor((total % 86400) / 3600),
    minute: Math.floor((total % 3600) / 60),
    second: total % 60,
  }
}

/** A query value of the current address: the top page's query, else the address bar; '' when absent. */
function getQueryString(name: string): string {
  const pages = getCurrentPages()
  const fromPage = pages[pages.length - 1]?.options[name]
  if (typeof fromPage === 'string') return fromPage
  return new URLSearchParams(location.search).get(name) ?? ''
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue)
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneValue(v)]))
  }
  return value
}

/** A new object: a deep copy of target, then a deep copy of source's fields over it. */
function deepCopy<T extends object, S extends object>(target: T, source: S): T & S {
  return { ...(cloneValue(target ?? {}) as T), ...(cloneValue(source ?? {}) as S) }
}

export const $common = {
  errorToShow(text: unknown, after?: () => void): void {
    toastThen(text, 'none', after)
  },
  successToShow(text: unknown, after?: () => void): void {
    toastThen(text, 'success', after)
  },
  errorToBack(text: unknown): void {
    toastThen(text, 'none', () => goBack(1))
  },
  modelShow(title: string, content: string, onConfirm: () => void): void {
    void showModal({ title, content }).then((res) => {
      if (res.confirm) onConfirm()
    })
  },
  loadToShow(text: string): void {
    showLoading({ title: text })
  },
  loadToHide(): void {
    hideLoading()
  },
  navigateTo(url: string): void {
    navigateTo(url)
  },
  redirectTo(url: string): void {
    redirectTo(url)
  },
  jumpToLogin,
  formatMoney,
  moneySub,
  timeToDate,
  timeToDateObj,
  getQueryString,
  deepCopy,
  /** Query text ("type=3&invite=" + code) to a scene that is safe as one query value. */
  shareParameterDecode(query: string): string {
    return packScene(query)
  },
  /** Scene back to the query text it was made from. */
  shareParameterEncode(scene: string): string {
    return unpackScene(scene)
  },
  isWeiXinBrowser(): boolean {
    return isWeChatBrowser()
  },
}
