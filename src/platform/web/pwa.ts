import { Workbox } from 'workbox-window';

const SOUND_CACHE = 'sounds';

/**
 * Registers the service worker (production builds) and, once it controls the page, fills the
 * sound cache with every shipped sound so that they play and seek offline later.
 */
export function registerServiceWorker(soundUrls: readonly string[]): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox('/sw.js', { scope: '/' });
  const warm = () => {
    const run = () => void warmSoundCache(soundUrls);
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 2000);
  };
  // A new version has taken over and removed the old files: load the new one, so that parts of the
  // app that load later are not asked for under names that are gone.
  workbox.addEventListener('controlling', (event) => {
    if (event.isUpdate) window.location.reload();
  });
  if (navigator.serviceWorker.controller) warm();
  else navigator.serviceWorker.addEventListener('controllerchange', warm, { once: true });
  // Precaching downloads every picture: let the first page load and settle first.
  const register = () =>
    void workbox.register().catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`));
  const later = () => setTimeout(register, 3000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

async function warmSoundCache(urls: readonly string[]): Promise<void> {
  if (!('caches' in window)) return;
  const cache = await caches.open(SOUND_CACHE);
  for (const url of urls) {
    const absolute = new URL(url, window.location.href).href;
    if (await cache.match(absolute)) continue;
    try {
      // A full (200) response, so that range requests can be served from it.
      const response = await fetch(absolute, { cache: 'no-store' });
      if (response.status === 200) await cache.put(absolute, response);
    } catch {
      return; // offline: try again on a later start
    }
  }
}
