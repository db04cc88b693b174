/*
 * Pins down how page urls and query strings are read and written, and that launch turns a browser
 * address back into the same page target. Tables cover the reading rules; the later cases go
 * through addressTarget, which is given paths under the base the app is built with.
 */
import { describe, expect, it } from 'vitest'
import { pageAddress, parseQuery, resolvePageUrl } from './url'
import { addressTarget } from '@/launch'

describe('page urls', () => {
  // Columns are url, opening page, route and options. For '../index/index' the opening page's last
  // segment is dropped, leaving pages/member/coupon; '..' then removes coupon, which gives
  // pages/member/index/index.
  it.each([
    ['/pages/goods/index/index?id=5', 'pages/x/y', 'pages/goods/index/index', { id: '5' }],
    ['pages/goods/index/index', 'pages/x/y', 'pages/goods/index/index', {}],
    [
      './difficult_page?id=3',
      'pages/member/setting/zxly/difficult',
      'pages/member/setting/zxly/difficult_page',
      { id: '3' },
    ],
    ['../index/index', 'pages/member/coupon/buy', 'pages/member/index/index', {}],
    ['/pages/a/b?x=1#top', '', 'pages/a/b', { x: '1' }],
    ['//pages//a/./b', '', 'pages/a/b', {}],
  ])('%s from %s', (url, from, route, options) => {
    expect(resolvePageUrl(url, from)).toEqual({ route, options })
  })

  // Pairs are split at '&' before decoding, so the %26 inside scene stays part of its value. Only
  // the first '=' separates, hence x is '1=2'. A broken escape such as %E4%B8 is kept as written.
  it.each([
    ['a=1&b=%E4%B8%AD', { a: '1', b: '中' }],
    ['?flag&empty=&x=1=2', { flag: '', empty: '', x: '1=2' }],
    ['phone=+8613800138000', { phone: '+8613800138000' }],
    ['bad=%E4%B8&ok=1', { bad: '%E4%B8', ok: '1' }],
    ['scene=id%3D5%26uid%3D7', { scene: 'id=5&uid=7' }],
    ['', {}],
  ])('query %s', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  it('an address round-trips through the address bar', () => {
    const target = { route: 'pages/share/jump', options: { scene: 'id=5&t=券', n: '' } }
    const address = pageAddress('/wap/', target)
    expect(address).toBe('/wap/pages/share/jump?scene=id%3D5%26t%3D%E5%88%B8&n=')
    const url = new URL(address, 'http://shop.example')
    const base = import.meta.env.BASE_URL
    expect(addressTarget(url.pathname.replace('/wap/', base), url.search)).toEqual(target)
  })

  it.each(['', 'index.html', '/'])('the bare address %j starts on the entry page', (rest) => {
    const base = import.meta.env.BASE_URL
    expect(addressTarget(base + rest.replace(/^\//, ''), '').route).toBe('pages/login/login/first_use')
  })

  it('the base without its trailing slash is the bare address as well', () => {
    const base = import.meta.env.BASE_URL
    expect(addressTarget(base.replace(/\/$/, ''), '?x=1')).toEqual({
      route: 'pages/login/login/first_use',
      options: { x: '1' },
    })
  })
})
