/*
 * Mounts the board and plays the server, the platform and the clock around it. Requests land in
 * `fake.calls` and stay open until a test answers them, so a test decides which load replies
 * first, fails or gets no answer. Time moves by hand as well: `advance` fires timers, while
 * `skipped` moves the monotonic clock without firing them. The usual path is `mountBoard`, then
 * `load`, which answers the time request and then the list request, then a look at cards,
 * overlays, emitted events and the requests sent since. `beforeEach` resets the shared records, so
 * the order of the tests does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Kalderqian from './kalderqian.vue'
import { WHEELS } from './countdownWheels'
import { drawnAt } from './drawnWheels'

// ---- stand-ins for the service client and the platform ----

interface Call {
  /**
   * The catalogue's method string, such as 'user.time', not the name of the `api` property that
   * was called.
   */
  method: string
  fields: Record<string, unknown>
  /**
   * Takes the whole envelope (status, msg, data), refusals included.
   */
  cb: (reply: unknown) => void
  /**
   * Told whether a reply came at all: true after `cb`, false when the request was lost and `cb`
   * did not run.
   */
  done?: (replied: boolean) => void
  /**
   * True until answered. `reply` and `lose` take the oldest open call, so a test that wants a
   * newer one answered first closes the older one by hand.
   */
  open: boolean
}
/**
 * Vitest lifts `vi.mock` above the imports, so a plain const would not be set up yet when the
 * factories' code needs it; `vi.hoisted` is lifted along with them.
 */
const fake = vi.hoisted(() => ({
  calls: [] as Call[],
  storage: new Map<string, unknown>(),
  hooks: { show: [] as (() => void)[], pullDown: [] as (() => void)[] },
}))

vi.mock('@/config/api', async () => {
  // The real catalogue, so the tests match on the method strings the app itself uses. It is
  // imported inside the factory because the factory runs before the module's own body.
  const { catalogue } = await import('@/config/methods')
  // Each operation is recorded under its method string.
  const api = new Proxy({} as Record<string, unknown>, {
    // A name missing from the catalogue throws here at `.method`, so a misspelt operation fails at
    // the call instead of being recorded under undefined.
    get: (_target, name: string) => (fields: Record<string, unknown>, cb: Call['cb'], done?: Call['done']) =>
      fake.calls.push({ method: catalogue[name as keyof typeof catalogue].method, fields, cb, done, open: true }),
  })
  return { catalogue, api }
})
vi.mock('@/platform', () => ({
  // A missing key reads as '' and not undefined; deleting 'userToken' therefore gives the board an
  // empty token.
  getStorageSync: (key: string) => (fake.storage.has(key) ? fake.storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => void fake.storage.set(key, value),
  removeStorageSync: (key: string) => void fake.storage.delete(key),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  // Mounting fires none of these hooks. A test runs the gathered functions itself to play a page
  // show or a pull-down.
  onShow: (fn: () => void) => void fake.hooks.show.push(fn),
  onPullDownRefresh: (fn: () => void) => void fake.hooks.pullDown.push(fn),
  useLayer: vi.fn(),
}))
vi.mock('@/common/feedback', () => ({ errorToShow: vi.fn() }))

/**
 * Imported after the mocks are in place, which yields the same `vi.fn()` instances the board
 * calls, so their calls can be asserted on.
 */
const platform = await import('@/platform')
const { errorToShow } = await import('@/common/feedback')

// ---- helpers ----

/** Server time of the tests: noon, local time. */
const S = new Date(2025, 5, 10, 12, 0, 0).getTime() / 1000
/**
 * In seconds, like the server's times; durations in milliseconds need a further `* 1000`.
 */
const MIN = 60

/**
 * Counts answered calls too, so a length is the number of requests since the test began, not the
 * number still waiting.
 */
function sent(method: string): Call[] {
  return fake.calls.filter((c) => c.method === method)
}
/**
 * Throws when nothing waits, which makes a request that was not sent fail here rather than in some
 * later assertion. The closing `nextTick` lets Vue patch the DOM before the test looks at it.
 */
async function reply(method: string, envelope: unknown): Promise<void> {
  const call = fake.calls.find((c) => c.method === method && c.open)
  if (!call) throw new Error(`no ${method} waiting`)
  call.open = false
  call.cb(envelope)
  call.done?.(true)
  await nextTick()
}
/** A transport failure: the service client calls only the completion callback. */
async function lose(method: string): Promise<void> {
  const call = fake.calls.find((c) => c.method === method && c.open)
  if (!call) throw new Error(`no ${method} waiting`)
  call.open = false
  call.done?.(false)
  await nextTick()
}
/**
 * The order matters: the board asks for the list once it has the time, so answering the list first
 * would find no call to answer.
 */
async function load(areas: unknown[], serverSeconds = S): Promise<void> {
  await reply('user.time', { status: true, msg: '', data: serverSeconds })
  await reply('snap.snaparealist', { status: true, msg: '', data: areas })
}
/**
 * `start` and `end` are server seconds. `income` is a string on purpose: `readArea` turns '12.5'
 * into 12.5 and `buildCard` cuts it to '12.0%'.
 */
function zone(id: number, snapStatus: string, start: number, end: number, title = '三百元区') {
  return {
    id,
    title,
    start_time: start,
    end_time: end,
    snapStatus,
    cardTitle: '寄售卡',
    reserve_cardnum: 2,
    snap_cardnum: 1,
    resale: 3,
    income: '12.5',
    imgs: ['/a.png', '/b.png', '/c.png', '/d.png'],
  }
}
const card = (w: VueWrapper, id: number) => w.get(`[data-area="${id}"]`)
/** What the countdown says, and what its wheels show now. */
const digits = (w: VueWrapper, id: number) => card(w, id).get('[role="timer"]').attributes('aria-label')
/**
 * Works out the figure from the timing handed to `animate`, independently of the label `digits`
 * reads, so the two can be checked against each other. A wheel with no live animation, or one
 * without a start time, gives '?'.
 */
const drawn = (w: VueWrapper, id: number) =>
  card(w, id)
    .findAll('.countdown__wheel')
    .map((el, i) => {
      // A wheel may have been set several times; the last turn not cancelled is the one on show.
      const turn = turns.filter((t) => t.el === el.element && !t.cancelled).at(-1)
      return turn && turn.startTime !== null
        ? drawnAt(WHEELS[i], { ...turn, startTime: turn.startTime }, performance.now())
        : '?'
    })
    .join(':')
const statusButton = (w: VueWrapper, id: number) => card(w, id).get('.area__status')
const overlayTitles = (w: VueWrapper) => w.findAll('.board-overlay__title').map((t) => t.text())
/**
 * The timers run synchronously, then one tick lets Vue patch. Requests sent by those timers stay
 * open for the test to answer.
 */
function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  return nextTick()
}

// happy-dom's animations turn nothing: a stand-in that keeps each wheel's timing.
interface Turn {
  el: Element
  duration: number
  iterations: number
  /**
   * Null until the board sets it, as for a fresh animation that has not started yet.
   */
  startTime: number | null
  cancelled: boolean
  cancel(): void
  pause(): void
}
let turns: Turn[] = []

/**
 * Milliseconds added to `performance.now()` alone: `Date.now()` stays put and no timer fires, as
 * if the page had been frozen.
 */
let skipped = 0
let visibility: DocumentVisibilityState = 'visible'
let wrapper: VueWrapper

function mountBoard(): VueWrapper {
  wrapper = mount(Kalderqian, { attachTo: document.body })
  return wrapper
}

beforeEach(() => {
  // Device and server clocks agree from the start, unless a test moves the system time.
  vi.useFakeTimers({ now: S * 1000 })
  skipped = 0
  visibility = 'visible'
  // Monotonic time keeps running while a hidden page gets no timers; like a page's, it starts near zero.
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now() - S * 1000 + 800 + skipped)
  turns = []
  // Configurable, so that `afterEach` can delete it again.
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    value(this: Element, _frames: Keyframe[], timing: KeyframeAnimationOptions) {
      const turn: Turn = {
        el: this,
        duration: Number(timing.duration),
        iterations: timing.iterations ?? 1,
        startTime: null,
        cancelled: false,
        cancel: () => (turn.cancelled = true),
        pause: () => {},
      }
      turns.push(turn)
      return turn
    },
  })
  // A getter, so assigning `visibility` is enough to change what the board reads; the test still
  // has to dispatch the event.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  fake.calls.length = 0
  fake.storage.clear()
  fake.storage.set('userToken', 'tok-1')
  fake.hooks.show.length = 0
  fake.hooks.pullDown.length = 0
  // Clears the recorded calls but keeps implementations, so the `performance.now` spy set above
  // goes on working.
  vi.clearAllMocks()
})
afterEach(() => {
  // Goes first, while the fake timers and `animate` are still there for whatever the board does on
  // leaving.
  wrapper?.unmount()
  Reflect.deleteProperty(Element.prototype, 'animate')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the board', () => {
  it('draws each area as a card and tells the host about coming and open areas', async () => {
    const w = mountBoard()
    // 93,784 seconds ahead: one day, 2 h, 3 min and 4 s. The label leaves out the day and runs one
    // second low, hence 02:03:03.
    const start = S + 86400 + 2 * 3600 + 3 * 60 + 4
    const open = zone(2, 'reserved', S - MIN, S + 10 * MIN, '五百元区')
    await load([zone(1, 'noReserve', start, start + 30 * MIN), open])

    expect(sent('snap.snaparealist')[0].fields).toEqual({ token: 'tok-1' })
    const text = card(w, 1).text()
    for (const part of ['三百元区', '附赠:500元商品劵', '收益:12.0%', '转售周期:3天', '预约/抢购:2/1'])
      expect(text).toContain(part)
    // The area has four pictures; the card draws three.
    expect(card(w, 1).findAll('img')).toHaveLength(3)
    expect(digits(w, 1)).toBe('02:03:03')
    // If `zeroAt` is the start itself, the seconds wheel gets 1564 laps of 60,000 ms and is 56,000
    // ms into the first: row 56, which reads 59 - 56 = 03.
    expect(drawn(w, 1)).toBe('02:03:03')
    expect(statusButton(w, 1).text()).toBe('预约')
    expect(statusButton(w, 2).text()).toBe('抢购')

    const funcs = w.emitted('funcs')!
    // The first argument is cut down to its id; the rest is the area's `banner` from `placeArea`:
    // ms to the start, ms to the end and the open flag, with '' in place of the start delay once
    // the window is open.
    expect(funcs.map(([a, ...rest]) => [(a as { id: number }).id, ...rest])).toEqual([
      [1, (start - S) * 1000, (start + 30 * MIN - S) * 1000, false],
      [2, '', 10 * MIN * 1000, true],
    ])
    await card(w, 2).get('.area__pics').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(
      `/pages/goods/index/goumai?areaId=2&title=${encodeURIComponent('五百元区')}`,
    )
    await w.get('.pane-header__back').trigger('click')
    expect(w.emitted('navto')).toEqual([[{ isnav: false }]])
  })

  it('tells under "等待开抢" that it is the reservation that waits, and only there', async () => {
    const w = mountBoard()
    await load([
      zone(1, 'beReserve', S + 30 * MIN, S + 40 * MIN),
      zone(2, 'noReserve', S + 2 * MIN, S + 12 * MIN),
      zone(3, 'reserved', S + 2 * MIN, S + 12 * MIN),
    ])
    // Cards may be drawn in tasks after the reply; 20 ms lets them all appear.
    await advance(20)
    expect(statusButton(w, 1).text()).toBe('等待开抢')
    const hint = card(w, 1).get('.area__hint')
    expect(hint.text()).toBe('预约尚未开放，开放后点“预约”即可参加本场抢购')
    expect(statusButton(w, 1).attributes('aria-describedby')).toBe(hint.attributes('id'))
    for (const id of [2, 3]) expect(card(w, id).find('.area__hint').exists()).toBe(false)
  })

  it('builds a long board over a few tasks, telling the host about every area with the reply', async () => {
    const w = mountBoard()
    const ids = [1, 2, 3, 4, 5, 6, 7]
    await load(ids.map((id) => zone(id, 'reserved', S - MIN, S + 10 * MIN)))
    const drawn = () => w.findAll('.area').map((c) => Number(c.attributes('data-area')))
    expect(w.emitted('funcs')!.map(([a]) => (a as { id: number }).id)).toEqual(ids)
    // Some cards but not all: the bounds leave the size of the first batch free to change.
    expect(drawn().length).toBeGreaterThan(0)
    expect(drawn().length).toBeLessThan(ids.length)
    await advance(20)
    expect(drawn()).toEqual(ids)

    // once drawn, a reload draws the whole board at once
    ;(w.vm as unknown as { times: () => void }).times()
    await load(ids.map((id) => zone(id, 'reserved', S - MIN, S + 10 * MIN)))
    expect(drawn()).toEqual(ids)
  })

  it('a board still hidden draws no card with the reply, and all of them soon after', async () => {
    const w = mountBoard()
    ;(w.element as HTMLElement).style.display = 'none'
    await load([zone(1, 'reserved', S - MIN, S + 10 * MIN), zone(2, 'noReserve', S + MIN, S + 10 * MIN)])
    expect(w.emitted('funcs')).toHaveLength(2)
    expect(w.findAll('.area')).toHaveLength(0)
    await advance(20)
    expect(w.findAll('.area').map((c) => c.attributes('data-area'))).toEqual(['1', '2'])
  })

  it('reloads in mode 2 when a countdown reaches its target, not a second earlier', async () => {
    const w = mountBoard()
    await load([zone(1, 'reserved', S + 5, S + 5 * MIN)])
    // Five seconds to the start read as 04, so the label stands on zero for the last second. That
    // is why zeros after 4 s must not yet trigger a load, and the fifth second must.
    expect(digits(w, 1)).toBe('00:00:04')
    await advance(4000)
    expect(digits(w, 1)).toBe('00:00:00')
    expect(sent('user.time')).toHaveLength(1)
    await advance(1000)
    expect(sent('user.time')).toHaveLength(2)
    // The reload finds the window open: the rush-buy-now overlay opens.
    await load([zone(1, 'reserved', S + 5, S + 5 * MIN)], S + 5)
    expect(overlayTitles(w)).toEqual(['三百元区'])
    // The countdown now runs to the end of the window: 300 - 5 = 295 s left, shown one lower as
    // 294 s, or 4:54.
    expect(digits(w, 1)).toBe('00:04:54')
    expect(drawn(w, 1)).toBe('00:04:54')
  })

  it('shows the right figure the moment a page hidden for five minutes is seen again', async () => {
    const w = mountBoard()
    await load([zone(1, 'noReserve', S + 10 * MIN, S + 20 * MIN)])
    await advance(2000)
    expect(digits(w, 1)).toBe('00:09:57')

    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    // With 598 s left, 300 s pass without a timer, leaving 298 s, shown as 4:57. A figure counted
    // down by ticks would still say 9:57.
    skipped += 5 * 60 * 1000
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await nextTick()
    expect(digits(w, 1)).toBe('00:04:57')
    expect(drawn(w, 1)).toBe('00:04:57')
    await advance(1000)
    expect(digits(w, 1)).toBe('00:04:56')
  })

  it('drops the replies of an older load and ends its countdowns', async () => {
    const w = mountBoard()
    const board = w.vm as unknown as { times(mode?: number): void }
    board.times(1)
    // The newer load answers first.
    fake.calls[1].open = false
    // Called directly because `reply` would pick the oldest open request, which belongs to the
    // load made on mounting.
    fake.calls[1].cb({ status: true, msg: '', data: S })
    await reply('snap.snaparealist', { status: true, msg: '', data: [zone(1, 'reserved', S + 3, S + MIN)] })
    // Now the older load's time arrives. Were it used, a second list request would go out, or the
    // countdown would run from S - 50 and read 00:00:52.
    await reply('user.time', { status: true, msg: '', data: S - 50 })
    expect(sent('snap.snaparealist')).toHaveLength(1)
    expect(digits(w, 1)).toBe('00:00:02')

    // Another load replaces the list; only its countdown runs to the target.
    board.times(1)
    await load([zone(1, 'reserved', S + 3, S + MIN)])
    const before = sent('user.time').length
    await advance(3000)
    // Exactly one more: a countdown surviving from the replaced list would reach the same target
    // and ask again.
    expect(sent('user.time')).toHaveLength(before + 1)
  })

  it('settles with one poll per area every 3 s, retrying failures, and shows the result once', async () => {
    const w = mountBoard()
    const board = w.vm as unknown as { times(mode?: number): void }
    // Ended a minute ago and still 'Settlement', so `placeArea` falls to its default branch and
    // marks the area as settling.
    const settling = zone(9, 'Settlement', S - 6 * MIN, S - MIN)
    fake.storage.set('9', 'true') // a flag from an earlier window
    await load([settling])
    expect(statusButton(w, 9).text()).toBe('分配中')
    expect(sent('snap.polling').map((c) => c.fields)).toEqual([{ areaId: 9, reserve_status: 'Settlement' }])

    // Reloads while settling start no further polls.
    board.times(1)
    await load([settling])
    board.times()
    await load([settling])
    // Status 0 means not settled yet; the next poll follows 3 s later. One poll, not three, shows
    // that the two reloads joined the running poll.
    await reply('snap.polling', { status: 0, msg: '', data: null })
    await advance(3000)
    expect(sent('snap.polling')).toHaveLength(2)

    await lose('snap.polling')
    await advance(2999)
    expect(sent('snap.polling')).toHaveLength(2)
    await advance(1)
    expect(sent('snap.polling')).toHaveLength(3)

    // Without the flag the coming result counts as unseen. Showing it writes the flag back, which
    // later keeps it from opening again.
    fake.storage.delete('9')
    await reply('snap.polling', { status: 1, msg: '', data: null })
    // One load on mounting, two asked for by the test, and one set off by the poll that reported
    // the end of settling.
    expect(sent('user.time').length).toBe(4)
    await load([zone(9, 'toOrder', S - 6 * MIN, S - MIN)])
    expect(statusButton(w, 9).text()).toBe('支付')
    expect(overlayTitles(w)).toEqual(['三百元区'])
    expect(w.text()).toContain('点击支付')
    expect(fake.storage.get('9')).toBe('true')

    await advance(10_000)
    expect(sent('snap.polling')).toHaveLength(3)
    // A won area has no countdown: the board reads the list again now and then.
    await load([zone(9, 'toOrder', S - 6 * MIN, S - MIN)], S + 10)
    // Still one title: a reload that finds the same win neither closes its overlay nor queues a
    // second one.
    expect(overlayTitles(w)).toEqual(['三百元区'])

    await w.get('.board-overlay__close').trigger('click')
    board.times(2)
    await load([zone(9, 'toOrder', S - 6 * MIN, S - MIN)])
    expect(overlayTitles(w)).toEqual([])
  })

  it('pays for the area whose win overlay is open, and only while it can be paid', async () => {
    const w = mountBoard()
    const board = w.vm as unknown as { times(mode?: number): void }
    board.times(2)
    fake.calls[0].open = false // the first load was replaced
    // Payment is open for 7200 s after the end, so this area can be paid for until S + 3.
    const ended = S - 2 * 3600 + 3
    await load([
      zone(1, 'toOrder', S - 30 * MIN, S - 10 * MIN, '三百元区'),
      zone(2, 'toOrder', ended - 600, ended, '八千元区'),
    ])
    expect(overlayTitles(w)).toEqual(['三百元区'])
    await w.get('.board-overlay__action--pay').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(
      `/pages/goods/index/qianggou?areaId=1&idex_c=${encodeURIComponent('三百元区')}`,
    )

    // The other win comes next; its pay time runs out while the overlay is open.
    await nextTick()
    expect(overlayTitles(w)).toEqual(['八千元区'])
    // The clock now equals the end plus `PAY_PERIOD_MS`. The comparison in `placeArea` is strict,
    // so that very moment already counts as too late and the area becomes 'done'.
    await advance(3000)
    expect(overlayTitles(w)).toEqual([])
    expect(statusButton(w, 2).text()).toBe('抢购结束')
    await statusButton(w, 2).trigger('click')
    // Still the one call made for area 1: the button of an ended area leads nowhere.
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('takes the end of the day from the server clock, not from the device', async () => {
    // The device clock is a day behind the server.
    vi.setSystemTime((S - 86400) * 1000)
    // Judged by the device's day, this window would end after the day's end, and `placeArea` would
    // answer 'done' before it looked at 'toOrder'.
    const w = mountBoard()
    await load([zone(1, 'toOrder', S - 3600, S - 1800)])
    expect(statusButton(w, 1).text()).toBe('支付')
  })

  it('loads nothing without a session, and loads once the member has signed in', async () => {
    fake.storage.delete('userToken')
    const w = mountBoard()
    expect(fake.calls).toHaveLength(0)

    fake.storage.set('userToken', 'tok-2')
    fake.hooks.show.forEach((fn) => fn())
    // The second show must not load again while the first load is under way.
    fake.hooks.show.forEach((fn) => fn())
    expect(sent('user.time')).toHaveLength(1)
    await load([zone(1, 'reserved', S + 5, S + MIN)])
    expect(w.findAll('.area')).toHaveLength(1)

    fake.storage.delete('userToken')
    fake.hooks.show.forEach((fn) => fn())
    await nextTick()
    expect(w.findAll('.area')).toHaveLength(0)
    // Well past the 5 s countdown of the removed card, which must no longer start a load.
    await advance(10_000)
    expect(sent('user.time')).toHaveLength(1)
  })

  it('sends one rush-buy per tap sequence and waits for the result', async () => {
    const w = mountBoard()
    // The seen flag of an earlier result. Submitting clears it, or the result of this new attempt
    // would be taken for one already shown.
    fake.storage.set('4', 'true')
    await load([zone(4, 'reserved', S - MIN, S + 5 * MIN)])
    await statusButton(w, 4).trigger('click')
    await statusButton(w, 4).trigger('click')
    // The overlay and the card's button share one pending state, so the third tap sends nothing
    // either.
    await w.get('.board-overlay__action--rush').trigger('click')
    expect(sent('snap.snapSubmit').map((c) => c.fields)).toEqual([{ areaId: 4, token: 'tok-1' }])
    expect(fake.storage.has('4')).toBe(false)
    expect(statusButton(w, 4).attributes('disabled')).toBeDefined()

    // No reply at all: the button is free again.
    await lose('snap.snapSubmit')
    expect(statusButton(w, 4).attributes('disabled')).toBeUndefined()

    await w.get('.board-overlay__action--rush').trigger('click')
    await reply('snap.snapSubmit', { status: true, msg: '抢购成功', data: null })
    expect(statusButton(w, 4).text()).toBe('等待结果')
    expect(overlayTitles(w)).toEqual([])
    expect(w.find('.board-overlay__waiting').exists()).toBe(true)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请等待抢购结果！', icon: 'none', duration: 2000 })
  })

  it('reserves through the dialog with one request', async () => {
    const w = mountBoard()
    await load([zone(3, 'noReserve', S + 3600, S + 7200), zone(5, 'noReserve', S + 3600, S + 7200)])
    await statusButton(w, 3).trigger('click')
    // The figure is the area's `reserve_cardnum`, 2 in `zone`.
    expect(w.get('.reserve').text()).toContain('预约消耗2张抢购卷')
    await w.get('.reserve__button--confirm').trigger('click')
    expect(w.find('.reserve').exists()).toBe(false)
    // Tapped while the request is still out, so no second dialog may lead to a second request.
    await statusButton(w, 3).trigger('click')
    expect(sent('snap.snapAreaReserve').map((c) => c.fields)).toEqual([{ areaId: 3, token: 'tok-1' }])
    await reply('snap.snapAreaReserve', { status: true, msg: '预约成功', data: null })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '预约成功', icon: 'none', duration: 800 })
    // The card changes on the reply itself; no list is loaded in between.
    expect(statusButton(w, 3).text()).toBe('已预约')
    expect(card(w, 3).get('.countdown__digits').attributes('style')).toContain('color: #000')

    // "取消" frees the button at once; a refusal keeps it disabled until the next load.
    await statusButton(w, 5).trigger('click')
    expect(statusButton(w, 5).attributes('disabled')).toBeDefined()
    await w.findAll('.reserve__button')[0].trigger('click')
    expect(w.find('.reserve').exists()).toBe(false)
    expect(statusButton(w, 5).attributes('disabled')).toBeUndefined()
    await statusButton(w, 5).trigger('click')
    await w.get('.reserve__button--confirm').trigger('click')
    await reply('snap.snapAreaReserve', { status: false, msg: '抢购卷不足', data: null })
    expect(errorToShow).toHaveBeenCalledWith('抢购卷不足')
    expect(statusButton(w, 5).attributes('disabled')).toBeDefined()
  })

  // `placeArea` sets `rushNow` for any open area not yet 'done' or 'Settlement', reserved or not.
  // The third case checks that the board narrows this to reserved ones.
  it.each([
    // open areas in server order, then the area offered (title) or none
    ['the reserved one among open areas, wherever it stands', ['reserved', 'noReserve'], '三百元区'],
    ['the reserved one when an unreserved one comes last', ['noReserve', 'reserved'], '五百元区'],
    ['none when no open area is reserved', ['noReserve', 'noReserve'], null],
    ['none for an area already rush-bought or settling', ['done', 'Settlement'], null],
  ])('the rush-buy-now overlay offers %s', async (_case, statuses, offered) => {
    const w = mountBoard()
    await load([zone(1, statuses[0], S - MIN, S + MIN, '三百元区'), zone(2, statuses[1], S - MIN, S + MIN, '五百元区')])
    expect(overlayTitles(w)).toEqual(offered ? [offered] : [])
  })

  it('reads the list again while an area waits for a change it gives no time for, at most every 10 s', async () => {
    const w = mountBoard()
    // Reservations open at a time the list does not give; the other area ended.
    await load([
      zone(1, 'beReserve', S + 30 * MIN, S + 40 * MIN),
      zone(2, 'noReserve', S - 20 * MIN, S - 10 * MIN, '五百元区'),
    ])
    expect(statusButton(w, 1).text()).toBe('等待开抢')
    expect(statusButton(w, 2).text()).toBe('抢购结束')
    // One millisecond short of the interval, then the last one, pins the wait to 10 s exactly.
    await advance(9999)
    expect(sent('user.time')).toHaveLength(1)
    await advance(1)
    expect(sent('user.time')).toHaveLength(2)
    // The same list on the same clock: the watch goes on, nothing else moves.
    await load(
      [zone(1, 'beReserve', S + 30 * MIN, S + 40 * MIN), zone(2, 'noReserve', S - 20 * MIN, S - 10 * MIN, '五百元区')],
      S + 10,
    )
    await advance(10_000)
    expect(sent('user.time')).toHaveLength(3)
    await load(
      [zone(1, 'noReserve', S + 30 * MIN, S + 40 * MIN), zone(2, 'reserved', S + 60 * MIN, S + 70 * MIN, '五百元区')],
      S + 20,
    )
    expect(statusButton(w, 1).text()).toBe('预约')
    expect(statusButton(w, 2).text()).toBe('已预约')
    // A load the member asks for rebuilds the cards even when nothing changed: a refused
    // reservation's button is free again.
    await statusButton(w, 1).trigger('click')
    await w.get('.reserve__button--confirm').trigger('click')
    await reply('snap.snapAreaReserve', { status: false, msg: '抢购卷不足', data: null })
    expect(statusButton(w, 1).attributes('disabled')).toBeDefined()
    fake.hooks.pullDown.forEach((fn) => fn())
    await load(
      [zone(1, 'noReserve', S + 30 * MIN, S + 40 * MIN), zone(2, 'reserved', S + 60 * MIN, S + 70 * MIN, '五百元区')],
      S + 20,
    )
    expect(statusButton(w, 1).attributes('disabled')).toBeUndefined()
    // Every change ahead has a countdown now: no more reads until one runs out.
    await advance(5 * MIN * 1000)
    expect(sent('user.time')).toHaveLength(4)
  })

  it('a window that ends reloads the board at once into settling', async () => {
    const w = mountBoard()
    await load([zone(1, 'done', S - MIN, S + 3)])
    expect(statusButton(w, 1).text()).toBe('等待结果')
    await advance(3000)
    // At S + 3 the end is no longer ahead, so the same area moves from the open branch of
    // `placeArea` to settling, and its first poll goes out without a wait.
    await load([zone(1, 'Settlement', S - MIN, S + 3)], S + 3)
    expect(statusButton(w, 1).text()).toBe('分配中')
    expect(sent('snap.polling')).toHaveLength(1)
  })

  it('shows a result before the rush-buy-now overlay, which then comes up once per window', async () => {
    const w = mountBoard()
    const board = w.vm as unknown as { times(mode?: number): void }
    board.times(2)
    fake.calls[0].open = false
    const areas = (start: number) => [
      zone(1, 'faild', S - 30 * MIN, S - 10 * MIN),
      zone(2, 'reserved', start, start + 2 * MIN, '五百元区'),
    ]
    await load(areas(S - MIN))
    expect(overlayTitles(w)).toEqual(['三百元区'])
    expect(w.find('.board-overlay__action').exists()).toBe(false)
    // The flag is written when the result is shown, not when it is closed.
    expect(fake.storage.get('1')).toBe('true')

    // Closing the result brings the offer of the open area.
    await w.get('.board-overlay__close').trigger('click')
    expect(overlayTitles(w)).toEqual(['五百元区'])
    await w.get('.board-overlay__close').trigger('click')
    expect(overlayTitles(w)).toEqual([])

    // Closed for this window: reloads do not bring it back.
    board.times(2)
    await load(areas(S - MIN))
    board.times()
    await load(areas(S - MIN))
    expect(overlayTitles(w)).toEqual([])

    // The next window of the area is offered again.
    board.times()
    // Same id but a start 60 s later, so the closing is remembered for a window and not for the
    // area.
    await load(areas(S))
    expect(overlayTitles(w)).toEqual(['五百元区'])
  })

  it('a result arriving while the rush-buy-now overlay is open takes its place', async () => {
    const w = mountBoard()
    const board = w.vm as unknown as { times(mode?: number): void }
    await load([zone(1, 'Settlement', S - 30 * MIN, S - 10 * MIN), zone(2, 'reserved', S - MIN, S + MIN, '五百元区')])
    expect(overlayTitles(w)).toEqual(['五百元区'])
    board.times(2)
    await load([zone(1, 'toOrder', S - 30 * MIN, S - 10 * MIN), zone(2, 'reserved', S - MIN, S + MIN, '五百元区')])
    expect(overlayTitles(w)).toEqual(['三百元区'])
    expect(w.text()).toContain('点击支付')
    await w.get('.board-overlay__close').trigger('click')
    // The offer was pushed aside, not closed by the member, so it returns once the result is gone.
    expect(overlayTitles(w)).toEqual(['五百元区'])
  })

  it.each([
    ['a list that is no list', { status: true, msg: '', data: null }, null],
    ['a refusal', { status: false, msg: '抢购区维护中', data: null }, '抢购区维护中'],
    ['a refusal without a message', { status: false, data: 5 }, '服务器繁忙，请稍后再试'],
  ])('survives %s', async (_case, listReply, toast) => {
    const w = mountBoard()
    await load([zone(1, 'reserved', S + 60, S + 120)])
    ;(w.vm as unknown as { times(): void }).times()
    await reply('user.time', { status: true, msg: '', data: S })
    await reply('snap.snaparealist', listReply)
    if (toast) {
      expect(errorToShow).toHaveBeenCalledWith(toast)
      expect(w.findAll('.area')).toHaveLength(1)
    } else {
      expect(w.findAll('.area')).toHaveLength(0)
    }
  })

  it('does not trust a time reply without a time', async () => {
    const w = mountBoard()
    // The status says success, so the data itself must be checked; without a usable time no list
    // is asked for.
    await reply('user.time', { status: true, msg: '操作成功', data: '<html>' })
    expect(sent('snap.snaparealist')).toHaveLength(0)
    expect(errorToShow).toHaveBeenCalledWith('服务器繁忙，请稍后再试')
    expect(w.findAll('.area')).toHaveLength(0)
  })

  it('reloads on pull-down only while it is the tab on show', async () => {
    const w = mountBoard()
    await load([])
    fake.hooks.pullDown.forEach((fn) => fn())
    expect(sent('user.time')).toHaveLength(2)
    // The second load is still unanswered, so the pull-down indicator ends after a second whether
    // or not a reply has come.
    await advance(1000)
    expect(platform.stopPullDownRefresh).toHaveBeenCalledTimes(1)

    ;(w.element as HTMLElement).style.display = 'none'
    fake.hooks.pullDown.forEach((fn) => fn())
    expect(sent('user.time')).toHaveLength(2)
  })
})
