// Posters: an SVG composed here (picture, name, price, the member's code and a QR code of the
// share link), drawn to PNG in a worker thread and kept in the uploads folder under a name taken
// from its content, in a store of bounded size.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, normalize } from 'node:path'
import { Worker } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { unixSeconds, type Clock } from '../clock.ts'
import { packScene } from '../../lib/scene.ts'
import { Refusal } from '../refusal.ts'

const WIDTH = 600
const HEIGHT = 960
const STATIC_DIR = fileURLToPath(new URL('../../src/static/', import.meta.url))

export interface PosterContent {
  /** Picture address as stored (relative to the site), or '' */
  picture: string
  title: string
  /** Second line: a price ("￥129.00") or a short invitation. */
  subtitle: string
  code: string
  link: string
}

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string,
  )

/** Splits a title into at most `lines` lines of `width` full-width characters, with an ellipsis when cut. */
function wrap(text: string, width: number, lines: number): string[] {
  const chars = [...text]
  const out: string[] = []
  let line = ''
  let used = 0
  for (const ch of chars) {
    const w = ch.charCodeAt(0) < 0x80 ? 0.55 : 1
    if (used + w > width) {
      out.push(line)
      if (out.length === lines) {
        out[lines - 1] = [...out[lines - 1]].slice(0, -1).join('') + '…'
        return out
      }
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  if (line) out.push(line)
  return out
}

function qrPath(link: string, x: number, y: number, size: number): string {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 2
  const cell = size / (n + quiet * 2)
  let d = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c))
        d += `M${(x + (c + quiet) * cell).toFixed(2)} ${(y + (r + quiet) * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`
    }
  }
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/><path d="${d}" fill="#000"/>`
}

const MIME: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Our own pictures (wap/static/...) and uploaded ones (uploads/...) as data addresses; other sites are never fetched. */
function pictureData(picture: string, uploadsDir: string): string | null {
  const path = picture.replace(/^https?:\/\/[^/]+\//i, '').replace(/^\/+/, '')
  let file: string | null = null
  if (path.startsWith('wap/static/')) file = normalize(join(STATIC_DIR, path.slice('wap/static/'.length)))
  else if (/^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(path))
    file = join(uploadsDir, path.slice('uploads/'.length))
  if (!file || (!file.startsWith(normalize(STATIC_DIR).replace(/\/?$/, '/')) && !file.startsWith(uploadsDir)))
    return null
  const mime = MIME[file.split('.').pop()?.toLowerCase() ?? '']
  if (!mime || !existsSync(file)) return null
  return `data:${mime};base64,${readFileSync(file).toString('base64')}`
}

export function posterSvg(content: PosterContent, uploadsDir: string): string {
  const picture = content.picture ? pictureData(content.picture, uploadsDir) : null
  const art = picture
    ? `<image href="${picture}" x="20" y="20" width="560" height="560" preserveAspectRatio="xMidYMid slice"/>`
    : `<rect x="20" y="20" width="560" height="560" fill="#eceefd"/><text x="300" y="320" font-size="64" fill="#2431dc" text-anchor="middle">Qolma商城</text>`
  const title = wrap(content.title, 17, 2)
    .map((line, i) => `<text x="30" y="${636 + i * 42}" font-size="32" fill="#333">${escapeXml(line)}</text>`)
    .join('')
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#fff"/>`,
    art,
    title,
    `<text x="30" y="732" font-size="36" fill="#e4393c">${escapeXml(content.subtitle)}</text>`,
    `<line x1="30" y1="760" x2="570" y2="760" stroke="#eee" stroke-width="2"/>`,
    `<text x="30" y="830" font-size="26" fill="#666">邀请码：${escapeXml(content.code)}</text>`,
    `<text x="30" y="874" font-size="22" fill="#999">长按识别二维码</text>`,
    `<text x="30" y="910" font-size="22" fill="#999">来Qolma商城一起抢好物</text>`,
    qrPath(content.link, 390, 770, 180),
    '</svg>',
  ].join('')
}

export const MAX_QUEUED_DRAWINGS = 16

interface Drawing {
  resolve(png: Buffer): void
  reject(err: Error): void
}

/** Drawing is slow: one worker thread does it, so the server keeps answering everyone else meanwhile. */
class PosterRenderer {
  private worker: Worker | null = null
  private readonly waiting = new Map<number, Drawing>()
  private next = 0

  /** Whether another drawing may be queued; the queue is short so a flood is refused, not stored up. */
  get full(): boolean {
    return this.waiting.size >= MAX_QUEUED_DRAWINGS
  }

  render(svg: string): Promise<Buffer> {
    const worker = this.start()
    const id = ++this.next
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      worker.postMessage({ id, svg })
    })
  }

  private start(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(new URL('./render.worker.mjs', import.meta.url))
    worker.unref() // an idle renderer never keeps the process alive
    worker.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const drawing = this.waiting.get(m.id)
      this.waiting.delete(m.id)
      if (!drawing) return
      if (m.png) drawing.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength))
      else drawing.reject(new Error(m.error ?? 'poster drawing failed'))
    })
    const lost = (err: Error) => {
      if (this.worker !== worker) return
      this.worker = null
      for (const drawing of this.waiting.values()) drawing.reject(err)
      this.waiting.clear()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`poster renderer stopped (${code})`)))
    this.worker = worker
    return worker
  }
}

const renderer = new PosterRenderer()

/** Draws a poster SVG to PNG in the renderer thread. */
export const renderPng = (svg: string): Promise<Buffer> => renderer.render(svg)

/** How much the poster store may hold; past it the posters asked for least recently are deleted. */
export interface PosterStoreBound {
  maxFiles: number
  maxBytes: number
}

export const POSTER_STORE: PosterStoreBound = { maxFiles: 2000, maxBytes: 100 * 1024 * 1024 }

// Raised whenever posterSvg draws differently, so posters of the old layout are not handed out again.
const LAYOUT = 1

/** Name of a poster's content: equal content, equal name, so asking again costs no drawing and no disk. */
export function contentHash(content: PosterContent): string {
  const key = JSON.stringify([LAYOUT, content.picture, content.title, content.subtitle, content.code, content.link])
  return createHash('sha256').update(key).digest('hex').slice(0, 32)
}

export const POSTER_BUSY = '海报生成繁忙，请稍后再试'

export interface PosterStore {
  db: Database
  clock: Clock
  uploadsDir: string
  bound?: PosterStoreBound
  /**
   * Asked only when the content has no poster yet, right before drawing one: counts the drawing
   * against the caller's limits and returns a refusal when they are used up.
   */
  mayDraw?: () => string | null
}

// Equal posters asked for at once are drawn once.
const drawing = new Map<string, Promise<string>>()

/**
 * The file name (under the uploads folder) of the poster of this content: the stored one, else one
 * drawn now. Rejected with a Refusal when the caller may not have a new one drawn or the renderer is busy.
 */
export function posterFile(store: PosterStore, content: PosterContent): Promise<string> {
  const { db, clock, uploadsDir } = store
  const hash = contentHash(content)
  const known = db.prepare('SELECT file_name FROM posters WHERE content_hash = ?').pluck().get(hash) as
    string | undefined
  if (known && existsSync(join(uploadsDir, known))) {
    db.prepare('UPDATE posters SET used_at = ? WHERE content_hash = ?').run(unixSeconds(clock), hash)
    return Promise.resolve(known)
  }
  const key = join(uploadsDir, hash)
  const running = drawing.get(key)
  if (running) return running
  if (renderer.full) return Promise.reject(new Refusal(POSTER_BUSY))
  const refused = store.mayDraw?.()
  if (refused) return Promise.reject(new Refusal(refused))
  const fileName = `${hash}.png`
  const work = (async () => {
    const png = await renderPng(posterSvg(content, uploadsDir))
    await mkdir(uploadsDir, { recursive: true })
    await writeFile(join(uploadsDir, fileName), png)
    const now = unixSeconds(clock)
    db.prepare(
      `INSERT INTO posters (content_hash, file_name, size, created_at, used_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (content_hash) DO UPDATE SET size = excluded.size, used_at = excluded.used_at`,
    ).run(hash, fileName, png.length, now, now)
    evictPosters(db, uploadsDir, store.bound ?? POSTER_STORE, hash)
    return fileName
  })()
  drawing.set(key, work)
  void work.finally(() => drawing.delete(key)).catch(() => undefined)
  return work
}

/** Deletes the posters asked for least recently until the store is within its bound; never `keep`. */
export function evictPosters(db: Database, uploadsDir: string, bound: PosterStoreBound, keep: string): number {
  const totals = () =>
    db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM posters').get() as {
      files: number
      bytes: number
    }
  const oldest = db.prepare(
    'SELECT content_hash, file_name, size FROM posters WHERE content_hash <> ? ORDER BY used_at, created_at LIMIT 64',
  )
  const remove = db.prepare('DELETE FROM posters WHERE content_hash = ?')
  let { files, bytes } = totals()
  let evicted = 0
  while (files > bound.maxFiles || bytes > bound.maxBytes) {
    const batch = oldest.all(keep) as { content_hash: string; file_name: string; size: number }[]
    if (!batch.length) break
    for (const row of batch) {
      if (files <= bound.maxFiles && bytes <= bound.maxBytes) break
      remove.run(row.content_hash)
      rmSync(join(uploadsDir, row.file_name), { force: true })
      files--
      bytes -= row.size
      evicted++
    }
  }
  return evicted
}

/** The link a poster's QR code carries: a page of this site with the packed scene. */
export function shareLink(base: string, query: string): string {
  return `${base}?scene=${packScene(query)}`
}
