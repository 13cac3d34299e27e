// Benchmarks of the production build: the start page's initial JavaScript and CSS, and Lighthouse
// mobile scores for the start page and the main dashboard. Run with `npm run bench`.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { benchGallery } from './gallery.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const BUDGET_KB = 150;

if (!process.env.BENCH_NO_BUILD) execSync('npx vite build', { cwd: root, stdio: 'inherit' });

// 1. Initial JS and CSS of the start page: what index.html loads before the first frame.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let total = 0;
console.log('\nInitial JavaScript and CSS of the start page (gzip):');
for (const file of initial) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total (budget ≤ ${BUDGET_KB} KB): ${total / 1024 <= BUDGET_KB ? 'within' : 'OVER'}`);

// A bare page that shows the start page's picture full screen, to compare the start page with.
writeFileSync(
  join(dist, 'bench-bare.html'),
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare picture</title><meta name="description" content="bare"><link rel="icon" href="/favicon.png"></head><body style="margin:0;height:100vh;background:#000 url('/downloaded_assets/file_1635832249749.jpg') center/cover no-repeat"></body></html>`,
);

// 2. Lighthouse, mobile preset.
function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const server = await preview({ root, preview: { port: 4390, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
const base = server.resolvedUrls.local[0].replace(/\/$/, '');
const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });

async function audit(label, path) {
  const result = await lighthouse(`${base}${path}`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: false,
  });
  const lhr = result.lhr;
  if (lhr.runtimeError) console.log(`  ${label}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (id) => (lhr.categories[id].score === null ? 'n/a' : Math.round(lhr.categories[id].score * 100));
  const metric = (id) => lhr.audits[id]?.displayValue ?? 'n/a';
  console.log(
    `  ${label.padEnd(16)} performance ${String(score('performance')).padStart(3)}  accessibility ${String(score('accessibility')).padStart(3)}  best practices ${String(score('best-practices')).padStart(3)}   FCP ${metric('first-contentful-paint')}  SI ${metric('speed-index')}  LCP ${metric('largest-contentful-paint')}  TBT ${metric('total-blocking-time')}  CLS ${metric('cumulative-layout-shift')}`,
  );
  if (process.env.BENCH_DUMP) writeFileSync(`/tmp/lhr-${label.replace(/ /g, '-')}.json`, JSON.stringify(lhr));
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
  if (lcpElement) console.log(`      largest contentful paint: ${lcpElement}`);
  for (const id of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[id].auditRefs) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a.score !== null && a.score < 1) console.log(`      ${id}: ${a.id} — ${a.title}`);
    }
  }
}

console.log('\nLighthouse (mobile):');
try {
  await audit('start page', '/');
  await audit('bare picture', '/bench-bare.html');
  await audit('main dashboard', '/dashboard_1624270033_2ddcc87e5e');
} finally {
  await chrome.kill();
  await server.close();
}
await benchGallery();
execFileSync(process.execPath, [join(root, 'bench', 'player.mjs')], { cwd: root, stdio: 'inherit' });

console.log('\nThe start page is one full-screen picture, which Chrome never takes as the largest contentful paint,');
console.log('so it gets no performance score: compare its FCP and Speed Index with the bare picture page.');
