import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../registry.ts'

export const NOT_BUILT = 'client not built: run npm run build'

// Paths that name real files; a miss there is a 404, not the app.
const FILE_ONLY = /^\/wap\/(assets|static)\//

function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, sent: string): void {
  // a file may be sent as its compressed copy (index.html.br); the rules are the original's
  const path = sent.replace(/\.(br|gz)$/, '')
  // Vite puts a content hash into every name under assets/, so those never change.
  if (/[\\/]assets[\\/]/.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
  // the service worker looks for a new build on every visit
  else if (path.endsWith('.html') || path.endsWith('sw.js')) res.setHeader('Cache-Control', 'no-cache')
  else res.setHeader('Cache-Control', 'public, max-age=3600')
}

/** The built client under /wap/; app paths that are not files get index.html. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  app.get('/', async (_req, reply) => reply.redirect('/wap/'))
  app.get('/wap', async (_req, reply) => reply.redirect('/wap/'))

  const built = existsSync(join(clientDir, 'index.html'))
  if (!built) {
    const notBuilt = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.status(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    app.get('/wap/', notBuilt)
    app.get('/wap/*', notBuilt)
  } else {
    // the build leaves a .br and .gz copy beside each text file, compressed harder than on the fly
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/wap/',
      cacheControl: false,
      setHeaders: cacheHeaders,
      preCompressed: true,
    })
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    if (built && (req.method === 'GET' || req.method === 'HEAD') && path.startsWith('/wap/') && !FILE_ONLY.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.status(404).send(fail('请求的地址不存在'))
  })
}
