import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkAttempts, recordFailure } from '../attempts.ts'
import { sessionMember } from '../auth.ts'
import { unixSeconds } from '../clock.ts'
import { EXPIRED_MSG } from '../dispatcher.ts'
import { fail, ok, TOKEN_EXPIRED, TOKEN_MISSING, type Envelope } from '../registry.ts'
import type { Services } from '../services.ts'
import { uploadUrl } from '../uploads/index.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_METHOD = 'images.upload'

const IMAGE_TYPES = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The image type by the file's first bytes; names and declared types are the sender's word only. */
export function sniffImage(bytes: Buffer) {
  return IMAGE_TYPES.find((t) => t.test(bytes)) ?? null
}

// Counted per address before the body is read: a flood is refused before it costs a parse.
export const UPLOADS_PER_IP = { max: 60, windowSeconds: 600 }
const UPLOAD_QUOTA_MSG = '上传过于频繁，请稍后再试'

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const uploadsDir = (services: Pick<Services, 'settings'>) => join(services.settings.dataDir, 'uploads')

interface UploadParts {
  method: string
  token: string
  file: Buffer | null
  tooLarge: boolean
}

async function readParts(req: FastifyRequest): Promise<UploadParts> {
  const parts: UploadParts = { method: '', token: '', file: null, tooLarge: false }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'method' && typeof part.value === 'string') parts.method = part.value
        if (part.fieldname === 'token' && typeof part.value === 'string') parts.token = part.value
      } else if (part.fieldname === 'file') {
        parts.file = await part.toBuffer()
      } else {
        part.file.resume()
      }
    }
  } catch (err) {
    const { code, statusCode } = err as { code?: string; statusCode?: number }
    if (code === 'FST_REQ_FILE_TOO_LARGE') parts.tooLarge = true
    else if (statusCode)
      throw err // the form's own limits: already a 4xx
    // A body that is no multipart form (no boundary, cut short) is the sender's fault, not ours.
    else throw Object.assign(new Error('malformed multipart body'), { statusCode: 400 })
  }
  return parts
}

/**
 * `images.upload`: one picture in the `file` part and the member's `token`. The picture is recorded
 * as that member's upload: only they can attach it (payout code, after-sales, review, form, avatar).
 */
export async function handleUpload(req: FastifyRequest, services: Services): Promise<Envelope> {
  const quotaKey = `upload:${req.ip}`
  const quotaLeft = () => checkAttempts(services.db, quotaKey, UPLOADS_PER_IP, services.clock).allowed
  if (!quotaLeft()) {
    req.raw.resume()
    return fail(UPLOAD_QUOTA_MSG)
  }
  const parts = await readParts(req)
  if (parts.method !== UPLOAD_METHOD)
    return fail(parts.method ? `未知的接口方法: ${parts.method}` : '请选择要上传的图片')
  if (parts.tooLarge) return fail('图片不能超过5MB')
  if (!parts.file || parts.file.length === 0) return fail('请选择要上传的图片')
  const member = parts.token ? sessionMember(services, parts.token) : null
  if (!member) return fail(EXPIRED_MSG, parts.token ? TOKEN_EXPIRED : TOKEN_MISSING)
  const type = sniffImage(parts.file)
  if (!type) return fail('只能上传PNG、JPG、GIF或WebP格式的图片')
  // Uploads of one address are read side by side: ask again here, where checking and counting run
  // in one synchronous step, or a burst would all pass the check above.
  if (!quotaLeft()) return fail(UPLOAD_QUOTA_MSG)

  const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
  const dir = uploadsDir(services)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, fileName), parts.file, { flag: 'wx' })
  const row = services.db
    .prepare('INSERT INTO images (file_name, mime, size, created_at, owner_id) VALUES (?, ?, ?, ?, ?)')
    .run(fileName, type.mime, parts.file.length, unixSeconds(services.clock), member.id)
  recordFailure(services.db, quotaKey, services.clock) // counts stored pictures, not failures
  req.log.info({ image: fileName, size: parts.file.length }, 'image stored')
  const url = uploadUrl(services.origin(), fileName)
  return ok({ url, image_id: Number(row.lastInsertRowid) }, '上传成功')
}

/** Serves only files this server stored, under their generated names. */
export function registerUploads(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    const row = STORED_NAME.test(name)
      ? (services.db
          .prepare(
            "SELECT mime FROM images WHERE file_name = ? UNION ALL SELECT 'image/png' FROM posters WHERE file_name = ? LIMIT 1",
          )
          .get(name, name) as { mime: string } | undefined)
      : undefined
    const file = join(uploadsDir(services), name)
    if (!row || !existsSync(file)) return reply.status(404).type('text/plain; charset=utf-8').send('not found')
    const stream = createReadStream(file)
    return reply
      .type(row.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(stream)
  })
}
