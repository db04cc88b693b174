// A tiny vector rasteriser: shapes are signed distance functions (negative inside),
// which gives smooth edges without supersampling. Drawings are described in their own
// design units; the canvas scale maps them to pixels.

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v)

/** '#rgb', '#rrggbb' or '#rrggbbaa' → [r, g, b, a] with channels 0..255 and a 0..1. */
export function rgba(hex, alpha = 1) {
  let h = hex.replace('#', '')
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  const n = (i) => parseInt(h.slice(i, i + 2), 16)
  const a = h.length === 8 ? n(6) / 255 : 1
  return [n(0), n(2), n(4), a * alpha]
}

function toPaint(paint) {
  if (typeof paint === 'function') return paint
  const c = typeof paint === 'string' ? rgba(paint) : paint
  return () => c
}

/** Vertical or any-direction linear gradient between colour stops [[t, '#hex'], ...]. */
export function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  const cs = stops.map(([t, c]) => [t, typeof c === 'string' ? rgba(c) : c])
  return (x, y) => {
    const t = clamp01(((x - x0) * dx + (y - y0) * dy) / len2)
    let i = 1
    while (i < cs.length - 1 && cs[i][0] < t) i++
    const [ta, ca] = cs[i - 1]
    const [tb, cb] = cs[i]
    const k = tb === ta ? 0 : clamp01((t - ta) / (tb - ta))
    return ca.map((v, j) => v + (cb[j] - v) * k)
  }
}

export class Canvas {
  /** width/height in pixels; scale = pixels per design unit. */
  constructor(width, height, { scale = 1, background } = {}) {
    this.width = width
    this.height = height
    this.scale = scale
    // straight (not premultiplied) colour, floats
    this.px = new Float32Array(width * height * 4)
    if (background) this.fill(rect(-1e4, -1e4, 2e4, 2e4), background)
  }

  /** Paints a shape source-over. */
  fill(shape, paint) {
    const colour = toPaint(paint)
    const s = this.scale
    const [bx0, by0, bx1, by1] = shape.box
    const x0 = Math.max(0, Math.floor(bx0 * s) - 1)
    const y0 = Math.max(0, Math.floor(by0 * s) - 1)
    const x1 = Math.min(this.width, Math.ceil(bx1 * s) + 1)
    const y1 = Math.min(this.height, Math.ceil(by1 * s) + 1)
    const p = this.px
    for (let py = y0; py < y1; py++) {
      const y = (py + 0.5) / s
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / s
        const cover = clamp01(0.5 - shape.sd(x, y) * s)
        if (cover <= 0) continue
        const [r, g, b, a] = colour(x, y)
        const sa = a * cover
        if (sa <= 0) continue
        const i = (py * this.width + px) * 4
        const da = p[i + 3]
        const oa = sa + da * (1 - sa)
        for (let c = 0; c < 3; c++) {
          const sc = c === 0 ? r : c === 1 ? g : b
          p[i + c] = (sc * sa + p[i + c] * da * (1 - sa)) / oa
        }
        p[i + 3] = oa
      }
    }
    return this
  }

  /** 8-bit RGBA pixels. */
  toRGBA() {
    const out = new Uint8Array(this.width * this.height * 4)
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3]
      out[i + 3] = Math.round(a * 255)
      for (let c = 0; c < 3; c++) out[i + c] = a > 0 ? Math.round(this.px[i + c]) : 0
    }
    return out
  }
}

// ---- shapes ------------------------------------------------------------------------

const INF = 1e9

export function circle(cx, cy, r) {
  return { sd: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] }
}

export function ellipse(cx, cy, rx, ry) {
  const m = Math.min(rx, ry)
  return {
    sd: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m,
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  }
}

/** Axis-aligned box with corner radius r. */
export function rect(x, y, w, h, r = 0) {
  const cx = x + w / 2
  const cy = y + h / 2
  const hx = w / 2 - r
  const hy = h / 2 - r
  return {
    sd: (px, py) => {
      const qx = Math.abs(px - cx) - hx
      const qy = Math.abs(py - cy) - hy
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
    box: [x, y, x + w, y + h],
  }
}

function boxOf(points, pad = 0) {
  let x0 = INF, y0 = INF, x1 = -INF, y1 = -INF
  for (const [x, y] of points) {
    x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y)
  }
  return [x0 - pad, y0 - pad, x1 + pad, y1 + pad]
}

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1))
  return Math.hypot(px - ax - dx * t, py - ay - dy * t)
}

/** Filled polygon (even-odd). */
export function polygon(points) {
  const n = points.length
  return {
    sd: (x, y) => {
      let d = INF
      let inside = false
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [ax, ay] = points[j]
        const [bx, by] = points[i]
        d = Math.min(d, segDist(x, y, ax, ay, bx, by))
        if ((by > y) !== (ay > y) && x < ((ax - bx) * (y - by)) / (ay - by) + bx) inside = !inside
      }
      return inside ? -d : d
    },
    box: boxOf(points),
  }
}

/** Stroke along a list of points with round caps and joins. */
export function line(points, width, closed = false) {
  const pts = closed ? [...points, points[0]] : points
  const h = width / 2
  return {
    sd: (x, y) => {
      let d = INF
      for (let i = 1; i < pts.length; i++) d = Math.min(d, segDist(x, y, ...pts[i - 1], ...pts[i]))
      return d - h
    },
    box: boxOf(pts, h),
  }
}

/** Points along a circular arc, angles in degrees clockwise from 3 o'clock. */
export function arcPoints(cx, cy, r, from, to, steps = 48) {
  const pts = []
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

/** Points along a quadratic Bézier curve. */
export function quadPoints([x0, y0], [cx, cy], [x1, y1], steps = 32) {
  const pts = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const u = 1 - t
    pts.push([u * u * x0 + 2 * u * t * cx + t * t * x1, u * u * y0 + 2 * u * t * cy + t * t * y1])
  }
  return pts
}

/** Regular star with n points. */
export function starPoints(cx, cy, outer, inner, n = 5, rotation = -90) {
  const pts = []
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? inner : outer
    const a = ((rotation + (180 / n) * i) * Math.PI) / 180
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

/** The outline of a shape. */
export function stroke(shape, width) {
  const h = width / 2
  const [x0, y0, x1, y1] = shape.box
  return { sd: (x, y) => Math.abs(shape.sd(x, y)) - h, box: [x0 - h, y0 - h, x1 + h, y1 + h] }
}

export function union(...shapes) {
  return {
    sd: (x, y) => Math.min(...shapes.map((s) => s.sd(x, y))),
    box: [
      Math.min(...shapes.map((s) => s.box[0])), Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])), Math.max(...shapes.map((s) => s.box[3])),
    ],
  }
}

/** shape minus the cutters. */
export function subtract(shape, ...cutters) {
  return { sd: (x, y) => Math.max(shape.sd(x, y), ...cutters.map((c) => -c.sd(x, y))), box: shape.box }
}

export function intersect(a, b) {
  return {
    sd: (x, y) => Math.max(a.sd(x, y), b.sd(x, y)),
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  }
}

/** Rotates a shape by deg degrees around (cx, cy). */
export function rotate(shape, deg, cx, cy) {
  const a = (deg * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  const [x0, y0, x1, y1] = shape.box
  const corners = [[x0, y0], [x1, y0], [x1, y1], [x0, y1]].map(([x, y]) => [
    cx + (x - cx) * cos - (y - cy) * sin,
    cy + (x - cx) * sin + (y - cy) * cos,
  ])
  return {
    sd: (x, y) => shape.sd(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
    box: boxOf(corners),
  }
}

/** Dashes along a straight line: each dash a capsule. */
export function dashes(x0, y0, x1, y1, width, dash, gap) {
  const len = Math.hypot(x1 - x0, y1 - y0)
  const ux = (x1 - x0) / len
  const uy = (y1 - y0) / len
  const parts = []
  for (let t = 0; t < len; t += dash + gap) {
    const e = Math.min(len, t + dash)
    parts.push(line([[x0 + ux * t, y0 + uy * t], [x0 + ux * e, y0 + uy * e]], width))
  }
  return union(...parts)
}

/** Moves a shape drawn around (0, 0) to (cx, cy), scaled by k. */
export function place(shape, cx, cy, k = 1) {
  const [x0, y0, x1, y1] = shape.box
  return {
    sd: (x, y) => shape.sd((x - cx) / k, (y - cy) / k) * k,
    box: [cx + x0 * k, cy + y0 * k, cx + x1 * k, cy + y1 * k],
  }
}

/** shape placed at (x, y) and turned by deg degrees around that point. */
export function turn(shape, x, y, deg) {
  return rotate(place(shape, x, y), deg, x, y)
}

/** A drawing surface whose origin sits at (cx, cy) with unit k; lets one drawing appear at any size. */
export function layer(canvas, cx, cy, k = 1) {
  return {
    fill(shape, paint) {
      const local = typeof paint === 'function' ? (x, y) => paint((x - cx) / k, (y - cy) / k) : paint
      canvas.fill(place(shape, cx, cy, k), local)
      return this
    },
  }
}
