// Runs generator jobs sent by the main thread and returns their files.
import { parentPort, workerData } from 'node:worker_threads';
import { createJobs } from './jobs.mjs';

const jobs = createJobs(workerData.table);

parentPort.on('message', (id) => {
  try {
    const files = jobs[id].run().map((file) => ({ ...file, data: new Uint8Array(file.data) }));
    parentPort.postMessage({ id, files }, files.map((f) => f.data.buffer));
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.stack : String(error) });
  }
});
