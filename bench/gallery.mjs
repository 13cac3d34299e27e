// Wallpaper gallery figures on a phone-sized screen (390×844):
//  - grid: the decoded pixels of the tiles' pictures against the device pixels the tiles cover, at
//    device pixel ratio 2 and 3 (1× is the floor: every decoded pixel lands on a screen pixel);
//  - grid: long tasks (over 50 ms) while scrolling with the CPU 4× slower;
//  - opening a picture in the viewer with the CPU 4× slower: the longest main-thread task, from a
//    trace (so tasks under 50 ms count too), with what ran in it;
//  - the viewer after swipes: pictures held and long tasks while swiping.
/* global document, Image */
import { chromium } from 'playwright-core';
import { touchDrag } from '../e2e/touch-drag.mjs';
import { chromiumPath, CHROMIUM_ARGS, median } from './lib.mjs';
import { describeTask, mainThreadTasks, profileSummary, startProfile, startTrace } from './trace.mjs';

export const GALLERY = '/photogallery_1628410992_a02dabb6bf';
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

const LONG_TASKS = () => {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

async function takeLongTasks(page) {
  return page.evaluate(() => {
    const tasks = globalThis.__longTasks.splice(0);
    return { count: tasks.length, longest: Math.round(Math.max(0, ...tasks)), total: Math.round(tasks.reduce((a, b) => a + b, 0)) };
  });
}

/**
 * The grid's decoded tiles: for each, the picture's own pixel size (read from the file the browser
 * chose, since `srcset` scales naturalWidth by the chosen density) and the box it is drawn in.
 */
function tilePixels(page) {
  return page.evaluate(async () => {
    const images = [...document.querySelectorAll('[aria-label="Pictures"] img')].filter((img) => img.complete && img.naturalWidth > 0);
    return Promise.all(
      images.map(async (img) => {
        const probe = new Image();
        probe.src = img.currentSrc;
        await probe.decode().catch(() => {});
        const box = img.getBoundingClientRect();
        return { src: img.currentSrc.split('/').pop(), width: probe.naturalWidth, height: probe.naturalHeight, boxWidth: box.width, boxHeight: box.height };
      }),
    );
  });
}

async function openGallery(browser, base, dpr) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: dpr, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base + GALLERY);
  const tiles = page.getByRole('list', { name: 'Pictures' }).getByRole('button');
  await tiles.first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  return { context, page, cdp, tiles };
}

/** Decoded tile pixels per covered device pixel, at one device pixel ratio. */
async function gridPixelRatio(browser, base, dpr) {
  const { context, page } = await openGallery(browser, base, dpr);
  try {
    const tiles = await tilePixels(page);
    const decoded = tiles.reduce((s, t) => s + t.width * t.height, 0);
    const covered = tiles.reduce((s, t) => s + t.boxWidth * dpr * t.boxHeight * dpr, 0);
    const sizes = [...new Set(tiles.map((t) => `${t.width}×${t.height}`))].join(', ');
    const boxes = [...new Set(tiles.map((t) => `${Math.round(t.boxWidth)}×${Math.round(t.boxHeight)}`))].join(', ');
    return { dpr, ratio: decoded / covered, tiles: tiles.length, sizes, boxes, decodedMB: (decoded * 4) / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

/** One run: scroll the grid, then open the first picture under a trace, then swipe the viewer; CPU 4× slower throughout. */
async function scrollAndOpen(browser, base) {
  const { context, page, cdp, tiles } = await openGallery(browser, base, 3);
  try {
    await takeLongTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let i = 0; i < 4; i++) await touchDrag(cdp, page, { x: 200, y: 760 }, { x: 200, y: 120 });
    for (let i = 0; i < 4; i++) await touchDrag(cdp, page, { x: 200, y: 120 }, { x: 200, y: 760 });
    await page.waitForTimeout(1000);
    const scroll = await takeLongTasks(page);

    const tasks = await tracedOpen(page, cdp, tiles);
    await takeLongTasks(page);

    for (let i = 0; i < 6; i++) {
      await touchDrag(cdp, page, { x: 320, y: 420 }, { x: 60, y: 430 });
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(1000);
    const swipe = await takeLongTasks(page);
    const held = await page.$$eval('[data-picture-viewer] img', (imgs) => imgs.filter((i) => i.complete && i.naturalWidth > 0).length);
    return { scroll, open: { longest: tasks[0]?.dur ?? 0, over50: tasks.filter((t) => t.dur > 50).length }, swipe, held };
  } finally {
    await context.close();
  }
}

/**
 * A finger's tap on the middle of `locator`, as the phone sends it (Playwright's own click would add
 * its hit-target checks to the page's main thread, in the very task the tap starts).
 */
async function tap(cdp, point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function middleOf(locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens the first picture under a trace; the main-thread tasks from the tap until the viewer has settled. */
async function tracedOpen(page, cdp, tiles) {
  const point = await middleOf(tiles.first());
  const stop = await startTrace(cdp);
  await tap(cdp, point);
  await page.getByRole('button', { name: 'Zoom' }).waitFor();
  await page.waitForTimeout(1500);
  return mainThreadTasks(await stop());
}

/**
 * A run for the profile only (its own, since the sampling profiler slows what it samples and its
 * start is itself a long task): the longest tasks of opening the viewer and, for the longest, the
 * CPU samples by file and function.
 */
async function profiledOpen(browser, base) {
  const { context, page, cdp, tiles } = await openGallery(browser, base, 3);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stopProfile = await startProfile(cdp);
    await page.waitForTimeout(1000);
    const tasks = await tracedOpen(page, cdp, tiles);
    const profile = await stopProfile();
    return { tasks: tasks.slice(0, 3).map((t) => describeTask(t)), cpu: tasks[0] ? profileSummary(profile, { from: tasks[0].ts, to: tasks[0].end }) : undefined };
  } finally {
    await context.close();
  }
}

export async function benchGallery(base, { runs = 3 } = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const pixels = { 2: await gridPixelRatio(browser, base, 2), 3: await gridPixelRatio(browser, base, 3) };
    const results = [];
    for (let i = 0; i < runs; i++) {
      try {
        results.push(await scrollAndOpen(browser, base));
      } catch (error) {
        console.log(`  gallery run ${i + 1}: failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }
    const openLongest = median(results.map((r) => r.open.longest));
    const medianRun = [...results].sort((a, b) => Math.abs(a.open.longest - openLongest) - Math.abs(b.open.longest - openLongest))[0];
    const profiled = await profiledOpen(browser, base).catch((error) => ({ tasks: [`profile failed: ${error.message.split('\n')[0]}`] }));
    return {
      pixels,
      scrollLongTasks: median(results.map((r) => r.scroll.count)),
      scrollLongest: median(results.map((r) => r.scroll.longest)),
      openLongest,
      openRuns: results.map((r) => r.open.longest),
      openProfile: profiled.tasks,
      openCpu: profiled.cpu,
      swipeLongTasks: median(results.map((r) => r.swipe.count)),
      swipeLongest: median(results.map((r) => r.swipe.longest)),
      held: medianRun?.held,
    };
  } finally {
    await browser.close();
  }
}
