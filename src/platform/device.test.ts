import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chooseImage,
  compressImage,
  getProvider,
  getSystemInfoSync,
  isWeChatBrowser,
  oauthLogin,
  oauthUserInfo,
  authoriseOfficialAccount,
  openURL,
  requestPayment,
  saveImageToPhotosAlbum,
  downloadFile,
  setClipboardData,
  share,
  whenWeixinBridgeReady,
} from './device'
import { getCurrentPages, systemBack, whenSettled } from './router'
import { pageBelowLanding } from './authorisation'

vi.mock('./router', async (importOriginal) => {
  const real = await importOriginal<typeof import('./router')>()
  return { ...real, getCurrentPages: vi.fn(real.getCurrentPages) }
})
const page = (route: string, options: Record<string, string> = {}) => ({ id: 0, route, options, $vm: {} })

// The dialog and sheet code is fetched on first use; fetch it once up front, since on a busy
// machine its first transform outlasts a test's wait.
beforeAll(() => import('./widgets'), 60_000)

const ANDROID_WECHAT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.40'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

function setUserAgent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  delete window.__QOLMA_PROVIDERS__
  delete window.WeixinJSBridge
})

describe('openURL', () => {
  it.each([
    ['https://shop.example/b2c/index/vesionDownload?type=1', true],
    ['http://shop.example/a.apk', true],
    ['/wap/static/download.html', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['//elsewhere.example/x', false],
    ['', false],
  ])('%s → opened: %s', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    openURL(url)
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
    else expect(open).not.toHaveBeenCalled()
  })
})

describe('setClipboardData', () => {
  it('uses the clipboard API when it works', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await expect(setClipboardData('INV123')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('INV123')
  })

  it('falls back to copying from a textarea when the API refuses, and reports that result', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    let copied = ''
    const exec = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? ''
      return true
    })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await expect(setClipboardData('INV123')).resolves.toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('INV123')
    expect(document.querySelector('textarea')).toBeNull()
    exec.mockReturnValue(false)
    await expect(setClipboardData('x')).resolves.toBe(false)
  })
})

describe('chooseImage', () => {
  /** Catches the file input the picker clicks. */
  function catchInput(): () => HTMLInputElement {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    return () => click.mock.contexts.at(-1) as HTMLInputElement
  }
  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { configurable: true, value: files })
    input.dispatchEvent(new Event('change'))
  }
  const png = (name: string) => new File(['x'.repeat(10)], name, { type: 'image/png' })

  it('picks up to count images, skipping other files', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as File).name}`)
    const input = catchInput()
    const picking = chooseImage({ count: 2 })
    expect(input().accept).toBe('image/*')
    expect(input().multiple).toBe(true)
    expect(input().hasAttribute('capture')).toBe(false)
    choose(input(), [
      png('a.png'),
      new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }),
      png('b.png'),
      png('c.png'),
    ])
    const images = await picking
    expect(images.map((i) => [i.name, i.path, i.size])).toEqual([
      ['a.png', 'blob:a.png', 10],
      ['b.png', 'blob:b.png', 10],
    ])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the camera when only the camera is allowed, one picture at a time', async () => {
    const input = catchInput()
    void chooseImage({ count: 1, sourceType: ['camera'] })
    expect(input().getAttribute('capture')).toBe('environment')
    expect(input().multiple).toBe(false)
    input().dispatchEvent(new Event('cancel'))
  })

  it('answers [] when the member cancels, also where the browser sends no cancel event', async () => {
    const input = catchInput()
    const cancelled = chooseImage({ count: 1 })
    input().dispatchEvent(new Event('cancel'))
    await expect(cancelled).resolves.toEqual([])

    const silent = chooseImage({ count: 1 })
    const settled = vi.fn()
    void silent.then(settled)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledWith([])
  })
})

describe('compressImage', () => {
  it('gives the original back when the picture cannot be decoded, instead of waiting for ever', async () => {
    const file = new File(['not a picture'], 'a.png', { type: 'image/png' })
    const src = { file, path: 'blob:a', size: file.size, name: 'a.png' }
    const settled = vi.fn()
    void compressImage({ src, quality: 80 }).then(settled)
    await vi.advanceTimersByTimeAsync(10000)
    expect(settled).toHaveBeenCalledWith(src)
  })
})

describe('downloadFile and saveImageToPhotosAlbum', () => {
  it('fetch the picture into an object URL and hand that to the browser, so a cross-site picture cannot take the app away', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(new Blob(['img'], { type: 'image/png' })))),
    )
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicks: [string, string][] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push([this.getAttribute('href') ?? '', this.download])
    })
    const file = await downloadFile('https://cdn.example/poster/77.png?x=1')
    expect(file).toEqual({ tempFilePath: 'blob:poster', fileName: '77.png' })
    expect(clicks).toEqual([])
    await expect(saveImageToPhotosAlbum(file!)).resolves.toBe(true)
    expect(clicks).toEqual([['blob:poster', '77.png']])
    await vi.advanceTimersByTimeAsync(10000)
    expect(revoke).toHaveBeenCalledWith('blob:poster')
  })

  it.each([
    ['a failed fetch', 'https://cdn.example/p.png', () => Promise.reject(new TypeError('cors'))],
    ['an HTTP error', 'https://cdn.example/p.png', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['a script address', 'javascript:alert(1)', () => Promise.resolve(new Response('x'))],
  ])('a download answers null for %s', async (_label, url, fetcher) => {
    vi.stubGlobal('fetch', vi.fn(fetcher))
    await expect(downloadFile(url)).resolves.toBeNull()
  })

  it('keeps only what was downloaded to the phone', async () => {
    await expect(
      saveImageToPhotosAlbum({ tempFilePath: 'https://cdn.example/p.png', fileName: 'p.png' }),
    ).resolves.toBe(false)
  })
})

describe('providers', () => {
  it('the web has none of its own without an authoriser', async () => {
    vi.stubEnv('VITE_OAUTH_AUTHORIZE_URL', '')
    await expect(getProvider('oauth')).resolves.toEqual([])
    await expect(oauthLogin('weixin')).resolves.toEqual({ ok: false })
    await expect(oauthUserInfo('weixin')).resolves.toEqual({ ok: false })
    await expect(share({ provider: 'weixin', title: 't' })).resolves.toEqual({ ok: false, errMsg: '未找到该分享服务' })
  })

  it('uses injected test providers', async () => {
    const shared = vi.fn(() => Promise.resolve(true))
    window.__QOLMA_PROVIDERS__ = {
      oauth: {
        weixin: {
          login: () => Promise.resolve({ authResult: { code: 'C0DE' } }),
          getUserInfo: () => Promise.resolve({ userInfo: { nickName: '小明', avatarUrl: '/a.png' } }),
        },
        qq: { login: () => Promise.reject(new Error('refused')) },
      },
      share: { weixin: { share: shared } },
    }
    await expect(getProvider('oauth')).resolves.toEqual(['weixin', 'qq'])
    await expect(getProvider('share')).resolves.toEqual(['weixin'])
    await expect(getProvider('payment')).resolves.toEqual([])
    await expect(oauthLogin('weixin')).resolves.toEqual({ ok: true, code: 'C0DE' })
    await expect(oauthLogin('qq')).resolves.toEqual({ ok: false })
    await expect(oauthUserInfo('weixin')).resolves.toEqual({
      ok: true,
      userInfo: { nickName: '小明', avatarUrl: '/a.png' },
    })
    await expect(share({ provider: 'weixin', scene: 'WXSceneSession', href: 'https://s/x' })).resolves.toEqual({
      ok: true,
    })
    expect(shared).toHaveBeenCalledWith(expect.objectContaining({ scene: 'WXSceneSession', href: 'https://s/x' }))
    await expect(share({ provider: 'qq' })).resolves.toMatchObject({ ok: false })
  })

  it.each<[string, () => unknown, Awaited<ReturnType<typeof share>>]>([
    [
      'a rejection with errMsg',
      () => Promise.reject({ errMsg: 'share:fail 用户取消分享' }),
      { ok: false, errMsg: 'share:fail 用户取消分享' },
    ],
    [
      'a thrown Error',
      () => {
        throw new Error('未安装微信')
      },
      { ok: false, errMsg: '未安装微信' },
    ],
    [
      'an answer with a failing errMsg',
      () => ({ errMsg: 'share:fail 图片过大' }),
      { ok: false, errMsg: 'share:fail 图片过大' },
    ],
    ['false without a text', () => false, { ok: false, errMsg: '' }],
    ['an answer with errMsg ok', () => ({ errMsg: 'share:ok' }), { ok: true }],
    ['nothing', () => undefined, { ok: true }],
  ])('a share service that answers %s gives its own text', async (_what, answer, result) => {
    window.__QOLMA_PROVIDERS__ = { share: { weixin: { share: answer } } }
    await expect(share({ provider: 'weixin' })).resolves.toEqual(result)
  })
})

describe('requestPayment on the web', () => {
  const sheetText = () => document.querySelector('.pay-sheet')?.textContent ?? ''
  const tap = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.pay-sheet button')]
      .find((b) => b.textContent?.trim() === text)!
      .click()
  const sheetOpen = () => vi.waitFor(() => expect(document.querySelector('.pay-sheet')).not.toBeNull())

  it.each([
    ['确认支付', { ok: true }],
    ['取消', { ok: false, cancelled: true }],
  ])('asks on a sandbox sheet; %s answers %o', async (button, result) => {
    const paying = requestPayment({ provider: 'alipay', orderInfo: { money: '99.00' } })
    await sheetOpen()
    expect(sheetText()).toContain('模拟支付')
    expect(sheetText()).toContain('支付宝')
    expect(sheetText()).toContain('￥99.00')
    tap(button)
    await expect(paying).resolves.toEqual(result)
    await vi.runAllTimersAsync()
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  it.each([
    [{ status: true, msg: '支付成功' }, 200, true],
    [{ status: false, msg: '订单已支付' }, 200, false],
    [{ status: false, msg: '支付参数错误' }, 400, false],
  ])('a sandbox order counts as paid only when its confirmation is accepted: %o', async (reply, httpStatus, ok) => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(reply), { status: httpStatus }))
    vi.stubGlobal('fetch', fetchMock)
    const sandbox = { confirm_url: 'http://mall/sandbox/pay.html', payment_id: 'P1', ticket: 't0k' }
    const paying = requestPayment({ provider: 'alipay', orderInfo: { money: '5.00', sandbox } })
    await sheetOpen()
    tap('确认支付')
    await expect(paying).resolves.toEqual({ ok })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect([url, JSON.parse(String(init.body))]).toEqual([
      'http://mall/sandbox/pay.html',
      { payment_id: 'P1', ticket: 't0k' },
    ])
    vi.unstubAllGlobals()
    await vi.runAllTimersAsync()
  })

  it('the system back action cancels the sheet', async () => {
    const paying = requestPayment({ provider: 'wxpay', orderInfo: 'opaque' })
    await sheetOpen()
    expect(sheetText()).toContain('微信支付')
    systemBack()
    await whenSettled()
    await expect(paying).resolves.toEqual({ ok: false, cancelled: true })
  })
})

describe('WeChat browser', () => {
  it('is told by the user agent', () => {
    setUserAgent(ANDROID_WECHAT)
    expect(isWeChatBrowser()).toBe(true)
    setUserAgent(IPHONE)
    expect(isWeChatBrowser()).toBe(false)
  })

  it('the bridge: there already, announced later, never coming, or not WeChat at all', async () => {
    window.WeixinJSBridge = {}
    await expect(whenWeixinBridgeReady()).resolves.toBe(true)
    delete window.WeixinJSBridge

    setUserAgent(ANDROID_WECHAT)
    const later = whenWeixinBridgeReady()
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    await expect(later).resolves.toBe(true)

    const never = whenWeixinBridgeReady()
    await vi.advanceTimersByTimeAsync(10000)
    await expect(never).resolves.toBe(false)

    setUserAgent(IPHONE)
    await expect(whenWeixinBridgeReady()).resolves.toBe(false)
  })
})

describe('getSystemInfoSync', () => {
  it('describes the web app', () => {
    setUserAgent(IPHONE)
    expect(getSystemInfoSync()).toMatchObject({
      platform: 'web',
      osName: 'ios',
      appVersion: '2.2.2',
      appVersionCode: 30,
      safeAreaInsets: { top: 0, bottom: 0 },
    })
    expect(getSystemInfoSync().windowWidth).toBeGreaterThan(0)
  })
})

describe('sign-in through the authoriser of the web build', () => {
  beforeEach(() => {
    vi.stubEnv('VITE_OAUTH_AUTHORIZE_URL', '/sandbox/oauth/authorize')
    sessionStorage.clear()
  })
  afterEach(() => vi.unstubAllEnvs())

  it('offers WeChat, and signing in leaves for the authoriser without settling; other providers fail', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    vi.mocked(getCurrentPages).mockReturnValue([page('pages/member/index/index'), page('pages/login/login/index1')])
    await expect(getProvider('oauth')).resolves.toEqual(['weixin'])
    let settled = false
    void oauthLogin('weixin').then(() => (settled = true))
    const ticks = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    window.dispatchEvent(new Event('pageshow'))
    await ticks()
    expect(assign).toHaveBeenCalledTimes(1)
    const url = new URL(String(assign.mock.calls[0][0]))
    expect(url.searchParams.get('provider')).toBe('weixin')
    expect(url.searchParams.get('redirect_uri')).toBe(
      `${location.origin}${import.meta.env.BASE_URL}pages/login/login/index1`,
    )
    expect(pageBelowLanding(`?code=c&state=${url.searchParams.get('state')}`)).toBe('/pages/member/index/index')
    expect(settled).toBe(false)
    // shown again from the browser's cache, as when the member comes back without answering
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    await ticks()
    expect(settled).toBe(true)
    await expect(oauthLogin('qq')).resolves.toEqual({ ok: false })
    // the profile travels from the provider to the mall server, not through the page
    await expect(oauthUserInfo('weixin')).resolves.toEqual({ ok: true, userInfo: {} })
  })

  it("WeChat's official-account authorisation lands on the page asked for, with the page below the current one under it", async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    vi.mocked(getCurrentPages).mockReturnValue([
      page('pages/member/order/orderdetail', { order_id: '12' }),
      page('pages/goods/payment/index', { order_id: '12', type: '1' }),
    ])
    let settled = false
    void authoriseOfficialAccount('/pages/goods/payment/auth?order_id=12&type=1').then(() => (settled = true))
    expect(settled).toBe(false)
    const url = new URL(String(assign.mock.calls[0][0]))
    expect(url.searchParams.get('provider')).toBe('official')
    expect(url.searchParams.get('scope')).toBe('snsapi_base')
    expect(url.searchParams.get('redirect_uri')).toBe(
      `${location.origin}${import.meta.env.BASE_URL}pages/goods/payment/auth?order_id=12&type=1`,
    )
    expect(pageBelowLanding(`?code=c&state=${url.searchParams.get('state')}`)).toBe(
      '/pages/member/order/orderdetail?order_id=12',
    )
    await Promise.resolve()
    expect(settled).toBe(false)
    vi.stubEnv('VITE_OAUTH_AUTHORIZE_URL', '')
    await expect(authoriseOfficialAccount('/pages/goods/payment/auth')).resolves.toEqual({
      ok: false,
      unavailable: true,
    })
  })
})
