import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { savedBytes } from './offline-kit';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { dominantColourOfFile } from '../scripts/dominant-colour';

withBrowser();

const SOUND = '/downloaded_assets/audioplayer_1625133353_e7b6615d0a/file_1635835730337.mp3';
// The fourth single player's sound: nothing plays it before the offline test does.
const UNPLAYED_PLAYER = SHIPPED_ROUTES.singles[3]!;
const START_COLOUR = dominantColourOfFile('public/downloaded_assets/file_1635832249749.jpg');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
const elapsed = async (page: Page) => seconds(await page.getByTestId('elapsed').innerText());

/** Visits once and waits until the worker is active and controls the page (no reload). */
async function visitOnce(page: Page): Promise<void> {
  await button(page, 'Cover').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10000 }).toBe(true);
}

/** The first bytes of a file's precache entry (null when there is none). */

/** Plays the open player's track and drags the Seek slider to its middle. */
async function playAndSeek(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await button(page, 'Pause').waitFor();
  await expect.poll(() => elapsed(page), { timeout: 10000 }).toBeGreaterThanOrEqual(1);
  const slider = page.getByRole('slider', { name: 'Seek' });
  const box = (await page.locator('.MuiSlider-root').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
  const max = Number(await slider.getAttribute('aria-valuemax'));
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow')) / max).toBeGreaterThan(0.5);
  const at = await elapsed(page);
  // Still playing on from the new position.
  await expect.poll(() => elapsed(page), { timeout: 5000 }).toBeGreaterThan(at);
  expect(at).toBeGreaterThanOrEqual(Math.floor((max / 1000) * 0.5));
}

describe('installable', () => {
  it('has a manifest with id, icons, shortcuts, screenshots and the start page colour as its background', async () => {
    const { page, baseUrl } = await openApp('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(href!, baseUrl))).json();
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Gurglet Sounds and Wallpapers',
      display: 'standalone',
      theme_color: '#AD2C6A',
      background_color: START_COLOUR,
      start_url: '/',
    });
    expect(manifest.categories.length).toBeGreaterThan(0);
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
      ['Gurglet Sounds', SHIPPED_ROUTES.playlist],
      ['Gurglet Wallpapers', SHIPPED_ROUTES.gallery],
    ]);
    const narrow = manifest.screenshots.filter((s: { form_factor: string }) => s.form_factor === 'narrow');
    expect(narrow.length).toBeGreaterThanOrEqual(2);
    // Every picture the manifest names is there, at the size it says.
    const pictures: { src: string; sizes: string }[] = [...manifest.icons, ...manifest.shortcuts.flatMap((s: { icons: [] }) => s.icons), ...manifest.screenshots];
    for (const picture of pictures) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, picture.src);
      expect(size, picture.src).toBe(picture.sizes);
    }
  });

  it.each([
    [SHIPPED_ROUTES.playlist, 'Gurglet Sounds'],
    [SHIPPED_ROUTES.gallery, 'Gurglet Wallpapers'],
  ])("opens the shortcut's address %s directly on its page", async (url, title) => {
    const { page } = await openApp(url);
    await page.getByRole('banner').getByText(title, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(url);
  });

  it("paints the start page's colour first, before the code runs", async () => {
    const { page, context } = await openApp('/', { allowErrors: [/ERR_FAILED/] });
    // Without the app's code, what the page paints is the HTML's own.
    await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.reload();
    const painted = await page.evaluate(() => [getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.getElementById('splash')!).backgroundColor]);
    const rgb = `rgb(${[1, 3, 5].map((i) => parseInt(START_COLOUR.slice(i, i + 2), 16)).join(', ')})`;
    expect(painted).toEqual([rgb, rgb]);
  });
});

describe('offline from the first visit', () => {
  it('after one visit, with the network off, opens every page and plays and seeks a sound never played', async () => {
    // Offline, the crash-report SDK's session pings cannot be sent, and a range past the end is
    // refused (asked below); nothing else may fail.
    const { page, context } = await openApp('/', { serviceWorker: true, allowErrors: [/ERR_INTERNET_DISCONNECTED/, /status of 416/] });
    await visitOnce(page);
    await page.getByText('Ready to work offline').waitFor({ timeout: 30000 });
    const failed: string[] = [];
    // A load the next navigation cancels (ERR_ABORTED) is not a failure of the cache.
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
    });

    await context.setOffline(true);
    await page.reload();
    await button(page, 'Cover').click();
    await page.getByRole('button', { name: 'Gurglet #1' }).waitFor();
    // Pictures come from the precache.
    expect(await page.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Said once: not again on a later start.
    expect(await page.getByText('Ready to work offline').count()).toBe(0);

    const ranged = await page.evaluate(async (url) => {
      const length = (await (await fetch(url)).arrayBuffer()).byteLength;
      const answers: [number, string | null, number][] = [];
      for (const range of ['bytes=100-199', `bytes=${length}-`, 'bytes=0-999999999', 'bytes=500-100']) {
        const response = await fetch(url, { headers: { Range: range } });
        answers.push([response.status, response.headers.get('content-range'), (await response.arrayBuffer()).byteLength]);
      }
      return { length, answers };
    }, SOUND);
    const { length } = ranged;
    expect(ranged.answers).toEqual([
      [206, `bytes 100-199/${length}`, 100],
      [416, `bytes */${length}`, 0],
      [206, `bytes 0-${length - 1}/${length}`, length],
      [200, null, length],
    ]);

    await page.goto(new URL(UNPLAYED_PLAYER, page.url()).href);
    await playAndSeek(page);
    await page.goto(new URL(SHIPPED_ROUTES.gallery, page.url()).href);
    // From the precache, however slow the phone: with the CPU 5× slower the grid takes up to 2 s.
    await expect.poll(() => page.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)), { timeout: 10000 }).toBe(true);
    // The mixer too opens at a shared address and plays its sounds from the precache.
    await page.goto(new URL(`${SHIPPED_ROUTES.mixer}?mix=v1,4:50,9:50`, page.url()).href);
    await button(page, 'Play mix').click();
    await expect.poll(() => page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.playbackState])).toEqual(['Mix · Gurglet #4, Gurglet #9', 'playing']);
    await page.waitForTimeout(1000);
    expect([await button(page, 'Pause mix').count(), await page.getByRole('alert').count()]).toEqual([1, 0]);
    await context.setOffline(false);
    expect(failed.filter((f) => !f.includes('127.0.0.1:4399'))).toEqual([]);
  });
});

describe('caches that repair themselves', () => {
  it('replaces a corrupted sound and a missing chunk from the network and puts them back', async () => {
    const { page } = await openApp('/', { serviceWorker: true });
    await visitOnce(page);
    await page.getByText('Ready to work offline').waitFor({ timeout: 30000 });
    const soundPath = '/downloaded_assets/audioplayer_1625140433_1df2acff11/file_1635835754545.mp3';
    const shipped = Array.from(readFileSync(`public${soundPath}`).subarray(0, 64));
    expect(await savedBytes(page, soundPath)).toEqual(shipped);
    const chunk = await page.evaluate(async (soundPath) => {
      const cache = await caches.open('gurglet-offline');
      const keys = await cache.keys();
      // A player chunk gone from the precache.
      const chunkKey = keys.find((r) => /\/assets\/player-page-[^/]*\.js/.test(r.url))!;
      await cache.delete(chunkKey);
      // Junk bytes with a good status: what a broken write or a bad proxy leaves.
      const soundKey = keys.find((r) => new URL(r.url).pathname === soundPath)!;
      await cache.put(soundKey, new Response(new Uint8Array(4096).fill(0x55), { status: 200, headers: { 'Content-Type': 'audio/mpeg' } }));
      return new URL(chunkKey.url).pathname;
    }, soundPath);
    expect(await savedBytes(page, chunk)).toBeNull();
    expect(await savedBytes(page, soundPath)).not.toEqual(shipped);

    await page.goto(new URL(SHIPPED_ROUTES.singles[3]!, page.url()).href);
    await playAndSeek(page);
    expect(await savedBytes(page, soundPath)).toEqual(shipped);
    expect(await savedBytes(page, chunk)).toEqual(Array.from(readFileSync(`${process.env.E2E_DIST ?? 'dist-e2e'}${chunk}`).subarray(0, 64)));
    // A file the worker does not hold is the file, not the app's page.
    const picture = await page.goto(new URL('/screenshots/start.jpg', page.url()).href);
    expect(picture?.headers()['content-type']).toBe('image/jpeg');
  });
});

describe('the sound cache', () => {
  it('keeps sounds of this origin that the build does not ship, at most 30, dropping the oldest', async () => {
    const { page, context } = await openApp('/', { serviceWorker: true });
    await context.route(/\/extra-sounds\/\d+\.mp3$/, (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.alloc(1000, 7) }));
    await visitOnce(page);
    const ranged = await page.evaluate(async () => {
      for (let i = 0; i < 35; i++) await (await fetch(`/extra-sounds/${i}.mp3`)).arrayBuffer();
      // Cached whole, so a range is answered from the cache.
      const response = await fetch('/extra-sounds/34.mp3', { headers: { Range: 'bytes=10-19' } });
      return { status: response.status, length: (await response.arrayBuffer()).byteLength };
    });
    expect(ranged).toEqual({ status: 206, length: 10 });
    const kept = await page.evaluate(async () => (await (await caches.open('sounds')).keys()).map((k) => new URL(k.url).pathname));
    expect(kept).toEqual(Array.from({ length: 30 }, (_, i) => `/extra-sounds/${i + 5}.mp3`));
  });
});
