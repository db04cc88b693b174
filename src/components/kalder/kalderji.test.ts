/*
 * Mounts the consignment area against a stubbed API and platform, and checks what a member sees
 * and which requests go out. `area` drives the start: it mounts the component, answers the server
 * time, then answers the list requests that this sets off, so those requests must already be
 * recorded when `answerLists` runs. Tests then click, call `settle` so that pending promises
 * finish, and answer the next request by name. `callsTo` and `apiCalls` keep answered requests
 * too, which is why the tests can count them or slice them from a remembered length.
 */
import '@/testing/pageTest'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { answer, apiCalls, callsTo, dropConnection, platformStub, settle, toasts } from '@/testing/stubs'
import { resaleOf } from '@/components/trading/cards'
import kalderji from './kalderji.vue'

/**
 * Server time in seconds, as the offsets of 3600 an hour show. A fixed value keeps the remaining
 * times below exact.
 */
const NOW = 1_800_000_000
/**
 * A card as the list reply sends it, with the amount as text. `over` is spread last, so it
 * replaces defaults such as the null end time and nickname.
 */
const card = (id: number, status: string, over: Record<string, unknown> = {}) => ({
  id,
  card_id: 3,
  status,
  goods_id: 0,
  title: '1100元商品劵',
  amount: '1100.00',
  end_time: null,
  nickname: null,
  fictiMobile: '',
  ...over,
})
/**
 * `count` is the total on the server, not the length of this page. Passing 12 with a list of 10
 * cards is what makes the area offer a further page.
 */
const page = (list: unknown[], count = list.length) => ({ status: true, msg: '', data: { count, list } })

/** Answers the four first requests, by status. */
function answerLists(byStatus: Record<string, ReturnType<typeof page>>) {
  // The key '' is the "all" tab. A status missing from the map gets an empty page, so no list
  // request is left waiting.
  for (const call of callsTo('buys.buycardslist')) {
    call.reply(byStatus[String(call.fields.status)] ?? page([]))
  }
}

/**
 * Tabs come in the order of the requests: 0 all, 1 waitForUseing, 2 useing, 3 done.
 */
const tabs = (w: ReturnType<typeof mount>) => w.findAll('.consign__tab')
/**
 * Without `tab` the component's own choice of opening tab stands; with it, that tab is clicked
 * once the lists are in.
 */
async function area(byStatus: Record<string, ReturnType<typeof page>> = {}, tab?: number) {
  const w = mount(kalderji, { attachTo: document.body })
  answer('user.time', { status: true, msg: '', data: NOW })
  answerLists(byStatus)
  await settle()
  if (tab !== undefined) await tabs(w)[tab].trigger('click')
  return w
}
/**
 * Matches the whole label. The `!` only quiets the type checker: a missing button gives undefined,
 * and the test then fails where it uses the result.
 */
const button = (w: ReturnType<typeof mount>, label: string) => w.findAll('button').find((b) => b.text() === label)!

describe('consignment area', () => {
  it('asks for the server time, then page 1 of every status at once, and opens on "寄售卷" when a card is unused', async () => {
    const unused = card(1, 'waitForUseing')
    const w = await area({
      '': page([unused, card(2, 'done')]),
      waitForUseing: page([unused]),
      done: page([card(2, 'done')]),
    })
    // The order matters here as well as the fields, since the arrays are compared position by
    // position.
    expect(callsTo('buys.buycardslist').map((c) => c.fields)).toEqual(
      ['', 'waitForUseing', 'useing', 'done'].map((status) => ({ page: 1, limit: 10, status })),
    )
    expect(tabs(w)[1].classes()).toContain('consign__tab--on')
    // A count of zero adds no figure: "useing" was answered with an empty page, so its tab reads
    // just "正售区".
    expect(tabs(w).map((t) => t.text())).toEqual(['全部2', '寄售卷1', '正售区', '已完成1'])
    expect(w.find('.card__value').text()).toBe('1100元')
    expect(w.find('.card__date').text()).toBe('未使用')
  })

  it('a member with no cards sees the empty text in every tab', async () => {
    const w = await area()
    expect(tabs(w)[0].classes()).toContain('consign__tab--on')
    for (const t of tabs(w)) {
      await t.trigger('click')
      expect(w.find('.consign__foot').text()).toBe('暂无数据,快去抢购吧^_^')
    }
  })

  // The lists wait for a good time reply. Here none is requested, and the foot falls back to the
  // empty text.
  it('a failed server time loads nothing', async () => {
    const w = mount(kalderji)
    answer('user.time', { status: false, msg: '系统繁忙' })
    await settle()
    expect(callsTo('buys.buycardslist')).toHaveLength(0)
    expect(w.find('.consign__foot').text()).toBe('暂无数据,快去抢购吧^_^')
  })

  // An amount loses its decimals only when they are zero: '1100.00' reads 1100元 but '1100.50'
  // keeps them. 30 hours ahead is 1.25 days and reads as 1 day. The overtime card has no nickname
  // or mobile, so its date line starts with "xxx"; a done card reads "已转售" with the buyer's mobile
  // in the row that names a buyer, and "已使用" in the row that does not.
  it.each([
    // card, value, status word, date line, word colour, buttons, button colour (never white on the white card)
    [
      card(1, 'waitForUseing', { amount: '1100.50' }),
      '1100.50元',
      '未使用',
      '未使用',
      '#F0574D',
      ['提货', '使用转售'],
      '#F0574D',
    ],
    [
      card(2, 'useing', { end_time: NOW + 30 * 3600 }),
      '1100元',
      '使用中',
      '距离转售时间还剩1天',
      '#F1854F',
      ['提货', '取消返回卷'],
      '#F1854F',
    ],
    [
      card(3, 'payment', { nickname: '买家', fictiMobile: '135****0001' }),
      '1100元',
      '',
      '135****0001正在支付',
      '#fff',
      [],
      '',
    ],
    [card(4, 'overtime'), '1100元', '', 'xxx支付超时', '#fff', ['提货', '取消返回卷'], '#F1854F'],
    [card(5, 'done', { end_time: NOW - 60 }), '1100元', '已完成', '已使用', '#47AADA', [], ''],
    [
      card(6, 'done', { nickname: '买家', fictiMobile: '135****0001' }),
      '1100元',
      '已完成',
      '已转售 135****0001',
      '#47AADA',
      [],
      '',
    ],
  ])('shows a card of status %#', async (c, value, word, date, colour, buttons, buttonColour) => {
    // The card is put in the "all" list alone and tab 0 is clicked, so its status has no say in
    // whether it is on screen.
    const w = await area({ '': page([c]) }, 0)
    expect(w.find('.card__value').text()).toBe(value)
    expect(w.find('.card__word').text()).toBe(word)
    expect((w.find('.card__word').element as HTMLElement).style.color).toBe(colour)
    expect(w.find('.card__date').text()).toBe(date)
    expect(w.findAll('.card__btn').map((b) => b.text())).toEqual(buttons)
    // Cards without buttons skip this loop, so the empty colour in their rows is never compared.
    for (const b of w.findAll('.card__btn')) expect((b.element as HTMLElement).style.color).toBe(buttonColour)
  })

  // Whole units are rounded down: 30 hours gives 1 day, 5 hours gives 5 hours. With less than an
  // hour left, or the time already past, no figure is shown and the flag is false.
  it.each([
    [30 * 3600, '距离转售时间还剩1天', true],
    [5 * 3600, '距离转售时间还剩5小时', true],
    [30 * 60, '将在下一次该金额区释放', false],
    [-30 * 60, '将在下一次该金额区释放', false],
  ])('a resale time %i s ahead reads %s', (ahead, text, flag) => {
    expect(resaleOf(NOW + ahead, NOW)).toEqual({ text, flag })
  })

  it("load more asks for the chosen tab's next page only, and a failed page is asked for again", async () => {
    const done = Array.from({ length: 10 }, (_, i) => card(i + 1, 'done'))
    const w = await area({ '': page(done, 12), done: page(done, 12) })
    await tabs(w)[3].trigger('click')
    await button(w, '点击加载更多').trigger('click')
    expect(platformStub.showLoading).toHaveBeenCalledWith({ title: '加载中...' })
    expect(callsTo('buys.buycardslist').at(-1)!.fields).toEqual({ page: 2, limit: 10, status: 'done' })
    // The failed reply must not move the page on. The next click has to ask for page 2 again, or
    // cards 11 and 12 would be skipped.
    answer('buys.buycardslist', { status: false, msg: '网络繁忙' })
    await settle()
    expect(toasts()).toContain('网络繁忙')
    expect(platformStub.hideLoading).toHaveBeenCalled()
    await button(w, '点击加载更多').trigger('click')
    expect(callsTo('buys.buycardslist').at(-1)!.fields).toEqual({ page: 2, limit: 10, status: 'done' })
    answer('buys.buycardslist', page([card(11, 'done'), card(12, 'done')], 12))
    await settle()
    expect(w.findAll('.card')).toHaveLength(12)
    expect(w.find('.consign__foot').text()).toBe('暂无更多数据')
    expect(tabs(w)[3].classes()).toContain('consign__tab--on')
    // Paging is kept per tab: "done" has loaded its second page by now, yet "all" still asks for
    // page 2, not 3.
    await tabs(w)[0].trigger('click')
    await button(w, '点击加载更多').trigger('click')
    expect(callsTo('buys.buycardslist').at(-1)!.fields).toEqual({ page: 2, limit: 10, status: '' })
  })

  // The last column is the toast text, while the one before it is the status sent to the server.
  it.each([
    ['使用转售', card(1, 'waitForUseing'), '是否使用转售？', 'useing', '使用成功!'],
    ['取消返回卷', card(2, 'useing'), '是否取消返回卷？', 'waitForUseing', '操作成功!'],
  ])('"%s" asks first, then reloads the area on success', async (label, c, question, status, done) => {
    const w = await area({ '': page([c]) }, 0)
    // The request follows the answer to the dialog, so `settle` has to run before the request is
    // looked up.
    await button(w, label).trigger('click')
    await settle()
    expect(platformStub.showModal).toHaveBeenCalledWith({ title: '提示', content: question })
    expect(callsTo('buys.changecardstatus')[0].fields).toEqual({ id: String(c.id), status })
    // Taken after the change request went out, so the slice holds just what its success sets off.
    // That is `user.time` alone, because the lists wait for a time reply this test does not give.
    const before = apiCalls.length
    answer('buys.changecardstatus', { status: true, msg: '' })
    await settle()
    expect(toasts()).toContain(done)
    expect(apiCalls.slice(before).map((a) => a.name)).toEqual(['user.time'])
  })

  it.each([
    ['使用转售', card(1, 'waitForUseing'), '只有未使用的寄售卷可以转售'],
    ['取消返回卷', card(2, 'overtime'), '只有转售中或支付超时的寄售卷可以取消'],
  ])('a refused "%s" shows the reply\'s message and keeps the card', async (label, c, msg) => {
    const w = await area({ '': page([c]) }, 0)
    await button(w, label).trigger('click')
    await settle()
    answer('buys.changecardstatus', { status: false, msg })
    await settle()
    expect(toasts()).toContain(msg)
    expect(w.findAll('.card')).toHaveLength(1)
    // Still the single call from mounting: a refusal does not reload the area.
    expect(callsTo('user.time')).toHaveLength(1)
  })

  it('a status change sends once while it runs and frees the buttons when no reply comes', async () => {
    const w = await area({ '': page([card(1, 'waitForUseing')]) }, 0)
    await button(w, '使用转售').trigger('click')
    await settle()
    expect(button(w, '使用转售').attributes('disabled')).toBeDefined()
    // Test utils do not dispatch a click on a disabled element, so this click depends on the
    // attribute checked above.
    await button(w, '使用转售').trigger('click')
    await settle()
    expect(callsTo('buys.changecardstatus')).toHaveLength(1)
    // Ends the request without a reply. If the buttons were freed only on a reply, the member
    // could not try again; the click that follows must bring the count to 2.
    dropConnection('buys.changecardstatus')
    await settle()
    expect(button(w, '使用转售').attributes('disabled')).toBeUndefined()
    await button(w, '使用转售').trigger('click')
    await settle()
    expect(callsTo('buys.changecardstatus')).toHaveLength(2)
  })

  // The amount '1100.00' travels as 1100, and `areaId` carries `card_id` 3, not the card's own id
  // 1.
  it('"提货" asks, then opens the pickup page with the value as shown and the card kind', async () => {
    const w = await area({ '': page([card(1, 'waitForUseing')]) }, 0)
    await button(w, '提货').trigger('click')
    await settle()
    expect(platformStub.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否提货？' })
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/goods/index/qianggou?amount=1100&areaId=3')
  })

  it('the back icon returns the host to its blocks', async () => {
    const w = await area()
    await w.find('.pane-header__back').trigger('click')
    // The outer array lists the emissions and the inner one the arguments, so this also checks
    // that the event fired once.
    expect(w.emitted('navto')).toEqual([[{ isnav: false }]])
  })
})
