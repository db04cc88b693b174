/*
 * Covers the pure helpers behind the goods list: the first conditions, the sort order, the price
 * range and the filter choices. Each test passes plain values in and compares the result, so no
 * reply or page is needed.
 */
import { describe, expect, it } from 'vitest'
import { choicesOf, nextOrder, orderText, priceRangeOk, whereFromQuery, type Order, type SortKey } from './listQuery'

describe('goods list query', () => {
  // Hot and key replace the whole condition object, so `cat_id` from `id` disappears; an explicit
  // `cat_id` survives because extras are copied in afterwards.
  it.each([
    ['a category', { id: '5' }, { cat_id: '5' }],
    ['hot replaces the category', { id: '5', type: 'hot' }, { hot: true }],
    ['an explicit cat_id is added to hot', { id: '5', type: 'hot', cat_id: '5' }, { hot: true, cat_id: '5' }],
    ['a key replaces the category', { id: '5', key: '壶' }, { search_name: '壶' }],
    [
      'extras are added',
      { key: '壶', brand_id: '1,2', label_id: '3' },
      { search_name: '壶', brand_id: '1,2', label_id: '3' },
    ],
  ])('where from %s', (_, query, where) => {
    expect(whereFromQuery(query)).toEqual(where)
  })

  it('sorting: price up, down, up, then sales down; "综合" is sort ascending', () => {
    // Each tap starts from the order the previous one returned, so the sequence of keys matters: a
    // repeated key flips direction, a new key takes its own starting one.
    let order: Order = { key: 'sort', dir: 'asc' }
    const texts: string[] = []
    for (const key of ['price', 'price', 'price', 'buy_count', 'buy_count', 'sort'] as SortKey[]) {
      order = nextOrder(order, key)
      texts.push(orderText(order))
    }
    expect(texts).toEqual([
      'price asc,sort asc',
      'price desc,sort asc',
      'price asc,sort asc',
      'buy_count desc,sort asc',
      'buy_count asc,sort asc',
      'sort asc',
    ])
    expect(orderText(null)).toBe('sort asc')
  })

  // Blank bounds are open. A lower bound may be 0 but an upper bound must exceed it, so 0..20
  // passes while an upper bound of 0 alone fails.
  it.each([
    ['50', '20', false],
    ['-1', '', false],
    ['', '0', false],
    ['abc', '', false],
    ['20', '', true],
    ['', '', true],
    ['0', '20', true],
    ['20', '20', true],
  ])('price range %s..%s accepted: %s', (low, high, okay) => {
    expect(priceRangeOk(low, high)).toBe(okay)
  })

  it('offers only choices with an id and a name, and keeps what the member picked', () => {
    // Label 9 is picked here but not offered by the new filter, so its pick is lost.
    const before = {
      cats: [],
      brands: [
        { id: '1', name: '甲', selected: true },
        { id: '2', name: '乙', selected: false },
      ],
      labels: [{ id: '9', name: '旧', selected: true }],
    }
    // Ids arrive as numbers and are turned into text before matching, so brand 1 finds the picked
    // '1'. The category with an empty id and brand 4, which has no name, are dropped.
    const filter = {
      goods_cat: [
        { goods_cat_id: 3, name: '壶' },
        { goods_cat_id: '', name: '无' },
      ],
      brand_ids: [{ brand_id: 1, name: '甲' }, { brand_id: 2, name: '乙' }, { brand_id: 4 }],
      label_ids: [{ id: 8, name: '新' }],
    }
    expect(choicesOf(filter, before)).toEqual({
      cats: [{ id: '3', name: '壶', selected: false }],
      brands: [
        { id: '1', name: '甲', selected: true },
        { id: '2', name: '乙', selected: false },
      ],
      labels: [{ id: '8', name: '新', selected: false }],
    })
  })
})
