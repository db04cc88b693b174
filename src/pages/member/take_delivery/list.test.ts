/*
 * Checks the list of pickup orders: what a row shows, which button its status gives, and how
 * deletion works. The list is requested when the page is shown, so `open` mounts, fires `show` and
 * answers that first request before handing the page back. Later requests therefore start at
 * `fake.sent[1]`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks } from '@/testing/pageHooks'
import PickupList from './list.vue'

vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))

/**
 * Status 1 is still waiting for pickup; the tests use 2 for collected. The second item has an
 * empty addon, to cover a row without one. The order number is the prefix followed by the id, so
 * id 10000001 gives 202612230010000001.
 */
const order = (id: number, status: number) => ({
  id,
  status,
  status_name: status === 1 ? '待提货' : '已提货',
  order_id: `2026122300${id}`,
  order_items: [
    { image_url: 'http://m/a.svg', name: '电热水壶', price: '129.00', addon: '颜色:白色', nums: 2 },
    { image_url: 'http://m/b.svg', name: '抽纸', price: '59.90', addon: '', nums: 1 },
  ],
})

beforeEach(() => {
  fake.resetFakePlatform('/pages/member/take_delivery/list')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
})

async function open(orders: unknown[]) {
  const wrapper = mount(PickupList)
  fire('show')
  expect(fake.sent[0].body).toMatchObject({ method: 'store.storeladinglist', page: 1, limit: 10 })
  await fake.answer(fake.sent[0], { status: true, msg: '', data: { list: orders, count: orders.length } })
  return wrapper
}

describe('pickup list', () => {
  it('shows each pickup order with its code, items and the button its status offers', async () => {
    const wrapper = await open([order(10000001, 1), order(10000002, 2)])
    const [waiting, done] = wrapper.findAll('.pickups__order')
    expect(waiting.find('.pickups__line').text()).toBe('提货码：10000001待提货')
    expect(waiting.text()).toContain('订单编号：202612230010000001')
    // Two items but one addon element: the empty addon renders nothing.
    expect(waiting.findAll('.pickups__addon').map((a) => a.text())).toEqual(['颜色:白色'])
    expect(waiting.findAll('.pickups__nums').map((n) => n.text())).toEqual(['×2', '×1'])
    expect(waiting.findAll('.pickups__button').map((b) => b.text())).toEqual(['提货单核销'])
    expect(done.findAll('.pickups__button').map((b) => b.text())).toEqual(['删除'])
    await waiting.find('.pickups__button').trigger('click')
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/member/take_delivery/index?id=10000001')
  })

  it('deletes a picked-up order after confirmation, once', async () => {
    const wrapper = await open([order(10000002, 2)])
    const button = wrapper.find('.pickups__button')
    await button.trigger('click')
    // The confirmation dialog resolves through a promise, so the delete request goes out only
    // after this flush.
    await flushPromises()
    // A second tap while the deletion is unanswered; the method list below must still hold a
    // single `store.ladingdel`.
    await button.trigger('click')
    await flushPromises()
    expect(fake.sentMethods()).toEqual(['store.storeladinglist', 'store.ladingdel'])
    // The id arrived as a number and is sent as a string, and `toMatchObject` would not accept one
    // for the other.
    expect(fake.sent[1].body).toMatchObject({ lading_id: '10000002' })
    await fake.answer(fake.sent[1], { status: true, msg: '删除成功', data: null })
    expect(wrapper.findAll('.pickups__order')).toHaveLength(0)
  })

  it('keeps the order when the member does not confirm', async () => {
    // Set before the tap, so the dialog is answered with a refusal. The single request counted at
    // the end is the list itself.
    fake.modal.confirm = false
    const wrapper = await open([order(10000002, 2)])
    await wrapper.find('.pickups__button').trigger('click')
    await flushPromises()
    expect(fake.sent).toHaveLength(1)
  })
})
