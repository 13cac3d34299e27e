/*
 * Drives the wallpaper studio as a user would: open a picture, shape the frame, set blur and dim,
 * crop, then decode the downloaded JPEG and measure its pixels. Most cases begin with openStudio,
 * which returns once Crop is enabled, and those that save go through crop, which hands back the
 * files' names and bytes. Brightness and detail are compared between files rather than with fixed
 * values, so the checks don't depend on what the picture shows. Layout is checked from bounding
 * boxes at several window sizes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Download, Page } from 'playwright-core';
import { openApp, withBrowser, type OpenOptions } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { expectNoSeriousAxe } from './axe';

withBrowser();

// A picture decodes and the studio lays out in well under a second, but five times slower (E2E_CPU_THROTTLE) it takes longer.
const SLOW = { timeout: 20_000 };

const GALLERY = `${SHIPPED_ROUTES.gallery}?ads=no-fill`;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches either role, so reading its text needs exactly one such element on the page; Playwright
 * refuses a locator that matches two.
 */
const snackBar = (page: Page) => page.getByRole('status').or(page.getByRole('alert'));
const SIDEWAYS = { viewport: { width: 844, height: 390 } } satisfies OpenOptions;
const WIDE = { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false } satisfies OpenOptions;

/**
 * Pixels row by row from the top, four bytes each (red, green, blue, alpha), so pixel (x, y)
 * starts at (y * width + x) * 4.
 */
interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * The RGBA format is what the factor 4 in the index sums below relies on.
 */
const decode = (bytes: Buffer): Picture => jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
/**
 * path() waits for the download to finish, so the file is complete when it is read.
 */
const bytesOf = async (download: Download) => readFileSync((await download.path())!);

/** Mean brightness (0–255) of the rows [from, to) of a picture. */
function meanLevel({ width, data }: Picture, from = 0, to = Infinity): number {
  // Cuts the range at the picture's last row: 390 × 844 pixels are 1,316,640 bytes, and dividing
  // by 4 and by 390 gives 844. With the default Infinity this is the whole picture. An empty range
  // would give 0 / 0, which is NaN.
  const rows = Math.min(to, data.length / 4 / width);
  let sum = 0;
  let n = 0;
  for (let y = from; y < rows; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
      n++;
    }
  }
  return sum / n;
}

/** How busy a picture is: the mean difference between neighbouring pixels. */
function detail({ width, height, data }: Picture): number {
  let sum = 0;
  for (let y = 0; y < height; y++) {
    // Starts at the second pixel because each is compared with its left neighbour, whose red,
    // green and blue lie at i - 4, i - 3 and i - 2. Starting at 0 would compare across the row's
    // end. A grey row of 10, 20, 10 has differences 10 and 10, so the result is 10.
    for (let x = 1; x < width; x++) {
      const i = (y * width + x) * 4;
      sum += Math.abs(data[i] - data[i - 4]) + Math.abs(data[i + 1] - data[i - 3]) + Math.abs(data[i + 2] - data[i - 2]);
    }
  }
  return sum / (height * (width - 1) * 3);
}


async function openStudio(options: OpenOptions = {}, picture = '11') {
  const session = await openApp(GALLERY, options);
  const { page } = session;
  await page.getByRole('list', { name: 'Pictures' }).getByRole('button', { name: picture }).click();
  await button(page, 'Zoom').waitFor();
  // The viewer's heading must name the chosen picture before the studio is opened, so that the
  // studio gets that picture and the file names come out as expected.
  await expect.poll(() => page.getByRole('banner').getByRole('heading').innerText(), SLOW).toBe(picture);
  await button(page, 'SET AS WALLPAPER').click();
  const confirm = button(page, 'Crop and set as wallpaper');
  // Crop becoming enabled is the sign that the studio is ready; callers may measure the frame or
  // crop straight after this.
  await expect.poll(() => confirm.isEnabled(), SLOW).toBe(true);
  return { ...session, confirm };
}

/** Presses Crop and collects the files it downloads. */
async function crop(page: Page, files = 1): Promise<{ name: string; bytes: Buffer }[]> {
  // The listener is attached before the press so that a quick download isn't missed. If fewer than
  // `files` arrive, the promise stays pending and the test runs into its timeout. Listeners stay
  // on the page, but a later crop only adds to an earlier call's list after that call has returned
  // its result.
  const downloads: Promise<Download>[] = [];
  const all = new Promise<void>((resolve) => {
    page.on('download', (d) => {
      downloads.push(Promise.resolve(d));
      if (downloads.length === files) resolve();
    });
  });
  await button(page, 'Crop and set as wallpaper').click();
  await all;
  // Results keep the order in which the downloads began, which the test for two files relies on.
  return Promise.all(downloads.map(async (d) => ({ name: (await d).suggestedFilename(), bytes: await bytesOf(await d) })));
}

const frameBox = async (page: Page) => (await page.locator('cropper-selection').boundingBox())!;
const pictureBox = async (page: Page) => (await page.locator('cropper-image').boundingBox())!;

/** Sets a slider by keyboard, as a user without a pointer would. */
async function setSlider(page: Page, name: string, value: number) {
  const slider = page.getByRole('slider', { name });
  await slider.focus();
  // Home moves to the minimum, so the count of presses doesn't depend on the earlier value. Dim
  // moves 5 per press, so 60 takes 12 presses; a Dim that is no multiple of 5 would overshoot and
  // fail the check below.
  await page.keyboard.press('Home');
  const step = name === 'Dim' ? 5 : 1;
  for (let v = 0; v < value; v += step) await page.keyboard.press('ArrowRight');
  await expect.poll(() => slider.getAttribute('aria-valuenow'), SLOW).toBe(String(value));
}

describe('wallpaper studio', () => {
  it('held sideways (844 × 390), the picture is drawn large enough to crop, the frame exists, and Crop saves a file', async () => {
    const { page } = await openStudio(SIDEWAYS);
    const picture = await pictureBox(page);
    const frame = await frameBox(page);
    await page.screenshot({ path: 'test-results/studio-sideways.png' });
    expect(picture.height).toBeGreaterThan(200);
    // The window's shape, inside the drawn picture.
    expect(frame.width).toBeGreaterThan(48);
    // One decimal of precision accepts a ratio within 0.05 of 844 / 390, about 2.16, which leaves
    // room for rounded layout sizes.
    expect(frame.width / frame.height).toBeCloseTo(844 / 390, 1);
    expect(frame.x).toBeGreaterThanOrEqual(picture.x - 0.5);
    expect(frame.x + frame.width).toBeLessThanOrEqual(picture.x + picture.width + 1);
    expect(frame.y + frame.height).toBeLessThanOrEqual(picture.y + picture.height + 1);
    // Every control is in the window.
    for (const name of ['Same for both', 'Home screen', 'Lock screen', 'Crop and set as wallpaper']) {
      const box = (await button(page, name).boundingBox())!;
      // The name is part of both arrays so that a failure says which control broke the rule.
      expect([name, box.y + box.height <= 390, box.height >= 48]).toEqual([name, true, true]);
    }
    const [file] = await crop(page);
    expect(file.name).toBe('11-wallpaper.jpg');
    const saved = decode(file.bytes);
    expect([saved.width, saved.height]).toEqual([844, 390]);
    await expect.poll(() => snackBar(page).innerText(), SLOW).toBe("Saved 11-wallpaper.jpg. Set it as your wallpaper in your phone's settings.");
  });

  // At 3× the 390 × 844 window would need 1170 × 2532 pixels, but the picture is only 1920 high,
  // so the width follows from the shape: 1920 × 390 / 844 ≈ 887. The 360 × 640 window at 3× needs
  // exactly 1080 × 1920, the whole picture.
  it.each([
    // window, pixel ratio → wallpaper pixels (pictures are 1080 × 1920)
    ['a phone at 1×', { width: 390, height: 844 }, 1, [390, 844]],
    ['a phone at 2×', { width: 390, height: 844 }, 2, [780, 1688]],
    ['a phone at 3×: the picture has fewer pixels, and is not scaled up', { width: 390, height: 844 }, 3, [887, 1920]],
    ['a small phone at 3×', { width: 360, height: 640 }, 3, [1080, 1920]],
  ])('%s: the wallpaper has the screen\'s pixel size, never more than the picture holds', async (_name, viewport, deviceScaleFactor, size) => {
    const { page } = await openStudio({ viewport, deviceScaleFactor });
    const [file] = await crop(page);
    const saved = decode(file.bytes);
    expect([saved.width, saved.height]).toEqual(size);
  });

  it('blur and dim show live on the picture and change the saved pixels as set; the edges keep their colour', async () => {
    const { page } = await openStudio();
    // The unadjusted crop is the baseline for both later ones. Each crop is followed by opening
    // the studio again, so blur and dim are measured one at a time.
    const [sharp] = await crop(page);
    await snackBar(page).waitFor();
    await button(page, 'SET AS WALLPAPER').click();
    await expect.poll(() => button(page, 'Crop and set as wallpaper').isEnabled(), SLOW).toBe(true);

    const adjusted = page.locator('.wallpaper-adjusted canvas');
    expect(await page.locator('.wallpaper-adjusted').isVisible()).toBe(false);
    await setSlider(page, 'Blur', 20);
    await expect.poll(() => page.locator('.wallpaper-adjusted').isVisible(), SLOW).toBe(true);
    const frame = await frameBox(page);
    // 20 screen pixels, drawn in a frame narrower than the screen.
    const blurPx = Number(/^blur\(([\d.]+)px\)$/.exec(await adjusted.evaluate((c) => c.style.filter))?.[1]);
    // The preview's blur shrinks with the frame: in a frame 195 pixels wide on the 390 wide
    // screen, 20 would be drawn as 10. If the filter text doesn't match the pattern, blurPx is NaN
    // and this fails.
    expect(blurPx).toBeCloseTo((20 * frame.width) / 390, 1);
    await page.screenshot({ path: 'test-results/studio-blur.png' });
    const [blurred] = await crop(page);

    await button(page, 'SET AS WALLPAPER').click();
    await expect.poll(() => button(page, 'Crop and set as wallpaper').isEnabled(), SLOW).toBe(true);
    await setSlider(page, 'Dim', 60);
    // Dim alone darkens the picture itself.
    await expect.poll(() => page.locator('cropper-image').evaluate((c) => (c as HTMLElement).style.filter), SLOW).toBe('brightness(0.4)');
    expect(await page.locator('.wallpaper-adjusted').isVisible()).toBe(false);
    const [dimmed] = await crop(page);

    // Drawn off the page's thread.
    expect(page.workers().map((w) => w.url()).filter((url) => /wallpaper-render-worker/.test(url))).toHaveLength(1);
    const [a, b, c] = [sharp, blurred, dimmed].map((f) => decode(f.bytes));
    // Blur smooths: far less difference between neighbours, the same light overall, and the top
    // and bottom rows as light as the sharp picture's (the edge carried on, not faded to black).
    expect(detail(b)).toBeLessThan(detail(a) * 0.4);
    // A precision of -1 means the two means may differ by less than 5 levels.
    expect(meanLevel(b)).toBeCloseTo(meanLevel(a), -1);
    // Blur mixes nearby rows into the edge, so its 4 outermost rows are compared with a deeper
    // band of 40 sharp ones. At a sharp level of 100 the limit is 23, so an edge that lost half
    // its light to black would fail.
    expect(Math.abs(meanLevel(b, 0, 4) - meanLevel(a, 0, 40))).toBeLessThan(0.15 * meanLevel(a, 0, 40) + 8);
    expect(Math.abs(meanLevel(b, b.height - 4) - meanLevel(a, a.height - 40))).toBeLessThan(0.15 * meanLevel(a, a.height - 40) + 8);
    // Dim 60 % keeps 40 % of the light.
    expect(meanLevel(c) / meanLevel(a)).toBeGreaterThan(0.36);
    expect(meanLevel(c) / meanLevel(a)).toBeLessThan(0.44);
    // Dimming scales differences between neighbours by about 0.4 as well, so staying above 0.3
    // shows that no blur was mixed in.
    expect(detail(c)).toBeGreaterThan(detail(a) * 0.3);
  });

  it('a frame for each screen: Home and Lock are shaped apart and saved as 11-home.jpg and 11-lock.jpg', async () => {
    const { page } = await openStudio();
    const same = button(page, 'Same for both');
    expect(await same.getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Lock screen').click();
    expect(await button(page, 'Lock screen').getAttribute('aria-pressed')).toBe('true');
    expect(await same.getAttribute('aria-pressed')).toBe('false');
    await setSlider(page, 'Dim', 50);

    // The home screen keeps its own frame: a pinch on it makes it smaller, and the lock screen's stays.
    await button(page, 'Home screen').click();
    // Dim was set to 50 with the lock screen chosen; reading 0 here shows that each screen keeps
    // its own adjustments.
    await expect.poll(() => page.getByRole('slider', { name: 'Dim' }).getAttribute('aria-valuenow'), SLOW).toBe('0');
    const before = await frameBox(page);
    // The wheel acts where the pointer is, so the pointer goes over the frame first.
    await page.locator('cropper-selection').hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(async () => (await frameBox(page)).width, SLOW).toBeLessThan(before.width - 10);
    const homeFrame = await frameBox(page);
    await button(page, 'Lock screen').click();
    // Both frames started with the same shape, so the lock screen's width must still be the one
    // measured before the home frame shrank.
    await expect.poll(async () => (await frameBox(page)).width, SLOW).toBeCloseTo(before.width, 0);
    await button(page, 'Home screen').click();
    await expect.poll(async () => (await frameBox(page)).width, SLOW).toBeCloseTo(homeFrame.width, 0);

    const files = await crop(page, 2);
    expect(files.map((f) => f.name)).toEqual(['11-home.jpg', '11-lock.jpg']);
    await expect.poll(() => snackBar(page).innerText(), SLOW).toBe(
      "Saved 11-home.jpg and 11-lock.jpg. Set them as your home screen and lock screen wallpapers in your phone's settings.",
    );
    const [home, lock] = files.map((f) => decode(f.bytes));
    expect([home.width, home.height]).toEqual([390, 844]);
    expect([lock.width, lock.height]).toEqual([390, 844]);
    // Dim 50 should halve the light, but the two crops cover different parts of the picture, so
    // the limit is looser than 0.5.
    expect(meanLevel(lock) / meanLevel(home)).toBeLessThan(0.65);
  });

  it('the preview button lays a clock over the lock screen and a row of icons over the home screen', async () => {
    const { page } = await openStudio();
    const preview = button(page, 'Preview');
    expect(await preview.getAttribute('aria-pressed')).toBe('false');
    expect(await page.locator('[data-preview]').count()).toBe(0);
    await preview.click();
    expect(await preview.getAttribute('aria-pressed')).toBe('true');
    // Lists the overlays in document order, so with one frame for both screens the clock comes
    // before the icons.
    const shown = () => page.locator('[data-preview]').evaluateAll((all) => all.map((el) => (el as HTMLElement).dataset.preview));
    await expect.poll(shown, SLOW).toEqual(['clock', 'icons']);
    await button(page, 'Lock screen').click();
    await expect.poll(shown, SLOW).toEqual(['clock']);
    // The clock sits inside the frame.
    const clock = (await page.locator('[data-preview="clock"]').boundingBox())!;
    const frame = await frameBox(page);
    expect(clock.x).toBeGreaterThanOrEqual(frame.x - 1);
    expect(clock.x + clock.width).toBeLessThanOrEqual(frame.x + frame.width + 1);
    await page.screenshot({ path: 'test-results/studio-preview-lock.png' });
    await button(page, 'Home screen').click();
    await expect.poll(shown, SLOW).toEqual(['icons']);
    await page.screenshot({ path: 'test-results/studio-preview-home.png' });
    await preview.click();
    await expect.poll(shown, SLOW).toEqual([]);
  });

  it.each([
    ['390 × 844', {}],
    ['360 × 640', { viewport: { width: 360, height: 640 } }],
    ['844 × 390', SIDEWAYS],
    ['1280 × 800', WIDE],
  ] as const)('at %s every control is labelled, at least 48 px and in view, and axe finds nothing serious', async (size, options) => {
    const { page } = await openStudio(options);
    // Turned on first, so that the axe scan and the size checks run with the overlays showing.
    await button(page, 'Preview').click();
    await page.screenshot({ path: `test-results/studio-${size.replace(/ × /, 'x')}.png` });
    await expectNoSeriousAxe(page, `studio at ${size}`);
    const viewport = page.viewportSize()!;
    // Sideways limits come from the viewer's own box, which may be narrower than a 1280 pixel
    // window.
    const column = (await page.locator('[data-picture-viewer]').boundingBox())!;
    for (const locator of [
      button(page, 'Close'),
      button(page, 'Preview'),
      button(page, 'Same for both'),
      button(page, 'Home screen'),
      button(page, 'Lock screen'),
      page.getByRole('slider', { name: 'Blur' }).locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]'),
      page.getByRole('slider', { name: 'Dim' }).locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]'),
      button(page, 'Crop and set as wallpaper'),
    ]) {
      const box = (await locator.boundingBox())!;
      const name = `${String(locator)} ${JSON.stringify(box)}`;
      // Rounding lets a box of 47.6 pixels pass as 48, while 47.4 fails. For the sliders it is the
      // surrounding root element that is measured, since the element with the slider role is an
      // input inside it.
      expect([name, Math.round(box.height) >= 48, Math.round(box.width) >= 48]).toEqual([name, true, true]);
      expect([name, box.y >= 0 && box.y + box.height <= viewport.height + 0.5]).toEqual([name, true]);
      // Nothing sticks out of the page's column.
      expect([name, box.x >= column.x - 0.5 && box.x + box.width <= column.x + column.width + 0.5]).toEqual([name, true]);
    }
    const frame = await frameBox(page);
    expect(frame.width).toBeGreaterThan(48);
    expect(frame.height).toBeGreaterThan(48);
  });
});
