/** One attached picture (APIC frame) of an ID3v2 tag. */
export interface AttachedPicture {
  mimeType: string;
  /** ID3 picture type byte (3 = front cover). */
  pictureType: number;
  description: string;
  data: Uint8Array;
}

export interface ReadPicturesOptions {
  /** Reading stops after this many pictures: a tag may hold millions, the caller uses one or two. */
  limit?: number;
}

/** Reads the attached pictures of an ID3v2.3/2.4 tag, in tag order. */
export interface TagReader {
  /**
   * Never rejects for damaged input: a broken or missing tag gives an empty list, and so does a tag
   * the reader gives up on (one that takes too long to read).
   */
  readPictures(bytes: Uint8Array, options?: ReadPicturesOptions): Promise<AttachedPicture[]>;
}
