// The shapes of fields and replies that screens read by name.
import type { Id } from './declare'

/** `data` of `user.info`. */
export interface Member {
  id?: Id
  nickname?: string
  avatar?: string
  mobile?: string
  balance?: string | number
  /** Rush-buy coupons left. */
  valid?: string | number
  point?: string | number
  vip?: string | number
  vip_inv?: string | number
  grade_name?: string
  grade_id?: Id
  gradeinfo?: unknown
  /** Whether a sign-in password is set. */
  password?: boolean | number | string
  /** 1 male, 2 female, 3 not given. */
  sex?: number | string
  /** "YYYY-MM-DD" or null. */
  birthday?: string | null
  [key: string]: unknown
}

/** One rush-buy area of `snap.snaparealist`. */
export interface SnapArea {
  id: Id
  title: string
  start_time: number
  end_time: number
  snapStatus: string
  cardTitle?: string
  reserve_cardnum?: number | string
  snap_cardnum?: number | string
  resale?: number | string
  income?: number | string
  imgs?: string[]
  [key: string]: unknown
}

/** One element of a server page configuration. */
export interface Block {
  widget_code: string
  params: Record<string, unknown>
  [key: string]: unknown
}

export interface PageConfig {
  items: Block[]
  name?: string
  [key: string]: unknown
}

export interface Category {
  id: Id
  name: string
  [key: string]: unknown
}

/**
 * A reply whose `status` is not a flag: `user.edition` carries the update offer
 * there ({ status, url }, or false / '' when up to date), `snap.polling` answers 1 once settled.
 */
export interface StatusReply {
  status: unknown
  msg?: unknown
  data?: unknown
  [key: string]: unknown
}

/** `data` of an external sign-in: a token, or the id to bind a mobile number to. */
export interface TrustLoginResult {
  token?: string
  user_wx_id?: Id
  [key: string]: unknown
}

/** Session token in `data`. */
export type Token = string
