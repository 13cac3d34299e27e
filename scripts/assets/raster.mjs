// A small float RGB(A) raster with the few drawing operations the artwork needs.
// Colours are [r, g, b] in 0..1 (sRGB values, blended as they are).
import jpeg from 'jpeg-js';
import { encodeIndexedPng, encodeRgbaPng } from './png.mjs';
import { quantize } from './quantize.mjs';

export const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
export const lerp = (a, b, t) => a + (b - a) * t;
export const smoothstep = (e0, e1, v) => {
  const t = clamp01((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

export function hex(text) {
  const n = Number.parseInt(text.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export function mix(a, b, t) {
  return [lerp(a[0], b[0], t), lerp(a[1], b[1], t), lerp(a[2], b[2], t)];
}

export function scale(c, k) {
  return [c[0] * k, c[1] * k, c[2] * k];
}

/** h in degrees, s and l in 0..1. */
export function hsl(h, s, l) {
  const hh = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const ch = (t) => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return [ch(hh + 1 / 3), ch(hh), ch(hh - 1 / 3)];
}

/** Colour at t along stops [[t0, colour], [t1, colour], ...], smooth between stops. */
export function gradientAt(stops, t) {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      return mix(c0, c1, smoothstep(0, 1, (t - t0) / (t1 - t0 || 1)));
    }
  }
  return stops[stops.length - 1][1];
}

// ---- signed distance functions (negative inside, in pixels) ----

export const sdf = {
  circle: (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r,
  ellipse: (cx, cy, rx, ry, rot = 0) => {
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    const m = Math.min(rx, ry);
    return (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * c + dy * s) / rx;
      const v = (-dx * s + dy * c) / ry;
      return (Math.hypot(u, v) - 1) * m;
    };
  },
  roundRect: (x, y, w, h, r) => {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const hx = w / 2 - r;
    const hy = h / 2 - r;
    return (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      const ox = Math.max(qx, 0);
      const oy = Math.max(qy, 0);
      return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
    };
  },
  capsule: (ax, ay, bx, by, r) => (x, y) => segmentDistance(x, y, ax, ay, bx, by) - r,
  polygon: (pts) => (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      d = Math.min(d, segmentDistance(x, y, xj, yj, xi, yi));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  },
  ring: (f, halfWidth) => (x, y) => Math.abs(f(x, y)) - halfWidth,
  union: (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y))),
  subtract: (a, b) => (x, y) => Math.max(a(x, y), -b(x, y)),
  intersect: (a, b) => (x, y) => Math.max(a(x, y), b(x, y)),
};

export function segmentDistance(px, py, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  const wx = px - ax;
  const wy = py - ay;
  const len2 = vx * vx + vy * vy;
  let t = len2 > 0 ? (wx * vx + wy * vy) / len2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const dx = wx - t * vx;
  const dy = wy - t * vy;
  return Math.sqrt(dx * dx + dy * dy);
}

// ---- blurring of single-channel planes ----

function boxBlurLine(src, dst, offset, stride, count, radius) {
  const r = Math.max(1, Math.round(radius));
  const norm = 1 / (2 * r + 1);
  let acc = 0;
  const at = (k) => src[offset + Math.min(count - 1, Math.max(0, k)) * stride];
  for (let k = -r; k <= r; k++) acc += at(k);
  for (let i = 0; i < count; i++) {
    dst[offset + i * stride] = acc * norm;
    acc += at(i + r + 1) - at(i - r);
  }
}

/** Approximately Gaussian blur (three box passes) of a w×h plane, in place. */
export function blurPlane(plane, w, h, sigma) {
  if (sigma < 0.5) return plane;
  const r = Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2;
  const tmp = new Float32Array(plane.length);
  for (let pass = 0; pass < 3; pass++) {
    for (let y = 0; y < h; y++) boxBlurLine(plane, tmp, y * w, 1, w, r);
    for (let x = 0; x < w; x++) boxBlurLine(tmp, plane, x, w, h, r);
  }
  return plane;
}

// ---- the canvas ----

export class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.rgb = new Float32Array(w * h * 3);
    this.alpha = null;
  }

  fill(color) {
    for (let i = 0; i < this.w * this.h; i++) this.rgb.set(color, i * 3);
    return this;
  }

  /** Runs fn(x, y, index) for every pixel centre of a rectangle; index points at red in rgb. */
  shade(fn, x0 = 0, y0 = 0, x1 = this.w, y1 = this.h) {
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.w, Math.ceil(x1));
    const yb = Math.min(this.h, Math.ceil(y1));
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) fn(x + 0.5, y + 0.5, (y * this.w + x) * 3);
    }
    return this;
  }

  blendAt(i, c, a, mode) {
    if (a <= 0) return;
    const d = this.rgb;
    switch (mode) {
      case 'add':
        d[i] += c[0] * a;
        d[i + 1] += c[1] * a;
        d[i + 2] += c[2] * a;
        break;
      case 'screen':
        d[i] = 1 - (1 - d[i]) * (1 - c[0] * a);
        d[i + 1] = 1 - (1 - d[i + 1]) * (1 - c[1] * a);
        d[i + 2] = 1 - (1 - d[i + 2]) * (1 - c[2] * a);
        break;
      case 'multiply':
        d[i] *= 1 - a + c[0] * a;
        d[i + 1] *= 1 - a + c[1] * a;
        d[i + 2] *= 1 - a + c[2] * a;
        break;
      default:
        d[i] += (c[0] - d[i]) * a;
        d[i + 1] += (c[1] - d[i + 1]) * a;
        d[i + 2] += (c[2] - d[i + 2]) * a;
    }
  }

  /** Linear gradient along (x0,y0)→(x1,y1) over the whole canvas. */
  linearGradient(stops, x0, y0, x1, y1, { opacity = 1, mode = 'normal' } = {}) {
    const vx = x1 - x0;
    const vy = y1 - y0;
    const len2 = vx * vx + vy * vy;
    return this.shade((x, y, i) => {
      const t = ((x - x0) * vx + (y - y0) * vy) / len2;
      this.blendAt(i, gradientAt(stops, t), opacity, mode);
    });
  }

  /** Soft round glow: intensity falls off like a Gaussian of the given radius. */
  glow(cx, cy, radius, color, strength = 1, mode = 'add', aspect = 1) {
    const ext = radius * 2.6;
    const inv = 1 / (radius * radius);
    return this.shade(
      (x, y, i) => {
        const dx = x - cx;
        const dy = (y - cy) / aspect;
        const k = Math.exp(-(dx * dx + dy * dy) * inv);
        this.blendAt(i, color, k * strength, mode);
      },
      cx - ext,
      cy - ext * aspect,
      cx + ext,
      cy + ext * aspect,
    );
  }

  /**
   * Fills the inside of a signed distance function within a bounding box.
   * color is a colour or a function (x, y) → colour; soft widens the edge.
   */
  fillSdf(f, bbox, color, { opacity = 1, mode = 'normal', soft = 1 } = {}) {
    const [x0, y0, x1, y1] = bbox;
    const fn = typeof color === 'function' ? color : null;
    return this.shade(
      (x, y, i) => {
        const d = f(x, y);
        const cov = clamp01(0.5 - d / soft);
        if (cov > 0) this.blendAt(i, fn ? fn(x, y) : color, cov * opacity, mode);
      },
      x0 - soft - 1,
      y0 - soft - 1,
      x1 + soft + 1,
      y1 + soft + 1,
    );
  }

  circle(cx, cy, r, color, opts = {}) {
    return this.fillSdf(sdf.circle(cx, cy, r), [cx - r, cy - r, cx + r, cy + r], color, opts);
  }

  /** Blends a coverage plane (same size as the canvas) with a colour. */
  blendPlane(plane, color, { opacity = 1, mode = 'normal' } = {}) {
    const fn = typeof color === 'function' ? color : null;
    for (let p = 0; p < plane.length; p++) {
      const a = plane[p];
      if (a <= 0) continue;
      const x = (p % this.w) + 0.5;
      const y = Math.floor(p / this.w) + 0.5;
      this.blendAt(p * 3, fn ? fn(x, y) : color, a * opacity, mode);
    }
    return this;
  }

  /** Gives the canvas an alpha channel from a signed distance function (inside opaque). */
  setAlphaFromSdf(f) {
    this.alpha = new Float32Array(this.w * this.h);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) this.alpha[y * this.w + x] = clamp01(0.5 - f(x + 0.5, y + 0.5));
    }
    return this;
  }

  blur(sigma) {
    const n = this.w * this.h;
    const plane = new Float32Array(n);
    for (let c = 0; c < 3; c++) {
      for (let p = 0; p < n; p++) plane[p] = this.rgb[p * 3 + c];
      blurPlane(plane, this.w, this.h, sigma);
      for (let p = 0; p < n; p++) this.rgb[p * 3 + c] = plane[p];
    }
    return this;
  }

  clone() {
    const c = new Canvas(this.w, this.h);
    c.rgb.set(this.rgb);
    if (this.alpha) c.alpha = Float32Array.from(this.alpha);
    return c;
  }

  /** Box-filter reduction by an integer factor. */
  downscale(factor) {
    const w = Math.floor(this.w / factor);
    const h = Math.floor(this.h / factor);
    const out = new Canvas(w, h);
    const hasAlpha = Boolean(this.alpha);
    if (hasAlpha) out.alpha = new Float32Array(w * h);
    const norm = 1 / (factor * factor);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < factor; sy++) {
          for (let sx = 0; sx < factor; sx++) {
            const p = (y * factor + sy) * this.w + x * factor + sx;
            // Weight colour by alpha so transparent pixels do not darken edges.
            const wgt = hasAlpha ? this.alpha[p] : 1;
            r += this.rgb[p * 3] * wgt;
            g += this.rgb[p * 3 + 1] * wgt;
            b += this.rgb[p * 3 + 2] * wgt;
            a += wgt;
          }
        }
        const o = y * w + x;
        const inv = a > 0 ? 1 / a : 0;
        out.rgb[o * 3] = r * inv;
        out.rgb[o * 3 + 1] = g * inv;
        out.rgb[o * 3 + 2] = b * inv;
        if (hasAlpha) out.alpha[o] = a * norm;
      }
    }
    return out;
  }

  toRgba8() {
    const n = this.w * this.h;
    const out = Buffer.alloc(n * 4);
    for (let p = 0; p < n; p++) {
      const a = this.alpha ? this.alpha[p] : 1;
      out[p * 4] = Math.round(clamp01(this.rgb[p * 3]) * 255);
      out[p * 4 + 1] = Math.round(clamp01(this.rgb[p * 3 + 1]) * 255);
      out[p * 4 + 2] = Math.round(clamp01(this.rgb[p * 3 + 2]) * 255);
      out[p * 4 + 3] = Math.round(clamp01(a) * 255);
      // Fully transparent pixels compress better as zeros.
      if (out[p * 4 + 3] === 0) out.fill(0, p * 4, p * 4 + 3);
    }
    return out;
  }

  encodeJpeg(quality) {
    return jpeg.encode({ width: this.w, height: this.h, data: this.toRgba8() }, quality).data;
  }

  /** Lossless truecolour PNG (RGBA when there is alpha). */
  encodePng() {
    return encodeRgbaPng({ width: this.w, height: this.h, data: this.toRgba8() });
  }

  /** Palette PNG (with tRNS when there is alpha), quantised and dithered. */
  encodePalettePng({ colors = 256 } = {}) {
    return encodeIndexedPng(quantize(this, { colors }));
  }
}

/** Encodes as JPEG at the best quality that stays under maxBytes. */
export function jpegWithin(canvas, maxBytes, qualities = [90, 86, 82, 78, 74, 70, 65, 60]) {
  for (const q of qualities) {
    const data = canvas.encodeJpeg(q);
    if (data.length <= maxBytes) return data;
  }
  throw new Error(`JPEG ${canvas.w}×${canvas.h} does not fit in ${maxBytes} bytes`);
}

/** Encodes as a palette PNG with the most colours that stays under maxBytes. */
export function pngWithin(canvas, maxBytes, colorCounts = [256, 224, 192, 160]) {
  for (const colors of colorCounts) {
    const data = canvas.encodePalettePng({ colors });
    if (data.length <= maxBytes) return data;
  }
  throw new Error(`PNG ${canvas.w}×${canvas.h} does not fit in ${maxBytes} bytes`);
}
