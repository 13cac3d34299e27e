// A rounded stroke font: every glyph is a few centre lines drawn with round caps,
// rendered from a distance field so edges are anti-aliased at any size.
// Glyph units: baseline y = 0, cap height 10, x-height 7, y grows upwards.
import { blurPlane, clamp01, segmentDistance } from './raster.mjs';

const DEG = Math.PI / 180;

/** Points along an elliptical arc, angles in degrees (counter-clockwise, y up). */
function arc(cx, cy, rx, ry, a0, a1) {
  // One segment per 7 degrees or less, and at least 4: a full 360 degree ring gets ceil(51.4) = 52
  // segments, while a 20 degree arc still gets 4.
  const steps = Math.max(4, Math.ceil(Math.abs(a1 - a0) / 7));
  const pts = [];
  for (let k = 0; k <= steps; k++) {
    // With a1 below a0 the angle falls, so the arc runs clockwise; many glyphs rely on this to
    // join an arc to the stroke before it. Both end angles are included.
    const a = (a0 + ((a1 - a0) * k) / steps) * DEG;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

/**
 * The last point lands back on the first, so the polyline closes without a separate closing step.
 */
const ring = (cx, cy, rx, ry) => arc(cx, cy, rx, ry, 0, 360);

/** Concatenates points and point lists into one polyline. */
function path(...parts) {
  const out = [];
  for (const part of parts) {
    // A part whose first element is a number is a single point; otherwise it is a list of points
    // and is flattened one level. Neighbouring parts end up joined by a straight line, so their
    // order shapes the glyph.
    if (typeof part[0] === 'number') out.push(part);
    else out.push(...part);
  }
  return out;
}

/**
 * Spans y 0 to 7, the x-height, and x - 3.2 to x + 3.2, so bowl(3.2) fills 0 to 6.4.
 */
const bowl = (x) => ring(x, 3.5, 3.2, 3.5);

/**
 * Each entry is [width, strokes], and each stroke is a list of points. The width covers centre
 * lines without stroke thickness, which is why I, a single vertical line, has width 0. A stroke
 * with one point is a dot, as on i and j. Strokes reach up to 10.5 and down to -3.2; going further
 * means widening the vertical bounds in drawText.
 */
const GLYPHS = {
  A: [7, [path([0, 0], [3.5, 10], [7, 0]), path([1.3, 3.5], [5.7, 3.5])]],
  B: [
    6.2,
    [
      path([0, 5], [0, 10], [3, 10], arc(3, 7.5, 2.5, 2.5, 90, -90), [0, 5]),
      path([0, 5], [3.4, 5], arc(3.4, 2.5, 2.8, 2.5, 90, -90), [0, 0], [0, 5]),
    ],
  ],
  C: [7.6, [arc(4.2, 5, 4.2, 5, 48, 312)]],
  D: [7, [path([0, 0], [0, 10], [2.5, 10], arc(2.5, 5, 4.5, 5, 90, -90), [0, 0])]],
  E: [5.6, [path([5.6, 10], [0, 10], [0, 0], [5.6, 0]), path([0, 5.1], [4.6, 5.1])]],
  F: [5.4, [path([5.4, 10], [0, 10], [0, 0]), path([0, 5.1], [4.4, 5.1])]],
  G: [8.4, [path(arc(4.2, 5, 4.2, 5, 48, 360), [5, 5])]],
  H: [7, [path([0, 0], [0, 10]), path([7, 0], [7, 10]), path([0, 5], [7, 5])]],
  I: [0, [path([0, 0], [0, 10])]],
  J: [5, [path([5, 10], [5, 3], arc(2.5, 3, 2.5, 3, 0, -170))]],
  K: [6.2, [path([0, 0], [0, 10]), path([6.1, 10], [0, 3.6]), path([2.3, 5.9], [6.3, 0])]],
  L: [5.2, [path([0, 10], [0, 0], [5.2, 0])]],
  M: [8.6, [path([0, 0], [0, 10], [4.3, 2.6], [8.6, 10], [8.6, 0])]],
  N: [7, [path([0, 0], [0, 10], [7, 0], [7, 10])]],
  O: [9, [ring(4.5, 5, 4.5, 5)]],
  P: [6, [path([0, 0], [0, 10], [3, 10], arc(3, 7.2, 3, 2.8, 90, -90), [0, 4.4])]],
  Q: [9, [ring(4.5, 5, 4.5, 5), path([5.8, 2.4], [9.2, -0.6])]],
  R: [
    6.3,
    [path([0, 0], [0, 10], [3, 10], arc(3, 7.2, 3, 2.8, 90, -90), [0, 4.4]), path([3, 4.4], [6.3, 0])],
  ],
  S: [6.4, [path(arc(3.2, 7.5, 3, 2.5, 28, 270), arc(3.2, 2.5, 3.2, 2.5, 90, -152))]],
  T: [7, [path([0, 10], [7, 10]), path([3.5, 10], [3.5, 0])]],
  U: [7, [path([0, 10], [0, 3.5], arc(3.5, 3.5, 3.5, 3.5, 180, 360), [7, 10])]],
  V: [7.4, [path([0, 10], [3.7, 0], [7.4, 10])]],
  W: [11, [path([0, 10], [2.6, 0], [5.5, 8.4], [8.4, 0], [11, 10])]],
  X: [7, [path([0, 10], [7, 0]), path([7, 10], [0, 0])]],
  Y: [7.2, [path([0, 10], [3.6, 5], [7.2, 10]), path([3.6, 5], [3.6, 0])]],
  Z: [6.4, [path([0, 10], [6.4, 10], [0, 0], [6.4, 0])]],

  a: [6.4, [bowl(3.2), path([6.4, 7], [6.4, 0])]],
  b: [6.4, [path([0, 10.5], [0, 0]), bowl(3.2)]],
  c: [6.2, [arc(3.4, 3.5, 3.4, 3.5, 48, 312)]],
  d: [6.4, [bowl(3.2), path([6.4, 10.5], [6.4, 0])]],
  e: [6.6, [path([0.1, 3.5], [6.6, 3.5], arc(3.3, 3.5, 3.3, 3.5, 0, 318))]],
  f: [4.4, [path([1.6, 0], [1.6, 8.2], arc(3.6, 8.2, 2, 2.3, 180, 40)), path([0, 6.8], [4.2, 6.8])]],
  g: [6.4, [bowl(3.2), path([6.4, 7], [6.4, -0.4], arc(3.2, -0.4, 3.2, 2.8, 0, -165))]],
  h: [6.2, [path([0, 10.5], [0, 0]), path(arc(3.1, 3.9, 3.1, 3.1, 180, 0), [6.2, 0])]],
  i: [0, [path([0, 0], [0, 7]), [[0, 9.7]]]],
  j: [2.6, [path([2.6, 7], [2.6, -0.8], arc(0.8, -0.8, 1.8, 2.4, 0, -160)), [[2.6, 9.7]]]],
  k: [5.6, [path([0, 10.5], [0, 0]), path([5.4, 7], [0, 2.6]), path([2, 4], [5.7, 0])]],
  l: [0, [path([0, 10.5], [0, 0])]],
  m: [
    10,
    [
      path([0, 0], [0, 7]),
      path(arc(2.5, 4.4, 2.5, 2.6, 180, 0), [5, 0]),
      path(arc(7.5, 4.4, 2.5, 2.6, 180, 0), [10, 0]),
    ],
  ],
  n: [6.2, [path([0, 0], [0, 7]), path(arc(3.1, 3.9, 3.1, 3.1, 180, 0), [6.2, 0])]],
  o: [7, [ring(3.5, 3.5, 3.5, 3.5)]],
  p: [6.4, [path([0, 7], [0, -3.2]), bowl(3.2)]],
  q: [6.4, [bowl(3.2), path([6.4, 7], [6.4, -3.2])]],
  r: [4.6, [path([0, 0], [0, 7]), arc(3.4, 3.6, 3.4, 3.4, 180, 62)]],
  s: [5.4, [path(arc(2.7, 5.2, 2.5, 1.8, 25, 270), arc(2.7, 1.8, 2.7, 1.8, 90, -155))]],
  t: [4.4, [path([1.6, 9.6], [1.6, 1.8], arc(3.6, 1.8, 2, 1.8, 180, 300)), path([0, 7], [4.2, 7])]],
  u: [6.2, [path([0, 7], [0, 3.1], arc(3.1, 3.1, 3.1, 3.1, 180, 360)), path([6.2, 7], [6.2, 0])]],
  v: [6.4, [path([0, 7], [3.2, 0], [6.4, 7])]],
  w: [9.6, [path([0, 7], [2.3, 0], [4.8, 6], [7.3, 0], [9.6, 7])]],
  x: [6, [path([0, 7], [6, 0]), path([0, 0], [6, 7])]],
  y: [6.4, [path([0, 7], [3.3, 0]), path([6.4, 7], [1.6, -3.2])]],
  z: [5.6, [path([0, 7], [5.6, 7], [0, 0], [5.6, 0])]],

  0: [6.4, [ring(3.2, 5, 3.2, 5)]],
  1: [3, [path([0, 7.8], [3, 10], [3, 0])]],
  2: [6.4, [path(arc(3.2, 7, 3.1, 3, 155, -35), [0, 0], [6.4, 0])]],
  3: [6.4, [path(arc(3.1, 7.5, 2.9, 2.5, 150, -90), arc(3.1, 2.5, 3.3, 2.5, 90, -150))]],
  4: [6.6, [path([4.8, 0], [4.8, 10], [0, 2.8], [6.6, 2.8])]],
  5: [6.4, [path([6, 10], [0.9, 10], [0.5, 5.2], arc(3.2, 3.2, 3.2, 3.2, 142, -150))]],
  6: [6.6, [path([5.2, 10], [0.7, 4.3]), ring(3.3, 3.2, 3.3, 3.2)]],
  7: [6.4, [path([0, 10], [6.4, 10], [2.2, 0])]],
  8: [6.4, [ring(3.2, 7.6, 2.7, 2.4), ring(3.2, 2.6, 3.2, 2.6)]],
  9: [6.6, [path([5.9, 5.7], [1.4, 0]), ring(3.3, 6.8, 3.3, 3.2)]],

  '#': [7.6, [path([1.9, 0.4], [2.9, 9.6]), path([4.9, 0.4], [5.9, 9.6]), path([0.3, 3.3], [7.1, 3.3]), path([0.6, 6.7], [7.4, 6.7])]],
  '.': [0, [[[0, 0]]]],
  ',': [0.6, [path([0.6, 0.2], [-0.4, -2])]],
  '!': [0, [path([0, 10], [0, 3.4]), [[0, 0]]]],
  '-': [4, [path([0, 4], [4, 4])]],
  '&': [7.6, [path([7.2, 0], [1.4, 6.4], arc(3, 8, 1.6, 2, 225, -45), [0.6, 2.6], arc(2.9, 2.4, 2.6, 2.4, 170, 320), [7.4, 4.4])]],
  "'": [0, [path([0, 10], [0, 7.2])]],
  ' ': [2.6, []],
};

/**
 * Stroke thickness in glyph units. At size 100 one unit is 10 pixels, so strokes are 17 pixels
 * wide.
 */
export const FONT_WEIGHT = 1.7;

/**
 * Throws on a character without an entry. Since drawText measures first, such text fails before
 * any pixel is touched.
 */
function glyphFor(ch) {
  const g = GLYPHS[ch];
  if (!g) throw new Error(`No glyph for ${JSON.stringify(ch)}`);
  return g;
}

/** Width of a text line in glyph units, stroke ends included. */
export function measure(text, weight = FONT_WEIGHT, tracking = 0) {
  // Distance between the widths of neighbouring glyphs. Half a stroke sticks out on each side, so
  // 1.5 + tracking units stay visibly empty. layout repeats this formula, and the two must agree
  // or alignment drifts.
  const gap = weight + 1.5 + tracking;
  let w = 0;
  [...text].forEach((ch, k) => {
    w += glyphFor(ch)[0] + (k > 0 ? gap : 0);
  });
  // Adds half a stroke at each end. "II" at the default weight gives 0 + 3.2 + 0 + 1.7 = 4.9
  // units; an empty string gives just the weight.
  return w + weight;
}

/** The glyph centre lines of a text line as pixel segments [ax, ay, bx, by]. */
function layout(text, x, baseline, px, weight, tracking) {
  const gap = weight + 1.5 + tracking;
  const segs = [];
  // Starting half a stroke in puts the outer edge of a first stroke at glyph x = 0 exactly on x.
  let pen = weight / 2;
  for (const ch of text) {
    const [w, strokes] = glyphFor(ch);
    for (const stroke of strokes) {
      // Glyph y grows upwards and pixel y downwards, hence the subtraction from baseline.
      const pts = stroke.map(([gx, gy]) => [x + (pen + gx) * px, baseline - gy * px]);
      // A one-point stroke becomes a segment of zero length, because the loop below yields nothing
      // for it and the dot would be lost.
      if (pts.length === 1) segs.push([pts[0][0], pts[0][1], pts[0][0], pts[0][1]]);
      for (let k = 1; k < pts.length; k++) segs.push([pts[k - 1][0], pts[k - 1][1], pts[k][0], pts[k][1]]);
    }
    pen += w + gap;
  }
  return segs;
}

/**
 * The box [x0, y0, x1, y1] the strokes of a text line cover, outline included (not its shadow
 * or glow, which are soft light, not lettering). Same options as drawText.
 */
export function textBox(text, { x, baseline, size, align = 'center', weight = FONT_WEIGHT, tracking = 0, outline = null }) {
  const px = size / 10;
  const width = measure(text, weight, tracking) * px;
  // Values other than 'center' and 'right' are treated as left alignment.
  const left = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  const reach = (weight / 2) * px + (outline ? outline.width : 0);
  // Starts inverted so the first segment sets all four sides. Text without strokes, such as a
  // single space, returns it unchanged.
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [ax, ay, bx, by] of layout(text, left, baseline, px, weight, tracking)) {
    box[0] = Math.min(box[0], ax - reach, bx - reach);
    box[1] = Math.min(box[1], ay - reach, by - reach);
    box[2] = Math.max(box[2], ax + reach, bx + reach);
    box[3] = Math.max(box[3], ay + reach, by + reach);
  }
  return box;
}

/**
 * Draws one line of text onto a canvas.
 * size: cap height in pixels. align: 'left' | 'center' | 'right' around x.
 * fill: colour or (x, y) → colour. outline: { width, color } in pixels.
 * shadow: { dx, dy, blur, color, opacity }. glow: { blur, color, opacity } (added light).
 */
export function drawText(canvas, text, opts) {
  const {
    x,
    baseline,
    size,
    align = 'center',
    weight = FONT_WEIGHT,
    tracking = 0,
    fill = [1, 1, 1],
    opacity = 1,
    outline = null,
    shadow = null,
    glow = null,
  } = opts;
  const px = size / 10;
  const width = measure(text, weight, tracking) * px;
  const left = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  const segs = layout(text, left, baseline, px, weight, tracking);
  const r = (weight / 2) * px;
  const ro = outline ? r + outline.width : r;
  // Room for soft light: three times the blur, plus the length of the offset for a shadow. The
  // larger of the two effects decides.
  const spread = Math.max(shadow ? shadow.blur * 3 + Math.hypot(shadow.dx, shadow.dy) : 0, glow ? glow.blur * 3 : 0);
  const pad = Math.ceil(ro + spread + 3);
  const x0 = Math.max(0, Math.floor(left - pad));
  const x1 = Math.min(canvas.w, Math.ceil(left + width + pad));
  // 10.8 units above and 3.4 below the baseline enclose the tallest strokes (10.5) and the deepest
  // descenders (-3.2); pad adds thickness and blur.
  const y0 = Math.max(0, Math.floor(baseline - 10.8 * px - pad));
  const y1 = Math.min(canvas.h, Math.ceil(baseline + 3.4 * px + pad));
  const w = x1 - x0;
  const h = y1 - y0;
  // Nothing falls on the canvas, so the result carries the width alone, without left.
  if (w <= 0 || h <= 0) return { width };

  // Distance from each pixel centre to the nearest centre line.
  const dist = new Float32Array(w * h).fill(1e9);
  // Coverage reaches zero at ro + 0.5, so pixels further out can keep the 1e9 start value and
  // still come out empty.
  const reach = ro + 1.5;
  for (const [ax, ay, bx, by] of segs) {
    const sx0 = Math.max(x0, Math.floor(Math.min(ax, bx) - reach));
    const sx1 = Math.min(x1, Math.ceil(Math.max(ax, bx) + reach));
    const sy0 = Math.max(y0, Math.floor(Math.min(ay, by) - reach));
    const sy1 = Math.min(y1, Math.ceil(Math.max(ay, by) + reach));
    for (let yy = sy0; yy < sy1; yy++) {
      for (let xx = sx0; xx < sx1; xx++) {
        const d = segmentDistance(xx + 0.5, yy + 0.5, ax, ay, bx, by);
        const p = (yy - y0) * w + (xx - x0);
        // Keeping the minimum merges overlapping strokes into one shape, so joints and crossings
        // are not blended twice when opacity is below 1.
        if (d < dist[p]) dist[p] = d;
      }
    }
  }
  const cover = (radius) => {
    const m = new Float32Array(w * h);
    // Gives a one-pixel soft edge centred on the radius. For radius 3.4, distance 2.9 gives 1, 3.4
    // gives 0.5 and 3.9 gives 0.
    for (let p = 0; p < m.length; p++) m[p] = clamp01(radius - dist[p] + 0.5);
    return m;
  };
  const body = cover(r);
  // Without an outline this is the same array as body, not a copy.
  const outer = outline ? cover(ro) : body;

  const put = (mask, color, alpha, mode, dx = 0, dy = 0) => {
    const fn = typeof color === 'function' ? color : null;
    for (let yy = 0; yy < h; yy++) {
      // Offsets are rounded to whole pixels, so the mask is shifted without resampling. Targets
      // outside the canvas are skipped, which also stops a sideways shift from wrapping into the
      // next row.
      const ty = y0 + yy + Math.round(dy);
      if (ty < 0 || ty >= canvas.h) continue;
      for (let xx = 0; xx < w; xx++) {
        const a = mask[yy * w + xx];
        if (a <= 0) continue;
        const tx = x0 + xx + Math.round(dx);
        if (tx < 0 || tx >= canvas.w) continue;
        // A canvas pixel takes three consecutive values, hence the factor 3. A fill function
        // receives the pixel centre in canvas coordinates, not coordinates relative to the text.
        canvas.blendAt((ty * canvas.w + tx) * 3, fn ? fn(tx + 0.5, ty + 0.5) : color, a * alpha, mode);
      }
    }
  };

  // Layers go from back to front: glow, shadow, outline, body. The blur gets a copy, so outer
  // stays intact for the shadow and outline, and for body when both are one array.
  if (glow) put(blurPlane(Float32Array.from(outer), w, h, glow.blur), glow.color, glow.opacity * opacity, 'screen');
  if (shadow) {
    const s = blurPlane(Float32Array.from(outer), w, h, shadow.blur);
    put(s, shadow.color, shadow.opacity * opacity, 'normal', shadow.dx, shadow.dy);
  }
  // This mask is the whole widened shape rather than a ring, so the body has to be drawn after it
  // or the fill would be hidden.
  if (outline) put(outer, outline.color, (outline.opacity ?? 1) * opacity, 'normal');
  put(body, fill, opacity, 'normal');
  return { width, left };
}

/** Largest cap height (pixels) at which text fits maxWidth, capped at maxSize. */
export function fitSize(text, maxWidth, maxSize, weight = FONT_WEIGHT, tracking = 0) {
  // Width grows linearly with size, so the fit is solved directly. "II" measures 4.9 units, so a
  // maxWidth of 98 allows size 200, or maxSize if that is smaller. Outline, shadow and glow are
  // not counted.
  return Math.min(maxSize, (maxWidth / measure(text, weight, tracking)) * 10);
}
