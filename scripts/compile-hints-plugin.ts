import type { Plugin, Rollup } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled with the file, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the named lazy chunks for eager compilation. A chunk fetched ahead of its use (the picture
 * viewer, while the grid is idle) otherwise compiles each function on its first call, in the very
 * task that opens the page. The hint only counts on the file's first line, so it is written last,
 * after Vite's own prelude; a source map moves down by the one line.
 */
export function compileHintsPlugin(chunkNames: readonly string[]): Plugin {
  return {
    name: 'gurglet-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        addCompileHints(bundle, chunkNames);
      },
    },
  };
}

/** Marks the named lazy chunks of `bundle`; a name with no lazy chunk (renamed, inlined) stops the build. */
export function addCompileHints(bundle: Rollup.OutputBundle, chunkNames: readonly string[]): void {
  const lazy = Object.values(bundle).filter((output): output is Rollup.OutputChunk => output.type === 'chunk' && !output.isEntry);
  const missing = chunkNames.filter((name) => !lazy.some((chunk) => chunk.name === name));
  if (missing.length > 0) throw new Error(`No lazy chunk named ${missing.map((n) => `"${n}"`).join(', ')} to compile eagerly: the build no longer splits it off as it did`);
  for (const output of lazy) {
    if (!chunkNames.includes(output.name) || output.code.startsWith(COMPILE_HINT)) continue;
    output.code = COMPILE_HINT + output.code;
    const map = bundle[`${output.fileName}.map`] as Rollup.OutputAsset | undefined;
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const json = JSON.parse(map.source) as { mappings: string };
      json.mappings = `;${json.mappings}`;
      map.source = JSON.stringify(json);
    }
    if (output.map) output.map.mappings = `;${output.map.mappings}`;
  }
}
