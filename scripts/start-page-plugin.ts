import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;
const ENTRY_SCRIPT = /<script type="module"(?: crossorigin)? src="(\/assets\/main-[\w-]+\.js)"><\/script>\s*/;

const LOADER = resolve(dirname(fileURLToPath(import.meta.url)), '../src/platform/web/entry-loader.ts');
const LOADER_CALL = '\0entry-loader-call';
/** Stands for the entry's address in the compiled loader; replaced in each page. */
const ENTRY_TOKEN = '__ENTRY_SRC__';
/** An address that is safe inside any string literal of the compiled script. */
const SAFE_SRC = /^\/[\w\-./]+$/;

/**
 * The entry loader (src/platform/web/entry-loader.ts) compiled to one classic script that calls it
 * with {@link ENTRY_TOKEN}: an inline script cannot import, and its types are the root's.
 */
export async function compileEntryLoader(): Promise<string> {
  const call = `import { loadEntry } from ${JSON.stringify(LOADER)};\nloadEntry(${JSON.stringify(ENTRY_TOKEN)});`;
  const result = await build({
    configFile: false,
    envFile: false,
    publicDir: false,
    logLevel: 'silent',
    root: dirname(LOADER),
    plugins: [{ name: 'gurglet-entry-loader-call', resolveId: (id) => (id === LOADER_CALL ? id : undefined), load: (id) => (id === LOADER_CALL ? call : undefined) }],
    build: { write: false, target: 'es2022', minify: true, modulePreload: false, rolldownOptions: { input: LOADER_CALL, output: { format: 'iife' } } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const code = chunks.length === 1 ? chunks[0]!.code.trim() : undefined;
  if (!code || code.split(ENTRY_TOKEN).length !== 2) throw new Error('the entry loader did not compile to one script that loads the entry once');
  if (/<\/script/i.test(code)) throw new Error('the compiled entry loader would end its inline script early');
  return code;
}

/** The inline script that starts the entry `src`, from the {@link compileEntryLoader compiled loader}. */
export function entryLoader(compiled: string, src: string): string {
  if (!SAFE_SRC.test(src)) throw new Error(`the entry's address cannot be inlined: "${src}"`);
  return `<script>${compiled.replace(ENTRY_TOKEN, src)}</script>`;
}

/**
 * The app's page: its stylesheets inline (a few KB; a separate request would hold the first paint
 * back by a round trip) and its entry started by {@link entryLoader}. Runs before the content
 * security policy is written, so that the policy hashes the loader.
 */
export function startPagePlugin(): Plugin {
  let loader: Promise<string> | undefined;
  return {
    name: 'gurglet-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!/(^|\/)index\.html$/.test(ctx.filename) || ctx.filename.includes('engine-contract')) return html;
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry) throw new Error('index.html has no entry script to load after the first paint');
        let page = html.replace(entry[0], '');
        page = page.replace(STYLESHEET, (link, file: string) => {
          const asset = ctx.bundle?.[file];
          if (!asset || asset.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // The lazy chunks list the entry's stylesheet among what they need; the loader of a chunk adds a
          // link for a stylesheet unless the page has one. This one says it is there, and is neither
          // fetched (disabled) nor applied: a second copy would restyle the whole page as it arrives.
          return `<style>${css.replaceAll('</style', '<\\/style')}</style><link rel="stylesheet" href="/${file}" media="not all" disabled>`;
        });
        const script = entryLoader(await (loader ??= compileEntryLoader()), entry[1]!);
        const withLoader = page.replace('</body>', `  ${script}\n  </body>`);
        if (withLoader === page) throw new Error('index.html has no </body> to put the entry loader before');
        return withLoader;
      },
    },
  };
}
