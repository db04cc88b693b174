import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import ShareByApp from './shareByApp.vue'

const device = vi.hoisted(() => ({
  services: [] as string[] | Error,
  shared: { ok: true } as { ok: true } | { ok: false; errMsg: string },
  copied: true,
}))
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  getProvider: vi.fn(async () => {
    if (device.services instanceof Error) throw device.services
    return device.services
  }),
  share: vi.fn(async () => device.shared),
  setClipboardData: vi.fn(async () => device.copied),
}))
const platform = await import('@/platform')

/**
 * The returned helpers look up the entries on each use, so they follow a re-render. A tap on an
 * unknown text throws with its name instead of passing unnoticed.
 */
async function sheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(ShareByApp, { props })
  await flushPromises()
  const texts = () => wrapper.findAll('.share-sheet__entry').map((b) => b.text())
  const tap = async (text: string) => {
    const button = wrapper.findAll('.share-sheet__entry').find((b) => b.text() === text)
    if (!button) throw new Error(`no entry ${text}`)
    await button.trigger('click')
    await flushPromises()
  }
  return { wrapper, texts, tap }
}

describe('share sheet', () => {
  beforeEach(() => {
    fake.resetFakePlatform('/pages/goods/index/index?id=7')
    device.services = []
    device.shared = { ok: true }
    device.copied = true
  })

  it.each([
    ['WeChat and QQ', ['qq', 'weixin'], {}, ['分享到微信好友', '分享到微信朋友圈', '分享到QQ', '生成海报']],
    ['only QQ', ['qq'], {}, ['分享到QQ', '生成海报']],
    ['no service', [], {}, ['生成海报']],
    ['no service, with a link', [], { shareHref: 'http://m/wap/x' }, ['复制链接', '生成海报']],
    ['the query failing', new Error('no'), { shareHref: 'http://m/wap/x' }, []],
  ])('offers entries in order for %s', async (_, services, props, expected) => {
    // The first case lists qq before weixin and still expects WeChat first, so the order comes
    // from the sheet and not from the platform. A rejected query leaves no entries at all, not
    // even the link or the poster.
    device.services = services
    expect((await sheet(props)).texts()).toEqual(expected)
  })

  it('asks for the poster once, with the token, and opens it on top', async () => {
    fake.store.set('userToken', 'T9')
    const { wrapper, tap } = await sheet({ goodsId: 12, shareType: 3, groupId: 4, teamId: 5 })
    await tap('生成海报')
    await tap('生成海报')
    expect(fake.sentMethods()).toEqual(['user.getposter'])
    expect(fake.sent[0].body).toMatchObject({ id: 12, type: 3, group_id: 4, team_id: 5, source: 5, token: 'T9' })
    expect(String(fake.sent[0].body.return_url)).toMatch(/\/wap\/pages\/share\/jump$/)
    await fake.answer(fake.sent[0], { status: true, msg: '', data: 'http://m/posters/a b.png' })
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(fake.navigateTo).toHaveBeenCalledWith(
      `/pages/share?poster=${encodeURIComponent('http://m/posters/a b.png')}`,
    )
  })

  // Both replies end in the error branch: the first shows the server's message, the second has an
  // empty one and falls back to the default text.
  it.each([
    ['a refusal', { status: false, msg: '商品不存在', data: null }, '商品不存在'],
    ['a success without an address', { status: true, msg: '', data: null }, '海报生成失败'],
  ])('stays open after %s and can try again', async (_, reply, message) => {
    const { wrapper, tap } = await sheet()
    await tap('生成海报')
    // Nobody is signed in here, and the body must then lack the token key altogether rather than
    // carry an empty one.
    expect(fake.sent[0].body).not.toHaveProperty('token')
    await fake.answer(fake.sent[0], reply)
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: message }))
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(fake.navigateTo).not.toHaveBeenCalled()
    // The busy flag is cleared when a request ends, whatever it answered, so this tap sends a
    // second one.
    await tap('生成海报')
    expect(fake.sent).toHaveLength(2)
  })

  it.each([
    ['分享到微信好友', { provider: 'weixin', scene: 'WXSceneSession' }],
    ['分享到微信朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline' }],
    ['分享到QQ', { provider: 'qq' }],
  ])('%s hands the content to the system share', async (text, target) => {
    device.services = ['weixin', 'qq']
    const props = {
      shareTitle: '茶壶',
      shareContent: '好茶壶',
      shareImg: 'http://m/i.png',
      shareHref: 'http://m/wap/g',
      shareType: 2,
    }
    await (await sheet(props)).tap(text)
    expect(platform.share).toHaveBeenCalledWith(
      expect.objectContaining({
        ...target,
        type: 2,
        title: '茶壶',
        summary: '好茶壶',
        imageUrl: 'http://m/i.png',
        href: 'http://m/wap/g',
      }),
    )
    expect(fake.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '分享成功', showCancel: false }))
  })

  it.each([
    ['分享失败：用户取消', '分享失败：用户取消'],
    ['', '分享失败'],
  ])("a failed share is told in the system's words (%j → %s)", async (errMsg, said) => {
    device.services = ['qq']
    device.shared = { ok: false, errMsg }
    await (await sheet()).tap('分享到QQ')
    expect(platform.share).toHaveBeenCalledWith(
      expect.objectContaining({ title: '', summary: '', imageUrl: '', href: '' }),
    )
    expect(fake.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: said, showCancel: false }))
  })

  it.each([
    [true, '复制成功'],
    [false, '复制失败，请长按链接复制'],
  ])('copies the link (copied: %s)', async (copied, message) => {
    device.copied = copied
    await (await sheet({ shareHref: 'http://m/wap/pages/share/jump?scene=i1QM01' })).tap('复制链接')
    expect(platform.setClipboardData).toHaveBeenCalledWith('http://m/wap/pages/share/jump?scene=i1QM01')
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: message }))
  })

  it('closes on cancel', async () => {
    const { wrapper } = await sheet()
    await wrapper.find('.share-sheet__cancel').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
