// The wire contract of lib/contract against the methods this server registers: every declared method
// is served on its channel with its declared access, or is named below as one the demo server does not
// serve; every registered method is declared. The client builds its catalogue from the same
// declarations, so each client operation is checked here through the method it names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, domains, type DeclaredName } from '../../lib/contract/index.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { declarationOf, ok, withDeclaredAccess, type MemberContext, type MethodDef } from '../registry.ts'
import { EXPIRED_MSG } from '../dispatcher.ts'
import { allMethods } from './index.ts'

const noScreen = 'no screen of the client calls it'

/** Declared methods the demo server does not serve, each with why; the client's operations for them stay. */
const notServed: Partial<Record<DeclaredName, string>> = {
  'app-api-checkVersion': `${noScreen}; the version check goes through user.edition`,
  'user.gettrustlogin': 'asked only inside the WeChat browser, which the demo does not stand in for',
  'user.reg': `${noScreen}; members register through user.smslogin`,
  'user.forgetpwd': `${noScreen}; a forgotten password is reset through user.smslogin`,
  'user.forgotpwd': noScreen,
  'user.trustbind': `${noScreen}; binding a mobile number goes through user.smslogin`,
  'user.ttlogin': noScreen,
  'user.saveusership': `${noScreen}; addresses are saved through user.vuesaveusership`,
  'buys.area': noScreen,
  'buys.column': noScreen,
  'goods.wholesale': noScreen,
  'user.check_vo': noScreen,
  'lottery-api-lotteryLog': noScreen,
  'group.getlist': `${noScreen} (activityList, getGroup)`,
  'pintuan.productinfo': `${noScreen}; group-buy goods come from pintuan.goodsinfo`,
  'coupon.couponlist': noScreen,
  'coupon.coupondetail': noScreen,
  'coupon.getcoupon': noScreen,
  'coupon.getcouponkey': noScreen,
  'user.ispoint': noScreen,
  'user.issign': noScreen,
  'user.sign': noScreen,
  'store.getrecommendkeys': noScreen,
  'user.myinvoicelist': noScreen,
  'order.getlist': `${noScreen}; orders are listed through order.getorderlist`,
  'order.getship': noScreen,
  'store.getstoreswitch': noScreen,
  'store.getinviteqrcode': noScreen,
  'advert.getAdvertList': `${noScreen}; adverts come from advert.getcarousellists`,
  'notice.noticeList': noScreen,
  'user.shareurl': noScreen,
  'user.getsetting': noScreen,
  'user.getsellersetting': noScreen,
}

const PLUGIN = 'plugin:'
const declared = Object.entries(contract)
const registered = new Map(allMethods.map((m) => [m.name, m]))
const registeredName = (name: string, channel: 'method' | 'plugin') =>
  channel === 'plugin' ? `${PLUGIN}${name}` : name

describe('the wire contract', () => {
  it('declares each name in one domain only', () => {
    const names = Object.values(domains).flatMap((domain) => Object.keys(domain))
    expect(names.length).toBe(new Set(names).size)
    expect(names.length).toBe(declared.length)
  })

  it('names each client operation once', () => {
    const ops = declared.flatMap(([, d]) => d.ops)
    expect(ops.length).toBe(new Set(ops).size)
  })

  it('serves every declared method on its channel with its access, or lists it as not served', () => {
    const unlisted = declared
      .filter(([name, d]) => !registered.has(registeredName(name, d.channel)) && !(name in notServed))
      .map(([n]) => n)
    expect(unlisted, 'declared, neither served nor listed as not served').toEqual([])
    for (const [name, d] of declared) {
      const served = registered.get(registeredName(name, d.channel))
      if (served) expect(served.access, name).toBe(d.access)
    }
  })

  it('lists as not served only declared methods the server does not serve, each with a reason', () => {
    for (const [name, why] of Object.entries(notServed)) {
      const d = contract[name as DeclaredName]
      expect(d, `${name} is not declared`).toBeDefined()
      expect(registered.has(registeredName(name, d.channel)), `${name} is served`).toBe(false)
      expect(why).not.toBe('')
    }
  })

  it('registers no method without a declaration on its channel', () => {
    expect([...registered.keys()].filter((name) => !declarationOf(name))).toEqual([])
    const undeclared = [
      { name: 'user.nosuch', handler: () => ok() },
      // a plugin name on the method channel, and a method string on the plugin channel
      { name: 'lottery-api-lottery', handler: () => ok() },
      { name: `${PLUGIN}user.info`, handler: () => ok() },
    ] as unknown as MethodDef[]
    for (const def of undeclared) expect(() => withDeclaredAccess([def])).toThrow(`method not declared: ${def.name}`)
  })
})

describe('the declared access over HTTP', () => {
  let h: Harness
  beforeAll(async () => {
    h = await harness()
  })
  afterAll(() => h.app.close())

  const send = async (name: string) => {
    const plugin = name.startsWith(PLUGIN)
    const res = await h.app.inject({
      method: 'POST',
      url: plugin ? `/plugins/${name.slice(PLUGIN.length)}.html` : '/api.html',
      payload: plugin ? {} : { method: name },
    })
    return res.json() as { status: unknown; msg: string; data: unknown }
  }

  it.each(allMethods.filter((m) => m.access === 'member').map((m) => m.name))(
    '%s, declared for members, asks for a session without a token',
    async (name) => {
      expect(await send(name)).toEqual({ status: false, msg: EXPIRED_MSG, data: 14006 })
    },
  )

  it.each(allMethods.filter((m) => m.access !== 'member').map((m) => m.name))(
    '%s, declared for anyone, answers without a token',
    async (name) => {
      expect((await send(name)).msg).not.toBe(EXPIRED_MSG)
    },
  )
})

// A handler's context follows from the declared access of its name.
const _memberHandler: MethodDef = { name: 'cart.add', handler: (ctx) => ok(ctx.member.id) }
// @ts-expect-error goods.getdetial is declared for anyone: its handler cannot count on a member
const _memberless: MethodDef = { name: 'goods.getdetial', handler: (ctx: MemberContext) => ok(ctx.member.id) }
// @ts-expect-error a name with no declaration cannot be registered
const _undeclared: MethodDef = { name: 'user.nosuch', handler: () => ok() }
// @ts-expect-error a plugin is registered under its plugin name
const _pluginAsMethod: MethodDef = { name: 'lottery-api-lottery', handler: () => ok() }
