import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { entryLoader, startPagePlugin } from './start-page-plugin';
import { inlineScriptHashes } from './csp-plugin';

const BUILT = `<!doctype html><html><head><meta charset="UTF-8" />
    <script type="module" crossorigin src="/assets/main-AbC_12-x.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/main-Xy.css">
  </head><body><div id="root"></div></body></html>`;

function transform(html: string, filename = '/app/index.html', css = 'body{margin:0}'): string {
  const hook = startPagePlugin().transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string };
  const bundle = { 'assets/main-Xy.css': { type: 'asset', fileName: 'assets/main-Xy.css', source: css } };
  return hook.handler(html, { filename, path: '/index.html', bundle } as unknown as IndexHtmlTransformContext);
}

/** Runs the loader in a small stand-in for the page; returns what it appended and the page's levers. */
function runLoader({ startPage = false, drawn = false, readyState = 'loading', images = [] as { decoded: Promise<void> }[], lcp = false }) {
  const appended: { src: string; type: string; fetchPriority: string }[] = [];
  const listeners: Record<string, () => void> = {};
  const timers: { fn: () => void; ms: number }[] = [];
  const frames: (() => void)[] = [];
  const observers: { report: (entries: { element?: unknown; name?: string }[]) => void; buffered: boolean; type: string }[] = [];
  class PerformanceObserver {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
    constructor(private callback: (list: { getEntries: () => { element?: unknown; name?: string }[] }, observer: PerformanceObserver) => void) {}
    observe(options: { type: string; buffered: boolean }) {
      observers.push({ report: (entries) => this.callback({ getEntries: () => entries }, this), buffered: options.buffered, type: options.type });
    }
    disconnect() {}
  }
  const clicks: ((event: { target: unknown }) => void)[] = [];
  const root = {
    hasChildNodes: () => drawn,
    contains: (node: unknown) => node !== outside,
    addEventListener: (type: string, fn: (event: { target: unknown }) => void) => type === 'click' && clicks.push(fn),
    removeEventListener: (_type: string, fn: (event: { target: unknown }) => void) => clicks.splice(clicks.indexOf(fn), 1),
  };
  const document = {
    readyState,
    images: images.map((i) => ({ complete: true, naturalWidth: 10, decode: () => i.decoded })),
    createElement: () => ({}),
    getElementById: () => root,
    body: { append: (el: (typeof appended)[number]) => appended.push(el) },
  };
  const window: { __startPage: boolean; addEventListener: unknown; __earlyTap?: { take: () => unknown } } = { __startPage: startPage, addEventListener: (type: string, fn: () => void) => (listeners[type] = fn) };
  const script = /<script>([\s\S]*)<\/script>/.exec(entryLoader('/assets/main-1.js'))![1]!;
  runInNewContext(script, { window, document, Promise, ...(lcp ? { PerformanceObserver } : {}), setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }), requestAnimationFrame: (fn: () => void) => frames.push(fn) });
  const flush = () => new Promise((r) => setImmediate(r));
  const click = (target: unknown) => clicks.forEach((fn) => fn({ target }));
  return { appended, listeners, timers, frames, flush, observers, document, click, window };
}

/** A button (and the icon inside it) as the loader sees them. */
const button = { closest: () => button };
const icon = { closest: () => button };
const outside = { closest: () => outside };
const text = { closest: () => null };

describe('start page plugin', () => {
  it('puts the stylesheet inline and the entry behind a loader at the end of the body, which the policy hashes', () => {
    const page = transform(BUILT);
    expect(page).not.toMatch(/<link rel="stylesheet"|<script type="module"/);
    expect(page).toContain('<style>body{margin:0}</style>');
    expect(page).toMatch(/"\/assets\/main-AbC_12-x\.js"[\s\S]*<\/script>\s*<\/body>/);
    const loader = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    expect(inlineScriptHashes(page)).toHaveLength(1);
    expect(inlineScriptHashes(`<script>${loader}</script>`)).toEqual(inlineScriptHashes(page));
  });

  it('leaves the other pages of the build alone and refuses an index.html without its entry', () => {
    expect(transform(BUILT, '/app/test-entry.html')).toBe(BUILT);
    expect(transform(BUILT, '/app/src/engine-contract/index.html')).toBe(BUILT);
    expect(() => transform(BUILT.replace(/<script type="module"[^>]*><\/script>/, ''))).toThrow(/entry script/);
  });

  it('starts the code at once, at low priority, on a page that needs it to paint', () => {
    const { appended } = runLoader({});
    expect(appended).toEqual([expect.objectContaining({ src: '/assets/main-1.js', type: 'module', fetchPriority: 'low' })]);
  });

  it('on the start page, starts the code after the load event once its first contentful paint is reported, a second later at most', async () => {
    const painted = runLoader({ startPage: true, lcp: true });
    await painted.flush();
    expect(painted.observers).toHaveLength(0);
    painted.listeners.load!();
    expect(painted.observers).toEqual([expect.objectContaining({ type: 'paint', buffered: true })]);
    painted.observers[0]!.report([{ name: 'first-paint' }]);
    expect(painted.appended).toHaveLength(0);
    painted.observers[0]!.report([{ name: 'first-contentful-paint' }]);
    expect(painted.appended).toHaveLength(1);
    painted.timers.find((t) => t.ms === 1000)!.fn();
    expect(painted.appended).toHaveLength(1);

    const never = runLoader({ startPage: true, lcp: true });
    never.listeners.load!();
    never.timers.find((t) => t.ms === 1000)!.fn();
    expect(never.appended).toHaveLength(1);
  });

  it('on the start page of a browser that reports no paints, starts the code in the task after the next frame', () => {
    const { appended, listeners, frames, timers } = runLoader({ startPage: true });
    listeners.load!();
    expect(appended).toHaveLength(0);
    frames.splice(0).forEach((fn) => fn());
    timers.find((t) => t.ms === 0)!.fn();
    expect(appended).toHaveLength(1);
  });

  it('on a page drawn at build time, starts the code after the load event, in the task after the frame that paints its decoded pictures', async () => {
    let decode!: () => void;
    const { appended, listeners, timers, frames, flush } = runLoader({ drawn: true, images: [{ decoded: new Promise<void>((r) => (decode = r)) }] });
    await flush();
    expect(appended).toHaveLength(0);
    listeners.load!();
    await flush();
    expect(frames).toHaveLength(0);
    decode();
    await flush();
    expect(appended).toHaveLength(0);
    frames.splice(0).forEach((fn) => fn());
    expect(appended).toHaveLength(0);
    timers.find((t) => t.ms === 0)!.fn();
    expect(appended).toHaveLength(1);
    // The cap comes later and starts nothing more.
    timers.find((t) => t.ms === 1000)!.fn();
    expect(appended).toHaveLength(1);
  });

  it("does not hold a drawn page's code back for a picture that never decodes", async () => {
    const { appended, listeners, timers, flush } = runLoader({ drawn: true, images: [{ decoded: new Promise<void>(() => {}) }] });
    listeners.load!();
    await flush();
    expect(appended).toHaveLength(0);
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    timers[0]!.fn();
    expect(appended).toHaveLength(1);
  });

  it('on a drawn page that has already loaded, waits for no load event', async () => {
    const { appended, listeners, timers, frames, flush } = runLoader({ drawn: true, readyState: 'complete', images: [{ decoded: Promise.resolve() }] });
    expect(listeners.load).toBeUndefined();
    await flush();
    frames.splice(0).forEach((fn) => fn());
    timers.find((t) => t.ms === 0)!.fn();
    expect(appended).toHaveLength(1);
  });

  it('where the browser reports the largest contentful paint, starts the code once one of the loaded pictures is that paint', async () => {
    const { appended, listeners, observers, document, flush } = runLoader({ drawn: true, lcp: true, images: [{ decoded: Promise.resolve() }] });
    listeners.load!();
    await flush();
    expect(observers).toEqual([expect.objectContaining({ type: 'largest-contentful-paint', buffered: true })]);
    observers[0]!.report([{ element: { tagName: 'H2' } }]);
    expect(appended).toHaveLength(0);
    observers[0]!.report([{ element: document.images[0] }]);
    expect(appended).toHaveLength(1);
  });

  it("keeps the first tap on a drawn page's button before its code runs, fetches the code at once, and hands the button over once", () => {
    const { appended, click, window } = runLoader({ drawn: true });
    click(text);
    click(outside);
    expect(appended).toHaveLength(0);
    click(icon);
    expect(appended).toHaveLength(1);
    click({ closest: () => ({ other: true }) });
    expect(window.__earlyTap!.take()).toBe(button);
    // Taken: later taps are the app's own.
    click(icon);
    expect(window.__earlyTap!.take()).toBeNull();
  });

  it('keeps no taps where no page is drawn', () => {
    expect(runLoader({ startPage: true }).window.__earlyTap).toBeUndefined();
    expect(runLoader({}).window.__earlyTap).toBeUndefined();
  });
});
