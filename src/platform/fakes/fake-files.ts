/*
 * Keeps written files in a map by path, and grants each request for storage permission. Bytes are
 * copied on both write and read, so a caller that changes its array leaves the stored file alone.
 */
import type { FileStore, SharedSoundFolder } from '../ports/files';

export class FakeFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly permissionRequests: number[] = [];
  failWrites = false;
  constructor(readonly tempDir = '/tmp/app', readonly shared: Partial<Record<SharedSoundFolder, string[]>> = {}) {}
  async temporaryDirectory() {
    return this.tempDir;
  }
  async sharedDirectories(kind: SharedSoundFolder) {
    return this.shared[kind] ?? [];
  }
  async requestStoragePermission() {
    // Logs a running number, 0 then 1, so the length is the number of requests.
    this.permissionRequests.push(this.permissionRequests.length);
    return true;
  }
  async write(path: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error(`write failed: ${path}`);
    this.files.set(path, bytes.slice());
  }
  async read(path: string) {
    const bytes = this.files.get(path);
    // An empty file still reads, since an empty array is truthy.
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }
  async displayUrl(path: string) {
    return `fake-file://${path}`;
  }
}
