/// <reference types="node" />
// Our pictures and the download page, as the browser gets them from /wap/static/.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { PNG } from 'pngjs'
import { Browser, type BrowserContext } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withMallServer } from '../build/downloadPage'

// vitest runs from the project root
const staticFile = (name: string) => join(process.cwd(), 'src', 'static', name)

/** Width and height from the file's own header, after checking the file is whole. */
function imageSize(bytes: Buffer): { type: string; width: number; height: number } {
  // The first eight bytes are the fixed PNG signature; pngSize starts reading chunks right after
  // them.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return pngSize(bytes)
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF89a') {
    // 0x3b is the GIF trailer, so a file cut short fails here. The size fields that follow are
    // little-endian, unlike those of PNG and JPEG.
    expect(bytes[bytes.length - 1]).toBe(0x3b)
    return { type: 'gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // A JPEG opens with ff d8 and closes with ff d9; a missing end marker means the tail was lost.
    expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]))
    // Steps from segment to segment, starting behind the opening marker, until a frame header
    // turns up.
    for (let i = 2; i < bytes.length;) {
      const marker = bytes[i + 1]
      // c0 is a baseline frame and c2 a progressive one. Behind the marker come a two-byte length
      // and one precision byte, then the height at i + 5 and the width at i + 7.
      if (marker === 0xc0 || marker === 0xc2)
        return { type: 'jpeg', width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) }
      // The stored length counts its own two bytes but not the two marker bytes. A segment at 2
      // with length 16 therefore puts the next marker at 20.
      i += 2 + bytes.readUInt16BE(i + 2)
    }
  }
  throw new Error('not an image we know')
}

/**
 * One entry per byte value for the CRC-32 that PNG uses, with its polynomial in reversed bit
 * order. Entry 128 shifts down to 1 in seven steps, and the eighth makes it 0xedb88320. XOR yields
 * a signed number in JavaScript, so the final shift by zero turns it unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf: Buffer) => {
  // The register starts as all ones and is inverted at the end, as the standard asks. The result
  // must be unsigned to compare equal with readUInt32BE.
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** Walks the chunks (checking each CRC) and inflates the pixels to check their length. */
function pngSize(bytes: Buffer) {
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  let at = 8
  for (;;) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.subarray(at + 4, at + 8).toString('latin1')
    const body = bytes.subarray(at + 8, at + 8 + length)
    // The checksum covers the type and the body but not the length field, so the slice starts at
    // at + 4.
    expect(bytes.readUInt32BE(at + 8 + length), `${type} checksum`).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)))
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // Eight bits per sample is required because the length check below counts one byte per
      // channel.
      expect(body[8]).toBe(8)
      // Maps the colour type to bytes per pixel: grey 1, RGB 3, palette index 1, grey with alpha
      // 2, RGBA 4. An unlisted type gives undefined, and the length check then fails on NaN.
      channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[body[9]]
    }
    // The IDAT bodies are pieces of one zlib stream and can only be inflated once joined in file
    // order.
    if (type === 'IDAT') data.push(body)
    // 12 is the four bytes each of length, type and checksum around the body.
    at += 12 + length
    if (type === 'IEND') break
  }
  // IEND must be the very end of the file, so trailing bytes fail too.
  expect(at).toBe(bytes.length)
  const raw = inflateSync(Buffer.concat(data))
  // Each row is one filter byte followed by its pixels. A 48×48 RGBA picture needs 48 × (1 + 192)
  // = 9264 bytes.
  expect(raw.length).toBe(height * (1 + width * channels))
  // PNG defines row filters 0 to 4; a larger value means the rows are out of step.
  for (let row = 0; row < height; row++) expect(raw[row * (1 + width * channels)]).toBeLessThanOrEqual(4)
  return { type: 'png', width, height }
}

describe('pictures', () => {
  const screen = [750, 1334]
  const cases: [string, number, number][] = [
    ...[1, 2, 3, 4].flatMap((n): [string, number, number][] => [
      [`img/navbar-${n}.png`, 81, 81],
      [`img/bar-${n}.png`, 81, 81],
    ]),
    ...[1, 2, 3].map((n): [string, number, number] => [`img/ydt_${n}.png`, screen[0], screen[1]]),
    ...['01', '2', '3', '4', '05', '06', '07', '08'].map((n): [string, number, number] => [
      `img/ydt/${n}.jpg`,
      screen[0],
      screen[1],
    ]),
    ['img/download-bg.png', screen[0], screen[1]],
    ['images/logo.png', 200, 200],
    ['img/app-logo.png', 240, 240],
    ['img/iphone.png', 64, 64],
    ['img/android.png', 64, 64],
    ['img/guide.png', 600, 520],
    ['image/ic-wechat.png', 96, 96],
    ['image/right.png', 48, 48],
    ['image/order.png', 240, 240],
    ['image/ic-pull-down.png', 48, 48],
    ['jia.png', 160, 160],
    ['del.png', 96, 96],
    ['close.png', 48, 48],
    ['img/qianggs.png', 630, 270],
    ['img/qgdan.png', 64, 64],
    ['img/up-logos.png', 48, 48],
    ['img/dowld-logos.png', 48, 48],
    ['img/isQiang3.gif', 200, 200],
    ['image/zoom.png', 48, 48],
    ['image/yuedu.png', 48, 48],
    ['image/tab-ic-order-selected.png', 64, 64],
    ['image/tab-ic-car-selected.png', 64, 64],
    ['image/compile.png', 48, 48],
    ['image/car.png', 200, 200],
  ]

  it.each(cases)('%s is a whole image of %i×%i', (name, width, height) => {
    const bytes = readFileSync(staticFile(name))
    const size = imageSize(bytes)
    // The type is read from the bytes, so a PNG saved under a .jpg name fails. The extension jpg
    // is spelled jpeg to match imageSize.
    expect(size.type).toBe(name.split('.').pop()!.replace('jpg', 'jpeg'))
    expect([size.width, size.height]).toEqual([width, height])
  })
})

describe('empty-state pictures', () => {
  // Drawn as outlines on a transparent ground: a filled pale shape shows as a white tile on a grey page.
  it.each(['image/order.png', 'image/car.png'])('%s has no filled pale area', (name) => {
    // pngjs hands back four bytes per pixel, RGBA, whatever colour type the file has, hence the
    // step of 4 below.
    const { data, width, height } = PNG.sync.read(readFileSync(staticFile(name)))
    let pale = 0
    for (let i = 0; i < data.length; i += 4) {
      const luminance = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]
      // Counts nearly opaque pixels that are close to white. Transparent ones are skipped because
      // their colour does not show.
      if (data[i + 3] > 200 && luminance > 225) pale++
    }
    // Alpha of the first and the last pixel. In a 240×240 picture the last one sits at index 57599
    // × 4 + 3 = 230399.
    expect([data[3], data[(width * height - 1) * 4 + 3]], 'corners').toEqual([0, 0])
    // Thin pale strokes may pass: at 240×240 the limit of 2% is 1152 pixels.
    expect(pale / (width * height)).toBeLessThan(0.02)
  })
})

describe('download page', () => {
  const html = readFileSync(staticFile('download.html'), 'utf8')
  // Cuts out the text behind the first bare script tag, whose eight characters are skipped. visit
  // runs this text even when it is given changed markup.
  const script = html.slice(html.indexOf('<script>') + 8, html.indexOf('</script>'))
  const pageUrl = 'http://127.0.0.1:8080/wap/static/download.html'
  const phone = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
  let browser: Browser
  let context: BrowserContext

  beforeEach(() => {
    // The clock is faked so that the one-minute download lock can be tested without waiting.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
    // A new browser for each test, so a cookie set by one download cannot lock the button in the
    // next test.
    browser = new Browser()
    context = browser.defaultContext
  })
  afterEach(async () => {
    await browser.close()
    vi.useRealTimers()
  })

  /** Opens the page in the shared cookie jar and runs its script against a stand-in window. */
  function visit(userAgent = phone, markup = html) {
    const page = context.newPage()
    page.url = pageUrl
    page.content = markup
    const document = page.mainFrame.document
    // The location is a plain object: assigning href only records the address, and nothing is
    // loaded.
    const win = {
      location: { origin: 'http://127.0.0.1:8080', href: pageUrl },
      navigator: { userAgent },
      alert: vi.fn(),
    }
    new Function('window', 'document', script)(win, document)
    const button = (id: string) => document.getElementById(id) as unknown as HTMLButtonElement
    return { document, win, iphone: button('iphone'), android: button('android') }
  }

  it('shows what a visitor needs and loads nothing from elsewhere', () => {
    const { document } = visit()
    expect(document.title).toBe('app下载')
    expect(document.querySelector('h1')?.textContent).toBe('Qolma商城')
    expect(document.querySelector('.version')?.textContent).toBe('版本号：2.2.2')
    expect(document.getElementById('operator')?.textContent).toBe('Qolma商城运营中心')
    // Group 1 holds a src or href value and group 2 a url() value, so one of them is undefined in
    // each match.
    const addresses = [...html.matchAll(/(?:src|href)="([^"]+)"|url\(([^)]+)\)/g)].map((m) => m[1] ?? m[2])
    // Proves the pattern finds something; with an empty list the loop below would pass without
    // checking anything.
    expect(addresses).toContain('img/app-logo.png')
    for (const address of addresses) {
      expect(address).not.toMatch(/^(\w+:)?\/\//)
      expect(existsSync(staticFile(address)), address).toBe(true)
    }
  })

  it.each([
    ['a replaced operator', 'Qolma华东运营中心', 'Qolma华东运营中心'],
    ['an empty operator', '', 'Qolma商城运营中心'],
  ])('names the operator from its setting: %s', (_, setting, shown) => {
    const markup = html.replace('content="Qolma商城运营中心"', `content="${setting}"`)
    expect(visit(phone, markup).document.getElementById('operator')?.textContent).toBe(shown)
  })

  it('iPhone download only says it is coming', () => {
    const { win, iphone } = visit()
    iphone.click()
    expect(win.alert).toHaveBeenCalledWith('敬请期待')
    expect(win.location.href).toBe(pageUrl)
  })

  it('starts one Android download a minute', () => {
    const first = visit()
    expect(first.android.disabled).toBe(false)
    first.android.click()
    expect(first.win.location.href).toBe('http://127.0.0.1:8080/b2c/index/vesionDownload?type=1')
    expect(first.document.cookie).toContain('disd=false')

    // Puts the address back, so that a second download would show as a change.
    first.win.location.href = pageUrl
    first.android.click()
    expect(first.win.location.href).toBe(pageUrl)
    expect(first.android.disabled).toBe(true)

    vi.advanceTimersByTime(59_000)
    // A new visit shares just the cookie jar with the first, so the lock has to outlast the page
    // itself.
    expect(visit().android.disabled).toBe(true)

    // 59 s and 2 s make 61 s since the click, just past the minute.
    vi.advanceTimersByTime(2_000)
    const later = visit()
    expect(later.android.disabled).toBe(false)
    later.android.click()
    expect(later.win.location.href).toContain('b2c/index/vesionDownload?type=1')
  })

  it.each([
    ["no setting: this page's own server", '', 'http://127.0.0.1:8080/b2c/index/vesionDownload?type=1'],
    ['another host', 'https://mall.example.com/', 'https://mall.example.com/b2c/index/vesionDownload?type=1'],
    [
      'another host with a path and no slash',
      'https://mall.example.com/shop',
      'https://mall.example.com/shop/b2c/index/vesionDownload?type=1',
    ],
    ['a path on this host', '/mall/', 'http://127.0.0.1:8080/mall/b2c/index/vesionDownload?type=1'],
    ['a script address', 'javascript:alert(1)//', 'http://127.0.0.1:8080/b2c/index/vesionDownload?type=1'],
  ])('downloads from the mall server the build names: %s', (_, base, address) => {
    // The build step changes the markup and the page's script reads it on the click, so each row
    // tests both together. A missing slash is added, and a script address falls back to the page's
    // own server.
    const { win, android } = visit(phone, withMallServer(html, base))
    android.click()
    expect(win.location.href).toBe(address)
  })

  it('the build writes the base address into the page as one attribute, and refuses a page without the meta', () => {
    const written = withMallServer(html, ' https://mall.example.com/a"b<c> ')
    expect(written).toContain('<meta name="mall-server" content="https://mall.example.com/a&quot;b&lt;c&gt;">')
    // With the meta tag removed from both, the pages must be equal: nothing else may be touched.
    expect(written.replace(/<meta name="mall-server"[^>]*>/, '')).toBe(
      html.replace(/<meta name="mall-server"[^>]*>/, ''),
    )
    expect(() => withMallServer('<title>app下载</title>', 'https://m/')).toThrow(/mall-server/)
  })

  it.each([
    ['WeChat', 'Mozilla/5.0 (iPhone) AppleWebKit Mobile MicroMessenger/8.0.40', true],
    ['WeChat in lower case', 'mozilla/5.0 micromessenger/8.0', true],
    ['QQ', 'Mozilla/5.0 (Linux; Android 12) Mobile _SQ_ V1 QQ/8.9', true],
    ['a plain phone browser', phone, false],
  ])('covers the page inside in-app browsers: %s', (_, userAgent, covered) => {
    const guide = visit(userAgent).document.getElementById('guide') as unknown as HTMLElement
    expect(guide.hidden).toBe(!covered)
    expect(guide.querySelector('img')?.getAttribute('src')).toBe('img/guide.png')
  })
})

describe('pictures the script carries', () => {
  it('each stands for a picture file of its name, and is drawn from the script instead of fetched', async () => {
    const { carriedPictures } = await import('@/common/carriedPictures')
    const { firstScreenPictureUrl, staticUrl } = await import('@/common/static')
    expect(Object.keys(carriedPictures)).toEqual(
      expect.arrayContaining(['img/bar-1.png', 'img/navbar-4.png', 'image/zoom.png']),
    )
    for (const [name, svg] of Object.entries(carriedPictures)) {
      expect(existsSync(staticFile(name))).toBe(true)
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 48 48">.*<\/svg>$/)
      // The three spellings of a name must lead to the same drawing. If a file address came back
      // instead, no prefix would be stripped and the comparison would fail.
      for (const asked of [name, `static/${name}`, `/static/${name}`])
        expect(decodeURIComponent(firstScreenPictureUrl(asked).replace(/^data:image\/svg\+xml,/, ''))).toBe(svg)
    }
    // A picture that is not carried still gets its ordinary file address.
    expect(firstScreenPictureUrl('img/ydt_1.png')).toBe(staticUrl('img/ydt_1.png'))
  })
})
