import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import { memberByToken } from './auth.ts'
import { fail, FieldError, TOKEN_EXPIRED, TOKEN_MISSING, type Envelope, type MethodDef } from './registry.ts'
import { handleUpload } from './routes/upload.ts'
import { requestOrigin, type Services } from './services.ts'

export type MethodTable = ReadonlyMap<string, MethodDef>

export function methodTable(list: readonly MethodDef[]): MethodTable {
  const table = new Map<string, MethodDef>()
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

const SECRET_KEY = /token|password|pwd|code/i

/**
 * A copy of request fields fit for the log: secrets (tokens, passwords, codes, and the method's own
 * `secretFields`) masked at any depth.
 */
export function redact(value: unknown, secretFields: readonly string[] = [], depth = 0): unknown {
  if (depth > 5) return '[deep]'
  if (Array.isArray(value)) return value.map((v) => redact(v, secretFields, depth + 1))
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        SECRET_KEY.test(k) || secretFields.includes(k) ? '[redacted]' : redact(v, secretFields, depth + 1),
      ]),
    )
  }
  return value
}

/** Runs one method call and always answers with an envelope. */
export async function dispatch(
  table: MethodTable,
  name: string,
  body: Record<string, unknown>,
  services: Services,
  call: { log: FastifyBaseLogger; ip: string; origin: string },
): Promise<Envelope> {
  const def = table.get(name)
  if (!def) return fail(`未知的接口方法: ${name}`)

  const { method: _method, token: rawToken, ...fields } = body
  const tokenSent = rawToken !== undefined && rawToken !== null && rawToken !== ''
  const token = typeof rawToken === 'string' ? rawToken : ''
  const member = def.access === 'public' || !token ? null : memberByToken(services.db, token)
  if (def.access === 'member' && !member) return fail(EXPIRED_MSG, tokenSent ? TOKEN_EXPIRED : TOKEN_MISSING)

  try {
    return await def.handler({ ...services, ...call, fields, member, token: member ? token : '' })
  } catch (err) {
    if (err instanceof FieldError) return fail(err.message)
    call.log.error({ err, method: name }, 'method failed')
    return fail(BUSY_MSG)
  }
}

function isObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** The method channel (with image uploads) and the plugin channel. */
export function registerChannels(app: FastifyInstance, table: MethodTable, services: Services): void {
  const run = (req: FastifyRequest, name: string, body: Record<string, unknown>) => {
    req.log.info({ method: name, fields: redact(body, table.get(name)?.secretFields) }, 'method call')
    return dispatch(table, name, body, services, { log: req.log, ip: req.ip, origin: requestOrigin(req) })
  }

  app.post('/api.html', async (req, reply) => {
    if (req.isMultipart()) return handleUpload(req, services)
    const body = req.body
    if (!isObject(body) || typeof body.method !== 'string' || body.method === '') {
      return reply.status(400).send(fail(BAD_REQUEST_MSG))
    }
    return run(req, body.method, body)
  })

  app.post<{ Params: { name: string } }>('/plugins/:name.html', async (req, reply) => {
    const body = req.body ?? {}
    if (!isObject(body) || !/^[\w-]{1,80}$/.test(req.params.name)) {
      return reply.status(400).send(fail(BAD_REQUEST_MSG))
    }
    return run(req, `plugin:${req.params.name}`, body)
  })
}
