/*
 * Checks that the browser file store gives back the bytes it was given, whether or not storage
 * accepts Blobs. A map takes the plugin's place, a flag makes it refuse Blobs, and both are reset
 * before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Filesystem plugin's web side keeps each file's content in IndexedDB. This stand-in stores
// what it is given and, like WebKit's private windows, can refuse Blobs.
const stored = new Map<string, string | Blob>();
let refuseBlobs = false;
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    async writeFile({ path, data }: { path: string; data: string | Blob }) {
      if (refuseBlobs && data instanceof Blob) throw new Error('Error preparing Blob/File data to be stored in object store');
      stored.set(path, data);
      return { uri: path };
    },
    async readFile({ path }: { path: string }) {
      const data = stored.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
  },
}));

const { createWebFiles } = await import('./web-files');

describe('web files', () => {
  beforeEach(() => {
    stored.clear();
    refuseBlobs = false;
  });

  it.each([
    { name: 'as a Blob where storage takes one', refuse: false, kind: 'object' },
    { name: 'as base64 text where Blobs are refused (a private window)', refuse: true, kind: 'string' },
  ])('writes and reads back the bytes $name', async ({ refuse, kind }) => {
    refuseBlobs = refuse;
    const files = createWebFiles();
    // 70,000 bytes span three of the 32,768-byte chunks `toBase64` works in, so the text path
    // crosses chunk borders too; stepping by 7 yields every byte value.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
    await files.write('/cache/imageGurglet #1.jpg', bytes);
    // The key has lost its `/cache/` prefix, and the stored type proves which of the two writes
    // succeeded.
    expect(typeof stored.get('imageGurglet #1.jpg')).toBe(kind);
    await expect(files.read('/cache/imageGurglet #1.jpg')).resolves.toEqual(bytes);
  });
});
