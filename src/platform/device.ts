// Device services in their web form, with stand-ins where a browser has no equivalent.
import type { PickedImage, SystemInfo } from './types'
import { getCurrentPages, targetPage } from './router'
import { authorise, authoriserAddress } from './authorisation'
import { resolvePageUrl, type PageTarget } from './url'
import { setPageOrientation, viewport } from './orientation'
import { interceptBack } from './router'
import { openSheet } from './overlay'
import { request } from './network'

export interface ShareOptions {
  provider: string
  /**
   * Not read here: the whole options object is handed to the injected provider's share function,
   * so the optional fields matter only to that function.
   */
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface PaymentOptions {
  provider: 'alipay' | 'wxpay'
  /**
   * Handed unchanged to an injected pay function. Without one it is read defensively through
   * field(), for an amount to show and for the sandbox confirmation, so any shape is accepted.
   */
  orderInfo: unknown
  /** shown on the web's sandbox sheet when the order does not carry it */
  amount?: string | number
}

/** Test providers a harness may inject; the web itself has none. */
export interface InjectedProviders {
  oauth?: Record<string, { login?: () => Promise<unknown>; getUserInfo?: () => Promise<unknown> }>
  share?: Record<string, { share?: (opts: ShareOptions) => unknown }>
  payment?: Record<string, { pay?: (orderInfo: unknown) => unknown }>
}

declare global {
  interface Window {
    /**
     * Read again on each call rather than once at load, so providers may be set or replaced at any
     * time before a service is used.
     */
    __QOLMA_PROVIDERS__?: InjectedProviders
    WeixinJSBridge?: unknown
  }
}

// --- clipboard -------------------------------------------------------------------

function copyWithTextarea(text: string): boolean {
  // The copy command works on the document's current selection, so the text has to sit in an
  // attached, selectable element for a moment.
  const area = document.createElement('textarea')
  area.value = text
  // Readonly keeps a phone's on-screen keyboard from popping up when the area is selected.
  area.setAttribute('readonly', '')
  // Made transparent rather than display:none, because an element that is not rendered cannot be
  // selected. The fixed position keeps the page from scrolling to it.
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export async function setClipboardData(text: string): Promise<boolean> {
  // Null and undefined become an empty string instead of the words "null" and "undefined".
  const value = String(text ?? '')
  try {
    // Browsers leave navigator.clipboard undefined on insecure pages, hence the optional chaining.
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value)
      return true
    }
  } catch {
    // refused (no permission, insecure page): try the old way
  }
  // Reached both when the clipboard API is missing and when it refused the write.
  return copyWithTextarea(value)
}

// --- addresses -------------------------------------------------------------------

/** Web addresses and addresses on our own site only; no javascript:, data: and the like. */
export function isOpenableAddress(url: string): boolean {
  // Trimmed first, so that leading blanks cannot hide a scheme from the anchored patterns below.
  const text = String(url ?? '').trim()
  if (!text) return false
  if (/^https?:\/\//i.test(text)) return true
  // "//host/path" has no scheme of its own but still leads to another host, and the last test
  // would let it through.
  if (text.startsWith('//')) return false
  // What remains passes only without a scheme: "/pages/a" and "a?b=c:d" are accepted, since "?"
  // ends the match before the colon, while "mailto:x" is refused.
  return !/^[a-z][a-z0-9+.-]*:/i.test(text)
}

export function openURL(url: string): void {
  if (!isOpenableAddress(url)) {
    console.warn('[device] refused to open', url)
    return
  }
  try {
    // Trimmed in the same way as in the check, so the address opened is the one that was tested.
    // With noopener the new page gets no handle on this window.
    window.open(String(url).trim(), '_blank', 'noopener')
  } catch {
    // a blocked window is the member's choice
  }
}

// --- orientation -----------------------------------------------------------------

export function setOrientation(orientation: 'portrait' | 'landscape'): void {
  const record = targetPage()
  // Does nothing when there is no target page. A value other than 'landscape' counts as portrait.
  if (record) setPageOrientation(record, orientation === 'landscape' ? 'landscape' : 'portrait')
}

// --- system information ----------------------------------------------------------

function osName(ua: string): string {
  // The order matters: Android user agents also contain "Linux", and iPhone ones contain "like Mac
  // OS X", so the narrower names have to be tested before the broader ones.
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os/i.test(ua)) return 'macos'
  if (/linux/i.test(ua)) return 'linux'
  return 'unknown'
}

function safeAreaInsets(): { top: number; bottom: number } {
  // Script cannot read env() values directly, so a hidden element takes them as padding and the
  // computed style gives them back in pixels.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  try {
    const style = getComputedStyle(probe)
    // parseFloat turns "34px" into 34. An empty or unparsable value gives NaN, which becomes 0.
    return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  } finally {
    probe.remove()
  }
}

export function getSystemInfoSync(): SystemInfo {
  // A viewport size of 0 falls back to the window's: an innerWidth of 1280 then gives 480, and 390
  // stays 390. The insets are measured anew on each call, which adds and removes an element and
  // needs document.body to exist.
  return {
    platform: 'web',
    osName: osName(navigator.userAgent),
    appVersion: '2.2.2',
    appVersionCode: 30,
    // the app column, which is narrower than the window on wide screens
    windowWidth: viewport.width || Math.min(window.innerWidth, 480),
    windowHeight: viewport.height || window.innerHeight,
    safeAreaInsets: safeAreaInsets(),
  }
}

// --- pictures --------------------------------------------------------------------

function picked(file: File): PickedImage {
  // The object URL keeps the file's data reachable until it is revoked or the document goes away,
  // so path means nothing in a later session.
  return { file, path: URL.createObjectURL(file), size: file.size, name: file.name }
}

/** How long after the window regains focus a file dialog without a choice counts as cancelled. */
const PICK_CANCEL_DELAY = 1000

export function chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[]> {
  // Always at least 1: 2.7 becomes 2, while 0, a negative number or something that is not a number
  // becomes 1.
  const count = Math.max(1, Math.floor(Number(opts?.count)) || 1)
  const sources = opts?.sourceType ?? ['album', 'camera']
  return new Promise<PickedImage[]>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // The capture attribute asks a phone to open its camera directly, which would take the album
    // away, so it is set only when the album was not asked for.
    if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    let cancelTimer: ReturnType<typeof setTimeout> | undefined

    // The change event, the cancel event and the focus timer can each end the pick, and more than
    // one may fire. The first wins; the done flag turns the later ones into no-ops.
    const finish = (images: PickedImage[]): void => {
      if (done) return
      done = true
      clearTimeout(cancelTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(images)
    }
    // Browsers without the cancel event: the window gets focus back when the dialog closes.
    const onFocus = (): void => {
      // Focus can return before the change event arrives, so an empty result is only scheduled. A
      // choice reported within the delay still wins, and another focus event starts the wait
      // again.
      clearTimeout(cancelTimer)
      cancelTimer = setTimeout(() => finish([]), PICK_CANCEL_DELAY)
    }
    input.addEventListener('change', () => {
      // The accept attribute is only a hint that users can override, so other types are dropped
      // here. A file whose type the browser could not tell has an empty type and is kept.
      const files = Array.from(input.files ?? []).filter((f) => !f.type || f.type.startsWith('image/'))
      // The input cannot cap the number of files: nine picked with a count of 3 give the first
      // three. Slicing comes before mapping so that object URLs are made only for files that are
      // returned.
      finish(files.slice(0, count).map(picked))
    })
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    // Browsers open the file dialog only in response to a user action. Everything up to here runs
    // synchronously, so call chooseImage straight from the tap handler, not after a long wait.
    input.click()
  })
}

export async function previewImage(opts: { urls: string[]; current?: number | string }): Promise<void> {
  const urls = Array.isArray(opts?.urls) ? opts.urls.filter((u) => typeof u === 'string' && u) : []
  if (!urls.length) return
  // A number is taken as an index into the filtered list, a string is looked up by value.
  const at = typeof opts.current === 'number' ? opts.current : urls.indexOf(String(opts.current ?? ''))
  // An address that was not found (-1) or an index past the end starts at the first picture: 5
  // with three pictures becomes 0.
  const startPosition = at >= 0 && at < urls.length ? at : 0
  try {
    const { showImagePreview } = await import('./widgets')
    // Starts as a no-op so that onClose has something to call even if it runs before interceptBack
    // has returned the real release.
    let release = (): void => {}
    const preview = showImagePreview({
      images: urls,
      startPosition,
      closeOnPopstate: false,
      onClose: () => release(),
    })
    // The back action only closes the preview; the preview's onClose then gives up the
    // interception, as it does when the user closes it by hand.
    release = interceptBack(() => preview?.close())
  } catch (err) {
    console.error('[device] image preview failed', err)
  }
}

/** How long a picture may take to decode before compression gives up on it. */
const DECODE_WAIT = 10000

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Without this limit a picture that fires neither load nor error would leave compressImage
    // pending for good. Once the promise has settled, a late event changes nothing.
    const timer = setTimeout(() => reject(new Error('image took too long')), DECODE_WAIT)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error('image did not load'))
    }
    img.src = src
  })
}

/** Re-encodes a picture as JPEG; quality 0..1 (or 0..100). Gives the original back when that is no smaller or fails. */
export async function compressImage(opts: { src: PickedImage; quality?: number }): Promise<PickedImage> {
  const src = opts.src
  const q = Number(opts.quality ?? 0.8)
  // Values above 1 are read as percentages: 80 becomes 0.8, but 1 stays full quality. Zero and NaN
  // fall back to 0.8, and the result is held between 0.05 and 1, so 2 (0.02) ends as 0.05.
  const quality = Math.min(1, Math.max(0.05, q > 1 ? q / 100 : q || 0.8))
  try {
    const img = await loadImage(src.path)
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')
    // A picture without a natural size would give an empty canvas, which cannot be encoded.
    if (!ctx || !canvas.width || !canvas.height) return src
    ctx.drawImage(img, 0, 0)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    // toBlob gives null when encoding fails. A result of equal size is dropped too, since it would
    // cost quality for nothing.
    if (!blob || blob.size >= src.size) return src
    // Only the last extension is replaced: "a.b.png" becomes "a.b.jpg", and "photo" becomes
    // "photo.jpg".
    const name = src.name.replace(/\.[^.]*$/, '') + '.jpg'
    return picked(new File([blob], name, { type: 'image/jpeg' }))
  } catch {
    return src
  }
}

function clickDownload(href: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = href
  // Browsers honour the download name for same-origin, blob: and data: addresses but follow a
  // cross-site link instead, which is why the caller passes an object URL.
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** A picture fetched to the phone: a local address and the name to keep it under. */
export interface DownloadedFile {
  tempFilePath: string
  fileName: string
}

/**
 * Fetches a picture into a local object address, so a cross-site picture cannot navigate the app
 * away when it is kept. Null when it cannot be had.
 */
export async function downloadFile(url: string): Promise<DownloadedFile | null> {
  const text = String(url ?? '').trim()
  if (!text || !(isOpenableAddress(text) || /^(blob:|data:image\/)/i.test(text))) return null
  const base = (text.split(/[?#]/)[0].split('/').pop() || 'image').replace(/[^\w.-]/g, '') || 'image'
  try {
    const res = await fetch(text)
    if (!res.ok) return null
    const tempFilePath = URL.createObjectURL(await res.blob())
    // the address lives long enough for the album to take it
    setTimeout(() => URL.revokeObjectURL(tempFilePath), 10000)
    return { tempFilePath, fileName: /\.\w+$/.test(base) ? base : `${base}.jpg` }
  } catch {
    return null
  }
}

/** On the web the album is the browser's downloads: a downloaded picture is handed to them. */
export async function saveImageToPhotosAlbum(file: DownloadedFile): Promise<boolean> {
  if (!file || !/^(blob:|data:image\/)/i.test(String(file.tempFilePath ?? ''))) return false
  try {
    clickDownload(file.tempFilePath, file.fileName || 'image.jpg')
    return true
  } catch {
    return false
  }
}

// --- providers -------------------------------------------------------------------

function injected(): InjectedProviders {
  try {
    const p = window.__QOLMA_PROVIDERS__
    // Callers index into the result without a check, so anything that is not an object becomes an
    // empty set of providers.
    return p && typeof p === 'object' ? p : {}
  } catch {
    return {}
  }
}

/** The sign-in the web build offers through the provider's authorisation page, when one is set up. */
const WEB_SIGN_IN = 'weixin'

export async function getProvider(service: 'share' | 'oauth' | 'payment'): Promise<string[]> {
  const list = injected()[service]
  const names = list && typeof list === 'object' ? Object.keys(list) : []
  if (service === 'oauth' && authoriserAddress() && !names.includes(WEB_SIGN_IN)) names.push(WEB_SIGN_IN)
  return names
}

export type ShareResult = { ok: true } | { ok: false; errMsg: string }

/** The text a share service gave with its failure: its errMsg, an Error's message, or a plain text. */
function shareError(reason: unknown): string {
  const text = field(reason, 'errMsg') ?? (reason instanceof Error ? reason.message : reason)
  return typeof text === 'string' ? text.trim() : ''
}

/** A failure carries the service's own text, empty when it gave none. */
export async function share(opts: ShareOptions): Promise<ShareResult> {
  const provider = injected().share?.[opts?.provider]
  if (!provider) return { ok: false, errMsg: '未找到该分享服务' }
  if (typeof provider.share !== 'function') return { ok: true }
  try {
    const answer = await provider.share(opts)
    if (answer === false) return { ok: false, errMsg: '' }
    if (field(answer, 'errMsg') !== undefined && !/:ok$/.test(shareError(answer)))
      return { ok: false, errMsg: shareError(answer) }
    return { ok: true }
  } catch (reason) {
    return { ok: false, errMsg: shareError(reason) }
  }
}

/**
 * Walks a nested value of unknown shape without throwing: the path 'sandbox', 'ticket' on {
 * sandbox: { ticket: 'a' } } gives 'a', and undefined as soon as a step is not an object.
 */
function field(value: unknown, ...path: string[]): unknown {
  let v = value
  for (const key of path) {
    if (!v || typeof v !== 'object') return undefined
    v = (v as Record<string, unknown>)[key]
  }
  return v
}

/** The top page and the one under it, as page targets. */
function stackEnds(): { top: PageTarget | null; below: PageTarget | null } {
  const pages = getCurrentPages()
  const at = (i: number) => (pages[i] ? { route: pages[i].route, options: { ...pages[i].options } } : null)
  return { top: at(pages.length - 1), below: at(pages.length - 2) }
}

/**
 * The page is being left for the provider's: settles only when the member comes back without an
 * answer and the browser shows this page again from its cache, with `back`.
 */
function leaving<T>(back: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const onShow = (event: Event): void => {
      if (!(event as PageTransitionEvent).persisted) return
      window.removeEventListener('pageshow', onShow)
      resolve(back)
    }
    window.addEventListener('pageshow', onShow)
  })
}

/**
 * Signs in with the provider; `code` is its one-time authorisation code, which the mall server
 * exchanges with the provider. On the web the member goes to the provider's authorisation page
 * and comes back to this page with the code (see `takeLanding`).
 */
export async function oauthLogin(provider: string): Promise<{ ok: boolean; code?: string }> {
  const login = injected().oauth?.[provider]?.login
  if (typeof login !== 'function') {
    const { top, below } = stackEnds()
    if (provider === WEB_SIGN_IN && top && authorise({ provider, landing: top, below })) return leaving({ ok: false })
    return { ok: false }
  }
  try {
    const res = await login()
    const code = typeof res === 'string' ? res : (field(res, 'code') ?? field(res, 'authResult', 'code'))
    return typeof code === 'string' || typeof code === 'number' ? { ok: true, code: String(code) } : { ok: true }
  } catch {
    return { ok: false }
  }
}

export async function oauthUserInfo(provider: string): Promise<{ ok: boolean; userInfo?: Record<string, unknown> }> {
  const getUserInfo = injected().oauth?.[provider]?.getUserInfo
  if (typeof getUserInfo !== 'function') {
    // The web's provider hands the profile to the mall server only, in the code exchange.
    return provider === WEB_SIGN_IN && authoriserAddress() ? { ok: true, userInfo: {} } : { ok: false }
  }
  try {
    const res = await getUserInfo()
    const info = field(res, 'userInfo') ?? res
    return info && typeof info === 'object' ? { ok: true, userInfo: info as Record<string, unknown> } : { ok: false }
  } catch {
    return { ok: false }
  }
}

/**
 * WeChat's official-account authorisation inside its browser: the member goes to the authoriser
 * and lands on `landing` (an app page address) with `code` and `state`, in place of the current
 * top page. Settles only when that cannot happen: no authoriser is set up (`unavailable`), or the
 * member came back without an answer.
 */
export function authoriseOfficialAccount(landing: string): Promise<{ ok: false; unavailable?: boolean }> {
  const { below } = stackEnds()
  if (!authorise({ provider: 'official', landing: resolvePageUrl(landing), below, scope: 'snsapi_base' })) {
    return Promise.resolve({ ok: false, unavailable: true })
  }
  return leaving({ ok: false })
}

// --- payment ---------------------------------------------------------------------

const providerNames: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }

function amountOf(opts: PaymentOptions): string {
  const candidates = [
    opts.amount,
    field(opts.orderInfo, 'money'),
    field(opts.orderInfo, 'amount'),
    field(opts.orderInfo, 'total_amount'),
  ]
  const found = candidates.find(
    (v) => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v)),
  )
  return found === undefined ? '' : String(found)
}

/**
 * A sandbox payment order names where the sandbox provider confirms it: the sheet's "确认支付"
 * counts only once that confirmation is accepted. Orders without one are confirmed by the sheet alone.
 */
async function confirmWithSandbox(orderInfo: unknown): Promise<boolean> {
  const url = field(orderInfo, 'sandbox', 'confirm_url')
  if (typeof url !== 'string' || url === '') return true
  const result = await request({
    url,
    method: 'POST',
    data: { payment_id: field(orderInfo, 'sandbox', 'payment_id'), ticket: field(orderInfo, 'sandbox', 'ticket') },
    header: { 'Content-Type': 'application/json' },
  })
  // Both the request and its answer must agree, and status has to be the boolean true; 1 or "true"
  // does not confirm the payment.
  return result.ok && field(result.data, 'status') === true
}

export async function requestPayment(opts: PaymentOptions): Promise<{ ok: boolean; cancelled?: boolean }> {
  const pay = injected().payment?.[opts?.provider]?.pay
  if (typeof pay === 'function') {
    try {
      return (await pay(opts.orderInfo)) === false ? { ok: false } : { ok: true }
    } catch {
      return { ok: false }
    }
  }
  try {
    const { PaymentSheet } = await import('./widgets')
    const props = {
      providerName: providerNames[opts?.provider] ?? String(opts?.provider ?? ''),
      amount: amountOf(opts),
    }
    const paid = await openSheet<boolean>(PaymentSheet, props, false)
    if (!paid) return { ok: false, cancelled: true }
    return { ok: await confirmWithSandbox(opts.orderInfo) }
  } catch (err) {
    console.error('[device] payment sheet failed', err)
    return { ok: false }
  }
}

// --- WeChat browser --------------------------------------------------------------

export function isWeChatBrowser(): boolean {
  return /MicroMessenger/i.test(navigator.userAgent)
}

/** How long to wait for WeChat's page bridge before giving up. */
const BRIDGE_WAIT = 10000

export function whenWeixinBridgeReady(): Promise<boolean> {
  if (window.WeixinJSBridge) return Promise.resolve(true)
  // Elsewhere the bridge event never comes, so the answer is given at once instead of after the
  // full wait.
  if (!isWeChatBrowser()) return Promise.resolve(false)
  return new Promise<boolean>((resolve) => {
    // It may name timer before the line that declares it, because it runs only when the event
    // fires, after both are set up.
    const ready = (): void => {
      clearTimeout(timer)
      resolve(true)
    }
    const timer = setTimeout(() => {
      document.removeEventListener('WeixinJSBridgeReady', ready)
      // Looks once more at the end, in case the bridge was put in place without the event being
      // seen here.
      resolve(!!window.WeixinJSBridge)
    }, BRIDGE_WAIT)
    document.addEventListener('WeixinJSBridgeReady', ready, { once: true })
  })
}
