import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings.ts'

describe('settings from the environment', () => {
  it('has working defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      testControls: false,
      edition: 'none',
      downloadUrl: '',
      settleSeconds: 20,
    })
  })

  it('reads every variable', () => {
    const env = {
      PORT: '9000', HOST: '0.0.0.0', MALL_DATA: '/tmp/mall', MALL_TEST_CONTROLS: '1', MALL_EDITION: 'required',
      MALL_DOWNLOAD_URL: 'https://dl.test/app', MALL_SETTLE_SECONDS: '5',
    }
    expect(settingsFromEnv(env)).toMatchObject({
      port: 9000, host: '0.0.0.0', dataDir: '/tmp/mall', testControls: true, edition: 'required',
      downloadUrl: 'https://dl.test/app', settleSeconds: 5,
    })
  })

  it.each([
    [{ MALL_TEST_CONTROLS: 'true' }, { testControls: false }],
    [{ MALL_TEST_CONTROLS: '0' }, { testControls: false }],
  ])('turns test controls on only with 1: %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ MALL_EDITION: 'maybe' }, /MALL_EDITION/],
    [{ MALL_SETTLE_SECONDS: '-1' }, /MALL_SETTLE_SECONDS/],
  ])('refuses %j at start instead of running with a wrong value', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})
