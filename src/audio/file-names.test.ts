import { describe, expect, it } from 'vitest';
import { downloadFileName, filePathOfUri, fileUri, lastSegment, safeFileName } from './file-names';

describe('file names from outside text', () => {
  it.each([
    ['imageGurglet #5.jpg', 'imageGurglet #5.jpg'],
    ['file_1635835763239.mp3', 'file_1635835763239.mp3'],
    ['a/b\\c.mp3', 'a_b_c.mp3'],
    ['', 'sound.mp3'],
    ['.', 'sound.mp3'],
    ['..', 'sound.mp3'],
    ['..mp3', '..mp3'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name, 'sound.mp3')).toBe(safe);
  });

  it('takes the last segment of a path or URL', () => {
    expect(lastSegment('downloaded_assets/x/file_1.mp3')).toBe('file_1.mp3');
    expect(lastSegment('https://example.org/sounds/')).toBe('');
    expect(lastSegment('plain.mp3')).toBe('plain.mp3');
  });

  it('round-trips absolute paths through file URIs', () => {
    expect(fileUri('/cache/music.png')).toBe('file:///cache/music.png');
    const uri = fileUri('/cache/imageGurglet #5.jpg');
    expect(uri).toBe('file:///cache/imageGurglet%20%235.jpg');
    expect(filePathOfUri(uri)).toBe('/cache/imageGurglet #5.jpg');
    expect(filePathOfUri('https://example.org/a.png')).toBeUndefined();
  });
});

describe('names of files the user keeps', () => {
  it.each([
    ['Gurglet #8', 'Gurglet #8.mp3'],
    ['AC/DC: "Live" <1979>?', 'AC_DC_ _Live_ _1979__.mp3'],
    ['a\\b|c*d', 'a_b_c_d.mp3'],
    ['tab\there', 'tab_here.mp3'],
    ['  ', 'sound.mp3'],
    ['..', 'sound.mp3'],
    ['', 'sound.mp3'],
  ])('%j → %j', (title, name) => {
    expect(downloadFileName(title, '.mp3', 'sound')).toBe(name);
  });
});
