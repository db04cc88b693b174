import { callMethod, catalogue, type Envelope, type Fields } from '@/config/api'

type MethodOperationName = {
  [K in keyof typeof catalogue]: (typeof catalogue)[K] extends { channel: 'method'; bare: false } ? K : never
}[keyof typeof catalogue]

/**
 * Sends a catalogue operation and reports when it has ended in any way. Busy marks hang on
 * `ended`: it runs after the reply, after a transport failure (no reply), and also when
 * nothing could be sent for want of a session token. `replied` tells the cases apart.
 */
export function send<R = unknown>(
  operation: MethodOperationName,
  fields: Fields,
  onReply: (reply: Envelope<R>) => void,
  ended?: (replied: boolean) => void,
): void {
  let replied = false
  callMethod(
    catalogue[operation].method,
    fields,
    (reply) => {
      replied = true
      onReply(reply as Envelope<R>)
    },
    () => ended?.(replied),
  )
}

/** The reply's `data` when it is a non-empty string (a session token), else ''. */
export function tokenOf(reply: Envelope): string {
  return typeof reply?.data === 'string' ? reply.data : ''
}
