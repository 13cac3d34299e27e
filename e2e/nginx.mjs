/* global process, console, fetch, URL, setTimeout */
// Starts Debian's nginx with the shipped site (deploy/nginx.conf) over a build, as the current user
// with everything it writes in a temp folder. The journeys and the bench both serve builds with it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** deploy/nginx.conf as shipped; only the build's folder and the address it listens on change. */
export const SHIPPED_CONFIG = resolve(dirname(fileURLToPath(import.meta.url)), '../deploy/nginx.conf');
const SHIPPED_ROOT = '/var/www/gurglet';
const SHIPPED_LISTEN = /^(\s*)listen 80;$/m;
/** What Debian's own nginx.conf gives a site: its modules (by absolute path: ours has another prefix), and mime.types in the http block. */
const DEBIAN_MIME_TYPES = '/etc/nginx/mime.types';
const BROTLI_STATIC = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const TEMP_PATHS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

function nginxBinary() {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx']) if (candidate && existsSync(candidate)) return candidate;
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Why nginx cannot serve here, or undefined when it can. */
export function nginxUnavailable() {
  if (!nginxBinary()) return 'nginx is not installed (apt-get install nginx-light libnginx-mod-http-brotli-static)';
  if (!existsSync(BROTLI_STATIC)) return 'nginx has no brotli_static module (apt-get install libnginx-mod-http-brotli-static)';
  return undefined;
}

/** For the journeys: why they skip, or undefined when they run. Under CI a missing nginx fails them instead. */
export function nginxMissing() {
  const missing = nginxUnavailable();
  if (missing && process.env.CI) throw new Error(`${missing}; CI must run the nginx journeys`);
  if (missing) console.warn(`Skipping the nginx journeys: ${missing}.`);
  return missing;
}

/** The shipped site configuration with only its root and listen address changed. */
export function siteConfig(root, port) {
  const shipped = readFileSync(SHIPPED_CONFIG, 'utf8');
  if (!shipped.includes(SHIPPED_ROOT) || !SHIPPED_LISTEN.test(shipped)) throw new Error(`${SHIPPED_CONFIG} no longer names ${SHIPPED_ROOT} and "listen 80;": change ${fileURLToPath(import.meta.url)} along with it`);
  return shipped.replaceAll(SHIPPED_ROOT, resolve(root)).replace(SHIPPED_LISTEN, `$1listen 127.0.0.1:${port};`);
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** Debian's main configuration, stood in for by a few lines: the shipped site goes in its http block. */
function mainConfig(prefix, site) {
  return [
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
    '  tcp_nopush on;',
    `  access_log ${prefix}/access.log;`,
    ...TEMP_PATHS.map((d) => `  ${d}_temp_path ${prefix}/${d};`),
    `  include ${site};`,
    '}',
    '',
  ].join('\n');
}

const readLog = (prefix) => {
  try {
    return readFileSync(join(prefix, 'error.log'), 'utf8');
  } catch {
    return '';
  }
};

/** Polls `check` until it gives a value, for at most ten seconds. */
async function waitUntil(check) {
  const end = Date.now() + 10000;
  while (Date.now() < end) {
    const value = await check();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  return undefined;
}

/** Starts nginx serving `root` on 127.0.0.1 at a free port. */
export async function startNginx(root) {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed');
  const prefix = mkdtempSync(join(tmpdir(), 'gurglet-nginx-'));
  for (const dir of TEMP_PATHS) mkdirSync(join(prefix, dir));
  const main = join(prefix, 'nginx.conf');
  const site = join(prefix, 'site.conf');
  writeFileSync(main, mainConfig(prefix, site));
  const args = ['-p', prefix, '-c', main, '-e', `${prefix}/error.log`];
  const check = () => {
    try {
      execFileSync(binary, ['-t', '-q', ...args], { stdio: 'pipe' });
    } catch (error) {
      throw new Error(`nginx refuses the configuration: ${error.stderr?.toString() || readLog(prefix)}`);
    }
  };

  let child;
  let url = '';
  // A port found free can be taken before nginx binds it: then try another.
  for (let attempt = 0; attempt < 5 && !child; attempt++) {
    const port = await freePort();
    writeFileSync(site, siteConfig(root, port));
    check();
    const started = spawn(binary, args, { stdio: 'ignore' });
    url = `http://127.0.0.1:${port}`;
    const state = await waitUntil(async () => {
      if (started.exitCode !== null) return 'exited';
      return (await fetch(`${url}/`).then((r) => r.ok).catch(() => false)) ? 'up' : undefined;
    });
    if (state === 'up') child = started;
    else {
      started.kill('SIGKILL');
      if (!/Address already in use/.test(readLog(prefix))) throw new Error(`nginx did not start: ${readLog(prefix)}`);
    }
  }
  if (!child) {
    rmSync(prefix, { recursive: true, force: true });
    throw new Error('nginx found no free port');
  }
  const running = child;

  return {
    url,
    requests: () =>
      readFileSync(join(prefix, 'access.log'), 'utf8')
        .split('\n')
        .map((line) => /"(\w+) (\S+) HTTP\/[\d.]+" (\d{3})/.exec(line))
        .filter((m) => m !== null)
        .map(([, method, path, status]) => ({ method, path, status: Number(status) })),
    async deploy(next) {
      writeFileSync(site, siteConfig(next, Number(new URL(url).port)));
      check();
      const index = readFileSync(join(next, 'index.html'), 'utf8');
      running.kill('SIGHUP');
      // New workers serve the new build; the old ones finish what they had.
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
