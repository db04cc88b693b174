// Times and share scenes as screens show and pass them. Money has its own module (money.ts).
import { packScene, unpackScene } from '../../lib/scene'
import { shopDateTime } from './shopTime'

/** Unix seconds as the shop's "YYYY-MM-DD HH:mm:ss"; '' for no time. */
export const timeToDate = shopDateTime

export interface DurationParts {
  day: number
  hour: number
  minute: number
  second: number
}

/** A span of seconds split into days, hours, minutes and seconds; negative spans are 0. */
export function timeToDateObj(seconds: unknown): DurationParts {
  const total = Math.max(0, Math.floor(Number(seconds) || 0))
  return {
    day: Math.floor(total / 86400),
    hour: Math.floor((total % 86400) / 3600),
    minute: Math.floor((total % 3600) / 60),
    second: total % 60,
  }
}

/** Query text ("type=3&invite=" + code) to a scene that is safe as one query value. */
export function shareParameterDecode(query: string): string {
  return packScene(query)
}

/** Scene back to the query text it was made from. */
export function shareParameterEncode(scene: string): string {
  return unpackScene(scene)
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue)
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneValue(v)]))
  }
  return value
}

/** A new object: a deep copy of target, then a deep copy of source's fields over it. */
export function deepCopy<T extends object, S extends object>(target: T, source: S): T & S {
  return { ...(cloneValue(target ?? {}) as T), ...(cloneValue(source ?? {}) as S) }
}
