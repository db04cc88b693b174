// Posters: an SVG composed here (picture, name, price, the member's code and a QR code of the
// share link), rendered to PNG and kept with the uploaded pictures under a name taken from its content.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { Resvg } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import { unixSeconds, type Clock } from '../clock.ts'
import { packScene } from '../../src/common/scene.ts'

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
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string)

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
      if (qr.modules.get(r, c)) d += `M${(x + (c + quiet) * cell).toFixed(2)} ${(y + (r + quiet) * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`
    }
  }
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/><path d="${d}" fill="#000"/>`
}

const MIME: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Our own pictures (wap/static/...) and uploaded ones (uploads/...) as data addresses; other sites are never fetched. */
function pictureData(picture: string, uploadsDir: string): string | null {
  const path = picture.replace(/^https?:\/\/[^/]+\//i, '').replace(/^\/+/, '')
  let file: string | null = null
  if (path.startsWith('wap/static/')) file = normalize(join(STATIC_DIR, path.slice('wap/static/'.length)))
  else if (/^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(path)) file = join(uploadsDir, path.slice('uploads/'.length))
  if (!file || !file.startsWith(normalize(STATIC_DIR).replace(/\/?$/, '/')) && !file.startsWith(uploadsDir)) return null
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

let fontOptions: { loadSystemFonts: boolean; defaultFontFamily: string } | null = null

export function renderPng(svg: string): Buffer {
  fontOptions ??= { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' }
  return new Resvg(svg, { font: fontOptions, fitTo: { mode: 'original' } }).render().asPng()
}

/**
 * The poster's file name under the uploads folder; the same content gives the same file,
 * so asking again costs no drawing and no disk.
 */
export function storePoster(db: Database, clock: Clock, uploadsDir: string, content: PosterContent): string {
  const svg = posterSvg(content, uploadsDir)
  const fileName = `${createHash('sha256').update(svg).digest('hex').slice(0, 32)}.png`
  const file = join(uploadsDir, fileName)
  if (!existsSync(file)) {
    const png = renderPng(svg)
    mkdirSync(uploadsDir, { recursive: true })
    writeFileSync(file, png)
  }
  db.prepare('INSERT OR IGNORE INTO images (file_name, mime, size, created_at) VALUES (?, ?, ?, ?)').run(
    fileName,
    'image/png',
    readFileSync(file).length,
    unixSeconds(clock),
  )
  return fileName
}

/** The link a poster's QR code carries: a page of this site with the packed scene. */
export function shareLink(base: string, query: string): string {
  return `${base}?scene=${packScene(query)}`
}
