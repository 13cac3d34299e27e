/*
 * Drives the built app in a browser through its offline saving and checks what the user sees
 * against what the caches hold. The list of precached files is split once into sounds and the
 * rest, and the expected sizes and paths are worked out from those lists. One test follows an
 * ordinary first visit from progress line to ready message. The other is a single long journey
 * under data saving, where each stage starts from the cache state the one before left: app only,
 * one played sound, everything, nothing. Its steps can't be reordered or run alone.
 */
import { describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { button, controlled, expectAccessible, isSound, mb, openAbout, openPlayer, precached, progress, saveData, savedPaths, slowDownloads, total } from './offline-kit';

withBrowser();

const FILES = precached();
/**
 * SOUNDS and APP split FILES by the same predicate, so each file is in exactly one of them and the
 * sizes below can be added and subtracted without counting a file twice.
 */
const SOUNDS = FILES.filter((f) => isSound(f.path));
const APP = FILES.filter((f) => !isSound(f.path));
/**
 * Reads a clock text from the left, multiplying by 60 at each colon: "1:05" gives 1, then 1 * 60 +
 * 5 = 65.
 */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

describe('offline, with the user in view', () => {
  it('a first visit shows the download as a line at the foot of the pages, not over their controls, then says it is ready', async () => {
    const { page, context } = await openApp('/', { serviceWorker: true });
    // Long enough to be seen, however fast the machine.
    await slowDownloads(context, 150);
    await button(page, 'Cover').click();
    await button(page, 'Gurglet Wallpapers').waitFor();
    const line = progress(page);
    await line.waitFor({ timeout: 30000 });
    // The point in the total is escaped so that it matches only a point; the amount saved so far
    // varies, so any number with one decimal passes.
    expect(await line.getAttribute('aria-valuetext')).toMatch(new RegExp(`^Saving for offline · \\d+\\.\\d of ${mb(total(FILES)).replace('.', '\\.')} MB$`));
    await page.screenshot({ path: 'test-results/offline-progress-line.png' });
    // In the page's own flow, at its foot: what is above it stays reachable.
    const lineBox = (await page.locator('.page:not([hidden]) .offline-line').boundingBox())!;
    const grid = (await page.locator('.page:not([hidden]) .dashboard-body').boundingBox())!;
    // The one pixel of slack, here and at the viewport's foot, allows for fractional layout
    // positions.
    expect(lineBox.y).toBeGreaterThanOrEqual(grid.y + grid.height - 1);
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(page.viewportSize()!.height + 1);

    await page.getByText('Ready to work offline', { exact: true }).waitFor({ timeout: 60000 });
    expect(await page.locator('.offline-line').count()).toBe(0);
    expect((await savedPaths(page)).filter(isSound)).toHaveLength(SOUNDS.length);
  });

  it('a visit that asks to save data saves no sound; a played one is kept, "Save all sounds" saves the rest, and "Remove offline copy" frees it all', async () => {
    // Opening a picture first gives a page that runs none of the app's scripts, so data saving is
    // set before the app itself loads.
    const { page, context, baseUrl } = await openApp('/favicon.png', { serviceWorker: true });
    await saveData(context);
    await page.goto(`${baseUrl}/`);
    await page.getByText('Ready to work offline. Sounds are saved as they play.').waitFor({ timeout: 60000 });
    await controlled(page);
    const saved = await savedPaths(page);
    expect(saved.filter(isSound)).toEqual([]);
    // Comparing whole sorted lists catches a missing file as well as an extra one, whatever order
    // the cache returns them in.
    expect(saved.sort()).toEqual(APP.map((f) => f.path).sort());

    // Played: saved, that one only.
    await openPlayer(page, 'Gurglet #1');
    await button(page, 'Play').click();
    await expect.poll(async () => seconds(await page.getByTestId('elapsed').innerText()), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(async () => (await savedPaths(page)).filter(isSound), { timeout: 10000 }).toHaveLength(1);
    await button(page, 'Pause').click();
    const played = (await savedPaths(page)).filter(isSound);
    // Which file was played is read from the cache rather than assumed, and the sizes expected
    // below follow from it.
    const rest = SOUNDS.filter((f) => !played.includes(f.path));

    await openAbout(page);
    const section = page.getByRole('region', { name: /^Offline copy: / });
    await section.waitFor();
    // All sounds less the unsaved ones leaves the played one, so the heading must count the app
    // plus that sound.
    expect(await section.getByRole('heading').innerText()).toBe(`Offline copy: ${mb(total(APP) + total(SOUNDS) - total(rest))} MB`);
    await section.getByText('a sound is saved once it has played (1 of 24 so far)', { exact: false }).waitFor();
    await page.screenshot({ path: 'test-results/offline-about-save-data.png' });
    await expectAccessible(page, 'About with the offline section', [section.getByRole('button', { name: /^Save all sounds/ }), section.getByRole('button', { name: 'Remove offline copy' })]);
    await slowDownloads(context, 250, isSound);
    await section.getByRole('button', { name: `Save all sounds for offline (${mb(total(rest))} MB)` }).click();
    await progress(page).waitFor();
    // The total is that of FILES, not of the sounds still to fetch: what was already saved counts
    // in it.
    expect(await progress(page).getAttribute('aria-valuetext')).toMatch(new RegExp(`^Saving for offline · \\d+\\.\\d of ${mb(total(FILES)).replace('.', '\\.')} MB$`));
    await page.screenshot({ path: 'test-results/offline-about-saving.png' });
    await expectAccessible(page, 'About while saving, with the progress line');
    await page.getByText('Every page, picture and sound works without the internet.').waitFor({ timeout: 60000 });
    expect((await savedPaths(page)).filter(isSound)).toHaveLength(SOUNDS.length);
    expect(await progress(page).count()).toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/offline-about-wide.png' });
    await page.setViewportSize({ width: 390, height: 844 });

    // Removed: everything saved goes; settings stay; the app goes on from the network.
    const settings = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    await section.getByRole('button', { name: 'Remove offline copy' }).click();
    const confirm = page.getByRole('dialog', { name: 'Remove the offline copy?' });
    // Audited once it has faded in (axe would read the colours half way).
    await expect.poll(() => page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expectAccessible(page, 'the removal question', [confirm.getByRole('button', { name: 'Cancel' }), confirm.getByRole('button', { name: 'Remove' })]);
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('region', { name: 'No offline copy' }).getByRole('button', { name: `Save for offline (${mb(total(APP))} MB)` }).waitFor();
    // Comparing the full list of cache names makes any other cache left behind fail the test.
    expect(await page.evaluate(() => caches.keys())).toEqual(['gurglet-offline-meta']);
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(settings);
    await page.screenshot({ path: 'test-results/offline-about-removed.png' });

    // The next visit works and downloads nothing of its own accord.
    await page.goto(`${baseUrl}${SHIPPED_ROUTES.gallery}`);
    await page.getByRole('heading', { name: 'Gurglet Wallpapers', level: 1 }).waitFor();
    // An empty page would pass `every`, hence the length check; a broken image is also `complete`,
    // but its natural width is 0.
    await expect.poll(() => page.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)), { timeout: 15000 }).toBe(true);
    await controlled(page);
    // The worker registers 3 s after the load: give it that and as long again to do anything.
    await page.waitForTimeout(6000);
    expect(await savedPaths(page)).toEqual([]);
    expect(await page.locator('.offline-line').count()).toBe(0);
  });
});
