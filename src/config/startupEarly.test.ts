/*
 * Plays a launch in which the start-up requests leave before the app's own code runs, and checks
 * that the app takes them up instead of sending them twice. `launch` sends early, records what
 * went out, then loads and starts the app; the hand-over works because both sides share one
 * instance of wire.ts and its map of waiting requests. `plainLaunch` gives the yardstick: what the
 * app sends with no early script.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// The start-up script talks to storage and the network directly; here they are the fake
// platform's, so one list shows what went out, whoever sent it.
vi.mock('@/platform', () => import('@/testing/fakePlatform'))
vi.mock('@/platform/storage', () => import('@/testing/fakePlatform'))
vi.mock('@/platform/network', () => import('@/testing/fakePlatform'))

type P = typeof import('@/testing/fakePlatform')

/** Fresh modules and a fake platform holding `stored`. */
async function fresh(stored: Record<string, unknown>) {
  // Comes before the imports: wire.ts holds waiting requests in a module-level map, and a leftover
  // from an earlier case would be taken up in this one.
  vi.resetModules()
  const platform = (await import('@/platform')) as unknown as P
  platform.resetFakePlatform('/pages/index/index')
  for (const [key, value] of Object.entries(stored)) platform.store.set(key, value)
  // Header and timeout are included because the hand-over matches on method, address and data
  // only; a difference in the other two would otherwise pass unseen.
  const requests = () =>
    platform.sent.map((r) => ({ method: r.method, url: r.url, body: r.body, header: r.header, timeout: r.timeout }))
  return { platform, requests }
}

/** A launch whose start-up script ran before the app's start-up. */
async function launch(stored: Record<string, unknown>) {
  const { platform, requests } = await fresh(stored)
  const { sendStartupEarly } = await import('./startupEarly')
  sendStartupEarly()
  const early = requests()
  const { runStartup } = await import('@/startup')
  const { useAppStore } = await import('@/store')
  const { api } = await import('./api')
  runStartup()
  const find = (method: string) => platform.sent.find((r) => r.body.method === method)!
  return { platform, early, state: useAppStore(), api, find }
}

/** What the app's start-up sends on its own, without a start-up script. */
async function plainLaunch(stored: Record<string, unknown>) {
  const { requests } = await fresh(stored)
  const { runStartup } = await import('@/startup')
  runStartup()
  return requests()
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})

describe('start-up requests sent before the app has loaded', () => {
  // With T1 stored but no userpw, prepareMethod returns T1 as precheckToken, so user.densepwdcall
  // goes out just before user.iplog. With only OLD in userpw, startupCalls sees an empty userToken
  // and leaves user.iplog out, so nothing restores the session.
  it.each([
    ['signed out', {}, ['kalderconf', 'user.edition']],
    ['signed in, password confirmed', { userToken: 'T1', userpw: 'T1' }, ['kalderconf', 'user.iplog', 'user.edition']],
    [
      'signed in, not yet confirmed',
      { userToken: 'T1' },
      ['kalderconf', 'user.densepwdcall', 'user.iplog', 'user.edition'],
    ],
    ['an old confirmed token only', { userpw: 'OLD' }, ['kalderconf', 'user.edition']],
  ])('%s: go out once, in order, exactly as the app would send them', async (_, stored, methods) => {
    const { platform, early } = await launch(stored)
    // the app's start-up took them up instead of sending them again
    expect(platform.sent).toHaveLength(early.length)
    expect(early.map((r) => String(r.body.method ?? r.url.replace(/.*\/api\/common\//, '')))).toEqual(methods)
    // plainLaunch resets the fake platform, so the check on `platform.sent` has to come first.
    expect(early).toEqual(await plainLaunch(stored))
  })

  it('the app handles each reply as its own: configuration, refused token', async () => {
    const { platform, state, find } = await launch({ userToken: 'T1', userpw: 'T1' })
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    await platform.answer(platform.sent[0], { shop_name: 'Qolma商城' })
    expect(state.config).toEqual({ shop_name: 'Qolma商城' })
    expect(platform.hideLoading).toHaveBeenCalled()
    // `data` is null, not an expiry code, so handleExpiry does not run; the token is dropped by
    // the handling of this reply in the app's start-up.
    await platform.answer(find('user.iplog'), { status: false, msg: 'bad', data: null })
    expect(platform.store.has('userToken')).toBe(false)
  })

  it('the secondary-password check sent early still confirms the token', async () => {
    const { platform, find } = await launch({ userToken: 'T1' })
    await platform.answer(find('user.densepwdcall'), { status: true, msg: '', data: null })
    expect(platform.store.get('userpw')).toBe('T1')
  })

  it('a reply is taken up once: the same request made again later goes out again', async () => {
    const { platform, api } = await launch({})
    const before = platform.sent.length
    // Version and state must match the start-up call, or the keys would differ and the test would
    // prove nothing. runStartup has already taken the one waiting promise, so takeEarly returns
    // undefined and a new request is sent.
    api.getedition({ version_number: '2.2.2', state: 1 }, () => {})
    expect(platform.sent).toHaveLength(before + 1)
    expect(platform.sent.at(-1)!.body).toEqual({ version_number: '2.2.2', state: 1, method: 'user.edition' })
  })
})
