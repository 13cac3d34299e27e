/*
 * Tests how the start page's values are taken from a definition, how they are filled into a page,
 * and what the first scripts of the real index.html then do with them. The first group works on
 * altered copies of the shipped definition. The second fills index.html once and opens it in a
 * fresh jsdom window for each address. Pictures are read from the public folder, so the results
 * depend on the files there as well as on the code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { JSDOM, VirtualConsole } from 'jsdom';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { entryByRoute, type AppDefinition, type ScreenEntry } from '../src/definition/definition';
import { buildShippedDefinition, SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { LANDSCAPE_MEDIA, UPRIGHT_MEDIA, WHOLE_MEDIA } from '../src/definition/start-picture';
import { readBuildConfig } from '../src/definition/build-config';
import { startPageOf, startPagePlaceholders } from './start-page-values';

const PUBLIC = resolve(import.meta.dirname, '../public');
const shipped = buildShippedDefinition(readBuildConfig({}));
const home = entryByRoute(shipped, shipped.homeRoute)!;

/** The shipped definition with its home route moved to a copy of the start screen, changed by `change`. */
function withHome(route: string, change: Partial<ScreenEntry['definition']> = {}): AppDefinition {
  // The route is spread in last, so it wins over one in `change`. The copy is appended and the old
  // home stays in the list, which leaves the definition one screen longer.
  const screen = { definition: { ...home.definition, ...change, route }, placements: home.placements } as ScreenEntry;
  return { ...shipped, homeRoute: route, screens: [...shipped.screens, screen] };
}

/**
 * The handler reads nothing but the html, so an empty context is enough.
 */
const fill = (html: string, values: Parameters<typeof startPagePlaceholders>[0]) =>
  (startPagePlaceholders(values).transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }).handler(html, {} as IndexHtmlTransformContext);

describe('start page values', () => {
  it("are the definition's home route, that screen's picture and the picture's colour", () => {
    const values = startPageOf(shipped, PUBLIC);
    const picture = `/${home.definition.backgroundImage!.assetPath}`;
    // startPageOf drops duplicate routes and this expected list does not, so the two agree only
    // while the shipped routes are unique.
    expect(values).toEqual({
      route: shipped.homeRoute,
      otherRoutes: shipped.screens.map((e) => e.definition.route).filter((r) => r !== shipped.homeRoute),
      picture,
      landscapePicture: picture.replace(/\.jpg$/, '.landscape.jpg'),
      colour: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    // The old home is another screen now.
    expect(startPageOf(withHome('/elsewhere'), PUBLIC)).toEqual({ ...values, route: '/elsewhere', otherRoutes: shipped.screens.map((e) => e.definition.route) });
  });

  // The cases follow the order of the checks. Paths are tested before a file is opened, so the
  // unsafe values fail on their text, while missing.jpg is a plain path and fails only when it is
  // read. The landscape rendition is looked for last, so that case needs a picture that does
  // exist.
  it.each([
    ['a home route that names no screen', { ...shipped, homeRoute: '/nowhere' }, /home route "\/nowhere" names no screen/],
    ['a start page without a picture', withHome('/bare', { backgroundImage: undefined }), /"\/bare" has no background picture/],
    ['a route that would break out of its quotes', withHome("/a'+alert(1)+'"), /home route .* is not a plain path/],
    ['a picture that would break out of its url()', withHome('/ok', { backgroundImage: { assetPath: "x.jpg') , url('y.jpg" } }), /start picture .* is not a plain path/],
    ['a picture that is not there', withHome('/ok', { backgroundImage: { assetPath: 'downloaded_assets/missing.jpg' } }), /ENOENT/],
    ['a picture without its landscape rendition', withHome('/ok', { backgroundImage: { assetPath: 'downloaded_assets/file_1635832265087.jpg' } }), /no landscape rendition .*file_1635832265087\.landscape\.jpg/],
    ['a screen route that would break out of its quotes', { ...shipped, screens: [...shipped.screens, { ...home, definition: { ...home.definition, route: "/x','y" } }] }, /route .* is not a plain path/],
  ])('stop the build for %s', (_case, definition, message) => {
    expect(() => startPageOf(definition, PUBLIC)).toThrow(message);
  });

  it('fill every placeholder of a page, and refuse values that are not plain', () => {
    const values = { route: '/start', otherRoutes: ['/a', '/b'], picture: '/pictures/start.jpg', landscapePicture: '/pictures/start.landscape.jpg', colour: '#12ab9f' };
    // Holds both %START_PICTURE% and %START_PICTURE_LANDSCAPE%. The closing percent sign is part
    // of each placeholder, so the shorter one cannot match inside the longer.
    const html = `<script>%OTHER_ROUTES%; '%START_PAGE_COLOUR%'; ['%START_PICTURE%', '%START_UPRIGHT_MEDIA%']</script><style>x { background: %START_PAGE_COLOUR% url('%START_PICTURE%') } @media %START_LANDSCAPE_MEDIA% { x { background-image: url('%START_PICTURE_LANDSCAPE%') } } @media %START_WHOLE_MEDIA% {}</style>`;
    expect(fill(html, values)).toBe(
      `<script>["/a","/b"]; '#12ab9f'; ['/pictures/start.jpg', '${UPRIGHT_MEDIA}']</script><style>x { background: #12ab9f url('/pictures/start.jpg') } @media ${LANDSCAPE_MEDIA} { x { background-image: url('/pictures/start.landscape.jpg') } } @media ${WHOLE_MEDIA} {}</style>`,
    );
    expect(fill(html, values)).not.toContain('%');
    // The values are checked when the plugin is created, before it has seen a page, so the call
    // itself throws and no handler has to run.
    expect(() => startPagePlaceholders({ ...values, colour: 'red;x:y' })).toThrow(/cannot go into a page/);
    expect(() => startPagePlaceholders({ ...values, route: '/a"b' })).toThrow(/cannot go into a page/);
    expect(() => startPagePlaceholders({ ...values, otherRoutes: ['/a', "/b']"] })).toThrow(/cannot go into a page/);
  });
});

describe("the page's first scripts, as the build fills them in", () => {
  // Worked out while the tests are collected, not inside a test: an unusable definition or an
  // unreadable index.html fails the whole file before any case runs.
  const values = startPageOf(shipped, PUBLIC);
  const page = fill(readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8'), values);
  const origin = 'http://127.0.0.1:4173';

  /** Opens the page at `address` in a fresh window, running its inline scripts; what they did. */
  function open(address: string) {
    // jsdom reports an uncaught error in a page script to the virtual console instead of throwing
    // it from the constructor. Without this list a broken script would go unnoticed.
    const errors: string[] = [];
    const virtualConsole = new VirtualConsole();
    virtualConsole.on('jsdomError', (error) => errors.push(error.message));
    // Inline scripts run while the page is parsed, so their effects are there once the constructor
    // returns. Scripts with a src are not fetched under these options, so the app itself does not
    // start.
    const { window } = new JSDOM(page, { url: origin + address, runScripts: 'dangerously', virtualConsole });
    const preloads = [...window.document.head.querySelectorAll('link[rel="preload"]')].map((l) => [l.getAttribute('href'), l.getAttribute('media'), l.getAttribute('fetchpriority')]);
    const result = {
      errors,
      address: window.location.href.slice(origin.length),
      startPage: (window as unknown as { __startPage?: boolean }).__startPage,
      colour: window.document.documentElement.style.background,
      splash: !window.document.getElementById('splash')!.hidden,
      preloads,
    };
    // Closing tears the window down, so everything in the result has been read before this.
    window.close();
    return result;
  }

  // The colour is only required not to be blank, because a style may read back in another notation
  // than the hex value it was given.
  const start = { errors: [], startPage: true, colour: expect.stringMatching(/\S/), splash: true, preloads: [
    [values.picture, UPRIGHT_MEDIA, 'high'],
    [values.landscapePicture, LANDSCAPE_MEDIA, 'high'],
  ] };
  const other = { errors: [], startPage: false, colour: '', splash: false, preloads: [] };

  // Each row gives the address opened, the address shown afterwards and the expected state.
  // Cutting ".html" from "//host/x.html" would leave "//host/x", which a browser reads as a path
  // on another host, so one slash must remain. The last row also shows that the cleaned path is
  // the one compared with the routes: it ends up as the main screen's route and gets no splash.
  it.each([
    ['/', '/', start],
    [SHIPPED_ROUTES.start, SHIPPED_ROUTES.start, start],
    ['/index.html?utm=1#top', '/?utm=1#top', start],
    // No screen's address: the app opens the start page there.
    ['/no/such/page', '/no/such/page', start],
    [`${SHIPPED_ROUTES.main}.html`, SHIPPED_ROUTES.main, other],
    [SHIPPED_ROUTES.playlist, SHIPPED_ROUTES.playlist, other],
    [SHIPPED_ROUTES.about, SHIPPED_ROUTES.about, other],
    // Addresses whose path would name another origin once ".html" is gone.
    ['//host/x.html', '/host/x', start],
    ['///x.html', '/x', start],
    ['/\\x.html', '/x', start],
    ['//host/index.html', '/host/', start],
    [`//${SHIPPED_ROUTES.main.slice(1)}.html`, SHIPPED_ROUTES.main, other],
  ])('at %s the address reads %s, and the start page\'s colour, splash and picture preloads are there only where it opens', (address, shown, expected) => {
    expect(open(address)).toEqual({ ...expected, address: shown });
  });

  it('know the start page by the routes of every other screen', () => {
    expect(values.otherRoutes).toContain(SHIPPED_ROUTES.main);
    expect(values.otherRoutes).not.toContain(values.route);
    expect(values.otherRoutes).toHaveLength(shipped.screens.length - 1);
  });
});
