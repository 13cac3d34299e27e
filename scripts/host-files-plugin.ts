import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Headers every response carries; deploy/nginx.conf sends the same (a journey compares them). */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  // Denies what the app never asks for; it plays sounds and shares files (Web Share), nothing more.
  'Permissions-Policy': [
    'accelerometer=()',
    'autoplay=(self)',
    'camera=()',
    'display-capture=()',
    'fullscreen=()',
    'geolocation=()',
    'gyroscope=()',
    'hid=()',
    'idle-detection=()',
    'magnetometer=()',
    'microphone=()',
    'midi=()',
    'payment=()',
    'publickey-credentials-get=()',
    'screen-wake-lock=()',
    'serial=()',
    'usb=()',
    'web-share=(self)',
    'xr-spatial-tracking=()',
  ].join(', '),
} as const;

/** Over HTTPS only (static hosts always are); no includeSubDomains: other hosts of the domain are not ours to decide. */
export const HSTS = 'max-age=31536000';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** What a <meta> policy cannot say. */
const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** Text the host sends compressed; pictures, sounds and fonts are compressed already (and sounds need byte ranges). */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;
/** The files this plugin writes; hosts must not serve them as content (deploy/nginx.conf refuses them). */
export const HOST_FILES = ['_headers', '_redirects', 'nginx-csp.conf'] as const;

const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>' };

/** A page's own Content-Security-Policy (its <meta>), or undefined. */
export function metaPolicyOf(html: string): string | undefined {
  const meta = [...html.matchAll(/<meta\b[^>]*>/gi)].map((m) => m[0]).find((tag) => /\bhttp-equiv\s*=\s*["']?Content-Security-Policy\b/i.test(tag));
  const content = meta && /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(meta);
  if (!content) return undefined;
  return (content[1] ?? content[2]!).replace(/&(?:amp|quot|#39|apos|lt|gt);/g, (e) => ENTITIES[e]!).trim();
}

/** The header policy of a page: its own policy, plus what only a header can carry. */
export function headerPolicy(metaPolicy: string | undefined): string {
  return metaPolicy ? `${metaPolicy.replace(/;\s*$/, '')}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS;
}

export interface Page {
  /** The file, as an address ("/index.html", "/src/engine-contract/index.html"). */
  file: string;
  policy: string;
}

/** The addresses a page file answers: its own, and its clean address ("/x" for "/x.html", "/a/" for "/a/index.html"). */
export function addressesOf(file: string): string[] {
  if (file.endsWith('/index.html')) return [file.slice(0, -'index.html'.length), file];
  return [file.slice(0, -'.html'.length), file];
}

/** A value nginx takes inside double quotes as it is. */
function nginxString(value: string): string {
  if (/["\\$\n\r{}]/.test(value)) throw new Error(`cannot write this header value for nginx: ${value}`);
  return `"${value}"`;
}

/** An anchored pattern for one address (rather than an exact string, which can outgrow nginx's map hash buckets). */
function nginxPattern(address: string): string {
  if (!/^\/[\w\-./]*$/.test(address)) throw new Error(`cannot match this file name in nginx: ${address}`);
  return `"~^${address.replaceAll('.', '\\.')}$"`;
}

/**
 * The nginx include: each page's policy by the file served (the clean address "/x" is served from
 * "/x.html", and any other route from "/index.html", so the final $uri names the file). Goes in the
 * http block (deploy/nginx.conf includes it before its server).
 */
export function nginxPolicyMap(pages: readonly Page[]): string {
  const width = Math.max(0, ...pages.map((p) => p.file.length));
  return [
    '# Written by the build from its pages\' own policies (their <meta>), plus frame-ancestors. Reload nginx after each deploy.',
    'map $uri $gurglet_csp {',
    '    default "";',
    ...pages.map((p) => `    ${nginxPattern(p.file).padEnd(width + 8)} ${nginxString(p.policy)};`),
    '}',
    '',
  ].join('\n');
}

/**
 * Headers for static hosts that read a `_headers` file (Netlify, Cloudflare Pages). Rules match the
 * address asked for; where two rules set one header those hosts join the values with a comma, so
 * the catch-all rule sets nothing a page rule sets too, except the frame-ancestors policy, which
 * any other address (a route answered with index.html) still needs: two policies are both enforced.
 */
export function headersFile({ pages, unhashedUnderAssets }: { pages: readonly Page[]; unhashedUnderAssets: readonly string[] }): string {
  const rule = (path: string, headers: Record<string, string>) => [path, ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n');
  const rules = [
    '# Written by the build: the headers each address needs. Reference: deploy/nginx.conf and the README (Hosting).',
    rule('/*', { ...SECURITY_HEADERS, 'Strict-Transport-Security': HSTS, 'Content-Security-Policy': FRAME_ANCESTORS }),
    // Every file directly in assets/ carries its content's hash in its name.
    rule('/assets/*', { 'Cache-Control': IMMUTABLE }),
    // Copied from public/ under its own name: "no-cache" joined to the rule above still means revalidate.
    ...unhashedUnderAssets.map((path) => rule(path, { 'Cache-Control': 'no-cache' })),
    rule('/sw.js', { 'Cache-Control': 'no-cache' }),
    rule('/manifest.webmanifest', { 'Cache-Control': 'no-cache' }),
    ...pages.flatMap((page) => addressesOf(page.file).map((address) => rule(address, { 'Cache-Control': 'no-cache', 'Content-Security-Policy': page.policy }))),
  ];
  return `${rules.join('\n\n')}\n`;
}

/** Clean addresses ("/x" from "x.html") both hosts do by themselves; every other route is the app's. */
export function redirectsFile(): string {
  return [
    '# Written by the build. A missing file under /assets/ is a 404 (a page of an older version asking for its code), not the app.',
    '/assets/*  /index.html  404',
    '# Any other address is one of the app\'s routes: its page draws it, or says it has no such page.',
    '/*  /index.html  200',
    '',
  ].join('\n');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const addressOf = (dir: string, file: string) => `/${relative(dir, file).split(sep).join('/')}`;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes "x.br" and "x.gz" beside each text file where they are smaller, for hosts that serve precompressed files. */
export async function precompress(dir: string): Promise<number> {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_COMPRESS_BYTES);
  await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipped(body, { level: 9 }),
      ]);
      if (br.length < body.length) writeFileSync(`${file}.br`, br);
      if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    }),
  );
  return files.length;
}

/**
 * After the build (the pages drawn, the service worker written), writes what a host needs beside the
 * files: the header rules for static hosts (`_headers`, `_redirects`), the nginx include with each
 * page's policy (`nginx-csp.conf`), and brotli and gzip copies of the text files.
 */
export function hostFiles(): Plugin {
  let outDir = 'dist';
  const emitted = new Set<string>();
  return {
    name: 'gurglet-host-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_, bundle) {
      for (const name of Object.keys(bundle)) emitted.add(`/${name}`);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = filesUnder(outDir).filter((f) => !/\.(?:br|gz)$/.test(f));
        const addresses = files.map((f) => addressOf(outDir, f));
        // The immutable rule covers the top of assets/ (nginx) or all of it (_headers): only the bundle's hashed outputs may sit at its top.
        const unhashedUnderAssets = addresses.filter((a) => a.startsWith('/assets/') && !emitted.has(a));
        const misplaced = unhashedUnderAssets.filter((a) => !a.slice('/assets/'.length).includes('/'));
        if (misplaced.length) throw new Error(`${misplaced.join(', ')}: not hashed, yet where hosts cache files for a year (put public files in a folder under public/assets/)`);
        const pages = files
          .filter((f) => f.endsWith('.html'))
          .map((f) => ({ file: addressOf(outDir, f), policy: headerPolicy(metaPolicyOf(readFileSync(f, 'utf8'))) }))
          .sort((a, b) => a.file.localeCompare(b.file));
        writeFileSync(join(outDir, 'nginx-csp.conf'), nginxPolicyMap(pages));
        writeFileSync(join(outDir, '_headers'), headersFile({ pages, unhashedUnderAssets }));
        writeFileSync(join(outDir, '_redirects'), redirectsFile());
        await precompress(outDir);
      },
    },
  };
}
