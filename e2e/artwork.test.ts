import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

const PLAYLIST = SHIPPED_ROUTES.playlist;
/** A slow phone: the artwork path must not depend on how fast the tag reader answers. */
const CPU_SLOWDOWN = 6;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page) => page.getByRole('main').getByRole('heading', { level: 2 });
const artwork = (page: Page) => page.getByRole('img', { name: 'Artwork' });

/** The "Artwork" image is there and decoded. */
async function pictureShown(page: Page) {
  await artwork(page).waitFor({ timeout: 20000 });
  await expect.poll(() => artwork(page).evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20000 }).toBeGreaterThan(0);
}

/** Records the track title each time an "Artwork" image is put on the page. */
const watchInsertions = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __artworkInsertedOn: string[] };
    w.__artworkInsertedOn = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const element = node as Element;
          const img = element.matches?.('img[alt="Artwork"]') ? element : element.querySelector?.('img[alt="Artwork"]');
          if (img) w.__artworkInsertedOn.push(document.querySelector('main h2')?.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
const insertedOn = (page: Page) => page.evaluate(() => (window as unknown as { __artworkInsertedOn: string[] }).__artworkInsertedOn.slice());

/** Taps Next as soon as the "Loading artwork" spinner shows. */
const nextWhileReading = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const tap = () => {
          if (!document.querySelector('[aria-label="Loading artwork"]')) return false;
          (document.querySelector('button[aria-label="Next"]') as HTMLButtonElement).click();
          return true;
        };
        if (tap()) return resolve();
        const observer = new MutationObserver(() => {
          if (!tap()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );

async function placeholderShown(page: Page) {
  await expect.poll(() => artwork(page).count(), { timeout: 20000 }).toBe(0);
  expect(await page.getByTestId('placeholder-icon').isVisible()).toBe(true);
}

describe('track artwork on a slow phone', () => {
  it('a track without a picture shows the placeholder, not the previous track\'s picture', async () => {
    const { page } = await openApp(PLAYLIST);
    await button(page, 'Play').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // Straight to the second-last track (it has a picture); the last one ships without.
    await button(page, 'Playlist').click();
    const rows = page.getByRole('region', { name: 'Playlist' }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(15);
    await rows.nth(13).click();
    await expect.poll(() => title(page).innerText()).toBe('Gurglet #14');
    await button(page, 'Playlist').click();
    await expect.poll(() => page.getByRole('region', { name: 'Playlist' }).isVisible()).toBe(false);
    await pictureShown(page);
    // The tag was read on the worker, which is still there (a worker that timed out is ended).
    expect(page.workers().some((worker) => worker.url().includes('tag-reader-worker'))).toBe(true);
    await watchInsertions(page);

    await button(page, 'Next').click();
    await expect.poll(() => title(page).innerText()).toBe('Gurglet #15');
    await placeholderShown(page);
    // A late answer for #14 must not bring its picture back.
    await page.waitForTimeout(2500);
    expect(await artwork(page).count()).toBe(0);
    await page.screenshot({ path: 'test-results/artwork-placeholder.png' });

    await button(page, 'Previous').click();
    await expect.poll(() => title(page).innerText()).toBe('Gurglet #14');
    await pictureShown(page);
    await button(page, 'Next').click();
    await expect.poll(() => title(page).innerText()).toBe('Gurglet #15');
    await placeholderShown(page);

    // Next while #14's tag is being read (its spinner shows), so #14's answer comes after Next.
    // The tap is made from the page: a tap sent from here would miss that short moment.
    for (let round = 0; round < 3; round++) {
      await button(page, 'Previous').click();
      await expect.poll(() => title(page).innerText()).toBe('Gurglet #14');
      await nextWhileReading(page);
      await expect.poll(() => title(page).innerText()).toBe('Gurglet #15');
      await placeholderShown(page);
    }
    await page.waitForTimeout(2500);
    expect(await artwork(page).count()).toBe(0);
    expect((await insertedOn(page)).filter((on) => on !== 'Gurglet #14')).toEqual([]);
  });
});
