/*
 * Runs the app in process and checks its replies for shop configuration, regions, edition and
 * address logging, then the demo rows it seeds. One in-memory app is built while the module loads
 * and shared by most tests, so rows written by one test stay visible to later ones. The call
 * helper builds a short-lived unseeded app instead when a test passes its own settings. The
 * restart test needs data that outlives an app, so it builds two apps in turn over a temporary
 * directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.ts'
import { issueToken, verifySecret } from './auth.ts'
import type { Region } from './regions.ts'
import type { MemberRow } from './registry.ts'

// Absolute addresses come from the configured base; the Host header a caller sends changes nothing.
const app = await buildApp({ dbFile: ':memory:', settings: { publicBase: 'http://mall.test:8080' } })
afterAll(() => app.close())

const call = async (method: string, fields: Record<string, unknown> = {}, settings?: object) => {
  const target = settings
    ? await buildApp({ dbFile: ':memory:', seed: false, settings: { publicBase: 'http://mall.test', ...settings } })
    : app
  // The method name is spread in last, so a field of the same name cannot redirect the call.
  const res = await target.inject({
    method: 'POST',
    url: '/api.html',
    payload: { ...fields, method },
    headers: { host: 'evil.test' },
  })
  // Just the one-off app is closed here; the shared one must stay open for later tests. The
  // injected response is already complete, so its body can still be read.
  if (settings) await target.close()
  return res.json()
}

describe('shop configuration', () => {
  it('has every key the app reads, with absolute picture addresses', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/common/kalderconf', headers: { host: 'evil.test' } })
    expect(res.statusCode).toBe(200)
    const config = res.json()
    // Both sides are sorted, so key order does not matter, but a missing key and an extra one both
    // fail.
    expect(Object.keys(config).sort()).toEqual(
      [
        'shop_logo',
        'shop_name',
        'shop_mobile',
        'shop_default_image',
        'user_agreement_id',
        'privacy_policy_id',
        'share_title',
        'share_image',
        'distribution_store',
        'open_distribution',
        'tocash_money_low',
        'tocash_money_rate',
        'invoice_switch',
        'store_switch',
        'point_switch',
        'cate_style',
        'image_max',
      ].sort(),
    )
    // Types count as well as values: '1' and 1 are different here.
    expect(config).toMatchObject({
      shop_logo: 'http://mall.test:8080/wap/static/images/logo.png',
      shop_name: 'Qolma商城',
      distribution_store: '1',
      tocash_money_low: '100',
      tocash_money_rate: '2',
      invoice_switch: 1,
      store_switch: 1,
      point_switch: 1,
      cate_style: 3,
      image_max: 5,
    })
  })
})

describe('regions', () => {
  it('is a province → city → county tree of official codes', async () => {
    const reply = await call('user.getarealist')
    expect(reply.status).toBe(true)
    const tree = reply.data as Region[]
    const beijing = tree.find((p) => p.id === '110000')
    expect(beijing?.name).toBe('北京市')
    const dongcheng = beijing?.children?.[0].children?.find((c) => c.id === '110101')
    // Exact equality keeps counties as leaves: even an empty children list would fail.
    expect(dongcheng).toEqual({ id: '110101', name: '东城区' })
    expect(tree.length).toBeGreaterThanOrEqual(31)
    // Codes nest by prefix: 110101 belongs under a city starting 1101, which belongs under a
    // province starting 11. A county grouped under the wrong city would fail here.
    for (const province of tree) {
      for (const city of province.children ?? []) {
        expect(city.id.slice(0, 2)).toBe(province.id.slice(0, 2))
        for (const county of city.children ?? []) {
          expect(county.id.slice(0, 4)).toBe(city.id.slice(0, 4))
          expect(county.children).toBeUndefined()
        }
      }
    }
  })

  it('answers every call with the same tree; once packed, far smaller than compressed on the fly', async () => {
    const ask = (encoding?: string) =>
      app.inject({
        method: 'POST',
        url: '/api.html',
        payload: { method: 'user.getarealist' },
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['content-type']).toMatch(/^application\/json/)
    const tree = plain.json()
    expect(tree.status).toBe(true)
    const onTheFly = brotliCompressSync(plain.rawPayload, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 },
    }).length
    // The packed copy may not be ready for the first calls, so this asks again until the br reply
    // is more than 10% smaller than the quality 5 size; if that were 50000 bytes, the reply must
    // drop below 45000. The loop below then runs against the packed reply.
    await vi.waitFor(async () => expect((await ask('br')).rawPayload.length).toBeLessThan(onTheFly * 0.9))
    // The first row offers three encodings and expects br to win; the second covers a client that
    // takes gzip alone. The injected payload arrives still compressed, so each row brings its own
    // unpacker.
    for (const [accepts, encoding, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await ask(accepts)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/Accept-Encoding/i)
      expect(JSON.parse(unpack(res.rawPayload).toString())).toEqual(tree)
    }
    // A caller that accepts no encoding must still get readable JSON after the packing.
    expect((await ask()).json()).toEqual(tree)
  })

  // The third row names a county that exists, but under Beijing, so a lookup by county name alone
  // would wrongly answer 110101. Codes come back as numbers here, while the tree holds them as
  // strings. The last two rows separate a missing field from one of the wrong type.
  it.each([
    [
      { province_name: '北京市', city_name: '北京市', county_name: '东城区' },
      { status: true, data: 110101 },
    ],
    [
      { province_name: '广东省', city_name: '深圳市', county_name: '南山区' },
      { status: true, data: 440305 },
    ],
    [
      { province_name: '广东省', city_name: '深圳市', county_name: '东城区' },
      { status: false, msg: '未找到该地区' },
    ],
    [
      { province_name: '火星', city_name: '北京市', county_name: '东城区' },
      { status: false, msg: '未找到该地区' },
    ],
    [
      { province_name: '北京市', city_name: '北京市' },
      { status: false, msg: '请填写区县' },
    ],
    [
      { province_name: ['北京市'], city_name: '北京市', county_name: '东城区' },
      { status: false, msg: '省份格式不正确' },
    ],
  ])('user.getareaid %j → %j', async (fields, expected) => {
    expect(await call('user.getareaid', fields)).toMatchObject(expected)
  })
})

describe('user.edition', () => {
  const fields = { version_number: '2.2.2', state: 1 }

  // When there is an update, status is an object rather than a boolean: its inner status is 0 for
  // optional and 1 for required. A configured downloadUrl replaces the page under the public base.
  it.each([
    [{ edition: 'none' }, { status: false, msg: '已是最新版本' }],
    [{ edition: 'optional' }, { status: { status: 0, url: 'http://mall.test/wap/static/download.html' } }],
    [{ edition: 'required' }, { status: { status: 1, url: 'http://mall.test/wap/static/download.html' } }],
    [
      { edition: 'required', downloadUrl: 'https://example.test/get' },
      { status: { status: 1, url: 'https://example.test/get' } },
    ],
  ])('with %j → %j', async (settings, expected) => {
    expect(await call('user.edition', fields, settings)).toMatchObject(expected)
  })

  it('needs the version number', async () => {
    expect(await call('user.edition', { state: 1 })).toMatchObject({ status: false, msg: '请填写版本号' })
  })
})

describe('user.iplog', () => {
  it('accepts a valid token and notes where it came from', async () => {
    // The token is issued with the app's own database and clock, the ones the request is served
    // with.
    const token = issueToken(app.services.db, 2, app.services.clock)
    const res = await app.inject({
      method: 'POST',
      url: '/api.html',
      payload: { method: 'user.iplog', token },
      remoteAddress: '10.1.2.3',
    })
    expect(res.json()).toMatchObject({ status: true })
    // Compares the whole table, so exactly one row may exist: another test that logs an address on
    // the shared app before this one would break it.
    expect(app.services.db.prepare('SELECT member_id, ip FROM ip_log').all()).toEqual([
      { member_id: 2, ip: '10.1.2.3' },
    ])
  })
})

describe('demo seed', () => {
  const byMobile = (mobile: string) =>
    app.services.db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow

  it('has the demo member, a friend it invited and the four identities', async () => {
    const first = byMobile('13800000001')
    const second = byMobile('13800000002')
    expect(first).toMatchObject({ invite_code: 'QM01', inviter_id: null, balance_cents: 128000, valid: 30, point: 520 })
    expect(second).toMatchObject({ invite_code: 'QM02', inviter_id: first.id })
    expect(await verifySecret('qolma123', first.password_hash)).toBe(true)
    expect(await verifySecret('qolma123', second.password_hash)).toBe(true)
    // Both start with an active secondary password, stored salted: the same digits hash differently.
    for (const member of [first, second]) expect(await verifySecret('246810', member.dense_pwd_hash)).toBe(true)
    expect(first.dense_pwd_hash).not.toBe(second.dense_pwd_hash)
    expect(first.dense_pwd_hash).not.toContain('246810')
    expect(app.services.db.prepare('SELECT id, name FROM grades ORDER BY id').all()).toEqual([
      { id: 1, name: '客户' },
      { id: 2, name: '尊贵客户' },
      { id: 3, name: '店长' },
      { id: 4, name: '合作商' },
    ])
  })

  it('is written once: a restart keeps the data and adds nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qolma-seed-'))
    try {
      const first = await buildApp({ settings: { dataDir: dir } })
      // The edited balance is a marker: seeding again over the existing rows would either
      // overwrite it or add members, and the comparisons below catch both.
      first.services.db.prepare("UPDATE members SET balance = '1.00' WHERE id = 1").run()
      const before = first.services.db.prepare('SELECT id, balance FROM members ORDER BY id').all()
      // The first app is closed before the second opens the same directory, as in a real restart.
      await first.close()
      const again = await buildApp({ settings: { dataDir: dir } })
      const rows = again.services.db.prepare('SELECT id, balance FROM members ORDER BY id').all()
      await again.close()
      expect(rows[0]).toEqual({ id: 1, balance: '1.00' })
      expect(rows).toEqual(before)
    } finally {
      // Runs even when an assertion above fails, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
