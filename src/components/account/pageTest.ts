// Shared set-up of the account screens' component tests: import it first in a test file.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetStubs } from './testing'

vi.mock('@/platform', async () => (await import('./testing')).platformStub)
vi.mock('@/config/api', async () => (await import('./testing')).apiStub)

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetStubs()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})
