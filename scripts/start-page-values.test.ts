import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { entryByRoute, type AppDefinition, type ScreenEntry } from '../src/definition/definition';
import { buildShippedDefinition } from '../src/definition/shipped-definition';
import { readBuildConfig } from '../src/definition/build-config';
import { startPageOf, startPagePlaceholders } from './start-page-values';

const PUBLIC = resolve(import.meta.dirname, '../public');
const shipped = buildShippedDefinition(readBuildConfig({}));
const home = entryByRoute(shipped, shipped.homeRoute)!;

/** The shipped definition with its home route moved to a copy of the start screen, changed by `change`. */
function withHome(route: string, change: Partial<ScreenEntry['definition']> = {}): AppDefinition {
  const screen = { definition: { ...home.definition, ...change, route }, placements: home.placements } as ScreenEntry;
  return { ...shipped, homeRoute: route, screens: [...shipped.screens, screen] };
}

const fill = (html: string, values: Parameters<typeof startPagePlaceholders>[0]) =>
  (startPagePlaceholders(values).transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }).handler(html, {} as IndexHtmlTransformContext);

describe('start page values', () => {
  it("are the definition's home route, that screen's picture and the picture's colour", () => {
    const values = startPageOf(shipped, PUBLIC);
    expect(values).toEqual({ route: shipped.homeRoute, picture: `/${home.definition.backgroundImage!.assetPath}`, colour: expect.stringMatching(/^#[0-9a-f]{6}$/) });
    expect(startPageOf(withHome('/elsewhere'), PUBLIC)).toEqual({ ...values, route: '/elsewhere' });
  });

  it.each([
    ['a home route that names no screen', { ...shipped, homeRoute: '/nowhere' }, /home route "\/nowhere" names no screen/],
    ['a start page without a picture', withHome('/bare', { backgroundImage: undefined }), /"\/bare" has no background picture/],
    ['a route that would break out of its quotes', withHome("/a'+alert(1)+'"), /home route .* is not a plain path/],
    ['a picture that would break out of its url()', withHome('/ok', { backgroundImage: { assetPath: "x.jpg') , url('y.jpg" } }), /start picture .* is not a plain path/],
    ['a picture that is not there', withHome('/ok', { backgroundImage: { assetPath: 'downloaded_assets/missing.jpg' } }), /ENOENT/],
  ])('stop the build for %s', (_case, definition, message) => {
    expect(() => startPageOf(definition, PUBLIC)).toThrow(message);
  });

  it('fill every placeholder of a page, and refuse values that are not plain', () => {
    const values = { route: '/start', picture: '/pictures/start.jpg', colour: '#12ab9f' };
    const html = `<link href="%START_PICTURE%"><script>['/', '%START_ROUTE%']; '%START_PAGE_COLOUR%'</script><div style="background: %START_PAGE_COLOUR% url('%START_PICTURE%')">`;
    expect(fill(html, values)).toBe(`<link href="/pictures/start.jpg"><script>['/', '/start']; '#12ab9f'</script><div style="background: #12ab9f url('/pictures/start.jpg')">`);
    expect(() => startPagePlaceholders({ ...values, colour: 'red;x:y' })).toThrow(/cannot go into a page/);
    expect(() => startPagePlaceholders({ ...values, route: '/a"b' })).toThrow(/cannot go into a page/);
  });
});
