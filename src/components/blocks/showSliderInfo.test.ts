import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => ({ navigateTo: vi.fn() }))

import { navigateTo } from '@/platform'
import { showSliderInfo } from './showSliderInfo'

describe('showSliderInfo', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    [2, 15, '/pages/goods/index/index?id=15'],
    ['2', '15', '/pages/goods/index/index?id=15'],
    [3, 8, '/pages/article/index?id=8&id_type=1'],
    [4, 'news', '/pages/article/list?cid=news'],
    [2, ' 7 ', '/pages/goods/index/index?id=7'],
    [2, 'a&b=c', '/pages/goods/index/index?id=a%26b%3Dc'],
  ])('link type %j with value %j opens %s', (type, value, url) => {
    showSliderInfo(type, value)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it.each([
    [1, 'https://elsewhere.test'],
    [5, 3],
    [0, 3],
    [null, 3],
    ['goods', 3],
    [2, ''],
    [2, null],
    [3, { id: 1 }],
  ])('link type %j with value %j stays on the page', (type, value) => {
    showSliderInfo(type, value)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
