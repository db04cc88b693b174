/*
 * Drives the after-sales request form from a loaded order to the body it submits. The open helper
 * mounts the page, fires load with an order id and answers the first request with an order of the
 * given status. Tests then change ticks, quantities or the refund, tap submit and read the
 * recorded requests, where index 0 is the order lookup and submissions follow it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks } from '@/testing/pageHooks'
import Apply from './index.vue'

vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))

const order = (textStatus: number) => ({
  status: true,
  msg: '',
  data: {
    text_status: textStatus,
    order_amount: '300.00',
    payed: '300.00',
    refunded: '0.00',
    items: [
      { id: 11, name: '电热水壶', nums: 3, sendnums: 3, reship_nums: 3 },
      { id: 12, name: '小风扇', nums: 4, sendnums: 4, reship_nums: 1 },
    ],
  },
})

beforeEach(() => {
  fake.resetFakePlatform('/pages/member/after_sale/index')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
})

async function open(textStatus = 4) {
  const wrapper = mount(Apply)
  fire('load', { order_id: 'A1' })
  await flushPromises()
  await fake.answer(fake.sent[0], order(textStatus))
  return wrapper
}
/**
 * find returns the first submission only, so a test that submits twice has to read the second one
 * from fake.sent by index.
 */
const sentItems = () => fake.sent.find((r) => r.body.method === 'order.addaftersales')?.body

describe('after-sales request', () => {
  it('untouched, sends every line with its full returnable quantity; a returned line shows no field', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('.apply__line')[0].text()).toContain('已退数量:3')
    expect(wrapper.findAll('.apply__nums')).toHaveLength(1)
    await wrapper.find('.apply__submit').trigger('click')
    // The fully returned line is still sent, with nums 0, because it stays ticked. toMatchObject
    // lets the body hold further fields.
    expect(sentItems()).toMatchObject({
      type: '1',
      refund: '300.00',
      items: [
        { id: '11', nums: 0 },
        { id: '12', nums: 3 },
      ],
    })
  })

  it('reads the typed quantity at submit, capped at what may still be returned, for the ticked lines only', async () => {
    const wrapper = await open()
    const boxes = wrapper.findAll('[role="checkbox"]')
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'true'])
    await boxes[0].trigger('click')
    expect(boxes[0].attributes('aria-checked')).toBe('false')
    const qty = wrapper.find('.apply__nums')
    await qty.setValue('2')
    await wrapper.find('.apply__submit').trigger('click')
    expect(sentItems()?.items).toEqual([{ id: '12', nums: 2 }])
    // The refusal ends the first submission, so the form accepts another tap; the new request is
    // then fake.sent[2].
    await fake.answer(fake.sent[1], { status: false, msg: 'no', data: null })
    // Typing 9 on a line with 3 left must send 3, while the 2 typed before went out unchanged.
    await qty.setValue('9')
    await wrapper.find('.apply__submit').trigger('click')
    expect(fake.sent[2].body.items).toEqual([{ id: '12', nums: 3 }])
  })

  // The amounts fail for a third decimal, for a letter, and for being one cent above the 300.00
  // paid.
  it.each([
    ['12.345', '请输入正确金额'],
    ['12a', '请输入正确金额'],
    ['300.01', '退款金额过大'],
  ])('refuses a refund of %s with %s', async (amount, text) => {
    const wrapper = await open()
    await wrapper.find('#apply-refund').setValue(amount)
    await wrapper.find('.apply__submit').trigger('click')
    expect(fake.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: text }))
    expect(sentItems()).toBeUndefined()
  })

  it('sends once for a burst of taps; an order not yet shipped offers only 未收到', async () => {
    const wrapper = await open(2)
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => r.text())).toEqual(['未收到', '已收到'])
    expect(radios[1].classes()).toContain('van-radio--disabled')
    // The test taps the disabled option as well, since its class alone would not prove that the
    // choice stays unchanged.
    await radios[1].trigger('click')
    expect(radios[1].attributes('aria-checked')).toBe('false')
    await wrapper.find('#apply-refund').setValue('12.3')
    const submit = wrapper.find('.apply__submit')
    await submit.trigger('click')
    // The first submission has no answer yet, so this tap must not add a request. The typed 12.3
    // goes out with two decimals, as 12.30.
    await submit.trigger('click')
    expect(fake.sentMethods()).toEqual(['order.details', 'order.addaftersales'])
    expect(sentItems()?.refund).toBe('12.30')
  })

  it('leaves an order that cannot ask', async () => {
    await open(7)
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '订单不可以进行售后' }))
  })
})
