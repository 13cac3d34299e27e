export interface ShareFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** The platform share sheet for a file given as bytes. */
export interface ShareSheet {
  shareFile(file: ShareFile): Promise<void>;
}
