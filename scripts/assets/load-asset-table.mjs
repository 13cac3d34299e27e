// Loads the asset table (app-assets.ts) through Vite's module runner, because
// Node cannot import the app's TypeScript.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The asset table of the shipped definition, as plain data (it crosses to worker threads). */
export async function loadAssetTable() {
  const { module } = await runnerImport('/scripts/assets/app-assets.ts', { root: ROOT, logLevel: 'error' });
  return module.appAssetTable();
}
