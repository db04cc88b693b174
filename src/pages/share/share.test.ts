/*
 * Checks the poster page, which shows the image named in its query and saves it in two steps,
 * download and then album. The flags in `page` decide how each mocked step ends, and the toast
 * tells the member the result. They are read when a step is called, so a test may set them after
 * the mock is in place.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import Poster from '../share.vue'

/**
 * Equals what the mocked download resolves to, so the album call can be checked for receiving the
 * download's result unchanged.
 */
const file = { tempFilePath: 'blob:poster', fileName: 'p1.png' }
const page = vi.hoisted(() => ({ query: {} as Record<string, string>, downloaded: true, saved: true }))
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  onLoad: (fn: (query: Record<string, string>) => void) => fn(page.query),
  downloadFile: vi.fn(async () => (page.downloaded ? { tempFilePath: 'blob:poster', fileName: 'p1.png' } : null)),
  saveImageToPhotosAlbum: vi.fn(async () => page.saved),
}))
/**
 * Gives the mocked module, so these are the same spies the page calls.
 */
const platform = await import('@/platform')
const toasts = () => fake.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)

describe('poster page', () => {
  beforeEach(() => {
    fake.resetFakePlatform('/pages/share')
    page.query = { poster: 'http://m/posters/p1.png' }
    page.downloaded = true
    page.saved = true
    // Calls would otherwise add up across tests, and the checks that nothing was saved would fail
    // after a successful one.
    vi.mocked(platform.saveImageToPhotosAlbum).mockClear()
  })

  // A failed download ends the run, so `saved` has no effect in the third row.
  it.each([
    [true, true, '保存成功'],
    [true, false, '图片保存失败'],
    [false, true, '下载失败'],
  ])('downloads the poster it shows, then keeps it (downloaded: %s, saved: %s)', async (downloaded, saved, message) => {
    page.downloaded = downloaded
    page.saved = saved
    const wrapper = mount(Poster)
    expect(wrapper.find('img').attributes('src')).toBe('http://m/posters/p1.png')
    await wrapper.find('.poster-page__button--save').trigger('click')
    await flushPromises()
    expect(platform.downloadFile).toHaveBeenCalledWith('http://m/posters/p1.png')
    if (downloaded) expect(platform.saveImageToPhotosAlbum).toHaveBeenCalledWith(file)
    else expect(platform.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(toasts()).toEqual([message])
  })

  it('without a poster says the download failed and saves nothing', async () => {
    // No poster gives no image element and the same message as a failed download.
    page.query = {}
    const wrapper = mount(Poster)
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.find('.poster-page__button--save').trigger('click')
    expect(toasts()).toEqual(['下载失败'])
    expect(platform.saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })
})
