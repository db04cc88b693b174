import type { FastifyInstance } from 'fastify'
import { AdjustableClock } from '../clock.ts'
import { fail } from '../registry.ts'
import type { Services } from '../services.ts'

export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip)
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Clock and SMS echo for journeys; registered only when the setting asks, answered only on loopback. */
export async function registerTestControls(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.ip)) return reply.status(403).send(fail('test controls answer on loopback only'))
    })

    scope.post<{ Body: { advanceMs?: unknown; setMs?: unknown } | null }>('/__test/clock', async (req, reply) => {
      const clock = services.clock
      if (!(clock instanceof AdjustableClock)) return reply.status(409).send(fail('the server clock is not adjustable'))
      const { advanceMs, setMs } = req.body ?? {}
      if ((advanceMs !== undefined && !finite(advanceMs)) || (setMs !== undefined && !finite(setMs))) {
        return reply.status(400).send(fail('advanceMs and setMs must be numbers'))
      }
      if (setMs !== undefined) clock.set(setMs)
      if (advanceMs !== undefined) clock.advance(advanceMs)
      return { now: clock.now() }
    })

    scope.get<{ Querystring: { mobile?: string } }>('/__test/sms', async (req, reply) => {
      const row = services.db
        .prepare('SELECT mobile, code, purpose, created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
        .get(req.query.mobile ?? '')
      if (!row) return reply.status(404).send(fail('no code sent to this number'))
      return row
    })
  })
}
