/*
 * Builds the app from the environment's settings, hooks the stop signals, then listens and prints
 * the address.
 */
import { buildApp, LOG_REDACT } from './app.ts'
import { batchedOutput } from './logOutput.ts'
import { settingsFromEnv } from './settings.ts'

const settings = settingsFromEnv()
const app = await buildApp({ settings, logger: { level: 'info', redact: LOG_REDACT, stream: batchedOutput() } })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // a browser may hold a request open; don't let it keep the server alive
    setTimeout(() => process.exit(0), 3000).unref()
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port: settings.port, host: settings.host })
const bound = app.server.address()
/**
 * With port 0 the system picks one, so the bound port is printed.
 */
const port = typeof bound === 'object' && bound ? bound.port : settings.port
/**
 * IPv6 hosts need brackets in a URL: ::1 becomes [::1].
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Qolma商城 demo server: http://${host}:${port}/wap/`)
