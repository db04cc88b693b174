/*
 * Checks that the address builders agree with the page table and with the code that reads
 * addresses. The builders of the four address modules are merged into one set, and each is run and
 * its route looked up, so a misspelt path or a page gone from the table fails under the builder's
 * name. The other cases pin down which paths are tabs and how queries are written, reading encoded
 * values back through resolvePageUrl.
 */
import { describe, expect, it } from 'vitest'
import * as entry from '.'
import * as member from './member'
import * as orders from './orders'
import * as shop from './shop'
import { pageAddress } from '.'
import { findPage, isTabPage } from '../pageRegistry'
import { resolvePageUrl } from '../platform/url'

/**
 * Spreading keeps one entry per name: if two modules exported the same name, the later spread
 * would win and the earlier builder would go untested.
 */
const addresses = { ...entry, ...shop, ...member, ...orders }
/**
 * pageAddress is taken out because its first parameter is a path, not an object of query fields.
 */
const builders = Object.entries(addresses).filter(
  ([name, value]) => name !== 'pageAddress' && typeof value === 'function',
) as [string, (q: Record<string, string>) => string][]

/** Every field a builder reads answers "7". */
const anyFields = new Proxy({}, { get: () => '7' }) as Record<string, string>

describe('page address builders', () => {
  it.each(builders)('%s opens a page of the page table', (_name, build) => {
    const address = build(anyFields)
    expect(address.startsWith('/')).toBe(true)
    const { route } = resolvePageUrl(address)
    expect(findPage(route), route).toBeDefined()
  })

  it('the tab builders open tabs', () => {
    for (const build of [addresses.cartTabPage, addresses.memberTabPage, addresses.backpackTabPage])
      expect(isTabPage(build())).toBe(true)
  })

  it('keeps fields in the order given and writes the ones a page reads', () => {
    expect(addresses.goodsPage({ id: 5 })).toBe('/pages/goods/index/index?id=5')
    expect(addresses.articlePage({ id_type: 1, id: '12' })).toBe('/pages/article/index?id_type=1&id=12')
    expect(addresses.passwordPage({ id: 2, ids: 'kaiqi' })).toBe(
      '/pages/member/setting/user_info/password?id=2&ids=kaiqi',
    )
    expect(addresses.searchPage()).toBe('/pages/index/search')
    expect(addresses.myStorePage({ store: '' })).toBe('/pages/member/distribution/my_store?store=')
  })

  it.each([
    ['space', 'a b', 'a%20b'],
    ['plus', '1+1', '1%2B1'],
    ['ampersand and equals', 'a=1&b=2', 'a%3D1%26b%3D2'],
    ['question mark and hash', 'why?#top', 'why%3F%23top'],
    ['percent', '100%', '100%25'],
    ['slash', 'a/b', 'a%2Fb'],
    ['chinese', '抢购', '%E6%8A%A2%E8%B4%AD'],
    ['json', '[1,2]', '%5B1%2C2%5D'],
    ['zero', 0, '0'],
    ['empty', '', ''],
  ])('encodes a value with a %s and the page reads it back', (_case, value, written) => {
    // The round trip ends in strings: the number 0 is written as 'key=0' and read back as '0',
    // hence String(value) below.
    const address = pageAddress('pages/index/search', { key: value })
    expect(address).toBe(`/pages/index/search?key=${written}`)
    expect(resolvePageUrl(address).options).toEqual({ key: String(value) })
  })

  // The null case calls pageAddress directly, because the builder's own type admits undefined but
  // not null.
  it('leaves out fields that are undefined or null', () => {
    expect(pageAddress('pages/member/address/index', { ship_id: undefined, type: null })).toBe(
      '/pages/member/address/index',
    )
    expect(addresses.smsSignInPage({ user_wx_id: undefined })).toBe('/pages/login/login/index')
  })
})
