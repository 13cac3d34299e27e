// Writes the app's shipped artwork and sounds into public/.
// Deterministic: everything comes from seeded random streams, so two runs give
// byte-identical files. Usage: node scripts/generate-assets.mjs [--serial]
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { createJobs, jobIds } from './assets/jobs.mjs';
import { loadAssetTable } from './assets/load-asset-table.mjs';

/**
 * Resolved from the script's own place, so the command works from any current directory.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
// Where each picture's lettering and symbols sit, for the asset test to hold against the safe area.
const MARKS_FILE = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'marks.json');
/**
 * Filled by save as jobs finish, then sorted and written once at the end.
 */
const marks = [];

/**
 * Runs on the main thread in both modes; workers only send bytes back. Files without marks are
 * written but leave no entry.
 */
function save(files) {
  for (const { path, data, marks: placed } of files) {
    const target = join(PUBLIC_DIR, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    if (!placed) continue;
    // Rounded outwards to a hundredth of a pixel, so the file reads well and claims no less than was drawn.
    const round = ({ box: [x0, y0, x1, y1], ...mark }) => ({ ...mark, box: [Math.floor(x0 * 100) / 100, Math.floor(y0 * 100) / 100, Math.ceil(x1 * 100) / 100, Math.ceil(y1 * 100) / 100] });
    // The hash ties the recorded boxes to these exact bytes, so a picture changed later can be
    // told from the one measured.
    marks.push({ path, sha256: createHash('sha256').update(data).digest('hex'), ...placed, marks: placed.marks.map(round) });
  }
}

function runSerial(jobs, ids) {
  let count = 0;
  for (const id of ids) {
    const files = jobs[id].run();
    save(files);
    count += files.length;
    console.log(`  ${jobs[id].name}`);
  }
  return count;
}

/**
 * Hands out one job at a time: a worker gets its next id only after its last result is saved, so
 * slow jobs do not hold up a fixed share. Workers build their jobs from the same table, which is
 * what makes an id mean the same job on both sides.
 */
function runPool(table, jobs, ids, size) {
  return new Promise((resolve, reject) => {
    const queue = [...ids];
    let pending = ids.length;
    let count = 0;
    const workers = [];
    // The first failure ends the whole run; files already saved stay on disk.
    const stop = (error) => {
      for (const w of workers) void w.terminate();
      reject(error);
    };
    const feed = (worker) => {
      const id = queue.shift();
      if (id !== undefined) worker.postMessage(id);
    };
    for (let k = 0; k < Math.min(size, ids.length); k++) {
      const worker = new Worker(new URL('./assets/worker.mjs', import.meta.url), { workerData: { table } });
      workers.push(worker);
      worker.on('error', stop);
      worker.on('message', ({ id, files, error }) => {
        if (error) {
          stop(new Error(`${jobs[id].name}: ${error}`));
          return;
        }
        save(files);
        count += files.length;
        console.log(`  ${jobs[id].name}`);
        // Counts finished jobs, not queued ones, because the queue runs empty while other workers
        // are still busy.
        pending -= 1;
        if (pending === 0) {
          for (const w of workers) void w.terminate();
          resolve(count);
        } else {
          feed(worker);
        }
      });
      feed(worker);
    }
  });
}

const started = performance.now();
const table = await loadAssetTable();
const jobs = createJobs(table);
const ids = jobIds(jobs);
const serial = process.argv.includes('--serial');
/**
 * Leaves one core to the main thread and stays between 1 and 8: 4 cores give 3 threads, 1 gives 1
 * and 16 give 8.
 */
const threads = Math.max(1, Math.min(8, availableParallelism() - 1));
console.log(`Generating assets into ${PUBLIC_DIR} (${serial ? 'serial' : `${threads} threads`})`);
const count = serial ? runSerial(jobs, ids) : await runPool(table, jobs, ids, threads);
// Pool jobs finish in varying order, so sorting by path is what keeps the file the same between
// runs.
marks.sort((a, b) => (a.path < b.path ? -1 : 1));
writeFileSync(MARKS_FILE, `[\n${marks.map((entry) => JSON.stringify(entry)).join(',\n')}\n]\n`);
console.log(`Wrote ${count} files in ${((performance.now() - started) / 1000).toFixed(1)} s`);
