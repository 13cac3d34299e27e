/*
 * Walks the app through a fixed sequence of steps in one engine, checking what the page shows,
 * what its audio elements do and which files it downloads. The steps share one driver and one
 * page, so each starts where the previous one ended, and after a failure the rest are only
 * recorded as not reached. Functions handed to driver.evaluate run inside the page: they may use
 * only page globals and their own arguments, and must return plain data. Several of them read
 * window.__e2e, which the driver's open puts there. The results are written out when the suite
 * ends.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { finishedDownloads, launch, until, type EngineDriver, type EngineName, type Target } from './drivers';
import { buildShippedDefinition, SHIPPED_ROUTES } from '../../src/definition/shipped-definition';
import { readBuildConfig } from '../../src/definition/build-config';
import type { AudioPlayerDefinition } from '../../src/definition/definition';
import { describeMp4 } from '../mp4-boxes';
import { durationText, SHORT_FORM, timeLabel } from '../../src/audio/time-format';
import { TIME_LABEL_CASES, TIME_LABEL_SWEEP } from '../../src/audio/time-format.cases';

const OUT = 'test-results/engines';
/**
 * Built from an empty build configuration and picked by route; the ringtone step takes the
 * expected file names from its first track's title.
 */
const PLAYLIST = buildShippedDefinition(readBuildConfig({})).screens.map((e) => e.definition).find((d): d is AudioPlayerDefinition => d.route === SHIPPED_ROUTES.playlist)!;
const RATE = 44100;
/**
 * Samples in one MP3 frame, about 26 ms at RATE. Encoded sound comes in whole frames, so a decoded
 * length may run past the selection.
 */
const MP3_FRAME = 1152;
/** LAME's delay and the decoder's, which a decoder that reads the file's LAME header trims. */
const MP3_START_DELAY = 1105;
/** An AAC frame; decoders that skip the encoder's priming may still keep up to about two. */
const AAC_FRAME = 1024;
/**
 * The source of picture 12; the file that Share downloads must have the same size.
 */
const GALLERY_PICTURE_12 = 'public/downloaded_assets/photogallery_1628410992_a02dabb6bf/file_1635835528000.jpg';

const button = (name: string, within?: Target['within']): Target => ({ role: 'button', name, within });
/**
 * Its Close button is looked up inside this dialog, so a Close elsewhere on the page is not taken
 * for it.
 */
const AD = { role: 'dialog', name: 'Test Ad' };
const LABEL = /^\d{2}:\d{2}$/;
/**
 * Folds from the left: "01:23" gives 1, then 1 × 60 + 23 = 83. An empty text counts as 0.
 */
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The player's facts as the page shows them, and the newest audio element that played. */
function playerFacts() {
  // A missing element gives null, which stays distinct from an element with no text.
  const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  const slider = document.querySelector('input[type="range"][aria-label="Seek"]');
  const all = (window as unknown as { __e2e: { audio: HTMLMediaElement[] } }).__e2e.audio;
  // Undefined until a sound has played, which makes the audio field below null.
  const a = all[all.length - 1];
  // Only copied values are returned, because a live audio element cannot be handed from the page
  // to the test.
  return {
    elapsed: text('elapsed'),
    remaining: text('remaining'),
    sliderValue: slider ? Number(slider.getAttribute('aria-valuenow')) : null,
    sliderText: slider?.getAttribute('aria-valuetext') ?? null,
    audio: a ? { playing: !a.paused, currentTime: a.currentTime, duration: a.duration, src: a.src } : null,
  };
}

/** The page's route, its buttons (those a tap reaches first), what it says is going on, and its audio elements. */
function sceneFacts() {
  const e2e = (window as unknown as { __e2e: { audio: HTMLMediaElement[]; findAll(role: string): Element[] } }).__e2e;
  // The accessible label comes first, then the first 40 characters of the text, so a failure
  // message stays short.
  const names = (role: string) => e2e.findAll(role).map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim().slice(0, 40) ?? '');
  return {
    path: location.pathname + location.search,
    buttons: names('button'),
    going: ['progressbar', 'status', 'alert', 'dialog'].flatMap((role) => names(role).map((name) => `${role} "${name}"`)),
    audio: e2e.audio.map((a) => ({ file: a.src.split('/').pop(), paused: a.paused, time: Math.round(a.currentTime * 10) / 10, readyState: a.readyState, error: a.error?.code })),
  };
}

/** The audio elements that play now: their files and levels, in file order. */
function mixFacts() {
  // The list also holds elements that have stopped, hence the filter on paused.
  const all = (window as unknown as { __e2e: { audio: HTMLMediaElement[] } }).__e2e.audio;
  // Volumes are rounded to thousandths so that floating-point noise does not matter: 0.4 × 0.4 is
  // slightly more than 0.16 in a double. Sorting by file makes the result independent of which
  // sound started first.
  return all
    .filter((a) => !a.paused)
    .map((a) => ({ file: a.src.split('/').pop() ?? '', volume: Math.round(a.volume * 1000) / 1000, time: a.currentTime }))
    .sort((a, b) => (a.file < b.file ? -1 : 1));
}

/** The heading in the app bar of the page on top (the last one drawn). */
function topTitle() {
  // Headers without a client rectangle are not rendered, for example under display: none, and do
  // not count.
  const bars = Array.from(document.querySelectorAll('header')).filter((el) => el.getClientRects().length > 0);
  return bars[bars.length - 1]?.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]')?.textContent ?? null;
}

/** Whether this session's IndexedDB refuses to store a Blob, as WebKit's ephemeral sessions do. */
function indexedDbRefusesBlobs(): Promise<boolean> {
  // The probe stores a three-byte Blob in a database of its own and looks at how the request ends.
  return new Promise((resolve) => {
    const open = indexedDB.open('engine-probe', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    // A database that does not open at all says nothing about Blobs, so it is not counted as a
    // refusal.
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      const put = tx.objectStore('files').put(new Blob([new Uint8Array([1, 2, 3])]), 'probe');
      put.onerror = (event) => {
        // An unhandled request error would abort the transaction. With the default prevented it
        // may still complete, and the later resolve(false) changes nothing because a promise
        // settles once.
        event.preventDefault();
        // Only an error whose message names Blob counts; any other failure gives false.
        resolve(/Blob/.test(String(put.error?.message)));
      };
      tx.oncomplete = () => resolve(false);
    };
  });
}

/** What the engine offers the wallpaper renderer: OffscreenCanvas, and whether a canvas filter really blurs. */
function wallpaperDrawing() {
  // Draws one white pixel at (2, 2) on black through a blur and reads its left neighbour (1, 2).
  // That neighbour stays 0 if the filter did nothing and rises above 0 if the white has spread.
  const blurs = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null) => {
    // Lacking the property settles the question, but having it does not: the pixels below decide.
    if (!ctx || !('filter' in ctx)) return false;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 5, 5);
    ctx.filter = 'blur(1px)';
    ctx.fillStyle = '#fff';
    ctx.fillRect(2, 2, 1, 1);
    ctx.filter = 'none';
    return ctx.getImageData(1, 2, 1, 1).data[0] > 0;
  };
  const offscreen = typeof OffscreenCanvas === 'function';
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 5;
  return {
    offscreen,
    filterOffscreen: offscreen ? blurs(new OffscreenCanvas(5, 5).getContext('2d')) : false,
    filterCanvas: blurs(canvas.getContext('2d')),
    pixelRatio: window.devicePixelRatio,
    width: window.innerWidth,
    height: window.innerHeight,
  };
}

/** Mean brightness and neighbour difference of a decoded JPEG. */
function pictureFacts(bytes: Buffer) {
  // The decoded data holds four bytes per pixel: red, green, blue and alpha.
  const { width, height, data } = jpeg.decode(bytes, { useTArray: true });
  let level = 0;
  let detail = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows follow one another without gaps: in a picture 10 wide, the pixel at x = 2, y = 1
      // starts at (10 + 2) × 4 = 48.
      const i = (y * width + x) * 4;
      level += (data[i] + data[i + 1] + data[i + 2]) / 3;
      // Offsets i − 4, i − 3 and i − 2 are the red, green and blue of the pixel to the left. The
      // first column has no such neighbour.
      if (x > 0) detail += (Math.abs(data[i] - data[i - 4]) + Math.abs(data[i + 1] - data[i - 3]) + Math.abs(data[i + 2] - data[i - 2])) / 3;
    }
  }
  // Dimming lowers the level and blurring lowers the detail. Detail is divided by width − 1
  // because each row has one pair fewer than it has pixels.
  return { width, height, level: level / (width * height), detail: detail / ((width - 1) * height) };
}

/** Decodes a file as the engine plays it: its length in samples at 44.1 kHz. */
async function decodedLength(base64: string): Promise<number> {
  // atob yields one character per byte, so the character codes are the file's bytes.
  const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  // decodeAudioData resamples to the context's rate, so the length is at 44.1 kHz whatever the
  // file's own rate. The context's length of one frame does not matter, as nothing is rendered.
  const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(data.buffer);
  return buffer.length;
}

/** The path and the title of the page on top. */
function pageOnTop() {
  // Repeats the lookup in topTitle on purpose: the function is sent to the page by itself, where
  // topTitle does not exist.
  const bars = Array.from(document.querySelectorAll('header')).filter((el) => el.getClientRects().length > 0);
  // Path and title together tell the viewer from the gallery, which the path alone cannot.
  return `${location.pathname} ${bars[bars.length - 1]?.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]')?.textContent ?? ''}`;
}

/**
 * The journey a new user takes, step by step, in one engine: each step must leave no page error.
 * Results go to test-results/engines/<engine>.json for the step × engine table.
 */
export function engineJourney(engine: EngineName) {
  const results: { step: string; ok: boolean; note?: string }[] = [];
  let driver: EngineDriver;
  // Name of the step that failed; once set, each later step is skipped.
  let broken = '';

  const path = () => driver.evaluate(() => location.pathname);
  const player = () => driver.evaluate(playerFacts);
  const shot = (name: string) => driver.screenshot(join(OUT, `${engine}-${name}.png`));

  /** Opens a dashboard card, closing an interstitial ad that may cover the way. */
  async function openFromDashboard(name: string, route: string) {
    await driver.click(button(name));
    // The ad is looked for before the path, so an ad lying over a route that has already changed
    // is still seen and closed.
    const where = await until(`${name} opens`, async () => ((await driver.count(AD)) ? 'ad' : await path()), (p) => p === 'ad' || p === route);
    if (where === 'ad') await driver.click(button('Close', AD));
    // Passes at once if the route was already reached; after an ad it waits for the page behind
    // it.
    await until(`route of ${name}`, path, (p) => p === route);
  }

  /** Taps Back until the route is on top, one page at a time (the viewer shares the gallery's path). */
  async function backTo(route: string) {
    const where = () => driver.evaluate(pageOnTop);
    // Taps at most six times, and not at all when the route is already on top. The bound keeps a
    // Back button that leads nowhere from looping for ever.
    for (let i = 0; i < 6 && (await path()) !== route; i++) {
      // Taken before the tap, so the wait below can notice any change of path or title.
      const before = await where();
      await driver.click(button('Back'));
      // A tap while the page still flies in may be lost: tap again.
      await until('a page back', where, (now) => now !== before, 3_000).catch(() => undefined);
    }
    // The loop may also end because its taps ran out, so the route is checked once more.
    expect(await path()).toBe(route);
  }

  // Registers one test of the journey. The body may return a note, which is stored with a passing
  // result. The default timeout is longer than the 10 s a single until waits, so a stuck wait
  // usually fails with its own message first.
  const step = (name: string, body: () => Promise<string | void>, timeout = 40_000) =>
    it(name, async (context) => {
      // The skip ends the test by throwing and stands outside the try, so it is not recorded as a
      // second failure.
      if (broken) {
        results.push({ step: name, ok: false, note: `not reached (${broken})` });
        context.skip();
      }
      try {
        const known = await body();
        // The list holds what the driver has gathered so far, not just during this step. As the
        // first error breaks the journey, a later step does not inherit errors from a passed one.
        expect(await driver.errors(), 'page errors').toEqual([]);
        results.push({ step: name, ok: true, note: known || undefined });
      } catch (error) {
        // Set before the diagnostics below, which talk to an engine that may no longer answer.
        broken = name;
        // A failure here is swallowed so that it cannot replace the step's own error; the scene
        // and the screenshot are guarded for the same reason.
        const seen = await driver.errors().catch(() => []);
        if (seen.length && error instanceof Error) error.message += `\npage errors: ${JSON.stringify(seen)}`;
        // What a person would have seen then, for a failure that does not come back.
        const scene = await driver.evaluate(sceneFacts).catch(() => undefined);
        if (scene && error instanceof Error) error.message += `\npage then: ${JSON.stringify(scene)}`;
        // The table gets only the first line; the page errors and scene appended after it stay in
        // the thrown error.
        results.push({ step: name, ok: false, note: error instanceof Error ? error.message.split('\n')[0] : String(error) });
        // Runs of characters other than letters, digits and underscores become one hyphen, so
        // "start page" is saved under failed-start-page.
        await shot(`failed-${name.replace(/\W+/g, '-')}`).catch(() => {});
        throw error;
      }
    }, timeout);

  describe.sequential(engine, () => {
    beforeAll(async () => {
      mkdirSync(OUT, { recursive: true });
      // Both injected values are provided by the global setup, which has to finish before the
      // first launch.
      driver = await launch(engine, inject('baseUrl'), inject('engineServices'));
    }, 60_000);

    afterAll(async () => {
      // Written before the driver closes, so the results are kept even if closing fails. The
      // driver is undefined if its launch failed.
      writeFileSync(join(OUT, `${engine}.json`), JSON.stringify(results, null, 2));
      await driver?.close();
    });

    // First: WebKit's window keeps a download bar once Share has downloaded.
    step('the production build opens the gallery with every chunk loaded', async () => {
      const production = inject('productionUrl');
      // The second argument replaces the test build's address for this load only; the next step
      // opens the test build again.
      await driver.open('/', production);
      await driver.click(button('Cover'));
      await until('dashboard', path, (p) => p === SHIPPED_ROUTES.main);
      await openFromDashboard('Gurglet Wallpapers', SHIPPED_ROUTES.gallery);
      await until('tiles', () => driver.count({ role: 'button', within: { role: 'list', name: 'Pictures' } }), (n) => n === 15);
      await driver.click(button('12', { role: 'list', name: 'Pictures' }));
      // The gallery and the viewer share a path, so the Zoom button is the sign that the viewer is
      // up. Either it or an ad ends the wait.
      const shown = await until('viewer or ad', async () => ((await driver.count(button('Zoom'))) ? 'viewer' : (await driver.count(AD)) ? 'ad' : ''), (w) => w !== '');
      if (shown === 'ad') await driver.click(button('Close', AD));
      await until('Zoom', () => driver.count(button('Zoom')), (n) => n === 1);
    });

    step('start page', async () => {
      // A fresh load, so nothing of the production page carries over into the steps that follow.
      await driver.open('/');
      await until('Cover', () => driver.count(button('Cover')), (n) => n === 1);
      expect(await path()).toBe(SHIPPED_ROUTES.start);
    });

    step('time labels as the engine reads the pattern', async () => {
      // The cases come first, which lets the last check below match them to the leading labels by
      // position.
      const spans = [...TIME_LABEL_CASES.map(([ms]) => ms), ...TIME_LABEL_SWEEP];
      const texts = spans.map(durationText);
      // A regular expression cannot be passed to the page as an argument, so its source and flags
      // go over and it is rebuilt there. All texts go in one call rather than one round trip each.
      const labels = await driver.evaluate(
        (source: string, flags: string, all: string[]) => all.map((text) => new RegExp(source, flags).exec(text)?.[1] ?? text),
        SHORT_FORM.source,
        SHORT_FORM.flags,
        texts,
      );
      // Compares the engine's reading with the one made here in Node and keeps only rows that
      // differ, so a failure lists the span and both labels.
      const differ = spans.map((ms, i) => [ms, labels[i], timeLabel(ms)]).filter(([, got, want]) => got !== want);
      expect(differ).toEqual([]);
      // Agreement alone would miss a mistake that both sides share, so the cases are also held
      // against their written labels.
      expect(labels.slice(0, TIME_LABEL_CASES.length)).toEqual(TIME_LABEL_CASES.map(([, label]) => label));
    });

    step('dashboard', async () => {
      await driver.click(button('Cover'));
      await until('dashboard', path, (p) => p === SHIPPED_ROUTES.main);
      await until('heading', () => driver.count({ role: 'heading', name: 'Gurglet Sounds' }), (n) => n > 0);
      await shot('dashboard');
    });

    step('player', async () => {
      await openFromDashboard('Gurglet #1', SHIPPED_ROUTES.singles[0]);
      await until('Play', () => driver.count(button('Play')), (n) => n === 1);
      const idle = await player();
      expect([idle.elapsed, idle.remaining]).toEqual(['00:00', '00:00']);
    });

    step('plays, with advancing time labels and a moving slider', async () => {
      await driver.click(button('Play'));
      await until('Pause', () => driver.count(button('Pause')), (n) => n === 1);
      // Waits for the element and the slider together: the element may already be playing while
      // the slider still stands at 0.
      const first = await until('audio plays', player, (f) => !!f.audio?.playing && (f.sliderValue ?? 0) > 0);
      const later = await until('labels advance', player, (f) => seconds(f.elapsed ?? '') >= seconds(first.elapsed ?? '') + 2, 8_000);
      for (const f of [first, later]) {
        expect(f.elapsed).toMatch(LABEL);
        expect(f.remaining).toMatch(LABEL);
        expect(f.sliderText).toMatch(/^\d{2}:\d{2} of \d{2}:\d{2}$/);
      }
      expect(later.sliderValue!).toBeGreaterThan(first.sliderValue! + 1500);
      expect(seconds(later.remaining!)).toBeLessThan(seconds(first.remaining!));
      // Elapsed and remaining add up to the sound's length.
      const length = later.audio!.duration;
      // Labels carry whole seconds while the duration has a fraction: 00:03 and 01:32 make 95
      // against, say, 95.4. Hence a tolerance instead of equality.
      expect(Math.abs(seconds(later.elapsed!) + seconds(later.remaining!) - length)).toBeLessThanOrEqual(1.5);
      expect(later.audio!.src).toContain('file_1635835730337.mp3');
      await shot('playing');
    });

    step('pause', async () => {
      await driver.click(button('Pause'));
      await until('Play', () => driver.count(button('Play')), (n) => n === 1);
      const paused = await until('audio pauses', player, (f) => f.audio?.playing === false);
      // Longer than one second of the label, so a clock that still ran would show up in the
      // comparison below.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const after = await player();
      expect(after.elapsed).toBe(paused.elapsed);
      // Exact equality is meant: the position of a paused element does not move at all.
      expect(after.audio!.currentTime).toBe(paused.audio!.currentTime);
    });

    step("the mixer opens a shared mix's address and plays its two sounds together, each at its level", async () => {
      await driver.open(`${SHIPPED_ROUTES.mixer}?mix=v1,3:60,5:40`);
      await until('Play mix', () => driver.count(button('Play mix')), (n) => n === 1, 15_000);
      await driver.click(button('Play mix'));
      await until('Pause mix', () => driver.count(button('Pause mix')), (n) => n === 1);
      // A time above half a second shows that both sounds really advance, not just that play was
      // called on them.
      const playing = await until('two sounds play on', () => driver.evaluate(mixFacts), (f) => f.length === 2 && f.every((a) => a.time > 0.5), 15_000);
      // Gurglet #3 at 60 % and #5 at 40 %, on the loudness curve.
      expect(playing.map(({ file, volume }) => [file, volume])).toEqual([['file_1635835747161.mp3', 0.36], ['file_1635835763239.mp3', 0.16]]);
      // The search part is compared too, so this also checks that the mix has been taken out of
      // the address once opened.
      expect(await driver.evaluate(() => location.pathname + location.search)).toBe(SHIPPED_ROUTES.mixer);
      await shot('mixer');
    });

    step('the mix pauses', async () => {
      await driver.click(button('Pause mix'));
      await until('Play mix', () => driver.count(button('Play mix')), (n) => n === 1);
      // mixFacts returns only elements that are playing, so an empty list means that both have
      // stopped.
      await until('silent', () => driver.evaluate(mixFacts), (f) => f.length === 0);
      // The address opened the mixer over the start page; the dashboard is a tap away from there.
      await driver.click(button('Back'));
      await driver.click(button('Cover'));
      await until('dashboard', path, (p) => p === SHIPPED_ROUTES.main);
    });

    step('gallery', async () => {
      // Does nothing when the previous step already ended on the dashboard.
      await backTo(SHIPPED_ROUTES.main);
      await openFromDashboard('Gurglet Wallpapers', SHIPPED_ROUTES.gallery);
      await until('tiles', () => driver.count({ role: 'button', within: { role: 'list', name: 'Pictures' } }), (n) => n === 15);
      await until(
        'first tile drawn',
        () => driver.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('[role="list"] img')).slice(0, 4).every((img) => img.complete && img.naturalWidth > 0)),
        (drawn) => drawn,
      );
      await shot('gallery');
    });

    step('viewer', async () => {
      await driver.click(button('12', { role: 'list', name: 'Pictures' }));
      // The tap may meet an interstitial, as any opening may once the last one is a minute old.
      const shown = await until('viewer or ad', async () => ((await driver.count(button('Zoom'))) ? 'viewer' : (await driver.count(AD)) ? 'ad' : ''), (w) => w !== '');
      if (shown === 'ad') await driver.click(button('Close', AD));
      await until('Zoom', () => driver.count(button('Zoom')), (n) => n === 1);
      await until('title', () => driver.evaluate(topTitle), (t) => t === '12');
      // naturalWidth is the width of the loaded file, not of its box on the page, so a smaller
      // preview stretched to the same size does not pass.
      await until('full picture', () => driver.evaluate(() => document.querySelector<HTMLImageElement>('[data-picture-viewer] img[data-picture-index="3"]')?.naturalWidth ?? 0), (w) => w === 1080);
      await shot('viewer');
    });

    step("Share's download", async () => {
      await driver.click(button('Share'));
      const files = await until('download', async () => finishedDownloads(driver.downloads), (names) => names.length > 0, 15_000);
      expect(files).toEqual(['12.jpg']);
      const size = statSync(GALLERY_PICTURE_12).size;
      // The final name may be there before the last bytes are, so the size is polled until it
      // equals the source picture's.
      await until('whole file', async () => statSync(join(driver.downloads, '12.jpg')).size, (n) => n === size);
      expect(await driver.count({ role: 'alert' })).toBe(0);
    });

    step('wallpaper studio: a frame for each screen, blur and dim, one file each at the screen\'s pixels', async () => {
      await driver.click(button('SET AS WALLPAPER'));
      const crop = button('Crop and set as wallpaper');
      // An enabled button is not enough: the crop frame must also be laid out with a real width.
      // While cropper-selection does not exist the read throws, and until tries again.
      await until('Crop enabled', () => driver.evaluate(() => {
        const b = Array.from(document.querySelectorAll('button')).find((el) => el.textContent?.includes('Crop and set as wallpaper'));
        return !!b && !b.disabled && document.querySelector('cropper-selection')!.getBoundingClientRect().width > 48;
      }), (ok) => ok, 15_000);
      await driver.click(button('Lock screen'));
      // End moves a slider to its maximum. Both sliders are moved with the lock screen chosen, and
      // the files compared below show that the home picture is not changed with it.
      await driver.press({ role: 'slider', name: 'Blur' }, 'End');
      await driver.press({ role: 'slider', name: 'Dim' }, 'End');
      // A dim of 60 leaves 1 − 0.6 = 0.4 of the brightness.
      await until('live preview', () => driver.evaluate(() => document.querySelector<HTMLCanvasElement>('.wallpaper-adjusted canvas')?.style.filter ?? ''), (f) => /blur\(.+\) brightness\(0\.4\)/.test(f));
      // The sliders say and show where they are.
      await until(
        'sliders at their ends',
        () =>
          driver.evaluate(() =>
            ['Blur', 'Dim'].map((name) => {
              const input = document.querySelector<HTMLInputElement>(`input[type="range"][aria-label="${name}"]`);
              const thumb = input?.closest<HTMLElement>('.MuiSlider-thumb');
              const root = input?.closest<HTMLElement>('.MuiSlider-root');
              if (!input || !thumb || !root) return null;
              const t = thumb.getBoundingClientRect();
              const r = root.getBoundingClientRect();
              // The distance from the thumb's centre to the slider's right edge, in whole pixels:
              // 0 when the thumb stands at the maximum.
              return [input.getAttribute('aria-valuenow'), Math.round(t.left + t.width / 2 - r.right)];
            }),
          ),
        (v) => JSON.stringify(v) === JSON.stringify([['20', 0], ['60', 0]]),
      );
      await shot('studio');
      const facts = await driver.evaluate(wallpaperDrawing);
      await driver.click(crop);
      // The folder still holds Share's 12.jpg, which is left out; sorting makes the order
      // independent of which file finished first.
      const files = await until('two wallpapers', async () => finishedDownloads(driver.downloads).filter((n) => n !== '12.jpg').sort(), (names) => names.length >= 2, 30_000);
      expect(files).toEqual(['12-home.jpg', '12-lock.jpg']);
      // until repeats a read that throws, so a file that cannot be decoded yet is tried again.
      const read = (name: string) => until(`${name} whole`, async () => pictureFacts(readFileSync(join(driver.downloads, name))), (f) => f.width > 0, 10_000);
      const home = await read('12-home.jpg');
      const lock = await read('12-lock.jpg');
      // The screen's size at its pixel ratio (the 1080 × 1920 picture holds it).
      const size = [Math.round(facts.width * facts.pixelRatio), Math.round(facts.height * facts.pixelRatio)];
      // At the driver's 400 × 860 viewport, a pixel ratio of 1 gives 400 × 860 and a ratio of 2
      // gives 800 × 1720.
      expect([home.width, home.height]).toEqual(size);
      expect([lock.width, lock.height]).toEqual(size);
      // Blur evens out neighbouring pixels, so the lock picture must keep less than 40 % of the
      // home picture's detail.
      expect(lock.detail).toBeLessThan(home.detail * 0.4);
      // Brightness 0.4 should bring the mean level to about 0.4 of the home picture's; the bounds
      // leave 0.06 either way for blur and JPEG rounding.
      expect(lock.level / home.level).toBeGreaterThan(0.34);
      expect(lock.level / home.level).toBeLessThan(0.46);
      await until('snack bar', () => driver.count({ role: 'status' }), (n) => n > 0);
      // Which way this engine draws wallpapers, for the support table.
      writeFileSync(join(OUT, `${engine}-wallpaper.json`), JSON.stringify({ ...facts, size }, null, 2));
    });

    step('artwork of a playlist track', async () => {
      await backTo(SHIPPED_ROUTES.main);
      await openFromDashboard('Gurglet Sounds', SHIPPED_ROUTES.playlist);
      await driver.click(button('Play'));
      await until('Pause', () => driver.count(button('Pause')), (n) => n === 1);
      const facts = await until('playlist plays', player, (f) => !!f.audio?.playing);
      expect(facts.audio!.src).toContain('file_1635835449145.mp3');
      const picture = await until(
        'artwork',
        () =>
          driver.evaluate(() => {
            const img = document.querySelector<HTMLImageElement>('img[alt="Artwork"]');
            const box = img?.parentElement;
            // The picture counts only once it has loaded and its parent box has reached full
            // opacity, so a fade still under way keeps the wait going.
            return img ? { width: img.naturalWidth, shown: box ? getComputedStyle(box).opacity === '1' : false } : null;
          }),
        (p) => !!p && p.width > 0 && p.shown,
        15_000,
      );
      // WebKit's WebDriver sessions are ephemeral, as Private Browsing is: its IndexedDB refuses Blobs,
      // and the picture must show all the same.
      if (engine === 'webkit') expect(await driver.evaluate(indexedDbRefusesBlobs)).toBe(true);
      await shot('playlist-artwork');
      expect(picture!.width).toBeGreaterThan(0);
    });

    step('ringtone studio: trim, fade and export', async () => {
      const slider = (name: string): Target => ({ role: 'slider', name });
      await driver.click(button('Set as...'));
      await driver.click({ role: 'menuitem', name: 'Set as ringtone' });
      await until('studio', () => driver.count(slider('Start')), (n) => n === 1, 15_000);
      // 1.0 s to 4.0 s, fading out over its last second.
      await driver.press(slider('End'), 'Home');
      // Counted from the slider's minimum, which Home has just set, so the result does not depend
      // on the length of the track.
      await driver.press(slider('End'), 'PageUp', 4);
      await driver.press(slider('Start'), 'PageUp');
      await driver.press(slider('Fade-out'), 'ArrowRight', 10);
      // The id is passed as an argument because the page cannot see variables of the surrounding
      // function.
      const text = (id: string) => driver.evaluate((testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null, id);
      expect([await text('selection-start'), await text('selection-length')]).toEqual(['0:01.0', '0:03.0']);
      await shot('ringtone-studio');

      const title = PLAYLIST.tracks[0].info.title;
      const saved = async (name: string) => {
        const file = join(driver.downloads, name);
        await until(`${name} downloaded`, async () => finishedDownloads(driver.downloads), (names) => names.includes(name), 30_000);
        // Whole once its size holds.
        let size = -1;
        await until(`${name} whole`, async () => {
          const now = statSync(file).size;
          // Two polls in a row must find the same size above zero, so a file still empty or
          // growing is not read.
          const still = now > 0 && now === size;
          size = now;
          return still;
        }, (still) => still, 10_000);
        return readFileSync(file);
      };
      await driver.click(button('Save MP3'));
      const mp3 = await saved(`${title}.mp3`);
      // The file goes over as base64, since arguments must survive the trip to the page as plain
      // data.
      const length = await driver.evaluate(decodedLength, mp3.toString('base64'));
      // The three seconds from 1.0 s to 4.0 s are 132,300 samples.
      const selection = 3 * RATE;
      // Within a frame of the selection; an engine that ignores the LAME header keeps the start delay too.
      const trims = length < selection + MP3_FRAME;
      expect(length).toBeGreaterThanOrEqual(selection);
      // With the start delay trimmed, the length must stay below 132,300 + 1,152 = 133,452
      // samples; with it kept, below 134,557.
      expect(length).toBeLessThan(selection + MP3_FRAME + (trims ? 0 : MP3_START_DELAY));

      // The iPhone ringtone, where this engine's AudioEncoder writes AAC.
      const aac = await driver.evaluate(() =>
        typeof AudioEncoder === 'undefined'
          ? false
          : AudioEncoder.isConfigSupported({ codec: 'mp4a.40.2', sampleRate: 44100, numberOfChannels: 1, bitrate: 128000 }).then((r) => !!r.supported, () => false),
      );
      // Checked both ways: the button must be there if the engine can encode AAC and must be
      // absent if it cannot.
      expect(await driver.count(button('Save for iPhone (.m4r)'))).toBe(aac ? 1 : 0);
      const facts: string[] = [`AAC through AudioEncoder: ${aac ? 'yes' : 'no'}`, `MP3 decoded to ${length} samples (${trims ? 'start delay trimmed' : 'start delay kept'})`];
      if (aac) {
        await driver.click(button('Save for iPhone (.m4r)'));
        const m4r = await saved(`${title}.m4r`);
        const mp4 = describeMp4(new Uint8Array(m4r));
        // An MP4 file whose one track is sound, AAC (MPEG-4 audio, object type 0x40) of the LC profile.
        expect(mp4).toMatchObject({ handler: 'soun', sampleEntry: 'mp4a', objectType: 0x40, audioObjectType: 2, hasMdat: true });
        // Two AAC frames are 2,048 samples, about 46 ms.
        expect(Math.abs(mp4.seconds! - 3)).toBeLessThan((2 * AAC_FRAME) / RATE);
        // The engine plays it (its own decoder may drop a few frames at the end).
        const aacLength = await driver.evaluate(decodedLength, m4r.toString('base64'));
        // Eight frames are 8,192 samples, so at least 124,109 of the 132,300 must come back.
        expect(aacLength).toBeGreaterThan(selection - 8 * AAC_FRAME);
        facts.push(`M4R: ${mp4.seconds!.toFixed(3)} s in its track, decoded by the engine to ${aacLength} samples`);
      }
      writeFileSync(join(OUT, `${engine}-ringtone.json`), JSON.stringify(facts));
      await driver.click(button('Back'));
      // Leaves the journey on the player page, with the studio closed.
      await until('player again', () => driver.count(button('Set as...')), (n) => n === 1);
    }, 90_000);

  });
}

/**
 * Types the values that the global setup provides, so that inject accepts these keys and returns
 * the right types.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    engineServices: import('./services').EngineServices;
    productionUrl: string;
  }
}
