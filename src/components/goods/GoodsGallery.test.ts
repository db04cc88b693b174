/*
 * Mounts the goods gallery with fake timers and a mocked image preview, then checks how it turns,
 * swipes and opens pictures. The position is read from the track's inline transform and compared
 * with the text expected for a picture index. Swipes are played as pointer events, and clicks are
 * triggered separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so the mock function has to be hoisted as well to exist
 * when the factory uses it.
 */
const preview = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/platform', () => ({ previewImage: preview }))

import GoodsGallery from './GoodsGallery.vue'

const album = ['/a.png', '/b.png', '/c.png']
const shown = (w: ReturnType<typeof mount>) => (w.find('.gallery__track').element as HTMLElement).style.transform
/**
 * The exact style text at rest: index 2 gives calc(-200% + 0px), so a leftover drag offset would
 * fail the comparison.
 */
const at = (i: number) => `translate3d(calc(${-i * 100}% + 0px), 0, 0)`

/**
 * The 2px vertical shift keeps the gesture mostly horizontal; pointerup carries no coordinates, so
 * the distance comes from the move.
 */
async function drag(w: ReturnType<typeof mount>, dx: number) {
  const track = w.find('.gallery__track')
  await track.trigger('pointerdown', { clientX: 200, clientY: 100 })
  await track.trigger('pointermove', { clientX: 200 + dx, clientY: 102 })
  await track.trigger('pointerup')
}

describe('goods pictures', () => {
  beforeEach(() => {
    // Must run before mount, or the gallery's turning timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers()
    preview.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('turns every 3000 ms and starts again after the last picture', async () => {
    const w = mount(GoodsGallery, { props: { album, name: '壶' } })
    const seen = [shown(w)]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000)
      await w.vm.$nextTick()
      seen.push(shown(w))
    }
    expect(seen).toEqual([at(0), at(1), at(2), at(0)])
    w.unmount()
  })

  it.each([
    ['a long swipe left turns forward', -60, 1],
    ['a long swipe right from the first turns to the last', 60, 2],
    ['a short drag springs back', -20, 0],
  ])('%s', async (_, dx, index) => {
    const w = mount(GoodsGallery, { props: { album, name: '壶' } })
    await drag(w, dx)
    expect(shown(w)).toBe(at(index))
    w.unmount()
  })

  it('a tap previews that picture, a swipe does not; one picture does not turn', async () => {
    const w = mount(GoodsGallery, { props: { album, name: '壶' } })
    await w.findAll('.gallery__item')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: album, current: 1 })
    await drag(w, -60)
    // Stands for the click that follows a swipe's release; the call count must stay at 1, while
    // the next click previews again.
    await w.findAll('.gallery__item')[1].trigger('click')
    expect(preview).toHaveBeenCalledTimes(1)
    await w.findAll('.gallery__item')[2].trigger('click')
    expect(preview).toHaveBeenLastCalledWith({ urls: album, current: 2 })
    const one = mount(GoodsGallery, { props: { album: ['/a.png'], name: '壶' } })
    vi.advanceTimersByTime(6000)
    expect(shown(one)).toBe(at(0))
    expect(one.find('.gallery__dots').exists()).toBe(false)
  })
})
