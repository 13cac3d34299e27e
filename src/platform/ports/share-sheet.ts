export interface ShareFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** How a share ended: through a share sheet, or as a download where the browser has none. */
export type ShareOutcome = 'shared' | 'downloaded';

/** The platform share sheet for a file given as bytes. */
export interface ShareSheet {
  shareFile(file: ShareFile): Promise<ShareOutcome>;
}
