/** One attached picture (APIC frame) of an ID3v2 tag. */
export interface AttachedPicture {
  mimeType: string;
  /** ID3 picture type byte (3 = front cover). */
  pictureType: number;
  description: string;
  data: Uint8Array;
}

/** Reads the attached pictures of an ID3v2.3/2.4 tag, in tag order. */
export interface TagReader {
  /** Never rejects for damaged input: a broken or missing tag gives an empty list. */
  readPictures(bytes: Uint8Array): Promise<AttachedPicture[]>;
}
