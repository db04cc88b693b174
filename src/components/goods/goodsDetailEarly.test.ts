/*
 * Checks how the early request picks its first picture and which fields it sends, using plain
 * objects with no network. The table runs replies through `firstGoodsPicture`, covering the
 * fallback from album to product picture and the replies that yield null.
 */
import { describe, expect, it } from 'vitest'
import { firstGoodsPicture, goodsDetailFields } from './goodsDetailEarly'

describe('the goods detail sent early', () => {
  it.each([
    [
      'the album first',
      { status: true, data: { album: ['a.png', 'b.png'], product: { image_path: 'p.png' } } },
      'a.png',
    ],
    [
      'the product picture without an album',
      { status: true, data: { album: [], product: { image_path: 'p.png' } } },
      'p.png',
    ],
    ['empty album entries skipped', { status: true, data: { album: ['', null, 'c.png'] } }, 'c.png'],
    ['none on a refusal', { status: false, msg: '商品不存在', data: { album: ['a.png'] } }, null],
    ['none without data', { status: true, data: null }, null],
    ['none on a page that is no reply', '<html>', null],
  ])('takes %s', (_, reply, picture) => {
    expect(firstGoodsPicture(reply)).toBe(picture)
  })

  it('sends the fields the page sends, the token only when one is stored', () => {
    expect(goodsDetailFields('5', '')).toEqual({ id: '5' })
    // `toEqual` ignores key order, so the serialized text is compared to pin `id` before `token`.
    expect(JSON.stringify(goodsDetailFields('5', 'T1'))).toBe(JSON.stringify({ id: '5', token: 'T1' }))
  })
})
