// Lighthouse 12, mobile preset (simulated throttling), on the start page, its bare comparison page
// (only the start picture) and the main dashboard. Each round audits every page once, so that the
// machine's noise falls on the app and its floor alike.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath, CHROMIUM_ARGS, median } from './lib.mjs';

export const START = '/';
export const DASHBOARD = '/dashboard_1624270033_2ddcc87e5e';

/** The start page's upright picture in a build, as its splash names it (its address is a plain path). */
export function startPictureOf(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The splash's own rule names the upright picture first (a phone held upright, as Lighthouse's is).
  const rule = /#splash\s*\{[^}]*\}/.exec(html)?.[0];
  const href = rule && /url\(\s*['"]?(\/[\w\-./]+)['"]?\s*\)/.exec(rule)?.[1];
  if (!href) throw new Error(`${join(dist, 'index.html')} has no #splash rule naming the start picture`);
  return href;
}

/** The start page's floor: a page holding only the start picture, full screen. */
export function barePicturePage(picture) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare picture</title><meta name="description" content="bare"><link rel="icon" href="/favicon.png"></head><body style="margin:0;height:100vh;background:#000 url('${picture}') center/cover no-repeat"></body></html>`;
}
export const BARE_PICTURE_PATH = '/__bench/bare-picture.html';

const metric = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;
const score = (lhr, id) => (lhr.categories[id]?.score == null ? NaN : Math.round(lhr.categories[id].score * 100));

function summarise(lhr) {
  return {
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    bestPractices: score(lhr, 'best-practices'),
    fcp: metric(lhr, 'first-contentful-paint'),
    si: metric(lhr, 'speed-index'),
    lcp: metric(lhr, 'largest-contentful-paint'),
    tbt: metric(lhr, 'total-blocking-time'),
    cls: metric(lhr, 'cumulative-layout-shift'),
    error: lhr.runtimeError ? `${lhr.runtimeError.code}` : undefined,
  };
}

/** Audits each page `runs` times with one Chrome; returns per page the runs' figures, medians and the median run's report. */
export async function auditPages(pages, { runs, dumpDir }) {
  const flags = ['--headless=new', '--disable-gpu', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  const results = Object.fromEntries(pages.map((p) => [p.key, { runs: [], lhrs: [] }]));
  // Lighthouse's trace engine logs a stack for every page without an LCP (the start page and its floor, by design).
  const consoleError = console.error;
  console.error = (...args) => {
    if (!String(args[0]?.stack ?? args[0]).startsWith('LanternError: NO_LCP')) consoleError(...args);
  };
  try {
    for (let round = 0; round < runs; round++) {
      for (const page of pages) {
        try {
          const { lhr } = await lighthouse(page.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
          results[page.key].runs.push(summarise(lhr));
          results[page.key].lhrs.push(lhr);
        } catch (error) {
          console.log(`  Lighthouse ${page.key}, round ${round + 1}: failed: ${error instanceof Error ? error.message : error}`);
        }
      }
    }
  } finally {
    console.error = consoleError;
    await chrome.kill();
  }
  for (const page of pages) {
    const r = results[page.key];
    r.median = Object.fromEntries(['performance', 'accessibility', 'bestPractices', 'fcp', 'si', 'lcp', 'tbt', 'cls'].map((k) => [k, median(r.runs.map((run) => run[k]))]));
    // The run nearest the median of the page's headline figure, for its profile.
    const key = page.headline;
    const target = r.median[key];
    let best = 0;
    r.runs.forEach((run, i) => {
      if (Math.abs(run[key] - target) < Math.abs(r.runs[best][key] - target)) best = i;
    });
    r.lhr = r.lhrs[best];
    if (dumpDir && r.lhr) writeFileSync(join(dumpDir, `lighthouse-${page.key}.json`), JSON.stringify(r.lhr));
    delete r.lhrs;
  }
  return results;
}

const shortUrl = (url) => {
  try {
    const u = new URL(url);
    return u.pathname + (u.search.length > 40 ? `${u.search.slice(0, 40)}…` : u.search);
  } catch {
    return url;
  }
};

/** What a report shows about where the time goes before a paint: requests before it, render blocking, the LCP element and its phases. */
export function profileLines(lhr, until) {
  if (!lhr) return ['(no report)'];
  const lines = [];
  const observed = lhr.audits.metrics?.details?.items?.[0] ?? {};
  const paintAt = until === 'lcp' ? observed.observedLargestContentfulPaint : observed.observedFirstContentfulPaint;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  if (paintAt !== undefined) {
    // What Lantern puts in its simulation of the paint: requests that ended before the observed paint;
    // for FCP only render-blocking priorities (VeryHigh, or a High script), for LCP every one (Low
    // priority images only in its pessimistic half).
    const counts = (r) => (until === 'fcp' ? r.priority === 'VeryHigh' || (r.priority === 'High' && (r.resourceType === 'Script' || r.resourceType === 'Document')) : true);
    const page = requests.filter((r) => r.sessionTargetType === 'page' && r.networkEndTime <= paintAt);
    const counted = page.filter(counts);
    const byType = new Map();
    for (const r of counted) byType.set(r.resourceType, (byType.get(r.resourceType) ?? 0) + r.transferSize);
    const total = counted.reduce((sum, r) => sum + r.transferSize, 0);
    lines.push(
      `counted in Lantern's ${until.toUpperCase()} (ended before the observed ${until.toUpperCase()}, ${Math.round(paintAt)} ms unthrottled${until === 'fcp' ? ', render-blocking priority' : ''}): ${counted.length} requests, ${(total / 1024).toFixed(1)} KB — ${[...byType]
        .sort((a, b) => b[1] - a[1])
        .map(([t, b]) => `${t} ${(b / 1024).toFixed(1)} KB`)
        .join(', ')}`,
    );
    for (const r of [...counted].sort((a, b) => b.transferSize - a.transferSize).slice(0, 10)) {
      const note = until === 'lcp' && r.resourceType === 'Image' && (r.priority === 'Low' || r.priority === 'VeryLow') ? ' (pessimistic only)' : '';
      lines.push(`    ${(r.transferSize / 1024).toFixed(1).padStart(7)} KB  ${r.priority.padEnd(8)} ${r.resourceType.padEnd(10)} ${shortUrl(r.url)}${note}`);
    }
    const other = page.filter((r) => !counts(r));
    if (other.length) lines.push(`    also ended before it, not counted: ${other.map((r) => `${shortUrl(r.url)} (${r.priority} ${r.resourceType}, ${(r.transferSize / 1024).toFixed(1)} KB)`).join(', ')}`);
  }
  const blocking = lhr.audits['render-blocking-insight']?.details?.items ?? [];
  const savings = lhr.audits['render-blocking-insight']?.metricSavings;
  if (blocking.length) lines.push(`render-blocking: ${blocking.map((b) => `${shortUrl(b.url)} (${(b.totalBytes / 1024).toFixed(1)} KB${b.wastedMs ? `, ${Math.round(b.wastedMs)} ms` : ''})`).join(', ')}${savings ? ` — estimated savings FCP ${savings.FCP ?? 0} ms, LCP ${savings.LCP ?? 0} ms` : ''}`);
  const lcpEl = lhr.audits['largest-contentful-paint-element']?.details?.items;
  const node = lcpEl?.[0]?.items?.[0]?.node;
  if (node) lines.push(`LCP element: ${node.snippet.slice(0, 160)}`);
  const phases = lcpEl?.[1]?.items;
  if (phases) lines.push(`LCP phases (simulated): ${phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', ')}`);
  const discovery = lhr.audits['lcp-discovery-insight']?.details?.items?.[0]?.items;
  if (discovery) lines.push(`LCP request: ${Object.values(discovery).map((c) => `${c.label}: ${c.value ? 'yes' : 'no'}`).join('; ')}`);
  const bootup = lhr.audits['bootup-time']?.details?.items ?? [];
  if (bootup.length) lines.push(`main-thread time by script: ${bootup.slice(0, 4).map((b) => `${shortUrl(b.url)} ${Math.round(b.total)} ms`).join(', ')}`);
  for (const id of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a.score !== null && a.score < 1) lines.push(`${id}: ${a.id} — ${a.title}`);
    }
  }
  return lines;
}
