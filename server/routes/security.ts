import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services.ts'

/** `'sha256-…'` sources for each inline script of a page, so that exactly those may run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`)
  }
  return hashes
}

/**
 * The policy of an HTML page. Scripts only from this server (plus the page's own inline scripts by
 * hash); inline styles stay allowed because rich text and the widgets set style attributes; pictures
 * also from the public base and the configured picture hosts, `data:` (drawn icons) and `blob:`
 * (pictures picked for upload); nobody may frame the app.
 */
export function contentSecurityPolicy(
  services: Services,
  scriptHashes: readonly string[] = [],
  framedBy = "'none'",
): string {
  const self = "'self'"
  const base = services.settings.publicBase
  const pictures = [self, 'data:', 'blob:', ...(base ? [base] : []), ...services.settings.pictureHosts]
  return [
    `default-src ${self}`,
    `script-src ${[self, ...scriptHashes].join(' ')}`,
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${[...new Set(pictures)].join(' ')}`,
    `font-src ${self} data:`,
    `connect-src ${[self, ...(base ? [base] : [])].join(' ')}`,
    `media-src ${self} blob:`,
    `frame-src ${[self, ...services.settings.frameHosts].join(' ')}`,
    `worker-src ${self}`,
    `manifest-src ${self}`,
    "object-src 'none'",
    `base-uri ${self}`,
    `form-action ${self}`,
    `frame-ancestors ${framedBy}`,
  ].join('; ')
}

/** Inline script hashes of every built HTML file, by its address under /wap/. */
function builtPages(clientDir: string): Map<string, string[]> {
  const pages = new Map<string, string[]>()
  const walk = (dir: string, depth: number) => {
    if (depth > 3 || !existsSync(dir)) return
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory() && entry.name !== 'assets') walk(path, depth + 1)
      else if (entry.isFile() && entry.name.endsWith('.html')) {
        pages.set(
          `/wap/${relative(clientDir, path).split('\\').join('/')}`,
          inlineScriptHashes(readFileSync(path, 'utf8')),
        )
      }
    }
  }
  walk(clientDir, 0)
  return pages
}

/**
 * Every reply: no type sniffing, no full address in the Referer to other sites. HTML replies also
 * carry the page's policy and refuse to be framed.
 */
export function registerSecurityHeaders(app: FastifyInstance, services: Services): void {
  const pages = builtPages(services.settings.clientDir)
  const appHashes = pages.get('/wap/index.html') ?? []
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html')) return payload
    const path = req.url.split('?')[0]
    // A page drawn here (not a built file) brings its inline scripts along in the payload.
    const hashes =
      pages.get(path) ??
      (typeof payload === 'string' ? inlineScriptHashes(payload) : path.startsWith('/wap/') ? appHashes : [])
    // Our own static pages (the service page) may sit in a frame of the app; the app in nobody's.
    const embeddable = path.startsWith('/wap/static/')
    reply.header('Content-Security-Policy', contentSecurityPolicy(services, hashes, embeddable ? "'self'" : "'none'"))
    reply.header('X-Frame-Options', embeddable ? 'SAMEORIGIN' : 'DENY')
    return payload
  })
}
