import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { WindowCounter } from './rateLimit.ts'
import { MINUTE_MILLIS, type UnixMillis } from './time.ts'

export const CAPTCHA_COOKIE = 'qolma_captcha'
// Letters and digits that cannot be mistaken for one another.
const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const CAPTCHA_TTL_MS = 5 * MINUTE_MILLIS
/** Pictures one address may fetch per minute; each costs a little memory and CPU. */
export const CAPTCHAS_PER_MINUTE = 30

export function cookieValue(header: string | undefined, name: string): string {
  for (const pair of (header ?? '').split(';')) {
    const [k, ...v] = pair.trim().split('=')
    if (k === name) return v.join('=')
  }
  return ''
}

const SESSION = /^[0-9a-f]{32}$/

/**
 * The answer of each browser session's current captcha, in memory and bounded: past `maxSessions`
 * the oldest are forgotten, so anonymous fetches can neither fill the disk nor the heap.
 */
export class CaptchaStore {
  private readonly answers = new Map<string, { answer: string; at: UnixMillis }>()
  private readonly perAddress = new WindowCounter(CAPTCHAS_PER_MINUTE, MINUTE_MILLIS)

  constructor(readonly maxSessions = 5000) {}

  /** A new picture's text for the session (a new session when the cookie holds none); null when the address asks too often. */
  issue(cookieHeader: string | undefined, ip: string, now: UnixMillis): { session: string; answer: string } | null {
    if (!this.perAddress.take(ip, now)) return null
    const sent = cookieValue(cookieHeader, CAPTCHA_COOKIE)
    const session = SESSION.test(sent) ? sent : randomBytes(16).toString('hex')
    const answer = Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('')
    this.answers.delete(session)
    for (const [key, entry] of this.answers) {
      if (this.answers.size < this.maxSessions && now - entry.at <= CAPTCHA_TTL_MS) break
      this.answers.delete(key)
    }
    this.answers.set(session, { answer, at: now })
    return { session, answer }
  }

  /** Whether `answer` is the text of the session's current captcha. Each captcha answers once, right or wrong. */
  matches(cookieHeader: string | undefined, answer: string, now: UnixMillis): boolean {
    const session = cookieValue(cookieHeader, CAPTCHA_COOKIE)
    const entry = this.answers.get(session)
    if (!entry) return false
    this.answers.delete(session)
    const given = Buffer.from(answer.trim().toUpperCase())
    const right = Buffer.from(entry.answer)
    return now - entry.at <= CAPTCHA_TTL_MS && given.length === right.length && timingSafeEqual(given, right)
  }

  get size(): number {
    return this.answers.size
  }
}
