// The shapes of catalogue operations and how they are built from the declared methods, without the
// catalogue itself: the start-up script builds its few operations with them and stays small.
import type { Access, Channel, Declarations, Declared } from '../../lib/contract/declare'

export type { Access, Envelope, Fields, Id, NoFields } from '../../lib/contract/declare'

/** The operation's request fields F and reply R, carried for the type checker only. */
interface Typed<F, R> {
  readonly types?: [F, R]
}
/** What the transport does around one operation's request beyond what it does for every one. */
export interface CallOptions {
  /** "支付中..." goes up before the request: for every call, or only when the fields carry a `type`. */
  readonly paying?: 'always' | 'withType'
  /** The loading indicator comes down as soon as a reply is in. */
  readonly hideOnReply?: boolean
  /** ...and once more this many ms after the call has ended, whatever its outcome. */
  readonly hideAgainAfter?: number
}
export interface MethodOperation<F, R, N extends string = string> extends Typed<F, R> {
  readonly channel: 'method'
  readonly method: N
  readonly access: Access
  readonly options: CallOptions
}
export interface PluginOperation<F, R, N extends string = string> extends Typed<F, R> {
  readonly channel: 'plugin'
  readonly method: N
  readonly access: Access
}
/** Plain GET of base + `method`; the reply body is handed over unchecked. */
export interface GetOperation {
  readonly channel: 'get'
  readonly method: string
}

type OpsOf<D> = D extends Declared<Channel, Access, unknown, unknown, infer O> ? O : never
type OperationOf<D, N extends string> =
  D extends Declared<'method', Access, infer F, infer R>
    ? MethodOperation<F, R, N>
    : D extends Declared<'plugin', Access, infer F, infer R>
      ? PluginOperation<F, R, N>
      : never

/** The operations of a table of declared methods, under the client's names for them. */
export type OperationsOf<T extends Declarations> = { [N in keyof T & string as OpsOf<T[N]>]: OperationOf<T[N], N> }

/** Builds the operations of declared methods; `options` are the transport options of some of them. */
export function operationsOf<T extends Declarations>(
  declared: T,
  options: { readonly [K in keyof OperationsOf<T>]?: CallOptions } = {},
): OperationsOf<T> {
  const built: Record<string, MethodOperation<unknown, unknown> | PluginOperation<unknown, unknown>> = {}
  const optionsOf = options as Record<string, CallOptions | undefined>
  for (const [method, { channel, access, ops }] of Object.entries(declared)) {
    for (const name of ops) {
      built[name] =
        channel === 'method' ? { channel, method, access, options: optionsOf[name] ?? {} } : { channel, method, access }
    }
  }
  return built as OperationsOf<T>
}
