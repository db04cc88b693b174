/*
 * These cases check the region helpers against one small tree, read once from raw data and shared
 * because the helpers never change it. The loading case instead runs through a stubbed store and a
 * stubbed server reply, so its steps must keep their order.
 */
import '@/testing/pageTest'
import { describe, it, expect } from 'vitest'
import { answer, callsTo, stored } from '@/testing/stubs'
import { loadRegionTree, pathAt, pathOf, readRegionTree, type RegionNode } from './regions'

/**
 * One numeric id, one empty name and one bare string put the reader's clean-up to work before any
 * case runs.
 */
const tree = readRegionTree([
  {
    id: 110000,
    name: '北京市',
    children: [
      {
        id: '110100',
        name: '北京市',
        children: [
          { id: '110101', name: '东城区' },
          { id: '110105', name: '朝阳区' },
        ],
      },
    ],
  },
  {
    id: '330000',
    name: '浙江省',
    children: [{ id: '330100', name: '杭州市', children: [{ id: '330106', name: '西湖区' }] }],
  },
  { id: '1', name: '' },
  'junk',
])

describe('region tree', () => {
  it('keeps named nodes only, with ids as text', () => {
    expect(tree.map((p) => p.id)).toEqual(['110000', '330000'])
  })

  // 330100 is a city; only county ids are matched, so its path is empty.
  it.each([
    [330106, ['330000', '330100', '330106']],
    ['110105', ['110000', '110100', '110105']],
    [330100, []],
    ['', []],
  ])('the path of %s is %o', (id, path) => {
    expect(pathOf(tree, id)).toEqual(path)
  })

  // In the last row 9 is past the end, -1 negative and 0.5 not whole, so each counts as 0.
  it.each([
    [
      [0, 0, 0],
      ['110000', '110100', '110101'],
    ],
    [
      [0, 0, 1],
      ['110000', '110100', '110105'],
    ],
    [
      [9, -1, 0.5],
      ['110000', '110100', '110101'],
    ],
  ])('wheel positions %o stand on %o', (index, path) => {
    expect(pathAt(tree, index)).toEqual(path)
  })

  it('is taken from the local store; a missing one is fetched and stored', () => {
    const got: RegionNode[][] = []
    stored.set('areaList', [{ id: '1', name: '甲' }])
    loadRegionTree((t) => got.push(t))
    expect(callsTo('user.getarealist')).toEqual([])
    stored.delete('areaList')
    loadRegionTree((t) => got.push(t))
    answer('user.getarealist', { status: true, msg: '', data: [{ id: '2', name: '乙' }] })
    expect(got.map((t) => t[0].name)).toEqual(['甲', '乙'])
    expect(stored.get('areaList')).toEqual([{ id: '2', name: '乙' }])
  })
})
