/* global document, createImageBitmap -- the functions given to page.evaluate run in the page */
// Makes the web manifest's pictures from the production build: phone-sized screenshots of the real
// app (public/screenshots) and the 96 px shortcut icons (public/icons), drawn from the cards of the
// pages they open. Run after changing what those pages look like:  node scripts/make-store-pictures.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const PLAYLIST = '/audioplayer_1625142218_ca8aa9de36';
const GALLERY = '/photogallery_1628410992_a02dabb6bf';
const SHORTCUT_ICONS = {
  'shortcut-sounds-96.png': '/downloaded_assets/audioplayer_1625142218_ca8aa9de36/file_1635832281514.png',
  'shortcut-wallpapers-96.png': '/downloaded_assets/photogallery_1628410992_a02dabb6bf/file_1635832292846.png',
};

const outDir = mkdtempSync(join(tmpdir(), 'gurglet-store-'));
let server;
let browser;
try {
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({ root, mode: 'production', logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const base = server.resolvedUrls.local[0].replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() });
  // A 390 × 844 phone at 2 device pixels a point: 780 × 1688 pictures, as the manifest says.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await context.route(/\/v3\/(ping|event)\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
  const page = await context.newPage();
  const settle = async () => {
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => {}))));
    await page.waitForTimeout(800);
  };
  mkdirSync(join(root, 'public/screenshots'), { recursive: true });
  // JPEG: a fifth of the PNG's bytes, and these pictures are only looked at.
  const shot = (name) => page.screenshot({ path: join(root, 'public/screenshots', name), type: 'jpeg', quality: 85 });

  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Cover' }).waitFor();
  await settle();
  await shot('start.jpg');

  await page.goto(`${base}${PLAYLIST}`);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await page.waitForTimeout(2500);
  await settle();
  await shot('sounds.jpg');
  await page.getByRole('button', { name: 'Pause', exact: true }).click();

  await page.goto(`${base}${GALLERY}`);
  await page.locator('img').first().waitFor();
  await settle();
  await shot('wallpapers.jpg');

  for (const [name, src] of Object.entries(SHORTCUT_ICONS)) {
    const dataUrl = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 96;
      const g = canvas.getContext('2d');
      g.imageSmoothingQuality = 'high';
      // The card's picture, cut to a square from its middle.
      const side = Math.min(bitmap.width, bitmap.height);
      g.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, 96, 96);
      return canvas.toDataURL('image/png');
    }, src);
    writeFileSync(join(root, 'public/icons', name), Buffer.from(dataUrl.split(',')[1], 'base64'));
  }
  console.log('Wrote public/screenshots/{start,sounds,wallpapers}.jpg and the shortcut icons.');
} finally {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
