/*
 * Mounts the button busy, then frees it, and checks that its attributes, spinner and click
 * handling follow the `busy` prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SubmitButton from './SubmitButton.vue'

describe('submit button', () => {
  it('while busy takes no taps and shows the spinner before its text; free again, it sends', async () => {
    const taps: number[] = []
    const w = mount(SubmitButton, {
      props: { busy: true },
      slots: { default: '提交' },
      attrs: { class: 'host__submit', onClick: () => taps.push(1) },
    })
    const button = w.get('button')
    // A present boolean attribute reads as an empty string, so `disabled: ''` means the button is
    // disabled.
    expect(button.attributes()).toMatchObject({
      type: 'button',
      disabled: '',
      'aria-busy': 'true',
      class: 'host__submit',
    })
    expect(button.element.firstElementChild?.className).toBe('submit-button__spinner')
    expect(button.text()).toBe('提交')
    // Test Utils does not dispatch events on a disabled element, so this click rests on the
    // `disabled` attribute checked above.
    await button.trigger('click')
    expect(taps).toEqual([])
    await w.setProps({ busy: false })
    expect(w.find('.submit-button__spinner').exists()).toBe(false)
    // The attribute has to be gone altogether, since `disabled` blocks taps whatever its value.
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    expect(taps).toEqual([1])
  })

  it('can be the submit button of a form', () => {
    expect(
      mount(SubmitButton, { props: { busy: false, type: 'submit' } })
        .get('button')
        .attributes('type'),
    ).toBe('submit')
  })
})
