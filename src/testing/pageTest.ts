// Shared set-up of screens' component tests over the stand-ins in ./stubs: import it first in a test file.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { dropCarriedOnCountdown } from '@/components/sms/useSmsCountdown'
import { resetStubs } from './stubs'

vi.mock('@/platform', async () => (await import('./stubs')).platformStub)
vi.mock('@/config/api', async () => (await import('./stubs')).apiStub)

beforeEach(() => {
  resetStubs()
  dropCarriedOnCountdown()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})
// After-hooks run last-registered first: pages are unmounted while the fake clock still holds
// their timers, so nothing they leave behind ticks on into the next test.
enableAutoUnmount(afterEach)
