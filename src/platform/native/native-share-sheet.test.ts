/*
 * Runs the share sheet against fake file system and share plugins that record the options they
 * receive, then checks the written file and the sheet opened for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ writes: [] as unknown[], shares: [] as unknown[] }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (options: { path: string }) => {
      plugin.writes.push(options);
      // The returned address differs from the path passed in, so the test can tell that the sheet
      // gets the address the write produced.
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      plugin.shares.push(options);
      return {};
    },
  },
}));

const { createNativeShareSheet } = await import('./native-share-sheet');

beforeEach(() => {
  plugin.writes.length = 0;
  plugin.shares.length = 0;
});

describe('native share sheet', () => {
  it('writes the file to the cache folder under its bare name and opens the system sheet titled "Share"', async () => {
    await createNativeShareSheet().shareFile({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), fileName: '../../11.jpg', mimeType: 'image/*' });
    // The folders in `../../11.jpg` are gone, so the name cannot lead out of the cache folder.
    // `/9j/` is the base64 form of the bytes FF D8 FF.
    expect(plugin.writes).toEqual([expect.objectContaining({ path: '11.jpg', directory: 'CACHE', data: '/9j/' })]);
    expect(plugin.shares).toEqual([{ files: ['file:///cache/11.jpg'], dialogTitle: 'Share' }]);
  });
});
