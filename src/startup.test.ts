/*
 * Runs the app's start-up against a fake platform that records requests instead of sending them.
 * launch seeds the storage and starts the app; a case then answers or fails the recorded requests
 * by hand and checks what was stored, shown, opened or navigated to. Because nothing is answered
 * unless a case does it, the order of sending can be checked apart from the effect of each reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// vi.mock is hoisted above the imports and covers indirect ones too, so start-up and the code it
// calls get the fake platform as well.
vi.mock('@/platform', () => import('@/testing/fakePlatform'))

/** Fresh modules per test: start-up runs once per launch. */
async function launch(stored: Record<string, unknown> = {}) {
  // Has to come before the imports below: they then load together and share one new fake platform,
  // and the once-per-launch guards start unset.
  vi.resetModules()
  // The mocked module itself, the same instance that start-up talks to.
  const platform = (await import('@/platform')) as unknown as P
  platform.resetFakePlatform('/pages/login/login/first_use')
  // Seeded before runStartup, because the stored token decides whether user.iplog is sent at all.
  for (const [key, value] of Object.entries(stored)) platform.store.set(key, value)
  const { runStartup, fetchRegionTree } = await import('./startup')
  const { useAppStore } = await import('@/store')
  runStartup()
  // Finds the first request by the method in its body. The configuration request is reached as
  // sent[0] instead. The '!' hides a missing request from the type checker, so a case that asks
  // for one gets undefined.
  const find = (method: string) => platform.sent.find((r) => r.body.method === method)!
  return { platform, runStartup, fetchRegionTree, state: useAppStore(), find }
}

beforeEach(() => {
  vi.useFakeTimers()
  // One new pinia per test, not per launch: a test that launches twice keeps the same one.
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up requests', () => {
  it('sends configuration, session check and version check in order, once; the region tree waits for the first screen', async () => {
    const { platform, runStartup, fetchRegionTree } = await launch({ userToken: 'T1', userpw: 'T1' })
    // launch has already run start-up, so this is the second call, and it must add nothing to the
    // three requests below.
    runStartup()
    expect(platform.sentMethods()).toEqual([
      expect.stringMatching(/api\/common\/kalderconf$/),
      'user.iplog',
      'user.edition',
    ])
    expect(platform.sent[1].body).toEqual({ token: 'T1', method: 'user.iplog' })
    expect(platform.sent[2].body).toEqual({ version_number: '2.2.2', state: 1, method: 'user.edition' })
    // drawn: the tree leaves at once, without waiting for the replies above, and only once
    fetchRegionTree()
    fetchRegionTree()
    // slice(3) skips the three start-up requests; the two calls above may leave only one entry
    // after them.
    expect(platform.sentMethods().slice(3)).toEqual(['user.getarealist'])
    expect(platform.sent[3].body).toEqual({ method: 'user.getarealist' })
  })

  it('sends no user.iplog without a stored token', async () => {
    // userpw on its own does not count as a stored token here.
    const { platform } = await launch({ userpw: 'OLD' })
    expect(platform.sentMethods().slice(1)).toEqual(['user.edition'])
    expect(platform.sent[0].method).toBe('GET')
  })

  it('commits the configuration and caches the region tree on a true status only', async () => {
    const { platform, state, fetchRegionTree, find } = await launch({ areaList: ['old'] })
    await platform.answer(platform.sent[0], { shop_name: 'Qolma商城' })
    expect(state.config).toEqual({ shop_name: 'Qolma商城' })
    fetchRegionTree()
    // The reply does carry a new tree, so the unchanged cache shows that the status decides, not
    // the presence of data.
    await platform.answer(find('user.getarealist'), { status: false, msg: '', data: ['new'] })
    expect(platform.store.get('areaList')).toEqual(['old'])

    // The tree is requested once per launch, so trying the true status takes a second launch.
    const again = await launch()
    again.fetchRegionTree()
    await again.platform.answer(again.find('user.getarealist'), { status: true, msg: '', data: [{ id: 1 }] })
    expect(again.platform.store.get('areaList')).toEqual([{ id: 1 }])
  })

  it('leaves the configuration empty and shows the status message when its request fails', async () => {
    const { platform, state } = await launch()
    await platform.fail(platform.sent[0], 502, '<html>bad gateway</html>')
    expect(state.config).toEqual({})
    expect(platform.showToast).toHaveBeenCalledWith({ title: '网关错误', icon: 'none', duration: 1000 })
  })

  // The three ways a reply can be unusable: no HTTP status at all, an error status, and a page
  // that arrives but is not the expected JSON.
  it.each([
    ['a transport failure', (p: P, r: R) => p.fail(r)],
    ['an HTTP error', (p: P, r: R) => p.fail(r, 500)],
    ['an unreadable page', (p: P, r: R) => p.answer(r, '<html>proxy</html>')],
  ])('keeps the cached region tree after %s', async (_, reply) => {
    const { platform, fetchRegionTree, find } = await launch({ areaList: ['old'] })
    fetchRegionTree()
    await reply(platform, find('user.getarealist'))
    expect(platform.store.get('areaList')).toEqual(['old'])
  })

  // The last column says whether userToken survives. Only an explicit false status removes it; a
  // failed or unreadable reply says nothing about the token. userpw stays in every row.
  it.each([
    [
      'a false status deletes only userToken',
      (p: P, r: R) => p.answer(r, { status: false, msg: 'bad', data: null }),
      false,
    ],
    ['a transport failure keeps it', (p: P, r: R) => p.fail(r), true],
    ['an HTTP error keeps it', (p: P, r: R) => p.fail(r, 500), true],
    ['an unreadable page keeps it', (p: P, r: R) => p.answer(r, '<html>proxy</html>'), true],
    ['a true status keeps it', (p: P, r: R) => p.answer(r, { status: true, msg: '', data: null }), true],
  ])('user.iplog: %s', async (_, reply, kept) => {
    const { platform, find } = await launch({ userToken: 'T1', userpw: 'T1' })
    await reply(platform, find('user.iplog'))
    expect(platform.store.has('userToken')).toBe(kept)
    expect(platform.store.get('userpw')).toBe('T1')
  })

  it('after a refused token the next login-required call resends it from userpw, and its expiry leads to sign-in', async () => {
    const { platform, find } = await launch({ userToken: 'T1', userpw: 'T1' })
    await platform.answer(find('user.iplog'), { status: false, msg: '', data: null })
    expect(platform.store.has('userToken')).toBe(false)
    const { api } = await import('@/config/api')
    api.userInfo({}, () => {})
    const info = platform.sent.at(-1)!
    // userToken was deleted above, so this T1 can only come from userpw.
    expect(info.body).toEqual({ token: 'T1', method: 'user.info' })
    await platform.answer(info, { status: false, msg: '登录已过期', data: 14006 })
    // Moves the fake clock on so that a delayed redirect to sign-in has run before the route is
    // read.
    vi.advanceTimersByTime(1000)
    expect(platform.topRoute()).toBe('pages/login/login/index1')
  })
})

/**
 * The cast in launch needs this type because the import there is typed as the real platform, which
 * lacks the recording and answering helpers.
 */
type P = typeof import('@/testing/fakePlatform')
type R = P['sent'][number]

describe('update prompt', () => {
  // Launches, sets how the dialog will be closed, then answers the version check. The choice is
  // set before the answer because the reply is what opens the dialog.
  async function offer(status: unknown, confirm: boolean) {
    const started = await launch()
    started.platform.modal.confirm = confirm
    // The update offer travels inside the reply's own status field: a required update is sent as {
    // status: { status: 1, url }, msg: '', data: null }.
    await started.platform.answer(started.find('user.edition'), { status, msg: '', data: null })
    return started.platform
  }
  const url = 'https://dl.example.test/app.apk'

  // Columns after the name are the inner status, the user's choice, the addresses opened and the
  // number of quits. Cancelling skips the download but still quits, and the text '1' counts like
  // the number.
  it.each([
    ['1 as number, confirmed', 1, true, [url], 1],
    ['1 as number, cancelled', 1, false, [], 1],
    ['"1" as text, confirmed', '1', true, [url], 1],
  ])('a required update (%s) quits the app', async (_, required, confirm, opened, quits) => {
    const platform = await offer({ status: required, url }, confirm)
    expect(platform.showModal).toHaveBeenCalledWith({ title: '更新提示', content: '新版本已发布，需要立即下载更新' })
    expect(platform.openURL.mock.calls.map(([u]) => u)).toEqual(opened)
    expect(platform.quitApp).toHaveBeenCalledTimes(quits)
  })

  // With inner status 0 the choice only decides whether the address is opened; the app stays on
  // its entry page either way.
  it.each([
    ['confirmed', true, [url]],
    ['dismissed', false, []],
  ])('an optional update %s keeps the app running', async (_, confirm, opened) => {
    const platform = await offer({ status: 0, url }, confirm)
    expect(platform.showModal).toHaveBeenCalledWith({ title: '更新提示', content: '新版本已发布，请立即下载' })
    expect(platform.openURL.mock.calls.map(([u]) => u)).toEqual(opened)
    expect(platform.quitApp).not.toHaveBeenCalled()
    expect(platform.topRoute()).toBe('pages/login/login/first_use')
  })

  // Here the outer status is not an offer object. A bare 1 or true opens nothing, although an
  // inner 1 means a required update.
  it.each([false, '', null, 1, 'update', [1], true])('shows no dialog for status %j', async (status) => {
    const platform = await offer(status, true)
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('shows no dialog when the version check fails', async () => {
    const { platform, find } = await launch()
    await platform.fail(find('user.edition'), 500)
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  // The user confirms in every row, so it is the address that stops openURL. Quitting must not
  // depend on an address having been opened.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', undefined])(
    'opens no address %j, but a required update still quits',
    async (badUrl) => {
      const platform = await offer({ status: 1, url: badUrl }, true)
      expect(platform.openURL).not.toHaveBeenCalled()
      expect(platform.quitApp).toHaveBeenCalledTimes(1)
    },
  )
})
