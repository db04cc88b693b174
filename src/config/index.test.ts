/*
 * Checks how the base address follows the environment setting, loading the module afresh in each
 * case because the address is computed once at load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function loadConfig() {
  // Without this reset the import would return the cached module with the earlier address.
  vi.resetModules()
  return import('./index')
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('configuration module', () => {
  it.each([
    ['https://mall.test/shop', 'https://mall.test/shop/'],
    ['https://mall.test/shop/', 'https://mall.test/shop/'],
  ])('ends the base address %s with one "/"', async (setting, base) => {
    vi.stubEnv('VITE_API_BASE_URL', setting)
    expect((await loadConfig()).apiBaseUrl).toBe(base)
  })

  it('defaults to the origin the app is served from', async () => {
    vi.stubEnv('VITE_API_BASE_URL', '')
    expect((await loadConfig()).apiBaseUrl).toBe(`${location.origin}/`)
  })
})
