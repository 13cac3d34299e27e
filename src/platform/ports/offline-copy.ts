/**
 * The copy of the app a browser keeps for offline use (the service worker's caches). A native
 * wrapper ships every file in the app itself, so there it has no such port.
 */

/** What the offline copy is to hold: every file, the app without its sounds (each sound once played), or nothing. */
export type OfflinePlan = 'everything' | 'app' | 'nothing';

/** Why the last download stopped short of the plan. */
export type OfflineShortfall = 'none' | 'failed' | 'no-connection' | 'no-space';

export interface OfflineCopyStatus {
  readonly plan: OfflinePlan;
  /** A download runs now. */
  readonly saving: boolean;
  /** Bytes of the plan's files saved (a file being downloaded counts with what has arrived). */
  readonly savedBytes: number;
  /** Bytes of every file of the plan. */
  readonly planBytes: number;
  /** Bytes of this version's files saved, the plan's or not (sounds saved as they played). */
  readonly storedBytes: number;
  /** Bytes of the app without its sounds, and of the sounds alone. */
  readonly appBytes: number;
  readonly soundBytes: number;
  /** Bytes of the sounds not saved yet, and how many sounds there are and are saved. */
  readonly missingSoundBytes: number;
  readonly sounds: number;
  readonly savedSounds: number;
  /** Whether the connection lets the sounds be saved without asking (no data saving, not cellular). */
  readonly soundsAllowed: boolean;
  /** Why the last download did not complete the plan, and how many files it could not save. */
  readonly shortfall: OfflineShortfall;
  readonly failedFiles: number;
}

/** The browser's account of the storage the app uses (`navigator.storage.estimate()`). */
export interface StorageUse {
  readonly usage: number;
  readonly quota: number;
}

export type OfflineCopyEvent =
  | { readonly kind: 'status'; readonly status: OfflineCopyStatus }
  | { readonly kind: 'storage'; readonly storage: StorageUse }
  /** The plan was saved in full for the first time (said once, ever). */
  | { readonly kind: 'ready'; readonly plan: OfflinePlan };

export interface OfflineCopy {
  /** Every status, storage figure and readiness note; returns the unsubscribe function. */
  subscribe(listener: (event: OfflineCopyEvent) => void): () => void;
  /** The user asks for every sound too. */
  saveEverything(): void;
  /** The user asks for the copy again after removing it: the app, and the sounds where the connection allows. */
  save(): void;
  /** Tries again what could not be saved. */
  retry(): void;
  /** Deletes every saved file; the app then works from the network only, until saved again. */
  remove(): Promise<void>;
  /** Asks for a fresh status and storage figure. */
  refresh(): void;
}
