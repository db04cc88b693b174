import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { CaptchaStore } from './captcha.ts'
import type { Clock } from './clock.ts'
import type { Counters } from './rateLimit.ts'
import type { GroupCommit } from './db/groupCommit.ts'
import type { ServerSettings } from './settings.ts'
import {
  contract,
  type Access,
  type Contract,
  type Declarations,
  type Declared,
  type DeclaredName,
} from '../lib/contract/index.ts'
import { type UnixMillis } from './time.ts'

/** The reply shape of the method and plugin channels. */
export interface Envelope {
  status: unknown
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  sex: number
  birthday: string
  password_hash: string
  dense_pwd_hash: string
  invite_code: string
  inviter_id: number | null
  /** Cents; `balance`/`spent` text columns are left from before the ledger and no longer read. */
  balance_cents: number
  valid: number
  point: number
  vip: number
  vip_inv: number
  grade_id: number
  spent_cents: number
  created_at: UnixMillis
}

export interface MethodContext {
  db: Database
  clock: Clock
  settings: ServerSettings
  captchas: CaptchaStore
  counters: Counters
  writes: GroupCommit
  log: FastifyBaseLogger
  /** The request body less `method` and `token`. */
  fields: Record<string, unknown>
  /** The member whose token came with the request, when it is valid. */
  member: MemberRow | null
  token: string
  /** Address of the caller, for rate limits. */
  ip: string
  /** The Cookie header, where the captcha session travels. */
  cookie: string
  /** The public base (`http://127.0.0.1:8080`) that absolute addresses in replies start with. */
  origin: string
}

export type { Access }

/** The context of a method declared for members: the dispatcher runs it only with a member. */
export interface MemberContext extends MethodContext {
  member: MemberRow
}

interface MethodBase {
  /** Fields holding a secret under a name the log cannot tell by itself (e.g. digits sent as `type`). */
  secretFields?: readonly string[]
  /** The same successful reply for every call while the server runs: it is compressed once, at the best ratio. */
  fixedReply?: true
}

// Handlers are properties, not methods, so that one written for a member cannot be declared for
// callers without one (method parameters would be checked loosely).
interface Handled<C extends MethodContext> {
  handler: (ctx: C) => Envelope | Promise<Envelope>
}

/**
 * A method as the dispatcher runs it. member: refused with the expiry code unless a valid token came
 * along; optional: runs either way, `member` is null for anonymous callers; public: no token is read.
 */
export type RegisteredMethod =
  | (MethodBase & { name: string; access: 'member' } & Handled<MemberContext>)
  | (MethodBase & { name: string; access: 'optional' | 'public' } & Handled<MethodContext>)

const PLUGIN = 'plugin:'

/** The name a declared method is registered under: its method string, or `plugin:` and its plugin name. */
type RegisteredName<N extends DeclaredName> = Contract[N]['channel'] extends 'plugin' ? `${typeof PLUGIN}${N}` : N

type ContextFor<A extends Access> = A extends 'member' ? MemberContext : MethodContext

/** A method of a domain file: its name is declared in lib/contract, and its access there types the handler's context. */
export type MethodDef = {
  [N in DeclaredName]: MethodBase & { name: RegisteredName<N> } & Handled<ContextFor<Contract[N]['access']>>
}[DeclaredName]

/** The declaration of a registered name, if it has one on the same channel. */
export function declarationOf(name: string): Declared | undefined {
  const plugin = name.startsWith(PLUGIN)
  const wire = plugin ? name.slice(PLUGIN.length) : name
  const declared: Declared | undefined = Object.hasOwn(contract, wire) ? (contract as Declarations)[wire] : undefined
  return declared?.channel === (plugin ? 'plugin' : 'method') ? declared : undefined
}

/** The methods of the domain files with the access each is declared with. */
export function withDeclaredAccess(defs: readonly MethodDef[]): RegisteredMethod[] {
  return defs.map((def) => {
    const declared = declarationOf(def.name)
    if (!declared) throw new Error(`method not declared: ${def.name}`)
    // the handler was typed by this same declaration
    return { ...def, access: declared.access } as RegisteredMethod
  })
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ status: true, msg, data })
export const fail = (msg: string, data: unknown = null): Envelope => ({ status: false, msg, data })

/** Session codes the client reacts to. */
export const TOKEN_EXPIRED = 14007
export const TOKEN_MISSING = 14006
