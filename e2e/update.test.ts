import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { twoVersions } from './two-versions';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { seriousAxeIds } from './axe';

withBrowser();

// Two versions at one address; the second's code files have other names.
const { first, second, serve } = twoVersions('update', ['1111111', '2222222']);

/** The code files the page runs, by path. */
const codeOf = (page: Page) =>
  page.evaluate(() => [...document.scripts].map((s) => new URL(s.src || location.href).pathname).filter((p) => p.startsWith('/assets/'))).catch(() => [] as string[]);
const runsVersion = async (page: Page, outDir: string, other: string) => {
  const scripts = await codeOf(page);
  return scripts.length > 0 && scripts.every((p) => existsSync(join(outDir, p)) && !existsSync(join(other, p)));
};



/** The first version, installed and working offline. */
async function installFirst() {
  const base = await serve(first);
  const session = await openApp('/', { serviceWorker: true, baseUrl: base });
  await session.page.getByRole('button', { name: 'Cover' }).waitFor();
  await session.page.getByText('Ready to work offline').waitFor({ timeout: 30000 });
  return { ...session, base };
}

describe('a new version', () => {
  it('keeps the old files serving while it installs, then takes over', async () => {
    const { page, context, base } = await installFirst();

    // The second version goes up; its new files download only when the test lets them.
    await serve(second, Number(new URL(base).port));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const newFile = (url: URL) => url.pathname.startsWith('/assets/') && !existsSync(join(first, url.pathname));
    await context.route((url) => newFile(url), async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing?.state)).toBe('installing');

    // Meanwhile the first version serves every page, sound and code file it had (the server holds
    // only the second version's files now).
    const firstChunks = (url: URL) => url.pathname.startsWith('/assets/') && existsSync(join(first, url.pathname)) && !existsSync(join(second, url.pathname));
    let oldChunksLoaded = 0;
    page.on('requestfinished', (request) => {
      if (firstChunks(new URL(request.url()))) oldChunksLoaded++;
    });
    await page.goto(`${base}${SHIPPED_ROUTES.singles[5]}`);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.goto(`${base}${SHIPPED_ROUTES.gallery}`);
    await page.locator('img').first().waitFor();
    expect(oldChunksLoaded).toBeGreaterThan(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing?.state)).toBe('installing');

    // Installed, the second version takes over, and the page loads afresh onto it by itself:
    // nothing plays (the last address was loaded afresh) and no crop is open.
    release();
    await expect.poll(() => runsVersion(page, second, first), { timeout: 30000 }).toBe(true);
  });

  it('waits while a sound plays: the sound goes on, and "Reload" takes the new version', async () => {
    const { page, base } = await installFirst();
    // Keeps each audio element that plays within reach (the app attaches none to the document).
    await page.evaluate(() => {
      const w = window as { __audio?: HTMLAudioElement[] };
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLAudioElement) {
        w.__audio ??= [];
        if (!w.__audio.includes(this)) w.__audio.push(this);
        return play.call(this);
      };
    });
    // Within the page, as a user gets there: the page stays the one that registered the worker.
    await page.getByRole('button', { name: 'Cover' }).click();
    await page.getByRole('button', { name: 'Gurglet #1' }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Round and round, so that it still plays however long the install takes.
    await page.getByRole('button', { name: 'Repeat' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Repeat' }).getAttribute('aria-pressed')).toBe('true');
    // Gone with a reload of the page.
    await page.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true));

    await serve(second, Number(new URL(base).port));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    const offer = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await offer.waitFor({ timeout: 30000 });

    // The new version waits; the sound plays on in the same page, on the old code.
    const playedAt = () =>
      page.evaluate(() => {
        const audio = (window as { __audio?: HTMLAudioElement[] }).__audio?.at(-1);
        return { samePage: (window as { __samePage?: boolean }).__samePage === true, paused: audio?.paused, time: audio?.currentTime ?? -1 };
      });
    const before = await playedAt();
    expect(before).toMatchObject({ samePage: true, paused: false });
    await expect.poll(async () => (await playedAt()).time, { timeout: 10000 }).toBeGreaterThan(before.time + 0.5);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
    expect(await runsVersion(page, first, second)).toBe(true);

    await page.screenshot({ path: 'test-results/update-offer.png' });
    const reload = offer.getByRole('button', { name: 'Reload' });
    for (const control of [reload, offer.getByRole('button', { name: 'Dismiss' })]) {
      const box = (await control.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    expect(await seriousAxeIds(page, '.MuiSnackbar-root')).toEqual([]);
    await reload.click();
    await expect.poll(() => runsVersion(page, second, first), { timeout: 30000 }).toBe(true);
    expect((await playedAt()).samePage).toBe(false);
  });
});
