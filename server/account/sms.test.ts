/*
 * Exercises the limits on sending SMS codes through the `user.sms` and `user.smslogin` calls,
 * comparing an address the member has used with addresses they have not. One harness, with its
 * database and hand-moved clock, serves every test, so each test makes its own member and
 * addresses to keep the counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAILY_SENDS_PER_NUMBER, DAILY_STRANGER_SENDS_PER_NUMBER_AND_ADDRESS } from './sms.ts'
import { DEMO_INVITE, freshIp, harness, type Harness } from '../testing/harness.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

const sms = (mobile: string, ip: string) => h.call('user.sms', { mobile, code: 'login' }, { ip })
const signIn = (mobile: string, code: string, ip: string) =>
  h.call('user.smslogin', { mobile, code, type: 'login', inviteCode: DEMO_INVITE }, { ip })

/** A member whose app checked in from `home` yesterday, which makes it one of the member's own addresses. */
function memberAt(home: string): string {
  const { id, mobile } = h.newMember({ nickname: '' })
  // `ip_log` holds seconds while the clock gives milliseconds; one day back is well inside the 30
  // days for which an address counts as known.
  const yesterday = Math.floor(h.clock.now() / 1000) - 24 * 3600
  h.app.services.db.prepare('INSERT INTO ip_log (member_id, ip, created_at) VALUES (?, ?, ?)').run(id, home, yesterday)
  return mobile
}

describe("strangers asking for a member's codes", () => {
  it("use up only their own share of the day: the member's address still gets a code and signs in", async () => {
    const home = freshIp()
    const mobile = memberAt(home)
    // A new address each round keeps clear of the cap of 3 per address, so only the number's
    // shared cap of 10 is reached.
    for (let i = 0; i < DAILY_SENDS_PER_NUMBER; i++) {
      expect((await sms(mobile, freshIp())).status).toBe(true)
      h.clock.advance(MINUTE)
    }
    expect(await sms(mobile, freshIp())).toMatchObject({
      status: false,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    expect((await sms(mobile, home)).status).toBe(true)
    expect((await signIn(mobile, await h.lastCode(mobile), home)).status).toBe(true)
  })

  it("neither hold back nor void the code the member's address asked for", async () => {
    const home = freshIp()
    const mobile = memberAt(home)
    expect((await sms(mobile, freshIp())).status).toBe(true)
    h.clock.advance(10 * SECOND)
    expect((await sms(mobile, home)).status).toBe(true) // no wait behind the stranger's code
    const code = await h.lastCode(mobile)
    h.clock.advance(MINUTE)
    // This code is stored under another address, so it leaves the home code unused, and sign-in
    // from home prefers the code asked from there.
    expect((await sms(mobile, freshIp())).status).toBe(true) // a newer code, asked elsewhere
    expect((await signIn(mobile, code, home)).status).toBe(true)
  })

  it('get only a few codes of one number from one address', async () => {
    const mobile = memberAt(freshIp())
    const stranger = freshIp()
    for (let i = 0; i < DAILY_STRANGER_SENDS_PER_NUMBER_AND_ADDRESS; i++) {
      expect((await sms(mobile, stranger)).status).toBe(true)
      h.clock.advance(MINUTE)
    }
    expect(await sms(mobile, stranger)).toMatchObject({
      status: false,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // The number has spent 3 of its 10 stranger sends, and this address none of its 3.
    expect((await sms(mobile, freshIp())).status).toBe(true)
  })

  it("still wait a minute between codes of the number, also after the member's own", async () => {
    const home = freshIp()
    const mobile = memberAt(home)
    expect((await sms(mobile, home)).status).toBe(true)
    h.clock.advance(30 * SECOND)
    // For a stranger the last send from any address counts: 60 - 30 leaves 30 seconds.
    expect((await sms(mobile, freshIp())).msg).toBe('验证码发送过于频繁，请30秒后再试')
    expect((await sms(mobile, home)).msg).toBe('验证码发送过于频繁，请30秒后再试')
  })
})
