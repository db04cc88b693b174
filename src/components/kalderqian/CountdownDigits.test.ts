import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { stubIntersectionObserver } from '@/testing/fakeIntersectionObserver'
import { buildCard, type AreaCard } from './areas'

// A stand-in observer the test drives, and animations that keep their state.
const { seen } = stubIntersectionObserver()
/** Like an animation: setting its start time plays it again. */
class Turn {
  paused = false
  cancelled = false
  private start: number | null = null
  get playState(): string {
    return this.paused ? 'paused' : 'running'
  }
  get startTime(): number | null {
    return this.start
  }
  /**
   * The setter clears `paused`, so a wheel can resume at a chosen point of its schedule without a
   * separate play call.
   */
  set startTime(t: number | null) {
    this.start = t
    this.paused = false
  }
  pause(): void {
    this.paused = true
  }
  cancel(): void {
    this.cancelled = true
  }
}
const turns: Turn[] = []
Object.defineProperty(Element.prototype, 'animate', {
  configurable: true,
  value: () => {
    const turn = new Turn()
    turns.push(turn)
    return turn
  },
})

/**
 * A static import would be hoisted above the stubs, and the component module would load without
 * them.
 */
const { default: CountdownDigits } = await import('./CountdownDigits.vue')

const area = {
  id: 1,
  title: '三百元区',
  start_time: 0,
  end_time: 0,
  snapStatus: 'reserved',
  cardTitle: '',
  reserve_cardnum: 1,
  snap_cardnum: 1,
  resale: 3,
  income: 12,
  imgs: [],
}
const placement = {
  status: 'reserved',
  colors: '#fff',
  fontC: '#000',
  countdownTo: null,
  banner: null,
} as unknown as Parameters<typeof buildCard>[1]
/**
 * `turns` also keeps cancelled animations, so replaced wheels have to be filtered out before
 * counting.
 */
const live = () => turns.filter((t) => !t.cancelled)

afterEach(() => {
  turns.length = 0
})

describe('countdown digits', () => {
  it('say their figure; their wheels wait until seen, wait off screen and go on on schedule when seen again', async () => {
    // 3,723,500 ms is 1 h 2 min 3.5 s, which fits the figure 01:02:03.
    const card: AreaCard = {
      ...buildCard(area as never, placement),
      h: '01',
      m: '02',
      s: '03',
      zeroAt: performance.now() + 3_723_500,
    }
    const w = mount(CountdownDigits, { props: { card } })
    const box = w.get('[role="timer"]')
    expect(box.attributes('aria-label')).toBe('01:02:03')
    expect(live()).toHaveLength(3)
    // still until the first report says where it is
    expect(live().every((t) => t.paused)).toBe(true)
    seen(box.element, true)
    expect(live().some((t) => t.paused)).toBe(false)
    const onSchedule = live().map((t) => t.startTime)

    seen(box.element, false)
    expect(live().every((t) => t.paused)).toBe(true)
    // a new load while off screen turns new wheels, still waiting
    await w.setProps({ card: { ...card, zeroAt: card.zeroAt! + 1000 } })
    await nextTick()
    expect(live()).toHaveLength(3)
    expect(live().every((t) => t.paused)).toBe(true)
    const later = live().map((t) => t.startTime)
    // The target moved by a second, so the new wheels must have start times of their own.
    expect(later).not.toEqual(onSchedule)

    seen(box.element, true)
    // Coming back into view unpauses the wheels but leaves their start times alone; a fresh start
    // time would make them lag behind by the time spent off screen.
    expect(live().map((t) => [t.paused, t.startTime])).toEqual(later.map((s) => [false, s]))
    w.unmount()
    expect(live()).toHaveLength(0)
  })
})
