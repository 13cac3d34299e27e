// Wallpaper studio figures, in Chromium on a phone-sized screen:
//  - a live blur or dim change (a slider step by keyboard): the frames from the key to the picture
//    drawn anew (Event Timing's input-to-paint duration, and the animation frames that ran before the
//    change was applied) at CPU 1×, and long tasks (over 50 ms) while changing at CPU 4×;
//  - exporting a 1080 × 2400 wallpaper (a 360 × 800 screen at 3× over a 1440 × 3200 picture, blurred
//    and dimmed): long tasks from the press of Crop to the file, at CPU 1× and 4×, and how long it took.
/* global document, requestAnimationFrame, MutationObserver */
import jpeg from 'jpeg-js';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS, median } from './lib.mjs';
import { GALLERY } from './gallery.mjs';

const PHONE = { width: 390, height: 844 };
const TALL_PHONE = { width: 360, height: 800 };

const OBSERVE = () => {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  globalThis.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'keydown') globalThis.__events.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
};

/** A 1440 × 3200 picture with fine detail (so blur has work to do), as JPEG bytes. */
function tallPicture() {
  const width = 1440;
  const height = 3200;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const stripe = ((x >> 3) + (y >> 3)) & 1;
      data[i] = 40 + ((x * 200) / width) | 0;
      data[i + 1] = stripe ? 200 : 60;
      data[i + 2] = 40 + ((y * 200) / height) | 0;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data }, 90).data;
}

async function openStudio(browser, base, { viewport, deviceScaleFactor, picture }) {
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: true, isMobile: true, serviceWorkers: 'block', acceptDownloads: true });
  await context.addInitScript(OBSERVE);
  // The shipped pictures are 1080 × 1920; a taller one stands in for picture 11 where the figure needs it.
  if (picture) await context.route(/file_1635835527904\.jpg$/, (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: picture }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base + GALLERY);
  await page.getByRole('list', { name: 'Pictures' }).getByRole('button', { name: '11' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'Zoom' }).waitFor();
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: 'SET AS WALLPAPER', exact: true }).click();
  const crop = page.getByRole('button', { name: 'Crop and set as wallpaper' });
  await page.waitForFunction(() => {
    const b = [...document.querySelectorAll('button')].find((el) => el.textContent?.includes('Crop and set as wallpaper'));
    return b && !b.disabled;
  });
  // The preview copy is drawn once the picture is decoded.
  await page.waitForTimeout(1500);
  return { context, page, cdp, crop };
}

const takeLongTasks = (page) =>
  page.evaluate(() => {
    const tasks = globalThis.__longTasks.splice(0);
    return { count: tasks.length, longest: Math.round(Math.max(0, ...tasks)) };
  });

/**
 * One slider step by keyboard: how many animation frames ran between the key and the preview's new
 * filter (0: the very next frame shows it).
 */
async function stepSlider(page, name) {
  const slider = page.getByRole('slider', { name });
  await slider.focus();
  await page.evaluate(() => {
    // Blur is drawn by the preview copy, dim alone on the picture: watch both.
    const canvas = document.querySelector('.wallpaper-adjusted canvas');
    const image = document.querySelector('cropper-image');
    globalThis.__frames = -1;
    const filters = () => `${canvas.style.filter}|${image.style.filter}`;
    const before = filters();
    let frames = 0;
    let counting = false;
    const count = () => {
      if (!counting) return;
      frames++;
      requestAnimationFrame(count);
    };
    document.addEventListener(
      'keydown',
      () => {
        counting = true;
        requestAnimationFrame(count);
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (filters() === before) return;
      counting = false;
      globalThis.__frames = frames;
      observer.disconnect();
    });
    observer.observe(canvas, { attributes: true, attributeFilter: ['style'] });
    observer.observe(image, { attributes: true, attributeFilter: ['style'] });
  });
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => globalThis.__frames >= 0, null, { timeout: 5000 });
  await page.waitForTimeout(120);
  return page.evaluate(() => globalThis.__frames);
}

async function liveChange(browser, base) {
  const { context, page, cdp } = await openStudio(browser, base, { viewport: PHONE, deviceScaleFactor: 3 });
  try {
    const frames = [];
    for (let i = 0; i < 6; i++) frames.push(await stepSlider(page, i % 2 ? 'Dim' : 'Blur'));
    const durations = await page.evaluate(() => globalThis.__events.splice(0));
    await takeLongTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < 10; i++) await stepSlider(page, i % 2 ? 'Dim' : 'Blur');
    const slow = await takeLongTasks(page);
    const slowDurations = await page.evaluate(() => globalThis.__events.splice(0));
    return { frames, durations, slow, slowDurations };
  } finally {
    await context.close();
  }
}

async function exportTall(browser, base, picture, cpu) {
  const { context, page, cdp, crop } = await openStudio(browser, base, { viewport: TALL_PHONE, deviceScaleFactor: 3, picture });
  try {
    const blur = page.getByRole('slider', { name: 'Blur' });
    await blur.focus();
    await page.keyboard.press('End');
    const dim = page.getByRole('slider', { name: 'Dim' });
    await dim.focus();
    await page.keyboard.press('End');
    await page.waitForTimeout(500);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await takeLongTasks(page);
    const download = page.waitForEvent('download', { timeout: 60000 });
    const start = Date.now();
    await crop.click();
    const file = await download;
    const ms = Date.now() - start;
    await page.waitForTimeout(300);
    const tasks = await takeLongTasks(page);
    const bytes = await (await import('node:fs')).promises.readFile(await file.path());
    const { width, height } = jpeg.decode(bytes, { useTArray: true });
    return { ms, tasks, size: `${width}×${height}` };
  } finally {
    await context.close();
  }
}

export async function benchWallpaper(base, { runs = 3 } = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const live = [];
    for (let i = 0; i < runs; i++) live.push(await liveChange(browser, base));
    const picture = tallPicture();
    const exports = { 1: [], 4: [] };
    for (const cpu of [1, 4]) for (let i = 0; i < runs; i++) exports[cpu].push(await exportTall(browser, base, picture, cpu));
    const allFrames = live.flatMap((r) => r.frames);
    return {
      framesMax: Math.max(...allFrames),
      frames: allFrames,
      inputToPaint: median(live.flatMap((r) => r.durations)),
      inputToPaintMax: Math.max(0, ...live.flatMap((r) => r.durations)),
      slowLongTasks: median(live.map((r) => r.slow.count)),
      slowLongest: Math.max(...live.map((r) => r.slow.longest)),
      exportLongTasks: { 1: median(exports[1].map((r) => r.tasks.count)), 4: median(exports[4].map((r) => r.tasks.count)) },
      exportLongest: { 1: Math.max(...exports[1].map((r) => r.tasks.longest)), 4: Math.max(...exports[4].map((r) => r.tasks.longest)) },
      exportMs: { 1: median(exports[1].map((r) => r.ms)), 4: median(exports[4].map((r) => r.ms)) },
      exportSize: exports[1][0]?.size,
    };
  } finally {
    await browser.close();
  }
}

/** The wallpaper lines of the report and the rows of the table. */
export function wallpaperReport(w) {
  const lines = [
    `Wallpaper studio, live blur/dim step (CPU 1×): applied before frame ${w.framesMax} at most [${w.frames.join(', ')}]; keydown to next paint median ${Math.round(w.inputToPaint)} ms, longest ${Math.round(w.inputToPaintMax)} ms (Event Timing, 16 ms granularity)`,
    `  at CPU 4×: ${w.slowLongTasks} long tasks (median of runs), longest ${w.slowLongest} ms`,
    `Wallpaper export ${w.exportSize} (blur 20, dim 60): CPU 1× ${w.exportLongTasks[1]} long tasks, longest ${w.exportLongest[1]} ms, ${Math.round(w.exportMs[1])} ms to the file; CPU 4× ${w.exportLongTasks[4]} long tasks, longest ${w.exportLongest[4]} ms, ${Math.round(w.exportMs[4])} ms`,
  ];
  const rows = [
    ['wallpaper live blur/dim: frames to show, CPU 1×', '≤ 1 frame', (x) => x.framesMax <= 0, (x) => `next frame ${x.framesMax <= 0 ? 'shows it' : `+${x.framesMax}`}`],
    ['wallpaper live blur/dim: long tasks, CPU 4×', '0', (x) => x.slowLongTasks === 0, (x) => String(x.slowLongTasks)],
    ['wallpaper 1080 × 2400 export: long tasks, CPU 1×', '0', (x) => x.exportLongTasks[1] === 0, (x) => `${x.exportLongTasks[1]} (${x.exportSize})`],
  ];
  return { lines, rows };
}

// `node bench/wallpaper.mjs`: this section alone, on a build with the default settings (kept in
// bench/results/defaults/dist; BENCH_NO_BUILD=1 reuses it).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { existsSync } = await import('node:fs');
  const { dirname, join, resolve } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const { buildApp } = await import('./builds.mjs');
  const { serveBuild } = await import('./serve.mjs');
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const dist = join(root, 'bench', 'results', 'defaults', 'dist');
  if (!process.env.BENCH_NO_BUILD || !existsSync(dist)) buildApp(root, dist, undefined);
  const server = await serveBuild(dist);
  try {
    const figures = await benchWallpaper(server.url, { runs: Math.max(1, Number(process.env.BENCH_RUNS ?? 3)) });
    const { lines, rows } = wallpaperReport(figures);
    for (const line of lines) console.log(line);
    for (const [figure, goal, met, cell] of rows) console.log(`| ${figure} | ${cell(figures)} ${met(figures) ? '✓' : '✗'} | ${goal} |`);
  } finally {
    await server.close();
  }
}
