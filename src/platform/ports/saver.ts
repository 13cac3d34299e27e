/** A file offered to the user to keep. */
export interface SavedFile {
  bytes: Uint8Array;
  /** Already a valid file name: no folder parts. */
  fileName: string;
  /** A concrete type ("audio/mpeg", "image/jpeg"). */
  mimeType: string;
}

/** Hands a file to the user where no native action can use it: a download in a browser, the share sheet on a phone. */
export interface Saver {
  save(file: SavedFile): Promise<void>;
}
