/*
 * Checks the pull-down wrapper by sending touch events to its track and reading the resulting
 * shift and head text. A release far enough down emits `update:modelValue` and `refresh`; the
 * loading state itself follows the `modelValue` prop, which the tests set in the parent's place.
 * The position of the `scroller` decides whether a pull counts at all.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PullRefresh from './PullRefresh.vue'

/**
 * `scrollTop` is defined as a fixed property, so a test can present a page that is already
 * scrolled down.
 */
function setup(scrollTop = 0) {
  const scroller = document.createElement('div')
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop })
  const w = mount(PullRefresh, {
    props: { modelValue: false, scroller },
    slots: { default: '<p class="body">page</p>' },
    attachTo: document.body,
  })
  const track = w.find('.pull-refresh__track')
  const at = (clientX: number, clientY: number) => ({ touches: [{ clientX, clientY }] })
  /** A finger from (0, 0) through each point, then lifted. */
  const pull = async (points: [number, number][], lift = true) => {
    await track.trigger('touchstart', at(0, 0))
    // The moves are built by hand as cancelable events, because `preventDefault` has no effect on
    // others. Coordinates are absolute, not steps from the previous point.
    for (const [x, y] of points)
      track.element.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), at(x, y)))
    await nextTick()
    if (lift) await track.trigger('touchend')
  }
  const shift = () => (track.element as HTMLElement).style.transform
  const head = () => w.find('.pull-refresh__head').text()
  return { w, pull, shift, head, track }
}

describe('pull-down refresh', () => {
  // The page follows the finger up to 50 px, then ever more slowly. The rows fit half speed up to
  // 100 px and a quarter beyond: 80 gives 50 + 30/2 = 65, and 140 gives 50 + 25 + 40/4 = 85. The
  // text changes at 50.
  it.each([
    [30, 30, '下拉即可刷新...'],
    [50, 50, '释放即可刷新...'],
    [80, 65, '释放即可刷新...'],
    [140, 85, '释放即可刷新...'],
  ])('a pull of %i px moves the page %i px and reads %s', async (pulled, moved, text) => {
    const { pull, shift, head } = setup()
    // The finger stays down, since lifting it would end the pull before the shift can be read.
    await pull(
      [
        [0, 12],
        [0, pulled],
      ],
      false,
    )
    expect(shift()).toBe(`translate3d(0, ${moved}px, 0)`)
    expect(head()).toBe(text)
  })

  it('released past the head asks for a refresh and shows the loading head until the page is done', async () => {
    const { w, pull, shift, head } = setup()
    await pull([
      [0, 20],
      [0, 90],
    ])
    expect(w.emitted('update:modelValue')).toEqual([[true]])
    expect(w.emitted('refresh')).toHaveLength(1)
    // Emitting does not change the prop; this plays the parent accepting the new value.
    await w.setProps({ modelValue: true })
    expect(head()).toBe('加载中...')
    expect(shift()).toBe('translate3d(0, 50px, 0)')
    // no second refresh while one runs
    await pull([
      [0, 20],
      [0, 90],
    ])
    expect(w.emitted('refresh')).toHaveLength(1)
    await w.setProps({ modelValue: false })
    expect(shift()).toBe('')
    expect(head()).toBe('')
  })

  // Each row breaks one condition: 40 px is short of 50, the scroller stands at 120, the move is
  // wider (90) than it is tall (30), or it goes up.
  it.each([
    [
      'released short of the head',
      0,
      [
        [0, 20],
        [0, 40],
      ],
    ],
    [
      'on a page scrolled down',
      120,
      [
        [0, 20],
        [0, 90],
      ],
    ],
    [
      'by a sideways swipe',
      0,
      [
        [20, 2],
        [90, 30],
      ],
    ],
    [
      'by a push upwards',
      0,
      [
        [0, -20],
        [0, -90],
      ],
    ],
  ] as const)('a pull %s asks for nothing', async (_, scrollTop, points) => {
    const { w, pull, shift } = setup(scrollTop)
    await pull(points as unknown as [number, number][])
    expect(w.emitted('refresh')).toBeUndefined()
    expect(shift()).toBe('')
  })

  it('keeps the page from scrolling while it is pulled, and only then', async () => {
    const { track } = setup()
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    const move = (y: number) => {
      const event = Object.assign(new Event('touchmove', { cancelable: true }), {
        touches: [{ clientX: 0, clientY: y }],
      })
      track.element.dispatchEvent(event)
      return event.defaultPrevented
    }
    // After 5 px the browser may still scroll; at 40 px the pull has taken over and cancels the
    // event.
    expect(move(5)).toBe(false)
    expect(move(40)).toBe(true)
  })
})
