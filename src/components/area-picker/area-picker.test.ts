/*
 * Stores a small region tree, opens the picker on one county and confirms without moving a wheel,
 * so the emitted names show where the wheels stood.
 */
import '@/testing/pageTest'
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { stored } from '@/testing/stubs'
import AreaPicker from './area-picker.vue'

describe('region picker', () => {
  it('shows exactly three wheels standing on the given county', async () => {
    stored.set('areaList', [
      {
        id: '110000',
        name: '北京市',
        children: [{ id: '110100', name: '北京市', children: [{ id: '110101', name: '东城区', children: [] }] }],
      },
      {
        id: '330000',
        name: '浙江省',
        children: [
          {
            id: '330100',
            name: '杭州市',
            children: [
              { id: '330106', name: '西湖区' },
              { id: '330108', name: '滨江区' },
            ],
          },
        ],
      },
    ])
    // The wheels and the confirm button are looked up in the whole document body, not through the
    // wrapper.
    const w = mount(AreaPicker, { props: { areaId: '330108' }, attachTo: document.body })
    ;(w.vm as unknown as { showPicker(): void }).showPicker()
    await nextTick()
    await nextTick()
    const wheels = [...document.body.querySelectorAll('.van-picker-column')]
    // Two provinces, one city under 浙江省 and its two counties. Standing on the first province
    // instead would give 2, 1, 1.
    expect(wheels.map((c) => c.querySelectorAll('.van-picker-column__item').length)).toEqual([2, 1, 2])
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('onConfirm')).toEqual([[[{ name: '浙江省' }, { name: '杭州市' }, { name: '滨江区' }]]])
    w.unmount()
  })
})
