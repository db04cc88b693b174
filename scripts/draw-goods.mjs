// Draws the shop's goods pictures (front and side views), the category banner and the buyers'
// avatars as small SVG files of our own shapes. Run: node scripts/draw-goods.mjs
// The output is committed; run again after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own place, one folder up and into src/static, so the pictures land
 * there whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/**
 * Writes one picture. `name` is a path under src/static, such as "goods/phone.svg", and a file
 * already there is replaced, so a rerun renews the pictures in place. A file whose drawing was
 * renamed or dropped stays until someone deletes it.
 */
function save(name, svg) {
  const file = join(root, name)
  // With `recursive` the missing parents are made and a folder that already exists is no error.
  // Without it the second picture saved into goods/ would stop the run.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, svg)
  // `length` counts characters, which equals bytes only while the markup is plain ASCII, as it is
  // here. The name is padded to 34 so the sizes line up: "goods/canvas-shoe-side.svg" has 26
  // characters and gets 8 spaces. A longer name is not cut, it only pushes its size to the right.
  console.log(`${name.padEnd(34)} ${(svg.length / 1024).toFixed(1)} KB`)
}

/** A 400×400 goods picture: soft lit backdrop, floor shadow, the drawing on top. */
function goods(background, body, { mirror = false } = {}) {
  // The pair is ordered top, then bottom: the first colour becomes the gradient's stop at 0 and
  // the second its stop at 1.
  const [top, bottom] = background
  // The scale applies first and the shift second, so a point at x lands at 400 - x and y stays.
  // The wok's handle, 300 to 390, comes out at 10 to 100. Only the drawing is flipped: the
  // backdrop, its light from the upper left and the glint stay put in both views. Goods that are
  // symmetric about x = 200 look the same from both sides.
  const drawing = mirror ? `<g transform="translate(400 0) scale(-1 1)">${body}</g>` : body
  // SVG paints in document order, so the order of these pieces is the stacking: gradient, light
  // and floor, shadow, goods, then the glint on top. `body` goes in as raw markup and has to be
  // well formed. The gradient's id "g" repeats from file to file, which works because each picture
  // is its own document, but a drawing must not use that id for something else. The shadow lies
  // around y = 345, so goods that are to stand on the floor should end near there; the phone ends
  // at 330.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#g)"/>` +
    // a studio backdrop: soft light from the upper left, a floor edge and two faint reflections
    `<circle cx="90" cy="80" r="120" fill="#fff" opacity=".35"/><circle cx="330" cy="60" r="46" fill="#fff" opacity=".18"/>` +
    `<path d="M0 318c90-10 310-10 400 0v82H0z" fill="#fff" opacity=".22"/><path d="M28 322c110-12 234-12 344 0" fill="none" stroke="#fff" stroke-width="3" opacity=".5"/>` +
    `<path d="M250 0h60L130 400H70z" fill="#fff" opacity=".12"/><path d="M330 0h24L174 400h-24z" fill="#fff" opacity=".1"/>` +
    `<ellipse cx="200" cy="345" rx="120" ry="14" fill="#000" opacity=".08"/><ellipse cx="200" cy="346" rx="70" ry="7" fill="#000" opacity=".06"/>${drawing}` +
    // a glint on the goods, and sparkles in the light
    `<path d="M300 96l5 13 13 5-13 5-5 13-5-13-13-5 13-5z" fill="#fff" opacity=".9"/><circle cx="96" cy="250" r="4" fill="#fff" opacity=".7"/><circle cx="318" cy="232" r="3" fill="#fff" opacity=".6"/></svg>`
  )
}

/**
 * Backdrop pairs, the lighter top colour first. Several goods share each pair, so a change here
 * redraws them together: BLUE stands behind the phone, speaker, vest and sunscreen, in both views.
 * The side view takes only the first colour and fades it to white, so changing a second colour
 * alters the front views only.
 */
const BLUE = ['#e8f1ff', '#cfe0fb']
const MINT = ['#e6f8f1', '#c9ecdf']
const ROSE = ['#fff0f1', '#fbd6da']
const SAND = ['#fff6e6', '#f7e2bd']
const GREY = ['#f1f2f6', '#dcdfe8']

/**
 * The handset that two of the goods share, in a body and a screen colour. It returns bare shapes,
 * so whatever a caller appends is painted over the screen. It has to be defined above DRAWINGS,
 * which calls it while the table is being built. The body runs from x = 135 to 265, centred on
 * 200, but the two bars start at 160, so the mirrored view shows them aligned to the right.
 */
const phone = (body, screen) =>
  `<rect x="135" y="60" width="130" height="270" rx="22" fill="${body}"/><rect x="145" y="80" width="110" height="225" rx="10" fill="${screen}"/>` +
  `<circle cx="200" cy="71" r="4" fill="#222"/><rect x="160" y="110" width="80" height="10" rx="5" fill="#fff" opacity=".7"/>` +
  `<rect x="160" y="130" width="55" height="8" rx="4" fill="#fff" opacity=".5"/>`

/**
 * One entry per product: the key becomes the file name and the value is a backdrop pair with the
 * markup of the drawing, laid out in the 400×400 square around x = 200. Repeated parts are
 * computed from an index. The senior phone's last key (r = 2, c = 2) sits at x = 218, y = 264, and
 * the power bank lights the dots with i < 3, three of its four. The sunscreen's rays are one small
 * bar turned about the sun's centre (200, 190) in steps of 45 degrees. Adding a product needs
 * nothing but a new entry.
 */
const DRAWINGS = {
  phone: [BLUE, phone('#26324d', '#4b6cf2') + '<circle cx="245" cy="290" r="9" fill="#fff" opacity=".35"/>'],
  'phone-lite': [
    MINT,
    phone('#4fbf9a', '#d9f5eb') + '<rect x="160" y="240" width="80" height="40" rx="8" fill="#4fbf9a" opacity=".5"/>',
  ],
  'senior-phone': [
    SAND,
    '<rect x="140" y="70" width="120" height="260" rx="26" fill="#c9572c"/><rect x="155" y="90" width="90" height="70" rx="8" fill="#fde9c8"/>' +
      [0, 1, 2]
        .flatMap((r) =>
          [0, 1, 2].map(
            (c) => `<rect x="${158 + c * 30}" y="${180 + r * 42}" width="24" height="30" rx="6" fill="#fff"/>`,
          ),
        )
        .join('') +
      '<circle cx="200" cy="315" r="8" fill="#ffd24d"/>',
  ],
  earbuds: [
    GREY,
    '<rect x="120" y="200" width="160" height="110" rx="50" fill="#fff" stroke="#cfd3dd" stroke-width="4"/><line x1="125" y1="245" x2="275" y2="245" stroke="#cfd3dd" stroke-width="4"/>' +
      '<path d="M150 110q-30 0-30 35t30 35h10v-70z" fill="#fff" stroke="#cfd3dd" stroke-width="4"/><rect x="156" y="160" width="14" height="60" rx="7" fill="#fff" stroke="#cfd3dd" stroke-width="4"/>' +
      '<path d="M250 110q30 0 30 35t-30 35h-10v-70z" fill="#fff" stroke="#cfd3dd" stroke-width="4"/><rect x="230" y="160" width="14" height="60" rx="7" fill="#fff" stroke="#cfd3dd" stroke-width="4"/>',
  ],
  speaker: [
    BLUE,
    '<rect x="110" y="120" width="180" height="200" rx="40" fill="#3b4a6b"/><circle cx="200" cy="210" r="55" fill="#263148"/><circle cx="200" cy="210" r="25" fill="#4b6cf2"/>' +
      '<rect x="150" y="100" width="100" height="26" rx="13" fill="#263148"/><circle cx="200" cy="295" r="6" fill="#9fb5f0"/>',
  ],
  band: [
    MINT,
    '<rect x="170" y="60" width="60" height="280" rx="30" fill="#2f8f73"/><rect x="150" y="150" width="100" height="110" rx="28" fill="#1d2b36"/>' +
      '<rect x="163" y="165" width="74" height="80" rx="18" fill="#3fd0a4"/><path d="M175 210h14l8-18 10 34 8-16h12" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>',
  ],
  powerbank: [
    GREY,
    '<rect x="130" y="90" width="140" height="240" rx="24" fill="#e2e5ee" stroke="#b9bfcc" stroke-width="4"/><rect x="180" y="78" width="40" height="14" rx="5" fill="#8d94a5"/>' +
      '<path d="M210 150l-40 70h30l-10 60 40-75h-30z" fill="#f5a623"/>' +
      [0, 1, 2, 3]
        .map((i) => `<circle cx="${170 + i * 20}" cy="305" r="5" fill="${i < 3 ? '#3fd0a4' : '#b9bfcc'}"/>`)
        .join(''),
  ],
  tshirt: [
    ROSE,
    '<path d="M150 90l-70 40 25 55 35-15v155h120v-155l35 15 25-55-70-40q-25 25-50 0z" fill="#f26b7a"/><path d="M175 90q25 28 50 0" fill="none" stroke="#c9485a" stroke-width="8"/>',
  ],
  hoodie: [
    SAND,
    '<path d="M145 110l-65 50 20 150h40v30h120v-30h40l20-150-65-50z" fill="#c9a26b"/><path d="M160 105q40-70 80 0q-10 40-40 40t-40-40z" fill="#a8844f"/>' +
      '<rect x="165" y="230" width="70" height="45" rx="10" fill="#a8844f"/><line x1="190" y1="140" x2="188" y2="190" stroke="#fff" stroke-width="4"/><line x1="210" y1="140" x2="212" y2="190" stroke="#fff" stroke-width="4"/>',
  ],
  vest: [
    BLUE,
    '<path d="M150 80l-40 40v210h80v-220zM250 80l40 40v210h-80v-220z" fill="#3f6fd8"/>' +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<line x1="112" y1="${160 + i * 45}" x2="288" y2="${160 + i * 45}" stroke="#2c55b0" stroke-width="4"/>`,
        )
        .join('') +
      '<line x1="200" y1="110" x2="200" y2="330" stroke="#cfd8f2" stroke-width="6"/>',
  ],
  sneaker: [
    GREY,
    '<path d="M70 290q0-40 30-50l70-20 40-60q20 10 40 40l60 30q40 15 40 60z" fill="#f2f3f7" stroke="#9aa1b3" stroke-width="5"/>' +
      '<path d="M70 290h280v20q-140 15-280 0z" fill="#4b6cf2"/><path d="M200 190l30 20M215 175l30 20M185 205l30 20" stroke="#9aa1b3" stroke-width="5" stroke-linecap="round"/>',
  ],
  'canvas-shoe': [
    ROSE,
    '<path d="M80 290q-5-40 40-50l90-15q30-10 60 10l50 25q30 15 30 30z" fill="#e24b5b"/><path d="M75 290h280v18q-140 12-280 0z" fill="#fff" stroke="#d9d9d9" stroke-width="3"/>' +
      '<path d="M120 240q10-25 40-25" fill="none" stroke="#fff" stroke-width="6"/><circle cx="230" cy="232" r="4" fill="#fff"/><circle cx="250" cy="240" r="4" fill="#fff"/>',
  ],
  toothbrush: [
    MINT,
    '<rect x="185" y="120" width="30" height="215" rx="15" fill="#fff" stroke="#bfe3d6" stroke-width="4"/><rect x="190" y="60" width="20" height="70" rx="8" fill="#fff" stroke="#bfe3d6" stroke-width="4"/>' +
      '<rect x="191" y="62" width="18" height="30" rx="4" fill="#4fbf9a"/><circle cx="200" cy="200" r="8" fill="#4fbf9a"/><rect x="150" y="320" width="100" height="20" rx="10" fill="#bfe3d6"/>',
  ],
  wok: [
    GREY,
    '<path d="M90 200h220q-10 100-110 100t-110-100z" fill="#3a3f4b"/><ellipse cx="200" cy="200" rx="110" ry="22" fill="#555c6b"/><rect x="300" y="190" width="90" height="18" rx="9" fill="#8a5a35"/>',
  ],
  coffee: [
    SAND,
    '<rect x="120" y="90" width="160" height="230" rx="10" fill="#6b4226"/><rect x="120" y="90" width="160" height="40" fill="#4e2f1a"/>' +
      '<ellipse cx="200" cy="210" rx="35" ry="50" fill="#c89b6d"/><path d="M200 165q-15 45 0 90" fill="none" stroke="#6b4226" stroke-width="6"/>',
  ],
  honey: [
    SAND,
    '<rect x="135" y="130" width="130" height="190" rx="30" fill="#f5b014"/><rect x="145" y="95" width="110" height="40" rx="8" fill="#8a5a35"/>' +
      '<path d="M170 200l30-18 30 18v36l-30 18-30-18z" fill="#ffd66b"/><rect x="160" y="270" width="80" height="10" rx="5" fill="#fff" opacity=".6"/>',
  ],
  sunscreen: [
    BLUE,
    '<rect x="150" y="110" width="100" height="220" rx="22" fill="#ffd24d"/><rect x="170" y="70" width="60" height="45" rx="8" fill="#f29c1f"/>' +
      '<circle cx="200" cy="190" r="26" fill="#f29c1f"/>' +
      [0, 45, 90, 135, 180, 225, 270, 315]
        .map(
          (a) => `<rect x="197" y="148" width="6" height="12" rx="3" fill="#f29c1f" transform="rotate(${a} 200 190)"/>`,
        )
        .join('') +
      '<rect x="170" y="250" width="60" height="10" rx="5" fill="#fff" opacity=".7"/>',
  ],
  perfume: [
    ROSE,
    '<rect x="130" y="150" width="140" height="170" rx="18" fill="#f7a8b8" opacity=".85"/><rect x="175" y="110" width="50" height="45" rx="6" fill="#c9485a"/>' +
      '<rect x="185" y="85" width="30" height="30" rx="8" fill="#333"/><rect x="155" y="215" width="90" height="40" rx="6" fill="#fff" opacity=".8"/>',
  ],
  airfryer: [
    GREY,
    '<rect x="120" y="90" width="160" height="240" rx="40" fill="#2f3542"/><rect x="140" y="180" width="120" height="110" rx="14" fill="#596275"/>' +
      '<rect x="150" y="190" width="100" height="60" rx="8" fill="#f5a623" opacity=".55"/><rect x="175" y="270" width="50" height="12" rx="6" fill="#222"/><circle cx="200" cy="135" r="18" fill="#596275"/><circle cx="200" cy="135" r="6" fill="#f5a623"/>',
  ],
}

// Each entry gives two files, so the 19 drawings make 38 pictures, written and logged in the order
// of the table.
for (const [name, [background, body]] of Object.entries(DRAWINGS)) {
  // Without options the drawing is not mirrored. The key "phone" gives goods/phone.svg here and
  // goods/phone-side.svg below, so a key that is another key plus "-side" would write over that
  // product's side view.
  save(`goods/${name}.svg`, goods(background, body))
  // The second album picture: the same goods seen from the other side on a lighter ground.
  save(`goods/${name}-side.svg`, goods([background[0], '#ffffff'], body, { mirror: true }))
}

// The category page banner: 750×300, a phone and a tag line drawn as bars.
save(
  'goods/banner-class.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4b6cf2"/><stop offset="1" stop-color="#7b5cf0"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#b)"/><circle cx="640" cy="40" r="120" fill="#fff" opacity=".08"/><circle cx="90" cy="280" r="90" fill="#fff" opacity=".06"/>` +
    `<rect x="60" y="90" width="300" height="34" rx="17" fill="#fff"/><rect x="60" y="145" width="210" height="22" rx="11" fill="#fff" opacity=".7"/>` +
    `<rect x="60" y="195" width="130" height="44" rx="22" fill="#ffd24d"/>` +
    `<g transform="translate(470 25) scale(.9)"><rect x="0" y="0" width="150" height="300" rx="26" fill="#26324d"/><rect x="12" y="22" width="126" height="250" rx="12" fill="#9fb5f0"/><circle cx="75" cy="11" r="4" fill="#111"/></g></svg>`,
)

// Avatars of the demo shop's buyers: a face on a coloured disc.
;['#4b6cf2', '#f26b7a', '#4fbf9a', '#f5a623'].forEach((colour, i) => {
  // Files count from 1 in the order of the colours: blue is buyer-1 and orange buyer-4, so a
  // colour added at the front would renumber the others, while one added at the end only adds a
  // file. The disc's radius of 48 fills the 96-unit square and leaves the corners transparent. The
  // shoulders curve up to y = 66, a little below the head, which ends at 58.
  save(
    `img/buyers/buyer-${i + 1}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><circle cx="48" cy="48" r="48" fill="${colour}"/>` +
      `<circle cx="48" cy="40" r="18" fill="#fff" opacity=".92"/><path d="M18 84q30-36 60 0" fill="#fff" opacity=".92"/></svg>`,
  )
})
