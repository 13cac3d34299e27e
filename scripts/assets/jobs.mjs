// The generator's work list. Every job is a pure function of its id, so jobs can
// run in any order, on any thread, and still give the same bytes.
import NodeID3 from 'node-id3';
import { CHARACTER_NAMES, encodeMp3, renderSound, soundParams } from './audio.mjs';
import { renderCard, renderCover, renderDashboardBackground, renderIcon, renderMusicIcon, renderStartPage } from './graphics.mjs';
import { APP_ICONS, CARDS, MAIN_BACKGROUND, MUSIC_ICON, SOUNDS, START_BACKGROUND, THEME_COLOR, WALLPAPERS } from './manifest.mjs';
import { createRandom } from './random.mjs';
import { jpegWithin, pngWithin } from './raster.mjs';
import { renderWallpaper } from './wallpapers.mjs';

export const APP_NAME = 'Gurglet Sounds and Wallpapers';

const KB = 1024;
export const LIMITS = {
  wallpaper: 400 * KB,
  tile: 120 * KB,
  // The dashboard's largest paint waits on these, so they stay small.
  card: 35 * KB,
  background: 300 * KB,
  sound: 250 * KB,
};

const SINGLE_CARD_HUES = [198, 172, 218, 248, 280, 318, 345, 18, 150];

function soundJob(sound, k) {
  const rng = createRandom(`sound:${sound.path}`);
  const duration = rng.range(7, 11);
  const params = soundParams(CHARACTER_NAMES[k % CHARACTER_NAMES.length], rng, duration);
  const mp3 = encodeMp3(renderSound(params, rng));
  const tags = { title: sound.title, artist: 'Gurglet', album: 'Gurglet' };
  if (sound.picture) {
    // Spread covers over the watery part of the colour wheel (teal through coral).
    const hue = (150 + ((k * 0.618034) % 1) * 235) % 360;
    const cover = renderCover({ title: sound.title, hue }, createRandom(`cover:${sound.path}`));
    tags.image = {
      mime: 'image/jpeg',
      type: { id: 3, name: 'front cover' },
      description: 'Cover',
      imageBuffer: jpegWithin(cover, 70 * KB, [85, 80, 75, 70]),
    };
  }
  const tagged = NodeID3.write(tags, mp3);
  if (!(tagged instanceof Buffer)) throw new Error(`Tagging ${sound.path} failed: ${tagged}`);
  return [{ path: sound.path, data: within(tagged, LIMITS.sound, sound.path) }];
}

function wallpaperJob(wallpaper, k) {
  const canvas = renderWallpaper(k, createRandom(`wallpaper:${wallpaper.path}`));
  const tile = canvas.downscale(2);
  return [
    { path: wallpaper.path, data: jpegWithin(canvas, LIMITS.wallpaper) },
    { path: wallpaper.tilePath, data: jpegWithin(tile, LIMITS.tile, [84, 80, 76, 72]) },
  ];
}

function cardJob(card, k) {
  const big = card.motif !== 'note';
  const hue = card.motif === 'playlist' ? 322 : card.motif === 'pictures' ? 196 : SINGLE_CARD_HUES[k - 2];
  const canvas = renderCard({ label: card.label, motif: card.motif, hue, size: big ? 420 : 360 }, createRandom(`card:${card.path}`));
  return [{ path: card.path, data: pngWithin(canvas, LIMITS.card) }];
}

function within(data, limit, path) {
  if (data.length > limit) throw new Error(`${path} is ${data.length} bytes, over ${limit}`);
  return data;
}

const JOBS = [
  ...SOUNDS.map((s, k) => ({ name: s.path, weight: 3, run: () => soundJob(s, k) })),
  ...WALLPAPERS.map((w, k) => ({ name: w.path, weight: 4, run: () => wallpaperJob(w, k) })),
  ...CARDS.map((c, k) => ({ name: c.path, weight: 1, run: () => cardJob(c, k) })),
  {
    name: START_BACKGROUND,
    weight: 4,
    run: () => {
      const c = renderStartPage(createRandom('start-page'), { appName: APP_NAME, themeColor: THEME_COLOR });
      return [{ path: START_BACKGROUND, data: jpegWithin(c, LIMITS.background) }];
    },
  },
  {
    name: MAIN_BACKGROUND,
    weight: 3,
    run: () => [{ path: MAIN_BACKGROUND, data: jpegWithin(renderDashboardBackground(createRandom('main-dashboard')), LIMITS.background) }],
  },
  // Lossless: the pale field has so few distinct steps that truecolour is smaller than a palette.
  { name: MUSIC_ICON, weight: 2, run: () => [{ path: MUSIC_ICON, data: renderMusicIcon(THEME_COLOR).encodePng() }] },
  ...[
    [APP_ICONS.icon192, 192, false],
    [APP_ICONS.icon512, 512, false],
    [APP_ICONS.maskable512, 512, true],
    [APP_ICONS.favicon, 64, false],
  ].map(([path, size, maskable]) => ({
    name: path,
    weight: size > 192 ? 2 : 1,
    run: () => [{ path, data: renderIcon(size, { maskable, themeColor: THEME_COLOR }).encodePalettePng() }],
  })),
];

/** Job ids, heaviest first so a pool finishes evenly. */
export function jobIds() {
  return JOBS.map((job, id) => ({ id, weight: job.weight }))
    .sort((a, b) => b.weight - a.weight || a.id - b.id)
    .map((j) => j.id);
}

export function jobName(id) {
  return JOBS[id].name;
}

/** Runs one job: a list of { path (relative to public/), data }. */
export function runJob(id) {
  return JOBS[id].run();
}
