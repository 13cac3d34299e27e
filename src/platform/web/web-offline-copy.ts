import type { OfflineCopy, OfflineCopyEvent } from '../ports/offline-copy';
import { isWorkerMessage, type PageMessage } from './offline-protocol';

/** While a download runs the page says hello this often: each message keeps the worker up for the download. */
const KEEP_ALIVE_MS = 20_000;
/** How long removing waits for the worker's word before it reports anyway. */
const REMOVE_WAIT_MS = 15_000;

interface NetworkInformation {
  readonly saveData?: boolean;
  readonly type?: string;
}

export interface WebOfflineCopy extends OfflineCopy {
  /** Starts talking to the registration's workers. */
  attach(registration: ServiceWorkerRegistration): void;
}

/** The offline copy that the service worker keeps (sw.ts), driven by messages. */
export function createWebOfflineCopy(container: ServiceWorkerContainer): WebOfflineCopy {
  const listeners = new Set<(event: OfflineCopyEvent) => void>();
  const emit = (event: OfflineCopyEvent) => {
    for (const listener of listeners) listener(event);
  };
  let registration: ServiceWorkerRegistration | undefined;
  let keepAlive: ReturnType<typeof setInterval> | undefined;
  const removals: (() => void)[] = [];

  const connectionOf = () => (navigator as Navigator & { connection?: NetworkInformation & EventTarget }).connection;
  const hello = (): PageMessage => {
    const connection = connectionOf();
    return { type: 'OFFLINE_HELLO', saveData: connection?.saveData === true, cellular: connection?.type === 'cellular' };
  };
  // The version serving the pages; before the first one serves, the one installing.
  const worker = () => registration?.active ?? registration?.waiting ?? registration?.installing ?? undefined;
  const post = (message: PageMessage) => worker()?.postMessage(message);
  // Not while a new version waits: Chromium holds back a version told to take over for as long as
  // five minutes when the one it replaces gets an event at that moment. The new version hears it instead.
  const greet = () => (registration?.waiting ?? worker())?.postMessage(hello());
  const estimate = () => {
    void navigator.storage
      ?.estimate?.()
      .then(({ usage = 0, quota = 0 }) => emit({ kind: 'storage', storage: { usage, quota } }))
      .catch(() => {});
  };

  container.addEventListener('message', (event) => {
    const message: unknown = event.data;
    if (!isWorkerMessage(message)) return;
    if (message.type === 'OFFLINE_STATUS') {
      emit({ kind: 'status', status: message.status });
      if (message.status.saving && keepAlive === undefined) keepAlive = setInterval(greet, KEEP_ALIVE_MS);
      if (!message.status.saving && keepAlive !== undefined) {
        clearInterval(keepAlive);
        keepAlive = undefined;
        estimate();
      }
    } else if (message.type === 'OFFLINE_READY') emit({ kind: 'ready', plan: message.plan });
    else for (const done of removals.splice(0)) done();
  });
  container.startMessages();

  return {
    attach(next) {
      registration = next;
      // Every version hears how the connection is: the one installing plans its download by it.
      // A version installing hears it too: it plans its download by it.
      next.installing?.postMessage(hello());
      greet();
      next.addEventListener('updatefound', () => next.installing?.postMessage(hello()));
      // The first version takes over once installed, and then saves the rest.
      container.addEventListener('controllerchange', greet);
      window.addEventListener('online', greet);
      // Data saving switched on or off, Wi-Fi to cellular: the worker plans by the latest.
      connectionOf()?.addEventListener?.('change', greet);
      estimate();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    saveEverything: () => post({ type: 'OFFLINE_SAVE_EVERYTHING' }),
    save: () => post({ type: 'OFFLINE_SAVE' }),
    retry: () => post({ type: 'OFFLINE_RETRY' }),
    refresh: () => {
      greet();
      estimate();
    },
    remove: async () => {
      if (!worker()) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, REMOVE_WAIT_MS);
        removals.push(() => {
          clearTimeout(timer);
          resolve();
        });
        post({ type: 'OFFLINE_REMOVE' });
      });
      // The browser counts what was freed a little later.
      estimate();
      setTimeout(estimate, 1500);
    },
  };
}
