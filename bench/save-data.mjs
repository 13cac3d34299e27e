// A first visit with the browser asking to save data (the Save-Data header and
// navigator.connection.saveData) against the same visit without: the bytes the host sent until the
// start page answers (the app's first-page mark) and in all within 30 s, counted on the wire by a
// proxy in front of the host (pages, code, pictures and sounds, the service worker's downloads
// included). The goal with Save-Data: the app's pages, code and pictures, no sound.
// Run on its own with `node bench/save-data.mjs` (after a build; BENCH_SAVE_DATA_DIST picks it), or from run.mjs.
import { createServer, connect } from 'node:net';
import { readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from './lib.mjs';
import { serveBuild } from './serve.mjs';

const WINDOW_MS = 30000;
const FIRST_PAGE_MARK = 'app:first-page';
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);
const mb = (bytes) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

/** A TCP proxy to `port` that notes when each byte sent to the browser went. */
async function countingProxy(port) {
  let sent = [];
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.pipe(upstream);
    upstream.on('data', (chunk) => {
      sent.push([Date.now(), chunk.length]);
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    reset: () => void (sent = []),
    until: (time) => sent.reduce((sum, [at, n]) => (at <= time ? sum + n : sum), 0),
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

/** The build's precache list: path and size of each file (vite.config.ts writes the sizes into sw.js). */
function precached(dist) {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const files = new Map();
  for (const [entry] of worker.matchAll(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g)) {
    const { url } = JSON.parse(entry);
    files.set(`/${url}`, true);
  }
  return [...files.keys()];
}

/** What the app's own files (not the sounds) weigh as the host sends them: text brotli-compressed, the rest as is. */
function appAsSent(dist) {
  return precached(dist)
    .filter((p) => !p.endsWith('.mp3'))
    .reduce((sum, p) => {
      const body = readFileSync(join(dist, p));
      return sum + (COMPRESSIBLE.has(extname(p)) ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length : body.length);
    }, 0);
}

async function firstVisit(proxy, host, saveData) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
      extraHTTPHeaders: saveData ? { 'Save-Data': 'on' } : {},
    });
    const page = await context.newPage();
    if (saveData) await (await context.newCDPSession(page)).send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    const seen = host.requests.length;
    proxy.reset();
    const start = Date.now();
    await page.goto(`${proxy.url}/`, { waitUntil: 'commit' });
    const answer = await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0] && performance.timeOrigin + performance.getEntriesByName(mark)[0].startTime, FIRST_PAGE_MARK, { timeout: WINDOW_MS });
    const answerAt = await answer.jsonValue();
    await page.waitForTimeout(Math.max(0, start + WINDOW_MS - Date.now()));
    const requested = host.requests.slice(seen).map((r) => r.path);
    await context.close();
    return {
      untilAnswer: proxy.until(answerAt),
      answerMs: answerAt - start,
      inWindow: proxy.until(start + WINDOW_MS),
      sounds: new Set(requested.filter((p) => p.endsWith('.mp3'))).size,
      pictures: new Set(requested.filter((p) => /\.(jpg|png)$/.test(p))).size,
      requests: requested.length,
    };
  } finally {
    await browser.close();
  }
}

/** Both visits on `dist`, each in a fresh browser, on a host of their own. */
export async function benchSaveData(dist) {
  const host = await serveBuild(dist);
  const proxy = await countingProxy(Number(new URL(host.url).port));
  try {
    const without = await firstVisit(proxy, host, false);
    const withSaveData = await firstVisit(proxy, host, true);
    const sounds = precached(dist).filter((p) => p.endsWith('.mp3')).length;
    return { without, withSaveData, appAsSent: appAsSent(dist), soundFiles: sounds };
  } finally {
    await proxy.close();
    await host.close();
  }
}

export function saveDataLines(result) {
  const line = (label, r) =>
    `${label}: ${mb(r.untilAnswer)} until the start page answers (${Math.round(r.answerMs)} ms), ${mb(r.inWindow)} in all within ${WINDOW_MS / 1000} s; ${r.sounds} of ${result.soundFiles} sounds, ${r.pictures} pictures, ${r.requests} requests`;
  return [
    line('First visit without Save-Data', result.without),
    line('First visit with Save-Data', result.withSaveData),
    `  the app's pages, code and pictures as the host sends them: ${mb(result.appAsSent)}`,
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const result = await benchSaveData(process.env.BENCH_SAVE_DATA_DIST ?? join(root, 'dist'));
  for (const line of saveDataLines(result)) console.log(line);
}
