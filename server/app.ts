import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { join } from 'node:path'
import { AdjustableClock, systemClock, type Clock } from './clock.ts'
import { openDatabase } from './db/index.ts'
import { BAD_REQUEST_MSG, BUSY_MSG, methodTable, registerChannels } from './dispatcher.ts'
import { allMethods } from './methods/index.ts'
import { fail } from './registry.ts'
import { registerClient } from './routes/client.ts'
import { registerSite } from './routes/site.ts'
import { registerSandboxPay } from './routes/sandboxPay.ts'
import { registerTestControls } from './routes/testControls.ts'
import { MAX_UPLOAD_BYTES, registerUploads } from './routes/upload.ts'
import { seedOnce } from './seed/index.ts'
import { expireUnpaid } from './orders/index.ts'
import type { Services } from './services.ts'
import { settingsFromEnv, type ServerSettings } from './settings.ts'

export interface BuildOptions {
  /** Database file; ':memory:' in tests. Default: <dataDir>/mall.sqlite. */
  dbFile?: string
  /** Default: a movable clock when test controls are on, else the system clock. */
  clock?: Clock
  /** Write the demo shop into an empty database (default true). */
  seed?: boolean
  /** Overrides of the settings read from the environment. */
  settings?: Partial<ServerSettings>
  /** Fastify logger options; off unless given. */
  logger?: FastifyServerOptions['logger']
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Database, clock and settings of this app, for tests and tools. */
    services: Services
  }
}

const MAX_JSON_BYTES = 1024 * 1024

// Header values are masked too: pino only sees what the request serializer hands it.
export const LOG_REDACT = ['req.headers.cookie', 'req.headers.authorization']

/** Clients only ever see a short envelope: no stack, no internal message. */
function answerError(err: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
  if (status === 500) req.log.error({ err }, 'request failed')
  const msg = status === 413 ? '请求内容过大' : status === 500 ? BUSY_MSG : BAD_REQUEST_MSG
  return reply.status(status).send(fail(msg))
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...settingsFromEnv(), ...opts.settings }
  const clock = opts.clock ?? (settings.testControls ? new AdjustableClock() : systemClock)
  const db = openDatabase(opts.dbFile ?? join(settings.dataDir, 'mall.sqlite'))
  if (opts.seed ?? true) seedOnce(db, clock)
  const services: Services = { db, clock, settings }

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: MAX_JSON_BYTES,
    // Addresses the router cannot read (bad percent-escapes, over-long names) get our envelope too,
    // not the framework's own body that echoes the address.
    frameworkErrors: (err, req, reply) => answerError(err, req, reply as FastifyReply),
  })
  app.decorate('services', services)
  // Unpaid orders past their payment time give their stock back even while nobody asks.
  const expiry = setInterval(() => expireUnpaid(db, clock.now()), 60_000)
  expiry.unref()
  app.addHook('onClose', async () => {
    clearInterval(expiry)
    db.close()
  })

  app.setErrorHandler(answerError)

  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  registerChannels(app, methodTable(allMethods), services)
  registerUploads(app, services)
  registerSite(app, services)
  registerSandboxPay(app, services)
  if (settings.testControls) await registerTestControls(app, services)
  await registerClient(app, settings.clientDir)
  return app
}
