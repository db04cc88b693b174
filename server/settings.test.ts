/*
 * Pins how settingsFromEnv turns environment strings into typed settings, and which strings make
 * it throw. Each case passes its own env object, so the variables of the shell running the tests
 * don't leak in and the cases share no state.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings.ts'

describe('settings from the environment', () => {
  it('has working defaults', () => {
    // toMatchObject compares just the keys listed here, so a setting added later doesn't break
    // this case. The data folder is resolved against the working directory on both sides.
    expect(settingsFromEnv({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      testControls: false,
      edition: 'none',
      downloadUrl: '',
      settleSeconds: 20,
      publicBase: '',
      pictureHosts: [],
      frameHosts: [],
      tokenIdleDays: 30,
      windowEverySeconds: 0,
      shopTimeZone: 'Asia/Shanghai',
    })
  })

  it('reads every variable', () => {
    // Each value differs from its default, so a variable that was ignored would show up as a
    // mismatch below.
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      MALL_DATA: '/tmp/mall',
      MALL_TEST_CONTROLS: '1',
      MALL_EDITION: 'required',
      MALL_DOWNLOAD_URL: 'https://dl.test/app',
      MALL_SETTLE_SECONDS: '5',
      MALL_PUBLIC_BASE: 'https://shop.test/',
      MALL_PICTURE_HOSTS: 'https://img.test, http://cdn.test:8081',
      MALL_TOKEN_IDLE_DAYS: '7',
      MALL_FRAME_HOSTS: 'https://kefu.test',
      MALL_WINDOW_EVERY_MINUTES: '3',
      MALL_WINDOW_OPEN_MINUTES: '2',
      MALL_SHOP_TIME_ZONE: 'Europe/Berlin',
    }
    // Some values arrive changed: the public base loses its trailing slash, the picture hosts are
    // split at the comma and trimmed, and minutes become seconds (3 gives 180, 2 gives 120).
    expect(settingsFromEnv(env)).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/mall',
      testControls: true,
      edition: 'required',
      downloadUrl: 'https://dl.test/app',
      settleSeconds: 5,
      publicBase: 'https://shop.test',
      pictureHosts: ['https://img.test', 'http://cdn.test:8081'],
      tokenIdleDays: 7,
      frameHosts: ['https://kefu.test'],
      windowEverySeconds: 180,
      windowOpenSeconds: 120,
      shopTimeZone: 'Europe/Berlin',
    })
  })

  it.each([
    [{ MALL_TEST_CONTROLS: 'true' }, { testControls: false }],
    [{ MALL_TEST_CONTROLS: '0' }, { testControls: false }],
  ])('turns test controls on only with 1: %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })

  // The pattern is matched against the error message, so each refusal must name its variable.
  // Several rows sit at a limit: 0 idle days is just under the minimum of 1, and a window open 2
  // minutes out of every 2 fails because the open time must be strictly shorter.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ MALL_EDITION: 'maybe' }, /MALL_EDITION/],
    [{ MALL_SETTLE_SECONDS: '-1' }, /MALL_SETTLE_SECONDS/],
    [{ MALL_PUBLIC_BASE: 'shop.test' }, /MALL_PUBLIC_BASE/],
    [{ MALL_PUBLIC_BASE: 'https://shop.test/wap/' }, /MALL_PUBLIC_BASE/],
    [{ MALL_PUBLIC_BASE: 'javascript:alert(1)' }, /MALL_PUBLIC_BASE/],
    [{ MALL_PICTURE_HOSTS: 'https://img.test/a' }, /MALL_PICTURE_HOSTS/],
    [{ MALL_TOKEN_IDLE_DAYS: '0' }, /MALL_TOKEN_IDLE_DAYS/],
    [{ MALL_WINDOW_EVERY_MINUTES: '2', MALL_WINDOW_OPEN_MINUTES: '2' }, /MALL_WINDOW_OPEN_MINUTES/],
    [{ MALL_WINDOW_EVERY_MINUTES: '0.5' }, /MALL_WINDOW_EVERY_MINUTES/],
    [{ MALL_SHOP_TIME_ZONE: 'China' }, /MALL_SHOP_TIME_ZONE/],
    [{ MALL_SHOP_TIME_ZONE: 'Mars/Olympus' }, /MALL_SHOP_TIME_ZONE/],
  ])('refuses %j at start instead of running with a wrong value', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})
