import { beforeEach, describe, expect, it, vi } from 'vitest'

// The start-up script talks to storage and the network directly; here they are the fake platform's.
vi.mock('@/platform', () => import('@/testing/fakePlatform'))
vi.mock('@/platform/storage', () => import('@/testing/fakePlatform'))
vi.mock('@/platform/network', () => import('@/testing/fakePlatform'))
const pictureIn = vi.fn(async (_url: string) => {})
vi.mock('./leadPicture', async (original) => ({ ...(await original<typeof import('./leadPicture')>()), pictureIn }))

type P = typeof import('@/testing/fakePlatform')

const page = (image: string) => ({
  status: true,
  msg: '',
  data: {
    name: '首页',
    items: [
      { widget_code: 'search', params: {} },
      { widget_code: 'imgSlide', params: { list: [{ image }] } },
    ],
  },
})

async function fresh(stored: Record<string, unknown>) {
  vi.resetModules()
  pictureIn.mockClear()
  const platform = (await import('@/platform')) as unknown as P
  platform.resetFakePlatform('/pages/index/index')
  for (const [key, value] of Object.entries(stored)) platform.store.set(key, value)
  const { sendHomePageEarly } = await import('./homePageEarly')
  const { askHomePageEarly, homePageConfig } = await import('./homePage')
  return { platform, sendHomePageEarly, askHomePageEarly, homePageConfig }
}

beforeEach(() => vi.useFakeTimers())

describe('the home page configuration sent by the start-up script', () => {
  it('goes out once; its first slider picture is asked for on arrival and the page gets the reply', async () => {
    const { platform, sendHomePageEarly, askHomePageEarly, homePageConfig } = await fresh({})
    sendHomePageEarly()
    expect(platform.sent.map((r) => r.body)).toEqual([{ code: 'mobile_home', method: 'pages.getpageconfig' }])
    expect(pictureIn).not.toHaveBeenCalled()
    // the app asks as it always did, and is handed the same request
    askHomePageEarly()
    const drawn = vi.fn()
    homePageConfig(drawn)
    expect(platform.sent).toHaveLength(1)
    await platform.answer(platform.sent[0], page('/b/fresh.png'))
    expect(pictureIn).toHaveBeenCalledWith('/b/fresh.png')
    expect(drawn).toHaveBeenCalledWith(page('/b/fresh.png'))
  })

  it.each([
    ['a kept page', page('/b/kept.png'), ['/b/kept.png']],
    ['a kept failure', { status: false, msg: 'x', data: null }, []],
    ['nothing kept', '', []],
  ])("with %s, the kept page's picture is asked for before any reply", async (_, kept, asked) => {
    const { sendHomePageEarly } = await fresh({ homePageCache: kept })
    sendHomePageEarly()
    expect(pictureIn.mock.calls.map(([url]) => url)).toEqual(asked)
  })

  it('a failed reply asks for no picture', async () => {
    const { platform, sendHomePageEarly } = await fresh({})
    sendHomePageEarly()
    await platform.fail(platform.sent[0], 500)
    expect(pictureIn).not.toHaveBeenCalled()
  })
})
