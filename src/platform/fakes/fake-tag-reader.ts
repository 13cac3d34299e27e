import type { AttachedPicture, TagReader } from '../ports/tag-reader';

/** A TagReader that returns the given pictures (copies) for any input and records what it was asked. */
export class FakeTagReader implements TagReader {
  readonly reads: Uint8Array[] = [];
  constructor(public pictures: AttachedPicture[] = []) {}
  async readPictures(bytes: Uint8Array) {
    this.reads.push(bytes);
    return this.pictures.map((picture) => ({ ...picture, data: picture.data.slice() }));
  }
}
