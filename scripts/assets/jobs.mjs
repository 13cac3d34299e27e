// The generator's work list, built from the asset table. Every job is a pure
// function of the table and its id, so jobs can run in any order, on any thread,
// and still give the same bytes.
import NodeID3 from 'node-id3';
import { CHARACTER_NAMES, encodeLoopMp3, renderLoop, soundParams } from './audio.mjs';
import { renderCard, renderCover, renderDashboardBackground, renderIcon, renderMusicIcon, renderStartPage, renderStartPageLandscape, renderWideCard } from './graphics.mjs';
import { createRandom } from './random.mjs';
import { jpegWithin, pngWithin } from './raster.mjs';
import { renderWallpaper } from './wallpapers.mjs';
import { tileRenditionFiles } from './tile-renditions.mjs';

const KB = 1024;
export const LIMITS = {
  wallpaper: 400 * KB,
  tile: 120 * KB,
  // The dashboard's largest paint waits on these, so they stay small.
  card: 35 * KB,
  background: 300 * KB,
  // 28 s of 96 kbit/s and a cover; all 24 together stay under 12 MB.
  sound: 420 * KB,
};

const SINGLE_CARD_HUES = [198, 172, 218, 248, 280, 318, 345, 18, 150];

function soundJob(sound, k) {
  const rng = createRandom(`sound:${sound.path}`);
  // Whole seconds of a loop, long enough that Repeat does not sound like one.
  const duration = rng.int(20, 28);
  const params = soundParams(CHARACTER_NAMES[k % CHARACTER_NAMES.length], rng, duration);
  const mp3 = encodeLoopMp3(renderLoop(params, rng));
  const tags = { title: sound.title, artist: 'Gurglet', album: 'Gurglet' };
  if (sound.artwork) {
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
    ...tileRenditionFiles(canvas, wallpaper.path),
  ];
}

/** k counts the single-sound cards, which take their hues in turn. */
function cardJob(card, k) {
  if (card.motif === 'mixer') {
    // As tall as a one-cell card's picture is drawn; as wide as its row.
    const { canvas, marks } = renderWideCard({ label: card.label, motif: card.motif, hue: 236, height: 230, aspects: card.aspects }, createRandom(`card:${card.path}`));
    return [{ path: card.path, data: pngWithin(canvas, LIMITS.card), marks: { size: [canvas.w, canvas.h], aspects: card.aspects, marks } }];
  }
  const big = card.motif !== 'note';
  const hue = card.motif === 'playlist' ? 322 : card.motif === 'pictures' ? 196 : SINGLE_CARD_HUES[k % SINGLE_CARD_HUES.length];
  const { canvas, marks } = renderCard({ label: card.label, motif: card.motif, hue, size: big ? 420 : 360, aspects: card.aspects }, createRandom(`card:${card.path}`));
  return [{ path: card.path, data: pngWithin(canvas, LIMITS.card), marks: { size: [canvas.w, canvas.h], aspects: card.aspects, marks } }];
}

function within(data, limit, path) {
  if (data.length > limit) throw new Error(`${path} is ${data.length} bytes, over ${limit}`);
  return data;
}

function backgroundJob(background, { appName, themeColor }) {
  if (!background.home) return [{ path: background.path, data: jpegWithin(renderDashboardBackground(createRandom('main-dashboard')), LIMITS.background) }];
  const upright = renderStartPage(createRandom('start-page'), { appName, themeColor, aspects: background.aspects });
  const files = [{ path: background.path, data: jpegWithin(upright.canvas, LIMITS.background), marks: { size: [upright.canvas.w, upright.canvas.h], aspects: background.aspects, marks: upright.marks } }];
  const { landscape } = background;
  if (!landscape) return files;
  // Its own random stream, so that the upright picture stays as it was.
  const wide = renderStartPageLandscape(createRandom('start-page-landscape'), { appName, themeColor, aspects: landscape.aspects });
  return [...files, { path: landscape.path, data: jpegWithin(wide.canvas, LIMITS.background), marks: { size: [wide.canvas.w, wide.canvas.h], aspects: landscape.aspects, marks: wide.marks } }];
}

/**
 * The jobs for an asset table (see app-assets.ts), each { name, weight, run };
 * run() gives a list of { path (relative to public/), data }, and for a picture with lettering
 * its marks: { size, aspects, marks: [{ kind, name, box }] } (see renderCard).
 */
export function createJobs(table) {
  if (table.backgrounds.filter((b) => b.home).length > 1) throw new Error('More than one home background');
  let notes = 0;
  return [
    ...table.sounds.map((s, k) => ({ name: s.path, weight: 3, run: () => soundJob(s, k) })),
    ...table.wallpapers.map((w, k) => ({ name: w.path, weight: 4, run: () => wallpaperJob(w, k) })),
    ...table.cards.map((c) => {
      const k = c.motif === 'note' ? notes++ : 0;
      return { name: c.path, weight: 1, run: () => cardJob(c, k) };
    }),
    ...table.backgrounds.map((b) => ({ name: b.path, weight: b.home ? 4 : 3, run: () => backgroundJob(b, table) })),
    // Lossless: the pale field has so few distinct steps that truecolour is smaller than a palette.
    {
      name: table.placeholderPicture,
      weight: 2,
      run: () => [{ path: table.placeholderPicture, data: renderMusicIcon(table.themeColor).encodePng() }],
    },
    ...table.appIcons.map(({ path, size, maskable }) => ({
      name: path,
      weight: size > 192 ? 2 : 1,
      run: () => [{ path, data: renderIcon(size, { maskable, themeColor: table.themeColor }).encodePalettePng() }],
    })),
  ];
}

/** Job ids, heaviest first so a pool finishes evenly. */
export function jobIds(jobs) {
  return jobs.map((job, id) => ({ id, weight: job.weight }))
    .sort((a, b) => b.weight - a.weight || a.id - b.id)
    .map((j) => j.id);
}
