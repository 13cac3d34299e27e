// The JavaScript and CSS the start page asks for, by when it asks: before its load event (what the
// first page pays for) and after it until the network is quiet (what is fetched later). Sizes are each
// file's gzip size (level 9) from the build, whatever encoding the server chose, and the bytes the
// server actually sent.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from './lib.mjs';

const QUIET_MS = 3000;

export async function startPageCode(base, dist, path = '/') {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const seen = [];
    let last = Date.now();
    page.on('request', (request) => {
      last = Date.now();
      const type = request.resourceType();
      const url = new URL(request.url());
      if ((type === 'script' || type === 'stylesheet') && url.origin === new URL(base).origin) seen.push({ request, path: url.pathname });
    });
    page.on('requestfinished', () => (last = Date.now()));
    await page.goto(base + path, { waitUntil: 'load' });
    const loadAt = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventStart);
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
    const files = [];
    for (const { request, path: p } of seen) {
      const response = await request.response();
      const at = request.timing().startTime;
      const sizes = await request.sizes().catch(() => undefined);
      let gzip = NaN;
      try {
        gzip = gzipSync(readFileSync(join(dist, p)), { level: 9 }).length;
      } catch {
        // not a file of the build
      }
      files.push({ path: p, gzip, sent: sizes?.responseBodySize ?? NaN, encoding: response?.headers()['content-encoding'] ?? 'none', beforeLoad: at <= loadAt });
    }
    await context.close();
    const sum = (list, key) => list.reduce((s, f) => s + (Number.isFinite(f[key]) ? f[key] : 0), 0);
    const before = files.filter((f) => f.beforeLoad);
    const after = files.filter((f) => !f.beforeLoad);
    return { files, beforeLoadGzip: sum(before, 'gzip'), beforeLoadSent: sum(before, 'sent'), afterLoadGzip: sum(after, 'gzip'), totalGzip: sum(files, 'gzip') };
  } finally {
    await browser.close();
  }
}
