/*
 * Checks that the key/value store returns values with their type, keeps to its own keys, and
 * carries on when localStorage is damaged, full or unreachable. Cases run against the test
 * environment's localStorage, which outlives a module copy, so it is emptied before each one. The
 * store's in-memory map belongs to the module copy, so a case imports its own copy, and a second
 * import stands in for a page reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type StorageModule = typeof import('./storage')

/** A fresh copy of the module, so its in-memory fallback starts empty. */
async function freshStorage(): Promise<StorageModule> {
  // Without the reset, the import would return the cached module, with whatever an earlier case
  // left in its memory map.
  vi.resetModules()
  return import('./storage')
}

beforeEach(() => localStorage.clear())

describe('values keep their type', () => {
  it.each([
    ['a string', 'abc'],
    ['a string of digits', '12'],
    ['a string that looks like JSON', '{"v":1}'],
    ['an empty string', ''],
    ['a number', 42.5],
    ['zero', 0],
    ['true', true],
    ['false', false],
    ['an object', { id: 7, name: '地址', nested: { list: [1, 2] } }],
    ['an array', [{ a: 1 }, 'b', 3]],
    ['null', null],
  ])('%s', async (_label, value) => {
    const s = await freshStorage()
    s.setStorageSync('k', value)
    // read back through a new module, as after a reload
    const again = await freshStorage()
    // Null is stored as {"v":null} and the getter's ?? turns it into ''; 0 and false pass through
    // ?? unchanged.
    expect(again.getStorageSync('k')).toEqual(value === null ? '' : value)
  })
})

describe('keys', () => {
  it("answers '' for an absent key and forgets removed keys", async () => {
    const s = await freshStorage()
    expect(s.getStorageSync('missing')).toBe('')
    s.setStorageSync('userToken', 'tok')
    s.removeStorageSync('userToken')
    expect(s.getStorageSync('userToken')).toBe('')
  })

  it('lists and clears only its own keys', async () => {
    localStorage.setItem('someone-else', 'x')
    const s = await freshStorage()
    s.setStorageSync('userToken', 'tok')
    s.setStorageSync('areaList', [1])
    expect(s.getStorageInfoSync().keys.sort()).toEqual(['areaList', 'userToken'])
    s.clearStorageSync()
    expect(s.getStorageInfoSync().keys).toEqual([])
    expect(localStorage.getItem('someone-else')).toBe('x')
  })
})

describe('damaged or missing storage', () => {
  it('gives a corrupt entry back as its text instead of failing', async () => {
    const s = await freshStorage()
    s.setStorageSync('probe', 1)
    // Stored keys carry a prefix, so the entry is found by its ending.
    const rawKey = Object.keys(localStorage).find((k) => k.endsWith('probe'))!
    // Written past the module: the cut-off text makes JSON.parse throw, and the getter falls back
    // to the raw string.
    localStorage.setItem(rawKey, '{"v": [1, 2')
    expect(s.getStorageSync('probe')).toBe('{"v": [1, 2')
  })

  it('keeps values in memory when writes are refused (storage full)', async () => {
    const s = await freshStorage()
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      expect(() => s.setStorageSync('big', { rows: [1, 2, 3] })).not.toThrow()
      expect(s.getStorageSync('big')).toEqual({ rows: [1, 2, 3] })
      expect(s.getStorageInfoSync().keys).toContain('big')
    } finally {
      // Restored even when an expectation fails, or later cases would have their writes refused
      // too.
      setItem.mockRestore()
    }
  })

  it('works from memory when localStorage cannot even be reached', async () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Merely reading the property throws, so the module has to guard the access itself and not
      // just the calls on it.
      get() {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    try {
      const s = await freshStorage()
      s.setStorageSync('userToken', 'tok')
      s.setStorageSync('n', 3)
      expect([s.getStorageSync('userToken'), s.getStorageSync('n')]).toEqual(['tok', 3])
      expect(s.getStorageInfoSync().keys.sort()).toEqual(['n', 'userToken'])
      s.clearStorageSync()
      expect(s.getStorageSync('n')).toBe('')
    } finally {
      Object.defineProperty(globalThis, 'localStorage', original)
    }
  })
})
