import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import serveBuild from '../global-setup';
import { startEnvelopeServer } from '../envelope-server';
import { startEngineServices } from './services';
import { VIEWPORT } from './drivers';

// The same served test build as the Chromium suite, plus the production build (its chunks are laid
// out differently: the test entries move shared code out of the main chunk), and the display, bus
// and sound output.
export default async function setup(project: TestProject) {
  const services = await startEngineServices(VIEWPORT);
  const stopServing = await serveBuild(project);
  // The crash-report address is shared with any other suite running at once: when that one ends and
  // frees it, take it over, so the app's reports keep an answer.
  let envelopes: Awaited<ReturnType<typeof startEnvelopeServer>> | undefined;
  const keepEnvelopes = setInterval(() => {
    if (!envelopes) startEnvelopeServer(4399).then((server) => (envelopes = server), () => {});
  }, 250);
  const outDir = mkdtempSync(join(tmpdir(), 'engines-production-'));
  await build({ mode: 'production', build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  const production = await preview({ mode: 'production', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const url = production.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server of the production build has no address');
  project.provide('productionUrl', url.replace(/\/$/, ''));
  project.provide('engineServices', { env: services.env, proxy: services.proxy });
  return async () => {
    clearInterval(keepEnvelopes);
    envelopes?.close();
    await production.close();
    rmSync(outDir, { recursive: true, force: true });
    await stopServing();
    await services.stop();
  };
}
