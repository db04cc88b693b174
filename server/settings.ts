import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_SHOP_TIME_ZONE, checkTimeZone } from './clock.ts'

/** What `user.edition` tells the app about a newer version. */
export type EditionMode = 'none' | 'optional' | 'required'

export interface ServerSettings {
  port: number
  host: string
  /** Folder for the database file and uploaded images. */
  dataDir: string
  /** The built client (vite's output), served under /wap/. */
  clientDir: string
  /** Clock and SMS echo routes; even then answered only on loopback. */
  testControls: boolean
  edition: EditionMode
  /** Download address sent with an update; empty means the download page of this server. */
  downloadUrl: string
  /** How long a closed rush-buy window stays in settlement before results are drawn. */
  settleSeconds: number
  /** How long an order waits for its payment before it is cancelled and its stock returns. */
  orderPayMinutes: number
  /** How long a consignment card stays on resale; 0 takes each zone's own days (or, on a cadence, its next window). */
  resaleSeconds: number
  /** A demo cadence: every zone opens a window this often; 0 keeps one window a day. */
  windowEverySeconds: number
  /** How long a window of the cadence stays open. */
  windowOpenSeconds: number
  /**
   * Scheme, host and port that absolute addresses in replies start with (logo, uploaded pictures);
   * empty means the address the server listens on. Never taken from a request's Host header.
   */
  publicBase: string
  /** Origins besides this server's own that the app may load pictures from. */
  pictureHosts: string[]
  /** Origins the app may show in a frame (a remote customer-service page). */
  frameHosts: string[]
  /** A token unused this long stops working. */
  tokenIdleDays: number
  /** The zone of the shop's wall clock (an IANA name): every time a reply shows is told in it. */
  shopTimeZone: string
  /**
   * Sign-ins refused by a limit are answered this much later: a flood then waits on timers instead
   * of taking the event loop from everyone else.
   */
  refusalDelayMs: number
}

const EDITIONS: readonly EditionMode[] = ['none', 'optional', 'required']

function whole(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

/** `https://shop.example` (no path, query or trailing slash), or '' when unset. */
function origin(name: string, raw: string | undefined): string {
  if (!raw) return ''
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // reported below
  }
  const bare =
    url && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.hash && !url.username
  if (!url || !bare)
    throw new Error(`${name} must be an http(s) address without a path, like https://shop.example, got "${raw}"`)
  return url.origin
}

/** A comma-separated list of origins. */
const origins = (name: string, raw: string | undefined) =>
  (raw ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
    .map((h) => origin(name, h))

function timeZone(raw: string | undefined): string {
  if (!raw) return DEFAULT_SHOP_TIME_ZONE
  try {
    return checkTimeZone(raw)
  } catch {
    throw new Error(`MALL_SHOP_TIME_ZONE must be a time zone name like Asia/Shanghai, got "${raw}"`)
  }
}

/** MALL_WINDOW_EVERY_MINUTES (0: daily windows) and MALL_WINDOW_OPEN_MINUTES, which must be the shorter. */
function cadence(env: NodeJS.ProcessEnv): Pick<ServerSettings, 'windowEverySeconds' | 'windowOpenSeconds'> {
  const every = whole('MALL_WINDOW_EVERY_MINUTES', env.MALL_WINDOW_EVERY_MINUTES, 0, 0, 24 * 60)
  const open = whole('MALL_WINDOW_OPEN_MINUTES', env.MALL_WINDOW_OPEN_MINUTES, 1, 1, 24 * 60)
  if (every > 0 && open >= every) {
    throw new Error(`MALL_WINDOW_OPEN_MINUTES (${open}) must be shorter than MALL_WINDOW_EVERY_MINUTES (${every})`)
  }
  return { windowEverySeconds: every * 60, windowOpenSeconds: open * 60 }
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const edition = (env.MALL_EDITION || 'none') as EditionMode
  if (!EDITIONS.includes(edition)) {
    throw new Error(`MALL_EDITION must be one of ${EDITIONS.join(', ')}, got "${env.MALL_EDITION}"`)
  }
  return {
    port: whole('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.MALL_DATA || 'data'),
    clientDir: env.MALL_CLIENT_DIR ? resolve(env.MALL_CLIENT_DIR) : fileURLToPath(new URL('../dist', import.meta.url)),
    testControls: env.MALL_TEST_CONTROLS === '1',
    edition,
    downloadUrl: env.MALL_DOWNLOAD_URL || '',
    settleSeconds: whole('MALL_SETTLE_SECONDS', env.MALL_SETTLE_SECONDS, 20, 0, 3600),
    orderPayMinutes: whole('MALL_ORDER_PAY_MINUTES', env.MALL_ORDER_PAY_MINUTES, 30, 1, 7 * 24 * 60),
    resaleSeconds: whole('MALL_RESALE_SECONDS', env.MALL_RESALE_SECONDS, 0, 0, 365 * 86_400),
    ...cadence(env),
    publicBase: origin('MALL_PUBLIC_BASE', env.MALL_PUBLIC_BASE),
    pictureHosts: origins('MALL_PICTURE_HOSTS', env.MALL_PICTURE_HOSTS),
    frameHosts: origins('MALL_FRAME_HOSTS', env.MALL_FRAME_HOSTS),
    tokenIdleDays: whole('MALL_TOKEN_IDLE_DAYS', env.MALL_TOKEN_IDLE_DAYS, 30, 1, 3650),
    shopTimeZone: timeZone(env.MALL_SHOP_TIME_ZONE),
    refusalDelayMs: 1000,
  }
}
