/*
 * Splits the tests by file extension: `.test.ts` runs in Node and `.test.tsx` in jsdom, with both
 * projects inheriting the shared settings through `extends`.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'logic', environment: 'node', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      { extends: true, test: { name: 'views', environment: 'jsdom', include: ['src/**/*.test.tsx'] } },
    ],
  },
});
