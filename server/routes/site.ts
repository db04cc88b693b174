/*
 * Answers the shop configuration, a captcha picture and a notice page for the Android download.
 * The captcha route gets a session and an answer from `services.captchas`, puts the session in a
 * cookie and hands the answer to captchaSvg to be drawn, so cookie and picture in one reply belong
 * together.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { CAPTCHA_COOKIE } from '../captcha.ts'
import { shopArticleIds } from '../content/index.ts'
import { shopConfig } from '../shop/config.ts'
import { fail } from '../registry.ts'
import type { Services } from '../services.ts'

/** Our own captcha picture: tilted letters over a few crossing lines. */
export function captchaSvg(answer: string): string {
  const colours = ['#2431DC', '#FF4D4F', '#13A36B', '#C77700']
  // Each line takes the colour at its own index, so the number of lines must not exceed the number
  // of colours.
  const lines = Array.from({ length: 4 }, (_, i) => {
    const [x1, y1, x2, y2] = [randomInt(0, 30), randomInt(4, 36), randomInt(90, 120), randomInt(4, 36)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colours[i]}" stroke-opacity="0.45" stroke-width="1.5"/>`
  })
  const letters = [...answer].map((ch, i) => {
    // The upper bound of `randomInt` is exclusive, so the shift is -3 to 3. Letters stand 26
    // apart: the first lands at 11 to 17, the fourth at 89 to 95. A fifth would start near 118, at
    // the edge of the 120-wide picture.
    const x = 14 + i * 26 + randomInt(-3, 4)
    const y = 28 + randomInt(-4, 5)
    // Each letter turns up to 25 degrees either way around its own starting point. It is inserted
    // unescaped, so an answer must not contain markup characters.
    return `<text x="${x}" y="${y}" fill="${colours[randomInt(colours.length)]}" font-size="24" font-weight="bold" font-family="sans-serif" transform="rotate(${randomInt(-25, 26)} ${x} ${y})">${ch}</text>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="120" height="40" fill="#F4F5FB"/>${lines.join('')}${letters.join('')}</svg>`
}

const ANDROID_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>app下载</title>
<style>body{margin:0;font-family:sans-serif;background:#F8F8F8;color:#333;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:320px;padding:24px;text-align:center}h1{font-size:20px;color:#2431DC}a{color:#2431DC}</style></head>
<body><main><h1>Qolma商城</h1><p>这是演示商城，安卓安装包尚未发布。</p><p>请直接使用网页版。</p><p><a href="/wap/">打开网页版</a></p></main></body></html>`

/** Shop configuration, captcha picture and the Android download address. */
export function registerSite(app: FastifyInstance, services: Services): void {
  // The agreement and the policy are articles of the shop: their ids come from its data.
  app.get('/api/common/kalderconf', async () => ({ ...shopConfig(services.origin()), ...shopArticleIds(services.db) }))

  app.get('/captcha.html', async (req, reply) => {
    // A refused issue yields no session, so the reply is a 429 in JSON and sets no cookie.
    const issued = services.captchas.issue(req.headers.cookie, req.ip, services.clock.now())
    if (!issued) return reply.status(429).header('Retry-After', '60').send(fail('请求过于频繁，请稍后再试'))
    return reply
      .header('Set-Cookie', `${CAPTCHA_COOKIE}=${issued.session}; Path=/; HttpOnly; SameSite=Lax`)
      .header('Cache-Control', 'no-store')
      .type('image/svg+xml')
      .send(captchaSvg(issued.answer))
  })

  // The demo has no Android package to hand out; say so instead of serving a fake one.
  app.get('/b2c/index/vesionDownload', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(ANDROID_PAGE),
  )
}
