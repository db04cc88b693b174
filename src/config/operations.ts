// The shapes of catalogue operations and their builders, without the catalogue itself: the
// start-up script names its operations with them and stays small.
import type { Envelope } from './api'

/** Request fields: the named ones are typed, any others pass through. */
export type Fields = Record<string, unknown>

/** The fields of an operation that sends none: only `{}` fits. */
export type NoFields = Record<string, never>

export type Id = number | string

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
export interface MethodOperation<F, R> extends Typed<F, R> {
  readonly channel: 'method'
  readonly method: string
  readonly options: CallOptions
}
export interface PluginOperation<F, R> extends Typed<F, R> {
  readonly channel: 'plugin'
  readonly method: string
}
/** Plain GET of base + `method`; the reply body is handed over unchecked. */
export interface GetOperation {
  readonly channel: 'get'
  readonly method: string
}

export function method<F extends Fields = Fields, D = unknown, R = Envelope<D>>(
  name: string,
  options: CallOptions = {},
): MethodOperation<F, R> {
  return { channel: 'method', method: name, options }
}
export function plugin<F extends Fields = Fields, D = unknown>(name: string): PluginOperation<F, Envelope<D>> {
  return { channel: 'plugin', method: name }
}

