/*
 * Runs the app in a real browser with its service worker on, spoils the offline copy in some way,
 * and checks both what the user is told and what the cache holds. The first suite keeps the copy
 * from completing: a 404, a lost connection, too little storage. The second lets it complete, then
 * overwrites a saved file with junk. Expected contents come from the built worker's own file list,
 * read as this module loads, so the build has to exist before the tests start.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { button, controlled, damage, expectAccessible, isSound, openAbout, precached, progress, savedBytes, savedPaths, slowDownloads, total } from './offline-kit';

withBrowser();

const FILES = precached();
/**
 * Everything but the sounds; its total size is the base of the storage quota set below.
 */
const APP = FILES.filter((f) => !isSound(f.path));
const PICTURE = '/downloaded_assets/photogallery_1628410992_a02dabb6bf/file_1635835527552.jpg';
// The fourth single player's sound: no other journey plays it first.
const PLAYER = SHIPPED_ROUTES.singles[3]!;
/**
 * Has to be the file that `PLAYER` plays: one test damages this path and then presses Play there,
 * so change the two together.
 */
const SOUND = '/downloaded_assets/audioplayer_1625140433_1df2acff11/file_1635835754545.mp3';
const OFFLINE_ERRORS = [/ERR_INTERNET_DISCONNECTED/, /status of 503/];
/**
 * Folds from the left, so "01:05" gives 0 * 60 + 1 = 1, then 1 * 60 + 5 = 65.
 */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
const elapsed = async (page: Page) => seconds(await page.getByTestId('elapsed').innerText());

/** A first visit, until the copy is complete. */
async function installed(page: Page): Promise<void> {
  // The notice comes once, when the copy completes, so this works on a first visit only. Control
  // is awaited too, because fetches from an uncontrolled page bypass the worker.
  await page.getByText('Ready to work offline', { exact: true }).waitFor({ timeout: 60000 });
  await controlled(page);
}

describe('an offline copy that cannot be completed', () => {
  it('one file that always answers 404 holds back nothing else: the copy says it is incomplete, and "Try again" completes it', async () => {
    const { page, context } = await openApp('/', { serviceWorker: true, allowErrors: [/status of 404/] });
    // The route handler reads this on every request, so setting it to false later lets the retry
    // through without removing the route.
    let missing = true;
    await context.route(
      (url) => url.pathname === PICTURE,
      (route) => (missing ? route.fulfill({ status: 404, body: 'not found' }) : route.fallback()),
    );
    await button(page, 'Cover').click();
    const notice = page.getByRole('status').filter({ hasText: 'Offline copy incomplete: 1 file could not be saved' });
    await notice.waitFor({ timeout: 60000 });
    // Equality proves two things: every other file was saved, and the 404 answer was not stored
    // under the picture's path. Both sides are sorted because cache order follows the downloads.
    expect((await savedPaths(page)).sort()).toEqual(FILES.map((f) => f.path).filter((p) => p !== PICTURE).sort());
    await page.screenshot({ path: 'test-results/offline-incomplete.png' });
    await expectAccessible(page, 'the incomplete notice', [notice.getByRole('button', { name: 'Try again' }), notice.getByRole('button', { name: 'Dismiss' })]);
    // The app works meanwhile: the worker is in control.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    missing = false;
    await notice.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Ready to work offline', { exact: true }).waitFor({ timeout: 30000 });
    expect(await notice.count()).toBe(0);
    expect(await savedPaths(page)).toContain(PICTURE);
  });

  it('a download cut by a lost connection goes on where it stopped once the connection is back, fetching only the rest', async () => {
    const { page, context } = await openApp('/', { serviceWorker: true, allowErrors: OFFLINE_ERRORS });
    // Only sounds are delayed, which leaves time to cut the connection partway through them.
    await slowDownloads(context, 200, isSound);
    const fetched: string[] = [];
    // Counts completed requests made by the worker itself; page requests and downloads cut off
    // midway stay out.
    context.on('requestfinished', (request) => {
      if (request.serviceWorker()) fetched.push(new URL(request.url()).pathname);
    });
    await button(page, 'Cover').click();
    await expect.poll(async () => (await savedPaths(page)).filter(isSound).length, { timeout: 60000 }).toBeGreaterThanOrEqual(3);
    await context.setOffline(true);
    // Once the progress bar is gone the download has stopped, so the list of kept files can be
    // taken.
    await expect.poll(() => progress(page).count(), { timeout: 30000 }).toBe(0);
    const kept = await savedPaths(page);
    // Without a real remainder, the check for repeated downloads would prove nothing.
    expect(kept.length).toBeLessThan(FILES.length);

    // Empties the array the listener pushes to, before the connection returns, so that it holds
    // only the resumed downloads.
    fetched.length = 0;
    await context.setOffline(false);
    await page.getByText('Ready to work offline', { exact: true }).waitFor({ timeout: 60000 });
    expect(fetched.filter((p) => kept.includes(p))).toEqual([]);
    expect((await savedPaths(page)).sort()).toEqual(FILES.map((f) => f.path).sort());
  });

  it('out of storage space it stops and says so, and the next visit downloads no sound again', async () => {
    // Starts on an image instead of the app, so the quota is in place before the app's page loads.
    const { page, context, baseUrl } = await openApp('/favicon.png', { serviceWorker: true });
    const cdp = await context.newCDPSession(page);
    // Room for the app and about a megabyte of sounds.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseUrl, quotaSize: total(APP) + 1024 * 1024 });
    const sounds: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker() && isSound(new URL(request.url()).pathname)) sounds.push(request.url());
    });
    await page.goto(`${baseUrl}/`);
    await button(page, 'Cover').click();
    await page.getByRole('status').filter({ hasText: 'Offline copy incomplete: not enough storage space' }).waitFor({ timeout: 60000 });
    // Shows that the listener does see sound downloads; otherwise the empty list expected later
    // could pass for the wrong reason.
    expect(sounds.length).toBeGreaterThan(0);

    // The next visit: the pages still come from the copy; no download starts again.
    sounds.length = 0;
    await page.goto(`${baseUrl}${SHIPPED_ROUTES.gallery}`);
    await openAbout(page);
    await page.getByText(/^Offline copy incomplete: not enough storage space for the remaining \d+\.\d MB\.$/).waitFor();
    // An absence cannot be polled for, so a restarted download gets six seconds to show itself.
    await page.waitForTimeout(6000);
    expect(sounds).toEqual([]);
    await page.screenshot({ path: 'test-results/offline-no-space.png' });
  });
});

describe('a damaged offline copy', () => {
  it('offline, a damaged sound is an error, never its damaged bytes; online it is fetched again and plays', async () => {
    const { page, context } = await openApp('/', { serviceWorker: true, allowErrors: [...OFFLINE_ERRORS, /Failed to load resource/] });
    await installed(page);
    // Cut to 64 bytes and made a plain array to match what `savedBytes` returns.
    const shipped = Array.from(readFileSync(`public${SOUND}`).subarray(0, 64));
    await damage(page, SOUND);
    await context.setOffline(true);
    // Gives the status if an answer arrives, or the error's name if `fetch` rejects. "200" would
    // mean the junk got through; a network failure is a `TypeError`.
    const offline = await page.evaluate((url) => fetch(url).then((r) => `${r.status}`, (e: Error) => e.name), SOUND);
    expect(offline).toBe('TypeError');
    await page.goto(new URL(PLAYER, page.url()).href);
    await button(page, 'Play').click();
    await page.getByText('An error has occurred while trying to play audio track').waitFor({ timeout: 15000 });
    expect(await elapsed(page)).toBe(0);

    await context.setOffline(false);
    await page.goto(new URL(PLAYER, page.url()).href);
    await button(page, 'Play').click();
    await expect.poll(() => elapsed(page), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    expect(await savedBytes(page, SOUND)).toEqual(shipped);
  });

  it('offline, addresses with a dot get the app, and a damaged index.html is never shown: a clear offline page instead', async () => {
    const { page, context } = await openApp('/', { serviceWorker: true, allowErrors: OFFLINE_ERRORS });
    await installed(page);
    await context.setOffline(true);
    // The app's page, which shows the route an address names (the About page for /about.html) or its start.
    for (const [address, shown] of [
      ['/about.html', page.getByRole('heading', { name: 'About', level: 1 })],
      ['/x.php', button(page, 'Cover')],
      ['/a/%2e%2e%2fetc%2fpasswd.txt', button(page, 'Cover')],
    ] as const) {
      // In the last address the encoded slashes do not separate segments, so the URL parser does
      // not collapse the encoded dots and the path is requested as written.
      await page.goto(new URL(address, page.url()).href);
      await shown.waitFor();
    }
    await damage(page, '/index.html');
    const response = await page.goto(new URL('/', page.url()).href);
    expect(response?.status()).toBe(503);
    await page.getByRole('heading', { name: 'You are offline' }).waitFor();
    // `damage` fills the file with byte 0x55, the letter U, so a run of them would be the junk
    // shown as a page.
    expect(await page.content()).not.toContain('UUUU');
    await page.screenshot({ path: 'test-results/offline-page.png' });

    // Back online, "Try again" loads the app, and the copy is mended.
    await context.setOffline(false);
    await page.getByRole('link', { name: 'Try again' }).click();
    await button(page, 'Cover').waitFor();
    // Compared with the build output, not `public`, because that is the `index.html` being served.
    expect(await savedBytes(page, '/index.html')).toEqual(Array.from(readFileSync(`${process.env.E2E_DIST ?? 'dist-e2e'}/index.html`).subarray(0, 64)));
  });
});
