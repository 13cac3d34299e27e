/*
 * Checks that the picture's window ranges meet, that the stylesheet and HTML page, read as text,
 * use the same whole-picture condition, and how landscape file names are formed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANDSCAPE_WINDOWS, UPRIGHT_WINDOWS, WHOLE_MEDIA, landscapeAssetPath } from './start-picture';

describe('start picture renditions', () => {
  it('meet where one takes over from the other, and the app fits the picture on the same windows as the splash', () => {
    expect(UPRIGHT_WINDOWS[1]).toBe(LANDSCAPE_WINDOWS[0]);
    const styles = readFileSync(new URL('../styles.css', import.meta.url), 'utf8');
    // Matches character for character, so even reindenting this rule in styles.css fails the test.
    expect(styles).toContain(`@media ${WHOLE_MEDIA} {\n  .page-column-picture-whole {`);
    const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    // The source page still holds the placeholder, so this checks the token and not the query's
    // value.
    expect(page).toMatch(/@media %START_WHOLE_MEDIA% \{\s*#splash \{\s*background-size: contain;/);
  });

  // The dot in folder `a.b` is left alone because the pattern must reach the end of the path and
  // `\w` cannot cross a slash; without an extension, the suffix is simply appended.
  it.each([
    ['downloaded_assets/file_1.jpg', 'downloaded_assets/file_1.landscape.jpg'],
    ['a.b/start.PNG', 'a.b/start.landscape.PNG'],
    ['a.b/start', 'a.b/start.landscape'],
  ])('names the landscape rendition of %s %s', (path, landscape) => {
    expect(landscapeAssetPath(path)).toBe(landscape);
  });
});
