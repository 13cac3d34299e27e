import type { ShareFile, ShareSheet } from '../ports/share-sheet';

/** Records every share; set `failure` to make the next shares reject. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareFile[] = [];
  failure?: Error;
  async shareFile(file: ShareFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ ...file, bytes: file.bytes.slice() });
  }
}
