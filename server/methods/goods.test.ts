/*
 * Exercises the catalogue methods over HTTP: categories, goods lists, detail with variants,
 * comments, adverts, favourites and browsing. One app with an in-memory database serves every
 * test, and the expected ids, prices and counts come from the demo shop it is filled with, so
 * changing that data means changing the numbers here. Some tests also read the tables directly, to
 * confirm what a reply does not show. The last group checks the demo data itself, since the
 * earlier tests lean on its variety.
 */
import { existsSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { issueToken } from '../auth.ts'
import { AdjustableClock } from '../clock.ts'

const clock = new AdjustableClock()
/**
 * Top-level await builds the app before any test is registered, which lets the token below be
 * issued at module level.
 */
const app = await buildApp({ dbFile: ':memory:', clock, settings: { publicBase: 'http://mall.test:8080' } })
afterAll(() => app.close())
const { db } = app.services

// Replies are read loosely here: each test states the fields it relies on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any
interface Reply<T = Loose> {
  status: boolean
  msg: string
  data: T
}
/**
 * Posts the fields with the method name among them and returns the parsed body. A refusal is read
 * from status and msg in that body; the HTTP status code is not looked at.
 */
const call = async <T = Loose>(method: string, fields: Record<string, unknown> = {}): Promise<Reply<T>> => {
  const res = await app.inject({
    method: 'POST',
    url: '/api.html',
    payload: { ...fields, method },
    headers: { host: 'mall.test:8080' },
  })
  return res.json()
}
/**
 * pluck makes the statement return the bare id instead of a row object.
 */
const memberId = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
const token = issueToken(db, memberId('13800000001'), clock)

interface Goods {
  id: number
  name: string
  price: string
  comments_count: number
  buy_count: number
}
/**
 * Returns only the data part, so it suits calls that are expected to succeed; refusals go through
 * call, where status and msg can be seen.
 */
const list = async (fields: Record<string, unknown>) =>
  (
    await call<{ list: Goods[]; total: number; class_name: string; where: Record<string, unknown>; filter: Loose }>(
      'goods.getlist',
      fields,
    )
  ).data
/**
 * Prices arrive as text in yuan. Rounding is needed because the product can fall just short: 19.99
 * * 100 is 1998.9999999999998, which must become 1999.
 */
const cents = (price: string) => Math.round(Number(price) * 100)

describe('categories.getallcat', () => {
  it('gives at least six categories, each with sub-categories and pictures', async () => {
    const reply = await call('categories.getallcat')
    const tree = reply.data as {
      id: number
      name: string
      image_url: string
      child: { id: number; name: string; image_url: string }[]
    }[]
    expect(tree.length).toBeGreaterThanOrEqual(6)
    expect(tree.slice(0, 5).map((c) => c.name)).toEqual(['家电', '个护清洁', '食品', '酒水品茶', '美妆'])
    for (const top of tree) {
      expect(top.image_url).toMatch(/^http:\/\/mall\.test:8080\/wap\/static\/goods\/[a-z-]+\.svg$/)
      // Without this the loop below would pass for a category with no children at all.
      expect(top.child.length).toBeGreaterThan(0)
      for (const sub of top.child)
        expect(sub).toEqual({
          id: expect.any(Number),
          name: expect.any(String),
          image_url: expect.stringMatching(/^http:\/\/mall\.test:8080\/wap\/static\/goods\//),
        })
    }
  })
})

describe('goods.getlist', () => {
  it('lists goods on sale, ten a page, with a total; the last page is short', async () => {
    const first = await list({ where: '{}', page: 1, limit: 10, order: 'sort asc' })
    expect(first.list).toHaveLength(10)
    expect(first.total).toBe(38) // 40 goods, two withdrawn
    // 38 goods at ten a page fill three pages and leave 8 for the fourth.
    const last = await list({ where: '{}', page: 4, limit: 10, order: 'sort asc' })
    expect(last.list).toHaveLength(8)
    // Pages 2 and 3 are asked for with no where, limit or order. They fit between the explicit
    // pages only if the defaults are no filter, ten a page and sort ascending.
    const all = [...first.list, ...(await list({ page: 2 })).list, ...(await list({ page: 3 })).list, ...last.list]
    // 38 distinct ids across four pages means no goods is repeated and none is skipped between
    // pages.
    expect(new Set(all.map((g) => g.id)).size).toBe(38)
    expect(all.map((g) => g.name)).not.toContain('智能运动手环')
    expect(first.list[0]).toMatchObject({
      id: 1,
      image_url: expect.stringMatching(/^http:\/\/mall\.test:8080\//),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    })
  })

  // Each row gives the order text, a function that picks the compared value from the goods, and
  // the expected direction.
  it.each([
    ['price ascending', 'price asc,sort asc', (g: Goods[]) => g.map((x) => cents(x.price)), 'asc'],
    ['price descending', 'price desc,sort asc', (g: Goods[]) => g.map((x) => cents(x.price)), 'desc'],
    ['sales descending', 'buy_count desc,sort asc', (g: Goods[]) => g.map((x) => x.buy_count), 'desc'],
  ] as const)('sorts by %s', async (_name, order, key, dir) => {
    // A limit of 50 is the highest allowed and exceeds the 38 goods on sale, so the whole list is
    // compared at once.
    const values = key((await list({ order, limit: 50 })).list)
    // Sorts a copy, since sort works in place and would otherwise change values as well. Comparing
    // values and not ids leaves goods with equal prices free to stand in either order.
    const sorted = [...values].sort((a, b) => (dir === 'asc' ? a - b : b - a))
    expect(values).toEqual(sorted)
  })

  it('sorts the newest first', async () => {
    const ids = (await list({ order: 'ctime desc', limit: 3 })).list.map((g) => g.id)
    expect(ids).toEqual([40, 39, 38])
  })

  it('a top category lists the goods of its sub-categories and is named in the reply', async () => {
    // Here where is sent as JSON text, while later tests send it as an object; both forms must be
    // accepted.
    const reply = await list({ where: JSON.stringify({ cat_id: 6 }), limit: 50 })
    expect(reply.class_name).toBe('手机数码')
    // The ids are sorted because this test is about which goods belong, not their order. Goods 27,
    // which opens with marketable 0 further down, must not be listed.
    expect(reply.list.map((g) => g.id).sort((a, b) => a - b)).toEqual([22, 23, 24, 25, 26, 28])
    expect(reply.filter.goods_cat).toEqual([
      { goods_cat_id: 61, name: '手机' },
      { goods_cat_id: 62, name: '影音穿戴' },
    ])
    expect(reply.filter.brand_ids.map((b: { name: string }) => b.name).sort()).toEqual(['Qolma优选', '知音'])
  })

  it('finds by key, brands, label and price range together', async () => {
    // The plain sort compares ids as text, which gives the numeric order only because they all
    // have two digits.
    expect((await list({ where: { search_name: '手机' } })).list.map((g) => g.id).sort()).toEqual([22, 23, 24])
    const brands = await list({ where: { brand_id: '4,5' }, limit: 50 })
    // Guards the loop below, which would pass on an empty list without checking anything.
    expect(brands.list.length).toBeGreaterThan(0)
    // The brand is read from the table, so the filter is checked against stored data and not
    // against the reply's own word.
    const brandOf = db.prepare('SELECT brand_id FROM goods WHERE id = ?').pluck()
    for (const g of brands.list) expect([4, 5]).toContain(brandOf.get(g.id))
    // The bounds are given in yuan and compared in cents, so 100 to 200 becomes 10000 to 20000,
    // both ends included.
    const ranged = await list({ where: { price_f: '100', price_t: '200' }, limit: 50 })
    for (const g of ranged.list) expect(cents(g.price)).toBeGreaterThanOrEqual(10000)
    for (const g of ranged.list) expect(cents(g.price)).toBeLessThanOrEqual(20000)
    // A blank upper price means no upper bound. The reply echoes the lower one in normal form,
    // "1000" as "1000.00", and keeps the blank as it was.
    const open = await list({ where: { price_f: '1000', price_t: '' }, limit: 50 })
    expect(open.list.map((g) => g.id).sort()).toEqual([22, 23])
    expect(open.where).toMatchObject({ price_f: '1000.00', price_t: '' })
    // Label and category must both hold, so goods that meet only one of them would make this list
    // longer.
    const labelled = await list({ where: { label_id: 1, cat_id: 7 }, limit: 50 })
    expect(labelled.list.map((g) => g.id).sort()).toEqual([30, 32])
  })

  it('takes a key literally: % and _ match only themselves', async () => {
    // In an SQL LIKE pattern an unescaped % would match every goods and _ any name with a
    // character in it. Empty results show that both are taken as ordinary characters.
    expect((await list({ where: { search_name: '%' } })).list).toEqual([])
    expect((await list({ where: { search_name: '_' } })).total).toBe(0)
  })

  it('hot and recommend pick their shelves', async () => {
    const hot = await list({ where: { hot: true }, limit: 50 })
    // As with brands, the flag is looked up in the table for each goods returned.
    const isHot = db.prepare('SELECT hot FROM goods WHERE id = ?').pluck()
    expect(hot.list.length).toBeGreaterThan(3)
    for (const g of hot.list) expect(isHot.get(g.id)).toBe(1)
    expect(hot.where).toMatchObject({ hot: true })
  })

  it('finds nothing for a key no goods has, and says which key it applied', async () => {
    const reply = await list({ where: { search_name: '不存在的宝贝' } })
    expect(reply).toMatchObject({ list: [], total: 0, class_name: '', where: { search_name: '不存在的宝贝' } })
  })

  // Each row is one bad input with the exact message expected. 1e3 is there because Number would
  // read it as 1000, though it is not a way to write a price.
  it.each([
    ['a low price above the high one', { where: { price_f: '50', price_t: '20' } }, '价格区间有误'],
    ['a negative low price', { where: { price_f: '-1' } }, '价格区间有误'],
    ['a high price of zero', { where: { price_t: '0' } }, '价格区间有误'],
    ['a price in exponent form', { where: { price_f: '1e3' } }, '价格区间有误'],
    ['a where that is not JSON', { where: '{cat_id:' }, '查询条件格式不正确'],
    ['an order by an unknown column', { order: 'name; DROP TABLE goods asc' }, '排序方式不正确'],
    ['an odd direction', { order: 'price up' }, '排序方式不正确'],
    ['a page of 0', { page: 0 }, '页码不能小于1'],
    ['a limit of 500', { limit: 500 }, '每页数量不能大于50'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await call('goods.getlist', fields)).toMatchObject({ status: false, msg })
  })
})

/**
 * One choice within a variant group. product_id is the product this choice leads to, or an empty
 * string when no such combination exists.
 */
interface Option {
  name: string
  is_default: boolean
  product_id: number | ''
}
/**
 * default_spes_desc is keyed by group name and then by the option's position as text, starting at
 * "0". So ['颜色']['1'] is the second colour.
 */
interface Product {
  id: number
  price: string
  mktprice: string
  stock: number
  spes_desc: string
  promotion_list: Record<string, { name: string; type: number }>
  default_spes_desc: Record<string, Record<string, Option>>
}

describe('goods.getdetial and goods.getproductinfo', () => {
  it('gives the goods on its default product with the variant table', async () => {
    // No product is named in the request, so the reply must pick the default one itself: 曜石黑 with
    // 128G.
    const reply = await call('goods.getdetial', { id: 22 })
    expect(reply.status).toBe(true)
    const g = reply.data
    expect(g).toMatchObject({ id: 22, name: 'Qolma X1 全网通手机', marketable: 1, isfav: 'false', comments_count: 12 })
    expect(g.album.length).toBeGreaterThan(0)
    expect(g.album[0]).toMatch(/^http:\/\/mall\.test:8080\/wap\/static\/goods\/phone\.svg$/)
    const p: Product = g.product
    expect(p).toMatchObject({ price: '2999.00', mktprice: '3499.00', stock: 36, spes_desc: '颜色:曜石黑,存储:128G' })
    // The order of the keys matters here, as toEqual on an array compares position by position.
    expect(Object.keys(p.default_spes_desc)).toEqual(['颜色', '存储'])
    expect(Object.values(p.default_spes_desc['颜色']).map((o) => [o.name, o.is_default])).toEqual([
      ['曜石黑', true],
      ['月光白', false],
      ['远峰蓝', false],
    ])
  })

  it('an option leads to the product differing in that group alone; a missing combination leads nowhere', async () => {
    // 月光白 exists with 256G and 512G only, so from 曜石黑 128G it cannot be chosen.
    const start: Product = (await call('goods.getdetial', { id: 22 })).data.product
    // Position 1 under 颜色 is 月光白. With 128G still selected that pair has no product, so the id is
    // blank.
    expect(start.default_spes_desc['颜色']['1'].product_id).toBe('')
    // Only the storage changes on this step, from 128G to 256G, and the colour stays 曜石黑.
    const to256 = start.default_spes_desc['存储']['1'].product_id as number
    const p256: Product = (await call('goods.getproductinfo', { id: to256 })).data
    expect(p256).toMatchObject({ price: '3299.00', spes_desc: '颜色:曜石黑,存储:256G' })
    // The same colour option now has a product, because each option's target is worked out from
    // the product being shown and not from the default one.
    const white = p256.default_spes_desc['颜色']['1']
    expect(white.product_id).not.toBe('')
    const pWhite: Product = (await call('goods.getproductinfo', { id: white.product_id })).data
    expect(pWhite.spes_desc).toBe('颜色:月光白,存储:256G')
    expect(pWhite.default_spes_desc['存储']['0'].product_id).toBe('') // 月光白 128G does not exist
    expect(pWhite.default_spes_desc['存储']['2'].product_id).not.toBe('')
    // is_default follows the product shown: 月光白 is marked here although the goods opens on 曜石黑.
    expect(pWhite.default_spes_desc['颜色']['1'].is_default).toBe(true)
  })

  it('a sold-out combination can be chosen and shows stock 0', async () => {
    const start: Product = (await call('goods.getdetial', { id: 22 })).data.product
    // A real id is expected, unlike the blank of a missing combination: selling out leaves the
    // product in place with stock 0.
    const to512 = start.default_spes_desc['存储']['2'].product_id
    expect((await call('goods.getproductinfo', { id: to512 })).data).toMatchObject({
      stock: 0,
      spes_desc: '颜色:曜石黑,存储:512G',
    })
  })

  it('sold-out goods open with stock 0; withdrawn goods open with marketable 0', async () => {
    expect((await call('goods.getdetial', { id: 24 })).data).toMatchObject({ marketable: 1, product: { stock: 0 } })
    // Withdrawn goods leave the lists but can still be opened by id.
    expect((await call('goods.getdetial', { id: 27 })).data).toMatchObject({ marketable: 0 })
  })

  it('a running promotion prices the goods and tags it; an announced one is greyed', async () => {
    // The running promotion sets the price of goods 14 and is tagged with type 2; the announced
    // one on goods 11 is tagged with type 1.
    const tea: Product = (await call('goods.getdetial', { id: 14 })).data.product
    expect(tea.price).toBe('228.00')
    expect(Object.values(tea.promotion_list)).toEqual([{ name: '限时团购', type: 2 }])
    const cookies: Product = (await call('goods.getdetial', { id: 11 })).data.product
    expect(cookies.price).toBe('68.00')
    expect(Object.values(cookies.promotion_list)).toEqual([{ name: expect.stringContaining('限时秒杀'), type: 1 }])
  })

  it('tells a signed-in member whether the goods is a favourite', async () => {
    // The same call marks and unmarks, so the second one below undoes this and leaves goods 26 as
    // it was. The toggle answers with a boolean, whereas the goods record gives isfav as the text
    // 'true' or 'false'.
    expect(await call('user.goodscollection', { token, goods_id: 26 })).toMatchObject({
      status: true,
      msg: '收藏成功',
      data: { isfav: true },
    })
    expect((await call('goods.getdetial', { id: 26, token })).data.isfav).toBe('true')
    // Without a token there is no member to look up, so the same goods reads as not a favourite.
    expect((await call('goods.getdetial', { id: 26 })).data.isfav).toBe('false')
    expect(await call('user.goodscollection', { token, goods_id: 26 })).toMatchObject({
      status: true,
      msg: '已取消收藏',
      data: { isfav: false },
    })
    expect((await call('goods.getdetial', { id: 26, token })).data.isfav).toBe('false')
  })

  // Covers an unknown id, a missing one and one that is not a number, each with its own message.
  // The two member methods carry a token, so that they get as far as the goods check.
  it.each([
    ['goods.getdetial', { id: 999 }, '该商品不存在'],
    ['goods.getdetial', {}, '请填写商品'],
    ['goods.getdetial', { id: 'abc' }, '商品格式不正确'],
    ['goods.getproductinfo', { id: 99999 }, '货品不存在'],
    ['goods.getgoodsparams', { id: 999 }, '该商品不存在'],
    ['goods.getgoodscomment', { goods_id: 999 }, '该商品不存在'],
    ['user.goodscollection', { token, goods_id: 999 }, '该商品不存在'],
    ['user.addgoodsbrowsing', { token, goods_id: 999 }, '该商品不存在'],
  ])('%s refuses %j', async (method, fields, msg) => {
    expect(await call(method, fields)).toMatchObject({ status: false, msg })
  })

  it.each(['user.goodscollection', 'user.addgoodsbrowsing'])('%s needs a member', async (method) => {
    // Without a token the reply carries the number 14006 in data, so the check is on that and not
    // on a message.
    expect(await call(method, { goods_id: 1 })).toMatchObject({ status: false, data: 14006 })
  })
})

describe('goods.getgoodsparams and goods.getgoodscomment', () => {
  it('gives the parameters as name and value', async () => {
    const reply = await call('goods.getgoodsparams', { id: 22 })
    expect(reply.data).toContainEqual({ name: '品牌', value: 'Qolma优选' })
  })

  it('pages twelve comments by five: 5, 5, 2, newest first, with masked numbers', async () => {
    // The three pages are fetched at once, which is fine because reading comments changes nothing;
    // Promise.all keeps the results in page order. Twelve comments split as 5, 5 and 2.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => call('goods.getgoodscomment', { goods_id: 22, page, limit: 5 })),
    )
    expect(pages.map((p) => p.data.list.length)).toEqual([5, 5, 2])
    expect(pages.every((p) => p.data.count === 12)).toBe(true)
    const all = pages.flatMap((p) => p.data.list)
    expect(new Set(all.map((c: { id: number }) => c.id)).size).toBe(12)
    const times = all.map((c: { ctime: number }) => c.ctime)
    // The copy matters: sorting times in place would compare the array with itself and pass in any
    // order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Only the first three and last four digits may show, as in 138****0001.
    for (const c of all) expect(c.user.mobile).toMatch(/^1\d\d\*{4}\d{4}$/)
    // From here on the demo comments are checked for variety: some with pictures, some with
    // neither pictures nor a seller's reply, some with a reply, and some from a member without a
    // nickname.
    expect(all.some((c: { images_url: string[] }) => c.images_url.length > 0)).toBe(true)
    expect(
      all.some(
        (c: { images_url: string[]; seller_content: string }) => c.images_url.length === 0 && c.seller_content === '',
      ),
    ).toBe(true)
    expect(all.some((c: { seller_content: string }) => c.seller_content !== '')).toBe(true)
    expect(all.some((c: { user: { nickname: string } }) => c.user.nickname === '')).toBe(true)
  })
})

describe('advert.getcarousellists', () => {
  it('gives the category banner with link type and value', async () => {
    const reply = await call('advert.getcarousellists', { codes: 'tpl1_class_banner1' })
    expect(reply.data.list.length).toBeGreaterThan(0)
    // val is text even where it holds a number, so '22' and not 22 is expected.
    expect(reply.data.list[0]).toMatchObject({
      type: 2,
      val: '22',
      image_url: expect.stringMatching(/^http:\/\/mall\.test:8080\//),
    })
    // A well-formed code that no advert uses gives an empty list, not a refusal.
    expect((await call('advert.getcarousellists', { codes: 'nothing_here' })).data.list).toEqual([])
  })
})

describe('user.addgoodsbrowsing', () => {
  it('keeps one record per goods with the latest time', async () => {
    await call('user.addgoodsbrowsing', { token, goods_id: 3 })
    clock.advance(5000)
    // Taken after the clock has moved on five seconds, so a row still holding the time of the
    // first view would be below it and fail.
    const before = Math.floor(clock.now() / 1000)
    await call('user.addgoodsbrowsing', { token, goods_id: 3 })
    // Read from the table, where a second row for the same goods would be seen directly.
    const rows = db
      .prepare('SELECT viewed_at FROM goods_browsing WHERE member_id = ? AND goods_id = 3')
      .all(memberId('13800000001')) as { viewed_at: number }[]
    expect(rows).toHaveLength(1)
    expect(rows[0].viewed_at).toBeGreaterThanOrEqual(before)
    expect(rows[0].viewed_at).toBeLessThanOrEqual(Math.floor(clock.now() / 1000))
  })
})

describe('the demo shop', () => {
  it('names only pictures we ship', () => {
    const paths = new Set<string>()
    // Skips null and empty entries, so a row without a picture does not count as a missing file.
    // The set keeps each path once.
    const addAll = (list: unknown[]) => list.forEach((p) => typeof p === 'string' && p && paths.add(p))
    addAll(db.prepare('SELECT image FROM categories').pluck().all())
    addAll(db.prepare('SELECT image FROM goods').pluck().all())
    addAll(db.prepare('SELECT image FROM products').pluck().all())
    addAll(db.prepare('SELECT image FROM adverts').pluck().all())
    addAll(db.prepare("SELECT avatar FROM members WHERE avatar != ''").pluck().all())
    // These two columns hold JSON arrays of paths, so every row is parsed before its entries are
    // added.
    for (const json of db
      .prepare('SELECT images FROM goods UNION ALL SELECT images FROM goods_comments')
      .pluck()
      .all() as string[])
      addAll(JSON.parse(json))
    // Makes sure the queries really found pictures; with an empty set the check below would prove
    // nothing.
    expect(paths.size).toBeGreaterThan(40)
    // A stored path such as wap/static/goods/phone.svg is looked for as
    // src/static/goods/phone.svg, relative to this test.
    const missing = [...paths].filter(
      (p) => !existsSync(new URL(`../../src/static/${p.replace(/^wap\/static\//, '')}`, import.meta.url)),
    )
    expect(missing).toEqual([])
  })

  it('has two-group goods variants with missing combinations, sold-out and withdrawn goods', () => {
    const groups = db.prepare('SELECT id, spec_groups FROM goods WHERE json_array_length(spec_groups) = 2').all() as {
      id: number
      spec_groups: string
    }[]
    // Multiplies the option counts of the two groups and compares with the products stored. Three
    // colours by three sizes would make nine, so eight products or fewer mean a combination is
    // missing.
    const incomplete = groups.filter((g) => {
      const sizes = (JSON.parse(g.spec_groups) as { options: string[] }[]).map((x) => x.options.length)
      const products = db.prepare('SELECT COUNT(*) FROM products WHERE goods_id = ?').pluck().get(g.id) as number
      return products < sizes[0] * sizes[1]
    })
    expect(incomplete.length).toBeGreaterThanOrEqual(2)
    // Counts goods on sale with no product in stock. They are a different case from withdrawn
    // goods, which on_sale = 1 leaves out.
    expect(
      db
        .prepare(
          'SELECT COUNT(*) FROM goods g WHERE on_sale = 1 AND NOT EXISTS (SELECT 1 FROM products p WHERE p.goods_id = g.id AND p.stock > 0)',
        )
        .pluck()
        .get(),
    ).toBeGreaterThanOrEqual(2)
    expect(db.prepare('SELECT COUNT(*) FROM goods WHERE on_sale = 0').pluck().get()).toBeGreaterThanOrEqual(2)
    // The list tests depend on this figure: 40 goods less the two withdrawn give their total of
    // 38.
    expect(db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(40)
  })
})
