// Audio player figures on the production build, on a phone-sized screen:
//  - press-play-to-playing latency with the sound in the offline cache (budget ≤ 100 ms, median of 10);
//  - main-thread long tasks while the artwork is read and shown (budget: none over 50 ms);
//  - the player chunk's gzip size.
// Run on its own with `node bench/player.mjs` (after a build), or from run.mjs.
/* global window, caches, location */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.BENCH_PLAYER_DIST ?? join(root, 'dist');
const PLAYER = '/audioplayer_1625133353_e7b6615d0a';
const SOUND = '/downloaded_assets/audioplayer_1625133353_e7b6615d0a/file_1635835730337.mp3';
const RUNS = 10;
const LATENCY_BUDGET_MS = 100;
const LONG_TASK_BUDGET_MS = 50;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// Times the press (pointer down on "Play") to the audio element's "playing" event, and records long tasks.
const PROBE = `
(() => {
  const w = window;
  w.__bench = { press: 0, playing: 0, longTasks: [] };
  addEventListener('pointerdown', (e) => {
    const b = e.target instanceof Element && e.target.closest('button');
    if (b && b.getAttribute('aria-label') === 'Play') w.__bench.press = performance.now();
  }, true);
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// 1. The player chunk.
const assets = join(dist, 'assets');
const chunk = readdirSync(assets).find((f) => /^player-page-.*\.js$/.test(f));
console.log('\nAudio player:');
if (chunk) console.log(`  player chunk ${chunk}: ${(gzipSync(readFileSync(join(assets, chunk))).length / 1024).toFixed(1)} KB gzip`);
else console.log('  player chunk: not found in the build');

const server = await preview({ root, build: { outDir: dist }, preview: { port: 4391, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
const base = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic', '--autoplay-policy=no-user-gesture-required'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'allow' });
  await context.route(/\/v3\/(ping|event)\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(base + PLAYER);
  // Wait until the service worker controls the page and has put the sound in the offline cache.
  await page.waitForFunction(
    async (sound) => {
      if (!navigator.serviceWorker.controller) return false;
      const cache = await caches.open('sounds');
      return Boolean(await cache.match(new URL(sound, location.href).href));
    },
    SOUND,
    { timeout: 60000, polling: 500 },
  );

  // 2. Press to playing, from the cache.
  const latencies = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(base + PLAYER);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor();
    await page.waitForTimeout(300);
    await play.click();
    await page.waitForFunction(() => window.__bench.playing > 0, null, { timeout: 10000 });
    latencies.push(await page.evaluate(() => window.__bench.playing - window.__bench.press));
  }
  const m = median(latencies);
  console.log(`  press play to playing (cached): median ${m.toFixed(1)} ms of ${RUNS} [${latencies.map((v) => v.toFixed(0)).join(', ')}] (budget ≤ ${LATENCY_BUDGET_MS} ms): ${m <= LATENCY_BUDGET_MS ? 'within' : 'OVER'}`);

  // 3. Long tasks from the press until the artwork has faded in, without and with a slowed CPU.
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
    const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0);
    const over = tasks.filter((t) => t.duration > LONG_TASK_BUDGET_MS).length;
    const label = slowdown === 1 ? 'long tasks while the artwork loads' : `  same, CPU ${slowdown}x slower (no budget)`;
    console.log(`  ${label}: ${tasks.length} (longest ${longest.toFixed(0)} ms)${slowdown === 1 ? ` (budget: none over ${LONG_TASK_BUDGET_MS} ms): ${over === 0 ? 'within' : 'OVER'}` : ''}`);
  }
} finally {
  await browser.close();
  await server.close();
}
