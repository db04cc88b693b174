/*
 * Sends HTTP requests through fetch and turns their outcomes into a NetResult, so callers look at
 * `ok` instead of catching. The two exported functions prepare address, headers and body, and both
 * end in `send`, which runs the time-out, reads the body and sorts success from failure. A POST
 * body that cannot be serialised, or an upload without a file, is answered before fetch is called.
 * Calls share no state.
 */
import type { NetResult } from './types'

export interface RequestOptions {
  url: string
  method: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  /** ms, default 20000 */
  timeout?: number
}

export interface UploadOptions {
  url: string
  file: Blob
  /** form part name */
  name: string
  fileName?: string
  formData?: Record<string, string>
  /** ms, default 60000 */
  timeout?: number
}

const REQUEST_TIMEOUT = 20000
const UPLOAD_TIMEOUT = 60000

/** A time-out that is not a positive number of ms (0, negative, NaN) would abort at once: use the default. */
function timeoutOr(value: number | undefined, fallback: number): number {
  // The finite check also turns away Infinity, which setTimeout would treat as no delay.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback
}

/**
 * The Content-Type is not consulted: text that parses is given parsed, so `12` becomes a number,
 * and other text comes back untrimmed.
 */
function parseBody(text: string): unknown {
  const trimmed = text.trim()
  if (trimmed === '') return text
  try {
    return JSON.parse(trimmed) as unknown
  } catch {
    return text
  }
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Only null and undefined are dropped; 0, false and '' are sent. `{ ids: [1, 2], q: null }`
    // adds just `ids=%5B1%2C2%5D`.
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const qs = params.toString()
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

/**
 * Header names ignore case, but only the keys are lowered here, so `name` must be given in lower
 * case.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

async function send(url: string, init: RequestInit, timeout: number): Promise<NetResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the catch can tell a time-out from other failures.
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // The timer still runs while the body is read, so a stalled body times out too.
    const text = await res.text()
    const data = parseBody(text)
    // fetch resolves for 404 or 500 as well, so the status has to be checked here.
    if (res.status >= 200 && res.status < 300) return { ok: true, statusCode: res.status, data, text }
    return {
      ok: false,
      errMsg: `request:fail status ${res.status}`,
      url,
      response: { statusCode: res.status, data, text },
    }
  } catch (err) {
    const reason = timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)
    return { ok: false, errMsg: `request:fail ${reason}`, url }
  } finally {
    clearTimeout(timer)
  }
}

/** JSON over fetch. GET puts `data` in the query; POST sends it as a JSON body. Never throws. */
export function request(opts: RequestOptions): Promise<NetResult> {
  // A copy, because a Content-Type may be added below and the caller's object must not change.
  const header = { ...(opts.header ?? {}) }
  const timeout = timeoutOr(opts.timeout, REQUEST_TIMEOUT)
  if (opts.method === 'GET') {
    return send(withQuery(opts.url, opts.data), { method: 'GET', headers: header }, timeout)
  }
  let body: BodyInit | undefined
  if (typeof opts.data === 'string') {
    // A string goes out as it is, without the JSON Content-Type.
    body = opts.data
  } else if (opts.data !== undefined) {
    try {
      body = JSON.stringify(opts.data)
    } catch {
      return Promise.resolve({ ok: false, errMsg: 'request:fail data cannot be sent', url: opts.url })
    }
    if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
  }
  return send(opts.url, { method: 'POST', headers: header, body }, timeout)
}

/** Multipart upload of one file plus plain form fields. Never throws. */
export function uploadFile(opts: UploadOptions): Promise<NetResult> {
  if (!(opts.file instanceof Blob)) {
    return Promise.resolve({ ok: false, errMsg: 'request:fail no file to upload', url: opts.url })
  }
  const form = new FormData()
  // Null or undefined is sent as an empty field, whereas a GET query leaves it out.
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v ?? ''))
  const fileName = opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'file')
  form.append(opts.name, opts.file, fileName)
  // No Content-Type is set, because fetch must write it itself with the multipart boundary.
  return send(opts.url, { method: 'POST', body: form }, timeoutOr(opts.timeout, UPLOAD_TIMEOUT))
}
