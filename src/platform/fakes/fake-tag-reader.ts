import type { AttachedPicture, ReadPicturesOptions, TagReader } from '../ports/tag-reader';

/** A TagReader that returns the given pictures (copies, up to the limit) for any input and records what it was asked. */
export class FakeTagReader implements TagReader {
  readonly reads: Uint8Array[] = [];
  readonly limits: (number | undefined)[] = [];
  constructor(public pictures: AttachedPicture[] = []) {}
  async readPictures(bytes: Uint8Array, options: ReadPicturesOptions = {}) {
    this.reads.push(bytes);
    this.limits.push(options.limit);
    return this.pictures.slice(0, options.limit ?? Infinity).map((picture) => ({ ...picture, data: picture.data.slice() }));
  }
}
