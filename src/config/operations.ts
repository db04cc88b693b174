// The shapes of catalogue operations and their builders, without the catalogue itself: the
// start-up script names its operations with them and stays small.
import type { Envelope } from './api'

/** Request fields: the named ones are typed, any others pass through. */
export type Fields = Record<string, unknown>

export type Id = number | string

/** The operation's request fields F and reply R, carried for the type checker only. */
interface Typed<F, R> {
  readonly types?: [F, R]
}
export interface MethodOperation<F, R> extends Typed<F, R> {
  readonly channel: 'method'
  readonly method: string
  readonly completion: false
  readonly bare: false
}
/** Takes a completion callback after the response callback. */
export interface MethodWithCompletion<F, R> extends Typed<F, R> {
  readonly channel: 'method'
  readonly method: string
  readonly completion: true
  readonly bare: false
}
/** Takes only a callback and sends no fields. */
export interface BareMethodOperation<R> extends Typed<Fields, R> {
  readonly channel: 'method'
  readonly method: string
  readonly completion: false
  readonly bare: true
}
export interface PluginOperation<F, R> extends Typed<F, R> {
  readonly channel: 'plugin'
  readonly method: string
  readonly bare: false
}
export interface BarePluginOperation<R> extends Typed<Fields, R> {
  readonly channel: 'plugin'
  readonly method: string
  readonly bare: true
}
/** Plain GET of base + `method`; the reply body is handed over unchecked. */
export interface GetOperation {
  readonly channel: 'get'
  readonly method: string
}

export function method<F extends Fields = Fields, D = unknown, R = Envelope<D>>(name: string): MethodOperation<F, R> {
  return { channel: 'method', method: name, completion: false, bare: false }
}
export function withCompletion<F extends Fields = Fields, D = unknown>(name: string): MethodWithCompletion<F, Envelope<D>> {
  return { channel: 'method', method: name, completion: true, bare: false }
}
export function bare<D = unknown>(name: string): BareMethodOperation<Envelope<D>> {
  return { channel: 'method', method: name, completion: false, bare: true }
}
export function plugin<F extends Fields = Fields, D = unknown>(name: string): PluginOperation<F, Envelope<D>> {
  return { channel: 'plugin', method: name, bare: false }
}
export function barePlugin<D = unknown>(name: string): BarePluginOperation<Envelope<D>> {
  return { channel: 'plugin', method: name, bare: true }
}

