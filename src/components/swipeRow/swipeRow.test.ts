/*
 * Mounts the swipe row in the document, replays pointer sequences on its main part and reads the
 * resulting offset from `data-slide-x`. `row` prepares a fresh row with its helpers, so the cases
 * share no state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import swipeRow from './swipeRow.vue'

const ACTIONS_WIDTH = 144

function row() {
  const wrapper = mount(swipeRow, {
    slots: { default: () => h('span', '商品'), actions: () => h('button', { class: 'act' }, '删除') },
    attachTo: document.body,
  })
  // A simulated DOM does no layout, so the width is pinned by hand. This happens after mounting,
  // so the row must measure its buttons later than that.
  Object.defineProperty(wrapper.find('.swipe-row__actions').element, 'offsetWidth', { value: ACTIONS_WIDTH })
  const main = wrapper.find('.swipe-row__main')
  const slide = () => Number(main.attributes('data-slide-x'))
  // Moves in two steps, so -100 goes from 200 over 150 to 100, and ends with the click a browser
  // fires after a pointer release.
  const drag = async (dx: number, dy = 0) => {
    await main.trigger('pointerdown', { button: 0, pointerId: 1, clientX: 200, clientY: 100 })
    await main.trigger('pointermove', { pointerId: 1, clientX: 200 + dx / 2, clientY: 100 + dy / 2 })
    await main.trigger('pointermove', { pointerId: 1, clientX: 200 + dx, clientY: 100 + dy })
    await main.trigger('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 100 + dy })
    await main.trigger('click')
  }
  return { wrapper, main, slide, drag }
}

describe('swipe row', () => {
  // Columns are the horizontal move, the vertical move and the final offset. Opening needs more
  // than 50 and at most 100 pixels here.
  it.each([
    ['a long drag left opens it fully', -100, 0, -ACTIONS_WIDTH],
    ['a drag past the buttons stops at their width', -400, 0, -ACTIONS_WIDTH],
    ['a short drag springs back', -50, 0, 0],
    ['a drag right stays closed', 120, 0, 0],
    ['a mostly vertical move is a scroll, not a slide', -30, 120, 0],
  ])('%s', async (_, dx, dy, end) => {
    const { wrapper, slide, drag } = row()
    await drag(dx, dy)
    expect(slide()).toBe(end)
    // the click that ends a drag opens nothing
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  it('a tap on a closed row is a tap; on an open row it only closes it', async () => {
    const { wrapper, main, slide, drag } = row()
    await main.trigger('pointerdown', { button: 0, pointerId: 1, clientX: 200, clientY: 100 })
    await main.trigger('pointerup', { pointerId: 1, clientX: 202, clientY: 101 })
    await main.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
    await drag(-100)
    // The click inside `drag` was swallowed as the end of the slide; this second one closes the
    // row.
    await main.trigger('click')
    expect(slide()).toBe(0)
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })

  it('opens when one of its buttons gets the keyboard focus', async () => {
    const { wrapper, slide } = row()
    await wrapper.find('.act').trigger('focusin')
    expect(slide()).toBe(-ACTIONS_WIDTH)
  })
})
