import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { unixSeconds } from '../clock.ts'
import { shopConfig } from '../methods/platform.ts'
import { requestOrigin, type Services } from '../services.ts'

const CAPTCHA_COOKIE = 'qolma_captcha'
// Letters and digits that cannot be mistaken for one another.
const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CAPTCHA_TTL_SECONDS = 300

function cookieValue(header: string | undefined, name: string): string {
  for (const pair of (header ?? '').split(';')) {
    const [k, ...v] = pair.trim().split('=')
    if (k === name) return v.join('=')
  }
  return ''
}

/** Our own captcha picture: tilted letters over a few crossing lines. */
export function captchaSvg(answer: string): string {
  const colours = ['#2431DC', '#FF4D4F', '#13A36B', '#C77700']
  const lines = Array.from({ length: 4 }, (_, i) => {
    const [x1, y1, x2, y2] = [randomInt(0, 30), randomInt(4, 36), randomInt(90, 120), randomInt(4, 36)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colours[i]}" stroke-opacity="0.45" stroke-width="1.5"/>`
  })
  const letters = [...answer].map((ch, i) => {
    const x = 14 + i * 26 + randomInt(-3, 4)
    const y = 28 + randomInt(-4, 5)
    return `<text x="${x}" y="${y}" fill="${colours[randomInt(colours.length)]}" font-size="24" font-weight="bold" font-family="sans-serif" transform="rotate(${randomInt(-25, 26)} ${x} ${y})">${ch}</text>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="120" height="40" fill="#F4F5FB"/>${lines.join('')}${letters.join('')}</svg>`
}

/** Whether `answer` is the text of the browser session's current captcha. Each captcha answers once. */
export function captchaMatches(db: Database, cookieHeader: string | undefined, answer: string, now: number): boolean {
  const session = cookieValue(cookieHeader, CAPTCHA_COOKIE)
  if (!session) return false
  const row = db.prepare('SELECT answer, created_at FROM captchas WHERE session = ?').get(session) as
    | { answer: string; created_at: number }
    | undefined
  db.prepare('DELETE FROM captchas WHERE session = ?').run(session)
  return !!row && now - row.created_at <= CAPTCHA_TTL_SECONDS && row.answer === answer.trim().toUpperCase()
}

const ANDROID_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>app下载</title>
<style>body{margin:0;font-family:sans-serif;background:#F8F8F8;color:#333;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:320px;padding:24px;text-align:center}h1{font-size:20px;color:#2431DC}a{color:#2431DC}</style></head>
<body><main><h1>Qolma商城</h1><p>这是演示商城，安卓安装包尚未发布。</p><p>请直接使用网页版。</p><p><a href="/wap/">打开网页版</a></p></main></body></html>`

/** Shop configuration, captcha picture and the Android download address. */
export function registerSite(app: FastifyInstance, services: Services): void {
  app.get('/api/common/kalderconf', async (req) => shopConfig(requestOrigin(req)))

  app.get('/captcha.html', async (req, reply) => {
    const session = cookieValue(req.headers.cookie, CAPTCHA_COOKIE) || randomBytes(16).toString('hex')
    const answer = Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('')
    const now = unixSeconds(services.clock)
    // Every cookieless request starts a session: drop the stale ones, or anonymous calls fill the table.
    services.db.prepare('DELETE FROM captchas WHERE created_at < ?').run(now - CAPTCHA_TTL_SECONDS)
    services.db
      .prepare('INSERT INTO captchas (session, answer, created_at) VALUES (?, ?, ?) ON CONFLICT(session) DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at')
      .run(session, answer, now)
    return reply
      .header('Set-Cookie', `${CAPTCHA_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`)
      .header('Cache-Control', 'no-store')
      .type('image/svg+xml')
      .send(captchaSvg(answer))
  })

  // The demo has no Android package to hand out; say so instead of serving a fake one.
  app.get('/b2c/index/vesionDownload', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(ANDROID_PAGE),
  )
}
