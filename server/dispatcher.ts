import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HashQueueFull, sessionMember, touchToken } from './auth.ts'
import { fail, TOKEN_EXPIRED, TOKEN_MISSING, type Envelope, type RegisteredMethod } from './registry.ts'
import { Refusal } from './refusal.ts'
import { handleUpload } from './routes/upload.ts'
import type { Services } from './services.ts'
import { unixMillisAt, type UnixMillis } from './time.ts'

export type MethodTable = ReadonlyMap<string, RegisteredMethod>

export function methodTable(list: readonly RegisteredMethod[]): MethodTable {
  const table = new Map<string, RegisteredMethod>()
  for (const def of list) {
    // Two domains claiming one name would silently shadow each other.
    if (table.has(def.name)) throw new Error(`method registered twice: ${def.name}`)
    table.set(def.name, def)
  }
  return table
}

export const BAD_REQUEST_MSG = '请求格式错误'
export const BUSY_MSG = '服务器繁忙，请稍后再试'
export const EXPIRED_MSG = '登录已过期，请重新登录'

const SECRET_KEY = /token|password|pwd|code|captcha/i

/** Bounds of what one request may put into the log. */
export const LOG_LIMITS = { text: 200, items: 20, keys: 30, depth: 4 }

const clip = (text: string, max = LOG_LIMITS.text) =>
  text.length <= max ? text : `${text.slice(0, max)}…(+${text.length - max} chars)`

/**
 * A copy of request fields fit for the log: secrets (tokens, passwords, codes, and the method's own
 * `secretFields`) masked at any depth, long texts, lists and objects cut short, so that one line
 * stays small whatever the request holds.
 */
export function redact(value: unknown, secretFields: readonly string[] = [], depth = 0): unknown {
  if (typeof value === 'string') return clip(value)
  if (!value || typeof value !== 'object') return value
  if (depth >= LOG_LIMITS.depth) return Array.isArray(value) ? '[list]' : '[object]'
  if (Array.isArray(value)) {
    const kept = value.slice(0, LOG_LIMITS.items).map((v) => redact(v, secretFields, depth + 1))
    return value.length > LOG_LIMITS.items ? [...kept, `…(+${value.length - LOG_LIMITS.items} items)`] : kept
  }
  const entries = Object.entries(value)
  const kept = entries
    .slice(0, LOG_LIMITS.keys)
    .map(([k, v]) => [
      clip(k, 64),
      SECRET_KEY.test(k) || secretFields.includes(k) ? '[redacted]' : redact(v, secretFields, depth + 1),
    ])
  if (entries.length > LOG_LIMITS.keys) kept.push(['…', `+${entries.length - LOG_LIMITS.keys} keys`])
  return Object.fromEntries(kept)
}

/** A method name as it may appear in the log or a reply: a sender can make it any length. */
export const shownMethod = (name: string) => clip(name, 80)

/** What the dispatcher knows of the request besides its body. */
export interface CallContext {
  log: FastifyBaseLogger
  ip: string
  /** The Cookie header, where the captcha session travels. */
  cookie: string
}

const touchers = new WeakMap<Services, (token: string, at: UnixMillis) => void>()

/**
 * A token's last use is bookkeeping nobody waits for: the uses seen until the next group commit
 * are written in it, once per token.
 */
function toucher(services: Services, log: FastifyBaseLogger): (token: string, at: UnixMillis) => void {
  let touch = touchers.get(services)
  if (!touch) {
    let held = new Map<string, UnixMillis>()
    touch = (token, at) => {
      if (!held.size) {
        const write = () => {
          const due = held
          held = new Map()
          for (const [t, when] of due) touchToken(services.db, t, when)
        }
        void services.writes.run(write).catch((err: unknown) => log.error({ err }, 'token use not written'))
      }
      held.set(token, unixMillisAt(Math.max(at, held.get(token) ?? 0)))
    }
    touchers.set(services, touch)
  }
  return touch
}

/** Runs one method call and always answers with an envelope. */
export async function dispatch(
  table: MethodTable,
  name: string,
  body: Record<string, unknown>,
  services: Services,
  call: CallContext,
): Promise<Envelope> {
  const def = table.get(name)
  if (!def) return fail(`未知的接口方法: ${shownMethod(name)}`)

  const { method: _method, token: rawToken, ...fields } = body
  const tokenSent = rawToken !== undefined && rawToken !== null && rawToken !== ''
  const token = typeof rawToken === 'string' ? rawToken : ''
  const member = def.access === 'public' || !token ? null : sessionMember(services, token, toucher(services, call.log))
  const ctx = { ...services, ...call, origin: services.origin(), fields, member, token: member ? token : '' }

  try {
    if (def.access !== 'member') return await def.handler(ctx)
    if (!member) return fail(EXPIRED_MSG, tokenSent ? TOKEN_EXPIRED : TOKEN_MISSING)
    return await def.handler({ ...ctx, member })
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message, err.data)
    if (err instanceof HashQueueFull) return fail(BUSY_MSG)
    call.log.error({ err, method: name }, 'method failed')
    return fail(BUSY_MSG)
  }
}

function isObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/**
 * The largest JSON body of a method call: the longest texts members send (reviews, forms, profiles)
 * are a few thousand characters. Pictures travel as multipart uploads, under their own limits.
 */
export const MAX_METHOD_BODY_BYTES = 64 * 1024

interface FixedReply {
  json: Buffer
  br: Buffer
  gzip: Buffer
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** A fixed reply's bytes, compressed far harder than the channel can afford on every call (off the event loop). */
async function packFixed(envelope: Envelope): Promise<FixedReply> {
  const json = Buffer.from(JSON.stringify(envelope))
  const [br, gz] = await Promise.all([
    brotli(json, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: json.length },
    }),
    gzipped(json, { level: 9 }),
  ])
  return { json, br, gzip: gz }
}

function sendFixed(req: FastifyRequest, reply: FastifyReply, packed: FixedReply): FastifyReply {
  const accepts = String(req.headers['accept-encoding'] ?? '')
  const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null
  reply.header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8')
  if (!encoding) return reply.send(packed.json)
  return reply.header('Content-Encoding', encoding).send(packed[encoding])
}

/** The method channel (with image uploads) and the plugin channel. */
export function registerChannels(app: FastifyInstance, table: MethodTable, services: Services): void {
  const fixedReplies = new Map<string, FixedReply>()
  const packing = new Set<string>()
  const logCall = (req: FastifyRequest, name: string, body: Record<string, unknown>) =>
    req.log.info({ method: shownMethod(name), fields: redact(body, table.get(name)?.secretFields) }, 'method call')
  const run = (req: FastifyRequest, name: string, body: Record<string, unknown>) => {
    logCall(req, name, body)
    return dispatch(table, name, body, services, { log: req.log, ip: req.ip, cookie: req.headers.cookie ?? '' })
  }
  const answer = async (req: FastifyRequest, reply: FastifyReply, name: string, body: Record<string, unknown>) => {
    const kept = fixedReplies.get(name)
    if (kept) {
      logCall(req, name, body)
      return sendFixed(req, reply, kept)
    }
    const envelope = await run(req, name, body)
    // this one goes out as any other while it is packed
    packOnce(name, envelope)
    return envelope
  }
  const packOnce = (name: string, envelope: Envelope) => {
    const def = table.get(name)
    // only a public reply is the same for every caller
    if (!def?.fixedReply || def.access !== 'public' || envelope.status !== true || packing.has(name)) return
    packing.add(name)
    void packFixed(envelope).then((packed) => fixedReplies.set(name, packed))
  }
  // a listening server packs them at once rather than on a visitor's call
  app.addHook('onListen', async () => {
    for (const def of table.values()) {
      if (def.fixedReply)
        packOnce(def.name, await dispatch(table, def.name, {}, services, { log: app.log, ip: '', cookie: '' }))
    }
  })

  const limits = { bodyLimit: MAX_METHOD_BODY_BYTES }
  app.post('/api.html', limits, async (req, reply) => {
    if (req.isMultipart()) return handleUpload(req, services)
    const body = req.body
    if (!isObject(body) || typeof body.method !== 'string' || body.method === '') {
      return reply.status(400).send(fail(BAD_REQUEST_MSG))
    }
    return answer(req, reply, body.method, body)
  })

  app.post<{ Params: { name: string } }>('/plugins/:name.html', limits, async (req, reply) => {
    const body = req.body ?? {}
    if (!isObject(body) || !/^[\w-]{1,80}$/.test(req.params.name)) {
      return reply.status(400).send(fail(BAD_REQUEST_MSG))
    }
    return run(req, `plugin:${req.params.name}`, body)
  })
}
