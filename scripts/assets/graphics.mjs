// Cards, cover art, icons and the two dashboard backgrounds.
import {
  bokeh,
  bubble,
  bubbleField,
  caustics,
  drawShape,
  fbm,
  lightRays,
  noteShape,
  particles,
  pictureShape,
  vignette,
  waterGradient,
} from './art.mjs';
import { drawText, fitSize, textBox } from './font.mjs';
import { Canvas, clamp01, gradientAt, hex, hsl, mix, sdf } from './raster.mjs';

const WHITE = [1, 1, 1];
const INK = hex('#0b1630');

/**
 * The part of a w×h picture that stays in view when it is scaled to cover any box whose
 * width ÷ height lies in aspects: [x0, y0, x1, y1].
 */
export function coverSafeArea(w, h, [least, most]) {
  const own = w / h;
  // A box narrower than the picture cuts its sides; a wider one its top and bottom.
  const keptWidth = least < own ? h * least : w;
  const keptHeight = most > own ? w / most : h;
  return [(w - keptWidth) / 2, (h - keptHeight) / 2, (w + keptWidth) / 2, (h + keptHeight) / 2];
}

/** The safe area less a margin on every side, so nothing drawn inside it touches a visible edge. */
function inset([x0, y0, x1, y1], by) {
  return [x0 + by, y0 + by, x1 - by, y1 - by];
}

/** Fails the build of a picture whose lettering or symbols would be cut or touch an edge. */
function checkMarks(marks, area, what) {
  const [ax0, ay0, ax1, ay1] = area;
  for (const { name, box } of marks) {
    const [x0, y0, x1, y1] = box;
    if (x0 < ax0 || y0 < ay0 || x1 > ax1 || y1 > ay1) {
      throw new Error(`${what}: "${name}" at ${box.map((v) => v.toFixed(1))} leaves the safe area ${area.map((v) => v.toFixed(1))}`);
    }
  }
}

const circleBox = (cx, cy, r) => [cx - r, cy - r, cx + r, cy + r];

const OUTLINE = 0.07;

/**
 * The style (from styleAt(size, x)) at the largest size up to maxSize whose drawn box is at most
 * room wide, placed so that box, not the text's advance, is centred on cx.
 */
function fitLine(text, styleAt, maxSize, room, cx) {
  let size = maxSize;
  for (let k = 0; k < 6; k++) {
    const [x0, , x1] = textBox(text, styleAt(size, 0));
    if (x1 - x0 <= room) break;
    size *= (room / (x1 - x0)) * 0.999;
  }
  const [x0, , x1] = textBox(text, styleAt(size, 0));
  return styleAt(size, cx - (x0 + x1) / 2);
}

/**
 * Large label text: white, dark outline and a soft shadow so it reads on any picture. Returns its box.
 * contain: the whole drawn line, outline included, fits maxWidth and is centred on cx.
 */
function label(c, text, { cx, baseline, maxWidth, maxSize, ink = INK, weight = 2, contain = false }) {
  const styleAt = (size, x) => ({
    x,
    baseline,
    size,
    weight,
    fill: WHITE,
    outline: { width: Math.max(1.5, size * OUTLINE), color: ink },
    shadow: { dx: 0, dy: size * 0.08, blur: size * 0.12, color: [0, 0, 0], opacity: 0.55 },
  });
  const style = contain ? fitLine(text, styleAt, maxSize, maxWidth, cx) : styleAt(fitSize(text, maxWidth, maxSize, weight), cx);
  drawText(c, text, style);
  return textBox(text, style);
}

/** A glossy sphere: coloured body, darker lower rim, highlight; the base for the emblems. */
function orb(c, cx, cy, r, color) {
  const dark = mix(color, [0, 0, 0], 0.45);
  const light = mix(color, WHITE, 0.35);
  c.fillSdf(sdf.circle(cx, cy + r * 0.08, r), [cx - r, cy - r, cx + r, cy + r * 1.2], [0, 0, 0], { opacity: 0.3, soft: r * 0.12 });
  c.fillSdf(sdf.circle(cx, cy, r), [cx - r, cy - r, cx + r, cy + r], (x, y) => {
    const t = clamp01(((y - cy) / r + 1) / 2 + ((x - cx) / r) * 0.15);
    return gradientAt([[0, light], [0.55, color], [1, dark]], t);
  });
  bubble(c, cx, cy, r, { opacity: 0.9, body: 0 });
}

/** Note inside an orb. */
function noteEmblem(c, cx, cy, r, color) {
  orb(c, cx, cy, r, color);
  drawShape(c, noteShape(cx - r * 0.02, cy + r * 0.04, r * 1.05), WHITE, {
    shadow: 0.35,
    shadowOffset: r * 0.04,
    shadowSoft: r * 0.06,
  });
}

function cardBackground(c, rng, hue) {
  const { w, h } = c;
  const top = hsl(hue - 12, 0.7, 0.62);
  const mid = hsl(hue, 0.65, 0.42);
  const bottom = hsl(hue + 14, 0.7, 0.2);
  const seed = rng.int(1, 1e6);
  c.shade((x, y, i) => {
    const t = clamp01((y / h) * 0.75 + (x / w) * 0.25 + (fbm(seed, x / 120, y / 120, 3) - 0.5) * 0.12);
    const col = gradientAt([[0, top], [0.5, mid], [1, bottom]], t);
    c.rgb[i] = col[0];
    c.rgb[i + 1] = col[1];
    c.rgb[i + 2] = col[2];
  });
  caustics(c, { color: WHITE, strength: 0.22, scale: w * 0.9, until: 0.55, time: rng.range(0, 40) });
  c.glow(w * 0.22, h * 0.12, w * 0.4, WHITE, 0.22, 'screen');
  bubbleField(c, rng, { count: Math.round(w / 12), rMin: w * 0.008, rMax: w * 0.05, opacity: [0.3, 0.75] });
}

/** Rounded tile edge: alpha corners and a thin light inner border. */
function tileFinish(c) {
  const { w } = c;
  const inset = w * 0.012;
  const radius = w * 0.13;
  const shape = sdf.roundRect(inset, inset, w - 2 * inset, w - 2 * inset, radius);
  c.fillSdf(sdf.ring(sdf.roundRect(inset + w * 0.012, inset + w * 0.012, w - 2 * inset - w * 0.024, w - 2 * inset - w * 0.024, radius - w * 0.012), w * 0.004), [0, 0, w, w], WHITE, { opacity: 0.35 });
  c.setAlphaFromSdf(shape);
}

/** Darkens the lower part so the label has contrast. */
function labelBand(c, from) {
  c.shade((_x, y, i) => {
    const t = clamp01((y - c.h * from) / (c.h * (1 - from)));
    c.blendAt(i, INK, t * t * 0.55 + t * 0.15, 'normal');
  }, 0, c.h * from, c.w, c.h);
}

/**
 * A dashboard card: water tile with a motif and its label in large text.
 * motif: 'note' | 'playlist' | 'pictures'. aspects: the shapes of the boxes the card is covered
 * into, which cut its sides; lettering and emblems stay inside what every one of them shows.
 * Returns the canvas and the boxes of what must not be cut (marks).
 */
export function renderCard({ label: text, motif, hue, size, aspects }, rng) {
  const c = new Canvas(size, size);
  cardBackground(c, rng, hue);
  const S = size;
  const area = inset(coverSafeArea(S, S, aspects), S * 0.04);
  const room = area[2] - area[0];
  const marks = [];
  const symbol = (name, box) => marks.push({ kind: 'symbol', name, box });
  const accent = hsl(hue + 180, 0.6, 0.55);
  if (motif === 'pictures') {
    orb(c, S * 0.5, S * 0.4, S * 0.27, hsl(hue - 20, 0.55, 0.5));
    symbol('orb', circleBox(S * 0.5, S * 0.4, S * 0.27));
    const back = pictureShape(S * 0.54, S * 0.37, S * 0.3);
    drawShape(c, back, mix(WHITE, hsl(hue, 0.5, 0.7), 0.5), { shadow: 0.3, shadowOffset: S * 0.01, shadowSoft: S * 0.02 });
    const front = pictureShape(S * 0.47, S * 0.44, S * 0.32);
    drawShape(c, front, WHITE, { shadow: 0.4, shadowOffset: S * 0.012, shadowSoft: S * 0.02 });
    symbol('picture', back.bbox);
    symbol('picture', front.bbox);
  } else if (motif === 'playlist') {
    for (const [u, v, r, color] of [
      [0.7, 0.28, 0.13, mix(accent, WHITE, 0.1)],
      [0.27, 0.5, 0.11, hsl(hue + 40, 0.6, 0.55)],
      [0.5, 0.4, 0.22, hsl(hue - 25, 0.65, 0.5)],
    ]) {
      noteEmblem(c, S * u, S * v, S * r, color);
      symbol('note', circleBox(S * u, S * v, S * r));
    }
  } else {
    noteEmblem(c, S * 0.5, S * 0.38, S * 0.25, hsl(hue + 25, 0.6, 0.5));
    symbol('note', circleBox(S * 0.5, S * 0.38, S * 0.25));
  }
  labelBand(c, 0.6);
  const lettering = (line, opts) => marks.push({ kind: 'lettering', name: line, box: label(c, line, { cx: (area[0] + area[2]) / 2, contain: true, ...opts }) });
  // The wide cards read better with the name on two large lines.
  const lines = motif === 'note' ? [text] : splitLabel(text);
  if (lines.length === 1) {
    lettering(text, { baseline: S * 0.87, maxWidth: Math.min(S * 0.86, room), maxSize: S * 0.15 });
  } else {
    lettering(lines[0], { baseline: S * 0.775, maxWidth: Math.min(S * 0.8, room), maxSize: S * 0.11 });
    lettering(lines[1], { baseline: S * 0.9, maxWidth: Math.min(S * 0.86, room), maxSize: S * 0.11 });
  }
  checkMarks(marks, area, `card "${text}"`);
  tileFinish(c);
  return { canvas: c, marks };
}

/** Three faders of a mixing desk, each a white track with a knob at its own height, inside an orb. */
function mixerEmblem(c, cx, cy, r, color) {
  orb(c, cx, cy, r, color);
  const half = r * 0.42;
  for (const [k, at] of [[-1, 0.3], [0, -0.35], [1, 0.05]]) {
    const x = cx + k * r * 0.38;
    c.fillSdf(sdf.capsule(x, cy - half, x, cy + half, r * 0.045), [x - r * 0.1, cy - half - r * 0.1, x + r * 0.1, cy + half + r * 0.1], WHITE, { opacity: 0.85 });
    const y = cy + at * half;
    c.fillSdf(sdf.roundRect(x - r * 0.14, y - r * 0.08, r * 0.28, r * 0.16, r * 0.06), [x - r * 0.2, y - r * 0.14, x + r * 0.2, y + r * 0.14], WHITE, { opacity: 1 });
  }
}

/**
 * A wide dashboard card (a row of the grid on its own): the emblem on the left, the label beside
 * it. Its shape is the middle of its boxes' shapes, so covering them cuts little; what must be seen
 * stays inside what every box shows (marks, as for renderCard).
 */
export function renderWideCard({ label: text, motif, hue, height, aspects }, rng) {
  if (motif !== 'mixer') throw new Error(`No wide card for the motif ${motif}`);
  const H = height;
  const W = Math.round((H * (aspects[0] + aspects[1])) / 2);
  const c = new Canvas(W, H);
  cardBackground(c, rng, hue);
  const area = inset(coverSafeArea(W, H, aspects), H * 0.06);
  const marks = [];
  const r = H * 0.33;
  const cx = area[0] + r + H * 0.02;
  const cy = H * 0.5;
  mixerEmblem(c, cx, cy, r, hsl(hue + 25, 0.6, 0.5));
  marks.push({ kind: 'symbol', name: 'faders', box: circleBox(cx, cy, r) });
  const from = cx + r + H * 0.1;
  const box = label(c, text, { cx: (from + area[2]) / 2, baseline: H * 0.62, maxWidth: area[2] - from, maxSize: H * 0.32, contain: true });
  marks.push({ kind: 'lettering', name: text, box });
  checkMarks(marks, area, `card "${text}"`);
  // Rounded tile edge, as the square cards have.
  const inner = H * 0.012;
  const radius = H * 0.13;
  c.fillSdf(sdf.ring(sdf.roundRect(inner * 2, inner * 2, W - inner * 4, H - inner * 4, radius - inner), H * 0.004), [0, 0, W, H], WHITE, { opacity: 0.35 });
  c.setAlphaFromSdf(sdf.roundRect(inner, inner, W - 2 * inner, H - 2 * inner, radius));
  return { canvas: c, marks };
}

function splitLabel(text) {
  const cut = text.indexOf(' ');
  return [text.slice(0, cut), text.slice(cut + 1)];
}

/** Square cover art for a sound's tag: ripples from a drop, bubbles, title. */
export function renderCover({ title, hue }, rng) {
  const S = 512;
  const c = new Canvas(S, S);
  const top = hsl(hue - 10, 0.6, 0.55);
  const bottom = hsl(hue + 20, 0.7, 0.16);
  const cx = S * rng.range(0.4, 0.6);
  const cy = S * 0.4;
  const seed = rng.int(1, 1e6);
  const ringGap = rng.range(26, 38);
  c.shade((x, y, i) => {
    const t = clamp01(y / S + (fbm(seed, x / 140, y / 140, 3) - 0.5) * 0.15);
    const col = mix(top, bottom, t);
    const d = Math.hypot(x - cx, (y - cy) * 1.15);
    const ring = (0.5 + 0.5 * Math.cos((d / ringGap) * Math.PI * 2)) ** 6 * Math.exp(-d / 260);
    const v = mix(col, WHITE, ring * 0.35);
    c.rgb[i] = v[0];
    c.rgb[i + 1] = v[1];
    c.rgb[i + 2] = v[2];
  });
  c.glow(cx, cy, S * 0.45, hsl(hue + 30, 0.8, 0.7), 0.25, 'screen');
  bubbleField(c, rng, { count: 45, rMin: 3, rMax: 30, opacity: [0.35, 0.85] });
  noteEmblem(c, cx, cy, S * 0.2, hsl(hue + 180, 0.55, 0.5));
  particles(c, rng, { count: 40, color: WHITE, size: [0.8, 1.8] });
  labelBand(c, 0.62);
  drawText(c, 'Gurglet', { x: S / 2, baseline: S * 0.075, size: S * 0.035, weight: 1.6, fill: WHITE, opacity: 0.8 });
  label(c, title, { cx: S / 2, baseline: S * 0.9, maxWidth: S * 0.84, maxSize: S * 0.13 });
  vignette(c, 0.25);
  return c;
}

/** The app icon artwork: glossy note orb on the theme colour. */
function iconArt(c, { full, themeColor }) {
  const S = c.w;
  const theme = hex(themeColor);
  const light = mix(theme, WHITE, 0.3);
  const deep = mix(theme, hex('#1a0630'), 0.55);
  c.shade((x, y, i) => {
    const t = clamp01((x / S) * 0.4 + (y / S) * 0.6);
    const col = gradientAt([[0, light], [0.5, theme], [1, deep]], t);
    c.rgb[i] = col[0];
    c.rgb[i + 1] = col[1];
    c.rgb[i + 2] = col[2];
  });
  c.glow(S * 0.3, S * 0.2, S * 0.35, WHITE, 0.2, 'screen');
  // Maskable icons keep every detail inside the central safe circle.
  const k = full ? 0.78 : 1;
  const mid = S / 2;
  const at = (u, v) => [mid + (u - 0.5) * S * k, mid + (v - 0.5) * S * k];
  for (const [u, v, r] of [[0.22, 0.74, 0.05], [0.8, 0.3, 0.04], [0.76, 0.76, 0.028], [0.28, 0.26, 0.022]]) {
    const [x, y] = at(u, v);
    bubble(c, x, y, r * S * k, { opacity: 0.9 });
  }
  const [ox, oy] = at(0.5, 0.5);
  const r = S * k * 0.3;
  c.fillSdf(sdf.circle(ox, oy, r), [ox - r, oy - r, ox + r, oy + r], (x, y) => mix(WHITE, hex('#ffd9ec'), clamp01((y - oy + r) / (2 * r))), { opacity: 0.16 });
  bubble(c, ox, oy, r, { opacity: 1, body: 0.05 });
  drawShape(c, noteShape(ox - r * 0.03, oy + r * 0.05, r * 1.25), WHITE, { shadow: 0.35, shadowOffset: r * 0.05, shadowSoft: r * 0.07, shadowColor: mix(deep, [0, 0, 0], 0.5) });
}

/** App icon at size, drawn at a larger size and reduced for clean edges. */
export function renderIcon(size, { maskable = false, themeColor }) {
  const factor = size <= 64 ? 8 : size <= 192 ? 3 : 2;
  const S = size * factor;
  const c = new Canvas(S, S);
  iconArt(c, { full: maskable, themeColor });
  if (!maskable) c.setAlphaFromSdf(sdf.roundRect(S * 0.02, S * 0.02, S * 0.96, S * 0.96, S * 0.22));
  return c.downscale(factor);
}

/** The player's placeholder artwork: a music note on a soft pastel field. */
export function renderMusicIcon(themeColor) {
  const S = 1024;
  const c = new Canvas(S, S);
  const a = hex('#f6e9f7');
  const b = hex('#dcebfa');
  c.shade((x, y, i) => {
    const t = clamp01((x + y) / (2 * S));
    const col = mix(a, b, t);
    c.rgb[i] = col[0];
    c.rgb[i + 1] = col[1];
    c.rgb[i + 2] = col[2];
  });
  c.glow(S * 0.5, S * 0.48, S * 0.36, WHITE, 0.55, 'screen');
  const theme = hex(themeColor);
  for (const [u, v, r] of [[0.2, 0.24, 0.05], [0.8, 0.78, 0.07], [0.16, 0.8, 0.03], [0.84, 0.2, 0.025]]) {
    bubble(c, u * S, v * S, r * S, { opacity: 0.9, tint: mix(theme, WHITE, 0.35), body: 0.1 });
  }
  drawShape(c, noteShape(S * 0.49, S * 0.53, S * 0.56), (x, y) => mix(mix(theme, WHITE, 0.25), theme, clamp01((y - S * 0.2) / (S * 0.6))), {
    shadow: 0.18,
    shadowOffset: S * 0.02,
    shadowSoft: S * 0.03,
    shadowColor: mix(theme, [0, 0, 0], 0.5),
  });
  return c.downscale(2);
}

/** The app's name in glowing letters, one line centred on cx at the largest size up to maxSize that fits room. */
function startTitleLine(c, marks, text, { cx, baseline, maxSize, room, theme }) {
  const styleAt = (size, x) => ({
    x,
    baseline,
    size,
    weight: 2,
    fill: WHITE,
    outline: { width: size * 0.06, color: hex('#2a0a35') },
    shadow: { dx: 0, dy: size * 0.07, blur: size * 0.1, color: [0, 0, 0], opacity: 0.5 },
    glow: { blur: size * 0.35, color: theme, opacity: 0.9 },
  });
  const style = fitLine(text, styleAt, maxSize, room, cx);
  drawText(c, text, style);
  marks.push({ kind: 'lettering', name: text, box: textBox(text, style) });
}

/** The tap invitation in a glowing pill of pw × ph whose top is at py; its text's baseline textDrop below the middle. */
function startInvitation(c, marks, { cx, py, pw, ph, textSize, textDrop, glow, theme }) {
  const px = cx - pw / 2;
  const pill = sdf.roundRect(px, py, pw, ph, ph / 2);
  c.glow(cx, py + ph / 2, glow, theme, 0.5, 'screen', 0.35);
  c.fillSdf(pill, [px, py, px + pw, py + ph], mix(theme, hex('#2a0c3e'), 0.25), { opacity: 0.85 });
  c.fillSdf(sdf.ring(pill, 3), [px - 4, py - 4, px + pw + 4, py + ph + 4], WHITE, { opacity: 0.9 });
  marks.push({ kind: 'symbol', name: 'pill', box: [px - 3, py - 3, px + pw + 3, py + ph + 3] });
  const invitation = {
    x: cx,
    baseline: py + ph / 2 + textDrop,
    size: textSize,
    weight: 2,
    fill: WHITE,
    shadow: { dx: 0, dy: 3, blur: 4, color: [0, 0, 0], opacity: 0.4 },
  };
  drawText(c, 'Tap to start', invitation);
  marks.push({ kind: 'lettering', name: 'Tap to start', box: textBox('Tap to start', invitation) });
}

/** The start page's water, light and bubbles, lit from above the emblem at (ex, ey). */
function startBackdrop(c, rng, { ex, ey, theme }) {
  waterGradient(c, [[0, hex('#2a0c3e')], [0.45, hex('#1a1446')], [1, hex('#062a46')]], { seed: rng.int(1, 1e6), tilt: 0.05 });
  lightRays(c, rng, { sx: ex, sy: -500, color: hex('#ffd6ea'), strength: 0.22, count: 16, depth: 0.75 });
  c.glow(ex, ey, 420, theme, 0.55, 'screen');
  bokeh(c, rng, { count: 24, rMin: 30, rMax: 110, colors: [theme, hex('#5fd8ff'), hex('#b48cff')], strength: 0.14 });
  bubbleField(c, rng, { count: 90, rMin: 4, rMax: 34, opacity: [0.35, 0.85] });
  particles(c, rng, { count: 200, color: hex('#ffe6f3'), size: [0.8, 2.4] });
}

/**
 * Start page: app name, a big emblem and the invitation to tap. It is scaled to cover upright
 * screens of the given shapes (aspects), from tall phones, which cut its sides, to tablets, which
 * cut its top and bottom; everything to read or tap stays where all of them show it.
 * Returns the canvas and the boxes of what must not be cut (marks).
 */
export function renderStartPage(rng, { appName, themeColor, aspects }) {
  const W = 1080;
  const H = 1920;
  const c = new Canvas(W, H);
  const theme = hex(themeColor);
  const area = inset(coverSafeArea(W, H, aspects), W * 0.04);
  const room = area[2] - area[0];
  const marks = [];
  const emblemY = 540;
  startBackdrop(c, rng, { ex: W * 0.5, ey: emblemY, theme });

  noteEmblem(c, W * 0.5, emblemY, 230, theme);
  marks.push({ kind: 'symbol', name: 'note', box: circleBox(W * 0.5, emblemY, 230) });
  bubble(c, W * 0.5 + 290, emblemY - 180, 58, { opacity: 0.9 });
  bubble(c, W * 0.5 - 300, emblemY + 140, 42, { opacity: 0.85 });
  bubble(c, W * 0.5 - 250, emblemY - 230, 26, { opacity: 0.8 });

  const [first, ...rest] = appName.split(' ');
  const line = (text, baseline, maxSize) => startTitleLine(c, marks, text, { cx: W / 2, baseline, maxSize, room, theme });
  line(first, 1010, 190);
  line(rest.slice(0, 2).join(' '), 1160, 100);
  line(rest.slice(2).join(' '), 1285, 100);

  const pw = 640;
  const ph = 128;
  const py = 1360;
  startInvitation(c, marks, { cx: W / 2, py, pw, ph, textSize: 48, textDrop: 26, glow: 260, theme });
  // A small tap mark under the pill.
  const tx = W / 2;
  const ty = py + ph + 80;
  c.circle(tx, ty, 14, WHITE, { opacity: 0.9 });
  for (const [r, o] of [[30, 0.5], [48, 0.25]]) {
    c.fillSdf(sdf.ring(sdf.circle(tx, ty, r), 2.5), [tx - 60, ty - 60, tx + 60, ty + 60], WHITE, { opacity: o });
  }
  marks.push({ kind: 'symbol', name: 'tap mark', box: circleBox(tx, ty, 50.5) });
  checkMarks(marks, area, 'start page');
  vignette(c, 0.35);
  return { canvas: c, marks };
}

/**
 * The start page for windows wider than upright (tablets, desktop windows, phones held
 * sideways): the same emblem, name and invitation, packed into the middle that every one of the
 * shapes in aspects keeps when the picture is scaled to cover it.
 */
export function renderStartPageLandscape(rng, { appName, themeColor, aspects }) {
  const W = 1920;
  const H = 1080;
  const c = new Canvas(W, H);
  const theme = hex(themeColor);
  const area = inset(coverSafeArea(W, H, aspects), H * 0.04);
  const room = area[2] - area[0];
  const marks = [];
  const cx = W / 2;
  const emblemY = area[1] + 128;
  startBackdrop(c, rng, { ex: cx, ey: emblemY, theme });

  noteEmblem(c, cx, emblemY, 118, theme);
  marks.push({ kind: 'symbol', name: 'note', box: circleBox(cx, emblemY, 118) });
  // Its bubbles drift out into the sides, which wide windows show and narrow ones cut.
  bubble(c, cx + 250, emblemY - 40, 46, { opacity: 0.9 });
  bubble(c, cx - 300, emblemY + 90, 36, { opacity: 0.85 });
  bubble(c, cx - 190, emblemY - 90, 22, { opacity: 0.8 });
  bubble(c, cx + 520, emblemY + 300, 60, { opacity: 0.6 });
  bubble(c, cx - 600, emblemY + 420, 50, { opacity: 0.55 });

  const [first, ...rest] = appName.split(' ');
  startTitleLine(c, marks, first, { cx, baseline: emblemY + 278, maxSize: 132, room, theme });
  startTitleLine(c, marks, rest.join(' '), { cx, baseline: emblemY + 392, maxSize: 66, room, theme });

  startInvitation(c, marks, { cx, py: emblemY + 436, pw: 500, ph: 100, textSize: 40, textDrop: 22, glow: 210, theme });
  checkMarks(marks, area, 'landscape start page');
  vignette(c, 0.35);
  return { canvas: c, marks };
}

/** Main dashboard background: calm, dark water, nothing that competes with the cards. */
export function renderDashboardBackground(rng) {
  const W = 1080;
  const H = 1920;
  const c = new Canvas(W, H);
  waterGradient(c, [[0, hex('#14507a')], [0.35, hex('#0c3358')], [0.75, hex('#081c3a')], [1, hex('#050f24')]], { seed: rng.int(1, 1e6), tilt: 0.08 });
  caustics(c, { color: hex('#bfefff'), strength: 0.12, scale: 600, until: 0.3, time: rng.range(0, 40) });
  lightRays(c, rng, { sx: W * 0.35, sy: -500, color: hex('#cdefff'), strength: 0.16, count: 14, depth: 0.7 });
  bokeh(c, rng, { count: 18, rMin: 30, rMax: 120, colors: [hex('#3fa7d6'), hex('#7b6cff')], strength: 0.06 });
  bubbleField(c, rng, { count: 40, rMin: 3, rMax: 22, opacity: [0.15, 0.4] });
  particles(c, rng, { count: 150, color: hex('#bfefff'), size: [0.8, 2], opacity: [0.1, 0.35] });
  vignette(c, 0.3);
  return c;
}
