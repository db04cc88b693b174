/*
 * Checks the page configuration and invite code calls against a whole app on an in-memory
 * database, with requests injected rather than sent over a port. The tests share that database and
 * an adjustable clock. One of them changes a price and takes goods off sale without restoring
 * them, so the tests after it see a shorter list, and the check on the list's length has to come
 * first.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { issueToken } from '../auth.ts'
import { AdjustableClock } from '../clock.ts'

const clock = new AdjustableClock()
const app = await buildApp({ dbFile: ':memory:', clock, settings: { publicBase: 'http://mall.test:8080' } })
afterAll(() => app.close())
const { db } = app.services

interface Reply {
  status: boolean
  msg: string
  data: unknown
}
/**
 * method is spread last, so no field can replace it. The foreign Host header goes with each
 * request, so picture addresses built from it instead of publicBase would fail the patterns below.
 */
const call = async (method: string, fields: Record<string, unknown> = {}): Promise<Reply> => {
  const res = await app.inject({
    method: 'POST',
    url: '/api.html',
    payload: { ...fields, method },
    headers: { host: 'evil.test' },
  })
  return res.json()
}

interface Block {
  widget_code: string
  params: Record<string, unknown> & { list?: Record<string, unknown>[] }
}
/**
 * Status is not checked here, so a refused page shows up as an error on its missing items.
 */
const page = async (code: string) =>
  (await call('pages.getpageconfig', { code })).data as { name: string; items: Block[] }

describe('pages.getpageconfig', () => {
  it('gives the home page: search first, the factory-sale goods at position 5', async () => {
    const home = await page('mobile_home')
    const codes = home.items.map((b) => b.widget_code)
    // The order matters to the tests below, which pick blocks by index: 1 is the slides, 4 the
    // goods, 6 the text.
    expect(codes.slice(0, 7)).toEqual(['search', 'imgSlide', 'navBar', 'notice', 'goods', 'imgWindow', 'textarea'])
    expect(home.name).toBe('Qolma商城')

    const factory = home.items[4].params.list ?? []
    expect(factory.length).toBeGreaterThan(3)
    for (const g of factory) {
      expect(Object.keys(g)).toEqual(expect.arrayContaining(['id', 'name', 'image_url', 'price', 'stock']))
      expect(g.image_url).toMatch(/^http:\/\/mall\.test:8080\/wap\/static\/goods\/[a-z-]+\.svg$/)
      expect(g.price).toMatch(/^\d+\.\d{2}$/)
    }
    // The reply carries the goods themselves in list, not the ids they are chosen by.
    expect(home.items[4].params).not.toHaveProperty('goods_ids')
    // The text block's params is plain text, although Block types it as an object.
    expect(typeof home.items[6].params).toBe('string')
  })

  it('sends pictures as absolute addresses of the public base, whatever Host the caller sent', async () => {
    const slide = (await page('mobile_home')).items[1]
    for (const p of slide.params.list ?? []) expect(p.image).toMatch(/^http:\/\/mall\.test:8080\/wap\/static\//)
  })

  it('shows the current price and stock, and drops goods taken off sale', async () => {
    const first = ((await page('mobile_home')).items[4].params.list ?? [])[0]
    // Prices are stored in cents and sent as text with two decimals, so 11100 must come back as
    // '111.00'.
    db.prepare('UPDATE products SET price_cents = ?, stock = ? WHERE goods_id = ? AND is_default = 1').run(
      11100,
      7,
      first.id,
    )
    const second = ((await page('mobile_home')).items[4].params.list ?? [])[1]
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(second.id)

    // The page is fetched again from the same running app, so a block kept from the earlier calls
    // would still show the old price and the withdrawn goods.
    const list = (await page('mobile_home')).items[4].params.list ?? []
    expect(list[0]).toMatchObject({ id: first.id, price: '111.00', stock: 7 })
    expect(list.map((g) => g.id)).not.toContain(second.id)
  })

  it('gives the spring page timed offers with the server time and the offer price', async () => {
    const spring = await page('page_spring')
    expect(spring.name).toBe('春日好物节')
    const group = spring.items.find((b) => b.widget_code === 'groupPurchase')
    expect(group?.params.server_time).toBe(Math.floor(clock.now() / 1000))
    const offer = group?.params.list?.[0]
    expect(offer).toMatchObject({ group_id: 1, price: '228.00', mktprice: '398.00', name: '明前龙井 罐装 100g' })
    expect(offer).not.toHaveProperty('goods_id')
    expect(Number(offer?.end_time)).toBeGreaterThan(Number(group?.params.server_time))

    // Moving the clock by a minute shows that server_time is worked out per request, not fixed
    // when the page was first built.
    clock.advance(60_000)
    const later = (await page('page_spring')).items.find((b) => b.widget_code === 'pintuan')
    expect(later?.params.server_time).toBe(Math.floor(clock.now() / 1000))
  })

  // The quoted code must be refused for its format, a different message from the one for a
  // well-formed code that matches no page.
  it.each([
    ['an unknown page', { code: 'no_such_page' }, '页面不存在'],
    ['no code', {}, '请填写页面编码'],
    ['a code with odd characters', { code: "x' OR '1'='1" }, '页面编码格式不正确'],
    ['a code that is not text', { code: { a: 1 } }, '页面编码格式不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await call('pages.getpageconfig', fields)).toMatchObject({ status: false, msg })
  })
})

describe('user.sharecode', () => {
  it("gives the signed-in member's invite code", async () => {
    const member = db.prepare('SELECT id, invite_code FROM members WHERE mobile = ?').get('13800000001') as {
      id: number
      invite_code: string
    }
    // Issues a token directly, so the test needs no sign-in call.
    const token = issueToken(db, member.id, clock)
    expect(await call('user.sharecode', { token })).toMatchObject({ status: true, data: member.invite_code })
  })

  // A refused token puts a numeric code in data, and a missing token has to be distinguishable
  // from a wrong one.
  it.each([
    ['no token', {}, 14006],
    ['a wrong token', { token: 'f'.repeat(64) }, 14007],
  ])('refuses %s', async (_name, fields, code) => {
    expect(await call('user.sharecode', fields)).toMatchObject({ status: false, data: code })
  })
})
