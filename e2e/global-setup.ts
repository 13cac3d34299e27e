import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startEnvelopeServer } from './envelope-server';

// Serves the test build (the production build plus the test-only entry) for every journey.
export default async function setup(project: TestProject) {
  // The test build's crash-report address points here; a second suite running at once shares it,
  // and takes it over when the suite that has it ends (else its journeys meet a refused connection).
  let envelopes = await startEnvelopeServer(4399).catch(() => undefined);
  const takeOver = envelopes
    ? undefined
    : setInterval(() => {
        void startEnvelopeServer(4399).then(
          (server) => {
            envelopes = server;
            clearInterval(takeOver);
          },
          () => {},
        );
      }, 100);
  const server = await preview({ mode: 'e2e', preview: { port: 0, host: '127.0.0.1', strictPort: false }, build: { outDir: process.env.E2E_DIST ?? 'dist-e2e' }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseUrl', url.replace(/\/$/, ''));
  return async () => {
    clearInterval(takeOver);
    await server.close();
    envelopes?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
