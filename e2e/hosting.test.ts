/*
 * Checks the built app behind a real nginx, on two levels. raw() sends single requests and
 * compares status, headers and undecoded bytes with the files in the build folder; openApp() then
 * loads the same server in a browser to show that the app works with those answers. One nginx
 * instance is started before the tests and shared by them all, and the tests only read from it.
 * Expected values come from the build itself where possible, so a rebuilt app with new file names
 * needs no change here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';
import { nginxMissing, startNginx, type Nginx } from './nginx.mjs';
import { SECURITY_HEADERS } from '../scripts/host-files-plugin';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

// The test build served by deploy/nginx.conf, as a real host serves it.
const dist = resolve(process.env.E2E_DIST ?? 'dist-e2e');
/**
 * Decides both whether beforeAll starts a server and whether the suite is skipped; the two must
 * agree, because raw() needs a running nginx.
 */
const missing = nginxMissing();
let nginx: Nginx;

withBrowser();
beforeAll(async () => {
  if (!missing) nginx = await startNginx(dist);
});
afterAll(async () => {
  // Unset when the suite is skipped or the start failed, whatever its type says, hence the
  // optional call.
  await nginx?.stop();
});

/**
 * Node gives header names in lower case, so lookups have to use lower case too.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request as sent, its answer as received (no decoding): what a browser or a CDN gets. */
function raw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // node:http leaves a compressed body as it came, whereas fetch would decode it and hide what was
  // sent.
  return new Promise((resolveRaw, reject) => {
    const req = request(`${nginx.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolveRaw({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const file = (path: string) => readFileSync(join(dist, path));
/**
 * Throws when the page has no policy tag, so a build without one fails here rather than comparing
 * against nothing.
 */
const metaPolicy = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1]!;
const MAIN = SHIPPED_ROUTES.main;
/**
 * Turns the route into the name of its file: '/a' becomes 'a.html'.
 */
const MAIN_FILE = `${MAIN.slice(1)}.html`;
/** The build's largest script (the app's code; its entry chunk is the largest in the production build). */
const mainScript = `/assets/${readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .sort((a, b) => statSync(join(dist, 'assets', b)).size - statSync(join(dist, 'assets', a)).size)[0]}`;
const SOUND = '/downloaded_assets/audioplayer_1625133353_e7b6615d0a/file_1635835730337.mp3';

describe.skipIf(missing)('served by deploy/nginx.conf', () => {
  it('answers a dashboard\'s clean address with the page drawn for it, which the app takes over', async () => {
    const answer = await raw(MAIN);
    expect(answer.status).toBe(200);
    // A 200 alone proves little, since unknown addresses get one as well; the bytes show that it
    // is the dashboard's own page and not the fallback.
    expect(answer.body.equals(file(MAIN_FILE))).toBe(true);
    expect(answer.body.equals(file('index.html'))).toBe(false);

    const { page } = await openApp(MAIN, { baseUrl: nginx.url });
    await page.getByRole('heading', { name: 'Gurglet Sounds' }).waitFor();
    await page.getByRole('button', { name: 'Gurglet #1' }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(SHIPPED_ROUTES.singles[0]);
  });

  it('answers an unknown address with the app\'s page, which opens home; a missing file is a 404', async () => {
    // The server cannot tell an unknown route from a known one, so it answers 200 with the index
    // page and the app picks the screen.
    const answer = await raw('/no/such/page');
    expect(answer.status).toBe(200);
    expect(answer.body.equals(file('index.html'))).toBe(true);
    const { page } = await openApp('/no/such/page', { baseUrl: nginx.url });
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(SHIPPED_ROUTES.start);

    // Fallback must not reach these: a script address answered with HTML would fail in a confusing
    // way, and the host's configuration files are not for clients.
    for (const path of ['/assets/main-00000000.js', '/no-such-picture.jpg', '/_headers', '/_redirects', '/nginx-csp.conf']) {
      expect((await raw(path)).status, path).toBe(404);
    }
  });

  it('serves a sound by byte range, uncompressed, and the player seeks and plays it', async () => {
    const size = file(SOUND).length;
    // The three forms of a range: closed, open-ended and counted from the end. With a size of
    // 10000, 'bytes=-100' means 9900 to 9999 and is answered with 'bytes 9900-9999/10000'.
    for (const [range, start, end] of [
      ['bytes=1000-1999', 1000, 1999],
      [`bytes=${size - 500}-`, size - 500, size - 1],
      ['bytes=-100', size - 100, size - 1],
    ] as const) {
      // Compression is offered on purpose: its absence from the answer is then the server's
      // choice, and offsets keep counting bytes of the stored file.
      const answer = await raw(SOUND, { range, 'accept-encoding': 'br, gzip' });
      expect(answer.status, range).toBe(206);
      expect(answer.headers['content-range'], range).toBe(`bytes ${start}-${end}/${size}`);
      expect(answer.headers['content-encoding'], range).toBeUndefined();
      // The end of a range is inclusive while subarray's is exclusive, hence end + 1.
      expect(answer.body.equals(file(SOUND).subarray(start, end + 1)), range).toBe(true);
    }
    // A range starting at the size begins one past the last byte, so nothing can satisfy it.
    expect((await raw(SOUND, { range: `bytes=${size}-` })).status).toBe(416);

    const session = await openApp(SHIPPED_ROUTES.singles[0], { baseUrl: nginx.url });
    const { page } = session;
    const partial: string[] = [];
    // Attached before Play is pressed, so the partial answers that playback causes are recorded.
    page.on('response', (r) => {
      if (r.url().endsWith('.mp3') && r.status() === 206) partial.push(r.headers()['content-range'] ?? '');
    });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const slider = page.getByRole('slider', { name: 'Seek' });
    // The slider's values are divided by 1000 here and for the length, so the comparisons below
    // share one unit.
    const elapsed = async () => Number(await slider.getAttribute('aria-valuenow')) / 1000;
    const length = Number(await slider.getAttribute('aria-valuemax')) / 1000;
    // Guards the checks below: from 10 upwards, the window between 40 and 60 percent is at least 2
    // wide, and there is room to play on after the middle.
    expect(length).toBeGreaterThan(10);
    // Drag the thumb to the middle, as a finger does.
    const box = (await page.locator('.MuiSlider-root').boundingBox())!;
    const thumb = (await page.locator('.MuiSlider-thumb').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    // Moving in several steps yields intermediate mouse events, so the slider sees a drag and not
    // a jump.
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(elapsed).toBeGreaterThan(length * 0.4);
    // The position is kept as the base for the next check, which needs it to grow by more than 1
    // without further input.
    const sought = await elapsed();
    expect(sought).toBeLessThan(length * 0.6);
    // It plays on from there.
    await expect.poll(elapsed, { timeout: 10000 }).toBeGreaterThan(sought + 1);
    expect(partial.length).toBeGreaterThan(0);
    // The total after the slash ties each partial answer to the size of this sound's file.
    expect(partial.every((r) => r.startsWith('bytes ') && r.endsWith(`/${size}`))).toBe(true);
  });

  it('sends the headers a host must: page policy with frame-ancestors, nosniff, referrer, permissions, caching, compression', async () => {
    // frame-ancestors is added for the header only, because browsers ignore that directive in a
    // <meta> policy. The rest must equal the page's own tag, so the two cannot drift apart.
    const policyOf = (path: string) => `${metaPolicy(file(path).toString('utf8'))}; frame-ancestors 'none'`;
    const pages: [string, string][] = [
      ['/', 'index.html'],
      [MAIN, MAIN_FILE],
      ['/no/such/page', 'index.html'],
      ['/open-source-licences', 'open-source-licences.html'],
    ];
    for (const [path, page] of pages) {
      const answer = await raw(path);
      expect(answer.headers['content-security-policy'], path).toBe(policyOf(page));
      expect(answer.headers['cache-control'], path).toBe('no-cache');
      expect(answer.headers['content-type'], path).toBe('text/html; charset=utf-8');
    }
    // The hash lets an inline script run without opening the policy to inline scripts in general.
    expect(policyOf(MAIN_FILE)).toMatch(/script-src 'self' 'sha256-/);

    for (const path of ['/', mainScript, SOUND, '/favicon.png', '/no/such/page']) {
      const { headers } = await raw(path);
      // Checked on a page, a script, a sound, a picture and the fallback, since nginx can lose
      // inherited headers in a location that adds its own.
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(headers[name.toLowerCase()], `${name} on ${path}`).toBe(value);
      // Plain HTTP: no HSTS (a browser would ignore it, and a host name served over HTTP is not ours to pin).
      expect(headers['strict-transport-security'], path).toBeUndefined();
    }
    // Only pages carry a policy: the service worker's script would take it as its own.
    expect((await raw('/sw.js')).headers['content-security-policy']).toBeUndefined();

    const cacheControl = async (path: string) => (await raw(path)).headers['cache-control'];
    const font = `/assets/${readdirSync(join(dist, 'assets')).find((f) => f.endsWith('.woff2'))}`;
    // 31536000 seconds are 365 days. So long a lifetime works because these names carry a hash:
    // new content comes under a new address.
    for (const path of [mainScript, font]) expect(await cacheControl(path), path).toBe('public, max-age=31536000, immutable');
    // Under /assets/ yet not hashed (copied from public/): revalidated like every other file.
    for (const path of ['/sw.js', '/manifest.webmanifest', '/assets/samples/music-icon.png', SOUND]) expect(await cacheControl(path), path).toBe('no-cache');
    expect((await raw('/manifest.webmanifest')).headers['content-type']).toMatch(/^application\/manifest\+json/);

    // Text goes brotli where the client takes it, gzip else, as it is to a client that takes neither; each decodes to the file.
    const script = file(mainScript);
    // Each row holds what the client accepts, the encoding expected and the function that undoes
    // it; the last row sends an empty header and gets the plain file.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['', undefined, (b: Buffer) => b],
    ] as const) {
      const answer = await raw(mainScript, { 'accept-encoding': accept });
      expect(answer.headers['content-encoding'], accept).toBe(encoding);
      // Needed even on the plain answer, or a shared cache could hand one client's encoding to
      // another.
      expect(answer.headers.vary, accept).toBe('Accept-Encoding');
      expect(decode(answer.body).equals(script), accept).toBe(true);
    }
    // A script of 3,000,000 bytes would have to arrive in fewer than 1,000,000, so a token
    // compression does not pass.
    expect((await raw(mainScript, { 'accept-encoding': 'br' })).body.length).toBeLessThan(script.length / 3);
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) expect((await raw(path, { 'accept-encoding': 'br' })).headers['content-encoding'], path).toBe('br');
    // Pictures, fonts and sounds go as they are.
    for (const path of [font, '/favicon.png', SOUND]) expect((await raw(path, { 'accept-encoding': 'br, gzip' })).headers['content-encoding'], path).toBeUndefined();

    // And the browser takes them so: the page's policy from the header and its <meta> at once, no
    // violation (the harness fails on any), and every feature named in the permissions policy known.
    const { context } = await openApp('/', { baseUrl: nginx.url });
    // A second page is opened because openApp has already navigated its own; here the console
    // listener is in place before the load that may print the messages.
    const page = await context.newPage();
    const unknownFeatures: string[] = [];
    page.on('console', (m) => {
      const feature = /Permissions-Policy header: Unrecognized feature: '([^']+)'/.exec(m.text())?.[1];
      if (feature) unknownFeatures.push(feature);
    });
    await page.goto(nginx.url + MAIN);
    await page.getByRole('button', { name: 'Gurglet #1' }).waitFor();
    const allowed = await page.evaluate(() => ['camera', 'microphone', 'geolocation', 'payment', 'autoplay'].map((f) => [f, document.featurePolicy!.allowsFeature(f)]));
    // Autoplay must stay allowed, which shows that the policy does not simply deny everything.
    expect(Object.fromEntries(allowed)).toEqual({ camera: false, microphone: false, geolocation: false, payment: false, autoplay: true });
    // Chromium builds without Web Share (Linux) do not know its feature.
    const hasShare = await page.evaluate(() => 'share' in navigator);
    // Without navigator.share, 'web-share' is expected as the one unknown name; with it, any
    // unknown name fails.
    expect(unknownFeatures).toEqual(hasShare ? [] : ['web-share']);
  });
});

/**
 * Declares a property the test reads inside the page. It is optional because not every browser has
 * it, which is why the read above asserts it with !.
 */
declare global {
  interface Document {
    featurePolicy?: { allowsFeature(feature: string): boolean };
  }
}
