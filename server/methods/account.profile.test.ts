/*
 * Drives the user.* methods for profile, avatar, password and secondary password through one app
 * that the whole file shares. Tests call a method with a session token, then check the answer and
 * often a second call or the stored member row, to see that a refusal changed nothing. Since the
 * database and clock carry over from test to test, nearly all tests make their own member, and
 * time is moved with h.clock.advance instead of waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_EXPIRED, type MemberRow } from '../registry.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, freshIp, harness, type Harness } from '../testing/harness.ts'

/**
 * In milliseconds, the unit the clock is advanced by: 15 * MINUTE is 900,000.
 */
const MINUTE = 60_000
/**
 * A directory of its own per run, so uploads and data from another run cannot leak in.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'qolma-account-'))

let h: Harness
beforeAll(async () => {
  h = await harness({ settings: { dataDir } })
})
afterAll(async () => {
  // The app is closed first, so that it has finished with the directory before it is deleted.
  await h.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Reads the row directly, for what is stored rather than what a method answers.
 */
const memberRow = (mobile: string) =>
  h.app.services.db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow

const info = async (token: string) => (await h.call('user.info', {}, { token })).data as Record<string, unknown>

describe('user.editinfo', () => {
  // A complete, acceptable form. The refusal cases below override one field of it, so the message
  // can come from that field alone.
  const valid = { nickname: '小明', sex: 2, birthday: '1995-06-30' }

  it('saves nickname, sex and birthday', async () => {
    const { token } = h.newMember()
    expect(await h.call('user.editinfo', valid, { token })).toMatchObject({ status: true })
    expect(await info(token)).toMatchObject({ nickname: '小明', sex: 2, birthday: '1995-06-30' })
  })

  // Several cases sit just past a limit: the long nickname has 21 characters against 20 allowed,
  // sex runs from 1 to 3, and 1990-02-30 has the right shape but is no real day.
  it.each([
    [{ nickname: '' }, '请填写昵称'],
    [{ nickname: '   ' }, '请填写昵称'],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字'],
    [{ nickname: 'a\u0007b' }, '昵称格式不正确'],
    [{ sex: 0 }, '性别不能小于1'],
    [{ sex: 4 }, '性别不能大于3'],
    [{ sex: '男' }, '性别格式不正确'],
    [{ birthday: '请选择' }, '请选择正确的出生日期'],
    [{ birthday: '1990-02-30' }, '请选择正确的出生日期'],
    [{ birthday: '1990-2-3' }, '请选择正确的出生日期'],
    [{ birthday: '1899-12-31' }, '请选择正确的出生日期'],
  ])('refuses %o and keeps the record', async (change, msg) => {
    const { token } = h.newMember()
    // The full answer is compared before and after, so a partly saved form would show up as well.
    const before = await info(token)
    expect(await h.call('user.editinfo', { ...valid, ...change }, { token })).toMatchObject({ status: false, msg })
    expect(await info(token)).toEqual(before)
  })

  it('takes today as a birthday but not tomorrow, by the server clock', async () => {
    const { token } = h.newMember()
    // Built from local date parts, because toISOString would give the UTC day, which can differ
    // from the local one around midnight. getMonth counts from 0, hence the + 1.
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const today = new Date(h.clock.now())
    // The Date constructor rolls an overflowing day into the next month, so this also holds on the
    // last day of a month.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
    expect(await h.call('user.editinfo', { ...valid, birthday: ymd(tomorrow) }, { token })).toMatchObject({
      status: false,
      msg: '出生日期不能晚于今天',
    })
    expect((await h.call('user.editinfo', { ...valid, birthday: ymd(today) }, { token })).status).toBe(true)
  })
})

describe('user.changeavatar', () => {
  const uploadPng = async (token: string) => (await h.upload(token)).url

  it('takes an image uploaded to this server and answers its address', async () => {
    const { token, mobile } = h.newMember()
    const url = await uploadPng(token)
    const res = await h.call('user.changeavatar', { avatar: url }, { token })
    expect(res).toMatchObject({ status: true })
    // The row keeps just the path, without scheme or host, while the answer may put an address in
    // front of it; hence the endsWith check.
    const path = new URL(url).pathname
    expect((res.data as { avatar: string }).avatar.endsWith(path)).toBe(true)
    expect(memberRow(mobile).avatar).toBe(path)
  })

  // Covers a foreign host, a well-formed upload path with a made-up name, a path climbing out of
  // the uploads, two non-http schemes and an empty value.
  it.each([
    'https://evil.example/face.png',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/../db/mall.sqlite',
    'javascript:alert(1)',
    'data:image/png;base64,iVBORw0KGgo=',
    '',
  ])('refuses %j', async (avatar) => {
    const { token, mobile } = h.newMember()
    const res = await h.call('user.changeavatar', { avatar }, { token })
    expect(res.status).toBe(false)
    expect(memberRow(mobile).avatar).toBe('')
  })

  it('refuses a stored image with a query or a fragment added', async () => {
    const { token } = h.newMember()
    const url = await uploadPng(token)
    // The address itself would be accepted, as the first avatar test shows, so the added suffix is
    // what gets refused.
    for (const avatar of [`${url}?x=1`, `${url}#x`]) {
      expect((await h.call('user.changeavatar', { avatar }, { token })).status).toBe(false)
    }
  })
})

describe('user.editpwd', () => {
  // Each sign-in uses a new address, because wrong passwords are counted by address and a lock
  // from one test would otherwise spill into another.
  const signIn = (mobile: string, password: string) => h.call('user.login', { mobile, password }, { ip: freshIp() })

  it('sets a first password without an old one', async () => {
    const { mobile, token } = h.newMember()
    // No pwd field is sent: a new member has no password yet, so there is no old one to prove.
    expect((await h.call('user.editpwd', { newpwd: 'first-pw', repwd: 'first-pw' }, { token })).status).toBe(true)
    expect((await signIn(mobile, 'first-pw')).status).toBe(true)
    expect(await info(token)).toMatchObject({ password: 1 })
  })

  // Each case breaks one rule. The wrong old password reports 4 tries left because it is the first
  // of five.
  it.each([
    [{ pwd: DEMO_PASSWORD, newpwd: 'new-pw-1', repwd: 'new-pw-2' }, '两次密码不一致'],
    [{ pwd: DEMO_PASSWORD, newpwd: '12345', repwd: '12345' }, '密码须为6-16位字母、数字或符号'],
    [{ pwd: DEMO_PASSWORD, newpwd: 'with space', repwd: 'with space' }, '密码须为6-16位字母、数字或符号'],
    [{ newpwd: 'new-pw-1', repwd: 'new-pw-1' }, '请填写旧密码'],
    [{ pwd: 'not-it', newpwd: 'new-pw-1', repwd: 'new-pw-1' }, '旧密码错误，还可尝试4次'],
    [{ pwd: DEMO_PASSWORD, newpwd: DEMO_PASSWORD, repwd: DEMO_PASSWORD }, '新密码与旧密码相同'],
  ])('refuses %o once a password is set', async (fields, msg) => {
    const { mobile, token } = h.newMember()
    // Setting the first password needs no old one; from here on the old one is demanded.
    await h.call('user.editpwd', { newpwd: DEMO_PASSWORD, repwd: DEMO_PASSWORD }, { token })
    expect(await h.call('user.editpwd', fields, { token })).toMatchObject({ status: false, msg })
    // The original password must still work after the refused change.
    expect((await signIn(mobile, DEMO_PASSWORD)).status).toBe(true)
  })

  it('changes the password with the right old one', async () => {
    // This changes the demo member's password for the rest of the file, as the app is shared. A
    // later test cannot sign in as the demo member with DEMO_PASSWORD.
    const token = (await signIn(DEMO_MOBILE, DEMO_PASSWORD)).data as string
    expect(
      (await h.call('user.editpwd', { pwd: DEMO_PASSWORD, newpwd: 'changed-1', repwd: 'changed-1' }, { token })).status,
    ).toBe(true)
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD)).status).toBe(false)
    expect((await signIn(DEMO_MOBILE, 'changed-1')).status).toBe(true)
  })

  it('shares the sign-in lock of its address: wrong old passwords lock signing in there too', async () => {
    const { mobile, token } = h.newMember()
    // One address is kept for all calls here, unlike in signIn, since the lock under test belongs
    // to the address.
    const ip = freshIp()
    await h.call('user.editpwd', { newpwd: 'right-pw', repwd: 'right-pw' }, { token, ip })
    for (let i = 0; i < 5; i++)
      await h.call('user.editpwd', { pwd: 'guess-pw', newpwd: 'new-pw-1', repwd: 'new-pw-1' }, { token, ip })
    // The password is the right one, so the message can come only from the lock that the five
    // wrong changes caused.
    expect((await h.call('user.login', { mobile, password: 'right-pw' }, { ip })).msg).toMatch(/^密码错误次数过多/)
  })

  it('ends every other session of the member, and keeps the one that changed it', async () => {
    const { mobile, token } = h.newMember()
    await h.call('user.editpwd', { newpwd: 'first-pw', repwd: 'first-pw' }, { token })
    // The member now has three sessions: the one from newMember, this one and the changer's. Just
    // the last may survive the change.
    const elsewhere = (await signIn(mobile, 'first-pw')).data as string
    const changer = (await signIn(mobile, 'first-pw')).data as string
    expect(
      (await h.call('user.editpwd', { pwd: 'first-pw', newpwd: 'second-pw', repwd: 'second-pw' }, { token: changer }))
        .status,
    ).toBe(true)
    expect(await h.call('user.info', {}, { token: elsewhere })).toMatchObject({ status: false, data: TOKEN_EXPIRED })
    expect(await h.call('user.info', {}, { token })).toMatchObject({ status: false, data: TOKEN_EXPIRED })
    expect((await h.call('user.info', {}, { token: changer })).status).toBe(true)
  })
})

describe('secondary password', () => {
  // Without type the method tells whether a secondary password is active; with type it checks
  // those digits. The field is left out entirely in the first case, not sent as undefined.
  const call = (token: string, type?: unknown) =>
    h.call('user.densepwdcall', type === undefined ? {} : { type }, { token })
  /** A member whose secondary password is set to `pwd`, starting from the initial one. */
  async function withDensePwd(pwd = '802417') {
    const m = h.newMember()
    // Here repwd carries the current secondary password, not a repeat of the new one as in
    // user.editpwd. For a new member that is the last six digits of the mobile number.
    const set = await h.call('user.densepwd', { repwd: m.mobile.slice(-6), newpwd: pwd }, { token: m.token })
    // Fails at the setup if the password was not set, instead of later with a misleading message.
    expect(set.status).toBe(true)
    return m
  }

  it('is not active until the member sets one; the initial one is the last six digits of the number', async () => {
    const { mobile, token } = h.newMember()
    expect(await call(token)).toMatchObject({ status: false, msg: '您还未设置二级密码。' })
    // The initial digits do not pass the check; they serve only as the current password when the
    // first one is set.
    expect((await call(token, mobile.slice(-6))).status).toBe(false)
    expect((await h.call('user.densepwd', { repwd: '000000', newpwd: '802417' }, { token })).status).toBe(false)
    expect((await h.call('user.densepwd', { repwd: mobile.slice(-6), newpwd: '802417' }, { token })).status).toBe(true)
    expect(await call(token)).toMatchObject({ status: true })
    expect((await call(token, '802417')).status).toBe(true)
    expect(memberRow(mobile).dense_pwd_hash).not.toContain('802417')
  })

  // Too short, too long, letters, a space inside, and full-width digits, which look like six
  // digits but are not ASCII ones.
  it.each(['12345', '1234567', 'abcdef', '12 456', '１２３４５６'])(
    'must be six digits: %j is refused',
    async (newpwd) => {
      const { mobile, token } = h.newMember()
      // The current password is right, so the refusal is down to the new one.
      expect(await h.call('user.densepwd', { repwd: mobile.slice(-6), newpwd }, { token })).toMatchObject({
        status: false,
        msg: '二级密码须为6位数字',
      })
    },
  )

  it('cannot be the public initial password', async () => {
    const { mobile, token } = h.newMember()
    const res = await h.call('user.densepwd', { repwd: mobile.slice(-6), newpwd: mobile.slice(-6) }, { token })
    expect(res).toMatchObject({ status: false, msg: '二级密码不能使用手机号后六位' })
  })

  it('is changed only with the current one', async () => {
    const { token } = await withDensePwd('802417')
    // A wrong current password uses up one of the five tries, as a wrong check does.
    expect(await h.call('user.densepwd', { repwd: '111111', newpwd: '222222' }, { token })).toMatchObject({
      status: false,
      msg: '旧密码错误，还可尝试4次',
    })
    expect(await h.call('user.densepwd', { repwd: '802417', newpwd: '802417' }, { token })).toMatchObject({
      status: false,
      msg: '新密码与旧密码相同',
    })
    expect((await h.call('user.densepwd', { repwd: '802417', newpwd: '222222' }, { token })).status).toBe(true)
    expect((await call(token, '222222')).status).toBe(true)
  })

  it('locks after five wrong checks for fifteen minutes, the right digits included', async () => {
    const { token } = await withDensePwd('802417')
    const msgs = []
    // The first four answers count down 4, 3, 2, 1; the fifth wrong try sets the lock and names
    // the waiting time.
    for (let i = 0; i < 5; i++) msgs.push((await call(token, '111111')).msg)
    expect(msgs.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `二级密码错误，还可尝试${n}次`))
    expect(msgs[4]).toMatch(/^二级密码错误次数过多，请\d+分钟后再试$/)
    expect((await call(token, '802417')).status).toBe(false)
    // Changing it is locked as well: the form is no way round the check.
    expect((await h.call('user.densepwd', { repwd: '802417', newpwd: '222222' }, { token })).status).toBe(false)
    // Exactly fifteen minutes are enough: the lock is over at its end, not a moment later.
    h.clock.advance(15 * MINUTE)
    expect((await call(token, '802417')).status).toBe(true)
  })

  it('allows at most twenty wrong checks a day, however they are spread', async () => {
    const { token } = await withDensePwd('802417')
    // Four rounds of five make the twenty wrong checks. The advance after each round outlasts the
    // short lock, the last one included, so the refusal below comes from the daily limit.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 5; i++) await call(token, '111111')
      h.clock.advance(15 * MINUTE)
    }
    const locked = await call(token, '802417')
    expect(locked.status).toBe(false)
    expect(locked.msg).toMatch(/^二级密码错误次数过多，请\d+分钟后再试$/)
    // A full day later the twenty wrong checks no longer count.
    h.clock.advance(24 * 60 * MINUTE)
    expect((await call(token, '802417')).status).toBe(true)
  }, 30_000)

  it('treats a check that is not six digits as a refusal without a guess', async () => {
    const { token } = await withDensePwd('802417')
    expect(await call(token, '8024')).toMatchObject({ status: false, msg: '二级密码须为6位数字' })
    // Four tries are left after this first real guess. Had the malformed 8024 been counted, the
    // answer would say 3.
    expect(await call(token, '111111')).toMatchObject({ msg: '二级密码错误，还可尝试4次' })
  })

  it('reports its state through user.densepwdstatus, also to anonymous callers', async () => {
    const plain = h.newMember()
    const set = await withDensePwd()
    expect(await h.call('user.densepwdstatus', { status: '1' }, { token: plain.token })).toMatchObject({
      status: true,
      data: { dense_pwd: 0 },
    })
    expect(await h.call('user.densepwdstatus', { status: '1' }, { token: set.token })).toMatchObject({
      status: true,
      data: { dense_pwd: 1 },
    })
    // With no token the method still answers, with a false status rather than data about a member.
    expect((await h.call('user.densepwdstatus', { status: '1' })).status).toBe(false)
  })

  describe('reset by SMS code', () => {
    // The code field is a fixed word here, not the digits; those are read back with h.lastCode. A
    // new address per request keeps the tests from sharing an address.
    const send = (token: string, mobile: string) =>
      h.call('user.densepwdsend', { mobile, code: 'veri' }, { token, ip: freshIp() })

    it('sets a new password with a code sent to the own number and lifts a lock', async () => {
      const { mobile, token } = await withDensePwd('802417')
      for (let i = 0; i < 5; i++) await call(token, '111111')
      // One minute is far less than the fifteen of the lock, so the lock still stands when the
      // reset is made and it is the reset that lifts it.
      h.clock.advance(MINUTE)
      expect((await send(token, mobile)).status).toBe(true)
      const code = await h.lastCode(mobile)
      const res = await h.call('user.densepwdretrieve', { mobile, code, newpwd: '364912' }, { token })
      // The answer hands back the caller's own token, so the session that did the reset goes on.
      expect(res).toMatchObject({ status: true, data: token })
      expect((await call(token, '364912')).status).toBe(true)
      // The same code is refused the second time: a successful reset spends it.
      expect((await h.call('user.densepwdretrieve', { mobile, code, newpwd: '555555' }, { token })).status).toBe(false)
    })

    it('ends the member’s other sessions', async () => {
      const { mobile, token } = await withDensePwd('802417')
      h.clock.advance(MINUTE)
      // A second session of the same member, which the reset has to end while the caller's stays.
      const other = await h.signInBySms(mobile)
      h.clock.advance(MINUTE)
      expect((await send(token, mobile)).status).toBe(true)
      const res = await h.call(
        'user.densepwdretrieve',
        { mobile, code: await h.lastCode(mobile), newpwd: '364912' },
        { token },
      )
      expect(res.status).toBe(true)
      expect(await h.call('user.info', {}, { token: other })).toMatchObject({ status: false, data: TOKEN_EXPIRED })
      expect((await h.call('user.info', {}, { token })).status).toBe(true)
    })

    it('sends codes only to the member’s own number', async () => {
      const { token } = h.newMember()
      // The demo number belongs to another member, so it must not receive a code for this account.
      expect(await send(token, DEMO_MOBILE)).toMatchObject({ status: false, msg: '请使用当前账号绑定的手机号' })
    })

    // Each case supplies a function rather than a code, because the code depends on the member
    // made inside the test.
    it.each([
      ['a sign-in code', (mobile: string) => h.codeFor(mobile, 'login'), '验证码已失效，请重新获取'],
      [
        'a wrong code',
        async (mobile: string, token: string) => {
          await send(token, mobile)
          // Picks six digits sure to differ from the code sent: 000000, or 111111 if the real code
          // happens to be 000000.
          return (await h.lastCode(mobile)) === '000000' ? '111111' : '000000'
        },
        '验证码错误',
      ],
    ])('refuses %s', async (_case, codeOf, msg) => {
      const { mobile, token } = await withDensePwd('802417')
      h.clock.advance(MINUTE)
      const code = await codeOf(mobile, token)
      const res = await h.call('user.densepwdretrieve', { mobile, code, newpwd: '364912' }, { token })
      expect(res).toMatchObject({ status: false, msg })
      // The refused reset leaves the old secondary password in force.
      expect((await call(token, '802417')).status).toBe(true)
    })

    it('refuses a new password that is not six digits before spending the code', async () => {
      // This member never set a secondary password, so the test also shows that a reset can set
      // the first one.
      const { mobile, token } = h.newMember()
      h.clock.advance(MINUTE)
      await send(token, mobile)
      const code = await h.lastCode(mobile)
      expect(await h.call('user.densepwdretrieve', { mobile, code, newpwd: '12345' }, { token })).toMatchObject({
        msg: '二级密码须为6位数字',
      })
      // The same code still works, which holds only if the format is checked before the code is
      // used up.
      expect((await h.call('user.densepwdretrieve', { mobile, code, newpwd: '364912' }, { token })).status).toBe(true)
    })
  })
})
