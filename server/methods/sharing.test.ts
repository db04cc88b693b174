import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { issueToken } from '../auth.ts'
import { AdjustableClock } from '../clock.ts'
import { unpackScene } from '../../src/common/scene.ts'
import { BalanceKind, post } from '../ledger/index.ts'

const clock = new AdjustableClock()
const dataDir = mkdtempSync(join(tmpdir(), 'qolma-sharing-'))
const app = await buildApp({ dbFile: ':memory:', clock, settings: { dataDir, publicBase: 'http://mall.test:8080' } })
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})
const { db } = app.services

interface Reply {
  status: boolean
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
  [k: string]: unknown
}
const ORIGIN = 'http://mall.test:8080'
const call = async (method: string, fields: Record<string, unknown> = {}): Promise<Reply> => {
  const res = await app.inject({ method: 'POST', url: '/api.html', payload: { ...fields, method }, headers: { host: 'mall.test:8080' } })
  return res.json()
}

let next = 0
/** A member without an inviter (as an external sign-in leaves one), or with one. */
function member(inviterId: number | null = null): { id: number; code: string; token: string } {
  next += 1
  const code = `T${String(next).padStart(3, '0')}`
  const row = db
    .prepare("INSERT INTO members (mobile, nickname, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id")
    .get(`1390000${String(next).padStart(4, '0')}`, next % 2 ? `会员${next}` : '', code, inviterId, clock.now() + next) as { id: number }
  return { id: row.id, code, token: issueToken(db, row.id, clock) }
}

describe('invitations', () => {
  it('sums up the code, the invited members and the commission earned', async () => {
    const a = member()
    const b = member(a.id)
    member(a.id)
    // A settled commission is a balance line of kind 5.
    post(db, { memberId: a.id, account: 'balance', kind: BalanceKind.commission, amount: 650, memo: '推广佣金', ref: 'commission:order:901', at: clock.now() })
    const summary = await call('user.myinvite', { token: a.token })
    expect(summary.data).toEqual({ code: a.code, money: '6.50', number: 2, is_superior: false })
    expect((await call('user.myinvite', { token: b.token })).data.is_superior).toBe(true)
  })

  it('lists invited members newest first, numbers masked, with the number of pages as total', async () => {
    const a = member()
    for (let i = 0; i < 12; i++) member(a.id)
    const newest = String(next).padStart(4, '0')
    const first = await call('user.recommend', { token: a.token, page: 1, limit: 10 })
    expect(first.data).toHaveLength(10)
    expect(first.total).toBe(2)
    expect(first.data[0].mobile).toMatch(/^139\*{4}\d{4}$/)
    expect(first.data[0].mobile.slice(-4)).toBe(newest)
    expect(Object.keys(first.data[0]).sort()).toEqual(['avatar', 'ctime', 'mobile', 'nickname'])
    const second = await call('user.recommend', { token: a.token, page: 2, limit: 10 })
    expect(second.data).toHaveLength(2)
  })

  it('takes an inviter once, never oneself nor one\'s own downline', async () => {
    const a = member()
    const b = member(a.id)
    const c = member(b.id)
    const d = member()
    const cases: [typeof a, string, boolean, string][] = [
      [a, 'nope', false, '邀请码不存在，请核对后重新填写'],
      [a, a.code, false, '不能填写自己的邀请码'],
      [a, b.code, false, '不能填写您邀请的会员的邀请码'],
      [a, c.code.toLowerCase(), false, '不能填写您邀请的会员的邀请码'],
      [b, d.code, false, '您已填写过推荐人'],
      [a, d.code, true, '邀请码填写成功'],
      [a, d.code, false, '您已填写过推荐人'],
    ]
    for (const [who, code, status, msg] of cases) {
      expect(await call('user.activationinvite', { token: who.token, code }), `${code}`).toMatchObject({ status, msg })
    }
    const inviter = (id: number) => (db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(id) as { inviter_id: number }).inviter_id
    expect([inviter(a.id), inviter(b.id)]).toEqual([d.id, a.id])
    expect((await call('user.myinvite', { token: d.token })).data.number).toBe(1)
  })
})

function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null
}

async function poster(fields: Record<string, unknown>): Promise<{ reply: Reply; png: Buffer | null }> {
  const reply = await call('user.getposter', fields)
  if (reply.status !== true) return { reply, png: null }
  expect(reply.data).toMatch(/^http:\/\/mall\.test:8080\/uploads\/[0-9a-f]{32}\.png$/)
  const res = await app.inject({ method: 'GET', url: new URL(reply.data).pathname })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
  return { reply, png: res.rawPayload }
}

describe('user.getposter', () => {
  const jump = `${ORIGIN}/wap/pages/share/jump`

  it.each([
    [{ type: 1, id: 3 }, 'type=2&invite=QM01&id=3'],
    [{ type: 3, id: 14, group_id: 1 }, 'type=6&invite=QM01&id=14&group_id=1'],
    [{ type: 3, id: 18, team_id: 7 }, 'type=5&invite=QM01&id=18&team_id=7'],
  ])('%j draws a PNG whose code leads to the jump page with %s', async (fields, query) => {
    const token = await issueToken(db, 1, clock)
    const { png } = await poster({ ...fields, source: 5, return_url: jump, token })
    expect(png!.subarray(1, 4).toString()).toBe('PNG')
    const link = decodeQr(png!)
    expect(link).toMatch(new RegExp(`^${jump}\\?scene=`))
    expect(unpackScene(new URL(link!).searchParams.get('scene')!)).toBe(query)
  })

  it('gives a signed-out member a poster without a code, and the same poster twice from one file', async () => {
    const first = await poster({ type: 1, id: 3, return_url: jump })
    const link = decodeQr(first.png!)
    expect(unpackScene(new URL(link!).searchParams.get('scene')!)).toBe('type=2&invite=&id=3')
    const again = await poster({ type: 1, id: 3, return_url: jump })
    expect(again.reply.data).toBe(first.reply.data)
    expect(readFileSync(join(dataDir, 'uploads', new URL(first.reply.data).pathname.split('/').pop()!)).equals(first.png!)).toBe(true)
  })

  it('an invitation poster leads to registration with the member\'s code', async () => {
    const a = member()
    const { png } = await poster({ type: 2, token: a.token })
    const link = new URL(decodeQr(png!)!)
    expect(link.pathname).toBe('/wap/pages/login/register/index')
    expect(unpackScene(link.searchParams.get('scene')!)).toBe(`type=3&invite=${a.code}`)
    expect(await call('user.getposter', { type: 2 })).toMatchObject({ status: false, msg: '请先登录' })
  })

  it.each([
    [{ type: 1, id: 9999, return_url: jump }, '商品不存在'],
    [{ type: 1, return_url: jump }, '请填写商品'],
    [{ type: 1, id: 3, return_url: 'http://elsewhere.example/wap/pages/share/jump' }, '分享地址不正确'],
    [{ type: 1, id: 3, return_url: `${ORIGIN}/wap/pages/member/balance/index` }, '分享地址不正确'],
    [{ type: 1, id: 3, return_url: `${jump}?scene=x` }, '分享地址不正确'],
    [{ type: 4, id: 'S9999', return_url: jump }, '店铺不存在'],
    [{ type: 9, id: 3 }, '海报类型不能大于4'],
  ])('%j is refused: %s', async (fields, msg) => {
    expect(await call('user.getposter', fields)).toMatchObject({ status: false, msg })
  })
})
