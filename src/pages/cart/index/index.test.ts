/*
 * Exercises the cart tab against stubbed replies, with the server's cart as the single source of
 * truth. A test signs in, opens the page and answers the first cart.getlist; later taps send
 * selection, quantity or delete requests whose replies decide what is shown. Several tests hold
 * replies back, swap them or drop them to check that the page still ends at the server's state.
 * Totals are taken from replies as given and do not have to match the line prices.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  answer,
  apiCalls,
  callsTo,
  dropConnection,
  fire,
  openPage,
  platformStub,
  settle,
  stored,
  toasts,
} from '@/testing/stubs'
import { ok, refused } from '@/testing/goodsReplies'
import Page from './index.vue'

/**
 * Builds one cart line as the server sends it. By default it is selected, buyable and well
 * stocked, so a test names only what makes its line different. The goods id is 100 more than the
 * line id, so sending the wrong one of the two shows up in the checked fields.
 */
function line(
  id: number,
  over: { nums?: number; is_select?: number; stock?: number; buyable?: number; price?: string } = {},
) {
  const { nums = 1, is_select = 1, stock = 50, buyable = 1, price = '10.00' } = over
  return {
    id,
    nums,
    is_select,
    products: {
      goods_id: 100 + id,
      name: `商品${id}`,
      price,
      image_path: '',
      spes_desc: null,
      stock,
      buyable,
      promotion_list: [],
    },
  }
}
const cartReply = (lines: unknown[], amount = '0.00') => ok({ list: lines, amount })

async function open(lines: unknown[] = [line(1), line(2, { is_select: 0 })], amount = '10.00') {
  stored.set('userToken', 'tok')
  const w = await openPage(Page)
  answer('cart.getlist', cartReply(lines, amount))
  await nextTick()
  return w
}
const checks = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.line .check')
/**
 * Lets outstanding promises finish first and then waits for Vue to render their results.
 */
const flush = async () => {
  await settle()
  await nextTick()
}

describe('cart tab', () => {
  it('an empty cart shows only the empty screen; "去逛逛" goes home', async () => {
    const w = await open([])
    expect(w.find('.cart__head').exists() || w.find('.cart__bar').exists()).toBe(false)
    expect(w.find('.cart__empty-title').text()).toBe('购物车快饿瘪了 T.T')
    await w.find('.cart__shopping').trigger('click')
    expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/index/index')
    // An empty string, not "0", is what the badge gets for an empty cart.
    expect(platformStub.setTabBarBadge).toHaveBeenLastCalledWith('pages/cart/index/index', '')
  })

  it('signed out: asks nothing and offers sign-in', async () => {
    const w = await openPage(Page)
    expect(apiCalls).toEqual([])
    expect(w.find('.cart__login').exists()).toBe(true)
  })

  it('asks the cart again on every showing and keeps the tab badge at the line count', async () => {
    await open([line(1), line(2)])
    expect(platformStub.setTabBarBadge).toHaveBeenLastCalledWith('pages/cart/index/index', '2')
    fire('show')
    expect(callsTo('cart.getlist')).toHaveLength(2)
    // A plain refresh sends no ids at all. That differs from an empty ids list, which deselects
    // everything.
    expect(callsTo('cart.getlist')[1].fields).toEqual({})
    answer('cart.getlist', cartReply([line(1), line(2), line(3)]))
    expect(platformStub.setTabBarBadge).toHaveBeenLastCalledWith('pages/cart/index/index', '3')
  })

  // Three of a product with two in stock locks the line, as does an unbuyable product. A stock of
  // 4 for a quantity of 1 only warns.
  it.each([
    ['stock below the quantity', { nums: 3, stock: 2 }, '库存不足', true],
    ['goods that cannot be bought', { buyable: 0 }, '库存不足', true],
    ['little stock', { stock: 4 }, '库存紧张', false],
  ])('%s: "%s"', async (_, over, warning, locked) => {
    const w = await open([line(1, { is_select: 1, ...over })])
    expect(w.find('.line__warn').text()).toBe(warning)
    expect(checks(w)[0].attributes('aria-disabled') === 'true').toBe(locked)
    if (locked) {
      // The reply marks this line as selected, yet it must appear unchecked, and tapping it must
      // send nothing beyond the first cart request.
      expect(checks(w)[0].attributes('aria-checked')).toBe('false')
      await checks(w)[0].trigger('click')
      expect(callsTo('cart.getlist')).toHaveLength(1)
    }
  })

  it('editing mode shows delete icons instead of quantity, warnings and total', async () => {
    // A stock of 4 would show a warning outside editing mode, so its absence below is caused by
    // the mode.
    const w = await open([line(1, { stock: 4 })])
    await w.find('.cart__edit').trigger('click')
    expect(w.find('.qty').exists() || w.find('.line__warn').exists() || w.find('.cart__total').exists()).toBe(false)
    expect(w.find('.line__del').exists()).toBe(true)
    expect(w.find('.cart__edit').text()).toBe('完成')
  })

  describe('selection lives on the server', () => {
    it("a line tap sends the new selection, and the total is the reply's", async () => {
      const w = await open()
      await checks(w)[1].trigger('click')
      // The whole new selection is sent, not just the tapped line: 1 was already selected, so
      // adding 2 gives [1, 2].
      expect(callsTo('cart.getlist')[1].fields).toEqual({ ids: [1, 2] })
      answer('cart.getlist', cartReply([line(1), line(2)], '20.00'))
      await nextTick()
      expect(w.find('.cart__total strong').text()).toBe('￥20.00')
    })

    it.each([
      [
        'some selected: selects every line that can be bought',
        [line(1), line(2, { is_select: 0 }), line(3, { stock: 0 })],
        [1, 2],
      ],
      ['all selected: deselects all', [line(1), line(2)], []],
    ])('"全选", %s', async (_, lines, ids) => {
      const w = await open(lines)
      await w.find('.cart__all').trigger('click')
      expect(callsTo('cart.getlist')[1].fields).toEqual({ ids })
    })

    it('an earlier reply that arrives last does not undo a later choice', async () => {
      const w = await open()
      await checks(w)[1].trigger('click')
      await checks(w)[0].trigger('click')
      const [, first, second] = callsTo('cart.getlist')
      // The second tap builds on the first one although no reply has come yet: [1] becomes [1, 2],
      // and taking 1 out leaves [2].
      expect(second.fields).toEqual({ ids: [2] })
      second.reply(cartReply([line(1, { is_select: 0 }), line(2)], '10.00'))
      // The older reply arrives last and carries both lines and 20.00. It has to be ignored, or
      // the choice just made would be undone.
      first.reply(cartReply([line(1), line(2)], '20.00'))
      await nextTick()
      expect(checks(w).map((c) => c.attributes('aria-checked'))).toEqual(['false', 'true'])
      expect(w.find('.cart__total strong').text()).toBe('￥10.00')
    })
  })

  describe('quantity', () => {
    it('a change under way takes no second tap; the box ends at what the server kept', async () => {
      const w = await open([line(1, { nums: 2, stock: 5 })])
      const plus = () => w.find('.qty [aria-label="增加"]')
      await plus().trigger('click')
      await plus().trigger('click')
      // Two taps give one request for 3, not a second one for 4, because the button is disabled
      // while the change is pending.
      expect(callsTo('cart.setnums')).toEqual([expect.objectContaining({ fields: { id: 1, nums: 3 } })])
      expect(plus().attributes('disabled')).toBeDefined()
      // The refusal also carries the quantity the server kept, and the box falls back to that 2
      // instead of staying at 3.
      answer('cart.setnums', refused('库存不足，仅剩2件', { id: 1, nums: 2, stock: 2 }))
      await flush()
      expect(toasts()).toContain('库存不足，仅剩2件')
      expect((w.find('.qty__input').element as HTMLInputElement).value).toBe('2')
      // the server's cart is asked again once the change completed
      expect(callsTo('cart.getlist')).toHaveLength(2)
      answer('cart.getlist', cartReply([line(1, { nums: 2, stock: 2 })]))
      await nextTick()
      // Quantity and stock are both 2 now, so the button stays disabled because of the limit and
      // no longer because of a pending change.
      expect(plus().attributes('disabled')).toBeDefined()
    })

    it("a change lost on the way is taken back from the server's cart", async () => {
      const w = await open([line(1, { nums: 2 })])
      await w.find('.qty [aria-label="增加"]').trigger('click')
      // No reply means the page cannot know whether the change was stored, so it asks for the cart
      // again and shows that quantity.
      dropConnection('cart.setnums')
      answer('cart.getlist', cartReply([line(1, { nums: 2 })]))
      await flush()
      expect((w.find('.qty__input').element as HTMLInputElement).value).toBe('2')
      expect(w.find('.qty [aria-label="增加"]').attributes('disabled')).toBeUndefined()
    })
  })

  describe('delete', () => {
    it.each([
      [false, 0],
      [true, 1],
    ])('asks first (confirmed: %s)', async (confirm, sent) => {
      // Queued before the tap, since the dialog's answer decides whether cart.del is sent at all.
      platformStub.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
      const w = await open()
      await w.find('.cart__edit').trigger('click')
      await w.findAll('.line__del')[1].trigger('click')
      await flush()
      expect(callsTo('cart.del')).toHaveLength(sent)
      if (sent) expect(callsTo('cart.del')[0].fields).toEqual({ ids: [2] })
    })

    it('"删除" removes the selected lines once, then shows the server\'s cart', async () => {
      const w = await open([line(1), line(2), line(3, { is_select: 0 })])
      await w.find('.cart__edit').trigger('click')
      await w.find('.cart__go--del').trigger('click')
      // The second tap comes before any promise is flushed and must not send another deletion.
      await w.find('.cart__go--del').trigger('click')
      await flush()
      expect(callsTo('cart.del')).toEqual([expect.objectContaining({ fields: { ids: [1, 2] } })])
      answer('cart.del', ok(2, '删除成功'))
      answer('cart.getlist', cartReply([line(3, { is_select: 0 })]))
      await nextTick()
      expect(w.findAll('.line')).toHaveLength(1)
      expect(platformStub.setTabBarBadge).toHaveBeenLastCalledWith('pages/cart/index/index', '1')
    })
  })

  describe('"去结算"', () => {
    it('hands only the selected lines to order confirmation', async () => {
      const w = await open([line(1), line(2, { is_select: 0 }), line(3)])
      await w.find('.cart__go').trigger('click')
      // The ids travel as a JSON array in the query, so the brackets and comma are
      // percent-encoded: [1,3] becomes %5B1%2C3%5D.
      expect(platformStub.navigateTo).toHaveBeenCalledWith(
        `/pages/goods/place-order/index?cart_ids=${encodeURIComponent('[1,3]')}`,
      )
    })

    it('with nothing selected shows a toast and stays', async () => {
      const w = await open([line(1, { is_select: 0 })])
      await w.find('.cart__go').trigger('click')
      expect(toasts()).toContain('请选择要结算的商品')
      expect(platformStub.navigateTo).not.toHaveBeenCalled()
      // Moves time on so that a delayed navigation back, had one been scheduled with the toast,
      // would have happened by now.
      vi.advanceTimersByTime(2000)
      expect(platformStub.navigateBack).not.toHaveBeenCalled()
    })
  })
})
