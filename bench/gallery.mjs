// Wallpaper gallery figures on the production build, on a phone-sized screen with a slowed CPU:
// the pictures the grid and the viewer decode (natural sizes and bytes), and long tasks (over 50 ms)
// while scrolling the grid and swiping the viewer. No budget: the figures are for comparing runs.
// Run on its own with `node bench/gallery.mjs` (after a build), or from run.mjs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import { touchDrag } from '../e2e/touch-drag.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.BENCH_GALLERY_DIST ?? join(root, 'dist');
const GALLERY = '/photogallery_1628410992_a02dabb6bf';
const CPU_SLOWDOWN = 4;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Natural sizes of the pictures on the page that have been decoded, and their RGBA bytes. */
function decodedPictures(page, selector) {
  return page.$$eval(selector, (images) =>
    images
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => ({ src: img.currentSrc.split('/').pop(), width: img.naturalWidth, height: img.naturalHeight })),
  );
}

/** Long tasks seen since the last call. */
async function takeLongTasks(page) {
  return page.evaluate(() => {
    const tasks = globalThis.__longTasks.splice(0);
    return { count: tasks.length, longest: Math.round(Math.max(0, ...tasks)), total: Math.round(tasks.reduce((a, b) => a + b, 0)) };
  });
}

export async function benchGallery() {
  const server = await preview({ root, build: { outDir: dist }, preview: { port: 4391, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const base = server.resolvedUrls.local[0].replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    await context.route(/\/v3\/(ping|event)\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await context.addInitScript(() => {
      globalThis.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) globalThis.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base + GALLERY);
    const tiles = page.getByRole('list', { name: 'Pictures' }).getByRole('button');
    await tiles.first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    await takeLongTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    for (let i = 0; i < 4; i++) await touchDrag(cdp, page, { x: 200, y: 760 }, { x: 200, y: 120 });
    for (let i = 0; i < 4; i++) await touchDrag(cdp, page, { x: 200, y: 120 }, { x: 200, y: 760 });
    await page.waitForTimeout(1000);
    const gridTasks = await takeLongTasks(page);
    const grid = await decodedPictures(page, '[aria-label="Pictures"] img');
    const gridBytes = grid.reduce((sum, p) => sum + p.width * p.height * 4, 0);

    await tiles.first().click();
    await page.getByRole('button', { name: 'Zoom' }).waitFor();
    await page.waitForTimeout(1500);
    const openTasks = await takeLongTasks(page);
    for (let i = 0; i < 6; i++) {
      await touchDrag(cdp, page, { x: 320, y: 420 }, { x: 60, y: 430 });
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(1000);
    const swipeTasks = await takeLongTasks(page);
    const viewer = await decodedPictures(page, '[data-picture-viewer] img');
    const viewerFull = viewer.filter((p) => !p.src.includes('.tile.'));
    const viewerBytes = viewer.reduce((sum, p) => sum + p.width * p.height * 4, 0);

    const sizes = [...new Set(grid.map((p) => `${p.width}×${p.height}`))].join(', ');
    console.log(`\nWallpaper gallery (390×844 at 3×, CPU ${CPU_SLOWDOWN}× slower; no budget):`);
    console.log(`  grid: ${grid.length} tiles decoded at ${sizes || 'none'}: ${mb(gridBytes)} (full pictures would be ${mb(grid.length * 1080 * 1920 * 4)})`);
    console.log(`  grid scrolling: ${gridTasks.count} long tasks over 50 ms, longest ${gridTasks.longest} ms, ${gridTasks.total} ms in all`);
    console.log(`  opening the viewer: ${openTasks.count} long tasks over 50 ms, longest ${openTasks.longest} ms`);
    console.log(`  viewer after 6 swipes: ${viewer.length} pictures in the pager, ${viewerFull.length} full: ${mb(viewerBytes)}`);
    console.log(`  viewer swiping: ${swipeTasks.count} long tasks over 50 ms, longest ${swipeTasks.longest} ms, ${swipeTasks.total} ms in all`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchGallery();
