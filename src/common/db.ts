import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { textValue } from './textValue'

/** The local store: persistent values that keep their type; '' for an absent key. */
export const $db = {
  get(key: string): unknown {
    return getStorageSync(key)
  },
  set(key: string, value: unknown): void {
    setStorageSync(key, value)
  },
  del(key: string): void {
    removeStorageSync(key)
  },
}

/** A stored value as text (tokens, codes); '' when absent or not a string or number. */
export function storedText(key: string): string {
  return textValue($db.get(key))
}
