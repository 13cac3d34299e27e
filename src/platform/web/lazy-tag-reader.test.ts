/*
 * Checks that the lazy reader loads on the first read, shares that load between reads, and tries
 * again after a failed one. Each test wraps a fresh fake chunk and compares its two logs: `loads`
 * holds the outcome of each attempt, `reads` the bytes that reached the reader.
 */
import { describe, expect, it } from 'vitest';
import type { AttachedPicture, TagReader } from '../ports/tag-reader';
import { createLazyTagReader } from './lazy-tag-reader';

const cover: AttachedPicture = { mimeType: 'image/jpeg', pictureType: 3, description: '', data: new Uint8Array([0xff, 0xd8]) };
const tag = new Uint8Array([0x49, 0x44, 0x33]);

/** A reader chunk whose first fetch fails as a lost connection does, and loads after that. */
function flakyChunk(failures: number) {
  const loads: string[] = [];
  const reads: Uint8Array[] = [];
  const reader: TagReader = {
    async readPictures(bytes) {
      reads.push(bytes);
      return [cover];
    },
  };
  const load = async () => {
    // The log doubles as the attempt counter: with `failures` at 1, the first call sees length 0
    // and throws, the second sees 1 and loads. Without the push before the throw, every call would
    // fail.
    if (loads.length < failures) {
      loads.push('failed');
      throw new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/worker-tag-reader-1a2b.js');
    }
    loads.push('loaded');
    return reader;
  };
  return { load, loads, reads };
}

describe('the lazily loaded tag reader', () => {
  it('loads nothing until the first artwork read, then loads once for every read', async () => {
    const chunk = flakyChunk(0);
    const reader = createLazyTagReader(chunk.load);
    expect(chunk.loads).toEqual([]);
    // Both reads start before the load settles, so caching only the finished reader would load
    // twice.
    const [a, b] = await Promise.all([reader.readPictures(tag), reader.readPictures(tag)]);
    expect(a).toEqual([cover]);
    expect(b).toEqual([cover]);
    await reader.readPictures(tag, { limit: 1 });
    expect(chunk.loads).toEqual(['loaded']);
    expect(chunk.reads).toHaveLength(3);
  });

  it('fetches the worker chunk again on the next artwork read after a failed fetch', async () => {
    const chunk = flakyChunk(1);
    const reader = createLazyTagReader(chunk.load);
    await expect(reader.readPictures(tag)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(chunk.loads).toEqual(['failed']);
    // The connection is back: the next read loads the reader and reads the tag.
    expect(await reader.readPictures(tag)).toEqual([cover]);
    expect(await reader.readPictures(tag)).toEqual([cover]);
    expect(chunk.loads).toEqual(['failed', 'loaded']);
    // Three reads, two entries: the rejected one never reached the reader.
    expect(chunk.reads).toEqual([tag, tag]);
  });
});
