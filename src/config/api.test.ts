import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/testing/fakePlatform'))

import * as platform from '@/testing/fakePlatform'
import {
  answer,
  fail,
  pages,
  picker,
  resetFakePlatform,
  sent,
  sentMethods,
  store,
  topRoute,
} from '@/testing/fakePlatform'
import { apiBaseUrl } from '@/config'
import { api, isUnreadableReply, type Envelope } from './api'

const signIn = 'pages/login/login/index1'
const suffix = '请前往安全设置激活二级密码'
/**
 * What a callback receives in place of a body that is no JSON object. The method channel and the
 * uploads share it.
 */
const unreadable = { status: false, msg: '服务器返回了无法识别的数据', data: null }

/**
 * An upload uses both halves: `path` goes into the body as `upfile`, `file` is the content sent.
 */
function image(name: string) {
  return { file: new File(['x'], name, { type: 'image/png' }), path: `blob:${name}`, size: 1, name }
}

/**
 * Titles in call order, so comparing the full list also proves that no other toast appeared.
 */
function toastTitles(): string[] {
  return platform.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)
}

function loadingTitles(): string[] {
  return platform.showLoading.mock.calls.map(([opts]) => (opts as { title: string }).title)
}

// The tests count on starting with an empty store and one open page, `pages/index/index`.
beforeEach(() => {
  vi.useFakeTimers()
  resetFakePlatform()
})
// Leaves no faked clock behind for whatever runs next.
afterEach(() => {
  vi.useRealTimers()
})

describe('method channel: session token', () => {
  // Shared by the table below; resetFakePlatform clears their calls before each test.
  const cb = vi.fn()
  const done = vi.fn()

  it.each([
    ['without completion', () => api.userInfo({}, cb)],
    ['with completion', () => api.editInfo({ sex: 1, birthday: '2000-01-01', nickname: 'a' }, cb, done)],
  ])('with both keys empty, a login-required call %s sends nothing and goes to sign-in', (_, call) => {
    call()
    expect(sent).toHaveLength(0)
    expect(topRoute()).toBe(signIn)
    expect(cb).not.toHaveBeenCalled()
  })

  it('still calls the completion callback when nothing is sent, so busy states clear', () => {
    api.editInfo({ sex: 1, birthday: '2000-01-01', nickname: 'a' }, cb, done)
    // Nothing is awaited here: completion has to run before the call returns.
    expect(done).toHaveBeenCalledTimes(1)
    expect(cb).not.toHaveBeenCalled()
  })

  // Only `userpw` is filled. Copying it to `userToken` makes the two keys equal, which is the
  // state that needs no pre-check, hence the single request.
  it('restores an expired token from userpw and sends it without a pre-check', async () => {
    store.set('userpw', 'OLD')
    api.userInfo({}, cb)
    expect(store.get('userToken')).toBe('OLD')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual({ token: 'OLD', method: 'user.info' })
    await answer(sent[0], { status: true, msg: '', data: {} })
    expect(cb).toHaveBeenCalledTimes(1)
  })

  // `api.userInfo` requires a login, so the stored token wins over the caller's;
  // `api.getsnapSubmit` does not, so its own token goes out as given.
  it('replaces a caller token on login-required methods and passes it unchanged elsewhere', () => {
    store.set('userToken', 'T1')
    store.set('userpw', 'T1')
    api.userInfo({ token: 'forged' }, () => {})
    api.getsnapSubmit({ areaId: 3, token: 'mine' }, () => {})
    expect(sent.map((r) => r.body.token)).toEqual(['T1', 'mine'])
  })

  it('sends snap.snaparealist without a token and without sign-in when none is stored', () => {
    api.getsnapAreaList({}, () => {})
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual({ method: 'snap.snaparealist' })
    // Still the page every test starts on, so no sign-in was opened.
    expect(topRoute()).toBe('pages/index/index')
  })

  it('adds no token to a method off the list even when one is stored', () => {
    store.set('userToken', 'T1')
    api.goodsList({ page: 1 }, () => {})
    expect(sent[0].body).toEqual({ page: 1, method: 'goods.getlist' })
  })

  it('sends JSON with the given headers and the request time-out', () => {
    store.set('userToken', 'T1')
    store.set('userpw', 'T1')
    api.userInfo({}, () => {})
    expect(sent[0]).toMatchObject({
      url: `${apiBaseUrl}api.html`,
      method: 'POST',
      header: { Accept: 'application/json', 'Content-Type': 'application/json' },
      timeout: 20000,
    })
  })
})

describe('method channel: secondary-password pre-check', () => {
  // The last column is the number of pre-checks expected: none only when `userpw` already holds
  // the current token.
  it.each([
    ['equal to the token', 'T1', 0],
    ['empty', '', 1],
    ['another token', 'T0', 1],
  ])('with userpw %s sends %i pre-check ahead of the main request', (_, confirmed, count) => {
    store.set('userToken', 'T1')
    // The empty case leaves the key unset instead of storing an empty string.
    if (confirmed) store.set('userpw', confirmed)
    api.userInfo({}, () => {})
    const checks = sent.filter((r) => r.body.method === 'user.densepwdcall')
    expect(checks).toHaveLength(count)
    // No reply has been given yet, so the main request must go out right behind the pre-check
    // without waiting for its result.
    expect(sentMethods().at(-1)).toBe('user.info')
    if (count) expect(sent[0].body).toEqual({ token: 'T1', method: 'user.densepwdcall' })
  })

  it('remembers the token under userpw when the secondary password is active', async () => {
    store.set('userToken', 'T1')
    api.userInfo({}, () => {})
    // With `userpw` unset the pre-check is `sent[0]` and the main request `sent[1]`. Once the
    // token is stored under `userpw`, the two keys match and later calls skip the pre-check.
    await answer(sent[0], { status: true, msg: '', data: null })
    expect(store.get('userpw')).toBe('T1')
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('on false shows msg with the hint appended directly and changes nothing in the store', async () => {
    store.set('userToken', 'T1')
    store.set('userpw', 'T0')
    const cb = vi.fn()
    api.userInfo({}, cb)
    await answer(sent[0], { status: false, msg: '二级密码未激活', data: null })
    expect(platform.showToast).toHaveBeenCalledWith({ title: `二级密码未激活${suffix}`, icon: 'none' })
    // Because `userpw` keeps the older token, the keys still differ and the next call checks
    // again.
    expect([store.get('userToken'), store.get('userpw')]).toEqual(['T1', 'T0'])
    // The main request goes on regardless.
    await answer(sent[1], { status: true, msg: '', data: { id: 1 } })
    expect(cb).toHaveBeenCalledWith({ status: true, msg: '', data: { id: 1 } })
  })

  // In a main reply this code would end the session. The clock runs 2000 ms, past the 1000 ms
  // after which an expiry opens sign-in, so a late page change would show up too. The callback
  // stays silent only because the main request is never answered here.
  it('gives its reply none of the main handling: an expiry code there deletes nothing and opens no sign-in', async () => {
    store.set('userToken', 'T1')
    const cb = vi.fn()
    api.userInfo({}, cb)
    await answer(sent[0], { status: false, msg: '登录已过期', data: 14007 })
    vi.advanceTimersByTime(2000)
    expect(store.get('userToken')).toBe('T1')
    expect(toastTitles()).toEqual([`登录已过期${suffix}`])
    expect(pages).toHaveLength(1)
    expect(cb).not.toHaveBeenCalled()
  })

  it('ignores a pre-check that fails in transport or answers something unreadable', async () => {
    store.set('userToken', 'T1')
    api.userInfo({}, () => {})
    api.userInfo({}, () => {})
    // Two calls make four requests: 0 and 2 are the pre-checks, 1 and 3 the main requests, which
    // stay open.
    await fail(sent[0], 500, '<html>')
    await answer(sent[2], '<html>oops</html>')
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.showLoading).not.toHaveBeenCalled()
    expect(store.has('userpw')).toBe(false)
  })

  const notActive = { status: false, msg: '您还未设置二级密码。', data: null }
  // Picks out reminders by their ending, so other toasts do not count.
  const reminders = () => toastTitles().filter((t) => t.endsWith(suffix))

  it("never takes the place of a toast or indicator already up: the page's own result stays", async () => {
    store.set('userToken', 'T1')
    api.userInfo({}, () => {})
    // Pretends that a toast is on screen when the pre-check reply arrives. The reminder is then
    // skipped without being used up, so the second call, whose pre-check is `sent[2]`, may still
    // show it.
    platform.toastShowing.mockReturnValue(true)
    await answer(sent[0], notActive)
    expect(reminders()).toEqual([])
    // nothing was said on this page yet, so the next call may remind
    platform.toastShowing.mockReturnValue(false)
    api.userInfo({}, () => {})
    await answer(sent[2], notActive)
    expect(reminders()).toEqual([`您还未设置二级密码。${suffix}`])
  })

  it('reminds once per page show, however many calls the page makes', async () => {
    store.set('userToken', 'T1')
    const remindAfterCalls = async (n: number) => {
      const before = sent.length
      for (let i = 0; i < n; i++) api.userInfo({}, () => {})
      for (const check of sent.slice(before).filter((r) => r.body.method === 'user.densepwdcall'))
        await answer(check, notActive)
    }
    pages[0].shows = 1
    await remindAfterCalls(3)
    expect(reminders()).toHaveLength(1)
    platform.navigateTo('/pages/member/coupon/index')
    await remindAfterCalls(2)
    expect(reminders()).toHaveLength(2)
    // back on the first page: a new show may remind once more
    platform.navigateBack(1)
    pages[0].shows = 2
    await remindAfterCalls(2)
    expect(reminders()).toHaveLength(3)
  })
})

describe('method channel: replies', () => {
  beforeEach(() => {
    store.set('userToken', 'T1')
    store.set('userpw', 'T1')
  })

  it.each([14006, 14007])('an expiry code %i deletes only userToken, shows msg, then goes to sign-in', async (code) => {
    const cb = vi.fn()
    const reply = { status: false, msg: '登录已过期', data: code }
    api.userInfo({}, cb)
    await answer(sent[0], reply)
    expect(store.has('userToken')).toBe(false)
    // `userpw` outlives the deleted token, and that is what a later call restores it from.
    expect(store.get('userpw')).toBe('T1')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '登录已过期', icon: 'none', duration: 1000 })
    expect(cb).toHaveBeenCalledWith(reply)
    // The callback has already run, but sign-in waits until the toast has had its 1000 ms: at 999
    // the old page is still on top, one millisecond later it is not.
    vi.advanceTimersByTime(999)
    expect(topRoute()).toBe('pages/index/index')
    vi.advanceTimersByTime(1)
    expect(platform.hideToast).toHaveBeenCalled()
    expect(topRoute()).toBe(signIn)
  })

  // An expiry needs a status of false and a numeric code together; each row breaks one of the two.
  it.each([
    ['the code as text', { status: false, msg: 'x', data: '14007' }],
    ['a true status', { status: true, msg: 'x', data: 14007 }],
  ])('%s is no expiry: only the callback runs', async (_, reply) => {
    const cb = vi.fn()
    api.userInfo({}, cb)
    await answer(sent[0], reply)
    vi.advanceTimersByTime(2000)
    expect(cb).toHaveBeenCalledWith(reply)
    expect(store.get('userToken')).toBe('T1')
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(pages).toHaveLength(1)
  })

  it('opens one sign-in page for a burst of expiry replies', async () => {
    for (let i = 0; i < 3; i++) api.userInfo({}, () => {})
    // Walks a copy of `sent`, so a request added while answering could not join the loop.
    for (const req of [...sent]) await answer(req, { status: false, msg: 'expired', data: 14007 })
    vi.advanceTimersByTime(1000)
    // All three replies are due for sign-in by now, yet the stack has gained one page.
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', signIn])
  })

  // The first two bodies fail to parse; the other three are valid JSON values but not objects. All
  // must reach the callback in the same form, so a screen needs only one failure path.
  it.each([
    ['an HTML error page', '<!DOCTYPE html><html><body>502</body></html>'],
    ['truncated JSON', '{"status":true,"msg":"'],
    ['null', null],
    ['an array', [1, 2]],
    ['a number', 7],
  ])('turns %s into a failure envelope for the callback', async (_, body) => {
    const cb = vi.fn()
    const done = vi.fn()
    api.editInfo({ sex: 1, birthday: '', nickname: 'a' }, cb, done)
    await answer(sent[0], body)
    expect(cb).toHaveBeenCalledWith(unreadable)
    expect(isUnreadableReply(cb.mock.calls[0][0])).toBe(true)
    expect(done).toHaveBeenCalledTimes(1)
  })

  // The counterpart of the table above: text that parses to an object is a normal reply and must
  // not be marked unreadable.
  it('reads a JSON body that arrives as text', async () => {
    const cb = vi.fn()
    api.userInfo({}, cb)
    await answer(sent[0], '{"status":true,"msg":"ok","data":{"id":2}}')
    expect(cb).toHaveBeenCalledWith({ status: true, msg: 'ok', data: { id: 2 } })
    expect(isUnreadableReply(cb.mock.calls[0][0])).toBe(false)
  })

  it('calls the completion callback after the response callback, also when that throws', async () => {
    const order: string[] = []
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    api.addCart(
      { id: 1 },
      () => {
        order.push('cb')
        throw new Error('screen bug')
      },
      () => order.push('done'),
    )
    await answer(sent[0], { status: true, msg: '', data: null })
    expect(order).toEqual(['cb', 'done'])
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})

describe('every call completes exactly once', () => {
  type Req = (typeof sent)[number]
  const timeOut = async (req: Req) => {
    req.answer({ ok: false, errMsg: 'request:fail timeout', url: req.url })
    await Promise.resolve()
  }
  const outcomes: [string, (req: Req) => Promise<void>, boolean][] = [
    ['a reply', (req) => answer(req, { status: true, msg: 'ok', data: 1 }), true],
    ['a refusal', (req) => answer(req, { status: false, msg: '余额不足', data: null }), true],
    ['an unreadable page', (req) => answer(req, '<html>502 Bad Gateway</html>'), true],
    ['an HTTP error', (req) => fail(req, 502), false],
    ['a time-out', timeOut, false],
  ]
  const channels: [string, (cb: (reply: unknown) => void, done: (replied: boolean) => void) => void][] = [
    ['method', (cb, done) => api.userToCash({ money: 1 }, cb, done)],
    ['plugin', (cb, done) => api.getDistributioninfo({}, cb, done)],
    ['plain GET', (cb, done) => api.shopConfig({}, cb, done)],
  ]
  const cases = channels.flatMap(([channel, call]) =>
    outcomes.map(([outcome, end, replied]) => [channel, outcome, call, end, replied] as const),
  )

  it.each(cases)('%s channel after %s', async (_, __, call, end, replied) => {
    store.set('userToken', 'T1')
    store.set('userpw', 'T1')
    const cb = vi.fn()
    const done = vi.fn()
    call(cb, done)
    expect(done).not.toHaveBeenCalled()
    await end(sent[0])
    await vi.runAllTimersAsync()
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(replied)
    expect(cb).toHaveBeenCalledTimes(replied ? 1 : 0)
  })

  it.each([
    ['method', (done: (replied: boolean) => void) => api.userToCash({ money: 1 }, () => {}, done)],
    ['plugin', (done: (replied: boolean) => void) => api.getDistributioninfo({}, () => {}, done)],
  ])('%s channel without a session completes at once with no reply', (_, call) => {
    const done = vi.fn()
    call(done)
    expect(sent).toHaveLength(0)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(false)
  })
})

describe('method channel: loading indicator', () => {
  beforeEach(() => {
    store.set('userToken', 'T1')
    store.set('userpw', 'T1')
  })

  it.each([
    ['user.densepwdcall with type', () => api.getdensepwdcall({ type: '123456' }, () => {}), true],
    ['user.densepwdcall without type', () => api.getdensepwdcall({}, () => {}), false],
    [
      'user.densepwdcall with a null type',
      () => api.getdensepwdcall({ type: null as unknown as string }, () => {}),
      false,
    ],
    ['user.giftgiving', () => api.getgiftgiving({ num: 2 }, () => {}), true],
    ['user.pay', () => api.pay({ ids: '1' }, () => {}), false],
    ['user.info', () => api.userInfo({}, () => {}), false],
  ])('%s shows "支付中...": %s', (_, call, shown) => {
    call()
    expect(loadingTitles().includes('支付中...')).toBe(shown)
  })

  it('hides the indicator for user.pay on the reply and again 1000 ms later', async () => {
    const done = vi.fn()
    api.pay({ ids: '1' }, () => {}, done)
    await answer(sent[0], { status: true, msg: '', data: null })
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('hides "支付中..." of user.giftgiving on the reply', async () => {
    api.getgiftgiving({ num: 1 }, () => {})
    // A refusal has to clear the indicator as well, otherwise it would stay over the page.
    await answer(sent[0], { status: false, msg: 'no', data: null })
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('transport failures', () => {
  beforeEach(() => {
    store.set('userToken', 'T1')
    store.set('userpw', 'T1')
  })

  it('method channel: "网络开小差了" for 1000 ms, no callback, completion at once', async () => {
    const cb = vi.fn()
    const done = vi.fn()
    api.createOrder({}, cb, done)
    await fail(sent[0])
    // The network message goes up as a loading indicator, not as a toast, which is why it needs
    // hiding after its 1000 ms.
    expect(loadingTitles()).toEqual(['网络开小差了'])
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(cb).not.toHaveBeenCalled()
    expect(done).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(999)
    expect(platform.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The first ten statuses have fixed texts and ignore the body. A status without one takes `msg`
  // from the body, as 418 does; when the body has no readable message, as with 429, the text falls
  // back to the number.
  it.each([
    [400, {}, '请求参数错误'],
    [401, {}, '未授权，请登录'],
    [403, {}, '跨域拒绝访问'],
    [408, {}, '请求超时'],
    [500, {}, '服务器内部错误'],
    [501, {}, '服务未实现'],
    [502, {}, '网关错误'],
    [503, {}, '服务不可用'],
    [504, {}, '网关超时'],
    [505, {}, 'HTTP版本不受支持'],
    [418, { status: false, msg: '茶壶' }, '茶壶'],
    [429, '<html>busy</html>', '请求失败: 429'],
  ])('HTTP %i shows its message for 1000 ms', async (status, body, text) => {
    api.userInfo({}, () => {})
    await fail(sent[0], status, body)
    expect(platform.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 1000 })
    vi.advanceTimersByTime(1000)
    expect(platform.hideToast).toHaveBeenCalledTimes(1)
  })

  it('HTTP 404 names the full address of the failed request', async () => {
    api.userInfo({}, () => {})
    await fail(sent[0], 404)
    expect(toastTitles()).toEqual([`请求地址出错: ${apiBaseUrl}api.html`])
  })

  it('plugin channel: no "网络开小差了", the status message, the indicator hidden twice', async () => {
    const cb = vi.fn()
    api.getDistributioninfo({}, cb)
    await fail(sent[0], 500)
    expect(loadingTitles()).toEqual(['加载中'])
    expect(toastTitles()).toEqual(['服务器内部错误'])
    expect(cb).not.toHaveBeenCalled()
    // Hidden once with the failure and again 250 ms later.
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(250)
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })

  // Here the method channel would show its network message; this channel stays silent and leaves
  // only its own indicator.
  it('plugin channel: a network error without response shows nothing', async () => {
    api.getStoreInfo({ store: 1 }, () => {})
    await fail(sent[0])
    expect(loadingTitles()).toEqual(['加载中'])
    expect(platform.showToast).not.toHaveBeenCalled()
  })
})

describe('plugin channel', () => {
  // The same store would let a method call restore its token from `userpw`. The plugin channel
  // looks at `userToken` alone and treats the user as signed out.
  it('without a token hides its indicator, goes to sign-in and neither restores nor pre-checks', () => {
    store.set('userpw', 'OLD')
    const cb = vi.fn()
    api.getDistributionOrder({ page: 1 }, cb)
    expect(sent).toHaveLength(0)
    expect(store.has('userToken')).toBe(false)
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    expect(topRoute()).toBe(signIn)
    expect(cb).not.toHaveBeenCalled()
  })

  it('attaches the token without a pre-check even when userpw differs', () => {
    store.set('userToken', 'T1')
    api.getDistributioninfo({ a: 1 }, () => {})
    expect(sent).toHaveLength(1)
    // An exact body: the token is added, but no `method`, since a plugin is chosen by its address.
    expect(sent[0].body).toEqual({ a: 1, token: 'T1' })
  })

  it('posts JSON without a method, passes a caller token of an open plugin, and hides its indicator twice', async () => {
    store.set('userToken', 'T1')
    const cb = vi.fn()
    // This plugin needs no login, so the caller's token is kept although T1 is stored.
    api.getStoreInfo({ store: 7, token: 'mine' }, cb)
    expect(sent[0]).toMatchObject({
      url: `${apiBaseUrl}plugins/distribution_center-api-getstoreinfo.html`,
      method: 'POST',
      header: { Accept: 'application/json', 'Content-Type': 'application/json' },
      timeout: 20000,
      body: { store: 7, token: 'mine' },
    })
    const reply = { status: true, msg: '', data: { name: '店' } }
    await answer(sent[0], reply)
    expect(cb).toHaveBeenCalledWith(reply)
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(249)
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('on an expiry replaces the current page with sign-in after 1000 ms', async () => {
    store.set('userToken', 'T1')
    platform.navigateTo('/pages/member/distribution/user')
    const cb = vi.fn()
    const reply = { status: false, msg: '请重新登录', data: 14006 }
    api.getDistributioninfo({}, cb)
    await answer(sent[0], reply)
    expect(cb).toHaveBeenCalledWith(reply)
    expect(store.has('userToken')).toBe(false)
    vi.advanceTimersByTime(1000)
    // The distribution page has left the stack, so going back from sign-in does not return to it.
    // The single `navigateTo` call is the test's own, from the setup.
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', signIn])
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('plain GET channel', () => {
  it('hands the body over unchecked, with its own headers and no token', async () => {
    store.set('userToken', 'T1')
    const cb = vi.fn()
    api.shopConfig({}, cb)
    expect(sent[0]).toMatchObject({
      url: `${apiBaseUrl}api/common/kalderconf`,
      method: 'GET',
      header: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: {},
    })
    const body = { status: false, data: 14007, shop_name: 'Qolma' }
    await answer(sent[0], body)
    expect(cb).toHaveBeenCalledWith(body)
    expect(store.get('userToken')).toBe('T1')
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(250)
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('image uploads', () => {
  it('uploadImage without a token goes to sign-in before the picker opens', () => {
    // The check comes first, so nobody picks images only to be sent away afterwards.
    api.uploadImage(3, () => {})
    expect(platform.chooseImage).not.toHaveBeenCalled()
    expect(topRoute()).toBe(signIn)
  })

  it('uploadImage sends one request per picked image and calls back once for each', async () => {
    store.set('userToken', 'T1')
    picker.images = [image('a.png'), image('b.png'), image('c.png')]
    const cb = vi.fn()
    api.uploadImage(3, cb)
    await platform.settle()
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 3 })
    expect(sent).toHaveLength(3)
    sent.forEach((req, i) => {
      expect(req).toMatchObject({ kind: 'upload', url: `${apiBaseUrl}api.html`, name: 'file', timeout: 60000 })
      expect(req.body).toEqual({ method: 'images.upload', upfile: picker.images[i].path, token: 'T1' })
      expect(req.file).toBe(picker.images[i].file)
    })
    for (const [i, req] of sent.entries())
      await answer(req, { status: true, msg: '', data: { url: `u${i}`, image_id: i } })
    expect(cb.mock.calls.map(([res]) => (res as Envelope<{ url: string }>).data.url)).toEqual(['u0', 'u1', 'u2'])
    vi.advanceTimersByTime(250)
    expect(platform.hideLoading).toHaveBeenCalledTimes(3)
  })

  // No token is stored, and the upload still goes out; the second image is ignored.
  it('uploadFiles uploads only the first picked image, without any session check', async () => {
    picker.images = [image('a.png'), image('b.png')]
    api.uploadFiles(() => {})
    await platform.settle()
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual({ method: 'images.upload', upfile: 'blob:a.png' })
    expect(loadingTitles()).toEqual(['上传中...'])
  })

  it('uploadFiles sends the session token along when the member is signed in', async () => {
    store.set('userToken', 'T2')
    picker.images = [image('a.png')]
    api.uploadFiles(() => {})
    await platform.settle()
    expect(sent[0].body).toEqual({ method: 'images.upload', upfile: 'blob:a.png', token: 'T2' })
  })

  it('uploadFiles gives a non-JSON reply to the callback as a failure envelope and hides the indicator', async () => {
    picker.images = [image('a.png')]
    const cb = vi.fn()
    api.uploadFiles(cb)
    await platform.settle()
    // A server or proxy may refuse a large file with an HTML page, and the callback still has to
    // hear about it.
    await answer(sent[0], '<html>413 Request Entity Too Large</html>')
    expect(cb).toHaveBeenCalledWith(unreadable)
    vi.advanceTimersByTime(250)
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('an upload failing with an HTTP status shows its message, calls back nothing and hides the indicator 250 ms later', async () => {
    picker.images = [image('a.png')]
    const cb = vi.fn()
    api.uploadFiles(cb)
    await platform.settle()
    await fail(sent[0], 500, '<html>oops</html>')
    expect(toastTitles()).toEqual(['服务器内部错误'])
    // Unlike an unreadable reply, a failed status never reaches the callback, so the toast is the
    // only sign the user gets.
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(249)
    expect(platform.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })

  // With no images set, the picker ends without a choice. The indicator must go up only after
  // images are chosen, or a cancel would leave it hanging.
  it('a cancelled picker sends nothing', async () => {
    api.uploadFiles(() => {})
    await platform.settle()
    expect(sent).toHaveLength(0)
    expect(platform.showLoading).not.toHaveBeenCalled()
  })
})
