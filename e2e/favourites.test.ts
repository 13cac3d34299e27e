/*
 * Drives the gallery's favourites through the page as a user would: hearts are set in the viewer,
 * then the filtered grid is read back, also after a reload and after the stored value was spoiled.
 * The helpers move between grid, viewer and filter, and each waits for its screen to settle, so
 * they can be chained in that order. Checks on the screen go through accessible names;
 * localStorage is read directly only to see what was kept.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

// A picture decodes and the studio lays out in well under a second, but five times slower (E2E_CPU_THROTTLE) it takes longer.
const SLOW = { timeout: 20_000 };

const GALLERY = `${SHIPPED_ROUTES.gallery}?ads=no-fill`;
const STORED = 'CapacitorStorage.favouritePictures';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tiles = (page: Page) =>
  page
    .getByRole('list', { name: 'Pictures' })
    .getByRole('button')
    .evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')));

async function openPicture(page: Page, title: string) {
  await page.getByRole('list', { name: 'Pictures' }).getByRole('button', { name: title }).click();
  await button(page, 'Zoom').waitFor();
  await expect.poll(() => page.getByRole('banner').getByRole('heading').innerText(), SLOW).toBe(title);
  // The title can be right while the picture is still moving, so a fixed pause comes before the
  // next click.
  await page.waitForTimeout(400);
}

async function backToGrid(page: Page) {
  await button(page, 'Back').click();
  // Waits until the viewer has left the DOM; a tile clicked earlier could still be covered by it.
  await expect.poll(() => page.locator('[data-picture-viewer]').count(), SLOW).toBe(0);
}

async function showFavourites(page: Page) {
  await button(page, 'Favourites').click();
  // The pressed state tells that the filter is on; without this wait, tiles() could read the
  // unfiltered grid.
  await expect.poll(() => button(page, 'Favourites').getAttribute('aria-pressed'), SLOW).toBe('true');
}

describe('favourites', () => {
  it('a heart on the viewer keeps a picture in the gallery\'s Favourites, across launches', async () => {
    const { page } = await openApp(GALLERY);
    await expect.poll(() => tiles(page), SLOW).toHaveLength(15);
    expect(await button(page, 'All pictures').getAttribute('aria-pressed')).toBe('true');
    await showFavourites(page);
    await page.getByRole('heading', { name: 'No favourites yet' }).waitFor();
    await button(page, 'All pictures').click();
    await expect.poll(() => tiles(page), SLOW).toHaveLength(15);

    for (const title of ['09', '12']) {
      await openPicture(page, title);
      await button(page, 'Add to favourites').click();
      await button(page, 'Remove from favourites').waitFor();
      await backToGrid(page);
    }
    await showFavourites(page);
    // In the gallery's order, not the order they were added.
    await expect.poll(() => tiles(page), SLOW).toEqual(['12', '09']);
    await page.screenshot({ path: 'test-results/favourites-grid.png' });

    // The next launch finds them.
    await page.reload();
    await expect.poll(() => tiles(page), SLOW).toHaveLength(15);
    await showFavourites(page);
    await expect.poll(() => tiles(page), SLOW).toEqual(['12', '09']);

    // Opened from the Favourites, the viewer pages through them; taking the heart off takes it out.
    await openPicture(page, '09');
    await button(page, 'Remove from favourites').click();
    await button(page, 'Add to favourites').waitFor();
    await backToGrid(page);
    await expect.poll(() => tiles(page), SLOW).toEqual(['12']);
    // The list is encoded twice: the outer parse gives a string, the inner one the array. What is
    // kept is the picture's file path, not its title.
    expect(JSON.parse(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORED))!))).toEqual([
      expect.stringMatching(/\/file_\d+\.jpg$/),
    ]);
  });

  // Each case fails at a different step of the double decoding: '{oops' at the first parse, while
  // the second case decodes to the text {"a":1} and then to an object instead of an array.
  it.each([
    ['not JSON at all', '{oops'],
    ['JSON, but no list', JSON.stringify('{"a":1}')],
  ])('unreadable stored favourites (%s) are ignored: the gallery works and nothing else is lost', async (_name, stored) => {
    const { page, context } = await openApp('/');
    await context.addInitScript(
      ([key, value]) => {
        // An init script runs on each load, before the page's own scripts. The mark in
        // sessionStorage lets only the first load seed, so a later one in this tab would not
        // overwrite what the app has saved.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem(key, value);
          localStorage.setItem('CapacitorStorage.launchNoticeShown', 'true');
          sessionStorage.setItem('seeded', '1');
        }
      },
      [STORED, stored],
    );
    await page.goto(page.url().replace(/\/[^/]*$/, '') + GALLERY);
    await expect.poll(() => tiles(page), SLOW).toHaveLength(15);
    // Reading must not replace the value; it changes only once a heart is set.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORED)).toBe(stored);
    await showFavourites(page);
    await page.getByRole('heading', { name: 'No favourites yet' }).waitFor();
    await button(page, 'All pictures').click();
    await openPicture(page, '15');
    await button(page, 'Add to favourites').click();
    await button(page, 'Remove from favourites').waitFor();
    await backToGrid(page);
    await showFavourites(page);
    await expect.poll(() => tiles(page), SLOW).toEqual(['15']);
    // Saving favourites must leave the neighbouring keys alone.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.launchNoticeShown'))).toBe('true');
  });
});
