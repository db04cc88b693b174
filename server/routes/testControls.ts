/*
 * Gives tests routes to move the server clock, read the latest SMS code and act as the shop's
 * staff on withdrawals, shipping, after-sales and distribution. They share one Fastify scope, so
 * its loopback hook and Refusal handler cover them all and leave other routes alone. Handlers
 * check the input types first and answer 400, then call the domain function with the time from
 * `services.clock`; moving the clock therefore changes the time that later actions see.
 */
import type { FastifyInstance } from 'fastify'
import { AdjustableClock, unixSeconds } from '../clock.ts'
import { fail } from '../registry.ts'
import type { Services } from '../services.ts'
import { reviewWithdrawal } from '../wallet/withdrawals.ts'
import { review as reviewDistributor } from '../distribution/index.ts'
import { Refusal } from '../refusal.ts'
import { shipOrder } from '../orders/tracking.ts'
import { receiveReship, reviewAfterSales } from '../aftersales/index.ts'
import { formatCents } from '../money.ts'

export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip)
}

// Beyond this a Date is invalid, and every reply that shows a time would break.
const MAX_DATE_MS = 8.64e15
/**
 * The finite test matters even for JSON, where `1e999` parses to Infinity. Both ends of the range
 * are allowed.
 */
const clockValue = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_DATE_MS

/** Clock and SMS echo for journeys; registered only when the setting asks, answered only on loopback. */
export async function registerTestControls(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      // Replying in `onRequest` ends the request before its body is parsed or a handler runs.
      if (!isLoopback(req.ip)) return reply.status(403).send(fail('test controls answer on loopback only'))
    })
    // a shop action the rules refuse answers 409 with the refusal's msg
    scope.setErrorHandler(async (err, _req, reply) => {
      // Anything else is rethrown and goes on to the error handler of the enclosing scope.
      if (err instanceof Refusal) return reply.status(409).send(fail(err.message))
      throw err
    })

    scope.post<{ Body: { advanceMs?: unknown; setMs?: unknown } | null }>('/__test/clock', async (req, reply) => {
      const clock = services.clock
      if (!(clock instanceof AdjustableClock)) return reply.status(409).send(fail('the server clock is not adjustable'))
      const { advanceMs, setMs } = req.body ?? {}
      // Either field may be left out, but an explicit null is not a number and is refused.
      if ((advanceMs !== undefined && !clockValue(advanceMs)) || (setMs !== undefined && !clockValue(setMs))) {
        return reply.status(400).send(fail('advanceMs and setMs must be numbers of milliseconds'))
      }
      // The final time is worked out before the clock is touched, so a refused request leaves it
      // as it was. `setMs` 8.64e15 with `advanceMs` 1 passes both single checks, yet the sum is
      // out of range.
      const target = (setMs ?? clock.now()) + (advanceMs ?? 0)
      if (!clockValue(target)) return reply.status(400).send(fail('the clock would leave the range of dates'))
      // Setting comes before advancing, to end at the target checked above: `setMs` 1000 with
      // `advanceMs` 500 gives 1500. With neither field the route only reports the time.
      if (setMs !== undefined) clock.set(setMs)
      if (advanceMs !== undefined) clock.advance(advanceMs)
      return { now: clock.now() }
    })

    scope.get<{ Querystring: { mobile?: unknown } }>('/__test/sms', async (req, reply) => {
      // A repeated parameter arrives as an array and is refused below. In the query, `id DESC`
      // decides between codes created at the same moment.
      const mobile = req.query.mobile ?? ''
      if (typeof mobile !== 'string') return reply.status(400).send(fail('give one mobile number'))
      const row = services.db
        .prepare(
          'SELECT mobile, code, purpose, created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(mobile)
      if (!row) return reply.status(404).send(fail('no code sent to this number'))
      return row
    })

    // The shop's review of a withdrawal request: { id, approve: true | false }.
    scope.post<{ Body: { id?: unknown; approve?: unknown } | null }>('/__test/withdrawal', async (req, reply) => {
      const { id, approve } = req.body ?? {}
      // Strings such as "5" or "true" are refused, not converted. `isSafeInteger` does not narrow
      // the type, hence the cast further down.
      if (!Number.isSafeInteger(id) || typeof approve !== 'boolean') {
        return reply.status(400).send(fail('give the withdrawal id and approve: true or false'))
      }
      const result = reviewWithdrawal(services.db, id as number, approve, unixSeconds(services.clock))
      return { status: true, msg: approve ? '已打款' : '已驳回', data: { id: result.id, status: result.status } }
    })

    // The shop ships a paid order with the sandbox carrier: { orderId }.
    scope.post<{ Body: { orderId?: unknown } | null }>('/__test/ship', async (req, reply) => {
      const { orderId } = req.body ?? {}
      if (typeof orderId !== 'string' || !orderId) return reply.status(400).send(fail('give the order id'))
      // The tracking number is what shipOrder returns, so the shipping happens while this reply is
      // being built; if it throws, no success is sent.
      return {
        status: true,
        msg: '已发货',
        data: { logi_code: 'SF', logi_no: shipOrder(services.db, orderId, unixSeconds(services.clock)) },
      }
    })

    // The shop's review of an after-sales request: { id, approve: true | false, mark? }; or, for an
    // approved return whose parcel the member sent, { id, received: true }, which pays the refund.
    scope.post<{ Body: { id?: unknown; approve?: unknown; mark?: unknown; received?: unknown } | null }>(
      '/__test/aftersales',
      async (req, reply) => {
        const { id, approve, mark, received } = req.body ?? {}
        // `received: true` makes `approve` unnecessary, and it wins when both are sent.
        if (!Number.isSafeInteger(id) || (typeof approve !== 'boolean' && received !== true)) {
          return reply.status(400).send(fail('give the request id and approve: true or false, or received: true'))
        }
        const now = unixSeconds(services.clock)
        const done =
          received === true
            ? receiveReship(services.db, id as number, now)
            : reviewAfterSales(
                services.db,
                id as number,
                approve as boolean,
                typeof mark === 'string' ? mark.slice(0, 200) : '',
                now,
              )
        // `received` has to be tested first: `approve` may be undefined in that case and would
        // read as a rejection. An approval whose refund status is not 2 is reported as waiting for
        // the parcel.
        const msg =
          received === true
            ? '已收货，已退款'
            : !approve
              ? '已驳回'
              : done.refundStatus === 2
                ? '已通过，已退款'
                : '已通过，待寄回'
        return {
          status: true,
          msg,
          data: { refund_status: done.refundStatus, refunded: formatCents(done.refundedCents) },
        }
      },
    )

    // The shop's review of a distribution application: { memberId, approve: true | false }.
    scope.post<{ Body: { memberId?: unknown; approve?: unknown } | null }>(
      '/__test/distribution',
      async (req, reply) => {
        const { memberId, approve } = req.body ?? {}
        if (!Number.isSafeInteger(memberId) || typeof approve !== 'boolean') {
          return reply.status(400).send(fail('give the member id and approve: true or false'))
        }
        // The return value is not used; a Refusal thrown here becomes the 409 of the scope's error
        // handler.
        reviewDistributor(services.db, memberId as number, approve, unixSeconds(services.clock))
        return { status: true, msg: approve ? '已通过' : '已驳回', data: null }
      },
    )
  })
}
