import { Workbox } from 'workbox-window';
import type { OfflineCopy } from '../ports/offline-copy';
import type { PageMessage } from './offline-protocol';
import { createWebOfflineCopy } from './web-offline-copy';

/** What the app decides about a new version; the worker only reports it. */
export interface UpdateListener {
  /**
   * A new version has installed and waits beside the one serving this page. `activate` lets it
   * take over; it answers false when no version waits any more.
   */
  updateReady(activate: () => boolean): void;
  /**
   * A new version controls the page now, or takes over as soon as a page loads (it was held back);
   * either way the page is to be loaded afresh, unless that would cut something.
   */
  takenOver(): void;
}

export interface ServiceWorkerOptions {
  updates: UpdateListener;
}

/** What the waiting worker is told to take over (see sw.ts). */
export const SKIP_WAITING: PageMessage = { type: 'SKIP_WAITING' };

/**
 * Registers the service worker (production builds). It takes control on the first visit and its
 * install saves the app for offline use (see sw.ts); the offline copy returned follows it. A later
 * version waits until the app lets it take over.
 */
export function registerServiceWorker(options: ServiceWorkerOptions): OfflineCopy | undefined {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined;
  const offline = createWebOfflineCopy(navigator.serviceWorker);
  const workbox = new Workbox('/sw.js', { scope: '/' });
  // Watched on the container, not through Workbox: a version that was already installing when
  // this page registered is one Workbox does not follow. The first worker taking over a first
  // visit is not a new version.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) options.updates.takenOver();
    controlled = true;
  });
  // Saving for offline downloads the pictures (and maybe the sounds): let the first page load and settle first.
  const register = () => {
    // Ask that the offline copy is not evicted under storage pressure; the browser may say no.
    void navigator.storage?.persist?.().catch(() => false);
    void workbox
      .register()
      .catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`))
      // Also when registering failed (the app started offline): the version installed before serves.
      .then(() => navigator.serviceWorker.getRegistration())
      .then((registration) => registration && offline.attach(registration));
    // Also when registering failed (the app started offline): the version installed before is active.
    void navigator.serviceWorker.ready.then((registration) => watchWaiting(registration, options.updates));
  };
  const later = () => setTimeout(register, 3000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
  return offline;
}

/** How long a version told to take over may take to begin before the page reloads onto it. */
const TAKE_OVER_WAIT_MS = 3000;

/** Reports each version that comes to wait: one waiting already, one installing now, one found later. */
function watchWaiting(registration: ServiceWorkerRegistration, updates: UpdateListener): void {
  let reported: ServiceWorker | undefined;
  const activate = () => {
    const waiting = registration.waiting;
    if (!waiting) return false;
    waiting.postMessage(SKIP_WAITING);
    // Chromium holds back a version told to take over when the version it replaces got an event
    // just then (a request of a page), until some page loads. Loading this one is what lets it in.
    setTimeout(() => {
      if (registration.waiting === waiting && waiting.state === 'installed') updates.takenOver();
    }, TAKE_OVER_WAIT_MS);
    return true;
  };
  const check = (worker: ServiceWorker) => {
    // Without an active version beside it, a worker does not wait: it is the first install.
    if (worker === reported || worker.state !== 'installed' || registration.waiting !== worker || !registration.active) return;
    reported = worker;
    updates.updateReady(activate);
  };
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    worker.addEventListener('statechange', () => check(worker));
    check(worker);
  };
  follow(registration.waiting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}
