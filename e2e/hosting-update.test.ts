import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';
import { nginxMissing, startNginx, type Nginx } from './nginx.mjs';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

// Two versions at one nginx address: the test build, then a build that differs in a setting (so
// its code files have new names), deployed as the README says (files in place, nginx reloaded).
const first = resolve(process.env.E2E_DIST ?? 'dist-e2e');
const root = mkdtempSync(join(tmpdir(), 'gurglet-nginx-update-'));
const second = join(root, 'second');
const missing = nginxMissing();
let nginx: Nginx | undefined;

withBrowser();
beforeAll(async () => {
  if (missing) return;
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV'));
  // Its own folder, so it need not wait for another build of the project (--bypass-lock).
  execFileSync('node_modules/.bin/vite', ['build', '--mode', 'e2e', '--outDir', second, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { env: { ...env, VITE_BUILDER_APP_NUMBER: '3333333' }, stdio: 'pipe' });
  nginx = await startNginx(first);
}, 90000);
afterAll(async () => {
  await nginx?.stop();
  rmSync(root, { recursive: true, force: true });
});

describe.skipIf(missing)('a new version on nginx', () => {
  it('reaches a user who opens the app again: the worker script is revalidated, and the page moves onto the new code', async () => {
    const { page } = await openApp(SHIPPED_ROUTES.main, { serviceWorker: true, baseUrl: nginx!.url });
    await page.getByRole('button', { name: 'Gurglet #1' }).waitFor();
    await page.getByText('Ready to work offline').waitFor({ timeout: 30000 });
    const scriptsOf = () => page.evaluate(() => [...document.scripts].map((s) => new URL(s.src || location.href).pathname).filter((p) => p.startsWith('/assets/'))).catch(() => [] as string[]);
    const onlyFrom = (dir: string, other: string) => async () => {
      const scripts = await scriptsOf();
      return scripts.length > 0 && scripts.every((p) => existsSync(join(dir, p)) && !existsSync(join(other, p)));
    };
    expect(await onlyFrom(first, second)()).toBe(true);

    await nginx!.deploy(second);
    const logged = nginx!.requests().length;
    // The user comes back to the app; nothing else asks for an update.
    await page.goto(`${nginx!.url}${SHIPPED_ROUTES.gallery}`);
    await expect.poll(onlyFrom(second, first), { timeout: 30000 }).toBe(true);
    await page.getByRole('heading', { name: 'Gurglet Wallpapers', level: 1 }).waitFor();
    // The browser asked for the worker's script again and got the new one whole (no-cache: never a stale copy).
    expect(nginx!.requests().slice(logged).filter((r) => r.path === '/sw.js').map((r) => r.status)).toContain(200);
  });
});
