/* global process, console */
// Runs the engine journeys (Chromium, Firefox ESR, WebKitGTK) on the served test build.
// Where the browsers are not installed, says so and skips; under CI their absence is a failure.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/**
 * The keys only feed the message; presence is judged by these fixed paths, so a browser installed
 * elsewhere counts as missing.
 */
const needed = {
  chromium: '/usr/bin/chromium',
  'firefox-esr': '/usr/bin/firefox-esr',
  'webkit2gtk-driver': '/usr/bin/WebKitWebDriver',
  'WebKitGTK MiniBrowser': '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  xvfb: '/usr/bin/Xvfb',
  'dbus-daemon': '/usr/bin/dbus-daemon',
  pulseaudio: '/usr/bin/pulseaudio',
};
const missing = Object.entries(needed).filter(([, path]) => !existsSync(path)).map(([name]) => name);
if (missing.length) {
  const message = `Engine journeys: ${missing.join(', ')} not installed (bash .ci/run installs them from Debian's packages).`;
  // Any non-empty value counts as CI, even the string "false".
  if (process.env.CI) {
    console.error(`${message} CI must run them.`);
    process.exit(1);
  }
  console.log(`${message} Skipped.`);
  process.exit(0);
}

const dist = process.env.E2E_DIST ?? 'dist-e2e';
// An existing index.html is enough to skip the build, so source changes show up only once the
// folder is removed.
if (!existsSync(`${dist}/index.html`)) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist], { stdio: 'inherit' });
  // The status is null when the child was killed by a signal or never started; that becomes 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// Results of an earlier run would otherwise fill the table for an engine that wrote none this
// time.
rmSync('test-results/engines', { recursive: true, force: true });
/**
 * A failing run does not stop here: the table is printed first, and the status is passed on at the
 * end.
 */
const run = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/engines/vitest.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' });

// The step × engine table.
const engines = ['chromium', 'firefox', 'webkit'];
const results = Object.fromEntries(engines.map((e) => {
  try {
    return [e, JSON.parse(readFileSync(`test-results/engines/${e}.json`, 'utf8'))];
  } catch {
    // An absent or unparsable file gives a column of dashes.
    return [e, []];
  }
}));
/**
 * First-seen order: a, b from chromium and a, c from firefox give rows a, b, c.
 */
const steps = [...new Set(engines.flatMap((e) => results[e].map((r) => r.step)))];
/**
 * A note softens only a passing step; a failed one stays FAIL.
 */
const cell = (r) => (!r ? '—' : r.ok ? (r.note ? 'known fault' : 'pass') : 'FAIL');
const lines = [`| step | ${engines.join(' | ')} |`, `| --- | ${engines.map(() => '---').join(' | ')} |`];
for (const step of steps) lines.push(`| ${step} | ${engines.map((e) => cell(results[e].find((r) => r.step === step))).join(' | ')} |`);
console.log(`\n${lines.join('\n')}`);
for (const e of engines) for (const r of results[e]) if (r.note) console.log(`${e}, ${r.step}: ${r.note}`);
process.exit(run.status ?? 1);
