/*
 * Drives the six-digit keyboard component as a member would, by clicking its keys or filling its
 * text input, and reads the outcome from the filled boxes and the emitted events. `mountKeyboard`
 * supplies a shown keyboard whose props a test may override, and `press` plays a string of keys
 * one click at a time. Each click is awaited, so the next lookup sees the updated DOM.
 */
import { describe, it, expect } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Passkeyborad from './passkeyborad.vue'

function mountKeyboard(props: Record<string, unknown> = {}) {
  return mount(Passkeyborad, { props: { show: true, showModal: 12, ...props } })
}

async function press(wrapper: VueWrapper, keys: string) {
  for (const key of keys) {
    // `<` stands for the delete key, which is found by its label; other characters must equal a
    // key's whole text, and one without a key makes the click throw.
    const button =
      key === '<'
        ? wrapper.get('[aria-label="删除"]')
        : wrapper.findAll('button.passkey__key').find((b) => b.text() === key)!
    await button.trigger('click')
  }
}

const filledBoxes = (wrapper: VueWrapper) => wrapper.findAll('[data-test="box"]').filter((b) => b.text() === '●').length

describe('passkeyborad', () => {
  it('emits the six digits once, at the sixth key, and ignores a seventh', async () => {
    const wrapper = mountKeyboard()
    await press(wrapper, '12345')
    expect(wrapper.emitted('getPassword')).toBeUndefined()
    expect(filledBoxes(wrapper)).toBe(5)
    await press(wrapper, '6')
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '123456' }]])
    await press(wrapper, '7')
    expect(wrapper.emitted('getPassword')).toHaveLength(1)
    expect(filledBoxes(wrapper)).toBe(6)
  })

  it('deletes the last digit, does nothing when empty, and emits again after a new sixth digit', async () => {
    const wrapper = mountKeyboard()
    await press(wrapper, '<')
    expect(filledBoxes(wrapper)).toBe(0)
    // 9, 0, 8, 0, 7 less two leaves 908. Adding 011 completes 908011, and deleting its last 1 and
    // pressing 3 completes 908013, hence two emits.
    await press(wrapper, '90807<<')
    expect(filledBoxes(wrapper)).toBe(3)
    await press(wrapper, '011')
    await press(wrapper, '<3')
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '908011' }], [{ password: '908013' }]])
  })

  it('closing clears the digits and emits close with false', async () => {
    const wrapper = mountKeyboard()
    await press(wrapper, '123')
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toEqual([[false]])
    expect(filledBoxes(wrapper)).toBe(0)
  })

  it('exposes clear for hosts', async () => {
    const wrapper = mountKeyboard()
    await press(wrapper, '44')
    ;(wrapper.vm as unknown as { clear(): void }).clear()
    // `clear` is called directly rather than through an awaited trigger, so the boxes change only
    // after the next tick.
    await wrapper.vm.$nextTick()
    expect(filledBoxes(wrapper)).toBe(0)
  })

  it.each([
    { type: false, label: '转赠数量', value: '12' },
    { type: true, label: '金额', value: '￥12.00' },
  ])('with type $type shows $label and $value', ({ type, label, value }) => {
    const wrapper = mountKeyboard({ type })
    expect(wrapper.get('.passkey__label').text()).toBe(label)
    expect(wrapper.get('.passkey__value').text()).toBe(value)
  })

  it('is hidden while show is false', () => {
    const wrapper = mountKeyboard({ show: false })
    expect((wrapper.element as HTMLElement).style.display).toBe('none')
  })

  it('keeps only digits typed into the text input and emits at six', async () => {
    const wrapper = mountKeyboard()
    const input = wrapper.get('input')
    // Without the letter this is 1234567, seven digits, so the input must also be cut to six.
    await input.setValue('12a34567')
    expect((input.element as HTMLInputElement).value).toBe('123456')
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '123456' }]])
  })
})
