// File encoders for our pictures: PNG (zlib from Node), GIF (our own LZW) and JPEG.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters each row with whichever of the five PNG filters gives the smallest residue. */
function filterRows(rows, bpp) {
  const out = []
  let prev = new Uint8Array(rows[0].length)
  for (const row of rows) {
    let best = null
    let bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      const line = new Uint8Array(row.length + 1)
      line[0] = f
      let score = 0
      for (let i = 0; i < row.length; i++) {
        const a = i >= bpp ? row[i - bpp] : 0
        const b = prev[i]
        const c = i >= bpp ? prev[i - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[i] - pred) & 0xff
        line[i + 1] = v
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) { bestScore = score; best = line }
    }
    out.push(best)
    prev = row
  }
  return Buffer.concat(out)
}

/** The RGBA value of pixel i as one unsigned number. */
function pixelAt(px, i) {
  return ((px[i * 4] << 24) | (px[i * 4 + 1] << 16) | (px[i * 4 + 2] << 8) | px[i * 4 + 3]) >>> 0
}

/**
 * RGBA pixels → PNG. Uses a palette when the picture has at most 256 colours,
 * plain RGB when it is opaque, RGBA otherwise: whichever keeps the file small.
 */
export function encodePNG(width, height, rgbaPixels) {
  const count = width * height
  const colours = new Map()
  let opaque = true
  for (let i = 0; i < count; i++) {
    const v = pixelAt(rgbaPixels, i)
    if ((v & 0xff) !== 255) opaque = false
    if (colours.size <= 256 && !colours.has(v)) colours.set(v, colours.size)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const rows = []
  const extra = []
  if (colours.size <= 256) {
    ihdr[9] = 3
    const entries = [...colours.keys()]
    extra.push(chunk('PLTE', Buffer.from(entries.flatMap((v) => [v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff]))))
    if (!opaque) extra.push(chunk('tRNS', Buffer.from(entries.map((v) => v & 0xff))))
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(width)
      for (let x = 0; x < width; x++) {
        row[x] = colours.get(pixelAt(rgbaPixels, y * width + x))
      }
      rows.push(row)
    }
  } else {
    const bpp = opaque ? 3 : 4
    ihdr[9] = opaque ? 2 : 6
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(width * bpp)
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < bpp; c++) row[x * bpp + c] = rgbaPixels[(y * width + x) * 4 + c]
      }
      rows.push(row)
    }
  }
  // palette indices are not smooth, so filtering them only hurts
  const raw = ihdr[9] === 3 ? Buffer.concat(rows.map((r) => Buffer.concat([Buffer.from([0]), r]))) : filterRows(rows, ihdr[9] === 2 ? 3 : 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** GIF image data: variable-length LZW codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize
  const endCode = clearCode + 1
  const bytes = []
  let acc = 0
  let bits = 0
  let size = minCodeSize + 1
  const emit = (code) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) { bytes.push(acc & 0xff); acc >>>= 8; bits -= 8 }
  }
  let table = new Map()
  let next = endCode + 1
  emit(clearCode)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 256 + k
    const known = table.get(key)
    if (known !== undefined) { prefix = known; continue }
    emit(prefix)
    if (next < 4096) {
      // the decoder widens its codes one step behind the encoder's table
      if (next >= 1 << size) size++
      table.set(key, next++)
    } else {
      emit(clearCode)
      table = new Map()
      next = endCode + 1
      size = minCodeSize + 1
    }
    prefix = k
  }
  emit(prefix)
  emit(endCode)
  if (bits > 0) bytes.push(acc & 0xff)
  const blocks = []
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from([minCodeSize, ...blocks])
}

/**
 * Looping animated GIF. frames: arrays of palette indices (width*height each);
 * palette: up to 256 [r, g, b]; delay in milliseconds.
 */
export function encodeGIF(width, height, palette, frames, delay) {
  let depth = 1
  while (1 << depth < palette.length) depth++
  const table = Buffer.alloc(3 << depth)
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3))
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  screen[4] = 0x80 | ((depth - 1) << 4) | (depth - 1)
  const parts = [Buffer.from('GIF89a', 'ascii'), screen, table,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00])]
  const centis = Math.round(delay / 10)
  for (const frame of frames) {
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x04, centis & 0xff, centis >> 8, 0x00, 0x00]))
    const desc = Buffer.alloc(10)
    desc[0] = 0x2c
    desc.writeUInt16LE(width, 5)
    desc.writeUInt16LE(height, 7)
    parts.push(desc, lzw(frame, Math.max(2, depth)))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

/** Maps RGBA pixels (opaque) to the nearest colour of a palette. */
export function toIndices(rgbaPixels, palette) {
  const out = new Uint8Array(rgbaPixels.length / 4)
  const cache = new Map()
  for (let i = 0; i < out.length; i++) {
    const r = rgbaPixels[i * 4]
    const g = rgbaPixels[i * 4 + 1]
    const b = rgbaPixels[i * 4 + 2]
    const key = (r << 16) | (g << 8) | b
    let best = cache.get(key)
    if (best === undefined) {
      let bestD = Infinity
      palette.forEach(([pr, pg, pb], j) => {
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2
        if (d < bestD) { bestD = d; best = j }
      })
      cache.set(key, best)
    }
    out[i] = best
  }
  return out
}

/** RGBA pixels → baseline JPEG, through the encoder that ships in node_modules. */
export async function encodeJPEG(width, height, rgbaPixels, quality = 82) {
  const { default: jpeg } = await import('jpeg-js')
  return jpeg.encode({ data: Buffer.from(rgbaPixels), width, height }, quality).data
}
