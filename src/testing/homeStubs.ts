// Stand-ins for the platform and the service client in the home and custom page tests.
import { vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

type Hook = (...args: never[]) => unknown
export const hooks: Record<string, Hook> = {}
export const storage = new Map<string, unknown>()

const hook = (name: string) => (fn: Hook) => (hooks[name] = fn)
export const platformMock = {
  onLoad: hook('load'),
  onShow: hook('show'),
  onPullDownRefresh: hook('pullDown'),
  onShareAppMessage: hook('share'),
  onPageScroll: hook('scroll'),
  stopPullDownRefresh: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => storage.set(key, value),
  removeStorageSync: (key: string) => storage.delete(key),
}

export type Reply = (cb: (reply: unknown) => void) => void
/** Operation names in the order the page called them. */
export const calls: string[] = []
/** How each operation answers; an operation without an entry never answers. */
export const replies: Record<string, Reply> = {}
export const ok =
  (data: unknown): Reply =>
  (cb) =>
    cb({ status: true, msg: '', data })

const operation = (name: string) =>
  vi.fn((...args: unknown[]) => {
    calls.push(name)
    const cb = args.find((a) => typeof a === 'function') as (reply: unknown) => void
    replies[name]?.(cb)
  })
export const apiMock = {
  api: {
    getPageConfig: operation('getPageConfig'),
    categories: operation('categories'),
    shopConfig: operation('shopConfig'),
    shareCode: operation('shareCode'),
    userInfo: operation('userInfo'),
    gettimes: operation('gettimes'),
    getconsign: operation('getconsign'),
  },
}

export function resetKit(): void {
  storage.clear()
  calls.length = 0
  for (const k of Object.keys(replies)) delete replies[k]
  for (const k of Object.keys(hooks)) delete hooks[k]
}

export const run = (name: string, ...args: unknown[]): unknown => (hooks[name] as (...a: unknown[]) => unknown)(...args)

/** Mounts a page, runs its load (and show) hooks and lets replies and lazy blocks arrive. */
export async function openPage(page: Component, query: Record<string, string> = {}, show = false): Promise<VueWrapper> {
  const w = mount(page)
  run('load', query)
  if (show) run('show')
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}
