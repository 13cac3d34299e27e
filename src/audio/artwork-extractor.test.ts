/*
 * Checks how a track title becomes the name of the artwork file, and that the target receives the
 * URI of the very path that was written.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeFiles } from '../platform/fakes/fake-files';
import { FakeTagReader } from '../platform/fakes/fake-tag-reader';
import { flush } from '../testing/test-platform';
import { ArtworkExtractor } from './artwork-extractor';
import { fileUri } from './file-names';

describe('the artwork file', () => {
  // Separators and other unsuitable characters become underscores, while dots and '#' stay. The
  // long title is cut so that the whole name has 255 characters: 5 for 'image', 246 of the title
  // and 4 for '.jpg'.
  it.each([
    ['Gurglet #5', '/tmp/app/imageGurglet #5.jpg'],
    ['a\n<b>"c":d\u202E', '/tmp/app/imagea__b__c__d.jpg'],
    ['../../etc/x', '/tmp/app/image.._.._etc_x.jpg'],
    ['x'.repeat(400), `/tmp/app/image${'x'.repeat(246)}.jpg`],
  ])('of a track titled %j is %j, and the notification is given that file', async (title, path) => {
    const files = new FakeFiles();
    const loaded: string[] = [];
    const extractor = new ArtworkExtractor(new FakeAssets(), files, new FakeTagReader());
    await extractor.saveArtwork({ loadBackgroundImage: async (uri) => void loaded.push(uri) }, Uint8Array.of(1, 2), title, (error) => {
      throw error;
    });
    // saveArtwork returns before the file is written, so the write and the hand-over need this
    // flush.
    await flush();
    expect([...files.files.keys()]).toEqual([path]);
    expect(loaded).toEqual([fileUri(path)]);
  });
});
