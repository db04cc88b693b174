/*
 * Runs pairs of link type and value through showSliderInfo and pictureAlt, which must agree: a
 * picture that navigates has a label, and one that stays on the page has an empty alt text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => ({ navigateTo: vi.fn() }))

import { navigateTo } from '@/platform'
import { pictureAlt, showSliderInfo } from './showSliderInfo'

describe('showSliderInfo', () => {
  beforeEach(() => vi.clearAllMocks())

  // Types may arrive as text. Spaces around a value are trimmed, and & and = are encoded so that
  // they cannot split the query.
  it.each([
    [2, 15, '/pages/goods/index/index?id=15', '查看商品'],
    ['2', '15', '/pages/goods/index/index?id=15', '查看商品'],
    [3, 8, '/pages/article/index?id=8&id_type=1', '查看文章'],
    [4, 'news', '/pages/article/list?cid=news', '查看文章列表'],
    [2, ' 7 ', '/pages/goods/index/index?id=7', '查看商品'],
    [2, 'a&b=c', '/pages/goods/index/index?id=a%26b%3Dc', '查看商品'],
  ])('link type %j with value %j opens %s, and its picture says %s', (type, value, url, alt) => {
    showSliderInfo(type, value)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
    expect(pictureAlt(type, value)).toBe(alt)
  })

  // Either the type has no page, or the value is empty, null or an object, which reads as empty
  // text.
  it.each([
    [1, 'https://elsewhere.test'],
    [5, 3],
    [0, 3],
    [null, 3],
    ['goods', 3],
    [2, ''],
    [2, null],
    [3, { id: 1 }],
  ])('link type %j with value %j stays on the page; its picture is no link', (type, value) => {
    showSliderInfo(type, value)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(pictureAlt(type, value)).toBe('')
  })
})
