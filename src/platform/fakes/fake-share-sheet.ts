import type { ShareFile, ShareOutcome, ShareSheet } from '../ports/share-sheet';

/** Records every share; set `failure` to make the next shares reject, `outcome` to answer as a browser without Web Share. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareFile[] = [];
  failure?: Error;
  outcome: ShareOutcome = 'shared';
  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shared.push({ ...file, bytes: file.bytes.slice() });
    return this.outcome;
  }
}
