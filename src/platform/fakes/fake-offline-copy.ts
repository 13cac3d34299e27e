import type { OfflineCopy, OfflineCopyEvent, OfflineCopyStatus } from '../ports/offline-copy';

/** For tests: an offline copy whose events the test sends, recording what the app asked of it. */
export class FakeOfflineCopy implements OfflineCopy {
  readonly asked: string[] = [];
  private readonly listeners = new Set<(event: OfflineCopyEvent) => void>();

  send(event: OfflineCopyEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  subscribe(listener: (event: OfflineCopyEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  saveEverything(): void {
    this.asked.push('saveEverything');
  }

  save(): void {
    this.asked.push('save');
  }

  retry(): void {
    this.asked.push('retry');
  }

  refresh(): void {
    this.asked.push('refresh');
  }

  /** Resolves when the test calls `finishRemoval`. */
  remove(): Promise<void> {
    this.asked.push('remove');
    return new Promise((resolve) => (this.finishRemoval = resolve));
  }

  finishRemoval: () => void = () => {};
}

const MB = 1024 * 1024;

/** A status: the app of 5.9 MB and sounds of 7.7 MB, all saved unless the fields say otherwise. */
export function offlineStatus(fields: Partial<OfflineCopyStatus> = {}): OfflineCopyStatus {
  const appBytes = Math.round(5.9 * MB);
  const soundBytes = Math.round(7.7 * MB);
  return {
    plan: 'everything',
    saving: false,
    savedBytes: appBytes + soundBytes,
    planBytes: appBytes + soundBytes,
    storedBytes: appBytes + soundBytes,
    appBytes,
    soundBytes,
    missingSoundBytes: 0,
    sounds: 24,
    savedSounds: 24,
    soundsAllowed: true,
    shortfall: 'none',
    failedFiles: 0,
    ...fields,
  };
}
