import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startEnvelopeServer } from './envelope-server';

// Serves the test build (the production build plus the test-only entry) for every journey.
export default async function setup(project: TestProject) {
  const envelopes = await startEnvelopeServer(4399);
  const server = await preview({ mode: 'e2e', preview: { port: 4174, host: '127.0.0.1', strictPort: true }, build: { outDir: 'dist-e2e' }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4174/';
  project.provide('baseUrl', url.replace(/\/$/, ''));
  return async () => {
    await server.close();
    envelopes.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
