// Persistent key/value store. Values are kept with their type in a small envelope so a
// stored "1" stays a string and a stored 1 stays a number. Falls back to memory when
// localStorage is missing, refuses writes (private mode, quota) or holds corrupt data.

const PREFIX = 'qolma:'

interface Envelope {
  v: unknown
}

const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    const store = globalThis.localStorage
    return store ?? null
  } catch {
    return null
  }
}

function readRaw(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null
  const store = backend()
  if (!store) return null
  try {
    return store.getItem(PREFIX + key)
  } catch {
    return null
  }
}

export function getStorageSync(key: string): unknown {
  const raw = readRaw(key)
  if (raw === null) return ''
  try {
    const parsed = JSON.parse(raw) as unknown
    if (parsed && typeof parsed === 'object' && 'v' in parsed) return (parsed as Envelope).v ?? ''
  } catch {
    // a value written by something else, or cut short: treat it as plain text
  }
  return raw
}

export function setStorageSync(key: string, value: unknown): void {
  let raw: string
  try {
    raw = JSON.stringify({ v: value === undefined ? '' : value } satisfies Envelope)
  } catch {
    // cyclic or otherwise unserialisable: nothing sensible to keep
    return
  }
  const store = backend()
  if (store) {
    try {
      store.setItem(PREFIX + key, raw)
      memory.delete(key)
      return
    } catch {
      // full or refused: keep it for this session
    }
  }
  memory.set(key, raw)
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  const store = backend()
  if (!store) return
  try {
    store.removeItem(PREFIX + key)
  } catch {
    // unavailable storage has nothing to remove
  }
}

function storedKeys(): string[] {
  const store = backend()
  if (!store) return []
  try {
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k !== null && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
    }
    return keys
  } catch {
    return []
  }
}

export function getStorageInfoSync(): { keys: string[] } {
  return { keys: [...new Set([...storedKeys(), ...memory.keys()])] }
}

export function clearStorageSync(): void {
  for (const key of getStorageInfoSync().keys) removeStorageSync(key)
}
