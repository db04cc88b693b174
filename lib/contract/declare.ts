// How a method of the wire is declared: its channel, who may call it, and (for the type checker
// only) the fields it takes and the reply it gives, with the client's names for it.

/** Request fields: the named ones are typed, any others pass through. */
export type Fields = Record<string, unknown>

/** The fields of a method that takes none: only `{}` fits. */
export type NoFields = Record<string, never>

export type Id = number | string

/** The JSON body of every reply on the method and plugin channels. */
export type Envelope<T = unknown> = { status: boolean; msg: string; data: T; [k: string]: unknown }

/**
 * member: carries the session token; without a valid one the server answers the expiry code.
 * optional: served either way; the server reads a token that comes along.
 * public: the same for everyone; a token is not read.
 */
export type Access = 'member' | 'optional' | 'public'

/** method: POST api.html with `method` in the body; plugin: POST plugins/<name>.html. */
export type Channel = 'method' | 'plugin'

export interface Declared<
  C extends Channel = Channel,
  A extends Access = Access,
  F = unknown,
  R = unknown,
  O extends string = string,
> {
  readonly channel: C
  readonly access: A
  /** The client's operation names for this method (two screens may name one method apart). */
  readonly ops: readonly O[]
  /** The request fields F and reply R, carried for the type checker only. */
  readonly types?: [F, R]
}

/** A table of declarations, keyed by method string or plugin name. */
export type Declarations = Record<string, Declared>

/**
 * How a method is declared: its channel and access, then the client's operations for it (none, one
 * or more), then the fields F and the data D of its reply (or the whole reply R where `status` is not
 * a flag): `memberMethod('userInfo')<Fields, Member>()`.
 */
const declare =
  <C extends Channel, A extends Access>(channel: C, access: A) =>
  <const O extends string>(...ops: O[]) =>
  <F extends Fields = Fields, D = unknown, R = Envelope<D>>(): Declared<C, A, F, R, O> => ({ channel, access, ops })

export const memberMethod = declare('method', 'member')
export const optionalMethod = declare('method', 'optional')
export const publicMethod = declare('method', 'public')
export const memberPlugin = declare('plugin', 'member')
export const optionalPlugin = declare('plugin', 'optional')
export const publicPlugin = declare('plugin', 'public')
