// Stand-ins for the platform and the service client in screens' component tests.
// Use them from vi.mock factories:
//   vi.mock('@/platform', async () => (await import('@/testing/stubs')).platformStub)
//   vi.mock('@/config/api', async () => (await import('@/testing/stubs')).apiStub)
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { catalogue } from '@/config/methods'
import { isLanding, type Landing } from '@/platform/authorisation'

type Hook = (...args: never[]) => unknown

const hooks: Record<string, Hook[]> = {}
const storage = new Map<string, unknown>()

function hook(name: string) {
  return (fn: Hook) => {
    ;(hooks[name] ??= []).push(fn)
  }
}

/** Runs every handler registered for a page hook (load, show, hide, unload). */
export function fire(name: 'load' | 'show' | 'hide' | 'unload', ...args: unknown[]): void {
  for (const fn of hooks[name] ?? []) (fn as (...a: unknown[]) => unknown)(...args)
}

export const platformStub = {
  onLoad: hook('load'),
  onShow: hook('show'),
  onHide: hook('hide'),
  onUnload: hook('unload'),
  onBackPress: vi.fn(),
  onPullDownRefresh: vi.fn(),
  onReachBottom: vi.fn(),
  onPageScroll: vi.fn(),
  onShareAppMessage: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  usePageQuery: vi.fn(() => ({})),
  setNavigationBarTitle: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(() => [
    { id: 1, route: 'pages/x', options: {}, $vm: {} },
    { id: 2, route: 'pages/y', options: {}, $vm: {} },
  ]),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showActionSheet: vi.fn(async (): Promise<{ tapIndex: number } | null> => null),
  setTabBarBadge: vi.fn(),
  previewImage: vi.fn(async () => {}),
  setClipboardData: vi.fn(async () => true),
  getStorageSync: (key: string): unknown => (storage.has(key) ? storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
  removeStorageSync: (key: string) => void storage.delete(key),
  getStorageInfoSync: () => ({ keys: [...storage.keys()] }),
  clearStorageSync: () => storage.clear(),
  getProvider: vi.fn(async (): Promise<string[]> => []),
  oauthLogin: vi.fn(async (): Promise<{ ok: boolean; code?: string }> => ({ ok: false })),
  oauthUserInfo: vi.fn(async (): Promise<{ ok: boolean; userInfo?: Record<string, unknown> }> => ({ ok: false })),
  chooseImage: vi.fn(async () => []),
  openURL: vi.fn(),
  interceptBack: (() => () => {}) as (onBack: () => void) => () => void,
  useLayer: vi.fn(),
  isWeChatBrowser: vi.fn(() => false),
  isLanding,
  takeLanding: vi.fn((): Landing => ({ status: 'refused' })),
  authoriseOfficialAccount: vi.fn(
    (_landing: string): Promise<{ ok: false; unavailable?: boolean }> => new Promise(() => {}),
  ),
  requestPayment: vi.fn(async (): Promise<{ ok: boolean; cancelled?: boolean }> => ({ ok: true })),
  chooseLocation: vi.fn(
    async (): Promise<{ ok: boolean; denied?: boolean; latitude?: number; longitude?: number }> => ({ ok: false }),
  ),
  openAppSettings: vi.fn(),
}

/** The local store as the screens left it. */
export const stored = storage

/** Toast texts shown so far, oldest first. */
export function toasts(): string[] {
  return platformStub.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)
}

export interface ApiCall {
  name: string
  fields: Record<string, unknown>
  reply: (res: unknown) => void
  done?: (replied: boolean) => void
}

/** Every catalogue call the screens made, oldest first. */
export const apiCalls: ApiCall[] = []

function record(
  name: string,
  fields: Record<string, unknown>,
  reply: (res: unknown) => void,
  done?: (replied: boolean) => void,
) {
  apiCalls.push({ name, fields, reply, done })
}

/** Calls are recorded under their method string ('user.sms'); the uploads under their own name. */
export const apiStub = {
  catalogue,
  api: new Proxy({} as Record<string, unknown>, {
    get: (_target, name: string) => {
      const op = (catalogue as Record<string, { method: string } | undefined>)[name]
      const method = op?.method ?? name
      // The upload takes only a callback.
      if (name === 'uploadFiles') return (reply: (res: unknown) => void) => record(method, {}, reply)
      return (fields: Record<string, unknown>, reply: (res: unknown) => void, done?: (replied: boolean) => void) =>
        record(method, fields, reply, done)
    },
  }),
}

/** The calls made to one operation. */
export function callsTo(name: string): ApiCall[] {
  return apiCalls.filter((c) => c.name === name)
}

/** Answers the latest call to `name` with `reply` and then ends it. */
export function answer(name: string, reply: unknown): void {
  const call = callsTo(name).at(-1)
  if (!call) throw new Error(`no call to ${name}`)
  call.reply(reply)
  call.done?.(true)
}

/** Ends the latest call to `name` the way a transport failure does: no reply, only the completion. */
export function dropConnection(name: string): void {
  const call = callsTo(name).at(-1)
  if (!call) throw new Error(`no call to ${name}`)
  call.done?.(false)
}

/** Fresh state between tests. */
export function resetStubs(): void {
  for (const key of Object.keys(hooks)) delete hooks[key]
  storage.clear()
  apiCalls.length = 0
  vi.resetAllMocks()
}

/** Mounts a page the way the shell opens it: load with its query, then show. */
export async function openPage(page: Component, query: Record<string, string> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(page, { global: { plugins: [pinia] }, attachTo: document.body })
  fire('load', query)
  fire('show')
  await wrapper.vm.$nextTick()
  return wrapper
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  // a part of a screen fetched on demand (the purchase sheet) arrives in turns of its own
  await vi.dynamicImportSettled()
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
