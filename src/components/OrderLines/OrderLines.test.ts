/*
 * Mounts the order lines with a price function supplied by the host and reads back the rendered
 * rows, the optional parts and the `open` event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { OrderLine } from '@/components/order/orders'
import OrderLines from './OrderLines.vue'

/**
 * `price` and `amount` differ by default, so a row shows which of them the host's function picked.
 */
const line = (key: string, extra: Partial<OrderLine> = {}): OrderLine => ({
  key,
  id: key,
  goodsId: `g${key}`,
  name: `商品${key}`,
  image: '/g.svg',
  price: '50.00',
  amount: '0.00',
  nums: 2,
  addon: null,
  tags: [],
  ...extra,
})

describe('order lines', () => {
  it('shows each line with the price the host picks, its tags and extra, and opens it from its name', async () => {
    const w = mount(OrderLines, {
      props: {
        lines: [line('1', { tags: ['满减'], addon: '颜色:红' }), line('2')],
        price: (l: OrderLine) => (l.key === '2' ? l.amount : l.price),
      },
    })
    const rows = w.findAll('.order-lines__line')
    expect(
      rows.map((r) => [
        r.find('.order-lines__name').text(),
        r.find('.order-lines__price').text(),
        r.find('.order-lines__nums').text(),
      ]),
    ).toEqual([
      ['商品1', '￥50.00', '× 2'],
      ['商品2', '￥0.00', '× 2'],
    ])
    expect([rows[0].find('.order-lines__tag').text(), rows[0].find('.order-lines__addon').text()]).toEqual([
      '满减',
      '颜色:红',
    ])
    // Either element being present would make this true, so false means that both are left out
    // when a line has no tags and no extra.
    expect(rows[1].find('.order-lines__tags').exists() || rows[1].find('.order-lines__addon').exists()).toBe(false)
    await rows[1].get('.order-lines__name').trigger('click')
    expect(w.emitted('open')).toEqual([[expect.objectContaining({ key: '2' })]])
  })

  it('leaves the name out when the host says so', () => {
    const w = mount(OrderLines, { props: { lines: [line('1')], price: (l: OrderLine) => l.price, named: false } })
    expect(w.find('.order-lines__name').exists()).toBe(false)
  })
})
