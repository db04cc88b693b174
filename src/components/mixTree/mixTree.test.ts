/*
 * Mounts the team tree with a small fixed team and judges it by its rendered text, by what is
 * visible after each tap or key press, and by the events it emits. The helpers reduce the rendered
 * rows to bare names in display order, so one array comparison shows both what is expanded and
 * where.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MixTree, { type TeamNode } from './mixTree.vue'

/**
 * `children` is left out entirely when not given, which differs from the empty list that 丙
 * carries.
 */
const member = (id: number, name: string, children?: TeamNode[]): TeamNode => ({
  id,
  name,
  avatar: '',
  time: 1583363049,
  grade: 'VIP1',
  gradeName: '客户',
  ...(children ? { children } : {}),
})
/**
 * Three first-level members with 3, 2 and 0 below them: 5 on the second level, 8 in all.
 */
const team = [
  member(1, '甲', [member(11, '甲一'), member(12, '甲二'), member(13, '甲三')]),
  member(2, '乙', [member(21, '乙一'), member(22, '乙二')]),
  member(3, '丙', []),
]
const shown = (w: VueWrapper) =>
  w.findAll('[data-test="tree-item"]').map((i) =>
    i
      .get('.tree__name')
      .text()
      .replace(/^用户名：/, '')
      .replace(/VIP1$/, ''),
  )
/**
 * 甲 also matches 甲一, but a parent is rendered before its children, so the first match is the
 * parent.
 */
const item = (w: VueWrapper, name: string) =>
  w.findAll('[data-test="tree-item"]').find((i) => i.text().includes(`用户名：${name}`))!

describe('team tree', () => {
  it('counts everyone, the first and the second level', () => {
    const w = mount(MixTree, { props: { list: team } })
    expect(w.get('.tree__counts').text()).toBe('所有下线：8一级下线：3二级下线：5')
    expect(shown(w)).toEqual(['甲', '乙', '丙'])
  })

  it('expands and collapses by tap and by keyboard; a member without downline has no toggle and tapping it changes nothing', async () => {
    const w = mount(MixTree, { props: { list: team } })
    await item(w, '乙').trigger('click')
    expect(shown(w)).toEqual(['甲', '乙', '乙一', '乙二', '丙'])
    await item(w, '甲').trigger('keydown', { key: 'Enter' })
    expect(shown(w)).toEqual(['甲', '甲一', '甲二', '甲三', '乙', '乙一', '乙二', '丙'])
    await item(w, '乙').trigger('click')
    expect(shown(w)).toEqual(['甲', '甲一', '甲二', '甲三', '乙', '丙'])
    expect(item(w, '丙').text()).toContain('直属下线人数：0')
    expect(item(w, '丙').text()).not.toContain('展开')
    await item(w, '丙').trigger('click')
    expect(shown(w)).toEqual(['甲', '甲一', '甲二', '甲三', '乙', '丙'])
    // The four activations above are expected to emit exactly one event.
    expect(w.emitted('treeItemClick')).toHaveLength(1)
  })

  it('writes the registration time with only the month padded', () => {
    // 07:04:09 in the shop (China time) is the evening before in UTC.
    const at = Date.UTC(2020, 2, 4, 23, 4, 9) / 1000
    // `time` is in seconds, hence the division above; month 2 in `Date.UTC` is March.
    const w = mount(MixTree, { props: { list: [{ ...member(1, '甲'), time: at }] } })
    expect(w.text()).toContain('注册时间：2020-03-5 7:4:9')
  })
})
