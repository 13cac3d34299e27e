/*
 * Checks drawIntoPage on a small page string, without a build or a server: the markup must land
 * unchanged in the single empty marked div, and a page with none or several of them must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { drawIntoPage } from './prerender-plugin';

const TEMPLATE = `<head>
    <link rel="icon" href="/favicon.png" />
  </head><body><div id="splash"></div><div id="root" data-prerender></div></body>`;

describe('prerender', () => {
  it('draws the route into the marked root as it stands', () => {
    // The markup holds $&, $1 and $', which a plain replacement string would expand into parts of
    // the match; they must come out as typed.
    const page = drawIntoPage(TEMPLATE, '<p>Tap $& go, $1 a $\' time</p>');
    expect(page).toContain(`<div id="splash"></div><div id="root" data-prerender><p>Tap $& go, $1 a $' time</p></div>`);
    expect(page).toContain('<link rel="icon" href="/favicon.png" />');
  });

  it.each([
    ['no marked root', TEMPLATE.replace(' data-prerender', ''), /0 empty elements marked data-prerender/],
    ['a marked root that is not empty', TEMPLATE.replace('data-prerender></div>', 'data-prerender><p>old</p></div>'), /0 empty elements/],
    ['two marked roots', TEMPLATE.replace('<div id="splash">', '<div id="splash" data-prerender>'), /2 empty elements/],
    ['a look-alike marker', TEMPLATE.replace('data-prerender', 'data-prerendered'), /0 empty elements/],
  ])('refuses a page with %s', (_case, template, message) => {
    expect(() => drawIntoPage(template, '<p>x</p>')).toThrow(message);
  });
});
