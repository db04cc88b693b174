import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock.ts'
import type { ServerSettings } from './settings.ts'

/** What every route needs from the app. */
export interface Services {
  db: Database
  clock: Clock
  settings: ServerSettings
}

/** Scheme and host the request came to, for absolute addresses in replies. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}
