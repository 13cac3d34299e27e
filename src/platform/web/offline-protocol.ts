import type { OfflineCopyStatus, OfflinePlan } from '../ports/offline-copy';

/** What a page tells the service worker about its offline copy (sw.ts answers with a status to every page). */
export type PageMessage =
  /** A page started, came back online or keeps a download going; says how the page's connection is. */
  | { readonly type: 'OFFLINE_HELLO'; readonly saveData: boolean; readonly cellular: boolean }
  | { readonly type: 'OFFLINE_SAVE_EVERYTHING' }
  | { readonly type: 'OFFLINE_SAVE' }
  | { readonly type: 'OFFLINE_RETRY' }
  | { readonly type: 'OFFLINE_REMOVE' }
  /** A new version that waits may take over (see pwa.ts). */
  | { readonly type: 'SKIP_WAITING' };

/** What the service worker tells every page. */
export type WorkerMessage =
  | { readonly type: 'OFFLINE_STATUS'; readonly status: OfflineCopyStatus }
  | { readonly type: 'OFFLINE_READY'; readonly plan: OfflinePlan }
  /** The copy is removed: the page's removal is done. */
  | { readonly type: 'OFFLINE_REMOVED' };

const PAGE_TYPES = new Set(['OFFLINE_HELLO', 'OFFLINE_SAVE_EVERYTHING', 'OFFLINE_SAVE', 'OFFLINE_RETRY', 'OFFLINE_REMOVE', 'SKIP_WAITING']);
const WORKER_TYPES = new Set(['OFFLINE_STATUS', 'OFFLINE_READY', 'OFFLINE_REMOVED']);

const typeOf = (data: unknown) => (typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined);

export function isPageMessage(data: unknown): data is PageMessage {
  return PAGE_TYPES.has(typeOf(data) as string);
}

export function isWorkerMessage(data: unknown): data is WorkerMessage {
  return WORKER_TYPES.has(typeOf(data) as string);
}
