// Our drawings as SVG. Icons use a 48-unit grid; illustrations are drawn around (0, 0) in
// about a 200-unit box; full screens use a 375×667 design. Each returns inner SVG markup.
export const BRAND = '#2431DC'
/**
 * The light end of the logo's gradient, and the dot lit one step earlier in the waiting picture.
 */
export const BRAND_SOFT = '#5B67F0'
export const RED = '#FF4D4F'
export const YELLOW = '#FFB400'
/**
 * Not used by the drawings here: the drawing script passes it in as the colour of idle tabs and
 * plain icons.
 */
export const GREY = '#999999'
/**
 * What `text` falls back to when no colour is given, so words on a coloured ground must pass their
 * own.
 */
const INK = '#333333'
/**
 * The quiet tone for parts that are not picked out: ordinary calendar days, the lower chart bars
 * and the unlit waiting dots.
 */
const PALE = '#E6E8F5'

/**
 * Words go into markup, where a bare & or < would break the SVG. One pass handles the four
 * characters, so the & of a fresh "&lt;" is not escaped again. A character added to the pattern
 * needs an entry in the table too, or it comes out as "undefined".
 */
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
/**
 * Strokes the path data `d`. The fill is switched off because SVG would otherwise fill the shape
 * black. One `d` may hold several separate strokes, each starting with M.
 */
const line = (d, colour, w = 3.5) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`

/** One line of text; the renderer draws it with the CJK font the script loads. */
export function text(x, y, words, { size = 16, colour = INK, weight = 400, anchor = 'middle' } = {}) {
  // `y` is the baseline, not the middle of the words, and `x` is their centre unless `anchor` says
  // otherwise. Nothing wraps or shrinks, so the caller has to choose a size that fits.
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}">${esc(words)}</text>`
}

// ---- tab bar: outline when idle, filled when selected ----------------------------------

export const tabIcons = {
  // Both states use the same house path and stroke width, so the outline does not shift when the
  // tab is selected. The other tabs also take the colour and then the state.
  home: (c, on) =>
    on
      ? `<path d="M9 21 24 8.5 39 21v18H9z" fill="${c}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><rect x="20" y="28" width="8" height="11.5" rx="2" fill="#fff"/>`
      : line('M9 21 24 8.5 39 21v18H9z', c) + line('M20 39V29h8v10', c),
  // The strap lines turn white when selected, since in `c` they would vanish into the filled bag.
  backpack: (c, on) =>
    line('M17.5 14.5a6.5 6.5 0 0 1 13 0', c) +
    (on
      ? `<rect x="10.5" y="14" width="27" height="27" rx="7" fill="${c}"/>${line('M17 27h14M24 27v5', '#fff', 3)}`
      : `<rect x="10.5" y="14" width="27" height="27" rx="7" fill="none" stroke="${c}" stroke-width="3.5"/>${line('M17 27h14M24 27v5', c, 3)}`),
  cart: (c, on) =>
    line('M5 8.5h5l5.5 24.5H38', c) +
    `<path d="M11.5 14H41l-3.5 13.5h-23z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>` +
    `<circle cx="18" cy="39.5" r="3.2" fill="${c}"/><circle cx="35" cy="39.5" r="3.2" fill="${c}"/>`,
  // The filled head has radius 8.5 and no stroke; the idle one has 7.5 plus half its stroke, 9.25
  // in all.
  member: (c, on) =>
    on
      ? `<circle cx="24" cy="16.5" r="8.5" fill="${c}"/><path d="M9 42a15 15 0 0 1 30 0z" fill="${c}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`
      : `<circle cx="24" cy="16.5" r="7.5" fill="none" stroke="${c}" stroke-width="3.5"/>${line('M9 42a15 15 0 0 1 30 0z', c)}`,
}

// ---- small icons (48 grid) -----------------------------------------------------------

export const chevron = (c, direction) =>
  line(
    { right: 'M19 12l12 12-12 12', left: 'M29 12 17 24l12 12', down: 'M12 19l12 12 12-12', up: 'M12 29l12-12 12 12' }[
      direction
    ],
    c,
    4,
  )
export const cross = (c) => line('M13 13l22 22M35 13 13 35', c, 4)
export const plusTile = () =>
  `<rect x="1.5" y="1.5" width="45" height="45" rx="5" fill="#F5F5F5" stroke="#CCC" stroke-width="1" stroke-dasharray="3 2.5"/>${line('M24 14v20M14 24h20', '#BBB', 3)}`
export const backspace = () => line('M16 12h26v24H16L5 24z', INK, 3) + line('M23 18.5l11 11M34 18.5l-11 11', INK, 3)
export const magnifier = (c) =>
  `<circle cx="21" cy="21" r="11" fill="none" stroke="${c}" stroke-width="4"/>${line('M29.5 29.5 39 39', c, 4.5)}`
export const eye = (c) =>
  line('M3 24c6-9 13-13 21-13s15 4 21 13c-6 9-13 13-21 13S9 33 3 24z', c) +
  `<circle cx="24" cy="24" r="6.5" fill="${c}"/>`
/**
 * Drawn upright and turned 45 degrees about (26, 21), which brings the tip from (26, 38) to about
 * (14, 33). The rule below is outside the group and stays level.
 */
export const pencil = (c) =>
  `<g transform="rotate(45 26 21)"><rect x="22" y="4" width="8" height="26" rx="2" fill="${c}"/><path d="M22 31h8l-4 7z" fill="${c}"/></g>${line('M9 41h30', c, 3)}`
export const clockIcon = (c) =>
  `<circle cx="24" cy="24" r="16" fill="none" stroke="${c}" stroke-width="4"/>${line('M24 14.5V24l7 4', c, 4)}`
export const hotlineIcon = (c) =>
  `<rect x="10" y="7" width="19" height="34" rx="4" fill="none" stroke="${c}" stroke-width="3.5"/>${line('M16.5 35h6', c, 3)}${line('M34 17a9 9 0 0 1 0 14M38.5 12.5a15 15 0 0 1 0 23', c, 3)}`
/**
 * The tear line at x = 18 leaves a right part up to 42, and the character is centred on its
 * middle, 30.
 */
export const ticketIcon = () =>
  `<path d="M6 14h36v7a3 3 0 0 0 0 6v7H6v-7a3 3 0 0 0 0-6z" fill="${RED}"/>${line('M18 14v20', '#fff', 2)}${text(30, 29, '抢', { size: 12, colour: '#fff', weight: 700 })}`
/**
 * The second bubble is outlined in the ground's green, which cuts it out of the first where they
 * overlap, so it has to be drawn after it.
 */
export const chatIcon = () =>
  `<circle cx="24" cy="24" r="22" fill="#07C160"/><ellipse cx="21" cy="21" rx="11" ry="9" fill="#fff"/><ellipse cx="29" cy="28" rx="9" ry="7.5" fill="#fff" stroke="#07C160" stroke-width="1.5"/>` +
  `<circle cx="17.5" cy="19" r="1.6" fill="#07C160"/><circle cx="24.5" cy="19" r="1.6" fill="#07C160"/><circle cx="26" cy="27" r="1.3" fill="#07C160"/><circle cx="32" cy="27" r="1.3" fill="#07C160"/>`
/**
 * Any kind other than 'iphone' gets the green body and the bar in place of the round button.
 */
export const phoneIcon = (kind) =>
  `<rect x="13" y="4" width="22" height="40" rx="5" fill="${kind === 'iphone' ? INK : '#3DDC84'}"/><rect x="15.5" y="9" width="17" height="28" rx="1.5" fill="#fff"/>` +
  (kind === 'iphone' ? `<circle cx="24" cy="40.5" r="1.8" fill="#fff"/>` : line('M20 40.5h8', '#fff', 2))

// ---- illustrations ----------------------------------------------------------------

export const logoMark = () =>
  `<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_SOFT}"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>` +
  `<rect x="-46" y="-46" width="92" height="92" rx="22" fill="url(#lg)"/><circle cx="0" cy="-2" r="24" fill="none" stroke="#fff" stroke-width="9"/>${line('M10 10l16 16', '#fff', 9)}<circle cx="0" cy="-2" r="6" fill="${YELLOW}"/>`

/**
 * Like the other guide illustrations it relies on white shapes, so it needs a coloured ground
 * behind it.
 */
export const alarmClock = () =>
  `<circle cx="0" cy="6" r="62" fill="#fff"/><circle cx="0" cy="6" r="50" fill="${PALE}"/>${line('M0 -26V6l24 16', BRAND, 9)}` +
  `<path d="M-62 -40a24 24 0 0 1 34-26z M62 -40a24 24 0 0 0 -34-26z" fill="${YELLOW}"/>${line('M-40 62l-12 14M40 62l12 14', '#fff', 8)}`

/**
 * The words and the tear line sit inside the turned group, so they tilt with the coupon; the faint
 * circle is outside it.
 */
export const coupons = () =>
  `<g transform="rotate(-10)"><path d="M-80 -40h160v26a14 14 0 0 0 0 28v26h-160v-26a14 14 0 0 0 0-28z" fill="#fff"/>${line('M-30 -40v80', '#FFD27A', 3)}` +
  `${text(22, 10, '抢购券', { size: 26, colour: '#FF8A00', weight: 700 })}${text(-55, 9, '券', { size: 24, colour: '#FF8A00', weight: 700 })}</g>` +
  `<circle cx="70" cy="-62" r="14" fill="#fff" opacity="0.6"/>`

export const giftBox = () =>
  `<rect x="-62" y="-10" width="124" height="84" rx="8" fill="#fff"/><rect x="-72" y="-36" width="144" height="32" rx="8" fill="#FFE1D6"/><rect x="-10" y="-36" width="20" height="110" fill="${RED}"/>` +
  `<path d="M0 -36c-12-26-50-32-50-10 0 12 26 12 50 10zM0 -36c12-26 50-32 50-10 0 12-26 12-50 10z" fill="${RED}"/>`

/**
 * Three rows of four days, with the one at r = 1, c = 2 in red, at x = 4, y = 14.
 */
export const calendar = () =>
  `<rect x="-70" y="-56" width="140" height="124" rx="12" fill="#fff"/><rect x="-70" y="-56" width="140" height="34" rx="12" fill="${YELLOW}"/>${line('M-36 -70v24M36 -70v24', INK, 8)}` +
  [0, 1, 2]
    .flatMap((r) =>
      [0, 1, 2, 3].map(
        (c) =>
          `<rect x="${-56 + c * 30}" y="${-10 + r * 24}" width="20" height="16" rx="3" fill="${r === 1 && c === 2 ? RED : PALE}"/>`,
      ),
    )
    .join('')

export const paidPhone = () =>
  `<rect x="-46" y="-80" width="92" height="160" rx="14" fill="#fff"/><rect x="-36" y="-64" width="72" height="116" rx="4" fill="#E3F7EF"/><circle cx="0" cy="-8" r="26" fill="#12A37F"/>` +
  `${line('M-12 -8l8 9 16-18', '#fff', 7)}${text(0, 40, '支付成功', { size: 14, colour: '#12A37F', weight: 700 })}`

/**
 * Painted from the back (2) to the front (0), so the white card covers the others and carries the
 * words, centred on its middle at x = -6.
 */
export const cardStack = () =>
  [2, 1, 0]
    .map(
      (i) =>
        `<rect x="${-76 + i * 10}" y="${-48 - i * 14}" width="140" height="88" rx="12" fill="${['#fff', '#C9CDF6', '#98A0F0'][i]}"/>`,
    )
    .join('') + `${text(-6, 2, '寄售卡', { size: 26, colour: BRAND, weight: 700 })}${line('M-56 22h60', PALE, 6)}`

/**
 * SVG's y grows downwards, so a bar's top is 40 less its height and the bars share the floor y =
 * 40. The last bar, 88 high, starts at -48.
 */
export const risingChart = () =>
  `<rect x="-76" y="-60" width="152" height="124" rx="12" fill="#fff"/>` +
  [0, 1, 2, 3]
    .map(
      (i) =>
        `<rect x="${-56 + i * 30}" y="${40 - (i + 1) * 22}" width="18" height="${(i + 1) * 22}" rx="3" fill="${i === 3 ? RED : PALE}"/>`,
    )
    .join('') +
  line('M-50 10l30-20 28 6 36-40', '#FF8A00', 6)

// Empty-state pictures are outlines on a transparent ground, so they sit on a white or a grey page alike.
export const emptyClipboard = () =>
  `<ellipse cx="0" cy="78" rx="62" ry="7" fill="#C9CDF6" opacity="0.35"/>` +
  `<rect x="-50" y="-62" width="100" height="128" rx="10" fill="none" stroke="#C9CDF6" stroke-width="6"/>` +
  `<rect x="-24" y="-74" width="48" height="22" rx="6" fill="#C9CDF6"/>${line('M-28 -20h56M-28 2h56M-28 24h34', '#C9CDF6', 7)}`

export const car = () =>
  `${line('M-78 -44h18l14 60h82', '#C9CDF6', 8)}<path d="M-52 -30h104l-12 38h-80z" fill="none" stroke="#C9CDF6" stroke-width="6" stroke-linejoin="round"/>` +
  `<circle cx="-34" cy="40" r="10" fill="#C9CDF6"/><circle cx="30" cy="40" r="10" fill="#C9CDF6"/>`

export const swipeHint = () =>
  `<rect x="-200" y="-80" width="400" height="160" rx="24" fill="#000" opacity="0.55"/>${line('M-120 -8h200M50 -34l30 26-30 26', '#fff', 8)}` +
  text(-10, 56, '左滑查看更多抢购区', { size: 24, colour: '#fff' })

/** The WeChat overlay: open the page in the browser from the menu in the top right. */
export const browserHint = () =>
  `${line('M70 -100c24 26 30 52 20 80', '#fff', 4)}<path d="M58 -96l18-14 4 20z" fill="#fff"/>` +
  `<circle cx="104" cy="-116" r="4" fill="#fff"/><circle cx="116" cy="-116" r="4" fill="#fff"/><circle cx="128" cy="-116" r="4" fill="#fff"/>` +
  text(0, 10, '微信内无法下载', { size: 26, colour: '#fff', weight: 700 }) +
  text(-120, 52, '1. 点击右上角的 ··· 菜单', { size: 20, colour: '#fff', anchor: 'start' }) +
  text(-120, 86, '2. 选择“在浏览器打开”', { size: 20, colour: '#fff', anchor: 'start' }) +
  text(-120, 120, '3. 在浏览器中下载安装', { size: 20, colour: '#fff', anchor: 'start' })

// ---- full screens (375×667) ----------------------------------------------------------

const bubbles = (list) =>
  list.map(([x, y, r, a]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${a}"/>`).join('')
/**
 * The scale applies before the shift, so the drawing's (0, 0) lands on (x, y) whatever `k` is;
 * stroke widths grow with `k` too.
 */
const at = (x, y, k, inner) => `<g transform="translate(${x} ${y}) scale(${k})">${inner}</g>`

/**
 * `body` is painted last, over the gradient and the bubbles. The gradient's id "bg" must differ
 * from ids inside `body`, such as the logo's "lg".
 */
export function screen([top, bottom], body = '') {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="375" height="667" fill="url(#bg)"/>${bubbles([
      [330, 90, 120, 0.07],
      [30, 250, 80, 0.06],
      [300, 610, 140, 0.06],
    ])}${body}`
  )
}

/** A guide page: illustration, its title and line, pager dots, and a start button on the last page. */
export function guidePage(colours, art, [title, sub], index, count, size = 1.25) {
  const dots = Array.from({ length: count }, (_, i) => {
    const on = i === index
    // Dots stand 18 apart. The current one is 18 wide instead of 10 and starts 4 earlier, so its
    // centre stays in place. With three pages and index 0 they start at 156.5, 178.5 and 196.5.
    return `<rect x="${187.5 - count * 9 + i * 18 - (on ? 4 : 0)}" y="622" width="${on ? 18 : 10}" height="6" rx="3" fill="#fff" opacity="${on ? 1 : 0.5}"/>`
  }).join('')
  // `index` counts from 0, so of three pages only index 2 gets the button. Its words take the
  // page's top colour.
  const start =
    index === count - 1
      ? `<rect x="117.5" y="524" width="140" height="44" rx="22" fill="#fff"/>${text(187.5, 552, '立即体验', { size: 17, colour: colours[0], weight: 700 })}`
      : ''
  return screen(
    colours,
    `${at(187.5, 260, size, art())}${text(187.5, 436, title, { size: 28, colour: '#fff', weight: 700 })}${text(187.5, 474, sub, { size: 16, colour: '#fff' })}${start}${dots}`,
  )
}

/** The waiting picture: eight dots around a ring, one lit per frame, over a line of words. */
export function waitingFrame(lit, count) {
  const dots = Array.from({ length: count }, (_, i) => {
    // The quarter turn taken off puts dot 0 at the top, and since y grows downwards the dots run
    // clockwise: of eight, dot 2 is at the right, (156, 88).
    const a = (i / count) * Math.PI * 2 - Math.PI / 2
    // How many steps ago the dot was lit. `count` is added because % keeps a minus sign: with lit
    // = 0, dot 7 gives (0 - 7 + 8) % 8 = 1, so the fading tail carries over from the last frame to
    // the first.
    const age = (lit - i + count) % count
    const colour = age === 0 ? BRAND : age === 1 ? BRAND_SOFT : age === 2 ? '#C9CDF6' : PALE
    return `<circle cx="${(100 + Math.cos(a) * 56).toFixed(2)}" cy="${(88 + Math.sin(a) * 56).toFixed(2)}" r="${age === 0 ? 13 : 10}" fill="${colour}"/>`
  }).join('')
  // The white ground keeps the frame opaque. Frames differ only in which dot has which colour,
  // which lets the drawing script reuse the first frame's palette for the others.
  return `<rect width="200" height="200" fill="#fff"/>${dots}${text(100, 188, '抢购结果计算中', { size: 16, colour: BRAND })}`
}

// ---- the home tab's slider pictures (750×340) -------------------------------------------

function banner([from, to], art, title, line) {
  // The parameter `line` hides the stroke helper of that name in here. The art is painted before
  // the words, which start at the left, so it should keep to the right.
  return (
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="750" height="340" fill="url(#b)"/>${art}` +
    text(60, 160, title, { size: 64, colour: '#fff', weight: 700, anchor: 'start' }) +
    `<g opacity=".9">${text(62, 220, line, { size: 30, colour: '#fff', anchor: 'start' })}</g>`
  )
}

/**
 * These are finished strings, built when the module loads, so they are used without a call, unlike
 * the illustrations above.
 */
export const banners = {
  home: banner(
    ['#e8590c', '#ffa94d'],
    '<g><rect x="540" y="110" width="140" height="170" rx="20" fill="#fff3e6"/><circle cx="610" cy="195" r="45" fill="#e8590c" opacity=".7"/></g>',
    '家电焕新季',
    '厂销直供 品质好价',
  ),
  spring: banner(
    ['#2431DC', '#6f7bff'],
    '<g opacity=".9"><circle cx="610" cy="170" r="90" fill="#ffd166"/><path d="M560 250q50-80 100 0" fill="#06d6a0"/></g>',
    '春季上新',
    '每天准点 · 好物抢先购',
  ),
  tea: banner(
    ['#1f6f4a', '#4fb37f'],
    '<g><ellipse cx="610" cy="230" rx="95" ry="60" fill="#e8f3d9"/><path d="M560 200q50-90 110-20" fill="none" stroke="#e8f3d9" stroke-width="14"/></g>',
    '春茶品鉴',
    '明前好茶 限量抢购',
  ),
}
