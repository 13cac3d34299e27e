// Small helpers shared by the bench scripts.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium (or CHROMIUM_PATH). */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Flags for every browser the bench starts: no traffic of the browser's own. */
export const CHROMIUM_ARGS = ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Makes the browsers the bench starts from now on trust the stand-ins' certificate (by its SPKI hash). */
export function trustCertificate(spki) {
  CHROMIUM_ARGS.push(`--ignore-certificate-errors-spki-list=${spki}`);
}

export function median(values) {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return NaN;
  const sorted = [...finite].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Runs a task n times, returning each result; a failed run is reported and skipped. */
export async function repeat(n, label, task) {
  const results = [];
  for (let i = 0; i < n; i++) {
    try {
      results.push(await task(i));
    } catch (error) {
      console.log(`  ${label}, run ${i + 1}: failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    }
  }
  return results;
}
