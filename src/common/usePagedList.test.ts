/*
 * Checks the paging state by holding back each page request and settling it by hand, in whatever
 * order a case needs. The loader given to the list only records the page, the limit or filter
 * code, and the `settle` callback. Tests then read rows, page and status after each settle, and
 * use its boolean answer to see whether the reply was taken. `refresh` or `startWithFilter` comes
 * first in each test, as it sends page 1.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageResult } from './usePagedList'

/** A list whose requests wait until the test settles them. */
function setup(limit = 2) {
  // `settle` is kept with its request, so a test can answer an older request after a newer one.
  const calls: { page: number; limit: number; settle: (r: PageResult | null) => boolean }[] = []
  const list = usePagedList<number>(limit, (page, lim, settle) => calls.push({ page, limit: lim, settle }))
  return { list, calls }
}

describe('usePagedList', () => {
  it('pages from 1, appends rows and ends once count is reached', () => {
    const { list, calls } = setup()
    list.refresh()
    expect(calls.map((c) => [c.page, c.limit])).toEqual([[1, 2]])
    expect(list.status.value).toBe('loading')
    calls[0].settle({ rows: [1, 2], count: 3 })
    // Two rows are held and the server counts three, so 3 > 2 leaves 'more'; the next page brings
    // the third row and ends the list.
    expect([list.items.value, list.page.value, list.count.value, list.status.value]).toEqual([[1, 2], 1, 3, 'more'])
    list.loadMore()
    calls[1].settle({ rows: [3], count: 3 })
    expect([list.items.value, list.status.value]).toEqual([[1, 2, 3], 'noMore'])
    list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('sends no second request while one is running', () => {
    const { list, calls } = setup()
    list.refresh()
    list.loadMore()
    list.loadMore()
    expect(calls).toHaveLength(1)
  })

  it('drops a reply that arrives after a refresh', () => {
    const { list, calls } = setup()
    list.refresh()
    list.refresh()
    // the page is told which reply was taken, so it can drop the rest of what it would do with the old one
    expect(calls[1].settle({ rows: [10, 11], count: 5 })).toBe(true)
    // The first request belongs to generation 1 and the second refresh made it 2, so this late
    // reply is refused and the rows stay.
    expect(calls[0].settle({ rows: [1, 2], count: 2 })).toBe(false)
    expect(list.items.value).toEqual([10, 11])
    expect(list.status.value).toBe('more')
  })

  it('asks for the same page again after a failed request, and ignores a second settle', () => {
    const { list, calls } = setup()
    list.refresh()
    expect(calls[0].settle(null)).toBe(true)
    // No refresh came between, so the generation still matches; it is the request's own settled
    // mark that refuses the second call.
    expect(calls[0].settle({ rows: [9], count: 9 })).toBe(false)
    expect([list.items.value, list.status.value]).toEqual([[], 'more'])
    list.loadMore()
    // A failure leaves `page` at 0, so the next request is again for 0 + 1.
    expect(calls[1].page).toBe(1)
  })

  // The first two cases yield no rows, which ends the list although 10 > 0. In the third, 'lots'
  // counts as 0, and 0 > 1 is false.
  it.each([
    ['rows that are no list', { rows: null, count: 10 }],
    ['an empty page that promises more', { rows: [], count: 10 }],
    ['a count that is no number', { rows: [1], count: 'lots' }],
  ])('ends the list on %s', (_, reply) => {
    const { list, calls } = setup()
    list.refresh()
    calls[0].settle(reply)
    expect(list.status.value).toBe('noMore')
  })

  it('follows a page total when the server counts pages', () => {
    const { list, calls } = setup()
    list.refresh()
    calls[0].settle({ rows: [1, 2], totalPages: 2 })
    // With a page total the row count is not consulted: 2 > 1 gives 'more' after page 1, and 2 > 2
    // ends the list after page 2.
    expect(list.status.value).toBe('more')
    list.loadMore()
    calls[1].settle({ rows: [3, 4], totalPages: 2 })
    expect(list.status.value).toBe('noMore')
  })

  it('a kept refresh shows the old rows until page 1 takes their place, and drops the load on its way', () => {
    const { list, calls } = setup()
    list.refresh()
    calls[0].settle({ rows: [1, 2], count: 6 })
    list.loadMore()
    calls[1].settle({ rows: [3, 4], count: 6 })
    list.loadMore()
    list.refresh({ keep: true })
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 1])
    expect([list.items.value, list.page.value, list.status.value]).toEqual([[1, 2, 3, 4], 2, 'loading'])
    // The refused reply must not use up the pending replacement, or the rows of the new page 1
    // would be appended to the four old ones.
    expect(calls[2].settle({ rows: [5, 6], count: 6 })).toBe(false)
    calls[3].settle({ rows: [7, 8], count: 6 })
    expect([list.items.value, list.page.value, list.status.value]).toEqual([[7, 8], 1, 'more'])
    list.loadMore()
    expect(calls[4].page).toBe(2)
  })

  it('a kept refresh that fails keeps the rows and goes on after them', () => {
    const { list, calls } = setup()
    list.refresh()
    calls[0].settle({ rows: [1, 2], count: 6 })
    list.refresh({ keep: true })
    // A failed reload also cancels the replacement, so page 2 joins the rows kept from page 1
    // instead of taking their place.
    calls[1].settle(null)
    expect([list.items.value, list.status.value]).toEqual([[1, 2], 'more'])
    list.loadMore()
    calls[2].settle({ rows: [3, 4], count: 6 })
    expect([calls[2].page, list.items.value]).toEqual([2, [1, 2, 3, 4]])
  })
})

describe('usePagedList with filters', () => {
  function filtered() {
    const calls: { page: number; filter: number; settle: (r: PageResult | null) => boolean }[] = []
    const list = usePagedList<number>(2, (page, _limit, settle, filter) => calls.push({ page, filter, settle }), {
      filters: [0, 3, 5],
    })
    return { list, calls }
  }

  // Columns are the code given, the expected filter index and the code sent. '5' is parsed to 5
  // and found at index 2; a code that is missing, unknown or not a number falls back to index 0.
  it.each([
    ['a code it has', '5', 2, 5],
    ['no code', undefined, 0, 0],
    ['a code it lacks', '4', 0, 0],
    ['text that is no number', 'x', 0, 0],
  ])('starts on %s', (_, code, index, sent) => {
    const { list, calls } = filtered()
    list.startWithFilter(code)
    expect([list.filter.value, calls.map((c) => [c.page, c.filter])]).toEqual([index, [[1, sent]]])
  })

  it('another filter starts from page 1 with its code and drops the earlier reply; the same or none sends nothing', () => {
    const { list, calls } = filtered()
    list.startWithFilter(0)
    list.pickFilter(1)
    expect(calls.map((c) => [c.page, c.filter])).toEqual([
      [1, 0],
      [1, 3],
    ])
    expect(calls[0].settle({ rows: [1, 2], totalPages: 3 })).toBe(false)
    calls[1].settle({ rows: [7], totalPages: 1 })
    expect([list.items.value, list.status.value]).toEqual([[7], 'noMore'])
    // Index 1 is already chosen, while 3 and -1 lie outside the three codes, so none of these
    // calls restarts the list.
    list.pickFilter(1)
    list.pickFilter(3)
    list.pickFilter(-1)
    expect(calls).toHaveLength(2)
  })
})
