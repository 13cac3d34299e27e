/*
 * Runs addCompileHints on a small hand-made bundle and checks which chunks get the hint line and
 * how their source maps follow. The bundle is rebuilt for each case because the function changes
 * it in place.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { addCompileHints, COMPILE_HINT } from './compile-hints-plugin';

// A chunk whose second line's `b` comes from line 7 of the source.
const MAP = { version: 3, sources: ['src/viewer.ts'], names: [], mappings: 'AAAA;AAMA', file: 'viewer.js' };

/**
 * The entry chunk shares the name picture-viewer with a lazy one, so only its isEntry flag can
 * keep it unmarked. The source map is a separate asset, found by the chunk's file name plus
 * ".map".
 */
function bundle(): Rollup.OutputBundle {
  const chunk = (name: string, fileName: string, isEntry = false) => ({ type: 'chunk', name, fileName, isEntry, code: 'const __vite__mapDeps=1;\nb();\n', map: null });
  return {
    'assets/picture-viewer-1.js': chunk('picture-viewer', 'assets/picture-viewer-1.js'),
    'assets/picture-viewer-1.js.map': { type: 'asset', fileName: 'assets/picture-viewer-1.js.map', source: JSON.stringify(MAP) },
    'assets/gallery-page-2.js': chunk('gallery-page', 'assets/gallery-page-2.js'),
    'assets/main-3.js': chunk('picture-viewer', 'assets/main-3.js', true),
  } as unknown as Rollup.OutputBundle;
}

const code = (b: Rollup.OutputBundle, file: string) => (b[file] as Rollup.OutputChunk).code;

describe('compile hints', () => {
  it('puts the hint on the first line of the named lazy chunks only, once, and moves their source maps down a line', () => {
    const b = bundle();
    addCompileHints(b, ['picture-viewer']);
    // The second call must change nothing: neither another hint line nor another shift of the map.
    addCompileHints(b, ['picture-viewer']);
    expect(code(b, 'assets/picture-viewer-1.js')).toBe(`${COMPILE_HINT}const __vite__mapDeps=1;\nb();\n`);
    expect(code(b, 'assets/gallery-page-2.js').startsWith(COMPILE_HINT)).toBe(false);
    expect(code(b, 'assets/main-3.js').startsWith(COMPILE_HINT)).toBe(false);

    // One empty generated line first: `b` (third line now) still maps to line 7.
    const map = JSON.parse((b['assets/picture-viewer-1.js.map'] as Rollup.OutputAsset).source as string);
    // In the mappings a semicolon ends a generated line, so one in front moves the rest down by
    // one.
    expect(map.mappings).toBe(';AAAA;AAMA');
  });

  it.each([
    ['a name no chunk has', ['picture-viewer', 'crop-view']],
    ['a name only the entry chunk has', ['main-entry']],
  ])('stops the build for %s, naming it', (_case, names) => {
    const b = bundle();
    (b['assets/main-3.js'] as Rollup.OutputChunk).name = 'main-entry';
    expect(() => addCompileHints(b, names)).toThrow(new RegExp(`"${names.at(-1)}"`));
    // The first case also names a chunk that does exist; it must stay unmarked, because names are
    // checked before any code is changed.
    expect(code(b, 'assets/picture-viewer-1.js').startsWith(COMPILE_HINT)).toBe(false);
  });
});
