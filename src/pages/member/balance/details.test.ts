/*
 * Tests two paged lists with a filter: balance statements and withdrawal records. Opening a page
 * or choosing another filter asks for page 1, and reaching the bottom asks for the next page until
 * the reply's total is met. The pick and reachBottom helpers stand in for the user, and replies
 * are given by hand so that late, refused and lost ones can be tried.
 */
import '@/testing/pageTest'
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, apiCalls, callsTo, dropConnection, openPage, platformStub, toasts } from '@/testing/stubs'
import Details from './details.vue'
import Cashlist from './cashlist.vue'

const row = (money: string) => ({ type: '充值', ctime: '2026-12-23 10:00:00', balance: '100.00', money })
/**
 * total counts pages, not rows: the paging test sends ten rows with total 2 and still expects
 * another page.
 */
const page = (rows: unknown[], total: number) => ({ status: true, msg: '', data: rows, total })

/**
 * Takes the handler registered last, so it belongs to the page opened most recently. If no page
 * registered one, the call throws.
 */
const reachBottom = () => (platformStub.onReachBottom.mock.calls.at(-1)![0] as () => void)()
const shownFilter = (w: VueWrapper) => w.get('.filter-row__value').text()

async function pick(w: VueWrapper, text: string) {
  await w.get('.filter-row__value').trigger('click')
  // The options are looked up in the whole document, not in the wrapper. The position of the
  // matching text is what the pick event carries; a text that is not found gives -1.
  const options = [...document.querySelectorAll('.van-picker-column__item')]
  const index = options.findIndex((o) => o.textContent?.trim() === text)
  // The picker's confirm hands over the chosen value; drive the row's handler the same way.
  w.findComponent({ name: 'FilterRow' }).vm.$emit('pick', index)
  await w.vm.$nextTick()
}

describe('balance statements', () => {
  // A status the filter knows is sent as a number. The 6, the text abc and a missing status all
  // fall back to type 0.
  it.each([
    [{ status: '5' }, '佣金', 5],
    [{ status: '9' }, '寄售获利', 9],
    [{ status: '6' }, '全部', 0],
    [{ status: 'abc' }, '全部', 0],
    [{}, '全部', 0],
  ])('opened with %o shows %s and sends type %i', async (query, text, code) => {
    const w = await openPage(Details, query)
    expect(shownFilter(w)).toBe(text)
    expect(callsTo('user.balancelist').map((c) => c.fields)).toEqual([{ type: code, page: 1, limit: 10 }])
  })

  it('pages until the counter reaches total, then says nothing more follows', async () => {
    const w = await openPage(Details)
    // After page 1 of 2 the list stays open. The single row of page 2 brings the counter to 2 = 2,
    // giving 11 rows, and the last scroll must send nothing.
    answer(
      'user.balancelist',
      page(
        Array.from({ length: 10 }, () => row('+1.00')),
        2,
      ),
    )
    await w.vm.$nextTick()
    expect(w.get('.load-more').attributes('data-status')).toBe('more')
    reachBottom()
    expect(callsTo('user.balancelist').at(-1)!.fields).toEqual({ type: 0, page: 2, limit: 10 })
    answer('user.balancelist', page([row('-2.00')], 2))
    await w.vm.$nextTick()
    expect(w.findAll('.statements__row')).toHaveLength(11)
    expect(w.get('.load-more').attributes('data-status')).toBe('noMore')
    reachBottom()
    expect(callsTo('user.balancelist')).toHaveLength(2)
  })

  it('a reply with total 1 ends the list after the first page', async () => {
    const w = await openPage(Details)
    answer('user.balancelist', page([row('+100.00')], 1))
    await w.vm.$nextTick()
    expect(w.get('.load-more').text()).toBe('没有更多了')
    expect(w.get('.statements__row').text()).toContain('余额：100.00')
  })

  it('a reply for the filter left behind does not land in the new list', async () => {
    const w = await openPage(Details)
    // Keeps the first call before the filter changes, so its reply can arrive late. Its +999.00
    // must not show among the rows of the new filter.
    const first = callsTo('user.balancelist')[0]
    await pick(w, '提现')
    expect(callsTo('user.balancelist').at(-1)!.fields).toEqual({ type: 4, page: 1, limit: 10 })
    first.reply(page([row('+999.00')], 1))
    answer('user.balancelist', page([{ ...row('-50.00'), type: '提现' }], 1))
    await w.vm.$nextTick()
    expect(w.findAll('.statements__money').map((m) => m.text())).toEqual(['-50.00'])
  })

  it('picking the option already chosen sends nothing', async () => {
    const w = await openPage(Details)
    await pick(w, '全部')
    // The one call is the one made on opening; choosing the same filter must neither reset nor
    // reload the list.
    expect(callsTo('user.balancelist')).toHaveLength(1)
  })

  it('a failure shows its message; a lost reply lets the next scroll ask again', async () => {
    const w = await openPage(Details)
    answer('user.balancelist', { status: false, msg: '请先登录', data: null })
    expect(toasts()).toEqual(['请先登录'])
    reachBottom()
    // A lost reply has to end the loading state too. If it did not, the next scroll would be
    // ignored and the count would stop at 2 instead of 3.
    dropConnection('user.balancelist')
    reachBottom()
    expect(callsTo('user.balancelist')).toHaveLength(3)
    await w.vm.$nextTick()
    // An empty first page with total 0 shows the empty picture, even after the two failed
    // attempts.
    answer('user.balancelist', page([], 0))
    await w.vm.$nextTick()
    expect(w.find('.empty-state').text()).toBe('暂无记录')
  })
})

describe('withdrawal records', () => {
  it('filters by review state and shows each record', async () => {
    const w = await openPage(Cashlist)
    // This list sends its filter as status, where the statements send type; paging and limit are
    // the same.
    expect(callsTo('user.cashlist').map((c) => c.fields)).toEqual([{ status: 0, page: 1, limit: 10 }])
    await pick(w, '待审核')
    expect(callsTo('user.cashlist').at(-1)!.fields).toEqual({ status: 1, page: 1, limit: 10 })
    answer(
      'user.cashlist',
      page(
        [
          {
            status: 1,
            type: '待审核',
            ctime: '2026-12-23 10:00:00',
            card_number: '**** 0011',
            money: '200.00',
            fee: '1.20',
          },
        ],
        1,
      ),
    )
    await w.vm.$nextTick()
    const text = w.get('.cashlist__item').text()
    for (const part of ['待审核', '提现卡号：**** 0011', '200.00', '服务费 1.20']) expect(text).toContain(part)
    // Both pages use the same filter row, so this checks that the records page never asks for
    // statements.
    expect(apiCalls.filter((c) => c.name === 'user.balancelist')).toHaveLength(0)
  })
})
