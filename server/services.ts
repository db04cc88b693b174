import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import type { GroupCommit } from './db/groupCommit.ts'
import type { CaptchaStore } from './captcha.ts'
import type { Counters } from './rateLimit.ts'
import type { ServerSettings } from './settings.ts'

/** What every route needs from the app. */
export interface Services {
  db: Database
  clock: Clock
  settings: ServerSettings
  captchas: CaptchaStore
  /** In-memory limits for anonymous calls that should cost no database write. */
  counters: Counters
  /** Rush-buy writes of one moment, committed together; each caller answered after the commit. */
  writes: GroupCommit
  /** Scheme and host that absolute addresses in replies start with (`http://127.0.0.1:8080`). */
  origin(): string
}

/** The configured public base, else the address the server listens on (once it does). */
export function publicOrigin(settings: ServerSettings, bound: unknown): string {
  if (settings.publicBase) return settings.publicBase
  const b = bound as { address?: string; port?: number } | null
  const port = b && typeof b === 'object' && b.port ? b.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  return `http://${host}:${port}`
}
