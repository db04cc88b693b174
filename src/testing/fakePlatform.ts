/*
 * An in-memory stand-in for '@/platform' in unit tests:
 *   vi.mock('@/platform', () => import('@/testing/fakePlatform'))
 * Requests wait until the test answers them, storage is a Map, the page stack an array.
 */
import { vi } from 'vitest'
import type { NetResult, PageInstance, PickedImage } from '@/platform'

export interface SentRequest {
  kind: 'request' | 'upload'
  url: string
  method: string
  /** JSON body, or the form fields of an upload. */
  body: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  file?: Blob
  name?: string
  answer: (result: NetResult) => void
}

export const store = new Map<string, unknown>()
export const sent: SentRequest[] = []
export const pages: PageInstance[] = []
export const picker: { images: PickedImage[] } = { images: [] }
export const modal: { confirm: boolean } = { confirm: true }

let pageIds = 0
function pageFor(url: string): PageInstance {
  const [path, query = ''] = url.replace(/^\//, '').split('?')
  return { id: ++pageIds, route: path, options: Object.fromEntries(new URLSearchParams(query)), $vm: {} }
}

export const getStorageSync = vi.fn((key: string): unknown => (store.has(key) ? store.get(key) : ''))
export const setStorageSync = vi.fn((key: string, value: unknown) => void store.set(key, value))
export const removeStorageSync = vi.fn((key: string) => void store.delete(key))

export const request = vi.fn(
  (opts: { url: string; method: string; data?: unknown; header?: Record<string, string>; timeout?: number }) =>
    new Promise<NetResult>((answer) => {
      sent.push({ kind: 'request', ...opts, body: (opts.data ?? {}) as Record<string, unknown>, answer })
    }),
)
export const uploadFile = vi.fn(
  (opts: { url: string; file: Blob; name: string; formData?: Record<string, string>; timeout?: number }) =>
    new Promise<NetResult>((answer) => {
      sent.push({ kind: 'upload', method: 'POST', ...opts, body: { ...opts.formData }, answer })
    }),
)

export const navigateTo = vi.fn((url: string) => void pages.push(pageFor(url)))
export const redirectTo = vi.fn((url: string) => void pages.splice(Math.max(0, pages.length - 1), 1, pageFor(url)))
export const navigateBack = vi.fn((delta = 1) => void pages.splice(Math.max(1, pages.length - delta)))
export const switchTab = vi.fn((url: string) => void pages.splice(0, pages.length, pageFor(url)))
export const reLaunch = vi.fn((url: string) => void pages.splice(0, pages.length, pageFor(url)))
export const getCurrentPages = vi.fn(() => [...pages])

export const showToast = vi.fn()
export const hideToast = vi.fn()
/** Nothing on screen unless a test says so. */
export const toastShowing = vi.fn(() => false)
export const showLoading = vi.fn()
export const hideLoading = vi.fn()
export const showModal = vi.fn(async () => ({ confirm: modal.confirm, cancel: !modal.confirm }))
export const chooseImage = vi.fn(async () => [...picker.images])
export const openURL = vi.fn()
export const quitApp = vi.fn()
export const isWeChatBrowser = vi.fn(() => false)
/** Layers come and go with the real page stack, which these tests do not draw. */
export const useLayer = vi.fn()

/** Clears every record and mock call; pages start with `startAt` alone. */
export function resetFakePlatform(startAt = '/pages/index/index'): void {
  store.clear()
  sent.length = 0
  pages.splice(0, pages.length, pageFor(startAt))
  picker.images = []
  modal.confirm = true
  vi.clearAllMocks()
  toastShowing.mockImplementation(() => false)
}

/** Lets answered requests run their handlers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** Answers a request with HTTP 200 and a body (an object is sent as JSON, a string as it is). */
export async function answer(req: SentRequest, body: unknown): Promise<void> {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  req.answer({ ok: true, statusCode: 200, data: body, text })
  await settle()
}

/** Fails a request: with an HTTP status it carries a response, without it is a network error. */
export async function fail(req: SentRequest, statusCode?: number, body: unknown = ''): Promise<void> {
  const response = statusCode === undefined ? undefined : { statusCode, data: body, text: JSON.stringify(body) }
  req.answer({ ok: false, errMsg: 'request failed', url: req.url, response })
  await settle()
}

/** The method string of each sent request, in order (plugin requests give their address). */
export function sentMethods(): string[] {
  return sent.map((r) => String(r.body.method ?? r.url))
}

export function topRoute(): string {
  return pages[pages.length - 1]?.route ?? ''
}
