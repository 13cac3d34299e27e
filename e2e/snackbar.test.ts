/*
 * Checks where the app's short messages appear and when: clear of the ad banner, the now-playing
 * bar and the player's controls, and not while a menu is open. Most tests produce their message
 * with setAsRingtone, which saves a sound and returns to the player. Positions are then compared
 * as rectangles in window coordinates, with seen reducing a control to its visible part and
 * overlap looking for a collision. The menu tests count messages instead, and expect the text to
 * show once the menu has closed.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of overlap is forgiven as rounding. If a ends at 600.3 and b starts at 600, then
 * 600 < 599.8 is false and they count as apart; an end at 601 would collide.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

const PLAYER = SHIPPED_ROUTES.singles[0]!;
/**
 * The speed button carries the current speed in its name, so this entry matches only at 1.0x.
 */
const CONTROLS = ['Repeat', 'Previous', 'Play', 'Next', 'Playlist', 'Change playback speed, 1.0x', 'Sleep timer'];
const RINGTONE_SAID = /^Saved Gurglet #1\.mp3\. Set it as your ringtone/;

/**
 * A message may have either role, so both are looked for.
 */
const snackBar = (page: Page) => page.getByRole('status').or(page.getByRole('alert'));
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The part of an element the user sees: its box less what its scrolling or clipping ancestors cut off. */
async function seen(locator: Locator): Promise<Box | null> {
  return locator.evaluate((el) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // An ancestor with visible overflow on both axes cuts nothing off, so its box must not
      // shrink the result.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      // Each clipping ancestor narrows the box further. A control from 560 to 640 in a scroller
      // ending at 600 comes out 40 high; one from 620 to 680 gets a bottom of 600, above its top,
      // and ends as null.
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return right - left > 0.5 && bottom - top > 0.5 ? { x: left, y: top, width: right - left, height: bottom - top } : null;
  });
}

/** Keeps the sound from the ringtone studio, then goes back to the player while the message shows. */
async function setAsRingtone(page: Page, said = RINGTONE_SAID) {
  await button(page, 'Set as...').click();
  await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
  // Listening starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await button(page, 'Save MP3').click();
  await download;
  await button(page, 'Back').click();
  await button(page, 'Set as...').waitFor();
  // Polled because the message may appear a little after the player is back.
  await expect.poll(() => snackBar(page).innerText()).toMatch(said);
}

describe('snack bars', () => {
  it.each([
    [390, 844],
    [360, 640],
    [844, 390],
    [1280, 800],
  ])('at %i × %i the ringtone message sits above the banner and covers no control of the player', async (width, height) => {
    const { page } = await openApp(PLAYER, { viewport: { width, height }, acceptDownloads: true });
    // The banner must be in place first, or the message would be measured against a layout that
    // still changes.
    await page.getByRole('complementary', { name: 'Test Ad' }).waitFor();
    await setAsRingtone(page);
    // Its room is made (the page's content gives way) before it is measured.
    await page.waitForTimeout(400);
    const bar = (await snackBar(page).boundingBox())!;
    const banner = (await page.getByTestId('banner-slot').boundingBox())!;
    expect(bar.y + bar.height, 'the bar above the banner').toBeLessThanOrEqual(banner.y + 0.5);
    // With a banner top at 794, the message must end above 794.5 at the latest and below 770, so
    // it cannot float far up the page.
    expect(bar.y + bar.height, 'close above it').toBeGreaterThan(banner.y - 24);
    for (const name of CONTROLS) {
      const control = await seen(button(page, name));
      // A control scrolled wholly out of view gives null and is passed over, as nothing visible
      // can be covered.
      if (control) expect(overlap(control, bar), `${name} at ${JSON.stringify(control)} under the bar ${JSON.stringify(bar)}`).toBe(false);
    }
    await page.screenshot({ path: `test-results/snackbar-player-${width}x${height}.png` });
  });

  it('sits above both the now-playing bar and the banner on another player', async () => {
    const { page } = await openApp(SHIPPED_ROUTES.main, { acceptDownloads: true });
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    // Opens a player from the dashboard, closing an interstitial if one comes first. It waits for
    // Play, so it suits a sound that is not already playing.
    const open = async (name: string) => {
      await page.getByRole('button', { name, exact: true }).click();
      await Promise.race([button(page, 'Play').waitFor(), ad.waitFor()]);
      if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
      await button(page, 'Play').waitFor();
    };
    await open('Gurglet #1');
    // The first sound must be playing before its page is left, since the now-playing bar is
    // expected on the second player.
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Back').click();
    await open('Gurglet #2');
    const playing = page.getByRole('region', { name: 'Now playing' });
    await playing.waitFor();
    await page.getByRole('complementary', { name: 'Test Ad' }).waitFor();
    await setAsRingtone(page, /^Saved Gurglet #2\.mp3/);
    await page.waitForTimeout(400);
    const bar = (await snackBar(page).boundingBox())!;
    const strip = (await playing.boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(strip.y + 0.5);
    for (const name of CONTROLS) {
      const control = await seen(button(page, name));
      if (control) expect(overlap(control, bar), name).toBe(false);
    }
    await page.screenshot({ path: 'test-results/snackbar-now-playing.png' });
  });

  it('steps aside while a menu is open over it and comes back, whole, when it closes', async () => {
    const { page } = await openApp(PLAYER, { acceptDownloads: true });
    await page.getByRole('complementary', { name: 'Test Ad' }).waitFor();
    await setAsRingtone(page);
    // The speed menu works once the page's own sound plays.
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Change playback speed, 1.0x').click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // Polled, as the message may need a moment to leave after the menu opens.
    await expect.poll(() => snackBar(page).count()).toBe(0);
    // Longer than a snack bar lasts: the message is not used up behind the menu.
    await page.waitForTimeout(4500);
    expect(await snackBar(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    await expect.poll(() => snackBar(page).innerText()).toMatch(RINGTONE_SAID);
  });

  it('"Ready to work offline" waits for an open speed menu to close, and then sits above the banner', async () => {
    const { page } = await openApp(SHIPPED_ROUTES.playlist, { serviceWorker: true });
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Change playback speed, 1.0x').click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // The offline copy downloads meanwhile; whenever it is done, nothing shows over the menu.
    const ready = page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    // A promise cannot be asked whether it has settled, so this flag lets the loop check for
    // messages every 200 ms until the service worker is ready.
    let done = false;
    void ready.then(() => (done = true));
    while (!done) {
      expect(await snackBar(page).count()).toBe(0);
      await page.waitForTimeout(200);
    }
    // Gives the app a further second to react to the finished worker; the message must still hold
    // back.
    await page.waitForTimeout(1000);
    expect(await snackBar(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    // The longer timeout leaves room for the app to announce the offline copy after the worker is
    // ready.
    await expect.poll(() => snackBar(page).innerText(), { timeout: 30000 }).toBe('Ready to work offline');
    const bar = (await snackBar(page).boundingBox())!;
    const banner = (await page.getByTestId('banner-slot').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(banner.y + 0.5);
  });
});
