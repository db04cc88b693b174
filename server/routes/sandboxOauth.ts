/*
 * Serves a consent page that plays the provider's side of an OAuth code flow. GET validates the
 * query and draws a form; the form posts the same parameters back, and POST validates them again
 * from scratch, because nothing is kept here between the two requests. An allowed request with a
 * valid account name and quota left ends in a 303 to the landing page with `code` and `state`; a
 * denial takes the same redirect with `error`. Invalid parameters never redirect, since the
 * landing address may itself be what failed; they get a bare 400 page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../services.ts'
import {
  ACCOUNT_NAME_PATTERN,
  SANDBOX_PROVIDERS,
  isSandboxProvider,
  issueAuthCode,
  sandboxAccount,
} from '../oauth/sandbox.ts'
import { MINUTE_MILLIS } from '../time.ts'

export const AUTHORIZE_PATH = '/sandbox/oauth/authorize'

/** Codes one address may have issued in a window: plenty for a member, too few to fill the table. */
export const CODES_PER_ADDRESS = { max: 30, windowMs: 10 * MINUTE_MILLIS }

/**
 * An empty state fails too, so the app must send one. It is echoed back unchanged, which is why
 * only ASCII word characters and hyphens are accepted.
 */
const STATE_PATTERN = /^[\w-]{1,128}$/

export interface AuthorizeRequest {
  provider: string
  redirectUri: string
  state: string
  scope: string
}

/**
 * A missing parameter is undefined and a repeated query key arrives as an array; both become the
 * empty string, so the code below handles strings only.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The parameters of an authorisation, or why they are refused. The landing must be a page of the app
 * under /wap/ on this server (the host the visitor reached it by, or its public address), so the
 * page can never send a code elsewhere.
 */
export function readAuthorizeRequest(
  q: Record<string, unknown>,
  host: string,
  services: Services,
): AuthorizeRequest | string {
  const provider = text(q.provider)
  if (!isSandboxProvider(provider)) return '不支持的授权方式'
  if (text(q.response_type) !== 'code') return '授权参数错误'
  const state = text(q.state)
  if (!STATE_PATTERN.test(state)) return '授权参数错误'
  let landing: URL
  try {
    landing = new URL(text(q.redirect_uri))
  } catch {
    return '回调地址不正确'
  }
  // `URL.host` keeps a non-default port, so a landing on localhost:5173 needs exactly that host
  // and port in the set. A missing Host header adds an empty string, which matches nothing because
  // an http(s) URL always has a host.
  const hosts = new Set([host, new URL(services.origin()).host])
  // The path is tested after URL parsing has resolved dot segments: `/wap/../x` has become `/x` by
  // now and fails the prefix test.
  const own = /^https?:$/.test(landing.protocol) && hosts.has(landing.host) && landing.pathname.startsWith('/wap/')
  if (!own || landing.username || landing.password || landing.hash) return '回调地址不正确'
  // `href` is the normalised address, including any query the app put there. The scope is
  // shortened but not otherwise checked, so it must be escaped wherever it is printed.
  return { provider, redirectUri: landing.href, state, scope: text(q.scope).slice(0, 32) }
}

/**
 * Both kinds of quote are escaped, so the result also fits inside a quoted attribute. One pass
 * over the text means the `&` of a new entity is not escaped again. The `!` holds because each
 * character in the class has an entry in the map.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Draws the first form and also the redraw after a rejected submit, when `problem` and the typed
 * `account` are filled in. The hidden fields must cover what readAuthorizeRequest reads,
 * `response_type` included, or the POST would be refused.
 */
function page(req: AuthorizeRequest, problem = '', account = ''): string {
  const name = SANDBOX_PROVIDERS[req.provider]
  const hidden = (key: string, value: string) => `<input type="hidden" name="${key}" value="${escapeHtml(value)}">`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}授权（沙箱）</title>
<style>
body{margin:0;font-family:sans-serif;background:#F4F5FB;color:#333}
main{max-width:360px;margin:0 auto;padding:32px 20px}
h1{font-size:20px;margin:0 0 4px}
.note{font-size:13px;color:#666;margin:0 0 24px}
.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:20px}
.card p{margin:0 0 8px;font-size:14px}
label{display:block;font-size:14px;margin-bottom:8px}
input[type=text]{box-sizing:border-box;width:100%;height:44px;padding:0 12px;font-size:16px;border:1px solid #ccc;border-radius:6px}
.hint{font-size:12px;color:#666;margin:6px 0 0}
.problem{color:#C8102E;font-size:13px;margin:8px 0 0}
button{display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;margin-top:12px}
.agree{background:#1E7B34;color:#fff}
.deny{background:#fff;color:#333;border:1px solid #ccc}
</style></head>
<body><main>
<h1>${name}授权登录</h1>
<p class="note">这是演示商城的沙箱授权页，扮演${name}的授权方，不连接真实账号。</p>
<div class="card"><p>Qolma商城 申请获取以下权限</p><p>获得你的公开信息（昵称、头像等）</p></div>
<form method="post" action="${AUTHORIZE_PATH}">
${hidden('provider', req.provider)}${hidden('redirect_uri', req.redirectUri)}${hidden('state', req.state)}${hidden('scope', req.scope)}${hidden('response_type', 'code')}
<label for="account">沙箱账号</label>
<input id="account" name="account" type="text" maxlength="20" required autocomplete="off" placeholder="输入任意账号名，如 小明" value="${escapeHtml(account)}">
<p class="hint">同一个账号名就是同一个${name}账号。</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<button class="agree" type="submit" name="decision" value="allow">同意授权</button>
<button class="deny" type="submit" name="decision" value="deny" formnovalidate>拒绝</button>
</form>
</main></body></html>`
}

const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body)

function refuse(reply: FastifyReply, msg: string) {
  return html(
    reply,
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>授权失败</title></head><body><p>${escapeHtml(msg)}</p></body></html>`,
    400,
  )
}

/**
 * `set` replaces a parameter of the same name and leaves the others: a landing ending in
 * `?state=old&tab=1` with state `abc` becomes `?state=abc&tab=1`.
 */
function landingWith(req: AuthorizeRequest, params: Record<string, string>): string {
  const url = new URL(req.redirectUri)
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v)
  return url.href
}

/**
 * The sandbox provider's authorisation page: the visitor names the sandbox account to sign in with,
 * and is sent back to the app's landing page with a one-time `code` and the app's `state`
 * (or with `error` when they refuse).
 */
export async function registerSandboxOauth(app: FastifyInstance, services: Services): Promise<void> {
  // The nested scope keeps the form parser to these two routes. Fastify has none built in for this
  // content type and would answer the form's POST with 415.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        // With a repeated key the last value wins, so each field is a single string.
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      },
    )

    scope.get(AUTHORIZE_PATH, async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
      const asked = readAuthorizeRequest(req.query ?? {}, req.headers.host ?? '', services)
      return typeof asked === 'string' ? refuse(reply, asked) : html(reply, page(asked))
    })

    scope.post(AUTHORIZE_PATH, async (req: FastifyRequest<{ Body: Record<string, unknown> | null }>, reply) => {
      // A POST without a body arrives as null; the empty object then fails the parameter checks
      // and gets the 400 page.
      const form = req.body && typeof req.body === 'object' ? req.body : {}
      const asked = readAuthorizeRequest(form, req.headers.host ?? '', services)
      if (typeof asked === 'string') return refuse(reply, asked)
      // Tested before the account name, so refusing needs no name and uses no quota. Anything
      // other than `allow` counts as a refusal. Status 303 makes the browser follow with a GET
      // instead of repeating the POST.
      if (text(form.decision) !== 'allow')
        return reply.redirect(landingWith(asked, { error: 'access_denied', state: asked.state }), 303)
      const account = text(form.account).trim()
      if (!ACCOUNT_NAME_PATTERN.test(account))
        return html(reply, page(asked, '账号名为 1 到 20 个汉字、字母或数字', account.slice(0, 20)), 400)
      // Counted only once the name has passed, so typing mistakes do not use up the address's
      // allowance. The `Retry-After` of 600 seconds below equals the ten-minute window and has to
      // change along with it.
      const counter = services.counters.get('sandbox-auth-codes', CODES_PER_ADDRESS.max, CODES_PER_ADDRESS.windowMs)
      if (!counter.take(req.ip, services.clock.now())) {
        return html(reply.header('Retry-After', '600'), page(asked, '授权过于频繁，请稍后再试', account), 429)
      }
      const code = issueAuthCode(services.db, services.clock, sandboxAccount(asked.provider, account))
      return reply.redirect(landingWith(asked, { code, state: asked.state }), 303)
    })
  })
}
