import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** deploy/nginx.conf as shipped; a test changes only the build's folder and the address it listens on. */
export const SHIPPED_CONFIG = resolve(import.meta.dirname, '../deploy/nginx.conf');
const SHIPPED_ROOT = '/var/www/gurglet';
const SHIPPED_LISTEN = /^(\s*)listen 80;$/m;
/** What Debian's own nginx.conf gives a site: its modules (by absolute path: ours has another prefix), and mime.types in the http block. */
const DEBIAN_MIME_TYPES = '/etc/nginx/mime.types';
const BROTLI_STATIC = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

function nginxBinary(): string | undefined {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx']) if (candidate && existsSync(candidate)) return candidate;
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Why the nginx journeys cannot run here, or undefined when they can. Under CI a missing nginx fails them instead. */
export function nginxMissing(): string | undefined {
  const missing = !nginxBinary()
    ? 'nginx is not installed (apt-get install nginx-light libnginx-mod-http-brotli-static)'
    : !existsSync(BROTLI_STATIC)
      ? 'nginx has no brotli_static module (apt-get install libnginx-mod-http-brotli-static)'
      : undefined;
  if (missing && process.env.CI) throw new Error(`${missing}; CI must run the nginx journeys`);
  if (missing) console.warn(`Skipping the nginx journeys: ${missing}.`);
  return missing;
}

/** The shipped site configuration with only its root and listen address changed. */
export function siteConfig(root: string, port: number): string {
  const shipped = readFileSync(SHIPPED_CONFIG, 'utf8');
  if (!shipped.includes(SHIPPED_ROOT) || !SHIPPED_LISTEN.test(shipped)) throw new Error(`${SHIPPED_CONFIG} no longer names ${SHIPPED_ROOT} and "listen 80;": change the test along with it`);
  return shipped.replaceAll(SHIPPED_ROOT, resolve(root)).replace(SHIPPED_LISTEN, `$1listen 127.0.0.1:${port};`);
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
}

export interface Nginx {
  url: string;
  /** The requests nginx has logged so far: method, path and status. */
  requests(): { method: string; path: string; status: number }[];
  /** Serves another build at the same address (rewrites the site and reloads, as a deploy does). */
  deploy(root: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts nginx as the current user with everything it writes in a temp folder: Debian's main
 * configuration stood in for by a few lines, the shipped site included in its http block.
 */
export async function startNginx(root: string): Promise<Nginx> {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed');
  const prefix = mkdtempSync(join(tmpdir(), 'gurglet-nginx-'));
  for (const dir of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(prefix, dir));
  const main = join(prefix, 'nginx.conf');
  const site = join(prefix, 'site.conf');
  writeFileSync(
    main,
    [
      'daemon off;',
      // As root, nginx would hand its workers to "nobody", who cannot read a build in a private temp folder.
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      'worker_processes 2;',
      `pid ${prefix}/nginx.pid;`,
      `error_log ${prefix}/error.log warn;`,
      `load_module ${BROTLI_STATIC};`,
      'events { worker_connections 512; }',
      'http {',
      `  include ${DEBIAN_MIME_TYPES};`,
      '  default_type application/octet-stream;',
      '  sendfile on;',
      `  access_log ${prefix}/access.log;`,
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((d) => `  ${d === 'body' ? 'client_body' : d}_temp_path ${prefix}/${d};`),
      `  include ${site};`,
      '}',
      '',
    ].join('\n'),
  );

  let child: ChildProcess | undefined;
  let url = '';
  // A port found free can be taken before nginx binds it: try another.
  for (let attempt = 0; attempt < 5 && !child; attempt++) {
    const port = await freePort();
    writeFileSync(site, siteConfig(root, port));
    execFileSync(binary, ['-t', '-q', '-p', prefix, '-c', main, '-e', `${prefix}/error.log`], { stdio: 'pipe' });
    const started = spawn(binary, ['-p', prefix, '-c', main, '-e', `${prefix}/error.log`], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    started.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    url = `http://127.0.0.1:${port}`;
    const up = await waitUntil(async () => {
      if (started.exitCode !== null) return 'exited';
      return (await fetch(`${url}/`).then((r) => r.ok).catch(() => false)) ? 'up' : undefined;
    });
    if (up === 'up') child = started;
    else if (!/Address already in use/.test(stderr + readLog(prefix))) throw new Error(`nginx did not start: ${stderr || readLog(prefix)}`);
  }
  if (!child) throw new Error('nginx found no free port');
  const running = child;

  return {
    url,
    requests: () =>
      readFileSync(join(prefix, 'access.log'), 'utf8')
        .split('\n')
        .map((line) => /"(\w+) (\S+) HTTP\/[\d.]+" (\d{3})/.exec(line))
        .filter((m) => m !== null)
        .map(([, method, path, status]) => ({ method: method!, path: path!, status: Number(status) })),
    async deploy(next: string) {
      writeFileSync(site, siteConfig(next, Number(new URL(url).port)));
      execFileSync(binary, ['-t', '-q', '-p', prefix, '-c', main, '-e', `${prefix}/error.log`], { stdio: 'pipe' });
      const index = readFileSync(join(next, 'index.html'), 'utf8');
      running.kill('SIGHUP');
      // The new workers serve the new build; the old ones finish what they had.
      const served = await waitUntil(async () => ((await fetch(`${url}/index.html`).then((r) => r.text()).catch(() => '')) === index ? true : undefined));
      if (!served) throw new Error(`nginx did not take up ${next}: ${readLog(prefix)}`);
    },
    async stop() {
      if (running.exitCode === null) {
        const exited = new Promise((r) => running.once('exit', r));
        running.kill('SIGQUIT');
        await exited;
      }
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

function readLog(prefix: string): string {
  try {
    return readFileSync(join(prefix, 'error.log'), 'utf8');
  } catch {
    return '';
  }
}

/** Polls `check` until it gives a value, for at most ten seconds. */
async function waitUntil<T>(check: () => Promise<T | undefined>): Promise<T | undefined> {
  const end = Date.now() + 10000;
  while (Date.now() < end) {
    const value = await check();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  return undefined;
}
