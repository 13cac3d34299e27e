// Reusable underwater motifs: bubbles, light rays, caustics, seabed, kelp, notes.
import { clamp01, gradientAt, lerp, mix, sdf, smoothstep } from './raster.mjs';

// ---- noise ----

function lattice(seed, x, y) {
  // Math.imul keeps each product in 32 bits, so equal inputs give the same value on every run. The
  // final >>> 0 makes the hash unsigned, and dividing by 2^32 gives a result from 0 up to, but not
  // including, 1.
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise in 0..1. */
export function valueNoise(seed, x, y) {
  // Floor rather than truncation keeps the noise continuous below zero: x = -0.25 gives cell -1
  // and fraction 0.75.
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  // These weights have zero slope at both cell edges, so neighbouring cells meet without a crease;
  // a fraction of 0.25 becomes about 0.156.
  const u = fx * fx * (3 - 2 * fx);
  const v = fy * fy * (3 - 2 * fy);
  const a = lattice(seed, xi, yi);
  const b = lattice(seed, xi + 1, yi);
  const c = lattice(seed, xi, yi + 1);
  const d = lattice(seed, xi + 1, yi + 1);
  return lerp(lerp(a, b, u), lerp(c, d, u), v);
}

/**
 * Sums octaves of value noise, halving the amplitude and slightly more than doubling the frequency
 * each time. Dividing by the summed amplitudes (0.9375 for four octaves) keeps the result in 0..1;
 * octaves must be at least 1, or this is 0 / 0.
 */
export function fbm(seed, x, y, octaves = 4) {
  let sum = 0;
  let amp = 0.5;
  let f = 1;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amp * valueNoise(seed + o * 17, x * f, y * f);
    norm += amp;
    amp *= 0.5;
    f *= 2.03;
  }
  return sum / norm;
}

// ---- backgrounds ----

/** Vertical gradient with a gentle sideways drift so it is not perfectly flat. */
export function waterGradient(c, stops, { tilt = 0.06, seed = 1, mottle = 0.05 } = {}) {
  const { w, h } = c;
  c.shade((x, y, i) => {
    const n = fbm(seed, x / 380, y / 380, 3) - 0.5;
    // With the defaults, tilt moves t by up to 0.03 and mottle by up to 0.025, so near the top and
    // bottom edges t can leave 0..1 slightly, for example about -0.055 at the top left.
    const t = y / h + tilt * (x / w - 0.5) + n * mottle;
    const col = gradientAt(stops, t);
    // Overwrites the pixel instead of blending, so this has to run before any layer that should
    // stay visible.
    c.rgb[i] = col[0];
    c.rgb[i + 1] = col[1];
    c.rgb[i + 2] = col[2];
  });
}

/**
 * God rays from a point above the picture. Beams are a sum of soft angular lobes
 * that fade with depth.
 */
export function lightRays(c, rng, { sx, sy, color, strength = 0.35, count = 14, spread = 0.9, depth = 0.75, width = [0.015, 0.06] }) {
  const beams = Array.from({ length: count }, () => ({
    a: rng.range(-spread, spread),
    w: rng.range(width[0], width[1]),
    k: rng.range(0.35, 1),
  }));
  // Beam brightness depends only on angle, so it is tabulated once over -1.6..1.6 radians; each
  // pixel then costs one lookup instead of one exponential per beam.
  const size = 2048;
  const table = new Float32Array(size);
  for (let s = 0; s < size; s++) {
    const a = -1.6 + (3.2 * s) / (size - 1);
    let v = 0;
    for (const b of beams) v += b.k * Math.exp(-(((a - b.a) / b.w) ** 2));
    // Overlapping beams saturate instead of adding up without limit: v = 1 gives about 0.73 and v
    // = 2 about 0.93.
    table[s] = 1 - Math.exp(-v * 1.3);
  }
  const reach = c.h * depth;
  c.shade((x, y, i) => {
    // The arguments are swapped on purpose: x comes first, so angle 0 points straight down from
    // the source and positive angles lean right. Straight down lands on the middle of the table,
    // entry 1024.
    const ang = Math.atan2(x - sx, y - sy);
    const s = Math.round(((ang + 1.6) / 3.2) * (size - 1));
    // Directions more than 1.6 radians from straight down, just above the horizontal, have no
    // table entry and get no light.
    if (s < 0 || s >= size) return;
    const dist = Math.hypot(x - sx, y - sy);
    // The exponential leaves about 37 % of the light at distance reach. The smoothstep fades the
    // rays in near the source or the top edge, whichever is lower, and is complete reach * 0.1
    // below it.
    const fall = Math.exp(-dist / reach) * smoothstep(0, reach * 0.15, y - Math.max(sy, 0) + reach * 0.05);
    c.blendAt(i, color, table[s] * fall * strength, 'screen');
  });
}

/** Tileable caustic pattern, bright thin lines in 0..1. */
export function caustic(x, y, time) {
  const TAU = Math.PI * 2;
  // The double modulo brings negative coordinates into 0..1 as well (-0.25 becomes 0.75), and one
  // unit then spans one full turn of the sines below.
  let px = (((x % 1) + 1) % 1) * TAU - 250;
  let py = (((y % 1) + 1) % 1) * TAU - 250;
  let ix = px;
  let iy = py;
  let cc = 1;
  const inten = 0.005;
  for (let n = 0; n < 4; n++) {
    // Each pass moves at its own speed and direction: the factors on time are -2.5, -0.75, about
    // -0.17 and 0.125.
    const t = time * (1 - 3.5 / (n + 1));
    const nx = px + Math.cos(t - ix) + Math.sin(t + iy);
    const ny = py + Math.sin(t - iy) + Math.cos(t + ix);
    ix = nx;
    iy = ny;
    // Where a sine or cosine is exactly zero the quotient is infinite and the term becomes 0, so
    // the sum stays finite.
    cc += 1 / Math.hypot(px / (Math.sin(ix + t) / inten), py / (Math.cos(iy + t) / inten));
  }
  cc /= 4;
  // Inverts the sum, so low values become the bright lines, and the eighth power on return thins
  // them: cc = 0.25 ends clamped at 1, while cc = 0.8 ends near 0.001.
  cc = 1.17 - cc ** 1.4;
  return clamp01(Math.abs(cc) ** 8);
}

/**
 * Caustic light over a band near the surface, fading downwards; with from > 0
 * it lights a band lower down (the seabed) instead, fading both ways.
 */
export function caustics(c, { color, strength = 0.3, scale = 520, from = 0, until = 0.45, time = 1, squash = 1.4 }) {
  const top = c.h * from;
  const limit = c.h * until;
  c.shade(
    (x, y, i) => {
      // With from above 0 the light rises over the first 30 % of the band and then holds to its
      // limit: for a height of 1000, from 0.7 and until 1, it rises between y = 700 and 790.
      const fade = from > 0 ? smoothstep(top, top + (limit - top) * 0.3, y) : 1 - smoothstep(0, limit, y);
      if (fade <= 0) return;
      // squash scales only y, so by default the pattern repeats every 520 pixels across but about
      // every 371 down.
      const v = caustic(x / scale, (y / scale) * squash, time);
      c.blendAt(i, color, v * fade * strength, 'screen');
    },
    0,
    top,
    c.w,
    limit,
  );
}

// ---- bubbles ----

/**
 * One bubble: faint body, bright rim, a crescent highlight and a small glint.
 * soft > 1 gives an out-of-focus bubble.
 */
export function bubble(c, cx, cy, r, { opacity = 1, tint = [1, 1, 1], soft = 1, body = 0.07 } = {}) {
  // Coverage reaches zero at r + soft / 2, so this margin keeps the blurred edge inside the shaded
  // box.
  const ext = r + soft * 2 + 2;
  const hr = r * 0.3;
  c.shade(
    (x, y, i) => {
      const dx = x - cx;
      const dy = y - cy;
      const d = Math.hypot(dx, dy);
      const inside = clamp01((r - d) / soft + 0.5);
      if (inside <= 0) return;
      const rho = Math.min(1, d / r);
      // The seventh power confines the rim to the edge: halfway out it is below 0.01. The last
      // factor runs from 0.6 at the top of the bubble to 1.1 at the bottom.
      const rim = rho ** 7 * 0.85 * (0.85 + 0.25 * (dy / r));
      // Offsets from a point up and left of the centre, scaled differently per axis and then
      // rotated, which turns a round Gaussian into a slanted oval highlight. The glint below sits
      // on the opposite side.
      const hx = (dx + r * 0.36) / hr;
      const hy = (dy + r * 0.4) / (hr * 0.62);
      const rx = hx * 0.8 + hy * 0.6;
      const ry = -hx * 0.6 + hy * 0.8;
      const spec = Math.exp(-(rx * rx + ry * ry) * 1.6) * 0.9;
      const gx = dx - r * 0.44;
      const gy = dy - r * 0.42;
      const glint = Math.exp(-(gx * gx + gy * gy) / (r * r * 0.012)) * 0.4;
      const v = (body + rim + spec + glint) * inside * opacity;
      c.blendAt(i, tint, Math.min(1, v), 'screen');
    },
    cx - ext,
    cy - ext,
    cx + ext,
    cy + ext,
  );
}

/** Scatter of bubbles of many sizes; sizes follow a power law, small ones common. */
export function bubbleField(c, rng, { count, rMin, rMax, area = [0, 0, c.w, c.h], tint = [1, 1, 1], opacity = [0.5, 1], softFrom = Infinity }) {
  const [ax, ay, bx, by] = area;
  // rMin must be above 0 because radii are spaced by ratio. For a range of 2 to 50, a draw of 0.5
  // gives a radius of only about 4.
  const items = Array.from({ length: count }, () => ({
    x: rng.range(ax, bx),
    y: rng.range(ay, by),
    r: rMin * (rMax / rMin) ** (rng.next() ** 2.2),
    o: rng.range(opacity[0], opacity[1]),
  }));
  // Big ones first so small crisp bubbles sit on top.
  items.sort((p, q) => q.r - p.r);
  for (const b of items) {
    // Blur grows with the excess over softFrom: 10 pixels above it gives soft = 2.2. The default
    // of Infinity leaves every bubble crisp.
    const soft = b.r > softFrom ? 1 + (b.r - softFrom) * 0.12 : 1;
    bubble(c, b.x, b.y, b.r, { opacity: b.o, tint, soft });
  }
}

/** A rising stream of bubbles that wobbles and grows towards the top. */
export function bubbleStream(c, rng, { x, bottom, top, rBottom, rTop, count, sway = 30, tint = [1, 1, 1], opacity = 0.9 }) {
  const phase = rng.range(0, 6.28);
  const freq = rng.range(2, 4);
  for (let k = 0; k < count; k++) {
    // The jitter is under half a slot each way, so bubbles keep their order from bottom to top;
    // the first may start slightly below bottom.
    const t = (k + rng.range(-0.3, 0.3)) / count;
    const y = lerp(bottom, top, t);
    // Sway is multiplied by t, so the stream leaves from a nearly fixed point and swings wider as
    // it rises.
    const px = x + Math.sin(phase + t * freq * 6.28) * sway * t + rng.range(-4, 4);
    const r = lerp(rBottom, rTop, t) * rng.range(0.7, 1.25);
    bubble(c, px, y, r, { opacity: opacity * rng.range(0.7, 1), tint });
  }
}

/** Out-of-focus discs of light. */
export function bokeh(c, rng, { count, rMin, rMax, colors, strength = 0.25, area = [0, 0, c.w, c.h] }) {
  const [ax, ay, bx, by] = area;
  for (let k = 0; k < count; k++) {
    const r = rng.range(rMin, rMax);
    const cx = rng.range(ax, bx);
    const cy = rng.range(ay, by);
    const col = rng.pick(colors);
    const a = strength * rng.range(0.4, 1);
    c.fillSdf(sdf.circle(cx, cy, r), [cx - r, cy - r, cx + r, cy + r], col, { opacity: a, mode: 'screen', soft: r * 0.18 });
    // Brighter edge, as real lens discs have.
    c.fillSdf(sdf.ring(sdf.circle(cx, cy, r * 0.93), r * 0.05), [cx - r, cy - r, cx + r, cy + r], col, { opacity: a * 0.6, mode: 'screen', soft: r * 0.05 });
  }
}

/** Tiny floating specks. */
export function particles(c, rng, { count, color, size = [0.8, 2.2], opacity = [0.2, 0.6], area = [0, 0, c.w, c.h] }) {
  const [ax, ay, bx, by] = area;
  for (let k = 0; k < count; k++) {
    const r = rng.range(size[0], size[1]);
    c.circle(rng.range(ax, bx), rng.range(ay, by), r, color, { opacity: rng.range(opacity[0], opacity[1]), mode: 'screen', soft: 1.2 });
  }
}

// ---- seabed and plants ----

/** Fills below a wavy horizon; colour from a vertical gradient below it. */
export function seabed(c, rng, { base, amp, stops, waves = 3, soft = 1.5, grain = 0.05, seed = 3, ripple = 0, haze = null }) {
  // Wave k has amplitude amp / (k + 1), so three waves reach at most about 1.83 * amp above base.
  // That fits the shaded band, which starts at base - amp * 2; four could reach 2.08 * amp and be
  // cut off.
  const parts = Array.from({ length: waves }, (_, k) => ({
    f: rng.range(0.6, 1.6) * (k + 1) * (Math.PI * 2) / c.w,
    p: rng.range(0, 6.28),
    a: amp / (k + 1),
  }));
  const horizon = (x) => base + parts.reduce((s, q) => s + q.a * Math.sin(x * q.f + q.p), 0);
  c.shade(
    (x, y, i) => {
      const hy = horizon(x);
      const cov = clamp01((y - hy) / soft + 0.5);
      if (cov <= 0) return;
      const t = clamp01((y - hy) / (c.h - base + amp));
      const col = gradientAt(stops, t);
      const warp = fbm(seed + 5, x / 160, y / 60, 2) * 9;
      const ridges = ripple * (Math.sin(x * 0.018 + y * 0.09 + warp) * 0.5 + 0.5) ** 3;
      // The cubed ridge averages about 0.31 of ripple, so taking off 0.3 of it keeps the overall
      // brightness nearly unchanged when ripple is raised.
      const g = 1 + (fbm(seed, x / 9, y / 5, 2) - 0.5) * grain * 2 + ridges - ripple * 0.3;
      let shaded = [col[0] * g, col[1] * g, col[2] * g];
      // Farther sand fades into the water colour.
      if (haze) shaded = mix(shaded, haze, 0.35 * Math.exp(-(y - hy) / 90));
      else shaded = mix(shaded, [1, 1, 1], 0.18 * Math.exp(-(y - hy) / 14));
      c.blendAt(i, shaded, cov, 'normal');
    },
    0,
    base - amp * 2,
    c.w,
    c.h,
  );
}

/** Draws a polyline of circles with per-point radii (a tapering stroke). */
export function taperedStroke(c, pts, radii, color, { opacity = 1, mode = 'normal' } = {}) {
  // pts must not be empty: the bounds would stay infinite and allocating the buffer would throw. A
  // single point has no segment and draws nothing.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  pts.forEach(([x, y], k) => {
    x0 = Math.min(x0, x - radii[k]);
    y0 = Math.min(y0, y - radii[k]);
    x1 = Math.max(x1, x + radii[k]);
    y1 = Math.max(y1, y + radii[k]);
  });
  const w = Math.ceil(x1 - x0) + 4;
  const h = Math.ceil(y1 - y0) + 4;
  const ox = Math.floor(x0) - 2;
  const oy = Math.floor(y0) - 2;
  // Coverage for the whole stroke is gathered here and blended once at the end; blending segment
  // by segment would show darker joints wherever a translucent stroke overlaps itself.
  const cov = new Float32Array(w * h);
  for (let k = 1; k < pts.length; k++) {
    const [ax, ay] = pts[k - 1];
    const [bx, by] = pts[k];
    const ra = radii[k - 1];
    const rb = radii[k];
    const rr = Math.max(ra, rb) + 1;
    const sx0 = Math.max(0, Math.floor(Math.min(ax, bx) - rr - ox));
    const sx1 = Math.min(w, Math.ceil(Math.max(ax, bx) + rr - ox));
    const sy0 = Math.max(0, Math.floor(Math.min(ay, by) - rr - oy));
    const sy1 = Math.min(h, Math.ceil(Math.max(ay, by) + rr - oy));
    const vx = bx - ax;
    const vy = by - ay;
    // The fallback of 1 covers two equal points: t becomes 0 and the segment is drawn as a disc of
    // radius ra.
    const len2 = vx * vx + vy * vy || 1;
    for (let yy = sy0; yy < sy1; yy++) {
      for (let xx = sx0; xx < sx1; xx++) {
        const px = xx + ox + 0.5;
        const py = yy + oy + 0.5;
        const t = clamp01(((px - ax) * vx + (py - ay) * vy) / len2);
        const d = Math.hypot(px - ax - t * vx, py - ay - t * vy);
        const v = clamp01(lerp(ra, rb, t) - d + 0.5);
        const p = yy * w + xx;
        // Takes the maximum, not the sum, so overlapping segments cannot push coverage above 1.
        if (v > cov[p]) cov[p] = v;
      }
    }
  }
  for (let yy = 0; yy < h; yy++) {
    const ty = yy + oy;
    if (ty < 0 || ty >= c.h) continue;
    for (let xx = 0; xx < w; xx++) {
      const a = cov[yy * w + xx];
      const tx = xx + ox;
      // Strokes may run off the canvas. Without the tx test, a pixel past the right edge would
      // wrap onto the next row.
      if (a <= 0 || tx < 0 || tx >= c.w) continue;
      c.blendAt((ty * c.w + tx) * 3, typeof color === 'function' ? color(tx + 0.5, ty + 0.5) : color, a * opacity, mode);
    }
  }
}

/** A swaying kelp stalk with long blades, growing up from (x, bottom). */
export function kelp(c, rng, { x, bottom, height, width, color, opacity = 1 }) {
  const steps = 70;
  const phase = rng.range(0, 6.28);
  const bend = rng.range(-1, 1) * width * 3;
  const pts = [];
  const radii = [];
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    // Both sway and bend vanish at t = 0, so the root stays at (x, bottom) while the tip moves
    // most.
    pts.push([x + Math.sin(phase + t * 4) * width * 1.2 * t + bend * t * t, bottom - t * height]);
    radii.push(width * (0.22 - 0.1 * t));
  }
  taperedStroke(c, pts, radii, color, { opacity });
  let side = rng.chance(0.5) ? 1 : -1;
  for (let k = 4; k <= steps; k += rng.int(3, 5)) {
    const [bx, by] = pts[k];
    side = -side;
    const t = k / steps;
    const len = width * rng.range(3.2, 5) * (1 - t * 0.35);
    const lean = rng.range(0.5, 0.95);
    const droop = rng.range(0.1, 0.35);
    const wide = width * rng.range(0.42, 0.6) * (1 - t * 0.3);
    const blade = [];
    const br = [];
    for (let s = 0; s <= 16; s++) {
      const u = s / 16;
      blade.push([bx + side * len * u * Math.sin(lean), by - len * u * Math.cos(lean) + droop * len * u * u]);
      // The width swells and narrows along half a sine. The cap at 1 matters at the tip, where
      // 0.08 + 0.95 would pass pi: the sine would turn negative and the fractional power would
      // give NaN.
      br.push(wide * Math.sin(Math.PI * Math.min(1, 0.08 + u * 0.95)) ** 0.7 + 0.8);
    }
    taperedStroke(c, blade, br, color, { opacity });
    c.circle(bx + side * width * 0.25, by - width * 0.1, width * 0.2, color, { opacity });
  }
}

/** Darkens towards the corners. */
export function vignette(c, strength = 0.35, color = [0, 0, 0]) {
  const { w, h } = c;
  c.shade((x, y, i) => {
    const dx = (x / w - 0.5) * 2;
    const dy = (y / h - 0.5) * 2;
    // Distance is 1 at the middle of an edge and about 1.41 in a corner, giving roughly 0.39 and
    // 0.92 of strength; the centre is untouched.
    const v = smoothstep(0.55, 1.6, Math.hypot(dx, dy));
    c.blendAt(i, color, v * strength, 'normal');
  });
}

// ---- symbols ----

/**
 * Beamed pair of eighth notes centred on (cx, cy), about s tall. Returns the
 * shape's signed distance function and bounding box.
 */
export function noteShape(cx, cy, s) {
  const P = (u, v) => [cx + u * s, cy + v * s];
  const headR = 0.15 * s;
  const [h1x, h1y] = P(-0.25, 0.34);
  const [h2x, h2y] = P(0.27, 0.24);
  const stem = 0.042 * s;
  const s1x = h1x + headR * 1.0;
  const s2x = h2x + headR * 1.0;
  const top1 = cy - 0.42 * s;
  // The right head and its stem top both sit 0.1 * s higher than the left ones, so the stems match
  // in length and the beam slopes with the heads.
  const top2 = cy - 0.52 * s;
  const beamT = 0.13 * s;
  const f = sdf.union(
    sdf.ellipse(h1x, h1y, headR * 1.22, headR * 0.9, -0.42),
    sdf.ellipse(h2x, h2y, headR * 1.22, headR * 0.9, -0.42),
    sdf.capsule(s1x - stem * 0.2, h1y - headR * 0.1, s1x - stem * 0.2, top1 + beamT * 0.5, stem),
    sdf.capsule(s2x - stem * 0.2, h2y - headR * 0.1, s2x - stem * 0.2, top2 + beamT * 0.5, stem),
    sdf.polygon([
      [s1x - stem * 1.2, top1],
      [s2x + stem * 0.8, top2],
      [s2x + stem * 0.8, top2 + beamT],
      [s1x - stem * 1.2, top1 + beamT],
    ]),
  );
  return { f, bbox: [cx - 0.5 * s, cy - 0.6 * s, cx + 0.55 * s, cy + 0.55 * s] };
}

/** A framed landscape picture symbol, w wide, centred on (cx, cy). */
export function pictureShape(cx, cy, w) {
  const h = w * 0.76;
  const x0 = cx - w / 2;
  const y0 = cy - h / 2;
  const t = w * 0.07;
  const frame = sdf.ring(sdf.roundRect(x0 + t / 2, y0 + t / 2, w - t, h - t, w * 0.1), t / 2);
  const inner = sdf.roundRect(x0 + t, y0 + t, w - 2 * t, h - 2 * t, w * 0.06);
  // The hill outline runs to the outer corners, and the intersection trims it to the rounded
  // opening inside the frame.
  const hills = sdf.intersect(
    sdf.polygon([
      [x0, y0 + h],
      [x0 + w * 0.34, y0 + h * 0.42],
      [x0 + w * 0.54, y0 + h * 0.66],
      [x0 + w * 0.7, y0 + h * 0.5],
      [x0 + w, y0 + h * 0.85],
      [x0 + w, y0 + h],
    ]),
    inner,
  );
  const sun = sdf.circle(x0 + w * 0.72, y0 + h * 0.3, w * 0.085);
  return { f: sdf.union(frame, hills, sun), bbox: [x0, y0, x0 + w, y0 + h] };
}

/** Draws a shape with a soft drop shadow, then the fill. */
export function drawShape(c, shape, fill, { shadow = 0.35, shadowOffset = 0, shadowSoft = 8, shadowColor = [0, 0, 0] } = {}) {
  const { f, bbox } = shape;
  const pad = shadowSoft * 2 + shadowOffset;
  const grown = [bbox[0] - pad, bbox[1] - pad, bbox[2] + pad, bbox[3] + pad];
  if (shadow > 0) {
    // Sampling f at y - shadowOffset moves the shadow down by that amount. It is drawn before the
    // fill so the shape covers it, and the box is padded to hold both blur and offset.
    c.fillSdf((x, y) => f(x, y - shadowOffset), grown, shadowColor, { opacity: shadow, soft: shadowSoft });
  }
  c.fillSdf(f, grown, fill, {});
}
