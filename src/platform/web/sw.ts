/// <reference lib="webworker" />
import { cacheNames, clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, getCacheKeyForURL, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { rangedResponse } from './byte-ranges';

/**
 * The app's service worker. Every file of the build (shell, pictures and every shipped sound) is
 * precached at install, so that once the worker is ready the app works with the network off, and
 * each is served from the precache with range requests (a media element seeks with them).
 *
 * The precache repairs itself: each entry carries its file's hash; the first time this worker
 * serves an entry, the bytes are checked against it, and an entry that is missing or does not
 * match is fetched again from the network (checked by the same hash) and put back.
 */

interface ManifestEntry {
  url: string;
  revision: string | null;
  integrity?: string;
}

declare const self: ServiceWorkerGlobalScope;
const sw = self;

// The build writes the precache list here.
const manifest = self.__WB_MANIFEST as ManifestEntry[];
const integrityByUrl = new Map(manifest.map((e) => [new URL(e.url, sw.location.href).href, e.integrity]));
/** Sounds of this origin that the build does not hold (none ship today); kept to a bound. */
const SOUND_CACHE = 'sounds';
const SOUND_CACHE_ENTRIES = 30;
/** Entries whose bytes this worker has checked. */
const checked = new Set<string>();

// A new version waits beside the one serving until a page lets it take over (pwa.ts): taking
// over while a sound plays or a crop is open would cut it. The first version has nothing to wait for.
sw.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void sw.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();
// Installs every entry; the files of the version before keep serving until this one takes over.
precache(manifest);
sw.addEventListener('activate', (event) => event.waitUntil(dropPrecachedSounds().then(() => trimCache(SOUND_CACHE, SOUND_CACHE_ENTRIES))));

const sameOrigin = (url: URL) => url.origin === sw.location.origin;
const isSound = (url: URL) => sameOrigin(url) && url.pathname.endsWith('.mp3');

/** The precached file an address stands for: the file itself, "/x.html" for "/x", a folder's index.html, or the app's page for a navigation to a route. */
function precachedUrl(url: URL, request: Request): string | undefined {
  if (!sameOrigin(url)) return undefined;
  const path = url.origin + url.pathname;
  const candidates = [path, path.endsWith('/') ? `${path}index.html` : `${path}.html`];
  for (const candidate of candidates) if (getCacheKeyForURL(candidate)) return candidate;
  // The app's own addresses (routes) have no file extension; an address of a file is the file's.
  const isAppPage = request.mode === 'navigate' && !/\.[^/]*$/.test(url.pathname);
  return isAppPage ? new URL('/index.html', sw.location.href).href : undefined;
}

registerRoute(
  ({ url, request }) => precachedUrl(url, request) !== undefined,
  // Whatever goes wrong with the cache, the request is still answered: by the network.
  async ({ url, request }) => ranged(request, await fromPrecache(precachedUrl(url, request)!)).catch(() => fetch(request)),
);
registerRoute(({ url }) => isSound(url), ({ url, request }) => fromSoundCache(url, request));

async function fromPrecache(url: string): Promise<Response> {
  const key = getCacheKeyForURL(url)!;
  const cache = await caches.open(cacheNames.precache);
  const cached = await cache.match(key);
  const integrity = integrityByUrl.get(url);
  if (cached && (checked.has(key) || !integrity || (await hashMatches(cached, integrity)))) {
    checked.add(key);
    return cached;
  }
  // Missing, or the bytes are not the file's: fetch it again and put it back.
  try {
    const response = await fetch(url, { integrity, cache: 'no-cache' });
    if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
    await cache.put(key, response.clone());
    checked.add(key);
    return response;
  } catch (error) {
    // The server may hold a newer version than this worker knows (its hash differs): serve
    // that one uncached, and let the next version's install cache it.
    const response = await fetch(url).catch(() => undefined);
    if (response) return response;
    if (cached) return cached;
    throw error;
  }
}

async function fromSoundCache(url: URL, request: Request): Promise<Response> {
  const cache = await caches.open(SOUND_CACHE);
  const cached = await cache.match(url.href);
  if (cached) return ranged(request, cached);
  // The whole file, so that every later range is served from the cache.
  const response = await fetch(url.href);
  if (response.status !== 200) return response;
  await cache.put(url.href, response.clone());
  await trimCache(SOUND_CACHE, SOUND_CACHE_ENTRIES);
  return ranged(request, response);
}

function ranged(request: Request, response: Response): Promise<Response> {
  return rangedResponse(request.headers.get('range'), response);
}

async function hashMatches(response: Response, integrity: string): Promise<boolean> {
  const [algorithm, expected] = integrity.split('-', 2) as [string, string];
  const name = { sha256: 'SHA-256', sha384: 'SHA-384', sha512: 'SHA-512' }[algorithm];
  if (!name) return true;
  const digest = new Uint8Array(await crypto.subtle.digest(name, await response.clone().arrayBuffer()));
  return btoa(String.fromCharCode(...digest)) === expected;
}

/** Earlier versions kept the shipped sounds in the sound cache; the precache holds them now. */
async function dropPrecachedSounds(): Promise<void> {
  if (!(await caches.has(SOUND_CACHE))) return;
  const cache = await caches.open(SOUND_CACHE);
  for (const key of await cache.keys()) if (getCacheKeyForURL(key.url)) await cache.delete(key);
}

/** Drops the oldest entries (a cache lists its keys in the order they were put) beyond the bound. */
async function trimCache(name: string, entries: number): Promise<void> {
  if (!(await caches.has(name))) return;
  const cache = await caches.open(name);
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - entries))) await cache.delete(key);
}
