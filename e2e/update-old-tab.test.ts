import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { twoVersions } from './two-versions';

withBrowser();

// Two versions at one address; the second's code files have other names.
const { first, second, serve } = twoVersions('old-tab', ['3333333', '4444444']);

const onlyIn = (dir: string, other: string) => (path: string) => path.startsWith('/assets/') && existsSync(join(dir, path)) && !existsSync(join(other, path));

/** Paths of the worker's cached files. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) for (const key of await (await caches.open(name)).keys()) paths.push(new URL(key.url).pathname);
    return paths;
  });

const oldCode = onlyIn(first, second);
const newCode = onlyIn(second, first);
/** Whether every code file the page runs is `only`'s. */
const runs = (page: Page, only: (path: string) => boolean) =>
  page
    .evaluate(() => [...document.scripts].map((s) => new URL(s.src || location.href).pathname).filter((p) => p.startsWith('/assets/')))
    .then((paths) => paths.length > 0 && paths.every(only), () => false);

describe('an old tab during an update', () => {
  it('keeps loading its own files after another tab let the new version take over, and they go once it has gone', async () => {
    const base = await serve(first);
    const { page: old, context } = await openApp('/', { serviceWorker: true, baseUrl: base });
    await old.getByText('Ready to work offline').waitFor({ timeout: 60000 });
    // The old tab plays a sound: it keeps its version and is offered the reload.
    await old.getByRole('button', { name: 'Cover' }).click();
    await old.getByRole('button', { name: 'Gurglet #1' }).click();
    await old.getByRole('button', { name: 'Play', exact: true }).click();
    await old.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await old.getByRole('button', { name: 'Repeat' }).click();
    const missing: string[] = [];
    old.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    old.on('requestfailed', (request) => missing.push(`failed ${new URL(request.url()).pathname}`));

    await serve(second, Number(new URL(base).port));
    // A second tab, with nothing to lose, lets the new version take over.
    const fresh = await context.newPage();
    await fresh.goto(base + '/');
    await fresh.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await old.getByRole('status').filter({ hasText: 'A new version is ready' }).waitFor({ timeout: 60000 });
    await expect.poll(() => runs(fresh, newCode), { timeout: 30000 }).toBe(true);
    expect(await runs(old, oldCode)).toBe(true);
    expect((await cachedPaths(old)).some(oldCode)).toBe(true);

    // The old tab opens a page whose code it has not loaded yet: from its own version's files.
    await old.getByRole('button', { name: 'About' }).click();
    await old.getByRole('heading', { name: 'About', level: 1 }).waitFor();
    await old.getByText('VERSION 2.0.10 / 1.0.0').waitFor();
    expect(missing).toEqual([]);

    // Once no page of the old version is left, its files are deleted.
    await old.close();
    await fresh.reload();
    await expect.poll(async () => (await cachedPaths(fresh)).filter(oldCode), { timeout: 20000 }).toEqual([]);
  });

  it('moves onto the new version also when the page loads something just as it lets it take over', async () => {
    const base = await serve(first);
    const { page } = await openApp('/', { serviceWorker: true, baseUrl: base });
    await page.getByText('Ready to work offline').waitFor({ timeout: 60000 });
    // The page goes on loading things (pictures, say) as it tells the new version to take over.
    await page.evaluate(() => {
      const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
      ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
        post.apply(this, args);
        if ((args[0] as { type?: string } | null)?.type !== 'SKIP_WAITING') return;
        for (let i = 0; i < 25; i++) setTimeout(() => void fetch(`/favicon.png?just-then=${i}`).catch(() => {}), i * 20);
      } as typeof ServiceWorker.prototype.postMessage;
    });
    await serve(second, Number(new URL(base).port));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await expect.poll(() => runs(page, newCode), { timeout: 30000 }).toBe(true);
  });
});
