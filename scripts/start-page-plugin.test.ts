// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { startPagePlugin } from './start-page-plugin';
import { inlineScriptHashes } from './csp-plugin';
import type { EarlyTapWindow } from '../src/platform/web/early-tap';

/**
 * Written the way the plugin's two patterns expect it: the entry under /assets/ with a name
 * starting in "main-", and rel before href on the stylesheet. With the attributes in another order
 * neither pattern would match.
 */
const BUILT = `<!doctype html><html><head><meta charset="UTF-8" />
    <script type="module" crossorigin src="/assets/main-AbC_12-x.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/main-Xy.css">
  </head><body><div id="root"></div></body></html>`;

/**
 * Calls the hook's handler directly. The bundle's key is the stylesheet's href without the leading
 * slash, because that is the part the handler captures and looks up.
 */
async function transform(html: string, filename = '/app/index.html', css = 'body{margin:0}'): Promise<string> {
  const hook = startPagePlugin().transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => Promise<string> };
  const bundle = { 'assets/main-Xy.css': { type: 'asset', fileName: 'assets/main-Xy.css', source: css } };
  return hook.handler(html, { filename, path: '/index.html', bundle } as unknown as IndexHtmlTransformContext);
}

/** Runs the page's inline loader on a root drawn with `root`; returns what it has started so far. */
function runInlineLoader(page: string, root: string): () => string[] {
  document.body.innerHTML = `<div id="root">${root}</div>`;
  // The loader is the first script tag without attributes, since the transform has taken the
  // module entry out. It runs against the root drawn just above, so the root has to be in place
  // first.
  new Function(/<script>([\s\S]*?)<\/script>/.exec(page)![1]!)();
  // Looks at the document again on each call, so the same run can be checked before and after a
  // tap.
  return () => [...document.querySelectorAll('script')].map((s) => s.getAttribute('src')!);
}

describe('start page plugin', () => {
  it('puts the stylesheet inline and the entry behind a loader at the end of the body, which the policy hashes', async () => {
    const page = await transform(BUILT);
    expect(page).not.toMatch(/<script type="module"/);
    expect(page).toContain('<style>body{margin:0}</style>');
    // What a lazy chunk's loader looks for before it adds the stylesheet again: there, never fetched nor applied.
    document.documentElement.innerHTML = page;
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(links.map((l) => [l.getAttribute('href'), l.hasAttribute('disabled'), l.media])).toEqual([['/assets/main-Xy.css', true, 'not all']]);
    expect(page).toMatch(/\/assets\/main-AbC_12-x\.js[\s\S]*<\/script>\s*<\/body>/);
    const loader = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    expect(inlineScriptHashes(page)).toHaveLength(1);
    // Hashing the loader alone gives the same single hash as hashing the page, so what the policy
    // allows is exactly this script.
    expect(inlineScriptHashes(`<script>${loader}</script>`)).toEqual(inlineScriptHashes(page));
  });

  it('leaves the other pages of the build alone and refuses an index.html without its entry', async () => {
    expect(await transform(BUILT, '/app/test-entry.html')).toBe(BUILT);
    // This name ends in /index.html as well, so only the handler's check for "engine-contract"
    // leaves the page as it was.
    expect(await transform(BUILT, '/app/src/engine-contract/index.html')).toBe(BUILT);
    await expect(transform(BUILT.replace(/<script type="module"[^>]*><\/script>/, ''))).rejects.toThrow(/entry script/);
  });

  it('inlines the compiled loader, which starts the entry at once on an empty page and keeps an early tap on a drawn one', async () => {
    const page = await transform(BUILT);
    expect(runInlineLoader(page, '')()).toEqual(['/assets/main-AbC_12-x.js']);

    // The second run draws a new body, and the empty list expected next holds only if the script
    // from the first run went with the old one.
    const started = runInlineLoader(page, '<button type="button">Cover</button>');
    expect(started()).toEqual([]);
    document.querySelector('button')!.click();
    expect(started()).toEqual(['/assets/main-AbC_12-x.js']);
    expect((window as EarlyTapWindow).__earlyTap!.take()).toBe(document.querySelector('button'));
  });

});
