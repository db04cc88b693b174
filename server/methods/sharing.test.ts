/*
 * Runs the invitation and poster methods through a whole app on an in-memory database, and the
 * poster store behind them directly. Requests go through the call, poster and ask helpers, which
 * post to the API in-process, and the QR code in a returned picture is decoded to see where it
 * leads. App, database, upload folder and clock are shared by the API tests, so members, files,
 * rows and limit counts pile up from test to test; counts are therefore compared with a reading
 * taken just before. The store tests at the end open databases of their own, yet move the same
 * clock forward.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { issueToken } from '../auth.ts'
import { AdjustableClock, unixSeconds } from '../clock.ts'
import { newMember } from '../testing/members.ts'
import { unpackScene } from '../../lib/scene.ts'
import { openDatabase } from '../db/index.ts'
import { MAX_QUEUED_DRAWINGS, POSTER_BUSY, posterFile, type PosterContent } from '../sharing/poster.ts'
import { NEW_POSTERS } from './sharing.ts'
import { BalanceKind, post } from '../ledger/index.ts'
import { Refusal } from '../refusal.ts'

/**
 * One clock serves the app, the fixtures below and the store tests, so advancing it moves time for
 * all of them.
 */
const clock = new AdjustableClock()
const dataDir = mkdtempSync(join(tmpdir(), 'qolma-sharing-'))
/**
 * publicBase equals ORIGIN below; poster addresses in replies and the return_url check are both
 * measured against it.
 */
const app = await buildApp({ dbFile: ':memory:', clock, settings: { dataDir, publicBase: 'http://mall.test:8080' } })
// The app is closed first, so that it no longer works in the folder when that is removed.
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})
const { db } = app.services

// A team of goods 18 whose time ran out, and a promotion of goods 14 that is over.
const nowSec = Math.floor(clock.now() / 1000)
/**
 * The row keeps status 1 and has a close_time 60 seconds in the past, so the refusal expected for
 * it has to come from the time, not from the status.
 */
const CLOSED_TEAM = Number(
  db
    .prepare(
      'INSERT INTO pintuan_records (team_id, rule_id, goods_id, member_id, status, close_time, created_at) VALUES (0, 1, 18, 1, 1, ?, ?)',
    )
    .run(nowSec - 60, nowSec - 3600).lastInsertRowid,
)
// The team's number is the id of its own row, known only after the insert; until then team_id
// holds 0.
db.prepare('UPDATE pintuan_records SET team_id = id WHERE id = ?').run(CLOSED_TEAM)
/**
 * It ran from two hours ago until a minute ago, so the row exists and belongs to goods 14 but is
 * past its end_time.
 */
const ENDED_PROMOTION = Number(
  db
    .prepare(
      "INSERT INTO promotions (goods_id, name, type, discount_cents, start_time, end_time) VALUES (14, '旧团购', 3, 100, ?, ?)",
    )
    .run(nowSec - 7200, nowSec - 60).lastInsertRowid,
)

interface Reply {
  status: boolean
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
  [k: string]: unknown
}
const ORIGIN = 'http://mall.test:8080'
/**
 * The method name is spread in last, so a field called method could not replace it. Refusals come
 * back as ordinary JSON with status false, which is why callers compare status and msg instead of
 * catching errors.
 */
const call = async (method: string, fields: Record<string, unknown> = {}): Promise<Reply> => {
  const res = await app.inject({
    method: 'POST',
    url: '/api.html',
    payload: { ...fields, method },
    headers: { host: 'mall.test:8080' },
  })
  return res.json()
}

describe('invitations', () => {
  it('sums up the code, the invited members and the commission earned', async () => {
    const a = newMember(app.services)
    const b = newMember(app.services, { inviterId: a.id })
    newMember(app.services, { inviterId: a.id })
    // A settled commission is a balance line of kind 5.
    post(db, {
      memberId: a.id,
      account: 'balance',
      kind: BalanceKind.commission,
      amount: 650,
      memo: '推广佣金',
      ref: 'commission:order:901',
      at: unixSeconds(clock),
    })
    // The 650 cents booked above come back as the text '6.50', and number 2 counts the two members
    // created with a as inviter.
    const summary = await call('user.myinvite', { token: a.token })
    expect(summary.data).toEqual({ code: a.inviteCode, money: '6.50', number: 2, is_superior: false })
    // The flag tells whether the asking member has an inviter: b was created with one, a without.
    expect((await call('user.myinvite', { token: b.token })).data.is_superior).toBe(true)
  })

  it('lists invited members newest first, numbers masked, with the number of pages as total', async () => {
    const a = newMember(app.services)
    const invited = Array.from({ length: 12 }, () => newMember(app.services, { inviterId: a.id }))
    // Masking leaves the last four digits readable, so they are enough to recognise the member
    // created last.
    const newest = invited.at(-1)!.mobile.slice(-4)
    const first = await call('user.recommend', { token: a.token, page: 1, limit: 10 })
    expect(first.data).toHaveLength(10)
    // 12 members at 10 a page make 2 pages, holding 10 and 2 rows.
    expect(first.total).toBe(2)
    expect(first.data[0].mobile).toMatch(/^158\*{4}\d{4}$/)
    expect(first.data[0].mobile.slice(-4)).toBe(newest)
    // The exact key list makes the test fail if a row starts to give away more about an invited
    // member, such as an id.
    expect(Object.keys(first.data[0]).sort()).toEqual(['avatar', 'ctime', 'mobile', 'nickname'])
    const second = await call('user.recommend', { token: a.token, page: 2, limit: 10 })
    expect(second.data).toHaveLength(2)
  })

  it("takes an inviter once, never oneself nor one's own downline", async () => {
    const a = newMember(app.services)
    const b = newMember(app.services, { inviterId: a.id })
    const c = newMember(app.services, { inviterId: b.id })
    const d = newMember(app.services)
    // The rows run in order against the same members, where a invited b, b invited c, and d stands
    // apart. The refused rows must leave a without an inviter, or the sixth could not succeed; the
    // seventh repeats it and is refused because a now has one. The lower-case code of c is
    // answered as downline rather than unknown, which shows that case is ignored and that the
    // check reaches past direct invitations.
    const cases: [typeof a, string, boolean, string][] = [
      [a, 'nope', false, '邀请码不存在，请核对后重新填写'],
      [a, a.inviteCode, false, '不能填写自己的邀请码'],
      [a, b.inviteCode, false, '不能填写您邀请的会员的邀请码'],
      [a, c.inviteCode.toLowerCase(), false, '不能填写您邀请的会员的邀请码'],
      [b, d.inviteCode, false, '您已填写过推荐人'],
      [a, d.inviteCode, true, '邀请码填写成功'],
      [a, d.inviteCode, false, '您已填写过推荐人'],
    ]
    for (const [who, code, status, msg] of cases) {
      expect(await call('user.activationinvite', { token: who.token, code }), `${code}`).toMatchObject({ status, msg })
    }
    const inviter = (id: number) =>
      (db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(id) as { inviter_id: number }).inviter_id
    // The refused attempt of b must not have replaced a as its inviter.
    expect([inviter(a.id), inviter(b.id)]).toEqual([d.id, a.id])
    expect((await call('user.myinvite', { token: d.token })).data.number).toBe(1)
  })
})

/**
 * Gives null when no code can be read from the picture, so a poster without a readable code fails
 * in the caller's assertion.
 */
function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null
}

/**
 * Asks for a poster and, if it is granted, fetches the picture as well. A refusal returns with png
 * null and skips the fetch.
 */
async function poster(fields: Record<string, unknown>): Promise<{ reply: Reply; png: Buffer | null }> {
  const reply = await call('user.getposter', fields)
  if (reply.status !== true) return { reply, png: null }
  expect(reply.data).toMatch(/^http:\/\/mall\.test:8080\/uploads\/[0-9a-f]{32}\.png$/)
  // Just the path is requested, since inject hands the request to the app without a network.
  const res = await app.inject({ method: 'GET', url: new URL(reply.data).pathname })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
  return { reply, png: res.rawPayload }
}

describe('user.getposter', () => {
  const jump = `${ORIGIN}/wap/pages/share/jump`

  // The demo shop's teams of goods 18 (a running group buy) are 1, 2 and 4; team 5 is one of goods 10.
  it.each([
    [{ type: 1, id: 3 }, 'type=2&invite=QM01&id=3'],
    [{ type: 3, id: 14, group_id: 1 }, 'type=6&invite=QM01&id=14&group_id=1'],
    [{ type: 3, id: 18, team_id: 4 }, 'type=5&invite=QM01&id=18&team_id=4'],
  ])('%j draws a PNG whose code leads to the jump page with %s', async (fields, query) => {
    // The token belongs to member 1, whose invite code QM01 is expected in the queries above.
    const token = await issueToken(db, 1, clock)
    const { png } = await poster({ ...fields, source: 5, return_url: jump, token })
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png!.subarray(1, 4).toString()).toBe('PNG')
    const link = decodeQr(png!)
    expect(link).toMatch(new RegExp(`^${jump}\\?scene=`))
    // The type in the link is not the type asked for: 1 becomes 2, while 3 becomes 6 with a
    // group_id and 5 with a team_id. The source field sent along leaves no trace in it.
    expect(unpackScene(new URL(link!).searchParams.get('scene')!)).toBe(query)
  })

  it('gives a signed-out member a poster without a code, and the same poster twice from one file', async () => {
    const first = await poster({ type: 1, id: 3, return_url: jump })
    const link = decodeQr(first.png!)
    // Without a token the invite part stays in the query but is empty.
    expect(unpackScene(new URL(link!).searchParams.get('scene')!)).toBe('type=2&invite=&id=3')
    const again = await poster({ type: 1, id: 3, return_url: jump })
    expect(again.reply.data).toBe(first.reply.data)
    // The file on disk must still hold the bytes served the first time.
    expect(
      readFileSync(join(dataDir, 'uploads', new URL(first.reply.data).pathname.split('/').pop()!)).equals(first.png!),
    ).toBe(true)
  })

  it("an invitation poster leads to registration with the member's code", async () => {
    const a = newMember(app.services)
    // No return_url is sent: an invitation poster has a fixed landing page.
    const { png } = await poster({ type: 2, token: a.token })
    const link = new URL(decodeQr(png!)!)
    expect(link.pathname).toBe('/wap/pages/login/register/index')
    expect(unpackScene(link.searchParams.get('scene')!)).toBe(`type=3&invite=${a.inviteCode}`)
    // The same request without a token is refused, because there is no member whose code could be
    // printed.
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
    [{ type: 3, id: 18, team_id: 5, return_url: jump }, '拼团不存在'],
    [{ type: 3, id: 18, team_id: 99999, return_url: jump }, '拼团不存在'],
    [{ type: 3, id: 18, team_id: 3, return_url: jump }, '拼团不存在'],
    [{ type: 3, id: 18, team_id: CLOSED_TEAM, return_url: jump }, '该拼团已结束'],
    [{ type: 3, id: 11, group_id: 1, return_url: jump }, '该活动不存在'],
    [{ type: 3, id: 14, group_id: 99999, return_url: jump }, '该活动不存在'],
    [{ type: 3, id: 14, group_id: ENDED_PROMOTION, return_url: jump }, '该活动已结束'],
  ])('%j is refused: %s', async (fields, msg) => {
    // Team 5 exists but belongs to goods 10, and it gets the same answer as the unknown team
    // 99999. Teams and promotions that did exist for the goods but ran out get a message of their
    // own.
    expect(await call('user.getposter', fields)).toMatchObject({ status: false, msg })
  })
})

describe('the poster store', () => {
  const jump = `${ORIGIN}/wap/pages/share/jump`
  // Like call, but with a chosen remote address. New posters are counted per address, so the tests
  // here use different ones to keep their counts apart.
  const ask = (fields: Record<string, unknown>, remoteAddress = '10.1.0.1') =>
    app
      .inject({
        method: 'POST',
        url: '/api.html',
        remoteAddress,
        payload: { ...fields, method: 'user.getposter' },
        headers: { host: 'mall.test:8080' },
      })
      .then((r) => r.json() as Promise<Reply>)
  // The folder may not exist before the first poster is stored; that counts as no files.
  const files = () => (existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')).length : 0)
  const rows = () => db.prepare('SELECT COUNT(*) FROM posters').pluck().get() as number
  // Different goods give different posters, so this list supplies as many new ones as a test
  // needs.
  const onSale = db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id').pluck().all() as number[]

  it('draws nothing and stores nothing for teams that do not exist', async () => {
    const [f, r] = [files(), rows()]
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        ask({ type: 3, id: 18, team_id: 500_000 + i, source: 5, return_url: jump }, '10.1.0.2'),
      ),
    )
    // The refusal falls while the content is put together, before the store is asked for a file,
    // so twelve different ids leave files and rows as they were.
    expect(replies.every((x) => x.status === false && x.msg === '拼团不存在')).toBe(true)
    expect([files(), rows()]).toEqual([f, r])
  })

  it('keeps one file and one row for equal posters asked for at once', async () => {
    // The exact plus one below holds only while no earlier test has drawn the signed-out poster of
    // team 1.
    const [f, r] = [files(), rows()]
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => ask({ type: 3, id: 18, team_id: 1, return_url: jump }, '10.1.0.3')),
    )
    expect(new Set(replies.map((x) => x.data)).size).toBe(1)
    expect(replies[0].status).toBe(true)
    expect([files(), rows()]).toEqual([f + 1, r + 1])
    const image = db
      .prepare('SELECT COUNT(*) FROM images WHERE file_name = ?')
      .pluck()
      .get(new URL(replies[0].data).pathname.split('/').pop())
    expect(image).toBe(0) // a poster is no upload: nobody can attach it
  })

  it('limits new posters per address, while posters already drawn are still handed out there', async () => {
    const address = '10.1.0.4'
    const known = await ask({ type: 1, id: onSale[0], return_url: jump }, address)
    expect(known.status).toBe(true)
    // The known poster used one of the 30 places of this address, so of these 30 members' posters
    // 29 are drawn and the last is refused. Each carries another invite code, which makes it a new
    // drawing.
    const members = Array.from({ length: NEW_POSTERS.perAddress }, () => newMember(app.services))
    // the first poster above counted as well
    const drawn = []
    for (const m of members) drawn.push(await ask({ type: 2, token: m.token }, address))
    expect(drawn.slice(0, -1).every((x) => x.status === true)).toBe(true)
    expect(drawn.at(-1)).toMatchObject({ status: false, msg: '海报生成过于频繁，请稍后再试' })
    // The address has used up its limit, yet a poster that is already stored is handed out without
    // being counted.
    expect((await ask({ type: 1, id: onSale[0], return_url: jump }, address)).data).toBe(known.data)
    // The member refused a moment ago succeeds from another address, so it was the address that
    // was full.
    expect((await ask({ type: 2, token: members.at(-1)!.token }, '10.1.0.5')).status).toBe(true)
  })

  it('limits new posters per member across addresses', async () => {
    const m = newMember(app.services)
    // The loop runs from 0 to perMember inclusive and needs one more goods than the limit: 31 for
    // a limit of 30.
    expect(onSale.length).toBeGreaterThan(NEW_POSTERS.perMember)
    const replies = []
    // Every request comes from a new address with other goods, so no address count can fill up and
    // the last refusal must come from the member's count.
    for (let i = 0; i <= NEW_POSTERS.perMember; i++)
      replies.push(await ask({ type: 1, id: onSale[i], token: m.token, return_url: jump }, `10.2.0.${i + 1}`))
    expect(replies.slice(0, -1).every((x) => x.status === true)).toBe(true)
    expect(replies.at(-1)).toMatchObject({ status: false, msg: '海报生成过于频繁，请稍后再试' })
  })
})

describe('posterFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qolma-posters-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // The number changes title and link, so equal numbers stand for the same poster and different
  // ones for different posters.
  const content = (n: number): PosterContent => ({
    picture: '',
    title: `海报${n}`,
    subtitle: '￥1.00',
    code: '',
    link: `http://mall.test/${n}`,
  })
  const stored = (name: string) => existsSync(join(dir, name))

  it('deletes the posters asked for least recently once the store is over its bound', async () => {
    const own = openDatabase(':memory:') // a store of its own: the bound counts every poster in it
    // The byte bound is far out of reach here, leaving the number of files to decide.
    const bound = { maxFiles: 2, maxBytes: 100 * 1024 * 1024 }
    const store = { db: own, clock, uploadsDir: dir, bound }
    const first = (await posterFile(store, content(1))) as string
    // Eviction goes by time of last use, so the clock must move between requests or the order
    // would be a tie.
    clock.advance(1000)
    const second = (await posterFile(store, content(2))) as string
    clock.advance(1000)
    expect(await posterFile(store, content(1))).toBe(first) // asked for again: now the newer one
    clock.advance(1000)
    const third = (await posterFile(store, content(3))) as string
    // Poster 1 was used at 0 s and 2 s, poster 2 at 1 s and poster 3 at 3 s. The third file
    // exceeds the bound of two, and poster 2 has gone unused longest.
    expect([stored(first), stored(second), stored(third)]).toEqual([true, false, true])
    expect(own.prepare('SELECT file_name FROM posters ORDER BY used_at').pluck().all()).toEqual([first, third])
    own.close()
  })

  it('holds the store within its bytes too, and draws an evicted poster again when asked', async () => {
    const own = openDatabase(':memory:') // a store of its own: the bound counts every poster in it
    const one = (await posterFile({ db: own, clock, uploadsDir: dir }, content(10))) as string
    // Drawn without a bound first, to learn its real size; one byte more then leaves room for one
    // such poster but not for two.
    const size = own.prepare('SELECT size FROM posters').pluck().get() as number
    clock.advance(1000)
    const bound = { maxFiles: 1000, maxBytes: size + 1 }
    const next = (await posterFile({ db: own, clock, uploadsDir: dir, bound }, content(11))) as string
    expect([stored(one), stored(next)]).toEqual([false, true])
    expect(own.prepare('SELECT file_name FROM posters').pluck().all()).toEqual([next])
    clock.advance(1000)
    // The evicted poster comes back under its old name, and storing it pushes out the other one in
    // turn.
    expect(await posterFile({ db: own, clock, uploadsDir: dir, bound }, content(10))).toBe(one)
    expect([stored(one), stored(next)]).toEqual([true, false])
    own.close()
  })

  it('refuses drawings past a short queue instead of storing them up', async () => {
    const own = openDatabase(':memory:')
    // All calls start before any is awaited, so they meet in the queue together.
    const asked = Array.from({ length: MAX_QUEUED_DRAWINGS + 4 }, (_, i) =>
      posterFile({ db: own, clock, uploadsDir: dir }, content(100 + i)),
    )
    // allSettled waits for all of them; Promise.all would reject at the first refusal and hide the
    // rest.
    const made = await Promise.allSettled(asked)
    expect(made.filter((m) => m.status === 'fulfilled')).toHaveLength(MAX_QUEUED_DRAWINGS)
    // Results keep the order of asking, so the first MAX_QUEUED_DRAWINGS are served and the four
    // latecomers refused.
    const refused = made.slice(MAX_QUEUED_DRAWINGS)
    // An error of another kind would show up as false here instead of the message.
    expect(refused.map((m) => m.status === 'rejected' && m.reason instanceof Refusal && m.reason.message)).toEqual(
      Array(4).fill(POSTER_BUSY),
    )
    expect(own.prepare('SELECT COUNT(*) FROM posters').pluck().get()).toBe(MAX_QUEUED_DRAWINGS)
    own.close()
  })

  it('asks the caller before drawing a new poster only', async () => {
    let asked = 0
    // Allows the first question and refuses from the second on, counting as it goes.
    const mayDraw = () => (++asked > 1 ? '不行' : null)
    const store = { db: openDatabase(':memory:'), clock, uploadsDir: dir, mayDraw }
    const drawn = await posterFile(store, content(20))
    expect(await posterFile(store, content(20))).toBe(drawn)
    await expect(posterFile(store, content(21))).rejects.toMatchObject({ name: 'Refusal', message: '不行' })
    // Three calls asked twice: the repeat of poster 20 was served without asking, and poster 21
    // got the refusal.
    expect(asked).toBe(2)
  })
})
