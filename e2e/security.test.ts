import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

const policyOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('the build', () => {
  it('holds only the settings the app reads, and allows connections only to the configured hosts', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'gurglet-canary-'));
    const canary = 'canary-3f9a1c7e-never-read';
    // Built as the suite's build is, in a process of its own: the test runner has put the .env settings
    // (and NODE_ENV=test) into this one's environment.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV'));
    try {
      execFileSync('node_modules/.bin/vite', ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { env: { ...env, VITE_UNUSED_CANARY: canary }, stdio: 'pipe' });
      const code = filesUnder(outDir).filter((f) => /\.(js|html|mjs)$/.test(f)).map((f) => readFileSync(f, 'utf8'));
      expect(code.filter((text) => text.includes(canary))).toEqual([]);
      // The settings it does read are there (the test build's analytics server).
      expect(code.some((text) => text.includes('https://analytics.gurglet.test'))).toBe(true);
      for (const page of ['index.html', 'test-entry.html', `${SHIPPED_ROUTES.main.slice(1)}.html`]) {
        const html = readFileSync(join(outDir, page), 'utf8');
        const policy = directives(policyOf(html)!);
        expect(policy['connect-src'], page).toEqual(["'self'", 'blob:', 'https://analytics.gurglet.test', 'http://127.0.0.1:4399']);
        // Every inline script is allowed by its hash, and nothing else inline or evaluated.
        const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>/g)].length;
        expect(policy['script-src']!.filter((s) => s.startsWith("'sha256-")).length, page).toBe(inline);
        expect(policy['script-src']!.filter((s) => !s.startsWith("'sha256-")), page).toEqual(["'self'"]);
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});

describe('the page policy', () => {
  it('refuses code the app did not ship, and each journey fails on such a refusal', async () => {
    const session = await openApp('/');
    const { page } = session;
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    const ran = await page.evaluate(async () => {
      const script = Object.assign(document.createElement('script'), { textContent: 'window.__injected = true' });
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 100));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // Reported by the page's event and on the console.
    await expect.poll(() => session.cspViolations.some((v) => v.startsWith('console:')) && session.cspViolations.some((v) => !v.startsWith('console:'))).toBe(true);
    expect(session.cspViolations.join('\n')).toMatch(/script-src/);
    // Seen, and expected here: the harness would fail this test on it otherwise.
    session.cspViolations.length = 0;
    session.errors.length = 0;
  });

  it('is served with nosniff and a referrer policy', async () => {
    const { baseUrl } = await openApp('/');
    for (const path of ['/', '/favicon.png']) {
      const response = await fetch(baseUrl + path);
      expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(response.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
    }
  });
});

describe('a page opened by its file name', () => {
  it.each([
    [`${SHIPPED_ROUTES.main}.html`, SHIPPED_ROUTES.main],
    ['/index.html', SHIPPED_ROUTES.start],
  ])('%s takes over the page drawn for it without a hydration error', async (path, route) => {
    // The harness fails the test on any page or console error, React's hydration errors included.
    const { page } = await openApp(path);
    await page.getByRole('button', { name: 'Gurglet #1' }).or(page.getByRole('button', { name: 'Cover' })).first().waitFor();
    expect(new URL(page.url()).pathname).toBe(route);
    await page.waitForTimeout(500);
  });
});
