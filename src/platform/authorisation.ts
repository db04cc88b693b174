// Authorisation with a provider in the web build, as providers do it on the web: the member leaves
// for the provider's page and comes back to a page of the app with a one-time `code` and the
// `state` the app sent. Only a landing whose state is the one this tab sent is taken: anybody can
// make an address with a code in it.
import { pageAddress, parseQuery, type PageTarget } from './url'

const base = import.meta.env.BASE_URL || '/'

const PENDING_KEY = 'qolmaAuthorisation'
/** A landing later than this after leaving is no answer to us any more. */
export const PENDING_MS = 10 * 60_000

interface Pending {
  provider: string
  state: string
  at: number
  /** The app address of the page to put under the landing, so going back leads where the member was. */
  below: string
}

/** The provider's authorisation page (deployment setting); a relative address is on the app's own site. */
export function authoriserAddress(): string {
  const raw = String(import.meta.env.VITE_OAUTH_AUTHORIZE_URL ?? '').trim()
  if (!raw) return ''
  try {
    const url = new URL(raw, location.origin)
    return /^https?:$/.test(url.protocol) ? url.href : ''
  } catch {
    return ''
  }
}

function readPending(): Pending | null {
  try {
    const value = JSON.parse(sessionStorage.getItem(PENDING_KEY) ?? 'null') as Partial<Pending> | null
    if (!value || typeof value.state !== 'string' || typeof value.provider !== 'string' || typeof value.at !== 'number')
      return null
    return {
      provider: value.provider,
      state: value.state,
      at: value.at,
      below: typeof value.below === 'string' ? value.below : '',
    }
  } catch {
    return null
  }
}

/** The pending authorisation this state answers, if it is still fresh. */
function answered(state: unknown): Pending | null {
  const pending = readPending()
  if (!pending || typeof state !== 'string' || state === '' || state !== pending.state) return null
  const age = Date.now() - pending.at
  return age >= 0 && age <= PENDING_MS ? pending : null
}

function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface AuthoriseOptions {
  provider: string
  /** The app page the provider sends the member back to. */
  landing: PageTarget
  /** The app page to put under the landing on return. */
  below?: PageTarget | null
  scope?: string
}

/**
 * Leaves for the provider's page. False (and nothing happens) when no authoriser is set up.
 * Query keys the landing answers with are dropped from the landing first.
 */
export function authorise(opts: AuthoriseOptions): boolean {
  const address = authoriserAddress()
  if (!address) return false
  const state = newState()
  const landingOptions = Object.fromEntries(
    Object.entries(opts.landing.options).filter(([key]) => !['code', 'state', 'error'].includes(key)),
  )
  const landing = new URL(pageAddress(base, { route: opts.landing.route, options: landingOptions }), location.origin)
  const pending: Pending = {
    provider: opts.provider,
    state,
    at: Date.now(),
    below: opts.below ? pageAddress('/', opts.below) : '',
  }
  try {
    sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending))
  } catch {
    return false
  }
  const url = new URL(address)
  url.searchParams.set('provider', opts.provider)
  url.searchParams.set('response_type', 'code')
  url.searchParams.set('scope', opts.scope ?? '')
  url.searchParams.set('state', state)
  url.searchParams.set('redirect_uri', landing.href)
  location.assign(url.href)
  return true
}

export type Landing =
  | { status: 'granted'; provider: string; code: string }
  /** The member said no on the provider's page. */
  | { status: 'cancelled'; provider: string }
  /** A landing that answers nothing this tab asked: forged, stale or already taken. */
  | { status: 'refused' }

/** Whether a page's query is the answer of a provider (it carries `state` with `code` or `error`). */
export const isLanding = (query: Record<string, string>): boolean => !!query.state && (!!query.code || !!query.error)

/** Takes the answer in a landing page's query; the pending authorisation is spent by an answer to it. */
export function takeLanding(query: Record<string, string>): Landing {
  const pending = answered(query.state)
  if (!pending) return { status: 'refused' }
  try {
    sessionStorage.removeItem(PENDING_KEY)
  } catch {
    // the state check above already tied this answer to us
  }
  if (query.error || !query.code) return { status: 'cancelled', provider: pending.provider }
  return { status: 'granted', provider: pending.provider, code: query.code }
}

/** The page to put under the landing this address (query text) is, when it answers our authorisation. */
export function pageBelowLanding(search: string): string {
  const query = parseQuery(search)
  if (!isLanding(query)) return ''
  return answered(query.state)?.below ?? ''
}
