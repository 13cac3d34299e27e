/*
 * Checks that the lettering in the start picture stays whole and tappable in several window sizes,
 * that splash and app draw the picture alike, and that a deep link does not fetch it. The marks
 * report holds each mark's box in picture pixels; appPicture and splashPicture read which file is
 * shown and how it is fitted, and marksOnScreen turns both into window rectangles. The first test
 * opens the page normally, then reloads it with the entry script held to compare the splash with
 * what the app drew. The later groups read the browser's resource timings to see what was fetched.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

const HOME = SHIPPED_ROUTES.start;
/**
 * Matches the upright and the landscape file alike, so neither can be fetched unnoticed.
 */
const START_PICTURE = /\/downloaded_assets\/file_1635832249749(\.landscape)?\.jpg$/;
const ENTRY = /\/assets\/main-[\w-]+\.js$/;

type Rect = { x: number; y: number; width: number; height: number };
interface MarkReport {
  path: string;
  /**
   * Width, then height, in the picture's own pixels.
   */
  size: [number, number];
  /**
   * The box holds two corners, [x0, y0, x1, y1], not a corner with a width and height.
   */
  marks: { kind: string; name: string; box: [number, number, number, number] }[];
}
/**
 * Read while the file loads, so a missing or malformed report fails every test here.
 */
const MARKS: MarkReport[] = JSON.parse(readFileSync(new URL('../scripts/assets/marks.json', import.meta.url), 'utf8'));

/** What the window shows of the start picture: which file, and scaled to cover or fitted whole. */
interface Shown {
  /**
   * Path without its leading slash, the form in which the marks report is searched.
   */
  file: string;
  /**
   * Taken from object-fit for the app's image and background-size for the splash; both use the
   * words cover and contain, so the two can be compared directly.
   */
  fit: string;
}

const fileOf = (url: string) => new URL(url).pathname.replace(/^\//, '');

/**
 * Used as a Playwright locator and also by querySelector inside the page, so it has to stay plain
 * CSS.
 */
const PICTURE = `[data-route="${HOME}"] img.page-column-picture`;

/** The app's own drawing of the start page's picture. */
async function appPicture(page: Page): Promise<Shown> {
  const img = page.locator(PICTURE);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  // currentSrc names the file the browser actually chose. The rectangle is turned into a plain
  // object so that it survives the trip out of the page.
  const { src, fit, box } = await img.evaluate((el: HTMLImageElement) => ({ src: el.currentSrc, fit: getComputedStyle(el).objectFit, box: el.getBoundingClientRect().toJSON() }));
  // It fills the window, as the splash does.
  expect(box).toMatchObject({ x: 0, y: 0, ...page.viewportSize() });
  return { file: fileOf(src), fit };
}

/** The splash the page paints before the app's code has run. */
async function splashPicture(page: Page): Promise<Shown> {
  const splash = page.locator('#splash');
  await splash.waitFor();
  const { image, size } = await splash.evaluate((el) => ({ image: getComputedStyle(el).backgroundImage, size: getComputedStyle(el).backgroundSize }));
  // Takes the address out of the computed url("...") value. A splash without a picture has the
  // value none, which does not match and fails the check below.
  const url = /^url\("(.+)"\)$/.exec(image)?.[1];
  expect(url, image).toBeDefined();
  return { file: fileOf(url!), fit: size };
}

/** Where each mark (lettering, symbol) of the shown picture lands in the window. */
function marksOnScreen({ file, fit }: Shown, width: number, height: number): [string, Rect][] {
  const report = MARKS.find((r) => r.path === file);
  expect(report, `marks of ${file}`).toBeDefined();
  const [w, h] = report!.size;
  // Contain takes the smaller ratio and cover the larger. A 1000 × 2000 picture contained in 400 ×
  // 1000 scales by 0.4 with top 100, so a mark [100, 200, 300, 260] lands at x 40, y 180, 80 wide
  // and 24 high. Cover scales by 0.5 with left -50, cutting off both sides.
  const scale = fit === 'contain' ? Math.min(width / w, height / h) : Math.max(width / w, height / h);
  const left = (width - w * scale) / 2;
  const top = (height - h * scale) / 2;
  return report!.marks.map(({ name, box: [x0, y0, x1, y1] }) => [name, { x: left + x0 * scale, y: top + y0 * scale, width: (x1 - x0) * scale, height: (y1 - y0) * scale }]);
}

/**
 * Each edge may stick out by half a pixel, to allow for rounding.
 */
const inside = (a: Rect, b: Rect) => a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;

describe('start page on every window shape', () => {
  it.each([
    [390, 844],
    [360, 640],
    [844, 390],
    [1280, 800],
    [1024, 768],
    [2400, 800],
  ])('at %i × %i the name and "Tap to start" are whole, in view and on the button, before and after the code runs', async (width, height) => {
    const { page, context } = await openApp('/', { viewport: { width, height } });
    const cover = page.getByRole('button', { name: 'Cover' });
    await cover.waitFor();
    const drawn = await appPicture(page);
    // Hides the browser's global of that name in the test body only. The init script below is sent
    // to the page as source, so window there is the real one.
    const window = { x: 0, y: 0, width, height };
    const button = (await cover.boundingBox())!;
    const marks = marksOnScreen(drawn, width, height);
    expect(marks.map(([name]) => name)).toEqual(expect.arrayContaining(['Gurglet', 'pill', 'Tap to start']));
    for (const [name, box] of marks) {
      expect(inside(box, window), `${name} at ${JSON.stringify(box)} in the ${width} × ${height} window (${drawn.file}, ${drawn.fit})`).toBe(true);
      expect(inside(box, button), `${name} on the button ${JSON.stringify(button)}`).toBe(true);
    }
    // Large enough to read.
    const invitation = marks.find(([name]) => name === 'Tap to start')![1];
    expect(invitation.height).toBeGreaterThanOrEqual(12);
    await page.screenshot({ path: `test-results/start-page-${width}x${height}.png` });

    // The splash that paints before the code shows the same picture the same way: no jump. And
    // when the app removes it, its own picture is already there to draw: no flash of bare colour.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(ENTRY, async (route) => {
      await held;
      await route.continue();
    });
    // Runs in each new document before the page's own scripts, so the observer is watching before
    // the splash can be removed. Its callback runs right after the script that removed the splash,
    // early enough to record whether the app's picture was ready at that moment.
    await context.addInitScript((selector) => {
      new MutationObserver((records, observer) => {
        if (!records.some((r) => [...r.removedNodes].some((n) => (n as Element).id === 'splash'))) return;
        const img = document.querySelector<HTMLImageElement>(selector);
        (window as unknown as { __atTakeOver: unknown }).__atTakeOver = img ? { ready: img.complete && img.naturalWidth > 0, src: img.currentSrc } : 'no picture';
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, PICTURE);
    await page.reload();
    // Compared while the entry script is still held, so it is the splash that is measured here.
    expect(await splashPicture(page)).toEqual(drawn);
    release();
    await cover.waitFor();
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    expect(await appPicture(page)).toEqual(drawn);
    expect(await page.evaluate(() => (window as unknown as { __atTakeOver: unknown }).__atTakeOver)).toEqual({ ready: true, src: expect.stringContaining(drawn.file) });

    // A tap on the invitation goes in.
    const pill = marks.find(([name]) => name === 'pill')![1];
    // Clicks at computed coordinates rather than on an element, so whatever lies on top at the
    // pill's centre receives it.
    await page.mouse.click(pill.x + pill.width / 2, pill.y + pill.height / 2);
    await page.getByRole('button', { name: 'Gurglet #9' }).waitFor();
  });
});

describe('the start picture is fetched where the start page opens, and only there', () => {
  /** The start picture's requests so far, with what asked for them. */
  const pictureRequests = (page: Page) =>
    page.evaluate((source) => {
      // A regular expression is handed over as its source text and rebuilt inside the page.
      const picture = new RegExp(source);
      return performance
        .getEntriesByType('resource')
        .filter((e) => picture.test(new URL(e.name).pathname))
        .map((e) => ({ file: new URL(e.name).pathname.split('/').pop(), by: (e as PerformanceResourceTiming).initiatorType }));
    }, START_PICTURE.source);

  it.each([
    [390, 844, 'file_1635832249749.jpg'],
    [844, 390, 'file_1635832249749.landscape.jpg'],
  ])('at %i × %i the start page preloads %s alone', async (width, height, file) => {
    const { page } = await openApp('/', { viewport: { width, height } });
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    await appPicture(page);
    // A single entry started by a link means the preload was the only fetch: the image reused it,
    // and the other orientation's file was left alone.
    expect(await pictureRequests(page)).toEqual([{ file, by: 'link' }]);
  });

  it('a deep link fetches no start picture, and the browser reports no unused preload', async () => {
    const warnings: string[] = [];
    const { page } = await openApp(SHIPPED_ROUTES.playlist);
    page.on('console', (message) => void (message.type() === 'warning' && warnings.push(message.text())));
    await page.getByRole('heading', { name: 'Gurglet Sounds', level: 1 }).waitFor();
    await page.waitForLoadState('load');
    // Chromium reports an unused preload a few seconds after the load event.
    await page.waitForTimeout(3500);
    expect(await pictureRequests(page)).toEqual([]);
    expect(warnings.filter((w) => /preloaded using link preload but not used/.test(w))).toEqual([]);
  });
});

describe('addresses whose path names another host', () => {
  // Browsers read a backslash in such an address as a slash, so the third form also begins like
  // one that names a host.
  it.each(['//host/x.html', '///x.html', '/\\x.html', '//host/index.html'])('%s opens the start page with its colour and splash, and no error', async (address) => {
    const { page } = await openApp(address);
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    // The head script ran to its end: the page's colour, and the picture preloaded for the splash.
    expect(await page.evaluate(() => document.documentElement.style.background)).not.toBe('');
    // Polled because a resource is listed only once its fetch has finished.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('file_1635832249749.jpg')).map((e) => (e as PerformanceResourceTiming).initiatorType))).toEqual(['link']);
    expect(new URL(page.url()).pathname).toBe(HOME);
  });
});
