import { importOnce } from '../../lib/import-once';
import type { TagReader } from '../ports/tag-reader';

const loadWorkerTagReader = () => import('./worker-tag-reader').then((m) => m.createWorkerTagReader());

/**
 * The tag reader whose code (and worker) load with the first artwork read, not with the first page.
 * A load that failed (the connection dropped) is tried again by the next read.
 */
export function createLazyTagReader(load: () => Promise<TagReader> = loadWorkerTagReader): TagReader {
  const reader = importOnce(load);
  return {
    async readPictures(bytes, options) {
      return (await reader()).readPictures(bytes, options);
    },
  };
}
