// The welcome guide is shown once; the key's presence, under any value, says it was left.
import { getStorageInfoSync, setStorageSync } from '@/platform/storage'

const SEEN_KEY = 'isTu'

export function guideSeen(): boolean {
  return getStorageInfoSync().keys.includes(SEEN_KEY)
}

export function markGuideSeen(): void {
  setStorageSync(SEEN_KEY, 'false')
}
