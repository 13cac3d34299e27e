/*
 * Checks the HTML string `noticesPage` builds, without a browser: first the page as a whole, then
 * the markup a single licence text turns into. The expectations match exact markup, so a change to
 * tags or attributes in the page template or its line rendering has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { noticesPage } from './open-source-notices';

describe('open-source notices page', () => {
  it('lists each package with its licence and text, read as text, never as markup', () => {
    const page = noticesPage([
      { name: 'a<b', version: '1.0.0', license: 'MIT', licenseText: 'Copyright <script>alert(1)</script> & "others"' },
      { name: 'bare', version: '2.0.0', license: '', licenseText: '' },
    ]);
    expect(page).not.toContain('<script>');
    expect(page).toContain('<h2>a&lt;b <span>1.0.0</span></h2><p>MIT</p>');
    expect(page).toContain('Copyright &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;others&quot;');
    // A package without a licence file or field still says so.
    expect(page).toContain('<h2>bare <span>2.0.0</span></h2><p>Licence not stated</p><div class="licence"><p><span>No licence file ships with this package; its licence is not stated.</span></p></div>');
    // A page of its own, with its main landmark.
    expect(page).toMatch(/<body>\s*<main>\s*<h1>Open-source licences<\/h1>[\s\S]*<\/main>\s*<\/body>/);
    // Nothing in it runs: the page forbids scripts of its own.
    expect(page).toMatch(/Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'"/);
  });
});

describe('a licence text on the page', () => {
  const licence = (licenseText: string) => {
    const page = noticesPage([{ name: 'p', version: '1.0.0', license: 'X', licenseText }]);
    // Captures what lies between the licence's opening tag and the end of its section. The `s`
    // flag lets it cross line breaks, which preformatted text may contain.
    return /<div class="licence">(.*?)<\/div><\/section>/s.exec(page)![1];
  };

  it('flows its paragraphs, indents its items, centres its titles, keeps its rules on one line and keeps code as written, escaped', () => {
    const text = `\n\n                              The <Licence>\n=============\nFirst line of a paragraph that the wrapper broke here at seventy-odd\ncolumns, and its end.\n  - an item & more\n\n    a  <b>   c\n`;
    // The blank lines before the title are dropped but its indentation survives, otherwise it
    // wouldn't count as centred. The item's two columns become `2ch`, and the three spaces before
    // `c` make the last line preformatted, less its four leading spaces.
    expect(licence(text)).toBe(
      '<p><span class="centred">The &lt;Licence&gt;</span><span class="rule" aria-hidden="true">=============</span><span>First line of a paragraph that the wrapper broke here at seventy-odd columns, and its end.</span><span style="padding-left: 2ch">- an item &amp; more</span></p>' +
        '<pre tabindex="0">a  &lt;b&gt;   c</pre>',
    );
  });
});
