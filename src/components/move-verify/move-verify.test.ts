/*
 * Mounts the slider component and works it as a member would, with pointer and key events on its
 * element of role slider. Layout is stubbed before each test, so a distance in pixels has a known
 * outcome: 252 px or more reaches the end, less does not. The tests then read the emitted result
 * events, the knob's inline transform and the ARIA value.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MoveVerify from './move-verify.vue'

// happy-dom does no layout: give the track 300 px and the knob 48 px, so the knob travels 252 px.
beforeEach(() => {
  // A function expression, not an arrow, because the stub needs this to be the element being
  // measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('move-verify') ? 300 : 48
    return { width, height: 40, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 40, toJSON: () => ({}) } as DOMRect
  })
})
afterEach(() => vi.restoreAllMocks())

async function drag(wrapper: VueWrapper, distance: number) {
  const knob = wrapper.get('[role="slider"]')
  await knob.trigger('pointerdown', { clientX: 10, pointerId: 1 })
  await knob.trigger('pointermove', { clientX: 10 + distance / 2, pointerId: 1 })
  await knob.trigger('pointermove', { clientX: 10 + distance, pointerId: 1 })
  await knob.trigger('pointerup', { clientX: 10 + distance, pointerId: 1 })
}

const knobOffset = (wrapper: VueWrapper) => (wrapper.get('[role="slider"]').element as HTMLElement).style.transform

describe('move-verify', () => {
  it('a drag to the end reports true and keeps the knob there', async () => {
    const wrapper = mount(MoveVerify)
    // 400 px overshoots the 252 px of travel, so the expected offset also proves that the knob is
    // clamped at the end.
    await drag(wrapper, 400)
    expect(wrapper.emitted('result')).toEqual([[{ flag: true }]])
    expect(knobOffset(wrapper)).toBe('translateX(252px)')
    expect(wrapper.text()).toContain('验证通过')
  })

  it('a short drag snaps back and reports false', async () => {
    const wrapper = mount(MoveVerify)
    await drag(wrapper, 200)
    expect(wrapper.emitted('result')).toEqual([[{ flag: false }]])
    expect(knobOffset(wrapper)).toBe('translateX(0px)')
  })

  it('ignores moves without a press and further drags once passed', async () => {
    const wrapper = mount(MoveVerify)
    // No pointerdown came first, so this move must leave the knob at 0.
    await wrapper.get('[role="slider"]').trigger('pointermove', { clientX: 200 })
    expect(knobOffset(wrapper)).toBe('translateX(0px)')
    await drag(wrapper, 260)
    // After the pass at 260 px, a drag to the left must neither move the result back nor emit a
    // second one.
    await drag(wrapper, -200)
    expect(wrapper.emitted('result')).toEqual([[{ flag: true }]])
  })

  it('reset puts the knob back and demands a new drag', async () => {
    const wrapper = mount(MoveVerify)
    await drag(wrapper, 300)
    ;(wrapper.vm as unknown as { reset(): void }).reset()
    await wrapper.vm.$nextTick()
    expect(knobOffset(wrapper)).toBe('translateX(0px)')
    expect(wrapper.text()).not.toContain('验证通过')
    await drag(wrapper, 300)
    expect(wrapper.emitted('result')).toEqual([[{ flag: true }], [{ flag: true }]])
  })

  it('works from the keyboard: arrows step, End completes', async () => {
    const wrapper = mount(MoveVerify)
    const knob = wrapper.get('[role="slider"]')
    await knob.trigger('keydown', { key: 'ArrowRight' })
    expect(wrapper.emitted('result')).toBeUndefined()
    // One arrow press is worth 10 on the 0 to 100 scale, too little to emit a result.
    expect(knob.attributes('aria-valuenow')).toBe('10')
    await knob.trigger('keydown', { key: 'End' })
    expect(wrapper.emitted('result')).toEqual([[{ flag: true }]])
    expect(knob.attributes('aria-valuenow')).toBe('100')
  })
})
