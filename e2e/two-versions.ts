import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { preview, type PreviewServer } from 'vite';

function buildInto(outDir: string, appNumber: string): void {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV'));
  // A folder of its own, so it need not wait for another build of the project (--bypass-lock).
  execFileSync('node_modules/.bin/vite', ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { env: { ...env, VITE_BUILDER_APP_NUMBER: appNumber }, stdio: 'pipe' });
}

/**
 * Two versions of the app for one file's journeys, built before them: the second differs in a build
 * setting (the app number), so its code files have other names. `serve` puts one of them up at an
 * address (the same one again when given its port), taking down the one before.
 */
export function twoVersions(name: string, appNumbers: readonly [string, string]) {
  const root = mkdtempSync(join(tmpdir(), `gurglet-${name}-`));
  const [first, second] = [join(root, 'first'), join(root, 'second')];
  let server: PreviewServer | undefined;

  beforeAll(() => {
    buildInto(first, appNumbers[0]);
    buildInto(second, appNumbers[1]);
  }, 90000);

  afterAll(async () => {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  async function serve(outDir: string, port = 0): Promise<string> {
    await server?.close();
    server = await preview({ mode: 'e2e', logLevel: 'error', build: { outDir }, preview: { port, host: '127.0.0.1', strictPort: port !== 0 } });
    return server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  }

  return { first, second, serve };
}
