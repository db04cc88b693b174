/*
 * Sends picture uploads through one app with an in-memory database and a temporary data folder,
 * and judges them by the JSON reply, the files in the uploads folder and the `images` rows.
 * `multipart` builds the well-formed bodies and `upload` wraps it for the usual case. App, folder
 * and database are shared by the tests, so stored files pile up and counts are compared before and
 * after a call. The two limit tests send from addresses of their own, so they use up no other
 * test's allowance.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { issueToken } from './auth.ts'
import { UPLOADS_PER_IP } from './routes/upload.ts'

/**
 * The folder has to exist before the app is built, because its path goes into the settings.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'qolma-upload-'))
const app = await buildApp({ dbFile: ':memory:', settings: { dataDir, publicBase: 'http://mall.test' } })
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const { db } = app.services
/**
 * The test inserts no member, so this one must be there once the app is built; its id is later
 * compared with the `owner_id` of an image.
 */
const owner = db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").pluck().get() as number
const TOKEN = issueToken(db, owner, app.services.clock)

/**
 * Only the leading bytes look like a picture; the rest is filler, so nothing here may depend on
 * decoding the image. `PNG` is 16 + 40 = 56 bytes long.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 7)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20, 2)])
/**
 * The four zero bytes fill the place of the RIFF length field, which puts `WEBP` at offset 8,
 * where a WebP file has it.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.alloc(4, 0),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(20, 3),
])

interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body; the member's token goes first unless the parts name their own. */
function multipart(given: Part[]) {
  // A fixed boundary works only while no part's content contains it.
  const boundary = '----qolmaTestBoundary'
  const chunks: Buffer[] = []
  // Any part named `token` switches the default token off, and one with an empty value is then
  // dropped: `{ name: 'token', value: '' }` sends a form with no token part at all, not an empty
  // one.
  const parts = given.some((p) => p.name === 'token')
    ? given.filter((p) => p.name !== 'token' || p.value !== '')
    : [{ name: 'token', value: TOKEN }, ...given]
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`
    // The empty line ends the part's headers. The line break pushed after the value belongs to the
    // next boundary, so the file's bytes arrive unchanged.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  // The `host` header differs from `publicBase`, so the origin check in the first test shows that
  // picture addresses come from the setting and not from the request.
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'evil.test' },
  }
}

/**
 * `extra` replaces the default `method` part, so a caller that passes it must name the method
 * itself. The declared type is `image/png` whatever the bytes are, and the JPEG, GIF and WebP
 * cases rely on that to show that the content decides the format.
 */
const upload = (file: Buffer, filename = 'photo.png', extra: Part[] = [{ name: 'method', value: 'images.upload' }]) =>
  app.inject({
    method: 'POST',
    url: '/api.html',
    ...multipart([
      ...extra,
      { name: 'upfile', value: '{"path":"blob:x"}' },
      { name: 'file', value: file, filename, type: 'image/png' },
    ]),
  })

/**
 * A missing uploads folder counts as empty, so this can be asked before anything has been stored.
 */
const stored = () => (existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')) : [])

describe('images.upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s under a generated name and serves it back', async (ext, bytes, mime) => {
    // Each format is sent as `holiday.png`, so the extension expected below can only come from the
    // bytes.
    const res = await upload(bytes, 'holiday.png')
    const reply = res.json()
    expect(reply).toMatchObject({ status: true, msg: '上传成功', data: { image_id: expect.any(Number) } })
    const url = new URL(reply.data.url)
    expect(url.origin).toBe('http://mall.test')
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(stored()).toContain(url.pathname.slice('/uploads/'.length))

    const served = await app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('gives every upload its own row and name', async () => {
    const a = (await upload(PNG)).json().data
    const b = (await upload(PNG)).json().data
    expect(a.image_id).not.toBe(b.image_id)
    expect(a.url).not.toBe(b.url)
  })

  it('records the uploader, whose token may also come after the file', async () => {
    // Built without `upload`, which would place the parts in another order; naming `token` here
    // also keeps `multipart` from putting one first.
    const res = await app.inject({
      method: 'POST',
      url: '/api.html',
      ...multipart([
        { name: 'method', value: 'images.upload' },
        { name: 'file', value: PNG, filename: 'a.png' },
        { name: 'token', value: TOKEN },
      ]),
    })
    const { image_id } = res.json().data
    expect(db.prepare('SELECT owner_id FROM images WHERE id = ?').pluck().get(image_id)).toBe(owner)
  })

  it.each([
    ['no token', '', 14006],
    ['an unknown token', 'f'.repeat(64), 14007],
  ])('refuses an upload with %s and stores nothing', async (_case, token, code) => {
    const before = stored().length
    const res = await upload(PNG, 'a.png', [
      { name: 'method', value: 'images.upload' },
      { name: 'token', value: token },
    ])
    // Both cases share one message, and only the code in `data` tells a missing token from an
    // unknown one.
    expect(res.json()).toEqual({ status: false, msg: '登录已过期，请重新登录', data: code })
    expect(stored().length).toBe(before)
  })

  it('takes the method field after the file too', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api.html',
      ...multipart([
        { name: 'file', value: PNG, filename: 'a.png' },
        { name: 'method', value: 'images.upload' },
      ]),
    })
    expect(res.json()).toMatchObject({ status: true })
  })

  it.each([
    ['a text file named .png', Buffer.from('<?php echo "hi"; ?>'), 'evil.png', '只能上传PNG、JPG、GIF或WebP格式的图片'],
    [
      'an SVG (script-capable)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'a.svg',
      '只能上传PNG、JPG、GIF或WebP格式的图片',
    ],
    ['an empty file', Buffer.alloc(0), 'a.png', '请选择要上传的图片'],
    ['a picture over 5 MiB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_case, bytes, filename, msg) => {
    // The oversized case is `PNG` plus 5 MiB, 5,242,936 bytes and so 56 over, with a valid picture
    // start, which leaves size as the reason for the refusal.
    const before = stored().length
    const res = await upload(bytes, filename)
    expect(res.json()).toEqual({ status: false, msg, data: null })
    expect(stored().length).toBe(before)
  })

  it.each(['../../../etc/passwd.png', '..\\..\\evil.png', '/tmp/abs.png'])(
    'ignores the sent file name %j',
    async (filename) => {
      const reply = (await upload(PNG, filename)).json()
      expect(reply.status).toBe(true)
      expect(new URL(reply.data.url).pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      // `dataDir/..` is the system's temporary folder, where one `../` too many would have put the
      // file.
      expect(existsSync(join(dataDir, '..', 'evil.png'))).toBe(false)
      expect(readdirSync(join(dataDir, 'uploads')).every((n) => /^[0-9a-f]{32}\.\w+$/.test(n))).toBe(true)
    },
  )

  it.each([
    ['no method field', [], '请选择要上传的图片'],
    ['another method', [{ name: 'method', value: 'user.info' }], '未知的接口方法: user.info'],
  ])('with %s → refused', async (_case, extra, msg) => {
    // An empty `extra` still replaces the default, so the first case sends no `method` part.
    expect((await upload(PNG, 'a.png', extra)).json()).toEqual({ status: false, msg, data: null })
  })

  it('refuses a file in another part', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api.html',
      ...multipart([
        { name: 'method', value: 'images.upload' },
        { name: 'picture', value: PNG, filename: 'a.png' },
      ]),
    })
    expect(res.json()).toEqual({ status: false, msg: '请选择要上传的图片', data: null })
  })

  // The same member's token goes with each request, so the last upload passing from a second
  // address shows that the count is kept by address, not by member.
  it('limits how many pictures one address may store', async () => {
    const from = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api.html',
        remoteAddress,
        ...multipart([
          { name: 'method', value: 'images.upload' },
          { name: 'file', value: PNG, filename: 'a.png' },
        ]),
      })
    for (let i = 0; i < UPLOADS_PER_IP.max; i++) expect((await from('10.9.9.9')).json().status).toBe(true)
    const before = stored().length
    expect((await from('10.9.9.9')).json()).toEqual({ status: false, msg: '上传过于频繁，请稍后再试', data: null })
    expect(stored().length).toBe(before)
    expect((await from('10.9.9.10')).json().status).toBe(true)
  })

  it('holds the limit against a burst of uploads sent at once', async () => {
    const before = stored().length
    // The requests are in flight together, so an upload has to be counted before the next one is
    // checked. If it were counted only after its file was written, more than `max` could pass;
    // here exactly `max` must succeed and the other 15 be refused.
    const burst = await Promise.all(
      Array.from({ length: UPLOADS_PER_IP.max + 15 }, () =>
        app.inject({
          method: 'POST',
          url: '/api.html',
          remoteAddress: '10.9.8.7',
          ...multipart([
            { name: 'method', value: 'images.upload' },
            { name: 'file', value: PNG, filename: 'a.png' },
          ]),
        }),
      ),
    )
    const replies = burst.map((res) => res.json())
    expect(replies.filter((r) => r.status === true)).toHaveLength(UPLOADS_PER_IP.max)
    expect(replies.filter((r) => r.status === false).every((r) => r.msg === '上传过于频繁，请稍后再试')).toBe(true)
    expect(stored().length - before).toBe(UPLOADS_PER_IP.max)
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'x'],
    [
      'a body cut off inside the file',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="method"\r\n\r\nimages.upload\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('answers a malformed form (%s) with a 400 envelope', async (_case, contentType, payload) => {
    // The payload is written by hand because `multipart` cannot leave out the boundary or the
    // closing line.
    const res = await app.inject({
      method: 'POST',
      url: '/api.html',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: false, msg: '请求格式错误', data: null })
  })

  it.each([
    '/uploads/../mall.sqlite',
    '/uploads/%2e%2e%2fmall.sqlite',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/x.txt',
  ])('serves only stored pictures: %s → 404', async (url) => {
    // The third address has the shape of a generated name but no file behind it, so a well-formed
    // name alone is not enough.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
