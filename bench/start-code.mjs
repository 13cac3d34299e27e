// The JavaScript and CSS the start page asks for, by when it asks: until the start page answers (its
// code has drawn it and its Cover button works: the app's first-page mark, set once the page's code has
// committed, with the button in place), before its load event, and until the network is quiet. Sizes
// are each file's gzip size (level 9) from the build, whatever encoding the server chose, and the bytes
// the server actually sent.
/* global document */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from './lib.mjs';

const QUIET_MS = 3000;
/** Set by the app (src/app/boot.tsx) when the first page's code has drawn it and it answers input. */
const FIRST_PAGE_MARK = 'app:first-page';
const COVER = 'Cover';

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
    // The mark, and at that moment the Cover button of the page on top, enabled and not inert.
    const answer = await page.waitForFunction(
      ([mark, cover]) => {
        const entry = performance.getEntriesByName(mark)[0];
        if (!entry) return undefined;
        const button = [...document.querySelectorAll('button[aria-label]')].find((b) => b.getAttribute('aria-label') === cover);
        const usable = !!button && !button.disabled && !button.closest('[inert]') && button.getClientRects().length > 0;
        return { at: performance.timeOrigin + entry.startTime, usable };
      },
      [FIRST_PAGE_MARK, COVER],
      { timeout: 60000 },
    );
    const { at: answerAt, usable } = await answer.jsonValue();
    if (!usable) throw new Error(`the start page set ${FIRST_PAGE_MARK} without a usable "${COVER}" button`);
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
      files.push({
        path: p,
        gzip,
        sent: sizes?.responseBodySize ?? NaN,
        encoding: response?.headers()['content-encoding'] ?? 'none',
        beforeLoad: at <= loadAt,
        beforeAnswer: at <= answerAt,
      });
    }
    // The page's own <style> elements (the app inlines its stylesheet): not a request, shown beside.
    const inlineCss = await page.evaluate(() => [...document.querySelectorAll('style:not([data-emotion])')].map((s) => s.textContent).join('\n'));
    await context.close();
    const sum = (list, key) => list.reduce((s, f) => s + (Number.isFinite(f[key]) ? f[key] : 0), 0);
    const before = files.filter((f) => f.beforeLoad);
    const untilAnswer = files.filter((f) => f.beforeAnswer);
    return {
      files,
      answerAfterLoadMs: answerAt - loadAt,
      untilAnswerGzip: sum(untilAnswer, 'gzip'),
      untilAnswerSent: sum(untilAnswer, 'sent'),
      beforeLoadGzip: sum(before, 'gzip'),
      beforeLoadSent: sum(before, 'sent'),
      afterLoadGzip: sum(files.filter((f) => !f.beforeLoad), 'gzip'),
      totalGzip: sum(files, 'gzip'),
      inlineCssGzip: inlineCss ? gzipSync(inlineCss, { level: 9 }).length : 0,
    };
  } finally {
    await browser.close();
  }
}
