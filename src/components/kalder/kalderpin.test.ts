/*
 * Mounts the factory goods pane with hand-built page blocks and checks the rows it draws. The pane
 * takes its goods from the fifth block by position, so the tests pad with `filler` blocks and put
 * the block of interest at index 4. Navigation is mocked, so a tap can be checked by the address
 * it passes on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest hoists this above the imports, so the component gets the mocked `navigateTo` too.
vi.mock('@/platform', () => ({ navigateTo: vi.fn() }))

import { navigateTo } from '@/platform'
import kalderpin from './kalderpin.vue'
import type { Block } from '@/components/blocks/blockData'

/**
 * Holds a well-formed item of its own, so reading the wrong block would draw a visible row.
 */
const filler = (code: string): Block => ({
  widget_code: code,
  params: { list: [{ id: 99, name: '不是厂销', image_url: '/x.svg', price: '1.00', stock: 1 }] },
})
/**
 * Covers stock as a number and as the text '0', which must still be shown. The third item has no
 * id and gets no row.
 */
const factory: Block = {
  widget_code: 'goods',
  params: {
    list: [
      { id: 11, name: '电热水壶', image_url: '/kettle.svg', price: '129.00', stock: 40 },
      { id: 12, name: '保温杯', image_url: '/cup.svg', price: '59.90', stock: '0' },
      { name: '没有编号的商品', price: '1.00' },
    ],
  },
}

const rows = (jdata: Block[]) => mount(kalderpin, { props: { jdata } }).findAll('.factory__row')

describe('kalderpin', () => {
  beforeEach(() => vi.clearAllMocks())

  it('lists the goods of the fifth block with picture, name, price and stock', () => {
    // The sixth block also has the code "goods", so a search by code that took the last match
    // would fail here.
    const found = rows([
      filler('search'),
      filler('imgSlide'),
      filler('navBar'),
      filler('notice'),
      factory,
      filler('goods'),
    ])
    expect(found).toHaveLength(2)
    expect(found[0].find('img').attributes('src')).toBe('/kettle.svg')
    expect(found[0].text()).toBe('电热水壶￥129.00库存:40')
    expect(found[1].text()).toBe('保温杯￥59.90库存:0')
  })

  // Numbers and numeric text both gain two decimals, 59.9 becoming ￥59.90. A missing, empty or
  // non-numeric price leaves the field blank, without even the currency sign.
  it.each([
    ['a number', 129, '￥129.00'],
    ['one decimal', '59.9', '￥59.90'],
    ['no price', undefined, ''],
    ['an empty price', '', ''],
    ['a price that is no amount', 'n/a', ''],
  ])('shows %s with two decimals, or no price at all', (_case, price, shown) => {
    const block: Block = {
      widget_code: 'goods',
      params: { list: [{ id: 1, name: '茶', image_url: '/x.svg', price, stock: 1 }] },
    }
    const [row] = rows([filler('a'), filler('b'), filler('c'), filler('d'), block])
    expect(row.get('.goods-row__price').text()).toBe(shown)
  })

  it.each([
    ['four blocks only', [filler('a'), filler('b'), filler('c'), filler('d')]],
    [
      'a fifth block without a list',
      [filler('a'), filler('b'), filler('c'), filler('d'), { widget_code: 'goods', params: {} }],
    ],
    [
      'a fifth block whose list is not a list',
      [filler('a'), filler('b'), filler('c'), filler('d'), { widget_code: 'goods', params: { list: 'x' } }],
    ],
    ['no blocks', []],
  ])('is empty with %s', (_name, jdata) => {
    // The cast lets malformed blocks past the type checker; the pane has to accept them without
    // throwing.
    expect(rows(jdata as Block[])).toHaveLength(0)
  })

  it('opens the goods detail of a tapped row and reports the back icon', async () => {
    const w = mount(kalderpin, { props: { jdata: [filler('a'), filler('b'), filler('c'), filler('d'), factory] } })
    // Row 1 is the second item, hence id 12 in the address.
    await w.findAll('.factory__row')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/index/index?id=12')
    await w.find('.pane-header__back').trigger('click')
    expect(w.emitted('navto')).toEqual([[{ isnav: false }]])
  })
})
