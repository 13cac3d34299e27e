import { StateHolder } from '../lib/state-holder';
import type { OfflineCopy, OfflineCopyStatus, StorageUse } from '../platform/ports/offline-copy';

export interface OfflineCopyState {
  /** Unknown until the service worker has answered (and where there is none). */
  readonly status?: OfflineCopyStatus;
  readonly storage?: StorageUse;
  /** The shortfall whose notice the user closed (the line shows it again for another one). */
  readonly dismissed?: string;
  readonly removing: boolean;
}

const MB = 1024 * 1024;
/** "13.6" (megabytes, one decimal). */
export const megabytes = (bytes: number) => (bytes / MB).toFixed(1);
export const formatSize = (bytes: number) => (bytes >= 1024 * MB ? `${(bytes / (1024 * MB)).toFixed(1)} GB` : `${megabytes(bytes)} MB`);

const shortfallOf = (s: OfflineCopyStatus) => `${s.shortfall}:${s.failedFiles}`;
export const files = (n: number) => (n === 1 ? '1 file' : `${n} files`);
export const incomplete = (s: OfflineCopyStatus) => s.savedBytes < s.planBytes;

/**
 * The offline copy as the app shows it: the quiet progress line at the foot of the pages and the
 * About page's section (offline-section-model.ts, loaded with About). The service worker does the work (through the port); this follows its
 * status and says the readiness note once.
 */
export class OfflineCopyTracker extends StateHolder<OfflineCopyState> {
  private port: OfflineCopy | undefined;

  constructor() {
    super({ removing: false }, (a, b) => a.status === b.status && a.storage === b.storage && a.dismissed === b.dismissed && a.removing === b.removing);
  }

  /** Follows the port from now on; `announce` shows the readiness note. Returns the disconnect function. */
  connect(port: OfflineCopy, announce: (text: string) => void): () => void {
    this.port = port;
    const unsubscribe = port.subscribe((event) => {
      if (event.kind === 'status') this.emit({ ...this.state, status: event.status });
      else if (event.kind === 'storage') this.emit({ ...this.state, storage: event.storage });
      else announce(event.plan === 'everything' ? 'Ready to work offline' : 'Ready to work offline. Sounds are saved as they play.');
    });
    return () => {
      unsubscribe();
      if (this.port === port) this.port = undefined;
    };
  }

  saveEverything(): void {
    this.port?.saveEverything();
  }

  save(): void {
    this.port?.save();
  }

  retry(): void {
    this.emit({ ...this.state, dismissed: undefined });
    this.port?.retry();
  }

  refresh(): void {
    this.port?.refresh();
  }

  /** Closes the line's notice of the current shortfall. */
  dismissNotice(): void {
    if (this.state.status) this.emit({ ...this.state, dismissed: shortfallOf(this.state.status) });
  }

  async remove(): Promise<void> {
    if (!this.port || this.state.removing) return;
    this.emit({ ...this.state, removing: true });
    try {
      await this.port.remove();
    } finally {
      this.emit({ ...this.state, removing: false });
    }
  }
}

export interface ProgressLine {
  readonly text: string;
  /** Bytes saved of the plan, 0 to 1, while saving; a notice has none. */
  readonly fraction?: number;
  /** A shortfall notice, with "Try again" and a close button. */
  readonly notice: boolean;
}

/**
 * The line at the foot of the pages: the download while one runs, or why it stopped short (a
 * missing connection is no news: the download goes on when it is back).
 */
export function progressLine(state: OfflineCopyState): ProgressLine | undefined {
  const s = state.status;
  if (!s || s.plan === 'nothing' || state.removing) return undefined;
  if (s.saving || s.shortfall === 'none') {
    if (!incomplete(s)) return undefined;
    return { text: `Saving for offline · ${megabytes(s.savedBytes)} of ${formatSize(s.planBytes)}`, fraction: s.savedBytes / s.planBytes, notice: false };
  }
  if (state.dismissed === shortfallOf(s)) return undefined;
  if (s.shortfall === 'failed') return { text: `Offline copy incomplete: ${files(s.failedFiles)} could not be saved`, notice: true };
  if (s.shortfall === 'no-space') return { text: 'Offline copy incomplete: not enough storage space', notice: true };
  return undefined;
}

export const equalLines = (a: ProgressLine | undefined, b: ProgressLine | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.text === b.text && a.notice === b.notice && a.fraction === b.fraction);
