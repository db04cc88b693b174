import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import App from '@/App.vue'
import { authorise, isLanding, pageBelowLanding, PENDING_MS, takeLanding } from './authorisation'
import { getCurrentPages, navigateBack, startFromAddress, whenSettled } from './router'
import { ProbePage } from './standInPages'
import type { PageTarget } from './url'

vi.mock('@/pageRegistry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pageRegistry')>()
  return { ...real, loadPage: () => Promise.resolve({ default: ProbePage }) }
})

const base = import.meta.env.BASE_URL
const signIn: PageTarget = { route: 'pages/login/login/index1', options: { invitecode: 'AB12' } }
const memberCentre: PageTarget = { route: 'pages/member/index/index', options: {} }

let assigned: string[] = []
beforeEach(() => {
  assigned = []
  vi.spyOn(window.location, 'assign').mockImplementation((url: string | URL) => void assigned.push(String(url)))
  vi.stubEnv('VITE_OAUTH_AUTHORIZE_URL', '/sandbox/oauth/authorize')
  sessionStorage.clear()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

/** Leaves for the provider as the sign-in page does; the query the provider's page is opened with. */
function leave(landing = signIn, below: PageTarget | null = memberCentre) {
  expect(authorise({ provider: 'weixin', landing, below, scope: 'snsapi_userinfo' })).toBe(true)
  const url = new URL(assigned.at(-1)!)
  return { url, state: url.searchParams.get('state')! }
}

describe('leaving for the provider', () => {
  it("opens the provider's page with the landing, a fresh random state and the code response", () => {
    const { url, state } = leave({
      route: signIn.route,
      options: { invitecode: 'AB12', code: 'old', state: 'old', error: 'x' },
    })
    expect(url.origin + url.pathname).toBe(`${location.origin}/sandbox/oauth/authorize`)
    expect(Object.fromEntries(url.searchParams)).toEqual({
      provider: 'weixin',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state,
      // an earlier answer on the page is no part of the landing
      redirect_uri: `${location.origin}${base}pages/login/login/index1?invitecode=AB12`,
    })
    expect(state).toMatch(/^[0-9a-f]{32}$/)
    expect(leave().state).not.toBe(state)
  })

  it.each([[''], ['javascript:alert(1)']])('with the authoriser set to %j goes nowhere', (setting) => {
    vi.stubEnv('VITE_OAUTH_AUTHORIZE_URL', setting)
    expect(authorise({ provider: 'weixin', landing: signIn })).toBe(false)
    expect(assigned).toEqual([])
  })
})

describe('taking the landing', () => {
  it('gives the code once, to the answer of this tab’s own request only', () => {
    const { state } = leave()
    expect(takeLanding({ code: 'c1', state: 'f'.repeat(32) })).toEqual({ status: 'refused' })
    // a forged landing spends nothing: the real answer still counts
    expect(takeLanding({ code: 'c1', state })).toEqual({ status: 'granted', provider: 'weixin', code: 'c1' })
    expect(takeLanding({ code: 'c1', state })).toEqual({ status: 'refused' })
  })

  it('a refusal on the provider’s page is a cancel; without any request nothing is granted', () => {
    expect(takeLanding({ code: 'c1', state: 'st' })).toEqual({ status: 'refused' })
    const { state } = leave()
    expect(takeLanding({ error: 'access_denied', state })).toEqual({ status: 'cancelled', provider: 'weixin' })
  })

  it('refuses an answer that comes back after ten minutes', () => {
    vi.useFakeTimers()
    const { state } = leave()
    vi.advanceTimersByTime(PENDING_MS + 1)
    expect(PENDING_MS).toBe(600_000)
    expect(takeLanding({ code: 'c1', state })).toEqual({ status: 'refused' })
  })

  it.each([
    [{ code: 'c', state: 's' }, true],
    [{ error: 'access_denied', state: 's' }, true],
    [{ code: 'c' }, false],
    [{ state: 's' }, false],
    [{ invitecode: 'AB12' }, false],
  ])('%o is a landing: %s', (query, expected) => {
    expect(isLanding(query)).toBe(expected)
  })
})

describe('starting the app on a landing', () => {
  let app: ReturnType<typeof mount> | null = null
  afterAll(() => app?.unmount())
  const settle = async () => {
    await whenSettled()
    await nextTick()
  }

  it('puts the page the member left from under the landing, so going back leads there', async () => {
    const { state } = leave()
    expect(pageBelowLanding(`?code=c1&state=${'0'.repeat(32)}`)).toBe('')
    history.replaceState(null, '', `${base}pages/login/login/index1?invitecode=AB12&code=c1&state=${state}`)
    app = mount(App, { attachTo: document.body })
    startFromAddress()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([memberCentre.route, signIn.route])
    expect(getCurrentPages()[1].options).toEqual({ invitecode: 'AB12', code: 'c1', state })
    navigateBack()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([memberCentre.route])
  })
})
