import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { finishedDownloads, launch, until, type EngineDriver, type EngineName, type Target } from './drivers';
import { SHIPPED_ROUTES } from '../../src/definition/shipped-definition';
import { durationText, SHORT_FORM, timeLabel } from '../../src/audio/time-format';
import { TIME_LABEL_CASES, TIME_LABEL_SWEEP } from '../../src/audio/time-format.cases';

const OUT = 'test-results/engines';
const GALLERY_PICTURE_12 = 'public/downloaded_assets/photogallery_1628410992_a02dabb6bf/file_1635835528000.jpg';

const button = (name: string, within?: Target['within']): Target => ({ role: 'button', name, within });
const AD = { role: 'dialog', name: 'Test Ad' };
const LABEL = /^\d{2}:\d{2}$/;
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The player's facts as the page shows them, and the newest audio element that played. */
function playerFacts() {
  const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  const slider = document.querySelector('input[type="range"][aria-label="Seek"]');
  const all = (window as unknown as { __e2e: { audio: HTMLMediaElement[] } }).__e2e.audio;
  const a = all[all.length - 1];
  return {
    elapsed: text('elapsed'),
    remaining: text('remaining'),
    sliderValue: slider ? Number(slider.getAttribute('aria-valuenow')) : null,
    sliderText: slider?.getAttribute('aria-valuetext') ?? null,
    audio: a ? { playing: !a.paused, currentTime: a.currentTime, duration: a.duration, src: a.src } : null,
  };
}

/** The audio elements that play now: their files and levels, in file order. */
function mixFacts() {
  const all = (window as unknown as { __e2e: { audio: HTMLMediaElement[] } }).__e2e.audio;
  return all
    .filter((a) => !a.paused)
    .map((a) => ({ file: a.src.split('/').pop() ?? '', volume: Math.round(a.volume * 1000) / 1000, time: a.currentTime }))
    .sort((a, b) => (a.file < b.file ? -1 : 1));
}

/** The heading in the app bar of the page on top (the last one drawn). */
function topTitle() {
  const bars = Array.from(document.querySelectorAll('header')).filter((el) => el.getClientRects().length > 0);
  return bars[bars.length - 1]?.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]')?.textContent ?? null;
}

/** Whether this session's IndexedDB refuses to store a Blob, as WebKit's ephemeral sessions do. */
function indexedDbRefusesBlobs(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('engine-probe', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      const put = tx.objectStore('files').put(new Blob([new Uint8Array([1, 2, 3])]), 'probe');
      put.onerror = (event) => {
        event.preventDefault();
        resolve(/Blob/.test(String(put.error?.message)));
      };
      tx.oncomplete = () => resolve(false);
    };
  });
}

/** The path and the title of the page on top. */
function pageOnTop() {
  const bars = Array.from(document.querySelectorAll('header')).filter((el) => el.getClientRects().length > 0);
  return `${location.pathname} ${bars[bars.length - 1]?.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]')?.textContent ?? ''}`;
}

/**
 * The journey a new user takes, step by step, in one engine: each step must leave no page error.
 * Results go to test-results/engines/<engine>.json for the step × engine table.
 */
export function engineJourney(engine: EngineName) {
  const results: { step: string; ok: boolean; note?: string }[] = [];
  let driver: EngineDriver;
  let broken = '';

  const path = () => driver.evaluate(() => location.pathname);
  const player = () => driver.evaluate(playerFacts);
  const shot = (name: string) => driver.screenshot(join(OUT, `${engine}-${name}.png`));

  /** Opens a dashboard card, closing an interstitial ad that may cover the way. */
  async function openFromDashboard(name: string, route: string) {
    await driver.click(button(name));
    const where = await until(`${name} opens`, async () => ((await driver.count(AD)) ? 'ad' : await path()), (p) => p === 'ad' || p === route);
    if (where === 'ad') await driver.click(button('Close', AD));
    await until(`route of ${name}`, path, (p) => p === route);
  }

  /** Taps Back until the route is on top, one page at a time (the viewer shares the gallery's path). */
  async function backTo(route: string) {
    const where = () => driver.evaluate(pageOnTop);
    for (let i = 0; i < 6 && (await path()) !== route; i++) {
      const before = await where();
      await driver.click(button('Back'));
      // A tap while the page still flies in may be lost: tap again.
      await until('a page back', where, (now) => now !== before, 3_000).catch(() => undefined);
    }
    expect(await path()).toBe(route);
  }

  const step = (name: string, body: () => Promise<string | void>, timeout = 40_000) =>
    it(name, async (context) => {
      if (broken) {
        results.push({ step: name, ok: false, note: `not reached (${broken})` });
        context.skip();
      }
      try {
        const known = await body();
        expect(await driver.errors(), 'page errors').toEqual([]);
        results.push({ step: name, ok: true, note: known || undefined });
      } catch (error) {
        broken = name;
        const seen = await driver.errors().catch(() => []);
        if (seen.length && error instanceof Error) error.message += `\npage errors: ${JSON.stringify(seen)}`;
        results.push({ step: name, ok: false, note: error instanceof Error ? error.message.split('\n')[0] : String(error) });
        await shot(`failed-${name.replace(/\W+/g, '-')}`).catch(() => {});
        throw error;
      }
    }, timeout);

  describe.sequential(engine, () => {
    beforeAll(async () => {
      mkdirSync(OUT, { recursive: true });
      driver = await launch(engine, inject('baseUrl'), inject('engineServices'));
    }, 60_000);

    afterAll(async () => {
      writeFileSync(join(OUT, `${engine}.json`), JSON.stringify(results, null, 2));
      await driver?.close();
    });

    // First: WebKit's window keeps a download bar once Share has downloaded.
    step('the production build opens the gallery with every chunk loaded', async () => {
      const production = inject('productionUrl');
      await driver.open('/', production);
      await driver.click(button('Cover'));
      await until('dashboard', path, (p) => p === SHIPPED_ROUTES.main);
      await openFromDashboard('Gurglet Wallpapers', SHIPPED_ROUTES.gallery);
      await until('tiles', () => driver.count({ role: 'button', within: { role: 'list', name: 'Pictures' } }), (n) => n === 15);
      await driver.click(button('12', { role: 'list', name: 'Pictures' }));
      const shown = await until('viewer or ad', async () => ((await driver.count(button('Zoom'))) ? 'viewer' : (await driver.count(AD)) ? 'ad' : ''), (w) => w !== '');
      if (shown === 'ad') await driver.click(button('Close', AD));
      await until('Zoom', () => driver.count(button('Zoom')), (n) => n === 1);
    });

    step('start page', async () => {
      await driver.open('/');
      await until('Cover', () => driver.count(button('Cover')), (n) => n === 1);
      expect(await path()).toBe(SHIPPED_ROUTES.start);
    });

    step('time labels as the engine reads the pattern', async () => {
      const spans = [...TIME_LABEL_CASES.map(([ms]) => ms), ...TIME_LABEL_SWEEP];
      const texts = spans.map(durationText);
      const labels = await driver.evaluate(
        (source: string, flags: string, all: string[]) => all.map((text) => new RegExp(source, flags).exec(text)?.[1] ?? text),
        SHORT_FORM.source,
        SHORT_FORM.flags,
        texts,
      );
      const differ = spans.map((ms, i) => [ms, labels[i], timeLabel(ms)]).filter(([, got, want]) => got !== want);
      expect(differ).toEqual([]);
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
      expect(Math.abs(seconds(later.elapsed!) + seconds(later.remaining!) - length)).toBeLessThanOrEqual(1.5);
      expect(later.audio!.src).toContain('file_1635835730337.mp3');
      await shot('playing');
    });

    step('pause', async () => {
      await driver.click(button('Pause'));
      await until('Play', () => driver.count(button('Play')), (n) => n === 1);
      const paused = await until('audio pauses', player, (f) => f.audio?.playing === false);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const after = await player();
      expect(after.elapsed).toBe(paused.elapsed);
      expect(after.audio!.currentTime).toBe(paused.audio!.currentTime);
    });

    step("the mixer opens a shared mix's address and plays its two sounds together, each at its level", async () => {
      await driver.open(`${SHIPPED_ROUTES.mixer}?mix=v1,3:60,5:40`);
      await until('Play mix', () => driver.count(button('Play mix')), (n) => n === 1, 15_000);
      await driver.click(button('Play mix'));
      await until('Pause mix', () => driver.count(button('Pause mix')), (n) => n === 1);
      const playing = await until('two sounds play on', () => driver.evaluate(mixFacts), (f) => f.length === 2 && f.every((a) => a.time > 0.5), 15_000);
      // Gurglet #3 at 60 % and #5 at 40 %, on the loudness curve.
      expect(playing.map(({ file, volume }) => [file, volume])).toEqual([['file_1635835747161.mp3', 0.36], ['file_1635835763239.mp3', 0.16]]);
      expect(await driver.evaluate(() => location.pathname + location.search)).toBe(SHIPPED_ROUTES.mixer);
      await shot('mixer');
    });

    step('the mix pauses', async () => {
      await driver.click(button('Pause mix'));
      await until('Play mix', () => driver.count(button('Play mix')), (n) => n === 1);
      await until('silent', () => driver.evaluate(mixFacts), (f) => f.length === 0);
      // The address opened the mixer over the start page; the dashboard is a tap away from there.
      await driver.click(button('Back'));
      await driver.click(button('Cover'));
      await until('dashboard', path, (p) => p === SHIPPED_ROUTES.main);
    });

    step('gallery', async () => {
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
      await until('full picture', () => driver.evaluate(() => document.querySelector<HTMLImageElement>('[data-picture-viewer] img[data-picture-index="3"]')?.naturalWidth ?? 0), (w) => w === 1080);
      await shot('viewer');
    });

    step("Share's download", async () => {
      await driver.click(button('Share'));
      const files = await until('download', async () => finishedDownloads(driver.downloads), (names) => names.length > 0, 15_000);
      expect(files).toEqual(['12.jpg']);
      const size = statSync(GALLERY_PICTURE_12).size;
      await until('whole file', async () => statSync(join(driver.downloads, '12.jpg')).size, (n) => n === size);
      expect(await driver.count({ role: 'alert' })).toBe(0);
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


  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    engineServices: import('./services').EngineServices;
    productionUrl: string;
  }
}
