import { callMethod, type Envelope, type Fields } from '@/config/api'

/**
 * Sends one operation of the catalogue and hands over exactly one outcome: the
 * reply, or null when none came (a transport failure, which the service client
 * has already reported to the member, or no session to send it with).
 */
export function serviceCall(
  operation: { readonly method: string },
  fields: Fields,
  outcome: (reply: Envelope | null) => void,
): void {
  let replied = false
  callMethod(
    operation.method,
    fields,
    (reply) => {
      replied = true
      outcome(reply)
    },
    () => {
      if (!replied) outcome(null)
    },
  )
}
