/*
 * Tests what the build leaves for web hosts: policies as headers, an nginx map, rules for static
 * hosts and compressed copies. The first group calls the text-making functions directly. The
 * second drives the plugin's hooks over a real temporary folder and reads the results back from
 * disk. Both use the same page helper, whose policy sits in a meta tag.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { headerPolicy, headersFile, hostFiles, metaPolicyOf, nginxPolicyMap } from './host-files-plugin';

const PAGE_POLICY = "default-src 'self'; script-src 'self' 'sha256-abc+/='";
/**
 * The repeated paragraph adds 2,800 characters, enough for the page to get compressed copies,
 * unlike the three-character script further down.
 */
const page = (policy = PAGE_POLICY) => `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>${'<p>Gurglet</p>'.repeat(200)}</body></html>`;

describe('page policies for headers', () => {
  it.each([
    ['a page\'s own policy, with frame-ancestors added', page(), `${PAGE_POLICY}; frame-ancestors 'none'`],
    ['an escaped attribute as the browser reads it', page("default-src 'self' &amp; x"), "default-src 'self' & x; frame-ancestors 'none'"],
    ['a page without a policy: frame-ancestors alone', '<html><head><meta charset="UTF-8"></head></html>', "frame-ancestors 'none'"],
  ])('%s', (_, html, header) => {
    // The header is the page's own policy plus frame-ancestors, a directive browsers ignore in a
    // meta tag.
    expect(headerPolicy(metaPolicyOf(html))).toBe(header);
  });

  it('writes each page\'s policy for nginx by the file served, and refuses what would change the configuration', () => {
    const map = nginxPolicyMap([{ file: '/dashboard_1.html', policy: 'a' }, { file: '/index.html', policy: 'b' }]);
    expect(map).toMatch(/^map \$uri \$gurglet_csp \{$/m);
    // The file name becomes an anchored pattern with its dot escaped; unescaped, the dot would
    // match any character.
    expect(map).toMatch(/^\s+"~\^\/dashboard_1\\\.html\$"\s+"a";$/m);
    expect(map).toMatch(/^\s+"~\^\/index\\\.html\$"\s+"b";$/m);
    // Each of these would break out of a quoted nginx value or change its meaning: a quote ends
    // the string, a dollar sign starts a variable and a line break splits the entry.
    for (const policy of ['a"; }  server { listen 81; #', 'connect-src $host', 'a\nb']) {
      expect(() => nginxPolicyMap([{ file: '/index.html', policy }])).toThrow(/cannot write/);
    }
    expect(() => nginxPolicyMap([{ file: '/a" b.html', policy: 'a' }])).toThrow(/cannot match/);
  });

  it('gives static hosts one rule per address, so no two rules join into a wrong header', () => {
    const text = headersFile({ pages: [{ file: '/index.html', policy: 'P1' }, { file: '/x.html', policy: 'P2' }], unhashedUnderAssets: ['/assets/samples/icon.png'] });
    // Reads the text back into an object: blank lines separate rules, the first line of a rule is
    // its address and the others are headers. Splitting on a captured rest keeps any later ": "
    // inside the value, and the slice drops the empty piece that the split leaves at the end.
    const rules = Object.fromEntries(
      text
        .split(/\n\n/)
        .filter((r) => !r.startsWith('#'))
        .map((r) => r.trim().split('\n'))
        .map(([path, ...headers]) => [path, Object.fromEntries(headers.map((h) => h.trim().split(/: (.*)/s).slice(0, 2)))]),
    );
    expect(rules['/']).toEqual({ 'Cache-Control': 'no-cache', 'Content-Security-Policy': 'P1' });
    // The same page answers at two addresses, so both need the same policy and caching rule.
    expect(rules['/index.html']).toEqual(rules['/']);
    expect(rules['/x']).toEqual({ 'Cache-Control': 'no-cache', 'Content-Security-Policy': 'P2' });
    expect(rules['/assets/*']).toEqual({ 'Cache-Control': 'public, max-age=31536000, immutable' });
    expect(rules['/assets/samples/icon.png']).toEqual({ 'Cache-Control': 'no-cache' });
    // The catch-all: the same headers everywhere, no caching rule, the policy only a header can carry.
    expect(rules['/*']).toMatchObject({ 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "frame-ancestors 'none'" });
    expect(rules['/*']!['Cache-Control']).toBeUndefined();
  });
});

describe('after the build', () => {
  // Set by run and removed after each test, so a test should call run only once; a second call
  // would leave the first folder behind.
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Runs the plugin over a fixture build: its files, and which of them the bundle emitted. */
  async function run(files: Record<string, string | Buffer>, emitted: string[]): Promise<string> {
    dir = mkdtempSync(join(tmpdir(), 'gurglet-host-files-'));
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), body);
    }
    // Narrows the plugin to the three hooks used here, so the test can call them without Vite.
    const plugin = hostFiles() as unknown as {
      configResolved(c: unknown): void;
      writeBundle(o: unknown, b: Record<string, unknown>): void;
      closeBundle: { handler(): Promise<void> };
    };
    // With "." as output folder, the fixture folder itself stands for the finished build.
    plugin.configResolved({ root: dir, build: { outDir: '.' } });
    // Only the file names carry information here; the outputs themselves are empty objects.
    plugin.writeBundle({}, Object.fromEntries(emitted.map((name) => [name, {}])));
    // The hooks run in the order a build calls them: the first gives the folder, the second the
    // emitted names, and the last does the writing, so it must be awaited before anything is read.
    await plugin.closeBundle.handler();
    return dir;
  }

  it('writes the host files and compressed copies of text that decode to it, nothing for pictures or tiny files', async () => {
    const script = 'export const gurgle = "blub";\n'.repeat(100);
    // The picture and the sound are on disk but absent from the emitted list, like files copied in
    // without a hash. The picture must therefore get its own no-cache rule.
    const out = await run(
      {
        'index.html': page(),
        'x.html': page("default-src 'none'"),
        'assets/main-AbCd1234.js': script,
        'assets/tiny-AbCd1234.js': 'x()',
        'assets/samples/icon.png': Buffer.alloc(4000, 7),
        'sounds/a.mp3': Buffer.alloc(4000, 1),
      },
      ['index.html', 'x.html', 'assets/main-AbCd1234.js', 'assets/tiny-AbCd1234.js'],
    );
    expect(brotliDecompressSync(readFileSync(join(out, 'assets/main-AbCd1234.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(out, 'assets/main-AbCd1234.js.gz'))).toString()).toBe(script);
    expect(existsSync(join(out, 'index.html.br'))).toBe(true);
    // The picture and sound are 4,000 bytes each, so it is their type and not their size that
    // rules them out; the tiny script is left out for its size.
    for (const name of ['assets/tiny-AbCd1234.js.br', 'assets/samples/icon.png.br', 'sounds/a.mp3.gz', 'sounds/a.mp3.br']) expect(existsSync(join(out, name)), name).toBe(false);

    expect(readFileSync(join(out, 'nginx-csp.conf'), 'utf8')).toMatch(/^\s+"~\^\/x\\\.html\$"\s+"default-src 'none'; frame-ancestors 'none'";$/m);
    const headers = readFileSync(join(out, '_headers'), 'utf8');
    expect(headers).toContain(`/x\n  Cache-Control: no-cache\n  Content-Security-Policy: default-src 'none'; frame-ancestors 'none'`);
    expect(headers).toContain('/assets/samples/icon.png\n  Cache-Control: no-cache');
    expect(readFileSync(join(out, '_redirects'), 'utf8')).toMatch(/^\/\*\s+\/index\.html\s+200$/m);
  });

  it('stops the build when a file that is not hashed sits where hosts cache files for a year', async () => {
    // Unlike the icon under assets/samples, which is accepted with a no-cache rule, this picture
    // lies directly in assets and must fail the build with its path in the message.
    await expect(run({ 'index.html': page(), 'assets/logo.png': Buffer.alloc(10) }, ['index.html'])).rejects.toThrow(/\/assets\/logo\.png: not hashed/);
  });
});
