/// <reference lib="webworker" />
import { isPageMessage } from './offline-protocol';
import { OfflineStore, type ManifestEntry } from './offline-store';

/**
 * The app's service worker. Its install saves the app's pages, code and pictures (and, where the
 * connection allows or the user asked, every sound) into the offline copy (offline-store.ts), and
 * from then on it serves the app from there, range requests included (a media element seeks with
 * them). A stored file is checked against its hash the first time this worker serves it; a damaged
 * or missing one is fetched again and put back, and never served damaged.
 */

// The build writes the precache list into `self.__WB_MANIFEST`.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ManifestEntry[] };
const sw = self;
const manifest = self.__WB_MANIFEST;

interface NetworkInformation {
  readonly saveData?: boolean;
  readonly type?: string;
}

const store = new OfflineStore(manifest, {
  scope: sw.registration.scope,
  caches,
  fetch: (input, init) => fetch(input, init),
  broadcast: (message) => {
    void sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      for (const client of clients) client.postMessage(message);
    });
  },
  windowClients: async () => (await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id),
  connection: () => (sw.navigator as WorkerNavigator & { connection?: NetworkInformation }).connection,
  role: () => {
    const own = (sw as ServiceWorkerGlobalScope & { serviceWorker?: ServiceWorker }).serviceWorker;
    // A version replaced by a newer one says and writes nothing more.
    if (own?.state === 'redundant') return 'update';
    // Its own state object may still say "installed" while its activate event runs.
    if (activating) return 'active';
    if (own) return own.state === 'activating' || own.state === 'activated' ? 'active' : sw.registration.active ? 'update' : 'first-install';
    const { installing, waiting, active } = sw.registration;
    return active && !installing && !waiting ? 'active' : active ? 'update' : 'first-install';
  },
});
let activating = false;

sw.addEventListener('install', (event) => event.waitUntil(store.install()));
sw.addEventListener('activate', (event) => {
  activating = true;
  event.waitUntil(store.activate().then(() => sw.clients.claim()).then(() => store.cleanUp()));
});

sw.addEventListener('message', (event) => {
  const message: unknown = event.data;
  if (!isPageMessage(message)) return;
  // A new version waits beside the one serving until a page lets it take over (pwa.ts): taking
  // over while a sound plays or a crop is open would cut it. The first version has nothing to wait for.
  if (message.type === 'SKIP_WAITING') void sw.skipWaiting();
  else event.waitUntil(store.message(message));
});

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== sw.location.origin) return;
  // Should the store itself fail (its caches unreadable), the network still answers.
  event.respondWith(store.respond(request).catch(() => fetch(request)));
  event.waitUntil(store.cleanUpSoon(request));
});
