// Shared set-up of the jackpot, activity and points pages' component tests: import it first in a
// test file. The screens' stand-ins, plus the orientation lock and the page hooks these pages register.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { platformStub, resetStubs } from '@/testing/stubs'

export const orientation = vi.fn()

vi.mock('@/platform', async () => {
  const { platformStub: stub } = await import('@/testing/stubs')
  const { orientation: setOrientation } = await import('./jackpotPageTest')
  return { ...stub, setOrientation }
})
vi.mock('@/config/api', async () => (await import('@/testing/stubs')).apiStub)

/** The handler the page gave to a hook that the stand-in records as a mock (back press, pull-down, bottom). */
export function hookOf(name: 'onBackPress' | 'onPullDownRefresh' | 'onReachBottom'): () => unknown {
  const fn = platformStub[name].mock.calls.at(-1)?.[0] as (() => unknown) | undefined
  if (!fn) throw new Error(`no ${name} handler`)
  return fn
}

beforeEach(() => {
  resetStubs()
  orientation.mockReset()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})
enableAutoUnmount(afterEach)
