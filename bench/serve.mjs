// A static host for a build, serving it as a real one does: text compressed (brotli, or gzip for
// clients without it), hashed files cached for a year, other files revalidated by ETag, byte ranges
// for media, pages by their clean address ("/x" from "x.html"), and the app's page for any other
// address without an extension. Extra pages (the bench's bare comparison pages) are served from memory
// under the same rules.
import { createServer } from 'node:http';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map']);
const HASHED = /^\/assets\/|\/workbox-[0-9a-f]{8}\.js$/;

/** Which encoding a client gets, by its Accept-Encoding (brotli first, as hosts do). */
export function pickEncoding(acceptEncoding, force) {
  const accepted = new Set(
    String(acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.split('=')[1]) > 0)
      .map(([name]) => name.toLowerCase()),
  );
  if (force) return accepted.has(force) ? force : undefined;
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/** One byte range of a `Range` header against a file of `size` bytes: {start, end}, 'unsatisfiable', or undefined (serve whole). */
export function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Serves `dir` on 127.0.0.1 (a free port unless given). `pages` maps addresses to extra HTML pages.
 * `encoding` forces one encoding ('gzip' or 'br'). Returns { url, close, requests }.
 */
export async function serveBuild(dir, { pages = {}, encoding, port = 0 } = {}) {
  const files = new Map(); // path on disk -> { body, etag, mtime, compressed: {br, gzip} }
  const requests = [];

  function load(path) {
    let entry = files.get(path);
    if (!entry) {
      const body = readFileSync(path);
      entry = { body, etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`, mtime: statSync(path).mtime, compressed: {} };
      files.set(path, entry);
    }
    return entry;
  }

  function compressed(entry, enc) {
    if (!entry.compressed[enc]) {
      entry.compressed[enc] =
        enc === 'br'
          ? brotliCompressSync(entry.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length } })
          : gzipSync(entry.body, { level: 9 });
    }
    return entry.compressed[enc];
  }

  function resolvePath(pathname) {
    const clean = normalize(pathname).replace(/^([/\\])+/, '');
    const full = join(dir, clean);
    if (full !== dir && !full.startsWith(dir + sep)) return undefined;
    const tries = [full, `${full}.html`, join(full, 'index.html')];
    for (const candidate of tries) {
      try {
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        // next candidate
      }
    }
    // The app's own router draws any other address.
    if (extname(clean) === '') return join(dir, 'index.html');
    return undefined;
  }

  const memoryPages = new Map(Object.entries(pages).map(([path, html]) => [path, { body: Buffer.from(html), etag: `"p${createHash('sha1').update(html).digest('base64url').slice(0, 20)}"`, mtime: new Date(), compressed: {} }]));

  // Compressed before the first request, as a host serves precompressed files: compressing on demand
  // would hold the first requests (and every other request behind them) for the compression's time.
  const walk = (d) =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]));
  const encodings = encoding ? [encoding] : ['br', 'gzip'];
  for (const path of walk(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const entry = load(path);
    for (const enc of encodings) compressed(entry, enc);
  }
  for (const entry of memoryPages.values()) for (const enc of encodings) compressed(entry, enc);

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    let pathname;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let entry = memoryPages.get(pathname);
    let ext = '.html';
    if (!entry) {
      const path = resolvePath(pathname);
      if (!path) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      ext = extname(path).toLowerCase();
      entry = load(path);
    }
    requests.push({ path: pathname, range: req.headers.range });
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      etag: entry.etag,
      'last-modified': entry.mtime.toUTCString(),
      'x-content-type-options': 'nosniff',
      'cache-control': ext === '.html' || pathname === '/sw.js' || ext === '.webmanifest' ? 'no-cache' : HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    };
    const fresh = req.headers['if-none-match'] === entry.etag;
    if (COMPRESSIBLE.has(ext)) {
      headers.vary = 'Accept-Encoding';
      if (fresh) {
        res.writeHead(304, headers).end();
        return;
      }
      const enc = pickEncoding(req.headers['accept-encoding'], encoding);
      const body = enc ? compressed(entry, enc) : entry.body;
      if (enc) headers['content-encoding'] = enc;
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    headers['accept-ranges'] = 'bytes';
    if (fresh && !req.headers.range) {
      res.writeHead(304, headers).end();
      return;
    }
    const size = entry.body.length;
    const ifRange = req.headers['if-range'];
    const range = ifRange && ifRange !== entry.etag && ifRange !== headers['last-modified'] ? undefined : parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
      return;
    }
    const body = range ? entry.body.subarray(range.start, range.end + 1) : entry.body;
    if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
    headers['content-length'] = body.length;
    res.writeHead(range ? 206 : 200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  server.keepAliveTimeout = 30000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
