/*
 * Drives the address methods through one app shared by the whole file, opened before the first
 * test and closed after the last. The demo member's seeded addresses serve for reading and as
 * someone else's property. Tests that write sign up a member of their own, so they start from an
 * empty list and leave no rows that another test would count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_ADDRESSES } from '../addresses/index.ts'
import { DEMO_MOBILE, harness, type Harness } from '../testing/harness.ts'

let h: Harness
let demo: string

beforeAll(async () => {
  h = await harness()
  demo = h.signedIn(DEMO_MOBILE).token
})
afterAll(() => h.app.close())

/**
 * A complete address that passes the checks as it stands; tests spread it and override single
 * fields. `is_def: 2` means "not the default", so saving it takes the mark from no other address.
 */
const valid = { name: '王五', mobile: '13700001111', area_id: 110101, address: '东华门大街 1 号', is_def: 2 }

interface Address {
  id: number
  name: string
  area_id: number
  area_name: string
  is_def: number
}
const list = async (token: string) => (await h.call('user.getusership', {}, { token })).data as Address[]

describe('addresses', () => {
  it('the demo member starts with a default address whose names come from its region code', async () => {
    const rows = await list(demo)
    expect(rows.length).toBeGreaterThanOrEqual(2)
    // The default address comes first in the list, and `area_name` is put together from the region
    // code 330106.
    expect(rows[0]).toMatchObject({ is_def: 1, area_id: 330106, area_name: '浙江省 杭州市 西湖区' })
    const def = await h.call('user.getuserdefaultship', {}, { token: demo })
    expect(def.data).toMatchObject({ id: rows[0].id })
  })

  it('a member without addresses has an empty default', async () => {
    const { token } = h.newMember()
    expect((await h.call('user.getuserdefaultship', {}, { token })).data).toEqual({})
    expect(await list(token)).toEqual([])
  })

  it('a new default takes the mark from the old one, also by setdefship', async () => {
    const { token } = h.newMember()
    await h.call('user.vuesaveusership', { ...valid, is_def: 1 }, { token })
    await h.call('user.vuesaveusership', { ...valid, name: '赵六', is_def: 1 }, { token })
    // 赵六 was saved last with the mark, so it leads the list and 王五 has dropped from 1 to 2 without
    // being edited.
    let rows = await list(token)
    expect(rows.map((r) => [r.name, r.is_def])).toEqual([
      ['赵六', 1],
      ['王五', 2],
    ])
    const wang = rows[1].id
    expect((await h.call('user.setdefship', { id: wang }, { token })).status).toBe(true)
    rows = await list(token)
    // Comparing the whole list of marked ids fails both when two addresses hold the mark and when
    // none does.
    expect(rows.filter((r) => r.is_def === 1).map((r) => r.id)).toEqual([wang])
  })

  it('edits change the record; the detail reads it back', async () => {
    const { token } = h.newMember()
    await h.call('user.vuesaveusership', valid, { token })
    const [row] = await list(token)
    // An edit sends the full record, since the method reads the same required fields as a save.
    const res = await h.call('user.editship', { ...valid, id: row.id, area_id: 440305, address: '科技园' }, { token })
    expect(res.status).toBe(true)
    const detail = await h.call('user.getshipdetail', { id: row.id }, { token })
    expect(detail.data).toMatchObject({ area_id: 440305, area_name: '广东省 深圳市 南山区', address: '科技园' })
  })

  // Each case breaks one field of `valid`, so the message can only come from that field's check.
  // The blank address shows that spaces alone count as empty.
  it.each([
    ['no consignee', { name: '' }, '请填写收货人姓名'],
    ['a 10-digit mobile', { mobile: '1370000111' }, '收货人手机号格式不正确'],
    ['letters in the mobile', { mobile: '1370000111a' }, '收货人手机号格式不正确'],
    ['a province code instead of a county', { area_id: 110000 }, '请选择正确的地区'],
    ['a code that is no region', { area_id: 999999 }, '请选择正确的地区'],
    ['no street address', { address: '  ' }, '请填写详细地址'],
    ['a default flag of 3', { is_def: 3 }, '默认地址不能大于2'],
  ])('saving with %s is refused and stores nothing', async (_case, change, msg) => {
    const { token } = h.newMember()
    const res = await h.call('user.vuesaveusership', { ...valid, ...change }, { token })
    expect(res).toMatchObject({ status: false, msg })
    expect(await list(token)).toEqual([])
  })

  it("another member's address is not found for any method, exactly like a missing one", async () => {
    const [theirs] = await list(demo)
    const { token } = h.newMember()
    // The last entry is an id that does not exist: it must get the same message as the demo
    // member's row, so the answer does not tell whether an id is in use.
    for (const [method, fields] of [
      ['user.getshipdetail', { id: theirs.id }],
      ['user.editship', { ...valid, id: theirs.id }],
      ['user.removeship', { id: theirs.id }],
      ['user.setdefship', { id: theirs.id }],
      ['user.getshipdetail', { id: 987654 }],
    ] as const) {
      expect(await h.call(method, fields, { token })).toMatchObject({ status: false, msg: '收货地址不存在' })
    }
    // Reading the row back as its owner shows that the refused edit, removal and change of default
    // left it alone.
    expect((await list(demo)).find((r) => r.id === theirs.id)).toMatchObject({
      name: theirs.name,
      is_def: theirs.is_def,
    })
  })

  it('removes an address; a second removal is refused', async () => {
    const { token } = h.newMember()
    await h.call('user.vuesaveusership', valid, { token })
    const [row] = await list(token)
    expect((await h.call('user.removeship', { id: row.id }, { token })).status).toBe(true)
    expect((await h.call('user.removeship', { id: row.id }, { token })).status).toBe(false)
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const { token } = h.newMember()
    // Results inside the loop are not checked; a save that failed there would show in the final
    // length.
    for (let i = 0; i < MAX_ADDRESSES; i++) await h.call('user.vuesaveusership', valid, { token })
    const res = await h.call('user.vuesaveusership', valid, { token })
    expect(res.status).toBe(false)
    expect(await list(token)).toHaveLength(MAX_ADDRESSES)
  })

  it('every address method needs a session', async () => {
    for (const method of ['user.getusership', 'user.getuserdefaultship', 'user.vuesaveusership', 'user.removeship']) {
      expect((await h.call(method, valid)).status).toBe(false)
    }
  })
})
