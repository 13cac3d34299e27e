// Fifteen portrait underwater wallpapers, each its own palette and scene.
import {
  bokeh,
  caustic,
  bubble,
  bubbleField,
  bubbleStream,
  caustics,
  fbm,
  kelp,
  lightRays,
  particles,
  seabed,
  vignette,
  waterGradient,
} from './art.mjs';
import { Canvas, clamp01, gradientAt, hex, mix } from './raster.mjs';

/**
 * Recipes mix fractions of this size with plain pixel values, such as x from 120 to 960 for bubble
 * streams, so a new size means revisiting those numbers too.
 */
export const WALLPAPER_SIZE = { w: 1080, h: 1920 };

/**
 * Spreads the colours evenly over 0 to 1, so four of them land at 0, 1/3, 2/3 and 1. It needs at
 * least two: a single colour would get the position 0 / 0, which is NaN.
 */
const stops = (...colors) => colors.map((c, k) => [k / (colors.length - 1), hex(c)]);

/** Sunlit shallows: bright surface, caustics, rays, sandy floor and bubble streams. */
function sunlit(c, rng, p) {
  // Painting order is depth order here, from water to vignette. Each rng call also advances the
  // one stream shared by the whole picture, so adding, removing or moving a draw changes what is
  // painted after it.
  waterGradient(c, stops(...p.water), { seed: rng.int(1, 1e6) });
  caustics(c, { color: hex(p.light), strength: 0.5, scale: rng.range(380, 560), until: 0.45, time: rng.range(0, 50) });
  lightRays(c, rng, { sx: rng.range(200, 880), sy: -420, color: hex(p.light), strength: 0.42, count: 16, depth: 0.8 });
  // The third water colour tints only the farther seabed, so a palette for this recipe needs at
  // least three water colours.
  const haze = hex(p.water[2]);
  seabed(c, rng, { base: c.h * 0.86, amp: 40, stops: stops(...p.sand), grain: 0.09, seed: rng.int(1, 1e6), ripple: 0.12, haze });
  // The nearer floor starts lower, at 92 % of the height against 86 %, and is painted second so
  // that it overlaps the far one. It runs straight from the first sand colour to the third.
  seabed(c, rng, { base: c.h * 0.92, amp: 28, stops: stops(p.sand[0], p.sand[2]), grain: 0.12, seed: rng.int(1, 1e6), ripple: 0.15 });
  for (let k = 0; k < 3; k++) {
    const x = rng.range(120, 960);
    bubbleStream(c, rng, { x, bottom: c.h * rng.range(0.8, 0.9), top: c.h * rng.range(0.05, 0.3), rBottom: 5, rTop: rng.range(18, 30), count: rng.int(16, 24), sway: 40 });
  }
  bubbleField(c, rng, { count: 40, rMin: 3, rMax: 26, area: [0, 100, c.w, c.h * 0.8], opacity: [0.35, 0.8] });
  particles(c, rng, { count: 160, color: hex(p.light), area: [0, 0, c.w, c.h * 0.85] });
  vignette(c, 0.3, hex(p.water[p.water.length - 1]));
}

/** Night water: dark depths with glowing out-of-focus lights and a few crisp bubbles. */
function night(c, rng, p) {
  waterGradient(c, stops(...p.water), { seed: rng.int(1, 1e6), mottle: 0.08 });
  c.glow(c.w * rng.range(0.3, 0.7), c.h * rng.range(0.25, 0.45), 520, hex(p.glow[0]), 0.28, 'screen', 1.4);
  // Two passes give depth: a few large, faint discs first, then twice as many small ones at higher
  // strength on top.
  bokeh(c, rng, { count: 26, rMin: 40, rMax: 150, colors: p.glow.map(hex), strength: 0.18 });
  bokeh(c, rng, { count: 50, rMin: 10, rMax: 36, colors: p.glow.map(hex), strength: 0.28 });
  lightRays(c, rng, { sx: c.w / 2, sy: -600, color: hex(p.glow[0]), strength: 0.14, count: 10, depth: 0.7 });
  for (let k = 0; k < 2; k++) {
    // The streams take the second glow colour, while the rays and particles take the first, so a
    // night palette needs at least two.
    bubbleStream(c, rng, { x: rng.range(150, 930), bottom: c.h * 0.95, top: c.h * 0.1, rBottom: 4, rTop: 22, count: 22, tint: hex(p.glow[1]), opacity: 0.8 });
  }
  particles(c, rng, { count: 260, color: hex(p.glow[0]), size: [0.8, 2.6], opacity: [0.3, 0.9] });
  vignette(c, 0.45);
}

/** Sunset lagoon: warm surface band seen from below, rays, drifting bubbles. */
function sunset(c, rng, p) {
  waterGradient(c, stops(...p.water), { seed: rng.int(1, 1e6) });
  // Painted straight after the water so that rays, bubbles and particles lie over it. The edge
  // sits around 10 % of the height, 192 pixels down, and the bubble area starts at 20 %.
  surfaceFromBelow(c, rng, { color: hex(p.light), y: c.h * 0.1 });
  lightRays(c, rng, { sx: rng.range(300, 780), sy: -300, color: hex(p.light), strength: 0.36, count: 14, depth: 0.85, spread: 0.7 });
  c.glow(c.w * 0.5, 0, 700, hex(p.light), 0.25, 'screen', 0.6);
  bubbleField(c, rng, { count: 70, rMin: 4, rMax: 70, area: [0, c.h * 0.2, c.w, c.h], opacity: [0.4, 0.9], softFrom: 48 });
  particles(c, rng, { count: 120, color: hex(p.light), area: [0, c.h * 0.1, c.w, c.h] });
  vignette(c, 0.35, hex(p.water[p.water.length - 1]));
}

/** Kelp forest: silhouetted fronds, rays through the canopy. */
function kelpForest(c, rng, p) {
  waterGradient(c, stops(...p.water), { seed: rng.int(1, 1e6) });
  lightRays(c, rng, { sx: rng.range(300, 780), sy: -500, color: hex(p.light), strength: 0.4, count: 18, depth: 0.9 });
  caustics(c, { color: hex(p.light), strength: 0.18, scale: 600, until: 0.3, time: rng.range(0, 50) });
  // Distant fronds blend the kelp colour with the second water colour, so they look fainter than
  // the near ones, which use the plain kelp colour.
  const far = mix(hex(p.water[1]), hex(p.kelp), 0.35);
  // These go in before the seabed, which then covers their feet; the four near fronds come after
  // it and stand in front. Roots start below the bottom edge so that no cut end shows.
  for (let k = 0; k < 7; k++) {
    kelp(c, rng, { x: rng.range(-40, c.w + 40), bottom: c.h + 20, height: c.h * rng.range(0.45, 0.8), width: rng.range(18, 28), color: far });
  }
  bubbleField(c, rng, { count: 30, rMin: 3, rMax: 20, area: [0, 0, c.w, c.h * 0.9], opacity: [0.3, 0.7] });
  seabed(c, rng, { base: c.h * 0.93, amp: 24, stops: stops(p.kelp, p.water[p.water.length - 1]), grain: 0.1, seed: rng.int(1, 1e6) });
  for (let k = 0; k < 4; k++) {
    kelp(c, rng, { x: rng.range(-20, c.w + 20), bottom: c.h + 30, height: c.h * rng.range(0.55, 0.95), width: rng.range(30, 44), color: hex(p.kelp), opacity: 0.95 });
  }
  bubbleStream(c, rng, { x: rng.range(300, 780), bottom: c.h * 0.9, top: c.h * 0.08, rBottom: 5, rTop: 26, count: 20, sway: 50 });
  particles(c, rng, { count: 140, color: hex(p.light), area: [0, 0, c.w, c.h * 0.8] });
  vignette(c, 0.35);
}

/** Illustrated waves: layered smooth bands from light to deep, bubbles rising through. */
function waves(c, rng, p) {
  const bands = p.water.map(hex);
  c.fill(bands[0]);
  // The first colour is the sky-like fill behind everything, so only the remaining ones become
  // bands.
  const layers = bands.length - 1;
  for (let k = 1; k <= layers; k++) {
    // Bands start at even steps below 12 % of the height. Six colours make five bands, at 0.12,
    // 0.28, 0.44, 0.60 and 0.76, which is about 230, 538, 845, 1152 and 1459 pixels down.
    const base = c.h * (0.12 + (0.8 * (k - 1)) / layers);
    const amp = rng.range(40, 80);
    // The factor turns a count of waves across the picture into radians per pixel: one to two long
    // waves here, with 2.2 to 3.4 shorter ones added below at 45 % of the height.
    const f1 = rng.range(1, 2) * ((Math.PI * 2) / c.w);
    const f2 = rng.range(2.2, 3.4) * ((Math.PI * 2) / c.w);
    const p1 = rng.range(0, 6.28);
    const p2 = rng.range(0, 6.28);
    const col = bands[k];
    const lighter = mix(col, [1, 1, 1], 0.12);
    // Each band fills everything from its edge down to the bottom, and the next one covers its
    // lower part, so the loop must run from light to deep.
    c.shade((x, y, i) => {
      const edge = base + amp * Math.sin(x * f1 + p1) + amp * 0.45 * Math.sin(x * f2 + p2);
      const d = y - edge;
      if (d < -30) return;
      // Soft shadow just above each band, then the band with a lighter crest.
      if (d < 0) {
        // The shadow fades with distance from the edge: 0.1 right at it, 0.05 at 15 pixels above
        // and nothing at 30, where the early return takes over without a step.
        c.blendAt(i, [0, 0, 0], 0.1 * (1 - -d / 30), 'normal');
        return;
      }
      // Smooths the edge: a pixel exactly on it is half covered, and from half a pixel below it
      // the band is opaque.
      const cov = clamp01(d + 0.5);
      // The lighter tint is full at the edge and down to about 37 % at 40 pixels below it.
      const crest = Math.exp(-d / 40);
      c.blendAt(i, mix(col, lighter, crest), cov, 'normal');
    });
  }
  c.glow(c.w * rng.range(0.6, 0.85), c.h * 0.08, 300, hex(p.light), 0.5, 'screen');
  bubbleField(c, rng, { count: 55, rMin: 6, rMax: 60, area: [40, c.h * 0.15, c.w - 40, c.h * 0.98], opacity: [0.5, 0.95] });
  for (let k = 0; k < 2; k++) {
    bubbleStream(c, rng, { x: rng.range(150, 930), bottom: c.h, top: c.h * 0.2, rBottom: 6, rTop: 24, count: 18, sway: 30 });
  }
  particles(c, rng, { count: 80, color: [1, 1, 1], opacity: [0.2, 0.5] });
  grain(c, rng, 0.015);
}

/** Bubble bokeh: pastel gradient filled with bubbles at many depths. */
function bubbleBokeh(c, rng, p) {
  const top = hex(p.water[0]);
  const bottom = hex(p.water[p.water.length - 1]);
  const seed = rng.int(1, 1e6);
  c.shade((x, y, i) => {
    // The gradient runs mostly downwards with a slight slant: 80 % of the position comes from y
    // and 20 % from x. Noise bends the colour lines, and the clamp keeps the position within the
    // stops at the corners.
    const t = clamp01(y / c.h * 0.8 + (x / c.w) * 0.2 + (fbm(seed, x / 500, y / 500, 3) - 0.5) * 0.2);
    const col = gradientAt(stops(...p.water), t);
    // Writes the colour outright instead of blending, so this pass has to come before anything
    // else is painted.
    c.rgb[i] = col[0];
    c.rgb[i + 1] = col[1];
    c.rgb[i + 2] = col[2];
  });
  c.glow(c.w * 0.2, c.h * 0.15, 450, mix(top, [1, 1, 1], 0.5), 0.4, 'screen');
  c.glow(c.w * 0.85, c.h * 0.8, 500, mix(bottom, hex(p.light), 0.5), 0.25, 'screen');
  bokeh(c, rng, { count: 30, rMin: 50, rMax: 170, colors: [hex(p.light), [1, 1, 1]], strength: 0.12 });
  // Far, middle and near layers: near ones bigger and softer.
  bubbleField(c, rng, { count: 60, rMin: 4, rMax: 18, opacity: [0.3, 0.6] });
  bubbleField(c, rng, { count: 22, rMin: 20, rMax: 70, opacity: [0.55, 0.9] });
  for (let k = 0; k < 5; k++) {
    bubble(c, rng.range(0, c.w), rng.range(0, c.h), rng.range(90, 180), { opacity: 0.45, soft: rng.range(10, 24) });
  }
  grain(c, rng, 0.012);
}

/** The rippled surface seen from below: bright broken light above an uneven edge. */
function surfaceFromBelow(c, rng, { color, y }) {
  // The wave, noise seed and time are drawn once, outside the callback, so that all pixels agree
  // on one surface line.
  const f1 = rng.range(3, 5) * ((Math.PI * 2) / c.w);
  const p1 = rng.range(0, 6.28);
  const seed = rng.int(1, 1e6);
  const time = rng.range(0, 40);
  c.shade(
    (x, yy, i) => {
      // The noise's second coordinate is fixed at 0.5, so the line depends on x alone and each
      // column has exactly one edge height.
      const line = y + 14 * Math.sin(x * f1 + p1) + (fbm(seed, x / 90, 0.5, 3) - 0.5) * 70;
      const d = yy - line;
      let v;
      if (d < 0) {
        // Stretching y by 3.2 squeezes the pattern vertically, which gives wide, flat ripples as
        // on a surface seen at an angle.
        const ripple = caustic(x / 420, (yy / 420) * 3.2, time);
        v = 0.32 + 0.55 * ripple + 0.25 * Math.exp(d / 25);
      } else {
        // Below the line a sharp glow fades within tens of pixels and a weaker one reaches
        // further. At 500 pixels down the sum is about 0.003, so ending the shaded area at y + 500
        // leaves no visible seam.
        v = 0.45 * Math.exp(-d / 10) + 0.2 * Math.exp(-d / 120);
      }
      // Above the line the three terms can add up to 1.12 when the ripple is 1, hence the cap.
      c.blendAt(i, color, Math.min(1, v), 'screen');
    },
    0,
    0,
    c.w,
    y + 500,
  );
}

/**
 * Adds the same random offset to all three channels, so the grain changes brightness and not hue.
 * It draws one number per pixel and clamps nothing.
 */
function grain(c, rng, amount) {
  c.shade((_x, _y, i) => {
    const n = (rng.next() - 0.5) * amount;
    c.rgb[i] += n;
    c.rgb[i + 1] += n;
    c.rgb[i + 2] += n;
  });
}

/**
 * Each entry pairs a painter with its palette, and its position is the wallpaper's number, so
 * reordering renumbers the gallery. Water colours run from the surface down. The other keys depend
 * on the painter: sunlit reads sand, night reads glow in place of light, and kelpForest reads
 * kelp.
 */
const RECIPES = [
  [sunlit, { water: ['#8ce6ea', '#2ab0c0', '#0f6f8f', '#073b5c'], light: '#eafff9', sand: ['#d8c89a', '#a8946a', '#6a5c44'] }],
  [night, { water: ['#0c2f52', '#071a33', '#030a18'], glow: ['#53e8ff', '#ff6fb8', '#a48bff'] }],
  [sunset, { water: ['#ffb27c', '#e8677e', '#7a2e7e', '#1e1244'], light: '#fff0d2' }],
  [waves, { water: ['#fff1f5', '#cdeaff', '#97c9f2', '#5d8fd2', '#36599e', '#1f3470'], light: '#ffffff' }],
  [kelpForest, { water: ['#a7e6b6', '#3d9d7c', '#1a5e52', '#0a2b2a'], light: '#f6ffe0', kelp: '#133b2a' }],
  [bubbleBokeh, { water: ['#c9c2ff', '#8fb8ff', '#5a7fe0', '#3a3f9e'], light: '#ffd6f2' }],
  [sunlit, { water: ['#b2f2cf', '#3fb797', '#187068', '#0a3440'], light: '#f4fff0', sand: ['#e6d9a8', '#b9a070', '#7a6545'] }],
  [night, { water: ['#2c1150', '#16082e', '#07030f'], glow: ['#c07bff', '#4ff7d7', '#ff8ad8'] }],
  [sunset, { water: ['#ffd98c', '#f2895c', '#ad2c6a', '#2b0f3c'], light: '#fff4d6' }],
  [waves, { water: ['#eafff7', '#aaf0dc', '#5fd2c6', '#2a9ea8', '#137080', '#0b4456'], light: '#ffffff' }],
  [kelpForest, { water: ['#e9e3a6', '#86a45c', '#36593a', '#10241a'], light: '#fffbe0', kelp: '#1d2f17' }],
  [bubbleBokeh, { water: ['#b9f6f2', '#7fd8e8', '#e6a3d2', '#ad2c6a'], light: '#fff3fb' }],
  [sunlit, { water: ['#a4dcff', '#3f8fdc', '#1c4c9a', '#0b2050'], light: '#f0f8ff', sand: ['#e8dcc0', '#b8a688', '#6c6050'] }],
  [night, { water: ['#00404a', '#002229', '#000b0e'], glow: ['#7dffb4', '#ffe27a', '#4fd6ff'] }],
  [sunset, { water: ['#f9b8d6', '#d25c92', '#6a1f5a', '#1a0a2a'], light: '#fff0f6' }],
];

/** Renders wallpaper k (0-based, gallery order) with its own random stream. */
export function renderWallpaper(k, rng) {
  const c = new Canvas(WALLPAPER_SIZE.w, WALLPAPER_SIZE.h);
  // Numbers past the end wrap round, so 15 gives the same recipe and palette as 0, though the
  // random stream may still make the picture differ.
  const [recipe, palette] = RECIPES[k % RECIPES.length];
  recipe(c, rng, palette);
  return c;
}

/**
 * Taken from the table, so a new entry is counted without a second edit.
 */
export const WALLPAPER_COUNT = RECIPES.length;
