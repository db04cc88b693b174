/*
 * Drives the member account calls through a running app: asking for SMS codes, registering,
 * signing in by password, SMS or external account, and signing out. Nearly all tests share one
 * harness with its database, limit counters and movable clock, so whatever one test leaves behind
 * is there for the next. Fresh mobile numbers and addresses keep the counters of different tests
 * apart, and time passes by advancing the clock instead of waiting. Replies are compared with the
 * exact Chinese messages, so rewording one on the server fails here too.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifySecret } from '../auth.ts'
import { TOKEN_EXPIRED, type MemberRow } from '../registry.ts'
import { BIND_HANDLE_LIFETIME_MS } from '../account/external.ts'
import { MEMBER_FAILURES_BEFORE_CAPTCHA, SIGN_INS_PER_ADDRESS, SIGN_INS_PER_MEMBER } from '../account/limits.ts'
import { CODE_LIFETIME_MS, DAILY_SENDS_PER_NUMBER, HOURLY_SENDS_PER_ADDRESS } from '../account/sms.ts'
import { DEMO_INVITE, DEMO_MOBILE, DEMO_PASSWORD, freshIp, harness, type Harness } from '../testing/harness.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND

/**
 * Set in beforeAll, which runs after the describe bodies and it.each tables are evaluated. Those
 * may therefore touch h only inside functions, which is why several tables below hold callbacks
 * instead of ready codes or handles.
 */
let h: Harness
const logLines: string[] = []

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk))
      // Without this call the stream would hold back later chunks and logLines would stop growing
      // after the first.
      done()
    },
  })
  h = await harness({ logger: { level: 'info', stream } })
})
afterAll(() => h.app.close())

// Numbers nobody else in this file uses: 139 + a running counter.
let serial = 0
/**
 * The counter goes up before use, so the first number is 13900000001: 139 plus eight padded
 * digits, eleven in all. The fixed 139 numbers in the tables below are far out of its reach.
 */
const newMobile = () => `139${String(++serial).padStart(8, '0')}`

/**
 * Undefined means there is no such member, which the refusal tests use to show that nothing was
 * stored.
 */
const memberRow = (mobile: string) =>
  h.app.services.db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined

describe('user.sms', () => {
  it('stores a random six-digit code, writes it to the log and never to the reply', async () => {
    const mobile = newMobile()
    const res = await h.call('user.sms', { mobile, code: 'login' }, { ip: freshIp() })
    expect(res.status).toBe(true)
    const code = await h.lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole serialised reply, so a code leaking into any field is caught, not just
    // one in msg or data.
    expect(JSON.stringify(res)).not.toContain(code)
    expect(logLines.some((line) => line.includes(mobile) && line.includes(code))).toBe(true)
  })

  // 12800000000 has the right length and is still refused, so the prefix counts as well. The last
  // row needs a number that is already a member.
  it.each([
    [{ mobile: '', code: 'login' }, '请输入手机号码'],
    [{ mobile: '12800000000', code: 'login' }, '请输入正确的手机号码'],
    [{ mobile: '13912345678', code: 'veri' }, '验证码类型不正确'],
    [{ mobile: '13912345678' }, '请填写验证码类型'],
    [{ mobile: DEMO_MOBILE, code: 'reg' }, '该手机号已注册，请直接登录'],
  ])('refuses %o', async (fields, msg) => {
    const res = await h.call('user.sms', fields, { ip: freshIp() })
    expect(res).toMatchObject({ status: false, msg })
  })

  it('allows one code per number per minute', async () => {
    const mobile = newMobile()
    await h.codeFor(mobile)
    // At 59 seconds the reply names the 1 second left; one second later, at exactly 60, the next
    // code is granted. The boundary itself is already allowed.
    h.clock.advance(59 * SECOND)
    const early = await h.call('user.sms', { mobile, code: 'login' }, { ip: freshIp() })
    expect(early.status).toBe(false)
    expect(early.msg).toContain('1秒后再试')
    h.clock.advance(1 * SECOND)
    expect((await h.call('user.sms', { mobile, code: 'login' }, { ip: freshIp() })).status).toBe(true)
  })

  it('allows at most ten codes per number in a day', async () => {
    const mobile = newMobile()
    for (let i = 0; i < DAILY_SENDS_PER_NUMBER; i++) {
      await h.codeFor(mobile)
      // Spaces the sends a minute apart, so the refusal after the loop comes from the daily limit
      // and not from the one-minute rule.
      h.clock.advance(MINUTE)
    }
    const refused = await h.call('user.sms', { mobile, code: 'login' }, { ip: freshIp() })
    expect(refused).toMatchObject({ status: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // The loop has already used one minute per send. Taking those off a full day and adding a
    // second puts the clock 24 hours and 1 second after the first send, while the later sends are
    // still less than a day old.
    h.clock.advance(24 * 60 * MINUTE - DAILY_SENDS_PER_NUMBER * MINUTE + SECOND)
    expect((await h.call('user.sms', { mobile, code: 'login' }, { ip: freshIp() })).status).toBe(true)
  })

  it('limits the codes one address may ask for, whatever the numbers', async () => {
    const ip = freshIp()
    // Each code goes to a new number, so no per-number limit can be reached and only the shared
    // address adds up.
    for (let i = 0; i < HOURLY_SENDS_PER_ADDRESS; i++) await h.codeFor(newMobile(), 'login', ip)
    const refused = await h.call('user.sms', { mobile: newMobile(), code: 'login' }, { ip })
    expect(refused).toMatchObject({ status: false, msg: '获取验证码过于频繁，请稍后再试' })
    expect((await h.call('user.sms', { mobile: newMobile(), code: 'login' }, { ip: freshIp() })).status).toBe(true)
    h.clock.advance(60 * MINUTE)
    expect((await h.call('user.sms', { mobile: newMobile(), code: 'login' }, { ip })).status).toBe(true)
  })
})

describe('SMS codes at sign-in', () => {
  // Sends no invitation code, so it can succeed only for numbers that are already members.
  const smsLogin = (mobile: string, code: string) => h.call('user.smslogin', { mobile, code, type: 'login' })

  it('expire after five minutes', async () => {
    const code = await h.codeFor(DEMO_MOBILE)
    h.clock.advance(CODE_LIFETIME_MS + SECOND)
    expect(await smsLogin(DEMO_MOBILE, code)).toMatchObject({ status: false, msg: '验证码已失效，请重新获取' })
  })

  it('work once only', async () => {
    // The one-minute rule follows the number, not the test, so a test reusing the demo number
    // moves on first.
    h.clock.advance(MINUTE)
    const code = await h.codeFor(DEMO_MOBILE)
    expect((await smsLogin(DEMO_MOBILE, code)).status).toBe(true)
    expect(await smsLogin(DEMO_MOBILE, code)).toMatchObject({ status: false, msg: '验证码已失效，请重新获取' })
  })

  it('are replaced by a newer code of the same number', async () => {
    const mobile = '13800000002'
    const first = await h.codeFor(mobile)
    h.clock.advance(MINUTE)
    const second = await h.codeFor(mobile)
    // Two random six-digit codes can coincide, and then the first would rightly be accepted; the
    // check is skipped in that case to keep the test from failing by chance.
    if (first !== second) expect((await smsLogin(mobile, first)).status).toBe(false)
    expect((await smsLogin(mobile, second)).status).toBe(true)
  })

  it('are voided after five wrong guesses from the address that asked for them', async () => {
    const mobile = newMobile()
    const ip = freshIp()
    const code = await h.codeFor(mobile, 'login', ip)
    // Guarantees a wrong guess: if the random code happens to be 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = []
    for (let i = 0; i < 5; i++)
      replies.push(await h.call('user.smslogin', { mobile, code: wrong, type: 'login' }, { ip }))
    // The first four guesses get the plain error; the fifth is the one that voids the code and
    // says so.
    expect(replies.map((r) => r.msg)).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    // Also clears the one-minute interval, without which the fresh code requested below would be
    // refused.
    h.clock.advance(5 * MINUTE)
    expect(
      (await h.call('user.smslogin', { mobile, code, type: 'login', inviteCode: DEMO_INVITE }, { ip })).status,
    ).toBe(false)
    // A fresh code starts over.
    const next = await h.codeFor(mobile, 'login', ip)
    expect(
      (await h.call('user.smslogin', { mobile, code: next, type: 'login', inviteCode: DEMO_INVITE }, { ip })).status,
    ).toBe(true)
  })

  it('cannot be voided by strangers: their wrong guesses lock only themselves', async () => {
    const mobile = newMobile()
    const own = freshIp()
    const code = await h.codeFor(mobile, 'login', own)
    const wrong = code === '000000' ? '111111' : '000000'
    const stranger = freshIp()
    // Sends the wrong code unless told otherwise. The invitation code is there because the number
    // is not a member yet, so a right guess has to be able to register it.
    const guess = (ip: string, c = wrong) =>
      h.call('user.smslogin', { mobile, code: c, type: 'login', inviteCode: DEMO_INVITE }, { ip })
    for (let i = 0; i < 4; i++) expect((await guess(stranger)).msg).toBe('验证码错误')
    // The asking address is told to request a new code at this point; a stranger is only told to
    // wait, because the code itself is still alive.
    expect((await guess(stranger)).msg).toBe('验证码错误次数过多，请稍后再试')
    // Even the right code is refused from an address that is locked.
    expect((await guess(stranger, code)).msg).toMatch(/^验证码错误次数过多/)
    // Others together get a few more guesses, then only the asking phone may use the code.
    for (let i = 0; i < 5; i++) await guess(freshIp())
    // The stranger's five wrong guesses and five more from separate addresses have used up what
    // others may try together. A new address is now refused even with the right code and no
    // failure of its own.
    expect((await guess(freshIp(), code)).msg).toBe('验证码已失效，请重新获取')
    // The address that asked for the code has its own count, so ten wrong guesses by others leave
    // it able to finish.
    expect((await guess(own, code)).status).toBe(true)
  })
})

describe('registration', () => {
  // The fields are spread last, so a row can replace the default password, as the short and empty
  // ones below do.
  const register = (fields: Record<string, unknown>) =>
    h.call('user.smslogin', { type: 'reg', password: 'secret88', ...fields })

  it.each([
    ['no invitation code', {}, '该手机号尚未注册，请填写邀请码'],
    ['an invitation code nobody has', { inviteCode: 'ZZZZ' }, '邀请码不存在，请核对后重新填写'],
    ['a malformed invitation code', { inviteCode: 'QM01;--' }, '邀请码不存在，请核对后重新填写'],
    ['a short password', { inviteCode: DEMO_INVITE, password: '12345' }, '密码须为6-16位字母、数字或符号'],
    ['no password', { inviteCode: DEMO_INVITE, password: '' }, '请填写登录密码'],
  ])('is refused with %s, and the code stays usable', async (_case, fields, msg) => {
    const mobile = newMobile()
    const code = await h.codeFor(mobile, 'reg')
    expect(await register({ mobile, code, ...fields })).toMatchObject({ status: false, msg })
    expect(memberRow(mobile)).toBeUndefined()
    // Uses the same SMS code as the refused call, so this passes only if a refusal for other
    // fields does not spend it. The row's fields are left out, which brings back the default
    // password.
    expect((await register({ mobile, code, inviteCode: DEMO_INVITE })).status).toBe(true)
  })

  it('makes a member invited by the code owner, with a hashed password and an invitation code of its own', async () => {
    const mobile = newMobile()
    // The invitation code is sent in lower case, and the inviter checked below is still the demo
    // member, so matching ignores case.
    const res = await register({ mobile, code: await h.codeFor(mobile, 'reg'), inviteCode: 'qm01' })
    expect(res).toMatchObject({ status: true, msg: '注册成功' })
    const info = await h.call('user.info', {}, { token: res.data as string })
    expect(info.data).toMatchObject({ mobile, password: 1 })

    const row = memberRow(mobile)!
    expect(row.inviter_id).toBe(memberRow(DEMO_MOBILE)!.id)
    expect(row.password_hash).not.toContain('secret88')
    // The stored value cannot be compared with a fixed string, so the password is checked against
    // it through verifySecret.
    expect(await verifySecret('secret88', row.password_hash)).toBe(true)
    expect(row.invite_code).toMatch(/^[A-Z0-9]{4}$/)
    expect(row.invite_code).not.toBe(DEMO_INVITE)

    // The new member's own code invites the next one.
    const friend = newMobile()
    const second = await register({ mobile: friend, code: await h.codeFor(friend, 'reg'), inviteCode: row.invite_code })
    expect(second.status).toBe(true)
    // The inviter is the direct owner of the code, not the demo member one step further up.
    expect(memberRow(friend)!.inviter_id).toBe(row.id)
  })

  it('prefers the typed invitation code to the stored one', async () => {
    const mobile = newMobile()
    // The two fields differ only in the case of one letter: inviteCode is what was typed,
    // invitecode what was stored. The expected inviter owns QM02, so the typed one wins.
    const res = await register({
      mobile,
      code: await h.codeFor(mobile, 'reg'),
      inviteCode: 'QM02',
      invitecode: DEMO_INVITE,
    })
    expect(res.status).toBe(true)
    expect(memberRow(mobile)!.inviter_id).toBe(memberRow('13800000002')!.id)
  })

  it('refuses a number that is already a member', async () => {
    h.clock.advance(MINUTE)
    // A code of type reg is refused for a registered number at user.sms already, so this asks for
    // the other kind to get as far as the registration check.
    const code = await h.codeFor(DEMO_MOBILE)
    expect(await register({ mobile: DEMO_MOBILE, code, inviteCode: DEMO_INVITE })).toMatchObject({
      status: false,
      msg: '该手机号已注册，请直接登录',
    })
  })

  it('happens at SMS sign-in of an unknown number only with a stored or typed invitation code', async () => {
    const mobile = newMobile()
    const code = await h.codeFor(mobile)
    // An empty inviteCode counts as none given. With no stored one either, the unknown number is
    // refused.
    const bare = await h.call('user.smslogin', { mobile, code, type: 'login', inviteCode: '' })
    expect(bare).toMatchObject({ status: false, msg: '该手机号尚未注册，请填写邀请码' })
    // The empty typed field does not hide the stored code. The SMS code is the one from the
    // refused call, which did not spend it.
    const res = await h.call('user.smslogin', { mobile, code, type: 'login', inviteCode: '', invitecode: DEMO_INVITE })
    expect(res).toMatchObject({ status: true, msg: '注册成功' })
    expect(memberRow(mobile)!.password_hash).toBe('')
  })
})

describe('user.ismobile', () => {
  // true means the sign-in screen has to ask for an invitation code.
  it.each([
    [DEMO_MOBILE, false],
    ['13999999999', true],
  ])('%s → %s', async (mobile, status) => {
    expect((await h.call('user.ismobile', { mobile })).status).toBe(status)
  })
})

describe('user.login', () => {
  const login = (mobile: string, password: string, ip = '10.9.0.1') =>
    h.call('user.login', { mobile, password }, { ip })

  it('signs in with the right password and refuses a wrong one', async () => {
    const res = await login(DEMO_MOBILE, DEMO_PASSWORD)
    expect(res).toMatchObject({ status: true })
    expect((await h.call('user.info', {}, { token: res.data as string })).status).toBe(true)
    expect(await login(DEMO_MOBILE, 'wrong-one')).toMatchObject({ status: false, msg: '手机号或密码错误，还可尝试4次' })
  })

  it('locks an address out of a member for fifteen minutes after five wrong passwords; the member elsewhere signs in', async () => {
    const mobile = h.newMember({ password: 'right-pw' }).mobile
    const stranger = freshIp()
    for (let i = 0; i < 5; i++) await login(mobile, 'wrong-pw', stranger)
    // The password is right here: while the lock holds, it is not enough.
    const locked = await login(mobile, 'right-pw', stranger)
    expect(locked).toMatchObject({ status: false })
    expect(locked.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    // The lock covers the pair of member and address, so the same member gets in from anywhere
    // else at once.
    expect((await login(mobile, 'right-pw', freshIp())).status).toBe(true)
    h.clock.advance(15 * MINUTE)
    expect((await login(mobile, 'right-pw', stranger)).status).toBe(true)
  })

  it('asks addresses the member never used for the picture captcha once many addresses guessed', async () => {
    const mobile = h.newMember({ password: 'right-pw' }).mobile
    const phone = freshIp()
    // Has to come before the failures: this success makes the address one the member has used,
    // which later exempts it from the captcha.
    expect((await login(mobile, 'right-pw', phone)).status).toBe(true)
    // Each wrong guess comes from a new address, so none gets near its own lock and only the
    // member's total grows.
    for (let i = 0; i < MEMBER_FAILURES_BEFORE_CAPTCHA.max; i++) await login(mobile, 'wrong-pw', freshIp())

    const newcomer = freshIp()
    // The right password is not enough from an unknown address now; captcha: 1 in the data tells
    // the client to show the picture.
    expect(await login(mobile, 'right-pw', newcomer)).toMatchObject({ status: false, data: { captcha: 1 } })
    // the member's own phone is not bothered
    expect((await login(mobile, 'right-pw', phone)).status).toBe(true)

    const picture = await h.app.inject({ method: 'GET', url: '/captcha.html', remoteAddress: newcomer })
    // Keeps the name=value pair before the first semicolon; the attributes after it are not sent
    // back by a client.
    const cookie = String(picture.headers['set-cookie']).split(';')[0]
    // Each character of the picture sits in a text element of its own, so the captures are joined
    // in order: elements holding K and 7 give K7.
    const answer = [...picture.body.matchAll(/<text[^>]*>(.)<\/text>/g)].map((m) => m[1]).join('')
    // Uses inject directly to send the cookie received with the picture, from the same address
    // that was asked for a captcha.
    const withCaptcha = (captcha: string) =>
      h.app
        .inject({
          method: 'POST',
          url: '/api.html',
          remoteAddress: newcomer,
          headers: { cookie },
          payload: { method: 'user.login', mobile, password: 'right-pw', captcha },
        })
        .then((r) => r.json())
    // Picks an answer that is sure to be wrong, even if the picture happens to read AAAA.
    expect(await withCaptcha(answer === 'AAAA' ? 'BBBB' : 'AAAA')).toMatchObject({
      status: false,
      msg: '图形验证码错误',
    })
    // each picture answers once: a new one is needed after the wrong answer
    expect(await withCaptcha(answer)).toMatchObject({ status: false, msg: '图形验证码错误' })
    // Sends the existing cookie, so the new picture belongs to the same session that withCaptcha
    // answers for.
    const again = await h.app.inject({
      method: 'GET',
      url: '/captcha.html',
      remoteAddress: newcomer,
      headers: { cookie },
    })
    const nextAnswer = [...again.body.matchAll(/<text[^>]*>(.)<\/text>/g)].map((m) => m[1]).join('')
    expect((await withCaptcha(nextAnswer)).status).toBe(true)
  }, 30_000)

  it('limits successful sign-ins per member, and per address', async () => {
    const mobile = h.newMember({ password: 'right-pw' }).mobile
    const replies = []
    // The <= makes one attempt more than the limit, so the last reply is the one to be refused.
    // New addresses keep the per-address limit out of it.
    for (let i = 0; i <= SIGN_INS_PER_MEMBER[0].max; i++) replies.push(await login(mobile, 'right-pw', freshIp()))
    expect(replies.slice(0, -1).every((r) => r.status === true)).toBe(true)
    expect(replies.at(-1)).toMatchObject({
      status: false,
      msg: expect.stringMatching(/^登录过于频繁，请\d+分钟后再试$/),
    })

    const office = freshIp()
    // Four members take turns, so each has only about a quarter of the sign-ins and the address
    // reaches its limit before any member does.
    const members = Array.from({ length: 4 }, () => h.newMember({ password: 'right-pw' }).mobile)
    let signedIn = 0
    for (let i = 0; i < SIGN_INS_PER_ADDRESS[0].max; i++)
      signedIn += (await login(members[i % 4], 'right-pw', office)).status === true ? 1 : 0
    // Every attempt up to the limit must have succeeded; otherwise the refusal below might come
    // from another rule.
    expect(signedIn).toBe(SIGN_INS_PER_ADDRESS[0].max)
    expect((await login(members[0], 'right-pw', office)).msg).toMatch(/^登录过于频繁/)
    h.clock.advance(10 * MINUTE)
    expect((await login(members[0], 'right-pw', office)).status).toBe(true)
  }, 30_000)

  it('limits failures per address across numbers', async () => {
    const ip = freshIp()
    // Every failure is for a different number that is not a member. They still count against the
    // address, and no per-member limit is involved.
    for (let i = 0; i < 20; i++) await login(newMobile(), 'whatever', ip)
    // Correct credentials are refused as well, since the address limit does not depend on whose
    // number is tried.
    const locked = await login(DEMO_MOBILE, DEMO_PASSWORD, ip)
    expect(locked.status).toBe(false)
    expect(locked.msg).toMatch(/^登录尝试过于频繁/)
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD, freshIp())).status).toBe(true)
  })

  it('does not take a forwarding header for a fresh address', async () => {
    const ip = freshIp()
    // All requests come from one real address while the headers claim another. If the headers were
    // believed, the twenty failures would be spread over twenty addresses and the final sign-in
    // would go through.
    const from = (forwarded: string, mobile: string, password: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api.html',
        remoteAddress: ip,
        headers: { 'x-forwarded-for': forwarded, 'x-real-ip': forwarded },
        payload: { method: 'user.login', mobile, password },
      })
    for (let i = 0; i < 20; i++) await from(`203.0.113.${i + 1}`, newMobile(), 'whatever')
    const locked = (await from('198.51.100.7', DEMO_MOBILE, DEMO_PASSWORD)).json()
    expect(locked).toMatchObject({ status: false, msg: expect.stringMatching(/^登录尝试过于频繁/) })
  })

  it('counts wrong passwords sent at once one by one: no burst gets past the lock', async () => {
    const mobile = h.newMember({ password: 'right-pw' }).mobile
    const ip = freshIp()
    // Twelve parallel guesses must be counted as if sent in turn: four are told how many tries are
    // left, and the fifth and the seven after it are told about the lock.
    const burst = await Promise.all(Array.from({ length: 12 }, () => login(mobile, 'wrong-pw', ip)))
    const guesses = burst.filter((r) => /还可尝试/.test(r.msg))
    // Which request is counted first is not fixed, so the messages are sorted. They differ only in
    // the digit, and each of 1 to 4 must occur exactly once.
    expect(guesses.map((r) => r.msg).sort()).toEqual([1, 2, 3, 4].map((n) => `手机号或密码错误，还可尝试${n}次`))
    expect(burst.filter((r) => /^密码错误次数过多/.test(r.msg))).toHaveLength(8)
    expect((await login(mobile, 'right-pw', ip)).status).toBe(false)
  })

  it('lets right passwords sent at once through, leaving no failure counted', async () => {
    const mobile = h.newMember({ password: 'right-pw' }).mobile
    const ip = freshIp()
    // Eight is more than the five failures allowed, so this would fail if sign-ins still being
    // checked used up tries for good.
    const burst = await Promise.all(Array.from({ length: 8 }, () => login(mobile, 'right-pw', ip)))
    expect(burst.every((r) => r.status === true)).toBe(true)
    // Four tries left after one wrong password means the count stood at zero after the burst.
    expect(await login(mobile, 'wrong-pw', ip)).toMatchObject({ msg: '手机号或密码错误，还可尝试4次' })
  })

  it('points a member without a password to SMS sign-in', async () => {
    const mobile = newMobile()
    // Registers the number by SMS without giving a password, which is the state this test needs.
    await h.signInBySms(mobile, DEMO_INVITE)
    expect(await login(mobile, 'anything')).toMatchObject({
      status: false,
      msg: '该账号未设置登录密码，请使用验证码登录',
    })
  })
})

describe('sign-ins refused by a limit', () => {
  it('are answered late, while other requests go on', async () => {
    // Needs a harness of its own for the longer refusal delay, and with it empty counters. It is
    // closed in the finally block even when an expectation fails.
    const slow = await harness({ settings: { refusalDelayMs: 300 } })
    try {
      const ip = freshIp()
      for (let i = 0; i < 20; i++) await slow.call('user.login', { mobile: newMobile(), password: 'whatever' }, { ip })
      // Measures real time, because the delay is a real wait and not a matter of the harness
      // clock.
      const t0 = performance.now()
      // Left unawaited on purpose: the config request below has to be answered while this refusal
      // is still being held back.
      const refused = slow.call('user.login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, { ip })
      expect((await slow.app.inject({ method: 'GET', url: '/api/common/kalderconf' })).statusCode).toBe(200)
      const configMs = performance.now() - t0
      expect((await refused).msg).toMatch(/^登录尝试过于频繁/)
      // Asks for 290 of the 300 milliseconds, leaving room for a timer that fires slightly early.
      expect(performance.now() - t0).toBeGreaterThanOrEqual(290)
      expect(configMs).toBeLessThan(290)
    } finally {
      await slow.app.close()
    }
  })
})

describe('user.logout', () => {
  it('revokes the token: the next member call is told the session expired', async () => {
    const token = (await h.call('user.login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, { ip: freshIp() }))
      .data as string
    expect((await h.call('user.logout', {}, { token })).status).toBe(true)
    // The client recognises an expired session by the value in data, not by the message.
    expect(await h.call('user.info', {}, { token })).toMatchObject({ status: false, data: TOKEN_EXPIRED })
  })
})

describe('external sign-in', () => {
  // One and the same reply for missing, unknown, spent, expired and misdirected codes, so a caller
  // cannot tell from it what was wrong.
  const REFUSED = { status: false, msg: '授权已失效，请重新授权' }
  let accountSeq = 0
  const newAccount = () => `acct${++accountSeq}`
  // The extra fields come last and can replace the user or the type. The nickname sent here is
  // deliberately unlike the provider's, so tests can tell which one was used.
  const external = (code: unknown, extra: Record<string, unknown> = {}) =>
    h.call('user.uniapplogin', { user: { nickName: '手机里的昵称' }, type: 'weixin', code, ...extra })
  const signInAs = async (account: string, extra: Record<string, unknown> = {}) =>
    external(await h.authorise('weixin', account), extra)
  // Only an account not yet bound gets user_wx_id, the one-time handle for binding; a bound one
  // gets a token instead.
  const handleOf = (res: { data?: unknown }) => (res.data as { user_wx_id: string }).user_wx_id
  // Requests a new SMS code on each call, so binding the same number twice needs a minute on the
  // clock in between.
  const bind = async (mobile: string, handle: unknown, inviteCode?: string) =>
    h.call('user.smslogin', { mobile, code: await h.codeFor(mobile), type: 'login', user_wx_id: handle, inviteCode })
  const db = () => h.app.services.db
  // Taken before and after a refused sign-in to show that it neither stored an account nor issued
  // a token.
  const counts = () => ({
    accounts: db().prepare('SELECT COUNT(*) FROM external_accounts').pluck().get(),
    tokens: db().prepare('SELECT COUNT(*) FROM tokens').pluck().get(),
  })
  /** An account bound to a fresh member: its mobile and the open id the server stored for it. */
  async function boundAccount() {
    const account = newAccount()
    const mobile = newMobile()
    // This moves the shared clock, so a caller should get its provider code after calling
    // boundAccount, not before, or the code is already a minute old.
    h.clock.advance(MINUTE)
    expect((await bind(mobile, handleOf(await signInAs(account)), DEMO_INVITE)).status).toBe(true)
    const openId = db()
      .prepare('SELECT open_id FROM external_accounts WHERE member_id = ?')
      .pluck()
      .get(memberRow(mobile)!.id) as string
    return { account, mobile, openId }
  }

  it('binds an unknown account to a member by SMS, after which a new code signs straight in', async () => {
    const account = newAccount()
    const first = await signInAs(account)
    expect(first.status).toBe(true)
    expect(handleOf(first)).toMatch(/^[0-9a-f]{32}$/)
    // No token is given before binding: proving an external account alone does not sign anyone in.
    expect(first.data).not.toHaveProperty('token')

    const member = newMobile()
    await h.signInBySms(member, DEMO_INVITE)
    // signInBySms has just requested a code for this number, and bind requests another.
    h.clock.advance(MINUTE)
    expect((await bind(member, handleOf(first))).status).toBe(true)

    const again = await signInAs(account)
    const info = await h.call('user.info', {}, { token: (again.data as { token: string }).token })
    expect(info.data).toMatchObject({ mobile: member })
  })

  it('registers a new number at binding with the invitation code, taking the nickname the provider gave', async () => {
    const handle = handleOf(await signInAs('微信小明'))
    const mobile = newMobile()
    // A missing invitation code does not use up the handle: the next bind succeeds with the same
    // one.
    expect(await bind(mobile, handle)).toMatchObject({ status: false, msg: '该手机号尚未注册，请填写邀请码' })
    h.clock.advance(MINUTE)
    expect((await bind(mobile, handle, DEMO_INVITE)).status).toBe(true)
    expect(memberRow(mobile)!.nickname).toBe('微信小明')
  })

  it('uses the invitation code that came with the external sign-in when none is typed', async () => {
    // The code is sent only at the external sign-in and bind passes none, so the server has to
    // keep it with the handle.
    const handle = handleOf(await signInAs(newAccount(), { invitecode: 'QM02' }))
    const mobile = newMobile()
    expect((await bind(mobile, handle)).status).toBe(true)
    expect(memberRow(mobile)!.inviter_id).toBe(memberRow('13800000002')!.id)
  })

  it('a code lives five minutes from its issue', async () => {
    const { account, mobile } = await boundAccount()
    const fresh = await h.authorise('weixin', account)
    // The limit is 300 seconds: a code 299 seconds old is accepted, and one 301 seconds old is
    // refused.
    h.clock.advance(299 * SECOND)
    const res = await external(fresh)
    expect((await h.call('user.info', {}, { token: (res.data as { token: string }).token })).data).toMatchObject({
      mobile,
    })
    const stale = await h.authorise('weixin', account)
    h.clock.advance(301 * SECOND)
    expect(await external(stale)).toMatchObject(REFUSED)
  })

  it.each([
    ['no code', async () => undefined],
    ['an unknown code', async () => 'A'.repeat(43)],
    ['a code of another shape', async () => ({ code: 'x' })],
    [
      'a code already spent',
      async (account: string) => {
        // The first use succeeds and issues a token. It happens before the rows are counted, so it
        // does not disturb the comparison.
        const code = await h.authorise('weixin', account)
        expect((await external(code)).status).toBe(true)
        return code
      },
    ],
    [
      'a code past its five minutes',
      async (account: string) => {
        const code = await h.authorise('weixin', account)
        h.clock.advance(5 * MINUTE + SECOND)
        return code
      },
    ],
    [
      'a code the provider issued for the official account',
      async (account: string) => h.authorise('official', account),
    ],
  ])('refuses %s for a bound account, changing nothing', async (_case, makeCode) => {
    const { account, openId } = await boundAccount()
    const code = await makeCode(account)
    // Counted after makeCode, because preparing a spent code adds a token row of its own.
    const before = counts()
    // The phone's profile names the bound account outright: it proves nothing.
    expect(await external(code, { user: { openId, nickName: 'x' } })).toMatchObject(REFUSED)
    expect(counts()).toEqual(before)
  })

  it('a code tried under another provider name is refused there and stays good for its own', async () => {
    const { account, mobile } = await boundAccount()
    const code = await h.authorise('weixin', account)
    // The provider is part of the check, and a try under the wrong one must not spend the code, or
    // the next call would fail.
    expect(await external(code, { type: 'alipay' })).toMatchObject(REFUSED)
    const res = await external(code)
    expect((await h.call('user.info', {}, { token: (res.data as { token: string }).token })).data).toMatchObject({
      mobile,
    })
  })

  // The first row has the right shape but was never issued; the others were valid until used,
  // expired or replaced.
  it.each([
    ['an unknown handle', () => 'f'.repeat(32)],
    [
      'a handle already used',
      async () => {
        const handle = handleOf(await signInAs(newAccount()))
        expect((await bind(newMobile(), handle, DEMO_INVITE)).status).toBe(true)
        return handle
      },
    ],
    [
      'a handle older than its lifetime',
      async () => {
        const handle = handleOf(await signInAs(newAccount()))
        h.clock.advance(BIND_HANDLE_LIFETIME_MS + SECOND)
        return handle
      },
    ],
    [
      'a handle replaced by a newer sign-in of the same account',
      async () => {
        const account = newAccount()
        const old = handleOf(await signInAs(account))
        // The second sign-in is made only for its effect: it issues a new handle and so ends the
        // old one.
        await signInAs(account)
        return old
      },
    ],
  ])('refuses to bind with %s', async (_case, makeHandle) => {
    const handle = await makeHandle()
    // The number is new and the invitation code valid, so the handle is the only possible reason
    // for the refusal.
    expect(await bind(newMobile(), handle, DEMO_INVITE)).toMatchObject({
      status: false,
      msg: '授权信息已失效，请重新使用第三方账号登录',
    })
  })

  it.each([
    [{ type: '' }, '请填写登录方式'],
    [{ type: 'We Chat' }, '登录方式格式不正确'],
  ])('refuses the provider name of %o', async (fields, msg) => {
    expect(
      await h.call('user.uniapplogin', { code: await h.authorise('weixin', newAccount()), ...fields }),
    ).toMatchObject({ status: false, msg })
  })

  describe('the two-step WeChat sign-in', () => {
    // Step one returns the handle as data itself, not inside an object as the other sign-ins do.
    const stepOne = async (account: string) =>
      (await h.call('user.wxapplogin1', { code: await h.authorise('weixin', account) })).data as string
    // The iv, edata and signature are fixed filler and step two still succeeds, so the handle is
    // what decides which account is meant.
    const stepTwo = (handle: unknown) =>
      h.call('user.wxapplogin2', { open_id: handle, iv: 'iv', edata: 'e', signature: 's' })

    it('step one answers a one-time handle for the proven account; step two signs the bound member in', async () => {
      const { account, mobile, openId } = await boundAccount()
      const handle = await stepOne(account)
      expect(handle).not.toContain(openId)
      const res = await stepTwo(handle)
      expect((await h.call('user.info', {}, { token: (res.data as { token: string }).token })).data).toMatchObject({
        mobile,
      })
      // The handle works once, even though its five minutes are not over.
      expect(await stepTwo(handle)).toMatchObject(REFUSED)
    })

    it('an unbound account comes out of step two with the handle to bind', async () => {
      const res = await stepTwo(await stepOne(newAccount()))
      expect(handleOf(res)).toMatch(/^[0-9a-f]{32}$/)
    })

    it.each([
      ['step one without a code', () => h.call('user.wxapplogin1', {})],
      [
        'step one with a spent code',
        async () => {
          // The first call already spends the code, although step one signs nobody in.
          const code = await h.authorise('weixin', newAccount())
          await h.call('user.wxapplogin1', { code })
          return h.call('user.wxapplogin1', { code })
        },
      ],
      ['step two with the bound open id itself', async () => stepTwo((await boundAccount()).openId)],
      [
        'step two with a handle past its five minutes',
        async () => {
          const handle = await stepOne(newAccount())
          h.clock.advance(5 * MINUTE + SECOND)
          return stepTwo(handle)
        },
      ],
    ])('refuses %s', async (_case, run) => {
      expect(await run()).toMatchObject(REFUSED)
    })
  })

  it('Alipay signs in by its own code only, the nickname sent beside it used for a new member', async () => {
    const first = await h.call('user.alipayapplogin1', {
      code: await h.authorise('alipay', 'ali1'),
      user_info: { nickname: '支付宝用户', avatar: '' },
    })
    const mobile = newMobile()
    expect((await bind(mobile, handleOf(first), DEMO_INVITE)).status).toBe(true)
    // Sends no profile this time: once the account is bound, the code alone finds the member.
    const again = await h.call('user.alipayapplogin1', { code: await h.authorise('alipay', 'ali1') })
    expect((await h.call('user.info', {}, { token: (again.data as { token: string }).token })).data).toMatchObject({
      mobile,
    })
    // The account name is the same but the code was issued for another provider, so it is refused.
    expect(await h.call('user.alipayapplogin1', { code: await h.authorise('weixin', 'ali1') })).toMatchObject(REFUSED)
  })

  it('the official account answers the open id of the account that authorised, once per code', async () => {
    const openid = async (code: string) =>
      ((await h.call('user.officiallogin', { code, scope: 2, state: 'st' })).data as { openid: string }).openid
    const code = await h.authorise('official', 'gzh1')
    const first = await openid(code)
    // Two different codes of one account must give the same open id, which makes it usable as a
    // lasting identifier.
    expect(first).toBe(await openid(await h.authorise('official', 'gzh1')))
    expect(first).not.toBe(await openid(await h.authorise('official', 'gzh2')))
    // This code was spent by the first openid call above; the next line tries one that was never
    // issued.
    expect(await h.call('user.officiallogin', { code, scope: 2, state: 'st' })).toMatchObject(REFUSED)
    expect(await h.call('user.officiallogin', { code: 'abc', scope: 2, state: 'st' })).toMatchObject(REFUSED)
  })
})
