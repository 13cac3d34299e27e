export type SharedSoundFolder = 'ringtones' | 'notifications' | 'alarms';

/** The app's own file storage. Paths are absolute ("/" separated). */
export interface FileStore {
  /** Absolute path of the app's temporary folder, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** The system's shared folders of a kind, best first (may be empty where there are none). */
  sharedDirectories(kind: SharedSoundFolder): Promise<string[]>;
  /** Asks the user for storage access where the platform has such a permission; resolves with the answer. */
  requestStoragePermission(): Promise<boolean>;
  /** Writes (replaces) the whole file, creating its folder. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** An address that <img> or <audio> can load the written file from. */
  displayUrl(path: string): Promise<string>;
}
