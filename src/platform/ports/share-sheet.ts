export interface ShareFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** How a share ended: through a share sheet, or as a download where the browser has none. */
export type ShareOutcome = 'shared' | 'downloaded';

/** An address to hand over, with the title a share target may show beside it. */
export interface ShareLink {
  url: string;
  title: string;
}

/** How handing an address over ended: through a share sheet, copied to the clipboard, or the user closed the sheet. */
export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The platform share sheet for a file given as bytes, or for an address. */
export interface ShareSheet {
  shareFile(file: ShareFile): Promise<ShareOutcome>;
  /** Offers the address to the share sheet or, where there is none, copies it to the clipboard; rejects when neither can be done. */
  shareLink(link: ShareLink): Promise<LinkShareOutcome>;
}
