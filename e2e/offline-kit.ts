import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousAxe } from './axe';

/** What the journeys of the offline copy share: the build's file list, the caches, the page's controls. */

const DIST = process.env.E2E_DIST ?? 'dist-e2e';

/** The worker's precache list as the build wrote it: path and size of each file. */
export function precached(): { path: string; bytes: number }[] {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const files = new Map<string, number>();
  for (const [entry] of worker.matchAll(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g)) {
    const { url, bytes } = JSON.parse(entry) as { url: string; bytes?: number };
    // Listed twice (the web manifest): the entry with the size is the one the worker keeps.
    if (bytes !== undefined || !files.has(`/${url}`)) files.set(`/${url}`, bytes ?? 0);
  }
  return [...files].map(([path, bytes]) => ({ path, bytes }));
}

export const isSound = (path: string) => path.endsWith('.mp3');
/** Megabytes as the app writes them ("13.6"). */
export const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
export const total = (files: { bytes: number }[]) => files.reduce((sum, f) => sum + f.bytes, 0);

/** The paths the offline copy holds now. */
export function savedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('gurglet-offline'))) return [];
    return (await (await caches.open('gurglet-offline')).keys()).map((k) => new URL(k.url).pathname);
  });
}

/** The first bytes of a saved file (null when it is not saved). */
export function savedBytes(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (p) => {
    const cache = await caches.open('gurglet-offline');
    const key = (await cache.keys()).find((r) => new URL(r.url).pathname === p);
    const response = key && (await cache.match(key));
    return response ? Array.from(new Uint8Array(await response.arrayBuffer()).slice(0, 64)) : null;
  }, path);
}

/** Junk bytes with a good status in place of a saved file: what a broken write or a bad proxy leaves. */
export function damage(page: Page, path: string): Promise<void> {
  return page.evaluate(async (p) => {
    const cache = await caches.open('gurglet-offline');
    const key = (await cache.keys()).find((r) => new URL(r.url).pathname === p)!;
    await cache.put(key, new Response(new Uint8Array(4096).fill(0x55), { status: 200, headers: { 'Content-Type': 'text/html' } }));
  }, path);
}

/** The browser asks to save data: the Save-Data header on every request and `navigator.connection.saveData`. */
export async function saveData(context: BrowserContext): Promise<void> {
  await context.setExtraHTTPHeaders({ 'Save-Data': 'on' });
  await context.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g', type: 'wifi', downlink: 10, rtt: 50 });
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection, configurable: true });
  });
}

/** Each file the service worker downloads waits `ms` first, so that a download lasts long enough to be seen. */
export async function slowDownloads(context: BrowserContext, ms: number, which: (path: string) => boolean = () => true): Promise<void> {
  await context.route(
    (url) => which(url.pathname),
    async (route) => {
      if (route.request().serviceWorker()) await new Promise((resolve) => setTimeout(resolve, ms));
      await route.fallback();
    },
  );
}

export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** From the start page to a player through the dashboard, past an interstitial if one shows. */
export async function openPlayer(page: Page, name: string): Promise<void> {
  await button(page, 'Cover').click();
  await button(page, name).click();
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  const play = button(page, 'Play');
  await Promise.race([play.waitFor(), ad.waitFor()]);
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
  await play.waitFor();
}

export async function openAbout(page: Page): Promise<void> {
  await button(page, 'About').click();
  await page.getByRole('heading', { name: 'About', level: 1 }).waitFor();
}

/** The progress line's text while it shows a download. */
export const progress = (page: Page) => page.getByRole('progressbar', { name: 'Saving for offline' });

/** Waits until the worker controls the page. */
export async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30000 }).toBe(true);
}

/** No serious or critical axe finding on the page, and every control named is at least 48 × 48 px. */
export async function expectAccessible(page: Page, where: string, controls: ReturnType<Page['getByRole']>[] = []): Promise<void> {
  await expectNoSeriousAxe(page, where);
  for (const control of controls) {
    const box = (await control.boundingBox())!;
    expect([where, Math.round(Math.min(box.width, box.height)) >= 48]).toEqual([where, true]);
  }
}
