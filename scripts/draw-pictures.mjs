// Draws every picture of src/static from our own shapes. Run: node scripts/draw-pictures.mjs
// The output is committed; run again after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, layer, linear, rgba } from './pictures/raster.mjs'
import { encodeGIF, encodeJPEG, encodePNG, toIndices } from './pictures/encode.mjs'
import * as d from './pictures/drawings.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

function save(name, bytes) {
  const file = join(root, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  console.log(`${name.padEnd(34)} ${(bytes.length / 1024).toFixed(1)} KB`)
}

/** A square icon drawn on the 48-unit grid. */
function icon(name, size, draw) {
  const c = new Canvas(size, size, { scale: size / 48 })
  draw(c)
  save(name, encodePNG(size, size, c.toRGBA()))
}

/** A drawing around (0, 0) on a transparent canvas of w×h design units. */
function picture(name, w, h, scale, unit, draw) {
  const c = new Canvas(w * scale, h * scale, { scale })
  draw(layer(c, w / 2, h / 2, unit))
  save(name, encodePNG(c.width, c.height, c.toRGBA()))
}

// Full-screen pictures: 375×667 design units at 2 px each.
const SCREEN_W = 375
const SCREEN_H = 667

function screen([top, bottom], draw) {
  const c = new Canvas(SCREEN_W * 2, SCREEN_H * 2, { scale: 2, background: linear(0, 0, 0, SCREEN_H, [[0, top], [1, bottom]]) })
  d.bubbles(c, [[330, 90, 120, 0.07], [30, 250, 80, 0.06], [300, 610, 140, 0.06]])
  draw(c, (x, y, k = 1) => layer(c, x, y, k))
  return c
}

/** A guide page: illustration, title bars and pager dots; the last page gets a start button. */
function guidePage(colours, illustration, index, count, size = 1.25) {
  return screen(colours, (_, at) => {
    illustration(at(SCREEN_W / 2, 270, size))
    d.textBars(at(SCREEN_W / 2, 450))
    if (index === count - 1) d.startButton(at(SCREEN_W / 2, 545))
    d.pagerDots(at(SCREEN_W / 2, 625), count, index)
  })
}

const BLUE = [d.BRAND, '#4B58F2']
const GOLD = ['#FFB400', '#FF8A00']
const ROSE = [d.RED, '#FF7A45']

// -- tab bar
const tabs = ['home', 'backpack', 'cart', 'member']
tabs.forEach((tab, i) => {
  icon(`img/navbar-${i + 1}.png`, 81, (c) => d.tabIcons[tab](c, d.GREY, false))
  icon(`img/bar-${i + 1}.png`, 81, (c) => d.tabIcons[tab](c, d.BRAND, true))
})

// -- welcome guide
const welcome = [[BLUE, d.alarmClock], [GOLD, d.coupons], [ROSE, d.giftBox]]
welcome.forEach(([colours, art], i) => {
  const c = guidePage(colours, art, i, welcome.length)
  save(`img/ydt_${i + 1}.png`, encodePNG(c.width, c.height, c.toRGBA()))
})

// -- beginner's guide (eight steps of a rush-buy)
const steps = [
  [BLUE, d.logoMark, 2], [GOLD, d.coupons], [['#3A47E8', '#6B77F5'], d.calendar], [ROSE, d.alarmClock],
  [['#12A37F', '#3CC59A'], d.paidPhone], [BLUE, d.cardStack], [GOLD, d.risingChart], [ROSE, d.giftBox],
]
const stepNames = ['01', '2', '3', '4', '05', '06', '07', '08']
for (const [i, [colours, art, size]] of steps.entries()) {
  const c = guidePage(colours, art, i, steps.length, size)
  save(`img/ydt/${stepNames[i]}.jpg`, await encodeJPEG(c.width, c.height, c.toRGBA(), 76))
}

// -- logos
picture('images/logo.png', 100, 100, 2, 1, d.logoMark)
picture('img/app-logo.png', 100, 100, 2.4, 1, d.logoMark)

// -- download page
const backdrop = screen(BLUE, (c) => d.bubbles(c, [[60, 560, 150, 0.05], [340, 330, 60, 0.05]]))
save('img/download-bg.png', encodePNG(backdrop.width, backdrop.height, backdrop.toRGBA()))
icon('img/iphone.png', 64, (c) => d.phoneIcon(c, 'iphone'))
icon('img/android.png', 64, (c) => d.phoneIcon(c, 'android'))
picture('img/guide.png', 300, 260, 2, 1, d.browserHint)

// -- icons the screens use
icon('image/ic-wechat.png', 96, d.chatIcon)
icon('image/right.png', 48, (c) => d.chevron(c, d.GREY, 'right'))
icon('image/ic-pull-down.png', 48, (c) => d.chevron(c, d.GREY, 'down'))
icon('img/up-logos.png', 48, (c) => d.chevron(c, d.GREY, 'up'))
icon('img/dowld-logos.png', 48, (c) => d.chevron(c, d.GREY, 'down'))
icon('close.png', 48, (c) => d.cross(c, d.GREY))
icon('del.png', 96, d.backspace)
icon('jia.png', 160, d.plusTile)
icon('image/zoom.png', 48, (c) => d.magnifier(c, d.GREY))
icon('image/yuedu.png', 48, (c) => d.eye(c, d.GREY))
icon('image/compile.png', 48, (c) => d.pencil(c, d.GREY))
icon('image/tab-ic-order-selected.png', 64, (c) => d.clockIcon(c, d.BRAND))
icon('image/tab-ic-car-selected.png', 64, (c) => d.hotlineIcon(c, d.BRAND))
icon('img/qgdan.png', 64, d.ticketIcon)
picture('image/order.png', 200, 200, 1.2, 1, d.emptyClipboard)
picture('image/car.png', 200, 200, 1, 1, d.car)
picture('img/qianggs.png', 420, 180, 1.5, 0.9, d.swipeHint)

// -- waiting animation: opaque white so it needs no transparency
{
  const size = 200
  const count = 8
  const base = [d.WHITE, d.BRAND, d.BRAND_SOFT, '#C9CDF6', d.YELLOW].map((h) => rgba(h).slice(0, 3))
  const palette = [base[0]]
  for (const colour of base.slice(1)) {
    for (let s = 1; s <= 15; s++) palette.push(colour.map((v, j) => Math.round(base[0][j] + ((v - base[0][j]) * s) / 15)))
  }
  const frames = []
  for (let lit = 0; lit < count; lit++) {
    const c = new Canvas(size, size, { scale: 1, background: d.WHITE })
    d.waitingFrame(layer(c, size / 2, size / 2, 1), lit, count)
    frames.push(toIndices(c.toRGBA(), palette))
  }
  save('img/isQiang3.gif', encodeGIF(size, size, palette, frames, 110))
}
