/*
 * Lifecycle hooks for page tests over the fake platform: a page's handlers are kept
 * so a test can load it with a query, show it again, reach its bottom or ask it for a share.
 *   vi.mock('@/platform', async () => ({ ...(await import('@/testing/fakePlatform')), ...(await import('@/testing/pageHooks')).hookMocks }))
 */
import { vi } from 'vitest'
import type { ShareDescription } from '@/platform'

type Handler = (...args: never[]) => unknown
export const hooks: Record<string, Handler[]> = {}
const keep = (name: string) => (fn: Handler) => void (hooks[name] ??= []).push(fn)

export const hookMocks = {
  onLoad: vi.fn(keep('load')),
  onShow: vi.fn(keep('show')),
  onReachBottom: vi.fn(keep('bottom')),
  onShareAppMessage: vi.fn(keep('share')),
  onPullDownRefresh: vi.fn(keep('refresh')),
  onUnload: vi.fn(keep('unload')),
  onHide: vi.fn(keep('hide')),
  stopPullDownRefresh: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}

export function resetHooks(): void {
  for (const key of Object.keys(hooks)) delete hooks[key]
}

export function fire(name: 'load', query: Record<string, string>): void
export function fire(name: 'show' | 'bottom' | 'refresh' | 'unload' | 'hide'): void
export function fire(name: string, query?: Record<string, string>): void {
  for (const fn of hooks[name] ?? []) (fn as (q?: Record<string, string>) => void)(query)
}

export function shareOf(): ShareDescription | undefined {
  const fn = hooks.share?.[0] as (() => ShareDescription) | undefined
  return fn?.()
}
