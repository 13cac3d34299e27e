import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

// Builds go to folders of their own, so they need not wait for another build of the project (--bypass-lock).
// Two versions of the app at one address: the second differs in a build setting, so its code
// files have new names.
const root = mkdtempSync(join(tmpdir(), 'gurglet-update-'));
const [first, second] = [join(root, 'first'), join(root, 'second')];
let server: PreviewServer | undefined;

function buildInto(outDir: string, appNumber: string): void {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV'));
  execFileSync('node_modules/.bin/vite', ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { env: { ...env, VITE_BUILDER_APP_NUMBER: appNumber }, stdio: 'pipe' });
}

async function serve(outDir: string, port = 0): Promise<string> {
  await server?.close();
  server = await preview({ mode: 'e2e', logLevel: 'error', build: { outDir }, preview: { port, host: '127.0.0.1', strictPort: port !== 0 } });
  return server.resolvedUrls!.local[0]!.replace(/\/$/, '');
}

beforeAll(() => {
  buildInto(first, '1111111');
  buildInto(second, '2222222');
}, 90000);

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('a new version', () => {
  it('keeps the old files serving while it installs, then takes over', async () => {
    const base = await serve(first);
    const { page, context } = await openApp('/', { serviceWorker: true, baseUrl: base });
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    await page.getByText('Ready to work offline').waitFor({ timeout: 30000 });

    // The second version goes up; its new files download only when the test lets them.
    await serve(second, Number(new URL(base).port));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const newFile = (url: URL) => url.pathname.startsWith('/assets/') && !existsSync(join(first, url.pathname));
    await context.route((url) => newFile(url), async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing?.state)).toBe('installing');

    // Meanwhile the first version serves every page, sound and code file it had (the server holds
    // only the second version's files now).
    const firstChunks = (url: URL) => url.pathname.startsWith('/assets/') && existsSync(join(first, url.pathname)) && !existsSync(join(second, url.pathname));
    let oldChunksLoaded = 0;
    page.on('requestfinished', (request) => {
      if (firstChunks(new URL(request.url()))) oldChunksLoaded++;
    });
    await page.goto(`${base}${SHIPPED_ROUTES.singles[5]}`);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.goto(`${base}${SHIPPED_ROUTES.gallery}`);
    await page.locator('img').first().waitFor();
    expect(oldChunksLoaded).toBeGreaterThan(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing?.state)).toBe('installing');

    // Installed, the second version takes over, and the page loads afresh onto it.
    release();
    const codeOf = () => page.evaluate(() => [...document.scripts].map((s) => new URL(s.src || location.href).pathname).filter((p) => p.startsWith('/assets/'))).catch(() => []);
    await expect.poll(async () => {
      const scripts = await codeOf();
      return scripts.length > 0 && scripts.every((p) => existsSync(join(second, p)) && !existsSync(join(first, p)));
    }, { timeout: 30000 }).toBe(true);
  });
});
