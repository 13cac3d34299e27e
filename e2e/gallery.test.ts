/*
 * Exercises the picture gallery in a touch-sized page: the grid's geometry, pull to refresh, the
 * viewer's swipes and taps, the crop screen and sharing. Each test opens its own page through
 * openGallery, usually enters the viewer with openViewer, and then compares titles, boxes and
 * control counts. Gestures go through the DevTools protocol as real touch events. Positions are in
 * CSS pixels of the harness's 390 by 844 viewport, so another viewport size would invalidate the
 * fixed coordinates.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser, type OpenOptions } from './harness';
import { touchDrag as dragWith, type Point } from './touch-drag.mjs';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

const GALLERY = SHIPPED_ROUTES.gallery;
const GALLERY_ASSETS = '/downloaded_assets/photogallery_1628410992_a02dabb6bf';
/**
 * The expected order, newest number first. The viewer's data-picture-index counts along this list
 * from 0, so '15' is index 0 and '14' is index 1.
 */
const TITLES = ['15', '14', '13', '12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01'];

async function openGallery(options: OpenOptions = {}) {
  const session = await openApp(GALLERY, options);
  const { page } = session;
  await page.getByRole('heading', { name: 'Gurglet Wallpapers' }).waitFor();
  const tiles = page.getByRole('list', { name: 'Pictures' }).getByRole('button');
  // The heading can appear before the tiles, so the count is polled before a test touches the
  // grid.
  await expect.poll(() => tiles.count()).toBe(15);
  return { ...session, tiles };
}

/** A one-finger drag, as a phone sends it. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 12) {
  // Each gesture gets its own protocol session and gives it back, so repeated drags leave none
  // attached.
  const cdp = await page.context().newCDPSession(page);
  await dragWith(cdp, page, from, to, steps);
  await cdp.detach();
}

/**
 * 260 px sideways with a 10 px drift down, so the move is clearly horizontal without being
 * perfectly straight.
 */
const swipeLeft = (page: Page) => touchDrag(page, { x: 320, y: 420 }, { x: 60, y: 430 });
const swipeRight = (page: Page) => touchDrag(page, { x: 60, y: 420 }, { x: 320, y: 430 });
const title = (page: Page) => page.getByRole('banner').getByRole('heading').innerText();

/**
 * Expects the grid to be showing. The order matters: the Zoom button proves the viewer is up, then
 * the title proves it is on the tapped picture.
 */
async function openViewer(page: Page, tileName: string) {
  await page.getByRole('list', { name: 'Pictures' }).getByRole('button', { name: tileName }).click();
  await page.getByRole('button', { name: 'Zoom' }).waitFor();
  await expect.poll(() => title(page)).toBe(tileName);
  // Let the opening flight end before the next gesture.
  await page.waitForTimeout(500);
}

/**
 * Gives null when the picture has no visible box, so callers assert with ! where it must be on
 * screen.
 */
const shownPicture = (page: Page, index: number) => page.locator(`[data-picture-viewer] img[data-picture-index="${index}"]`).boundingBox();

describe('wallpaper gallery', () => {
  it('shows 15 square tiles in two columns with 4 px gaps, in definition order, each from the square rendition its pixels need', async () => {
    const { page, tiles } = await openGallery();
    expect(await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')))).toEqual(TITLES);
    // Indexes 0 and 1 are the first row, 2 starts the second, and 14 is the lone tile of row
    // eight.
    const boxes = await Promise.all([0, 1, 2, 14].map((i) => tiles.nth(i).boundingBox()));
    const [a, b, c, last] = boxes.map((box) => box!);
    // toBeCloseTo with 0 digits allows a difference below half a pixel, which absorbs fractional
    // layout.
    expect(a.width).toBeCloseTo(a.height, 0);
    expect(a.x).toBe(0);
    expect(b.x).toBeCloseTo(a.x + a.width + 4, 0);
    expect(b.y).toBeCloseTo(a.y, 0);
    expect(c.x).toBe(0);
    expect(c.y).toBeCloseTo(a.y + a.height + 4, 0);
    // 8 rows; the last holds one tile.
    expect(last.x).toBe(0);
    // Seven rows with their gaps lie above the last one: with 193 px tiles that is 7 * (193 + 4) =
    // 1379 px below the first.
    expect(last.y).toBeCloseTo(a.y + 7 * (a.height + 4), 0);
    const first = tiles.first().getByRole('img', { name: '15' });
    // complete is also true for a picture that failed to load, so its natural width has to be
    // above 0 as well.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const shown = await first.evaluate((img: HTMLImageElement) => ({ width: img.getBoundingClientRect().width * devicePixelRatio, src: img.currentSrc, natural: [img.naturalWidth, img.naturalHeight] }));
    expect(shown.natural[0]).toBe(shown.natural[1]);
    // The smallest of the 200/300/400/600 px squares that covers the tile's device pixels.
    const size = Number(/\.square-(\d+)\.jpg$/.exec(shown.src)?.[1]);
    // A 193 px tile at pixel ratio 1 needs the 200 square, a 201 px one the 300. An address
    // without a size gives NaN, which matches none of them.
    expect(size).toBe([200, 300, 400, 600].find((s) => s >= shown.width));
    await page.screenshot({ path: 'test-results/gallery-grid.png' });
  });

  it('pull to refresh shows the indicator and ends with the same grid; scrolling to the end changes nothing', async () => {
    const { page, tiles } = await openGallery();
    await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 420 }, 16);
    // Seeing the indicator first matters: a count of 0 alone could also mean that refreshing had
    // not begun.
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor();
    await expect.poll(() => page.getByRole('progressbar', { name: 'Refreshing' }).count()).toBe(0);
    expect(await tiles.count()).toBe(15);
    expect(await tiles.first().getAttribute('aria-label')).toBe('15');
    // Four upward drags of 640 px are 2560 px of finger travel, more than the height of eight
    // rows.
    for (let i = 0; i < 4; i++) await touchDrag(page, { x: 200, y: 760 }, { x: 200, y: 120 }, 8);
    // Nothing is expected to change, so there is no state to poll for; the pause gives an unwanted
    // reload or extra tiles time to show.
    await page.waitForTimeout(600);
    expect(await tiles.count()).toBe(15);
    expect(await tiles.last().isVisible()).toBe(true);
  });

  it('opens the tapped picture, swipes between pictures, toggles its controls and zooms by double tap', async () => {
    const { page } = await openGallery();
    await openViewer(page, '15');
    const fitted = (await shownPicture(page, 0))!;
    expect(fitted.width).toBeCloseTo(390, 0);
    // The pager ends above the banner slot; covering fills the pager.
    const pagerHeight = (await page.locator('[data-picture-viewer] .swiper').first().boundingBox())!.height;
    // The reduced copy flies in; the full picture takes its place.
    const picture = page.locator('[data-picture-viewer] img[data-picture-index="0"]');
    // The reduced copy is narrower, so a natural width of 1080 tells that the full file has
    // loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
    await page.screenshot({ path: 'test-results/gallery-viewer.png' });

    await swipeLeft(page);
    await expect.poll(() => title(page)).toBe('14');
    await swipeRight(page);
    await expect.poll(() => title(page)).toBe('15');
    // No movement past the first picture.
    await swipeRight(page);
    // The title is already '15', so a poll would pass at once. The pause lets a wrong page change
    // finish and be noticed.
    await page.waitForTimeout(500);
    expect(await title(page)).toBe('15');
    expect((await shownPicture(page, 0))!.x).toBeCloseTo(fitted.x, 0);

    // A single tap in the middle hides the controls and the banner and turns the surroundings
    // black; the next single tap brings them back.
    await page.touchscreen.tap(195, 420);
    await expect.poll(() => page.getByRole('button', { name: 'Share' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('banner').isVisible()).toBe(false);
    // The black background is on the pager's parent element, hence the step up with '..'.
    const pager = page.locator('[data-picture-viewer] .swiper').locator('..');
    await expect.poll(() => pager.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    await page.screenshot({ path: 'test-results/gallery-viewer-bare.png' });
    await page.touchscreen.tap(195, 420);
    await page.getByRole('button', { name: 'Share' }).waitFor();
    await expect.poll(() => title(page)).toBe('15');

    // Two taps 60 ms apart must count as one double tap, which enlarges the picture until it
    // covers the pager's height.
    await page.touchscreen.tap(195, 420);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(195, 420);
    await expect.poll(async () => (await shownPicture(page, 0))!.height).toBeGreaterThan(pagerHeight - 1);
    const covered = (await shownPicture(page, 0))!;
    // 195 is half of the 390 px viewport: the enlarged picture stays centred and overflows equally
    // on both sides.
    expect(covered.x + covered.width / 2).toBeCloseTo(195, 0);
    // Without this gap the next tap could be joined to the previous pair instead of starting a new
    // double tap.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(195, 420);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(195, 420);
    await expect.poll(async () => (await shownPicture(page, 0))!.width).toBeCloseTo(390, 0);
    // The controls are still there: a double tap is not two single taps.
    expect(await page.getByRole('button', { name: 'Zoom' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Zoom' }).click();
    await expect.poll(async () => (await shownPicture(page, 0))!.height).toBeGreaterThan(pagerHeight - 1);
    // Unlike the double tap, the Zoom button also hides the controls.
    await expect.poll(() => page.getByRole('button', { name: 'Share' }).count()).toBe(0);
  });

  it('goes back to the grid from the viewer', async () => {
    const { page, tiles } = await openGallery();
    await openViewer(page, '13');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Gurglet Wallpapers' }).waitFor();
    await expect.poll(() => page.locator('[data-picture-viewer]').count()).toBe(0);
    expect(await tiles.count()).toBe(15);
  });

  it('shows the crop screen locked to the screen shape with one corner handle, and Close returns', async () => {
    const { page } = await openGallery();
    await openViewer(page, '15');
    await page.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    const confirm = page.getByRole('button', { name: 'Crop and set as wallpaper' });
    await confirm.waitFor();
    // The button is present before it can be used, so its enabled state is polled separately, with
    // more time than the default.
    await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await title(page)).toBe('15');
    const selection = await page.locator('cropper-selection').boundingBox();
    // 390 / 844 is about 0.462, and two digits allow a deviation below 0.005.
    expect(selection!.width / selection!.height).toBeCloseTo(390 / 844, 2);
    // The selector keeps only handles whose action ends in '-resize', so a handle for moving the
    // selection would not be counted.
    const handles = await page.locator('cropper-selection cropper-handle[action$="-resize"]').evaluateAll((all) => all.map((h) => h.getAttribute('action')));
    expect(handles).toEqual(['se-resize']);
    // Turning a circle about its centre leaves the centre of its box in place, so centres are
    // compared rather than edges.
    const corner = (await page.locator('cropper-handle[action="se-resize"]').boundingBox())!;
    // The rotated circle's box sits on the rectangle's bottom-right corner.
    expect(corner.x + corner.width / 2).toBeCloseTo(selection!.x + selection!.width, 0);
    expect(corner.y + corner.height / 2).toBeCloseTo(selection!.y + selection!.height, 0);
    await page.screenshot({ path: 'test-results/gallery-crop.png' });

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'SET AS WALLPAPER' }).waitFor();
    expect(await title(page)).toBe('15');
  });

  it('shares the picture nearest the pager as a download named after it', async () => {
    const { page } = await openGallery();
    await openViewer(page, '12');
    // Moving on from '12' first shows that sharing follows the current picture, not the one that
    // was tapped.
    await swipeLeft(page);
    await expect.poll(() => title(page)).toBe('11');
    // The listener must exist before the click, or a quick download could be missed; it is awaited
    // only afterwards.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toBe('11.jpg');
    // The full picture, not the grid's reduced copy.
    const fullSize = await page.evaluate(async (url) => (await (await fetch(url)).blob()).size, `${GALLERY_ASSETS}/file_1635835527904.jpg`);
    // path() resolves once the download has finished, so the size read here is the whole file's.
    expect(statSync((await (await download).path())!).size).toBe(fullSize);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
