/*
 * Mounts the page blocks with settings as a server would send them and checks what they draw,
 * where taps lead and how they behave over time. Navigation is mocked for the whole file, so a
 * followed link shows up as a recorded call. The slider cases replace the browser's animation
 * interface with records that are sampled against a fake clock. The countdown cases drive the
 * timers and the monotonic clock separately, which lets a test make one run late against the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this call above the imports, so the blocks and their link helper receive the same
// mocked function that the cases inspect.
vi.mock('@/platform', () => ({ navigateTo: vi.fn() }))
import { navigateTo } from '@/platform'
import { useAppStore } from '@/store'
import kalderimgWindow from './kalderimgWindow.vue'
import kalderimgSlide from './kalderimgSlide.vue'
import kaldertextarea from './kaldertextarea.vue'
import kaldersearch from './kaldersearch.vue'
import kaldergroupPurchase from './kaldergroupPurchase.vue'
import kaldernavBar from './kaldernavBar.vue'
import { timedPhase } from './timedOffer'

/**
 * Every picture links to goods (type 2) with a value one above its index, so the picture at index
 * 1 leads to id=2.
 */
const pics = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ image: `/p${i}.svg`, linkType: 2, linkValue: i + 1 }))

// Recorded calls would otherwise carry over, and a case expecting no navigation would fail because
// of an earlier tap.
beforeEach(() => vi.clearAllMocks())

describe('kalderimgWindow', () => {
  // The columns stand in the row as text because a custom property is read back as a string. Style
  // "0" is the odd one out: it has its own layout class and two columns.
  it.each([
    ['2', 4, 'window__grid--cols2', '2'],
    ['3', 6, 'window__grid--cols3', '3'],
    ['4', 4, 'window__grid--cols4', '4'],
    ['0', 3, 'window__grid--feature', '2'],
  ])('style %s draws every picture in its layout', (style, count, layout, columns) => {
    const w = mount(kalderimgWindow, {
      props: { jdata: { widget_code: 'imgWindow', params: { style, margin: 5, list: pics(count) } } },
    })
    const grid = w.find('.window__grid')
    expect(grid.classes()).toContain(layout)
    expect(w.findAll('img')).toHaveLength(count)
    const css = (grid.element as HTMLElement).style
    expect(css.getPropertyValue('--columns')).toBe(columns)
    // Each cell keeps this margin inside; the style sheet pulls the grid out by the same.
    expect(css.getPropertyValue('--cell-gap')).toBe('calc(5 * var(--dpx, 1px))')
  })

  // Of three pictures, two remain beside the first, hence two rows for it to span.
  it('style "0" lets the first picture span the rows of the others', () => {
    const w = mount(kalderimgWindow, {
      props: { jdata: { widget_code: 'imgWindow', params: { style: '0', list: pics(3) } } },
    })
    expect((w.find('.window__grid').element as HTMLElement).style.getPropertyValue('--rest-rows')).toBe('2')
  })

  it.each([['1'], ['5'], [''], [undefined]])('style %j draws nothing', (style) => {
    const w = mount(kalderimgWindow, {
      props: { jdata: { widget_code: 'imgWindow', params: { style, list: pics(2) } } },
    })
    expect(w.find('img').exists()).toBe(false)
  })

  // The middle entry has a value, but type 1 has no page, so pictureLink gives null: the cell
  // stays a DIV and its alt text is empty.
  it('a picture that leads somewhere is a button named by its alt text; one that leads nowhere is only a picture', () => {
    const list = [
      { image: '/a.svg', linkType: 2, linkValue: 5 },
      { image: '/b.svg', linkType: 1, linkValue: 'x' },
      { image: '/c.svg', linkType: 4, linkValue: 3 },
    ]
    const w = mount(kalderimgWindow, { props: { jdata: { widget_code: 'imgWindow', params: { style: '3', list } } } })
    const cells = w.findAll('.window__cell')
    expect(cells.map((c) => [c.element.tagName, c.find('img').attributes('alt')])).toEqual([
      ['BUTTON', '查看商品'],
      ['DIV', ''],
      ['BUTTON', '查看文章列表'],
    ])
  })

  it('a tapped picture follows its link', async () => {
    const w = mount(kalderimgWindow, {
      props: { jdata: { widget_code: 'imgWindow', params: { style: '2', list: pics(2) } } },
    })
    await w.findAll('.window__cell')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/index/index?id=2')
  })
})

describe('kalderimgSlide', () => {
  // Sliders made through the helper below are collected here so that afterEach can unmount them
  // even when an expectation fails midway.
  let mounted: VueWrapper[] = []
  const slider = (list: unknown[], duration?: unknown) => {
    const w = mount(kalderimgSlide, { props: { jdata: { widget_code: 'imgSlide', params: { duration, list } } } })
    mounted.push(w)
    return w
  }

  // jsdom draws no animations: each one is kept and sampled on the timeline the fake clock drives.
  interface Played {
    el: Element
    frames: Keyframe[]
    timing: KeyframeAnimationOptions
    /**
     * Stays null until the slider assigns it, since the fake animate never starts anything by
     * itself; a null start samples as "does not apply".
     */
    startTime: number | null
    cancelled: boolean
    cancel(): void
  }
  let played: Played[] = []
  // Cancelled animations stay in the list, so counts and samples must go through this filter.
  const running = () => played.filter((a) => !a.cancelled)
  /** What an animation shows now: its value, `→ x` while moving to x, undefined while it does not apply. */
  function sample(el: Element, prop: 'transform' | 'opacity', pseudoElement?: string): string | undefined {
    // The pseudo-element is part of the match: a dot's animation runs on its ::after and is not
    // found when asking for the element alone.
    const a = running().find((r) => r.el === el && r.timing.pseudoElement === pseudoElement)
    if (!a || a.startTime === null || Date.now() < a.startTime) return undefined
    const duration = Number(a.timing.duration)
    // The remainder makes the animation repeat without end. With a duration of 9000 and a start at
    // 0, a clock at 12000 gives 3000 / 9000, a third of the way through.
    const t = ((Date.now() - a.startTime) % duration) / duration
    // Ends on the last frame whose offset has been reached. This relies on the frames being in
    // ascending order and carrying explicit offsets, since an undefined offset becomes NaN and
    // never matches.
    let k = 0
    a.frames.forEach((f, i) => {
      if (Number(f.offset) <= t) k = i
    })
    const [here, next] = [a.frames[k], a.frames[k + 1]]
    // The value stands still on the last frame, under step-end, or when both neighbours agree.
    // Under step-start it has already jumped to the next frame's value; any other easing counts as
    // motion and gets the arrow.
    if (!next || here.easing === 'step-end' || here[prop] === next[prop]) return String(here[prop])
    return here.easing === 'step-start' ? String(next[prop]) : `→ ${String(next[prop])}`
  }
  // Reads what a viewer would see: an animation that applies wins over the class or inline style
  // beneath it, which count only when sampling gives undefined. The dot is -1 when none is lit.
  const shown = (w: VueWrapper) => {
    const lit = w.findAll('.slide__dot').map((d) => {
      const opacity = sample(d.element, 'opacity', '::after')
      return opacity === undefined ? d.classes().includes('slide__dot--active') : opacity === '1'
    })
    const track = w.find('.slide__track').element as HTMLElement
    return { dot: lit.indexOf(true), track: sample(track, 'transform') ?? track.style.transform }
  }
  const itemTransforms = (w: VueWrapper) =>
    w.findAll('.slide__item').map((i) => sample(i.element, 'transform') ?? (i.element as HTMLElement).style.transform)
  // Defines the property on the document itself, shadowing the inherited one, so deleting it later
  // brings the original back. The event is dispatched synchronously, so the slider has reacted by
  // the time this returns.
  const setVisibility = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  beforeEach(() => {
    // The fake clock also replaces Date, which the timeline below and the sampler both read;
    // advancing timers therefore moves the animations too.
    vi.useFakeTimers()
    played = []
    Object.defineProperty(document, 'timeline', {
      configurable: true,
      value: {
        // A getter rather than a fixed value, so that each read gives the current fake time.
        get currentTime() {
          return Date.now()
        },
      },
    })
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      // Written as a method, not an arrow function, because the element being animated arrives as
      // `this`.
      value(this: Element, frames: Keyframe[], timing: KeyframeAnimationOptions) {
        const a: Played = {
          el: this,
          frames,
          timing,
          startTime: null,
          cancelled: false,
          cancel: () => (a.cancelled = true),
        }
        played.push(a)
        return a
      },
    })
  })
  afterEach(() => {
    // Unmounting has to come first: the slider's own clean-up still needs the fake timers and the
    // animation records that the following lines take away.
    for (const w of mounted) w.unmount()
    mounted = []
    Reflect.deleteProperty(document, 'visibilityState')
    Reflect.deleteProperty(document, 'timeline')
    Reflect.deleteProperty(Element.prototype, 'animate')
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('loads the first picture first and the others lazily', () => {
    const w = mount(kalderimgSlide, {
      props: { jdata: { widget_code: 'imgSlide', params: { duration: 2500, list: pics(3) } } },
    })
    const imgs = w.findAll('img')
    expect(imgs).toHaveLength(3)
    expect(imgs[0].attributes()).toMatchObject({ fetchpriority: 'high', loading: 'eager' })
    expect(imgs.slice(1).map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy'])
  })

  // A picture not yet asked for has no src attribute; null makes that visible in the compared
  // list.
  const sources = (w: VueWrapper) => w.findAll('img').map((i) => i.attributes('src') ?? null)
  // Each row supplies one event that ends the wait for the first picture.
  it.each([
    ['the first picture has been drawn', (w: VueWrapper) => w.find('img').trigger('load')],
    ['the first picture failed', (w: VueWrapper) => w.find('img').trigger('error')],
    [
      'a finger touches the slider',
      (w: VueWrapper) => w.find('.slide').trigger('pointerdown', { pointerId: 1, clientX: 100, button: 0 }),
    ],
  ])('asks for the other pictures only once %s', async (_, when) => {
    const w = slider(pics(3))
    // One second is well short of the 2.5 s limit on the wait, so the others can only be released
    // by the event that follows.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sources(w)).toEqual(['/p0.svg', null, null])
    await when(w)
    await vi.advanceTimersByTimeAsync(20)
    expect(sources(w)).toEqual(['/p0.svg', '/p1.svg', '/p2.svg'])
  })

  it('asks for the other pictures after 2.5 s when the first one neither comes nor fails', async () => {
    const w = slider(pics(3))
    await vi.advanceTimersByTimeAsync(2499)
    expect(sources(w)).toEqual(['/p0.svg', null, null])
    await vi.advanceTimersByTimeAsync(1)
    expect(sources(w)).toEqual(['/p0.svg', '/p1.svg', '/p2.svg'])
  })

  // Numeric text is accepted as a duration; a missing, zero or unreadable one gives 3000 ms.
  it.each([
    [2500, 2500],
    ['4000', 4000],
    [undefined, 3000],
    [0, 3000],
    ['soon', 3000],
  ])('turns every %j ms (%i)', async (duration, interval) => {
    const w = slider(pics(3), duration)
    // One millisecond before the turn nothing has moved; at the turn the dot changes at once while
    // the track is still sliding, and 500 ms later the track is at rest.
    await vi.advanceTimersByTimeAsync(interval - 1)
    expect(shown(w)).toEqual({ dot: 0, track: 'translate3d(0%, 0, 0)' })
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(w)).toEqual({ dot: 1, track: '→ translate3d(-100%, 0, 0)' })
    await vi.advanceTimersByTimeAsync(500)
    expect(shown(w)).toEqual({ dot: 1, track: 'translate3d(-100%, 0, 0)' })
    // Together with the 500 ms already spent, this lands exactly on the second turn.
    await vi.advanceTimersByTimeAsync(interval - 500)
    expect(shown(w).dot).toBe(2)
    // all the way round, and on again
    await vi.advanceTimersByTimeAsync(2 * interval + 500)
    // For an interval of 2500 the clock is now at 10500. Turns fell at 2500, 5000, 7500 and 10000,
    // showing pictures 1, 2, 0 and 1, and the last slide has just finished.
    expect(shown(w)).toEqual({ dot: 1, track: 'translate3d(-100%, 0, 0)' })
  })

  it('loops from the last picture to the first, sliding forward across the seam', async () => {
    const w = slider(pics(2))
    // With no duration given the interval is 3000, so this is the second turn, the one from the
    // last picture back to the first.
    await vi.advanceTimersByTimeAsync(6000)
    // The first picture waits just after the last, so the track keeps moving the same way.
    expect(shown(w)).toEqual({ dot: 0, track: '→ translate3d(-200%, 0, 0)' })
    // The first picture is shifted by two widths, which cancels the track's -200% and puts it in
    // view at the end of the slide.
    expect(itemTransforms(w)).toEqual(['translateX(200%)', 'translateX(0%)'])
    // Once the slide is over the track is back where the first picture lives, without motion.
    await vi.advanceTimersByTimeAsync(500)
    expect(shown(w)).toEqual({ dot: 0, track: 'translate3d(0%, 0, 0)' })
    expect(itemTransforms(w)).toEqual(['translateX(0%)', 'translateX(0%)'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w)).toEqual({ dot: 1, track: 'translate3d(-100%, 0, 0)' })
  })

  // The stub answers yes to any query containing "reduce". Just 1 ms after the turn the track is
  // already at rest, where an ordinary slide would still sample as moving.
  it('turns at once when the member asks for reduced motion', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList,
    )
    const w = slider(pics(3))
    await vi.advanceTimersByTimeAsync(3001)
    expect(shown(w)).toEqual({ dot: 1, track: 'translate3d(-100%, 0, 0)' })
  })

  it('runs its turns on the compositor: all of them on one beat, none through a timer', async () => {
    const w = slider(pics(3))
    // the only timer is the one bounding the wait for the first picture
    await w.find('img').trigger('load')
    await vi.advanceTimersByTimeAsync(20)
    expect(running()).toHaveLength(5) // the track, the first picture's seam shift, three dots
    // A single shared start time keeps dots and track in step; separate ones could let them drift
    // apart.
    expect(new Set(running().map((a) => a.startTime)).size).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // With nowhere to turn to, even the timer that bounds the wait for the first picture is not
  // needed.
  it('one picture stands still, with no dots, no timer and no animation', () => {
    const w = slider(pics(1))
    expect(w.find('.slide__dots').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(played).toHaveLength(0)
  })

  it('shows one dot per picture, the current one lit', async () => {
    const w = slider(pics(3))
    expect(w.findAll('.slide__dot')).toHaveLength(3)
    expect(shown(w).dot).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w).dot).toBe(1)
  })

  // The click comes without a drag before it, so it counts as a tap.
  it('a tapped picture follows its link', async () => {
    const w = slider(pics(3))
    await w.findAll('img')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/index/index?id=2')
  })

  // From x = 200, moving 60 px is enough to turn and 30 px is not. Dragging right from picture 0
  // lands on picture 2, the last of three.
  it.each([
    ['a long drag left turns to the next picture', -60, 1],
    ['a long drag right turns back, across the seam', 60, 2],
    ['a short drag springs back', -30, 0],
  ])('%s', async (_, dx, dot) => {
    const w = slider(pics(3))
    const root = w.find('.slide')
    await root.trigger('pointerdown', { pointerId: 1, clientX: 200 })
    await root.trigger('pointermove', { pointerId: 1, clientX: 200 + dx })
    // While the finger is down the track follows it through its inline style, for example calc(0%
    // + -60px); after release no pixel offset may remain.
    expect(w.find('.slide__track').attributes('style')).toContain(`calc(0% + ${dx}px)`)
    await root.trigger('pointerup', { pointerId: 1, clientX: 200 + dx })
    expect(shown(w).dot).toBe(dot)
    expect(w.find('.slide__track').attributes('style')).not.toContain('px')
    // The click that ends a drag does not open the picture.
    await w.findAll('img')[0].trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Turns start at 3000, 6000 and 9000 and slide for up to 500 ms. At 3250 and 9250 the track is
  // still moving, and the finger takes the picture being turned to, not the one being left.
  it.each([
    ['before the first turn', 2000, 0],
    ['in the middle of a turn', 3250, 1],
    ['after two turns', 6600, 2],
    ['across the seam', 9250, 0],
  ])('a finger put down %s holds the picture the slider has turned to', async (_, ms, dot) => {
    const w = slider(pics(3))
    await vi.advanceTimersByTimeAsync(ms)
    await w.find('.slide').trigger('pointerdown', { pointerId: 1, clientX: 200 })
    expect(running()).toHaveLength(0)
    // For dot 0 the product is negative zero, which a template string prints as plain 0, so the
    // comparison holds there too.
    expect(shown(w)).toEqual({ dot, track: `translate3d(${-dot * 100}%, 0, 0)` })
    // The seam shift must be gone as well, or the first picture would sit out of place while held.
    expect(itemTransforms(w)).toEqual(['translateX(0%)', 'translateX(0%)', 'translateX(0%)'])
  })

  // The 10 seconds of holding would otherwise cover three turns. Lifting starts a full new
  // interval, so the turn comes at 3000 ms and not earlier.
  it('holds still while a finger is down and turns again an interval after it lifts', async () => {
    const w = slider(pics(3))
    const root = w.find('.slide')
    await root.trigger('pointerdown', { pointerId: 1, clientX: 200 })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown(w).dot).toBe(0)
    await root.trigger('pointerup', { pointerId: 1, clientX: 200 })
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown(w).dot).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(w).dot).toBe(1)
  })

  // The picture on show survives the pause, but the 1000 ms it had already been shown does not
  // count: after the return it gets a full 3000 ms again.
  it('holds still while the page is hidden and goes on from where it stood', async () => {
    const w = slider(pics(3))
    await vi.advanceTimersByTimeAsync(4000)
    setVisibility('hidden')
    expect(running()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown(w).dot).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown(w).dot).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(w).dot).toBe(2)
  })

  it('starts afresh on the first picture when its pictures change', async () => {
    const w = slider(pics(3))
    // By now the slider stands on the third picture, an index the new list of two does not have.
    await vi.advanceTimersByTimeAsync(6600)
    await w.setProps({ jdata: { widget_code: 'imgSlide', params: { list: pics(2) } } })
    expect(shown(w)).toEqual({ dot: 0, track: 'translate3d(0%, 0, 0)' })
    // The track, the first picture's shift and two dots.
    expect(running()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(3500)
    expect(shown(w)).toEqual({ dot: 1, track: 'translate3d(-100%, 0, 0)' })
  })

  it('leaves no timer, listener or animation behind when it goes', async () => {
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    const w = slider(pics(3))
    await vi.advanceTimersByTimeAsync(3000)
    // The very function that was registered is picked out, because removeEventListener only works
    // when given the same one.
    const onVisibility = added.mock.calls.find(([type]) => type === 'visibilitychange')?.[1]
    expect(onVisibility).toBeTypeOf('function')
    w.unmount()
    expect(removed).toHaveBeenCalledWith('visibilitychange', onVisibility)
    expect(vi.getTimerCount()).toBe(0)
    expect(running()).toHaveLength(0)
  })

  // Each row is a list of arguments, so the extra brackets are needed to pass an empty array as
  // the list itself.
  it.each([[[]], [[{ image: '' }]], [null]])('draws nothing without pictures (%j)', (list) => {
    const w = mount(kalderimgSlide, { props: { jdata: { widget_code: 'imgSlide', params: { list } } } })
    expect(w.find('.slide').exists()).toBe(false)
  })
})

describe('kaldertextarea', () => {
  it('draws its settings through the rich-text view', () => {
    const w = mount(kaldertextarea, {
      props: { jdata: { widget_code: 'textarea', params: '<div><p>店铺公告</p></div>' } },
    })
    expect(w.find('.rich-text').text()).toBe('店铺公告')
  })

  // This block's settings are the markup itself, so an object holding html does not count.
  it.each([[undefined], [null], [{ html: '<p>x</p>' }]])('draws nothing for settings %j', (params) => {
    const w = mount(kaldertextarea, { props: { jdata: { widget_code: 'textarea', params } } })
    expect(w.find('.rich-text').exists()).toBe(false)
  })
})

describe('kaldersearch', () => {
  it('hands its style to the shared state and opens the search page', async () => {
    // The store must be active before mounting, and the later useAppStore() call then reads the
    // same instance the block wrote to.
    setActivePinia(createPinia())
    const w = mount(kaldersearch, {
      props: { jdata: { widget_code: 'search', params: { keywords: '好物推荐', style: 'square' } } },
    })
    expect(useAppStore().searchStyle).toBe('square')
    expect(w.text()).toContain('好物推荐')
    await w.find('button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/search')
  })
})

describe('kaldernavBar', () => {
  it('reports trading tabs 0 to 3', async () => {
    const w = mount(kaldernavBar, { props: { jdata: { widget_code: 'navBar', params: {} } } })
    // Clicks are awaited one by one so that the emitted numbers follow the order of the buttons.
    for (const entry of w.findAll('button')) await entry.trigger('click')
    expect(w.emitted('childByValue')).toEqual([[0], [1], [2], [3]])
  })
})

describe('timed blocks', () => {
  // Unix seconds, like start and end; the current time is passed in milliseconds, hence T * 1000.
  const T = 1_700_000_000

  // Expected clocks read one second below the plain difference: 100 s ahead gives 00:01:39, and
  // 90,061 s gives 1天 01:01:00. A missing start counts as 0, so that offer is already running, and
  // reaching the end exactly counts as ended.
  it.each([
    ['before the start', T + 100, T + 3700, T * 1000, '距开始', '00:01:39'],
    ['while running', T - 10, T + 90_061, T * 1000, '距结束', '1天 01:01:00'],
    ['at the end', T - 10, T, T * 1000, '已结束', ''],
    ['without a start', undefined, T + 5, T * 1000, '距结束', '00:00:04'],
  ])('%s', (_name, start, end, now, label, clock) => {
    expect(timedPhase(start, end, now)).toMatchObject({ label, clock })
  })

  // An unreadable end becomes NaN and fails the finite check, just as a null server time stops the
  // reading early.
  it.each([
    ['no server time', T + 5, null],
    ['no end', undefined, T * 1000],
    ['an end that is no number', 'soon', T * 1000],
  ])('shows no countdown with %s', (_name, end, now) => {
    expect(timedPhase(T, end, now).label).toBe('')
  })

  describe('group purchase countdown', () => {
    // Stands in for performance.now() and moves only when a test changes it, independently of the
    // fake timers.
    let monotonic = 0
    beforeEach(() => {
      vi.useFakeTimers()
      monotonic = 0
      vi.spyOn(performance, 'now').mockImplementation(() => monotonic)
    })
    afterEach(() => {
      vi.restoreAllMocks()
      vi.useRealTimers()
    })
    const advance = async (ms: number) => {
      // The clock moves before the timers fire; the other way round, a tick would still read the
      // old time.
      monotonic += ms
      await vi.advanceTimersByTimeAsync(ms)
    }

    it('counts down from the server time the block carries and ends with "已结束"', async () => {
      const w = mount(kaldergroupPurchase, {
        props: {
          jdata: {
            widget_code: 'groupPurchase',
            params: {
              server_time: T,
              list: [
                {
                  id: 4,
                  group_id: 2,
                  name: '茶具',
                  image_url: '/t.svg',
                  price: '99.00',
                  start_time: T - 60,
                  end_time: T + 3,
                },
              ],
            },
          },
        },
      })
      // The end is 3 s away and the clock shows 2, following the one-second offset of the table
      // above.
      expect(w.find('.timed__clock').text()).toBe('距结束 00:00:02')
      await advance(1000)
      expect(w.find('.timed__clock').text()).toBe('距结束 00:00:01')
      await advance(2000)
      expect(w.find('.timed__clock').text()).toBe('已结束')

      // The offer has ended by now, yet its row still leads to the group page.
      await w.find('.timed__row').trigger('click')
      expect(navigateTo).toHaveBeenCalledWith('/pages/goods/index/group?id=4&group_id=2')
    })

    it('is right at once after the page was hidden for minutes', async () => {
      const w = mount(kaldergroupPurchase, {
        props: {
          jdata: {
            widget_code: 'groupPurchase',
            params: { server_time: T, list: [{ id: 4, name: '茶具', end_time: T + 3600 }] },
          },
        },
      })
      // Timers of a hidden page run late; the monotonic clock does not.
      monotonic += 5 * 60_000
      // Five minutes off an hour leave 3300 s, shown as 00:54:59. A countdown that merely counted
      // its ticks would have lost one second and shown 00:59:58.
      await vi.advanceTimersByTimeAsync(1000)
      expect(w.find('.timed__clock').text()).toBe('距结束 00:54:59')
    })
  })
})
