import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { stubIntersectionObserver } from '@/testing/fakeIntersectionObserver'

// jsdom has neither IntersectionObserver nor animations: a stand-in observer the test drives, and one
// float animation per row.
const { seen, watched } = stubIntersectionObserver()
const animations = new Map<Element, { startTime: number | null }>()
Object.defineProperty(HTMLElement.prototype, 'getAnimations', {
  configurable: true,
  value(this: HTMLElement) {
    if (!animations.has(this)) animations.set(this, { startTime: 1234 })
    return [animations.get(this)]
  },
})

const { vFloat } = await import('./floatInStep')

const Rows = defineComponent({
  props: { count: { type: Number, required: true } },
  setup: (props) => () =>
    h(
      'ul',
      Array.from({ length: props.count }, (_, i) => withDirectives(h('span', { class: 'row', key: i }), [[vFloat]])),
    ),
})

const beat = (el: Element) => animations.get(el)?.startTime

afterEach(() => {
  animations.clear()
})

describe('floating rows', () => {
  it('start on one beat and are watched while they are drawn', () => {
    const w = mount(Rows, { props: { count: 3 } })
    const rows = w.findAll('.row').map((r) => r.element)
    expect(rows.map(beat)).toEqual([0, 0, 0])
    expect([...watched]).toEqual(rows)
    w.unmount()
    expect(watched.size).toBe(0)
  })

  it('a row off screen stands still; seen again it moves on the beat of the others', () => {
    const w = mount(Rows, { props: { count: 2 } })
    const [away, near] = w.findAll('.row').map((r) => r.element as HTMLElement)
    // still until the first report says where it is
    expect([away, near].map((r) => r.style.animationPlayState)).toEqual(['paused', 'paused'])
    seen(away, false)
    seen(near, true)
    expect(away.style.animationPlayState).toBe('paused')
    expect(near.style.animationPlayState).toBe('')

    // Hidden and shown again, a row starts a new animation of its own: it is put back in step.
    animations.get(away)!.startTime = 5678
    seen(away, true)
    expect(away.style.animationPlayState).toBe('')
    expect(beat(away)).toBe(0)
    w.unmount()
  })
})
