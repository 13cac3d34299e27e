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

export function addCompileHints(bundle: Rollup.OutputBundle, chunkNames: readonly string[]): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || output.isEntry || !chunkNames.includes(output.name) || output.code.startsWith(COMPILE_HINT)) continue;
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
