import { constants as zlibConstants } from 'node:zlib'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { STATUS_CODES } from 'node:http'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import { CaptchaStore } from './captcha.ts'
import { Counters } from './rateLimit.ts'
import { AdjustableClock, systemClock, unixSeconds, useShopTimeZone, type Clock } from './clock.ts'
import { openDatabase } from './db/index.ts'
import { BAD_REQUEST_MSG, BUSY_MSG, MAX_METHOD_BODY_BYTES, methodTable, registerChannels } from './dispatcher.ts'
import { allMethods } from './methods/index.ts'
import { fail } from './registry.ts'
import { registerClient } from './routes/client.ts'
import { registerSecurityHeaders } from './routes/security.ts'
import { registerSite } from './routes/site.ts'
import { registerSandboxPay } from './routes/sandboxPay.ts'
import { registerSandboxOauth } from './routes/sandboxOauth.ts'
import { registerTestControls } from './routes/testControls.ts'
import { MAX_UPLOAD_BYTES, registerUploads } from './routes/upload.ts'
import { seedOnce } from './seed/index.ts'
import { expireUnpaid } from './orders/index.ts'
import { closeFailedTeams } from './groupBuy/index.ts'
import { settleCommissions } from './distribution/index.ts'
import { tradeRules } from './cards/trading.ts'
import { GroupCommit } from './db/groupCommit.ts'
import { scheduleTrading } from './snap/schedule.ts'
import { publicOrigin, type Services } from './services.ts'
import { settingsFromEnv, type ServerSettings } from './settings.ts'
import { MINUTE_MILLIS } from './time.ts'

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

/** What a socket gets when its bytes are no HTTP request we can route: still our envelope. */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable) return
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
  const status = tooLarge ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(fail(tooLarge ? '请求头过大' : BAD_REQUEST_MSG))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  )
}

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
  useShopTimeZone(settings.shopTimeZone)
  const db = openDatabase(opts.dbFile ?? join(settings.dataDir, 'mall.sqlite'))
  if (opts.seed ?? true) seedOnce(db, clock)
  let listeningOrigin: string | null = null
  const services: Services = {
    db,
    clock,
    settings,
    captchas: new CaptchaStore(),
    counters: new Counters(),
    writes: new GroupCommit(db),
    // Asked on every call: once listening, the address is read from the socket only once.
    origin: () => {
      if (listeningOrigin) return listeningOrigin
      const origin = publicOrigin(settings, app.server.address())
      if (app.server.listening) listeningOrigin = origin
      return origin
    },
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: MAX_METHOD_BODY_BYTES,
    clientErrorHandler: answerClientError,
    // Addresses the router cannot read (bad percent-escapes, over-long names) get our envelope too,
    // not the framework's own body that echoes the address.
    frameworkErrors: (err, req, reply) => {
      void answerError(err, req, reply as FastifyReply)
    },
  })
  app.decorate('services', services)
  // Unpaid orders past their payment time give their stock back, and group-buy teams that closed
  // unfilled pay their members back, and commission settles once its order can no longer be refunded,
  // even while nobody asks.
  const expiry = setInterval(() => {
    expireUnpaid(db, unixSeconds(clock))
    closeFailedTeams(db, unixSeconds(clock))
    settleCommissions(db, unixSeconds(clock))
  }, MINUTE_MILLIS)
  expiry.unref()
  const trading = scheduleTrading(db, clock, tradeRules(settings), {
    writes: services.writes,
    onError: (err) => app.log.error({ err }, 'settlement failed'),
  })
  app.addHook('onClose', async () => {
    clearInterval(expiry)
    trading.stop()
    services.writes.flush()
    db.close()
  })

  app.setErrorHandler(answerError)
  registerSecurityHeaders(app, services)

  // Brotli's quality 5 costs no more time than the plugin's 4 and makes the larger replies about a
  // tenth smaller. Fixed replies (the region tree) come compressed once, at the best ratio.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  registerChannels(app, methodTable(allMethods), services)
  registerUploads(app, services)
  registerSite(app, services)
  registerSandboxPay(app, services)
  await registerSandboxOauth(app, services)
  if (settings.testControls) await registerTestControls(app, services)
  await registerClient(app, settings.clientDir)
  return app
}
