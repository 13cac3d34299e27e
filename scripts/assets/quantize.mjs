// Reduces a float canvas to at most 256 colours for a palette PNG: median cut
// (always splitting the box with the largest squared error), a few k-means passes,
// then ordered dithering between the two palette colours around each pixel.
// The 2×2 threshold pattern hides banding in gradients yet repeats every two
// pixels, which deflate codes far more cheaply than error-diffusion noise.
// Fixed iteration order and exact nearest-colour search keep it repeatable.

// Alpha counts a little more than one colour channel: edge pixels keep their
// coverage without being pulled towards the colour of another edge.
const ALPHA_WEIGHT = 2;
// Edge pixels are a thin ring; a few dozen entries cover them, the rest go to the picture.
const MAX_TRANSLUCENT = 24;
// Neighbour step (0..255) above which a pixel is an edge or texture: dithering
// there only roughens outlines and costs bytes, and nothing bands.
const EDGE_STEP = 8;
const BAYER2 = [0.125, 0.625, 0.875, 0.375];

const OPAQUE = 0;
const TRANSLUCENT = 1;

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const byte = (v) => Math.round(clamp01(v) * 255);

/**
 * Exact nearest-point search over a small set of 4-D points (premultiplied r, g, b
 * and weighted alpha), pruned along the axis with the widest spread.
 */
class Nearest {
  constructor(points, ids) {
    let axis = 0;
    let spread = -1;
    for (let d = 0; d < 4; d++) {
      let lo = Infinity;
      let hi = -Infinity;
      for (const id of ids) {
        lo = Math.min(lo, points[id * 4 + d]);
        hi = Math.max(hi, points[id * 4 + d]);
      }
      if (hi - lo > spread) {
        spread = hi - lo;
        axis = d;
      }
    }
    const order = [...ids].sort((a, b) => points[a * 4 + axis] - points[b * 4 + axis] || a - b);
    this.axis = axis;
    this.ids = Int32Array.from(order);
    this.pts = new Float64Array(order.length * 4);
    this.keys = new Float64Array(order.length);
    order.forEach((id, k) => {
      for (let d = 0; d < 4; d++) this.pts[k * 4 + d] = points[id * 4 + d];
      this.keys[k] = points[id * 4 + axis];
    });
  }

  /** Id of the closest point; on a tie, the one earlier in the sorted order. */
  find(v0, v1, v2, v3) {
    const { keys, pts, ids } = this;
    const n = keys.length;
    const key = this.axis === 0 ? v0 : this.axis === 1 ? v1 : this.axis === 2 ? v2 : v3;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    let best = -1;
    let bestD = Infinity;
    const test = (k) => {
      const o = k * 4;
      const d0 = pts[o] - v0;
      const d1 = pts[o + 1] - v1;
      const d2 = pts[o + 2] - v2;
      const d3 = pts[o + 3] - v3;
      const d = d0 * d0 + d1 * d1 + d2 * d2 + d3 * d3;
      if (d < bestD || (d === bestD && k < best)) {
        bestD = d;
        best = k;
      }
    };
    let down = lo - 1;
    let up = lo;
    while (down >= 0 || up < n) {
      const dd = down >= 0 ? key - keys[down] : Infinity;
      const du = up < n ? keys[up] - key : Infinity;
      if (dd * dd > bestD && du * du > bestD) break;
      if (dd <= du) test(down--);
      else test(up++);
    }
    return ids[best];
  }
}

const alphaByte = (canvas, p) => (canvas.alpha ? byte(canvas.alpha[p]) : 255);

/** Distinct 8-bit pixel values with their counts, as premultiplied 4-D points. */
function histogram(canvas) {
  const n = canvas.w * canvas.h;
  const seen = new Map();
  const keys = [];
  const counts = [];
  let transparent = 0;
  for (let p = 0; p < n; p++) {
    const a = alphaByte(canvas, p);
    if (a === 0) {
      transparent += 1;
      continue;
    }
    const key = a * 16777216 + byte(canvas.rgb[p * 3]) * 65536 + byte(canvas.rgb[p * 3 + 1]) * 256 + byte(canvas.rgb[p * 3 + 2]);
    const at = seen.get(key);
    if (at === undefined) {
      seen.set(key, keys.length);
      keys.push(key);
      counts.push(1);
    } else {
      counts[at] += 1;
    }
  }
  const m = keys.length;
  const points = new Float64Array(m * 4);
  const classes = new Uint8Array(m);
  for (let e = 0; e < m; e++) {
    const a8 = Math.floor(keys[e] / 16777216);
    const rgb = keys[e] % 16777216;
    setPoint(points, e, [rgb >> 16, (rgb >> 8) & 255, rgb & 255], a8);
    classes[e] = a8 === 255 ? OPAQUE : TRANSLUCENT;
  }
  return { points, counts: Float64Array.from(counts), classes, transparent };
}

function setPoint(points, e, rgb, a8) {
  const a = a8 / 255;
  for (let d = 0; d < 3; d++) points[e * 4 + d] = (rgb[d] / 255) * a;
  points[e * 4 + 3] = a * ALPHA_WEIGHT;
}

function boxStats(items, points, counts) {
  let n = 0;
  const s = [0, 0, 0, 0];
  const q = [0, 0, 0, 0];
  for (const e of items) {
    const c = counts[e];
    n += c;
    for (let d = 0; d < 4; d++) {
      const v = points[e * 4 + d];
      s[d] += c * v;
      q[d] += c * v * v;
    }
  }
  const variance = q.map((qq, d) => qq - (s[d] * s[d]) / n);
  return { n, sum: s, sq: q, mean: s.map((v) => v / n), variance, sse: variance.reduce((a, b) => a + b, 0) };
}

/** Cuts items along axis where the two halves leave the least total squared error. */
function splitBox(box, axis, points, counts) {
  const sorted = [...box.items].sort((a, b) => points[a * 4 + axis] - points[b * 4 + axis] || a - b);
  const s = [0, 0, 0, 0];
  const q = [0, 0, 0, 0];
  let n = 0;
  let best = 1;
  let bestErr = Infinity;
  for (let k = 0; k < sorted.length - 1; k++) {
    const e = sorted[k];
    n += counts[e];
    for (let d = 0; d < 4; d++) {
      const v = points[e * 4 + d];
      s[d] += counts[e] * v;
      q[d] += counts[e] * v * v;
    }
    // Equal values stay on one side.
    if (points[sorted[k + 1] * 4 + axis] === points[e * 4 + axis]) continue;
    const rn = box.n - n;
    let err = 0;
    for (let d = 0; d < 4; d++) {
      const rs = box.sum[d] - s[d];
      err += q[d] - (s[d] * s[d]) / n + (box.sq[d] - q[d]) - (rs * rs) / rn;
    }
    if (err < bestErr) {
      bestErr = err;
      best = k + 1;
    }
  }
  return [sorted.slice(0, best), sorted.slice(best)];
}

/** Boxes never mix opaque and translucent colours, so opaque pixels stay opaque. */
function medianCut(points, counts, classes, target) {
  const boxes = [];
  for (const cls of [OPAQUE, TRANSLUCENT]) {
    const items = [];
    for (let e = 0; e < classes.length; e++) if (classes[e] === cls) items.push(e);
    if (items.length > 0) boxes.push({ cls, items, ...boxStats(items, points, counts) });
  }
  while (boxes.length < target) {
    const translucent = boxes.filter((b) => b.cls === TRANSLUCENT).length;
    let pick = -1;
    for (let b = 0; b < boxes.length; b++) {
      const box = boxes[b];
      if (box.cls === TRANSLUCENT && translucent >= MAX_TRANSLUCENT) continue;
      if (box.items.length > 1 && box.sse > 0 && (pick < 0 || box.sse > boxes[pick].sse)) pick = b;
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const axis = box.variance.indexOf(Math.max(...box.variance));
    const halves = splitBox(box, axis, points, counts).map((items) => ({ cls: box.cls, items, ...boxStats(items, points, counts) }));
    boxes.splice(pick, 1, ...halves);
  }
  return boxes;
}

/** Lloyd iterations over the histogram, each colour class on its own. */
function refine(points, counts, classes, centres, centreClasses, passes) {
  const k = centreClasses.length;
  for (let pass = 0; pass < passes; pass++) {
    const search = [OPAQUE, TRANSLUCENT].map((cls) => {
      const ids = [];
      for (let c = 0; c < k; c++) if (centreClasses[c] === cls) ids.push(c);
      return ids.length > 0 ? new Nearest(centres, ids) : null;
    });
    const sums = new Float64Array(k * 4);
    const weights = new Float64Array(k);
    for (let e = 0; e < counts.length; e++) {
      const o = e * 4;
      const c = search[classes[e]].find(points[o], points[o + 1], points[o + 2], points[o + 3]);
      weights[c] += counts[e];
      for (let d = 0; d < 4; d++) sums[c * 4 + d] += counts[e] * points[o + d];
    }
    for (let c = 0; c < k; c++) {
      if (weights[c] > 0) for (let d = 0; d < 4; d++) centres[c * 4 + d] = sums[c * 4 + d] / weights[c];
    }
  }
}

/** [r, g, b, a] bytes of a centre given in the premultiplied space. */
function centreColour(centres, c, cls) {
  const a8 = cls === OPAQUE ? 255 : Math.min(254, Math.max(1, Math.round((centres[c * 4 + 3] / ALPHA_WEIGHT) * 255)));
  const un = (d) => byte(centres[c * 4 + d] / (a8 / 255));
  return [un(0), un(1), un(2), a8];
}

/** Whether pixel p differs from a 4-neighbour by more than EDGE_STEP in any channel. */
function isBusy(canvas, x, y) {
  const { w, h, rgb } = canvas;
  const p = y * w + x;
  const limit = EDGE_STEP / 255;
  for (const q of [x + 1 < w ? p + 1 : p, y + 1 < h ? p + w : p, x > 0 ? p - 1 : p, y > 0 ? p - w : p]) {
    for (let d = 0; d < 3; d++) if (Math.abs(rgb[q * 3 + d] - rgb[p * 3 + d]) > limit) return true;
  }
  return false;
}

/**
 * Quantises a canvas to at most `colors` palette entries (2..256).
 * Returns { width, height, indices, palette (r, g, b bytes per entry), alpha (tRNS
 * bytes for the leading non-opaque entries; empty when the image is opaque) }.
 */
export function quantize(canvas, { colors = 256, dither = true, passes = 6 } = {}) {
  if (!Number.isInteger(colors) || colors < 2 || colors > 256) throw new Error(`Cannot quantise to ${colors} colours`);
  const { w, h } = canvas;
  const { points, counts, classes, transparent } = histogram(canvas);
  const boxes = medianCut(points, counts, classes, colors - (transparent > 0 ? 1 : 0));
  const centres = new Float64Array(boxes.length * 4);
  boxes.forEach((b, c) => centres.set(b.mean, c * 4));
  refine(points, counts, classes, centres, boxes.map((b) => b.cls), passes);

  // Transparent first, then translucent by alpha, then opaque by brightness: tRNS
  // ends at the last translucent entry, and index order follows lightness, which
  // keeps the dither pattern's phase steady where neighbouring pairs change.
  const luma = ([r, g, b]) => 0.299 * r + 0.587 * g + 0.114 * b;
  const sorted = boxes
    .map((b, c) => ({ cls: b.cls, rgba: centreColour(centres, c, b.cls), c }))
    .sort((x, y) => y.cls - x.cls || x.rgba[3] - y.rgba[3] || luma(x.rgba) - luma(y.rgba) || x.c - y.c);
  const list = transparent > 0 ? [{ cls: -1, rgba: [0, 0, 0, 0] }, ...sorted] : sorted;
  const palette = new Uint8Array(list.length * 3);
  const alpha = new Uint8Array(list.filter((e) => e.rgba[3] < 255).length);
  // Search the rounded colours, so each pixel gets the entry that really is closest.
  const final = new Float64Array(list.length * 4);
  list.forEach((e, i) => {
    palette.set(e.rgba.slice(0, 3), i * 3);
    if (i < alpha.length) alpha[i] = e.rgba[3];
    setPoint(final, i, e.rgba, e.rgba[3]);
  });
  const searchFor = (cls) => {
    const ids = list.map((e, i) => (e.cls === cls ? i : -1)).filter((i) => i >= 0);
    return ids.length > 0 ? new Nearest(final, ids) : null;
  };
  const opaque = searchFor(OPAQUE);
  const translucent = searchFor(TRANSLUCENT);

  const indices = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      const a8 = alphaByte(canvas, p);
      if (a8 === 0) continue; // index 0 is the transparent entry
      const r = clamp01(canvas.rgb[p * 3]);
      const g = clamp01(canvas.rgb[p * 3 + 1]);
      const b = clamp01(canvas.rgb[p * 3 + 2]);
      if (a8 < 255) {
        const a = a8 / 255;
        indices[p] = translucent.find(r * a, g * a, b * a, a * ALPHA_WEIGHT);
        continue;
      }
      const i = opaque.find(r, g, b, ALPHA_WEIGHT);
      indices[p] = i;
      if (!dither || isBusy(canvas, x, y)) continue;
      // The entry on the far side of the pixel from its nearest one brackets it;
      // mix the pair in the proportion that lands on the pixel's colour.
      const o = i * 4;
      const j = opaque.find(2 * r - final[o], 2 * g - final[o + 1], 2 * b - final[o + 2], ALPHA_WEIGHT);
      if (j === i) continue;
      const u = [final[j * 4] - final[o], final[j * 4 + 1] - final[o + 1], final[j * 4 + 2] - final[o + 2]];
      const f = clamp01(((r - final[o]) * u[0] + (g - final[o + 1]) * u[1] + (b - final[o + 2]) * u[2]) / (u[0] * u[0] + u[1] * u[1] + u[2] * u[2]));
      const upper = j > i ? f : 1 - f;
      indices[p] = BAYER2[(y & 1) * 2 + (x & 1)] < upper ? Math.max(i, j) : Math.min(i, j);
    }
  }
  return { width: w, height: h, indices, palette, alpha };
}
