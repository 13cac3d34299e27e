// Ringtone studio figures on a phone-sized screen (390×844):
//  - exporting a 30 s selection as MP3 (the press of "Save MP3" to the download), against the time
//    the same browser takes to decode the same file with decodeAudioData, in the same page: pressed
//    once the selection has rested (the studio makes its MP3 meanwhile), and pressed at once after
//    a change (the whole encode, on the press);
//  - the longest main-thread task with the CPU 4× slower, from choosing "Set as ringtone" until the
//    export has downloaded (opening the studio and the export apart), from a trace.
// The shipped sounds are 20–28 s long, so the bench serves a 30.0 s sound of its own in place of the
// first single's: frames of shipped sounds one after another (their frames stand alone: the encoder
// that made them keeps no bit reservoir).
/* global window, OfflineAudioContext */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS, median, repeat } from './lib.mjs';
import { PLAYER, SOUND } from './player.mjs';
import { describeTask, mainThreadTasks, startTrace } from './trace.mjs';

const SECONDS = 30;
const CPU_SLOWDOWN = 4;
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, serviceWorkers: 'block' };

/** The MPEG-1 Layer III frames of a file: each frame's bytes, after any ID3v2 tag. */
function mp3Frames(bytes) {
  const rates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const samplingRates = [44100, 48000, 32000];
  let at = 0;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  const frames = [];
  while (at + 4 <= bytes.length && bytes[at] === 0xff && (bytes[at + 1] & 0xfe) === 0xfa) {
    const length = Math.floor((144000 * rates[bytes[at + 2] >> 4]) / samplingRates[(bytes[at + 2] >> 2) & 3]) + ((bytes[at + 2] >> 1) & 1);
    if (length < 4) break;
    frames.push(bytes.subarray(at, at + length));
    at += length;
  }
  return frames;
}

/** A sound of just over 30 s: the frames of the shipped sounds, one after another. */
function thirtySecondSound(dist) {
  const folder = join(dist, 'downloaded_assets');
  const frames = readdirSync(folder, { recursive: true })
    .filter((name) => String(name).endsWith('.mp3'))
    .sort()
    .flatMap((name) => mp3Frames(readFileSync(join(folder, String(name)))));
  // A little over 30 s, since a decoder keeps back its priming: the studio opens on the first 30 s.
  const wanted = Math.ceil(((SECONDS + 0.1) * 44100) / 1152);
  if (frames.length < wanted) throw new Error(`only ${frames.length} MP3 frames in ${folder}`);
  return Buffer.concat(frames.slice(0, wanted));
}

// Times the press of "Save MP3" to the download it starts (the saver clicks a hidden <a download>).
const PROBE = `
(() => {
  window.__ring = { click: 0, saved: 0 };
  addEventListener('click', (e) => {
    const b = e.target instanceof Element && e.target.closest('button');
    const item = e.target instanceof Element && e.target.closest('[role="menuitem"]');
    if (item && item.textContent.trim() === 'Set as ringtone') performance.mark('ringtone-chosen');
    if (b && b.textContent.trim() === 'Save MP3') {
      window.__ring.click = performance.now();
      window.__ring.saved = 0;
      performance.mark('ringtone-save');
    }
  }, true);
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download && !window.__ring.saved) window.__ring.saved = performance.now();
    return click.call(this);
  };
})();
`;

async function openPage(browser, base, sound) {
  const context = await browser.newContext(phone);
  await context.addInitScript(PROBE);
  await context.route(`**${SOUND}`, (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: sound }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base + PLAYER + '?ads=no-fill');
  await page.getByRole('button', { name: 'Set as...', exact: true }).waitFor({ timeout: 30000 });
  return { context, page, cdp };
}

/**
 * A finger's tap on the middle of `locator`, as the phone sends it (Playwright's own click would add
 * its hit-target checks to the page's main thread, in the very task the tap starts).
 */
async function tap(cdp, locator, before = async () => {}) {
  const box = await locator.boundingBox();
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Whatever the bench runs in the page runs before the tap, not in its tasks.
  await before();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openStudio(page, cdp) {
  await page.getByRole('button', { name: 'Set as...', exact: true }).click();
  const choice = page.getByRole('menuitem', { name: 'Set as ringtone' });
  await choice.waitFor();
  // The player's menu has opened; from here on it is the studio's time.
  await page.waitForTimeout(500);
  await tap(cdp, choice, async () => {
    await page.evaluate(() => performance.mark('ringtone-tap'));
    await page.waitForTimeout(200);
  });
  await page.getByRole('slider', { name: 'Start', exact: true }).waitFor({ timeout: 60000 });
  const length = await page.getByTestId('selection-length').innerText();
  if (length !== '0:30.0') throw new Error(`the selection is ${length}, not 0:30.0`);
}

async function saveMp3(page, cdp) {
  const download = page.waitForEvent('download', { timeout: 120000 });
  await tap(cdp, page.getByRole('button', { name: 'Save MP3', exact: true }));
  await download;
  return page.evaluate(() => window.__ring.saved - window.__ring.click);
}

/** The page decodes the same file itself: the floor (median of three, the first after a warm-up decode). */
function decodeFloor(page) {
  return page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    const times = [];
    for (let i = 0; i < 4; i++) {
      const t = performance.now();
      await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes.slice(0));
      times.push(performance.now() - t);
    }
    return times.slice(1).sort((a, b) => a - b)[1];
  }, SOUND);
}

/**
 * One run at CPU 1×, in one page: the floor; the studio's export of the 30 s selection as it opened,
 * pressed after a person's look at it; then, with a fade added, pressed at once.
 */
async function exportRun(browser, base, sound) {
  const { context, page, cdp } = await openPage(browser, base, sound);
  try {
    await openStudio(page, cdp);
    await page.waitForTimeout(3000);
    const decode = await decodeFloor(page);
    const exportMs = await saveMp3(page, cdp);
    await page.waitForTimeout(1000);
    await page.getByRole('slider', { name: 'Fade-in', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    const onPressMs = await saveMp3(page, cdp);
    return { decode, exportMs, onPressMs };
  } finally {
    await context.close();
  }
}

/** A run at CPU 4× under a trace: the main thread's tasks while the studio opens, and while it exports. */
async function tracedRun(browser, base, sound) {
  const { context, page, cdp } = await openPage(browser, base, sound);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stop = await startTrace(cdp);
    await openStudio(page, cdp);
    await page.waitForTimeout(2000);
    const exportMs = await saveMp3(page, cdp);
    await page.waitForTimeout(500);
    const events = await stop();
    // The press of "Save MP3" is marked in the page; the trace carries the mark on its own clock.
    const mark = events.find((e) => e.name === 'ringtone-save')?.ts ?? Infinity;
    const tasks = mainThreadTasks(events);
    // The task that handles the press is the export's own.
    const tapTs = events.find((e) => e.name === 'ringtone-tap')?.ts ?? 0;
    // The choice's own task closes the player's menu: it is the player's, counted apart.
    const chosen = events.find((e) => e.name === 'ringtone-chosen')?.ts ?? tapTs;
    const choosing = tasks.filter((t) => t.ts <= chosen && t.end >= chosen);
    const opening = tasks.filter((t) => t.end < mark && t.end > tapTs && !choosing.includes(t));
    return { exportMs, tapTs, saveTs: mark, choosing, opening, exporting: tasks.filter((t) => t.end >= mark) };
  } finally {
    await context.close();
  }
}

export async function benchRingtone(base, { dist, runs = 3 }) {
  const sound = thirtySecondSound(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const exports = await repeat(runs, 'ringtone export', () => exportRun(browser, base, sound));
    const traced = await repeat(1, 'ringtone trace', () => tracedRun(browser, base, sound));
    const ratios = exports.map((r) => r.exportMs / r.decode);
    return {
      seconds: SECONDS,
      runs: exports,
      ratio: median(ratios),
      exportMs: median(exports.map((r) => r.exportMs)),
      onPressMs: median(exports.map((r) => r.onPressMs)),
      onPressRatio: median(exports.map((r) => r.onPressMs / r.decode)),
      decodeMs: median(exports.map((r) => r.decode)),
      traced: traced[0],
    };
  } finally {
    await browser.close();
  }
}

/** One line per figure, and the longest tasks with what ran in them. */
export function ringtoneLines(r) {
  const longest = (tasks) => (tasks.length ? Math.round(tasks[0].dur) : 0);
  return [
    `Ringtone studio, exporting a ${r.seconds} s selection as MP3, pressed once it has rested: median ${Math.round(r.exportMs)} ms; floor, decodeAudioData of the same file in the same page: ${Math.round(r.decodeMs)} ms; ${r.ratio.toFixed(2)}× [${r.runs.map((x) => `${Math.round(x.exportMs)}/${Math.round(x.decode)}`).join(', ')}]`,
    `  pressed at once after a change (the whole encode on the press): median ${Math.round(r.onPressMs)} ms, ${r.onPressRatio.toFixed(2)}× the floor [${r.runs.map((x) => Math.round(x.onPressMs)).join(', ')}]`,
    `  CPU 4×: longest main-thread task while the studio opens ${longest(r.traced.opening)} ms, while it exports ${longest(r.traced.exporting)} ms (export took ${Math.round(r.traced.exportMs)} ms); the choice's own task, which closes the player's menu, ${longest(r.traced.choosing)} ms`,
    ...r.traced.opening.slice(0, 3).map((t) => `    opening: ${describeTask(t)}`),
    `    opening, tasks over 50 ms in order (ms after "Set as ringtone" was chosen): ${[...r.traced.opening].filter((t) => t.dur > 50).sort((a, b) => a.ts - b.ts).map((t) => `${Math.round((t.ts - r.traced.tapTs) / 1000)}: ${describeTask(t, 3)}`).join(' | ') || 'none'}`,
    ...r.traced.exporting.slice(0, 3).map((t) => `    exporting: ${describeTask(t)}`),
    `    exporting, tasks over 50 ms in order (ms after "Save MP3" was pressed): ${[...r.traced.exporting].filter((t) => t.dur > 50).sort((a, b) => a.ts - b.ts).map((t) => `${Math.round((t.ts - r.traced.saveTs) / 1000)}: ${describeTask(t, 3)}`).join(' | ') || 'none'}`,
  ];
}

// `node bench/ringtone.mjs`: this section alone, on a production build of its own.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const { fileURLToPath } = await import('node:url');
  const { dirname, resolve } = await import('node:path');
  const { buildApp } = await import('./builds.mjs');
  const { serveBuild } = await import('./serve.mjs');
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const dist = join(root, 'bench', 'results', 'ringtone', 'dist');
  if (!process.env.BENCH_NO_BUILD) buildApp(root, dist, undefined);
  const server = await serveBuild(dist);
  try {
    const result = await benchRingtone(server.url, { dist, runs: Math.max(1, Number(process.env.BENCH_RUNS ?? 3)) });
    for (const line of ringtoneLines(result)) console.log(line);
  } finally {
    await server.close();
  }
}
