/*
 * Mounts the prize wheel page against stubbed server replies and checks what a member sees through
 * a spin. Each test opens the page, answers its configuration request, clicks start, answers the
 * lottery request and then moves mocked time on to the announcement. The rotation is read from the
 * data-angle attribute and the sector colours from the inline style, since no real painting takes
 * place. The first import is there only for its effects.
 */
import '@/testing/jackpotPageTest'
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, openPage, platformStub, toasts } from '@/testing/stubs'
import Wheel from './index.vue'

/**
 * Three prizes with a repeated name. buildSectors widens them to six sectors, so the tests cover
 * both the fillers and the choice between equal labels.
 */
const config = (chances: number) => ({
  status: true,
  msg: '',
  data: {
    prizes: [
      { name: '积分1点', type: 1 },
      { name: '积分2点', type: 1 },
      { name: '积分1点', type: 1 },
    ],
    chances,
  },
})
/**
 * A successful spin reply. Zero points also makes the type 0, which is the no-prize case.
 */
const spun = (name: string, points: number, chances: number) => ({
  status: true,
  msg: '',
  data: { name, type: points ? 1 : 0, points, chances },
})

/**
 * The configuration can be answered only after mounting has sent the request; the tick then lets
 * the sectors render before a test looks for them.
 */
async function open(chances = 9): Promise<VueWrapper> {
  const w = await openPage(Wheel)
  answer('lottery-api-getLotteryConfig', config(chances))
  await w.vm.$nextTick()
  return w
}
const angle = (w: VueWrapper) => Number(w.find('.wheel-page__wheel').attributes('data-angle'))
const start = (w: VueWrapper) => w.find('.wheel-page__start')

describe('prize wheel', () => {
  it('draws six sectors and turns to the one the server named, announcing it 4000 ms later', async () => {
    const w = await open()
    expect(w.findAll('.wheel-page__label').map((l) => l.text())).toEqual([
      '谢谢参与',
      '积分1点',
      '积分2点',
      '谢谢参与',
      '积分1点',
      '谢谢参与',
    ])
    await start(w).trigger('click')
    answer('lottery-api-lottery', spun('积分2点', 2, 8))
    await w.vm.$nextTick()
    // "积分2点" is sector 2 of six: 360 to complete a turn, 4 × 360 − 120 = 1320 back to the sector,
    // and 1 degree, which makes 1681.
    expect(angle(w)).toBe(1681)
    expect(start(w).attributes('disabled')).toBeDefined()
    // 3999 ms and then 1 ms more pin the announcement to exactly 4000 ms.
    vi.advanceTimersByTime(3999)
    expect(platformStub.showModal).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platformStub.showModal).toHaveBeenCalledWith({ title: '恭喜', content: '获得积分2点', showCancel: false })
    await w.vm.$nextTick()
    await start(w).trigger('click')
    answer('lottery-api-lottery', spun('积分2点', 2, 7))
    await w.vm.$nextTick()
    expect(angle(w)).toBe(1681 + 1440)
  })

  it('announces no prize when the server credited nothing', async () => {
    const w = await open()
    await start(w).trigger('click')
    answer('lottery-api-lottery', spun('谢谢参与', 0, 8))
    await w.vm.$nextTick()
    vi.advanceTimersByTime(4000)
    expect(platformStub.showModal).toHaveBeenCalledWith({
      title: '很遗憾',
      content: '没中奖 谢谢参与',
      showCancel: false,
    })
    // "谢谢参与" labels sectors 0, 3 and 5, and the last one wins.
    expect(angle(w)).toBe(nextTurnTo(5))
  })

  it('with no chances left only says so and does not turn', async () => {
    const w = await open(0)
    await start(w).trigger('click')
    expect(toasts()).toEqual(['抽奖次数已经用完'])
    expect(callsTo('lottery-api-lottery')).toHaveLength(0)
    expect(angle(w)).toBe(0)
  })

  it('a refused spin turns nothing and frees the button; one without any reply frees it after the time-out', async () => {
    const w = await open()
    await start(w).trigger('click')
    answer('lottery-api-lottery', { status: false, msg: '请稍后再试', data: null })
    await w.vm.$nextTick()
    expect([angle(w), start(w).attributes('disabled'), toasts()]).toEqual([0, undefined, ['请稍后再试']])
    // Chances remain, so it is the pending request that swallows the second click: the count of
    // two is the refused spin plus one new one.
    await start(w).trigger('click')
    await start(w).trigger('click')
    expect(callsTo('lottery-api-lottery')).toHaveLength(2)
    vi.advanceTimersByTime(21000)
    await w.vm.$nextTick()
    expect(start(w).attributes('disabled')).toBeUndefined()
  })

  // Seven prizes get no fillers. With an odd count, simply alternating two colours would give the
  // last and first sectors the same one.
  it.each([
    ['six sectors', config(9)],
    [
      'seven prizes, an odd count',
      {
        status: true,
        msg: '',
        data: { prizes: Array.from({ length: 7 }, (_, i) => ({ name: `积分${i + 1}点`, type: 1 })), chances: 9 },
      },
    ],
  ])('paints each sector in one colour around its label, unlike its neighbours: %s', async (_, reply) => {
    const w = await openPage(Wheel)
    answer('lottery-api-getLotteryConfig', reply)
    await w.vm.$nextTick()
    const m = w.findAll('.wheel-page__label').length
    const at = colourAt(w.find('.wheel-page__wheel').attributes('style') ?? '')
    const step = 360 / m
    for (let i = 0; i < m; i++) {
      const centre = i * step
      // Samples one degree inside both edges, so a sector shifted off its label's centre fails.
      expect([at(centre - step / 2 + 1), at(centre + step / 2 - 1)], `sector ${i}`).toEqual([at(centre), at(centre)])
      expect(at(centre + step), `sectors ${i} and ${(i + 1) % m}`).not.toBe(at(centre))
    }
  })
})

/** Reads a conic gradient of hard stops: the colour at an angle clockwise from the top. */
function colourAt(style: string): (deg: number) => string {
  const body = /conic-gradient\(from (-?[\d.]+)deg, (.*)\)/.exec(style)
  if (!body) throw new Error(`no conic gradient in ${style}`)
  const from = Number(body[1])
  // Splits only at commas that precede a colour.
  const stops = body[2].split(/,\s*(?=#|rgb|var\()/).map((part) => {
    const [colour, start, end] = part.trim().split(/\s+/)
    return { colour, start: parseFloat(start), end: parseFloat(end) }
  })
  return (deg) => {
    // The remainder keeps its sign in JavaScript, so −59 has to become 301 before it is compared
    // with the stops.
    const a = (((deg - from) % 360) + 360) % 360
    // Past the last stop a conic gradient keeps the last colour.
    return (stops.find((s) => a >= s.start && a < s.end) ?? stops[stops.length - 1]).colour
  }
}

/** The first spin's angle onto sector e of six. */
function nextTurnTo(e: number) {
  // Holds only from rotation 0: sector 5 gives 360 + 1440 − 300 + 1 = 1501.
  return 360 + 4 * 360 - e * 60 + 1
}
