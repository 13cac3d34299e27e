import type { SavedFile, Saver } from '../ports/saver';

/** Records every saved file; set `failure` to make the next saves reject. */
export class FakeSaver implements Saver {
  readonly saved: SavedFile[] = [];
  failure?: Error;
  async save(file: SavedFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push({ ...file, bytes: file.bytes.slice() });
  }
}
