// Audio player figures on a phone-sized screen:
//  - press Play → the audio element's `playing`, with the sound in the offline cache (median of 10),
//    next to a bare `<audio preload="auto">` page playing the same file from the HTTP cache;
//  - what runs between the press and `playing` in one traced press: main-thread tasks and requests;
//  - long tasks while the artwork is read and shown, without and with the CPU 4× slower;
//  - the player chunk's gzip size.
/* global window, caches, location, document */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS, median } from './lib.mjs';
import { describeTask, mainThreadTasks, profileSummary, startProfile, startTrace } from './trace.mjs';

export const PLAYER = '/audioplayer_1625133353_e7b6615d0a';
export const SOUND = '/downloaded_assets/audioplayer_1625133353_e7b6615d0a/file_1635835730337.mp3';
export const BARE_AUDIO_PATH = '/__bench/bare-audio.html';
/** The press-to-playing floor: the same file in a bare audio element, played by a button. */
export const BARE_AUDIO_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare audio</title></head><body><audio id="sound" preload="auto" src="${SOUND}"></audio><button aria-label="Play" onclick="document.getElementById('sound').play()">Play</button></body></html>`;

// Times the press (pointer down on "Play") to the first audio element's "playing" event, and records long tasks.
const PROBE = `
(() => {
  const w = window;
  w.__bench = { press: 0, click: 0, playing: 0, longTasks: [] };
  const onPlay = (e) => {
    const b = e.target instanceof Element && e.target.closest('button');
    return Boolean(b && b.getAttribute('aria-label') === 'Play');
  };
  addEventListener('pointerdown', (e) => { if (onPlay(e)) w.__bench.press = performance.now(); }, true);
  addEventListener('click', (e) => { if (onPlay(e)) w.__bench.click = performance.now(); }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.__benched) {
      this.__benched = true;
      this.addEventListener('playing', () => { if (!w.__bench.playing) w.__bench.playing = performance.now(); });
    }
    return play.call(this);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();
`;

/** The bare page presses once its element has enough data to play through: the best the browser can do. */
const bareReady = (page) => page.waitForFunction(() => document.querySelector('audio').readyState >= 4, null, { timeout: 30000 });

async function pressToPlaying(page, url, ready) {
  await page.goto(url);
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor();
  if (ready) await ready(page);
  await page.waitForTimeout(300);
  await play.click();
  await page.waitForFunction(() => window.__bench.playing > 0, null, { timeout: 10000 });
  return page.evaluate(() => ({ fromPress: window.__bench.playing - window.__bench.press, fromClick: window.__bench.playing - window.__bench.click }));
}

/** One press under a trace: the main-thread tasks and the requests between the press and `playing`. */
async function profilePress(context, page, url, ready) {
  await page.goto(url);
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor();
  if (ready) await ready(page);
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  // The profiler's start is a long task of its own: started well before the press, outside the trace.
  const stopProfile = await startProfile(cdp);
  await page.waitForTimeout(1000);
  const requests = [];
  const onResponse = (response) => requests.push({ at: Date.now(), url: response.url(), status: response.status(), sw: response.fromServiceWorker(), type: response.request().resourceType() });
  page.on('response', onResponse);
  const stop = await startTrace(cdp);
  const t0 = Date.now();
  await play.click();
  await page.waitForFunction(() => window.__bench.playing > 0, null, { timeout: 10000 });
  const elapsed = await page.evaluate(() => window.__bench.playing - window.__bench.press);
  const events = await stop();
  const profile = await stopProfile();
  page.off('response', onResponse);
  await cdp.detach();
  const tasks = mainThreadTasks(events);
  const traced = events.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  const window = { from: Math.min(...traced.map((e) => e.ts)), to: Math.max(...traced.map((e) => e.ts + e.dur)) };
  const during = requests.filter((r) => r.at >= t0 && r.at <= t0 + elapsed + 50);
  return { elapsed, cpu: profileSummary(profile, window), tasks: tasks.slice(0, 4).map((t) => describeTask(t, 5)), requests: during.map((r) => `${r.status}${r.sw ? ' (service worker)' : ''} ${r.type} ${new URL(r.url).pathname.split('/').pop()}`) };
}

export async function benchPlayer(base, { dist, runs = 10 }) {
  const chunk = readdirSync(join(dist, 'assets')).find((f) => /^player-page-.*\.js$/.test(f));
  const chunkGzip = chunk ? gzipSync(readFileSync(join(dist, 'assets', chunk)), { level: 9 }).length : NaN;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'] });
  const out = { chunk, chunkGzip };
  try {
    const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
    // The app, with its service worker holding the sound.
    const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(base + PLAYER);
    await page.waitForFunction(
      async (sound) => {
        if (!navigator.serviceWorker.controller) return false;
        const cache = await caches.open('sounds');
        return Boolean(await cache.match(new URL(sound, location.href).href));
      },
      SOUND,
      { timeout: 60000, polling: 500 },
    );
    // The floor, in its own context: no service worker (whose fallback would answer with the app), the sound in the HTTP cache.
    const bareContext = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    await bareContext.addInitScript(PROBE);
    const bare = await bareContext.newPage();
    await bare.goto(base + BARE_AUDIO_PATH);
    await bareReady(bare);

    const app = [];
    const floor = [];
    for (let run = 0; run < runs; run++) {
      app.push(await pressToPlaying(page, base + PLAYER));
      floor.push(await pressToPlaying(bare, base + BARE_AUDIO_PATH, bareReady));
    }
    out.app = app.map((r) => r.fromPress);
    out.bare = floor.map((r) => r.fromPress);
    out.appMedian = median(out.app);
    out.bareMedian = median(out.bare);
    out.appFromClick = median(app.map((r) => r.fromClick));
    out.bareFromClick = median(floor.map((r) => r.fromClick));
    out.profile = await profilePress(context, page, base + PLAYER);
    out.bareProfile = await profilePress(bareContext, bare, base + BARE_AUDIO_PATH, bareReady);

    // Long tasks from the press until the artwork has faded in.
    out.artwork = {};
    for (const slowdown of [1, 4]) {
      await page.goto(base + PLAYER);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const play = page.getByRole('button', { name: 'Play', exact: true });
      await play.waitFor();
      await page.waitForTimeout(500);
      await page.evaluate(() => (window.__bench.longTasks = []));
      await play.click();
      await page.getByRole('img', { name: 'Artwork' }).waitFor({ timeout: 15000 });
      await page.waitForTimeout(800);
      const tasks = await page.evaluate(() => window.__bench.longTasks.filter((t) => t.start >= window.__bench.press));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      out.artwork[slowdown] = { count: tasks.length, longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0) };
    }
    await bareContext.close();
    await context.close();
  } finally {
    await browser.close();
  }
  return out;
}
