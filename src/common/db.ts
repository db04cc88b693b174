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

/** The session token added to fields of a request that a signed-out visitor may also send. */
export function withToken<F extends object>(fields: F): F & { token?: string } {
  const token = storedText('userToken')
  return token ? { ...fields, token } : fields
}
