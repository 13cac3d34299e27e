/*
 * Pins how paths are cut to their last segment and converted to file URIs and back.
 */
import { describe, expect, it } from 'vitest';
import { filePathOfUri, fileUri, lastSegment } from './file-names';

describe('file paths', () => {
  it('takes the last segment of a path or URL', () => {
    expect(lastSegment('downloaded_assets/x/file_1.mp3')).toBe('file_1.mp3');
    expect(lastSegment('https://example.org/sounds/')).toBe('');
    expect(lastSegment('plain.mp3')).toBe('plain.mp3');
  });

  it('round-trips absolute paths through file URIs', () => {
    expect(fileUri('/cache/music.png')).toBe('file:///cache/music.png');
    const uri = fileUri('/cache/imageGurglet #5.jpg');
    // "#" has to be escaped, since in a URI it would start a fragment and cut the file name short.
    expect(uri).toBe('file:///cache/imageGurglet%20%235.jpg');
    expect(filePathOfUri(uri)).toBe('/cache/imageGurglet #5.jpg');
    expect(filePathOfUri('https://example.org/a.png')).toBeUndefined();
  });
});
