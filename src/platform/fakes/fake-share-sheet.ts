import type { LinkShareOutcome, ShareFile, ShareLink, ShareOutcome, ShareSheet } from '../ports/share-sheet';

/**
 * Records every share; set `failure` to make the next shares reject, `outcome` to answer as a
 * browser without Web Share, `linkOutcome` as one that copies addresses to the clipboard.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareFile[] = [];
  readonly links: ShareLink[] = [];
  failure?: Error;
  outcome: ShareOutcome = 'shared';
  linkOutcome: LinkShareOutcome = 'shared';
  async shareLink(link: ShareLink): Promise<LinkShareOutcome> {
    if (this.failure) throw this.failure;
    this.links.push({ ...link });
    return this.linkOutcome;
  }
  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shared.push({ ...file, bytes: file.bytes.slice() });
    return this.outcome;
  }
}
