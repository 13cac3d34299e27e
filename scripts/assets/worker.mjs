// Runs generator jobs sent by the main thread and returns their files.
import { parentPort } from 'node:worker_threads';
import { runJob } from './jobs.mjs';

parentPort.on('message', (id) => {
  try {
    const files = runJob(id).map(({ path, data }) => ({ path, data: new Uint8Array(data) }));
    parentPort.postMessage({ id, files }, files.map((f) => f.data.buffer));
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.stack : String(error) });
  }
});
