// Draws the pictures of src/static from our own SVG sources. Run: node scripts/draw-pictures.mjs
// The output is committed; run again after changing a drawing. Words are drawn with the CJK
// font WenQuanYi Micro Hei (Debian: fonts-wqy-microhei), or the font file FONT_FILE names.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import gifenc from 'gifenc'
import * as d from './pictures/drawings.mjs'

const { GIFEncoder, applyPalette, quantize } = gifenc

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
const FONT = process.env.FONT_FILE || '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
if (!existsSync(FONT)) {
  console.error(
    `No CJK font at ${FONT}: install fonts-wqy-microhei, or set FONT_FILE to a .ttf/.ttc with Chinese glyphs.`,
  )
  process.exit(1)
}

/** Renders SVG markup of a w×h design at `scale` pixels per unit. */
function render(inner, w, h, scale, background) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    background,
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' },
  })
  return resvg.render()
}

function save(name, bytes) {
  const file = join(root, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  console.log(`${name.padEnd(34)} ${(bytes.length / 1024).toFixed(1)} KB`)
}

const png = (name, inner, w, h, scale = 1) => save(name, render(inner, w, h, scale).asPng())
/** A square icon drawn on the 48-unit grid. */
const icon = (name, size, inner) => png(name, inner, 48, 48, size / 48)
/** A drawing around (0, 0) on a transparent w×h design. */
const picture = (name, w, h, scale, inner, unit = 1) =>
  png(name, `<g transform="translate(${w / 2} ${h / 2}) scale(${unit})">${inner}</g>`, w, h, scale)

/**
 * An SVG whose words are drawn as outlines: a phone then lays out no text inside the picture,
 * which for Chinese words costs more than drawing the whole picture.
 */
function outlinedSvg(name, inner, w, h) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`
  const resvg = new Resvg(svg, {
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' },
  })
  save(name, Buffer.from(resvg.toString().replace(/>\s+</g, '><').trim()))
}

function jpg(name, inner, w, h, scale, quality) {
  const image = render(inner, w, h, scale, '#fff')
  save(name, jpeg.encode({ data: Buffer.from(image.pixels), width: image.width, height: image.height }, quality).data)
}

// Pictures of the first screen that the app's script carries as SVG, from the same drawings: the
// first screen asks for none of them.
const carried = {}
/** An icon that is also carried in the script. */
const carriedIcon = (name, size, inner) => {
  icon(name, size, inner)
  carried[name] = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${inner}</svg>`
}

// -- tab bar
const tabs = ['home', 'backpack', 'cart', 'member']
tabs.forEach((tab, i) => {
  carriedIcon(`img/navbar-${i + 1}.png`, 81, d.tabIcons[tab](d.GREY, false))
  carriedIcon(`img/bar-${i + 1}.png`, 81, d.tabIcons[tab](d.BRAND, true))
})

const BLUE = [d.BRAND, '#4B58F2']
const GOLD = ['#FFB400', '#FF8A00']
const ROSE = [d.RED, '#FF7A45']
const GREEN = ['#12A37F', '#3CC59A']
const INDIGO = ['#3A47E8', '#6B77F5']
const SCREEN = [375, 667, 2]

// -- welcome guide
const welcome = [
  [BLUE, d.alarmClock, ['准点开抢', '每天固定时段开抢，好物不错过']],
  [GOLD, d.coupons, ['抢购券预约', '开抢前用抢购券预约心仪的抢购区']],
  [ROSE, d.giftBox, ['抢中即享', '两小时内支付，寄售或兑换随心选']],
]
welcome.forEach(([colours, art, words], i) =>
  png(`img/ydt_${i + 1}.png`, d.guidePage(colours, art, words, i, welcome.length), ...SCREEN),
)

// -- beginner's guide: how a rush-buy goes, step by step
const steps = [
  ['01', BLUE, d.logoMark, ['欢迎来到Qolma商城', '跟着几步，轻松学会抢购'], 2],
  ['2', GOLD, d.coupons, ['第一步 获得抢购券', '购买、好友赠送或领取身份奖励']],
  ['3', INDIGO, d.calendar, ['第二步 预约抢购区', '开抢前预约，预约消耗抢购券']],
  ['4', ROSE, d.alarmClock, ['第三步 准点抢购', '抢购时段开启后立即抢购']],
  ['05', GREEN, d.paidPhone, ['第四步 两小时内支付', '抢中后在抢购单中选好商品并支付']],
  ['06', BLUE, d.cardStack, ['第五步 获得寄售卡', '支付成功即发放寄售卡']],
  ['07', GOLD, d.risingChart, ['第六步 寄售获利', '持有期满后上架转售，赚取收益']],
  ['08', ROSE, d.giftBox, ['第七步 兑换好物', '寄售卡也可兑换等值商品']],
]
steps.forEach(([file, colours, art, words, size], i) =>
  jpg(`img/ydt/${file}.jpg`, d.guidePage(colours, art, words, i, steps.length, size), ...SCREEN, 80),
)

// -- logos
picture('images/logo.png', 100, 100, 2, d.logoMark())
picture('img/app-logo.png', 100, 100, 2.4, d.logoMark())

// -- download page
png('img/download-bg.png', d.screen(BLUE), ...SCREEN)
icon('img/iphone.png', 64, d.phoneIcon('iphone'))
icon('img/android.png', 64, d.phoneIcon('android'))
picture('img/guide.png', 300, 260, 2, d.browserHint())

// -- icons the screens use
icon('image/ic-wechat.png', 96, d.chatIcon())
icon('image/right.png', 48, d.chevron(d.GREY, 'right'))
icon('image/ic-pull-down.png', 48, d.chevron(d.GREY, 'down'))
icon('img/up-logos.png', 48, d.chevron(d.GREY, 'up'))
icon('img/dowld-logos.png', 48, d.chevron(d.GREY, 'down'))
icon('close.png', 48, d.cross(d.GREY))
icon('del.png', 96, d.backspace())
icon('jia.png', 160, d.plusTile())
carriedIcon('image/zoom.png', 48, d.magnifier(d.GREY))
icon('image/yuedu.png', 48, d.eye(d.GREY))
icon('image/compile.png', 48, d.pencil(d.GREY))
icon('image/tab-ic-order-selected.png', 64, d.clockIcon(d.BRAND))
icon('image/tab-ic-car-selected.png', 64, d.hotlineIcon(d.BRAND))
icon('img/qgdan.png', 64, d.ticketIcon())
picture('image/order.png', 200, 200, 1.2, d.emptyClipboard())
picture('image/car.png', 200, 200, 1, d.car())
picture('img/qianggs.png', 420, 180, 1.5, d.swipeHint(), 0.9)

// -- waiting animation: eight frames, opaque white so it needs no transparency
{
  const count = 8
  const frames = Array.from({ length: count }, (_, lit) => render(d.waitingFrame(lit, count), 200, 200, 1, '#fff'))
  const gif = GIFEncoder()
  const palette = quantize(frames[0].pixels, 64)
  for (const frame of frames)
    gif.writeFrame(applyPalette(frame.pixels, palette), frame.width, frame.height, { palette, delay: 110 })
  gif.finish()
  save('img/isQiang3.gif', gif.bytes())
}

// -- the home tab's slider: the first screen's largest pictures
outlinedSvg('goods/banner-home.svg', d.banners.home, 750, 340)
outlinedSvg('goods/banner-spring.svg', d.banners.spring, 750, 340)
outlinedSvg('goods/banner-tea.svg', d.banners.tea, 750, 340)

writeFileSync(
  join(root, '..', 'common', 'carriedPictures.ts'),
  `// Drawn by scripts/draw-pictures.mjs from the same drawings as the pictures of these names.\n` +
    `export const carriedPictures: Readonly<Record<string, string>> = {\n${Object.entries(carried)
      .map(([name, svg]) => `  '${name}':\n    '${svg}',\n`)
      .join('')}}\n`,
)
