// Our drawings. Icons are drawn on a 48-unit grid (0..48); illustrations around (0, 0)
// in roughly a 200-unit box, placed on a canvas through layer().
import {
  arcPoints, circle, dashes, ellipse, line, linear, place, polygon, quadPoints, rect, rgba, rotate,
  starPoints, stroke, subtract, turn, union,
} from './raster.mjs'

export const BRAND = '#2431DC'
export const BRAND_SOFT = '#5B67F0'
export const RED = '#FF4D4F'
export const YELLOW = '#FFB400'
export const GREY = '#999999'
export const WHITE = '#FFFFFF'
const INK = '#333333'
const PALE = '#E6E8F5'

// ---- tab bar: outline when idle, filled when selected ----------------------------------

const W = 3.5 // icon stroke on the 48 grid

export const tabIcons = {
  home(c, colour, selected) {
    const house = [[9, 21], [24, 8.5], [39, 21], [39, 39], [9, 39]]
    if (selected) {
      c.fill(union(polygon(house), line(house, W, true)), colour)
      c.fill(rect(20, 28, 8, 11.5, 2), WHITE)
    } else {
      c.fill(line(house, W, true), colour)
      c.fill(line([[20, 39], [20, 29], [28, 29], [28, 39]], W), colour)
    }
  },
  backpack(c, colour, selected) {
    const body = rect(10.5, 14, 27, 27, 7)
    c.fill(line(arcPoints(24, 14.5, 6.5, 180, 360), W), colour)
    if (selected) {
      c.fill(body, colour)
      c.fill(line([[17, 27], [31, 27]], 3), WHITE)
      c.fill(line([[24, 27], [24, 32]], 3), WHITE)
    } else {
      c.fill(stroke(body, W), colour)
      c.fill(line([[17, 27], [31, 27]], 3), colour)
      c.fill(line([[24, 27], [24, 32]], 3), colour)
    }
  },
  cart(c, colour, selected) {
    const basket = [[11.5, 14], [41, 14], [37.5, 27.5], [14.5, 27.5]]
    c.fill(line([[5, 8.5], [10, 8.5], [15.5, 33], [38, 33]], W), colour)
    c.fill(selected ? union(polygon(basket), line(basket, W, true)) : line(basket, W, true), colour)
    c.fill(circle(18, 39.5, 3.2), colour)
    c.fill(circle(35, 39.5, 3.2), colour)
  },
  member(c, colour, selected) {
    const shoulders = arcPoints(24, 42, 15, 180, 360)
    if (selected) {
      c.fill(circle(24, 16.5, 8.5), colour)
      c.fill(union(polygon(shoulders), line([...shoulders, shoulders[0]], W)), colour)
    } else {
      c.fill(stroke(circle(24, 16.5, 7.5), W), colour)
      c.fill(line([...shoulders, shoulders[0]], W), colour)
    }
  },
}

// ---- small icons (48 grid) -----------------------------------------------------------

export function chevron(c, colour, direction, width = 4) {
  const shapes = {
    right: [[19, 12], [31, 24], [19, 36]],
    left: [[29, 12], [17, 24], [29, 36]],
    down: [[12, 19], [24, 31], [36, 19]],
    up: [[12, 29], [24, 17], [36, 29]],
  }
  c.fill(line(shapes[direction], width), colour)
}

export function cross(c, colour, width = 4) {
  c.fill(line([[13, 13], [35, 35]], width), colour)
  c.fill(line([[35, 13], [13, 35]], width), colour)
}

export function plusTile(c) {
  c.fill(rect(1, 1, 46, 46, 5), '#F5F5F5')
  const edge = [[[6, 1.5], [42, 1.5]], [[46.5, 6], [46.5, 42]], [[42, 46.5], [6, 46.5]], [[1.5, 42], [1.5, 6]]]
  for (const [[x0, y0], [x1, y1]] of edge) c.fill(dashes(x0, y0, x1, y1, 1, 3, 2.5), '#CCCCCC')
  c.fill(line([[24, 14], [24, 34]], 3), '#BBBBBB')
  c.fill(line([[14, 24], [34, 24]], 3), '#BBBBBB')
}

export function backspace(c) {
  const key = [[16, 12], [42, 12], [42, 36], [16, 36], [5, 24]]
  c.fill(line(key, 3, true), INK)
  c.fill(line([[23, 18.5], [34, 29.5]], 3), INK)
  c.fill(line([[34, 18.5], [23, 29.5]], 3), INK)
}

export function magnifier(c, colour) {
  c.fill(stroke(circle(21, 21, 11), 4), colour)
  c.fill(line([[29.5, 29.5], [39, 39]], 4.5), colour)
}

export function eye(c, colour) {
  const lid = [...arcPoints(24, 40, 24, 212, 328, 24), ...arcPoints(24, 8, 24, 32, 148, 24)]
  c.fill(line(lid, 3.5, true), colour)
  c.fill(circle(24, 24, 6.5), colour)
}

export function pencil(c, colour) {
  const pen = union(rect(-4, -17, 8, 26, 2), polygon([[-4, 10], [4, 10], [0, 17]]))
  c.fill(turn(pen, 26, 21, 45), colour)
  c.fill(line([[9, 41], [39, 41]], 3), colour)
}

export function clockIcon(c, colour) {
  c.fill(stroke(circle(24, 24, 16), 4), colour)
  c.fill(line([[24, 14.5], [24, 24], [31, 28]], 4), colour)
}

export function hotlineIcon(c, colour) {
  c.fill(stroke(rect(10, 7, 19, 34, 4), 3.5), colour)
  c.fill(line([[16.5, 35], [22.5, 35]], 3), colour)
  c.fill(line(arcPoints(26, 19, 9, -50, 50, 12), 3), colour)
  c.fill(line(arcPoints(26, 19, 15, -50, 50, 16), 3), colour)
}

export function chatIcon(c) {
  c.fill(circle(24, 24, 23), '#2AAE67')
  c.fill(union(ellipse(24, 22.5, 14, 11), polygon([[14, 28], [12.5, 36], [21, 31]])), WHITE)
  for (const x of [18, 24, 30]) c.fill(circle(x, 22.5, 2.1), '#2AAE67')
}

export function ticketIcon(c) {
  const body = subtract(rect(4, 10, 40, 28, 5), circle(4, 24, 5), circle(44, 24, 5))
  c.fill(body, BRAND)
  c.fill(place(bolt(), 24, 24, 0.48), YELLOW)
}

// ---- illustrations (around 0, 0) -----------------------------------------------------

/** A lightning bolt about 60 units tall. */
export function bolt() {
  return polygon([[7, -30], [-15, 5], [-1, 5], [-8, 30], [16, -7], [2, -7], [11, -30]])
}

export function logoMark(l) {
  l.fill(rect(-50, -50, 100, 100, 22), linear(0, -50, 0, 50, [[0, BRAND_SOFT], [1, BRAND]]))
  l.fill(rect(-27, -10, 54, 44, 8), WHITE)
  l.fill(line(arcPoints(0, -10, 14, 180, 360), 7), WHITE)
  l.fill(place(bolt(), 0, 12, 0.55), YELLOW)
}

export function alarmClock(l) {
  for (const a of [-132, -48]) {
    const r = (a * Math.PI) / 180
    l.fill(circle(Math.cos(r) * 90, Math.sin(r) * 90, 24), '#FFD27A')
  }
  l.fill(line([[-46, 66], [-62, 90]], 11), WHITE)
  l.fill(line([[46, 66], [62, 90]], 11), WHITE)
  l.fill(circle(0, 0, 82), WHITE)
  l.fill(stroke(circle(0, 0, 70), 8), BRAND)
  for (let i = 0; i < 12; i++) {
    const r = (i * 30 * Math.PI) / 180
    const inner = i % 3 === 0 ? 46 : 52
    l.fill(line([[Math.cos(r) * inner, Math.sin(r) * inner], [Math.cos(r) * 58, Math.sin(r) * 58]], i % 3 === 0 ? 5 : 3.5), BRAND)
  }
  l.fill(line([[0, 0], [-26, -17]], 9), BRAND)
  l.fill(line([[0, 0], [0, -44]], 7), BRAND)
  l.fill(line([[-8, 8], [28, -28]], 3), RED)
  l.fill(circle(0, 0, 7), RED)
  l.fill(place(bolt(), 84, -70, 1.1), YELLOW)
}

/** One coupon: a stub with a star, a perforation and a percent sign. */
function coupon(cx, cy, deg, stub) {
  const at = (s) => turn(s, cx, cy, deg)
  const body = subtract(rect(-85, -42, 170, 84, 12), circle(-35, -42, 10), circle(-35, 42, 10))
  return [
    [at(body), WHITE],
    [at(subtract(rect(-85, -42, 50, 84, 12), circle(-35, -42, 10), circle(-35, 42, 10))), stub],
    [at(polygon(starPoints(-60, 0, 15, 6.5))), WHITE],
    [at(dashes(-35, -28, -35, 30, 3, 6, 5)), '#DDDDDD'],
    [at(stroke(circle(2, -14, 9), 5)), RED],
    [at(stroke(circle(46, 14, 9), 5)), RED],
    [at(line([[44, -22], [4, 22]], 6)), RED],
  ]
}

export function coupons(l) {
  for (const [x, y, deg, stub] of [[-8, -58, -14, '#FFD27A'], [12, -6, 8, BRAND_SOFT], [0, 50, -3, BRAND]]) {
    for (const [shape, paint] of coupon(x, y, deg, stub)) l.fill(shape, paint)
  }
}

export function giftBox(l) {
  l.fill(rect(-70, 2, 140, 88, 6), WHITE)
  l.fill(rect(-80, -30, 160, 36, 8), '#FFF1E8')
  l.fill(rect(-13, -30, 26, 120), BRAND)
  l.fill(rect(-70, 6, 140, 8), '#F3D5D5')
  l.fill(stroke(rotate(ellipse(-25, -47, 24, 13), -28, -25, -47), 10), BRAND)
  l.fill(stroke(rotate(ellipse(25, -47, 24, 13), 28, 25, -47), 10), BRAND)
  l.fill(circle(0, -36, 12), BRAND_SOFT)
  for (const [x, y, r] of [[-100, -70, 11], [102, -20, 8], [-96, 50, 7], [96, 78, 10]]) {
    l.fill(polygon(starPoints(x, y, r, r * 0.42, 4, 0)), YELLOW)
  }
}

export function calendar(l) {
  l.fill(rect(-72, -58, 144, 132, 14), WHITE)
  l.fill(union(rect(-72, -58, 144, 40, 14), rect(-72, -36, 144, 18)), BRAND)
  for (const x of [-40, 40]) l.fill(rect(x - 6, -74, 12, 30, 6), INK)
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const x = -56 + col * 30
      const y = -6 + row * 26
      const hot = row === 1 && col === 2
      l.fill(rect(x, y, 22, 18, 4), hot ? RED : PALE)
      if (hot) l.fill(line([[x + 6, y + 9], [x + 10, y + 13], [x + 17, y + 5]], 3), WHITE)
    }
  }
}

export function paidPhone(l) {
  for (const [x, y] of [[-70, 40], [-58, 62], [72, -30]]) {
    l.fill(circle(x, y, 16), YELLOW)
    l.fill(stroke(circle(x, y, 10), 2.5), '#FFD27A')
  }
  l.fill(rect(-46, -88, 92, 176, 16), WHITE)
  l.fill(rect(-38, -72, 76, 136, 6), PALE)
  l.fill(line([[-12, 76], [12, 76]], 4), '#CCCCCC')
  l.fill(circle(0, -12, 30), BRAND)
  l.fill(line([[-13, -12], [-3, -2], [14, -22]], 7), WHITE)
  l.fill(rect(-26, 32, 52, 8, 4), '#C9CDF6')
  l.fill(rect(-18, 46, 36, 7, 3.5), '#C9CDF6')
}

export function cardStack(l) {
  const card = (x, y, deg, paint, chip) => {
    const at = (s) => turn(s, x, y, deg)
    l.fill(at(rect(-76, -46, 152, 92, 12)), paint)
    l.fill(at(rect(-58, -24, 26, 20, 4)), chip)
    l.fill(at(rect(-58, 14, 70, 8, 4)), rgba(WHITE, 0.7))
    l.fill(at(rect(-58, 28, 40, 6, 3)), rgba(WHITE, 0.5))
  }
  card(-6, -44, -10, BRAND_SOFT, '#FFD27A')
  card(6, 4, 6, RED, '#FFD27A')
  card(0, 52, -2, BRAND, YELLOW)
}

export function risingChart(l) {
  l.fill(rect(-80, -70, 160, 150, 14), WHITE)
  for (const [i, h] of [[0, 34], [1, 56], [2, 44], [3, 86]]) {
    l.fill(rect(-62 + i * 34, 62 - h, 22, h, 4), i === 3 ? BRAND : '#C9CDF6')
  }
  l.fill(line([[-54, 10], [-20, -12], [14, -2], [52, -48]], 5), RED)
  l.fill(polygon([[60, -58], [40, -52], [54, -38]]), RED)
  l.fill(line([[-70, 66], [70, 66]], 3), '#DDDDDD')
}

/** The white "start" pill with an arrow. */
export function startButton(l) {
  l.fill(rect(-90, -26, 180, 52, 26), WHITE)
  l.fill(line([[-20, 0], [18, 0]], 7), BRAND)
  l.fill(line([[6, -12], [18, 0], [6, 12]], 7), BRAND)
}

/** Title and subtitle stand-ins: two soft bars. */
export function textBars(l, colour = WHITE) {
  l.fill(rect(-90, -11, 180, 22, 11), rgba(colour, 0.95))
  l.fill(rect(-60, 26, 120, 14, 7), rgba(colour, 0.6))
}

export function pagerDots(l, count, active) {
  const gap = 16
  const width = (count - 1) * gap + 14
  let x = -width / 2
  for (let i = 0; i < count; i++) {
    if (i === active) {
      l.fill(rect(x, -4, 22, 8, 4), WHITE)
      x += 22 + gap - 8
    } else {
      l.fill(circle(x + 4, 0, 4), rgba(WHITE, 0.5))
      x += gap
    }
  }
}

/** Soft circles that give a flat background some depth. */
export function bubbles(c, spots) {
  for (const [x, y, r, a] of spots) c.fill(circle(x, y, r), rgba(WHITE, a))
}

export function car(l) {
  const body = union(rect(-86, -6, 172, 46, 18), polygon([[-50, -6], [-28, -46], [34, -46], [60, -6]]))
  l.fill(body, RED)
  l.fill(polygon([[-40, -10], [-24, -38], [-2, -38], [-2, -10]]), '#D7ECFF')
  l.fill(polygon([[6, -10], [6, -38], [30, -38], [48, -10]]), '#D7ECFF')
  l.fill(rect(70, 6, 14, 10, 4), YELLOW)
  l.fill(rect(-84, 8, 10, 10, 4), '#FFD0D0')
  for (const x of [-48, 50]) {
    l.fill(circle(x, 40, 22), INK)
    l.fill(circle(x, 40, 9), '#DDDDDD')
  }
}

export function emptyClipboard(l) {
  l.fill(circle(0, 0, 92), '#EEF0FF')
  l.fill(rect(-46, -58, 92, 118, 10), WHITE)
  l.fill(stroke(rect(-46, -58, 92, 118, 10), 4), '#C9CDF6')
  l.fill(rect(-20, -68, 40, 20, 6), BRAND_SOFT)
  for (const [y, w] of [[-24, 56], [-4, 56], [16, 36]]) l.fill(rect(-28, y, w, 8, 4), PALE)
  l.fill(stroke(circle(34, 38, 18), 7), BRAND)
  l.fill(line([[47, 51], [60, 64]], 8), BRAND)
}

/** Product cards with arrows to either side: "swipe to choose". */
export function swipeHint(l) {
  l.fill(rect(-150, -50, 70, 100, 10), rgba(BRAND_SOFT, 0.25))
  l.fill(rect(80, -50, 70, 100, 10), rgba(BRAND_SOFT, 0.25))
  l.fill(rect(-60, -80, 120, 160, 14), WHITE)
  l.fill(stroke(rect(-60, -80, 120, 160, 14), 3), '#C9CDF6')
  l.fill(rect(-44, -64, 88, 80, 8), PALE)
  l.fill(place(bolt(), 0, -24, 0.8), YELLOW)
  l.fill(rect(-44, 30, 88, 10, 5), '#C9CDF6')
  l.fill(rect(-44, 50, 50, 10, 5), RED)
  l.fill(line([[-176, -18], [-194, 0], [-176, 18]], 7), BRAND)
  l.fill(line([[176, -18], [194, 0], [176, 18]], 7), BRAND)
}

/** An arrow up to the browser menu at the top right, and a globe: "open in your browser". Fits 300×260. */
export function browserHint(l) {
  l.fill(rect(92, -126, 54, 24, 12), rgba(WHITE, 0.2))
  for (const x of [106, 119, 132]) l.fill(circle(x, -114, 3.6), WHITE)
  l.fill(line(quadPoints([-20, 30], [104, 24], [116, -92], 40), 6), WHITE)
  l.fill(line([[102, -78], [116, -95], [128, -77]], 6), WHITE)
  const gx = -80
  const gy = 30
  l.fill(stroke(circle(gx, gy, 40), 5), WHITE)
  l.fill(stroke(ellipse(gx, gy, 16, 40), 4), WHITE)
  for (const dy of [-20, 0, 20]) {
    const half = Math.sqrt(40 * 40 - dy * dy) - 4
    l.fill(line([[gx - half, gy + dy], [gx + half, gy + dy]], 4), WHITE)
  }
  l.fill(rect(gx - 50, 88, 100, 12, 6), rgba(WHITE, 0.9))
  l.fill(rect(gx - 35, 110, 70, 10, 5), rgba(WHITE, 0.6))
}

/** A phone outline with a down arrow; the iPhone one has a notch, the Android one nav dots. */
export function phoneIcon(c, kind) {
  c.fill(stroke(rect(13, 3, 22, 42, 5), 3), WHITE)
  if (kind === 'iphone') {
    c.fill(rect(19.5, 6.5, 9, 3, 1.5), WHITE)
    c.fill(line([[20, 40.5], [28, 40.5]], 2), WHITE)
  } else {
    c.fill(circle(24, 8, 1.6), WHITE)
    for (const x of [19, 24, 29]) c.fill(circle(x, 40, 1.5), WHITE)
  }
  c.fill(line([[24, 15], [24, 30]], 3), WHITE)
  c.fill(line([[18.5, 25], [24, 30.5], [29.5, 25]], 3), WHITE)
}

/** Frames of the waiting animation: a ring of dots with one lit, around a bolt. */
export function waitingFrame(l, lit, count) {
  for (let i = 0; i < count; i++) {
    const a = ((i * 360) / count - 90) * (Math.PI / 180)
    const d = (i - lit + count) % count
    const paint = d === 0 ? BRAND : d === count - 1 ? BRAND_SOFT : '#C9CDF6'
    l.fill(circle(Math.cos(a) * 70, Math.sin(a) * 70, d === 0 ? 14 : 11), paint)
  }
  l.fill(place(bolt(), 0, 0, 1.3), YELLOW)
}
