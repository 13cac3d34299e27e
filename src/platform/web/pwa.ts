import { Workbox } from 'workbox-window';

export interface ServiceWorkerOptions {
  /** The first version of the worker has installed: the whole app now works offline. Called once, ever. */
  onOfflineReady?: () => void;
}

/**
 * Registers the service worker (production builds). It takes control on the first visit and its
 * install caches the whole app, every sound included (see sw.ts).
 */
export function registerServiceWorker(options: ServiceWorkerOptions = {}): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox('/sw.js', { scope: '/' });
  // A new version has taken over and removed the old files: load the new one, so that parts of the
  // app that load later are not asked for under names that are gone. Watched on the container, not
  // through Workbox: a version that was already installing when this page registered is one
  // Workbox does not follow. The first worker taking over a first visit is not a new version.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
  // Only the first worker ever installed is not an update: that is the moment the app first works offline.
  workbox.addEventListener('installed', (event) => {
    if (!event.isUpdate) options.onOfflineReady?.();
  });
  // Precaching downloads every picture and sound: let the first page load and settle first.
  const register = () => {
    // Ask that the cached app is not evicted under storage pressure; the browser may say no.
    void navigator.storage?.persist?.().catch(() => false);
    void workbox.register().catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`));
  };
  const later = () => setTimeout(register, 3000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
