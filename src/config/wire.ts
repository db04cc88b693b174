/*
 * How the service client's requests are built: addresses, headers, the token rules of
 * login-required calls, and the hand-over of requests sent before the client was loaded.
 * Kept apart from the client so the start-up script can send exactly the same requests.
 */
import type { RequestOptions } from '@/platform/network'
import type { NetResult } from '@/platform/types'
import type { Access } from '../../lib/contract/declare'
import { apiBaseUrl } from './index'

type Fields = Record<string, unknown>

/** The token rule: a call declared for members carries the session token and its checks. */
export const carriesToken = (access: Access): boolean => access === 'member'

export const requestTimeout = 20000

const jsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' }
const getHeaders = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' }

/** A method-channel request: POST base + api.html with `method` in the body. */
export function methodRequest(body: Fields): RequestOptions {
  return { url: `${apiBaseUrl}api.html`, method: 'POST', data: body, header: jsonHeaders, timeout: requestTimeout }
}

/** Asks whether the secondary password is active for this token. */
export function precheckRequest(token: string): RequestOptions {
  return methodRequest({ token, method: 'user.densepwdcall' })
}

export function pluginRequest(name: string, body: Fields): RequestOptions {
  return {
    url: `${apiBaseUrl}plugins/${name}.html`,
    method: 'POST',
    data: body,
    header: jsonHeaders,
    timeout: requestTimeout,
  }
}

export function getRequest(url: string): RequestOptions {
  return { url, method: 'GET', header: getHeaders, timeout: requestTimeout }
}

export interface SessionStore {
  text(key: string): string
  set(key: string, value: unknown): void
}

/** A method call made ready to send, or a call that needs a signed-in member first. */
export type PreparedCall = { signIn: true } | { signIn: false; body: Fields; precheckToken: string | null }

/**
 * The body of a method call. A login-required one carries the token; an expiry deletes only
 * userToken, so a confirmed token (userpw) brings the session back; a token not yet confirmed
 * is pre-checked for the secondary password.
 */
export function prepareMethod(
  { method, access }: { method: string; access: Access },
  fields: Fields | null | undefined,
  session: SessionStore,
): PreparedCall {
  const body: Fields = { ...(fields ?? {}) }
  let precheckToken: string | null = null
  if (carriesToken(access)) {
    let token = session.text('userToken')
    const confirmed = session.text('userpw')
    if (confirmed && !token) {
      session.set('userToken', confirmed)
      token = confirmed
    }
    if (!token) return { signIn: true }
    body.token = token
    if (confirmed !== token) precheckToken = token
  }
  body.method = method
  return { signIn: false, body, precheckToken }
}

// Requests already on their way, each handed to the first identical request of the client.
const early = new Map<string, Promise<NetResult>[]>()

function keyOf(opts: RequestOptions): string {
  return JSON.stringify([opts.method, opts.url, opts.data ?? null])
}

/** Sends a request now, for the service client to take up when it makes the same request. */
export function sendEarly(opts: RequestOptions, send: (opts: RequestOptions) => Promise<NetResult>): void {
  const key = keyOf(opts)
  early.set(key, [...(early.get(key) ?? []), send(opts)])
}

/** The reply of the same request sent early, once; undefined when none is on its way. */
export function takeEarly(opts: RequestOptions): Promise<NetResult> | undefined {
  const key = keyOf(opts)
  const waiting = early.get(key)
  const taken = waiting?.shift()
  if (waiting && waiting.length === 0) early.delete(key)
  return taken
}
