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
    expect(page).toContain('<h2>bare <span>2.0.0</span></h2><p>Licence not stated</p><pre>No licence file ships with this package; its licence is not stated.</pre>');
    // Nothing in it runs: the page forbids scripts of its own.
    expect(page).toMatch(/Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'"/);
  });
});
