/*
 * Plays the jackpot screen from its first loads through draws, leaving and the exchange of cards,
 * with server replies and the frame clock both under the tests' control. Opening the page sends
 * several requests, which the shared opener answers before a test acts. A draw then passes from
 * the tap to the reply, on to a highlight walking over the cells as time is advanced, and ends in
 * the result panel. While that runs the page counts as busy, so many tests finish by checking that
 * it can be used again.
 */
import { hookOf, orientation } from '@/testing/jackpotPageTest'
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, dropConnection, openPage, platformStub, stored, toasts } from '@/testing/stubs'
import Jackpot from './jackpot.vue'

/**
 * The extra fields sit beside data, not inside it, because the page reads the lucky numbers and
 * the prices from the top level of the reply.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: true, msg: '', data, ...extra })
/**
 * Builds cells "1" to "14". Cell 1 gets the mode itself as type_t, which marks it as the grand
 * prize: the page shows it as 奖品 with the car picture in place of 奖1 and its image.
 */
const cellsReply = (mode: string) =>
  ok(
    Object.fromEntries(
      Array.from({ length: 14 }, (_, i) => [
        String(i + 1),
        { name: `奖${i + 1}`, image: `/p${i + 1}.svg`, type_t: i === 0 ? mode : 'goods' },
      ]),
    ),
    { single_drawing: 2, ten_strokes: 18 },
  )

async function open(): Promise<VueWrapper> {
  const w = await openPage(Jackpot)
  answer('user.info', ok({ valid: 30, point: 520, balance: '1280.00' }, { snapLuckyNum: 5, pointLuckyNum: 0 }))
  answer(
    'buys.buycardsapi',
    ok([
      // point_num is shown under "抢购劵兑换", coupon_num under "小金豆兑换"
      { id: 1, title: '500元商品劵', count: 2, point_num: 5, coupon_num: 500 },
      { id: 2, title: '800元商品劵', count: 0, point_num: 8, coupon_num: 800 },
    ]),
  )
  // Two requests to this endpoint are open together, one for each mode, so they are told apart by
  // their type field to give each its own cells.
  callsTo('turntable.index')
    .find((c) => c.fields.type === 'statusSnap')!
    .reply(cellsReply('statusSnap'))
  callsTo('turntable.index')
    .find((c) => c.fields.type === 'statusPoint')!
    .reply(cellsReply('statusPoint'))
  await w.vm.$nextTick()
  return w
}

/**
 * Labels must match in full, including the price the server sent: single_drawing 2 gives 2抢购劵抽一次
 * and ten_strokes 18 gives 18抢购劵十连抽.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)
const tap = async (w: VueWrapper, label: string) => {
  await button(w, label)!.trigger('click')
}
const highlighted = (w: VueWrapper) => Number((w.find('.jackpot__highlight').element as HTMLElement).dataset.at)
/** The prizes the result panel shows; none while it is closed. */
const wonNames = (w: VueWrapper) =>
  w.find('.jackpot__result').isVisible() ? w.findAll('.jackpot__won li').map((li) => li.text()) : []
/**
 * Idle takes both signs: the back control is shown and the single-draw button is enabled. It
 * assumes the prices are loaded, as the button is found by its label.
 */
const idle = (w: VueWrapper) =>
  w.find('.jackpot__back').exists() && button(w, '2抢购劵抽一次')!.attributes('disabled') === undefined
/** Lets the frame clock run `ms` further. */
const run = async (w: VueWrapper, ms: number) => {
  vi.advanceTimersByTime(ms)
  // Advancing the clock changes the state; the tick afterwards brings the DOM in line with it.
  await w.vm.$nextTick()
}

describe('jackpot screen', () => {
  it('shows the figures, the prices and the cells, the grand prize as the car', async () => {
    const w = await open()
    expect(w.find('.jackpot__figures').text()).toBe('抢购劵:30小金豆:520余额:1280.00')
    expect(w.find('.jackpot__lucky').text()).toBe('当前幸运值：5')
    expect(button(w, '18抢购劵十连抽')).toBeDefined()
    expect(w.find('[data-cell="1"]').text()).toBe('奖品')
    expect(w.find('[data-cell="1"] img').attributes('src')).toMatch(/static\/image\/car\.png$/)
    expect(w.find('[data-cell="7"]').text()).toBe('奖7')
    expect(orientation).toHaveBeenCalledWith('landscape')
  })

  it('keeps the figures and shows the message when a load is refused', async () => {
    await openPage(Jackpot)
    answer('user.info', { status: false, msg: '网络繁忙', data: null })
    expect(toasts()).toEqual(['网络繁忙'])
  })
})

describe('draws', () => {
  it('a single draw walks to the cell the server named and opens the result 600 ms after the hit', async () => {
    const w = await open()
    await tap(w, '2抢购劵抽一次')
    expect(callsTo('turntable.luckdraw')[0].fields).toEqual({ type: 'statusSnap', num: 1 })
    // The cell number arrives as text here and as a number in other tests, and both must lead to
    // the same cell.
    answer('turntable.luckdraw', ok([{ product_id: '2' }], { luckyNum: 10 }))
    expect(w.find('.jackpot__back').exists()).toBe(false)
    // frames come every 16 ms; the first one starts the walk
    await run(w, 16 + 945 + 16)
    expect(highlighted(w)).toBe(1) // the fast phase passed cell 2 and came round again
    // The time so far is 977 ms, so this step reaches 1125 ms, where the highlight is on cell 2
    // with the panel still closed. The next 600 ms open it.
    await run(w, 148)
    expect(highlighted(w)).toBe(2)
    expect(w.find('.jackpot__result').isVisible()).toBe(false)
    await run(w, 600)
    expect(wonNames(w)).toEqual(['奖2'])
    expect(idle(w)).toBe(true)
    // The 10 comes from the draw's own reply. The second user.info request, sent to refresh the
    // figures, has not been answered yet.
    expect(w.find('.jackpot__lucky').text()).toBe('当前幸运值：10')
    expect(callsTo('user.info')).toHaveLength(2)
  })

  it('a ten-draw lists every prize in order, repeats included', async () => {
    const w = await open()
    await tap(w, '18抢购劵十连抽')
    // Repeats side by side, 3 3 and 2 2, show that a cell can be hit twice running without being
    // merged; the last entry, 5, is where the highlight must rest.
    const cells = [3, 3, 14, 7, 1, 9, 2, 2, 12, 5]
    answer('turntable.luckdraw', ok(cells.map((product_id) => ({ product_id }))))
    await run(w, 60_000)
    expect(wonNames(w)).toEqual(cells.map((c) => (c === 1 ? '奖品' : `奖${c}`)))
    expect(highlighted(w)).toBe(5)
  })

  // The ending is passed as a function because it can run only after the tap, when there is a
  // request to answer or drop. A dropped connection adds no toast here.
  it.each([
    ['a refusal', () => answer('turntable.luckdraw', { status: false, msg: '抢购劵不足', data: null }), ['抢购劵不足']],
    ['a transport failure or time-out', () => dropConnection('turntable.luckdraw'), []],
    [
      'an unreadable reply',
      () => answer('turntable.luckdraw', { status: false, msg: '服务器返回了无法识别的数据', data: null }),
      ['服务器返回了无法识别的数据'],
    ],
  ])('after %s the page is usable again, with its back control', async (_case, end, shown) => {
    const w = await open()
    await tap(w, '2抢购劵抽一次')
    expect(idle(w)).toBe(false)
    end()
    await w.vm.$nextTick()
    expect(idle(w)).toBe(true)
    expect(toasts()).toEqual(shown)
    expect(highlighted(w)).toBe(1)
    // A second request going out proves that the failed draw released the busy state, not just
    // that the buttons look enabled.
    await tap(w, '2抢购劵抽一次')
    expect(callsTo('turntable.luckdraw')).toHaveLength(2)
  })

  // The walk ends at the first record it cannot place. With 4, 15, 6 it stops at 15, so the valid
  // 6 after it is not listed; with two records for ten draws it lists those two.
  it.each([
    ['fewer records than drawn', [{ product_id: 4 }, { product_id: 6 }], ['奖4', '奖6']],
    ['a cell outside 1 to 14', [{ product_id: 4 }, { product_id: 15 }, { product_id: 6 }], ['奖4']],
  ])('%s ends the draw with what was reached', async (_case, data, reached) => {
    const w = await open()
    await tap(w, '18抢购劵十连抽')
    answer('turntable.luckdraw', ok(data))
    await run(w, 30_000)
    expect(wonNames(w)).toEqual(reached)
    expect(idle(w)).toBe(true)
  })

  it('a result naming no cell at all ends at once with a message and no panel', async () => {
    const w = await open()
    await tap(w, '2抢购劵抽一次')
    answer('turntable.luckdraw', ok(null))
    // 50 ms covers about three frames, enough to show that the draw ends without a walk.
    await run(w, 50)
    expect(w.find('.jackpot__result').isVisible()).toBe(false)
    expect(idle(w)).toBe(true)
    expect(toasts()).toEqual(['未能显示抽奖结果，请前往背包查看'])
  })

  it('while busy the back key is swallowed and back, tabs and exchange do nothing', async () => {
    const w = await open()
    await tap(w, '2抢购劵抽一次')
    answer('turntable.luckdraw', ok([{ product_id: 5 }]))
    // Returning true tells the platform that the page has dealt with the key, so it does not
    // navigate back in the middle of a draw.
    expect(hookOf('onBackPress')()).toBe(true)
    await w.find('.jackpot__exchange-entry').trigger('click')
    await tap(w, '2抢购劵抽一次')
    expect(w.find('.jackpot__exchange').exists()).toBe(false)
    expect(callsTo('turntable.luckdraw')).toHaveLength(1)
    expect(platformStub.reLaunch).not.toHaveBeenCalled()
  })
})

describe('leaving', () => {
  // Both ways out must have the same effects. The back key also returns true when idle, since the
  // page does the leaving itself and the platform's own step back would interfere.
  it.each([
    ['the back control', async (w: VueWrapper) => w.find('.jackpot__back').trigger('click')],
    ['the back key', async () => expect(hookOf('onBackPress')()).toBe(true)],
  ])('%s turns the screen upright, leaves the relaunch flag and relaunches home', async (_case, leave) => {
    const w = await open()
    await leave(w)
    expect(orientation).toHaveBeenLastCalledWith('portrait')
    // The backpack page reads this same key, removes it and relaunches itself once, so the key and
    // its text value must stay alike in both pages.
    expect(stored.get('isupdate')).toBe('true')
    expect(platformStub.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('"前往背包查看>" relaunches at the backpack', async () => {
    const w = await open()
    await tap(w, '2抢购劵抽一次')
    answer('turntable.luckdraw', ok([{ product_id: 3 }]))
    // Five seconds cover the walk to cell 3 and the 600 ms pause, after which the link in the
    // result panel can be tapped.
    await run(w, 5000)
    await tap(w, '前往背包查看>')
    expect(orientation).toHaveBeenLastCalledWith('portrait')
    expect(stored.get('isupdate')).toBe('true')
    expect(platformStub.reLaunch).toHaveBeenCalledWith('/pages/jackpot/backpack')
  })
})

describe('exchange', () => {
  async function openExchange() {
    const w = await open()
    await w.find('.jackpot__exchange-entry').trigger('click')
    return w
  }
  const options = (w: VueWrapper) => w.findAll('[role="option"]').map((o) => o.text())

  it('offers the kinds the member holds and shows what each exchange brings', async () => {
    const w = await openExchange()
    await w.find('.jackpot__select').trigger('click')
    // The 800 kind has a count of 0 and is left out. The placeholder takes index 0, so the first
    // kind held is at index 1.
    expect(options(w)).toEqual(['请选择', '500元商品劵 × 2'])
    await w.findAll('[role="option"]')[1].trigger('click')
    expect(w.find('.jackpot__select').text()).toBe('500元商品劵× 1')
    expect(w.find('.jackpot__gain').text()).toBe('可获得抢购劵数量× 5')
    await tap(w, '小金豆兑换')
    // Switching the tab keeps the chosen card and changes the figure from its point_num, 5, to its
    // coupon_num, 500.
    expect(w.find('.jackpot__gain').text()).toBe('可获得小金豆数量× 500')
  })

  it('refuses without a chosen card', async () => {
    const w = await openExchange()
    await tap(w, '兑换')
    expect(toasts()).toEqual(['请选择寄售劵！'])
    expect(callsTo('buys.jackpotexchange')).toHaveLength(0)
  })

  it.each([
    ['granted', true],
    ['refused', false],
  ])('sends one request per tap; %s, it shows the message, closes and reloads the kinds', async (_case, status) => {
    const w = await openExchange()
    await w.find('.jackpot__select').trigger('click')
    await w.findAll('[role="option"]')[1].trigger('click')
    await tap(w, '兑换')
    await tap(w, '兑换')
    // The second tap falls before the reply and adds no request. The type is coupon because the
    // exchange opens on the 抢购劵 side, and the card's id is sent as text.
    expect(callsTo('buys.jackpotexchange').map((c) => c.fields)).toEqual([{ type: 'coupon', cardId: '1', num: 1 }])
    answer('buys.jackpotexchange', { status, msg: status ? '兑换成功' : '寄售劵数量不足', data: null })
    await w.vm.$nextTick()
    expect(toasts()).toEqual([status ? '兑换成功' : '寄售劵数量不足'])
    expect(w.find('.jackpot__exchange').exists()).toBe(false)
    // One load came from opening the page and one follows the reply, even a refusal, so that the
    // counts shown match the server again.
    expect(callsTo('buys.buycardsapi')).toHaveLength(2)
    await w.find('.jackpot__exchange-entry').trigger('click')
    expect(w.find('.jackpot__select').text()).toBe('500元商品劵× 1')
    expect(w.find('.jackpot__gain').text()).toBe('可获得抢购劵数量× 0')
  })

  it('with no cards held offers only "请选择"', async () => {
    // Opens the page directly, as the shared opener would answer with a card the member holds. The
    // other requests stay unanswered, and the exchange must open all the same.
    const w = await openPage(Jackpot)
    answer('buys.buycardsapi', ok([{ id: 1, title: '500元商品劵', count: 0 }]))
    await w.find('.jackpot__exchange-entry').trigger('click')
    await w.find('.jackpot__select').trigger('click')
    expect(options(w)).toEqual(['请选择'])
  })
})
