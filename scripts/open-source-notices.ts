import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { licensePlugin, type LicenseInfo } from 'rolldown-license-plugin';
import { licenceBlocks, type LicenceBlock } from './licence-text';

/** Where the build puts the notices page; the About page opens it. */
export const NOTICES_FILE = 'open-source-licences.html';

const escape = (text: string) => text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] ?? ch);

/** A licence's text as the page shows it: paragraphs that flow with the screen, code as it was. */
function licenceHtml(blocks: readonly LicenceBlock[]): string {
  return blocks
    .map((block) => {
      // Focusable, so that a keyboard can scroll a block wider than the screen.
      if (block.kind === 'preformatted') return `<pre tabindex="0">${escape(block.text)}</pre>`;
      const lines = block.lines.map(({ indent, text, centred, rule }) => {
        if (rule) return `<span class="rule" aria-hidden="true">${escape(text)}</span>`;
        if (centred) return `<span class="centred">${escape(text)}</span>`;
        return indent > 0 ? `<span style="padding-left: ${indent}ch">${escape(text)}</span>` : `<span>${escape(text)}</span>`;
      });
      return `<p>${lines.join('')}</p>`;
    })
    .join('');
}

/** A page that stands on its own (it is also opened outside the app): every package, its licence and its text. */
export function noticesPage(licenses: readonly LicenseInfo[]): string {
  const entries = licenses
    .map(({ name, version, license, licenseText }) => {
      // Leading blank lines go; a first line's indentation (a centred title) stays.
      const text = licenseText.replace(/^(?:[ \t]*\r?\n)+/, '').trimEnd() || `No licence file ships with this package; its licence is ${license || 'not stated'}.`;
      return `<section><h2>${escape(name)} <span>${escape(version)}</span></h2><p>${escape(license || 'Licence not stated')}</p><div class="licence">${licenceHtml(licenceBlocks(text))}</div></section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Open-source licences</title>
<style>
body { margin: 0; font: 15px/1.45 system-ui, sans-serif; color: #1c1b1f; background: #fff; overflow-wrap: break-word; }
main { padding: 16px; max-width: 720px; margin: 0 auto; }
h1 { font-size: 20px; margin: 0 0 8px; }
h2 { font-size: 16px; margin: 24px 0 2px; overflow-wrap: anywhere; }
h2 span, section > p { color: #5f5f66; font-weight: normal; }
section > p { margin: 0 0 8px; }
.licence { font-size: 14px; line-height: 1.5; background: #f4f3f6; padding: 4px 12px; border-radius: 6px; }
.licence p { margin: 8px 0; }
.licence p > span { display: block; }
.licence .centred { text-align: center; }
.licence .rule { white-space: nowrap; overflow-wrap: normal; overflow: hidden; }
.licence pre { white-space: pre; overflow-x: auto; font: 12px/1.4 ui-monospace, monospace; margin: 8px 0; }
</style>
</head>
<body>
<main>
<h1>Open-source licences</h1>
<p>This app is built with the following open-source software. Each package's licence is reproduced below.</p>
${entries}
</main>
</body>
</html>
`;
}

/**
 * Collects the licences of every package that ends up in the build. The plugin finds packages through
 * the chunks' modules; files that only stylesheets point at (a font's webfont) are no module, so the
 * assets taken from packages are handed to it as one more module list, and so are the modules of the
 * workers' own bundles (built apart from the app's), which `workerModules` collects.
 */
export function openSourceNotices(): Plugin & { workerModules: () => Plugin } {
  const inner = licensePlugin({
    done(licenses, context) {
      context.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: noticesPage(licenses) });
    },
  });
  const generate = inner.generateBundle as (this: unknown, options: unknown, bundle: Record<string, unknown>) => Promise<void>;
  let root = process.cwd();
  const inWorkers = new Set<string>();
  return {
    name: 'gurglet-open-source-notices',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(options, bundle) {
      const fromPackages = Object.values(bundle)
        .flatMap((file) => (file.type === 'asset' ? file.originalFileNames : []))
        .filter((name) => name.includes('node_modules/'))
        .map((name) => resolve(root, name));
      const assets = { type: 'chunk', modules: Object.fromEntries(fromPackages.map((id) => [id, {}])) };
      const workers = { type: 'chunk', modules: Object.fromEntries([...inWorkers].map((id) => [id, {}])) };
      await generate.call(this, options, { ...bundle, '\0package-assets': assets, '\0worker-modules': workers });
    },
    // A worker's bundle is written while the app's is built, before the app's is generated.
    workerModules: () => ({
      name: 'gurglet-worker-modules',
      apply: 'build',
      generateBundle(_, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk') for (const id of Object.keys(file.modules)) inWorkers.add(id);
      },
    }),
  };
}
