import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../registry.ts'
import { confirmProviderPayment } from '../payments/engine.ts'
import { Refusal } from '../refusal.ts'
import type { Services } from '../services.ts'
import { unixSeconds } from '../clock.ts'

/**
 * The sandbox payment provider's confirmation: the phone's stand-in payment sheet, once the member
 * confirms, sends the payment id with the ticket `user.pay` gave it. Confirming twice credits once; a
 * payment whose order another payment paid meanwhile is answered as received and given back.
 */
export function registerSandboxPay(app: FastifyInstance, services: Services): void {
  app.post<{ Body: { payment_id?: unknown; ticket?: unknown } | null }>('/sandbox/pay.html', async (req, reply) => {
    const { payment_id: id, ticket } = req.body ?? {}
    if (typeof id !== 'string' || typeof ticket !== 'string' || id.length > 40 || ticket.length > 64) {
      return reply.status(400).send(fail('支付参数错误'))
    }
    try {
      // Money the provider took is always acknowledged; `refunded` says it went back at once.
      const { row, outcome, msg } = confirmProviderPayment(services.db, id, ticket, unixSeconds(services.clock))
      return ok({ payment_id: row.payment_id, status: row.status, refunded: outcome === 'refunded' }, msg)
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, err.data)
      throw err
    }
  })
}
