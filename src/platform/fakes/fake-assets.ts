/*
 * Serves asset bytes from a record in memory and logs each requested path, found or not; callers
 * get their own copy.
 */
import { AssetLoadError, type AssetBundle } from '../ports/assets';

export class FakeAssets implements AssetBundle {
  readonly loads: string[] = [];
  constructor(readonly files: Record<string, Uint8Array> = {}) {}
  url(path: string) {
    return `/${path}`;
  }
  async load(path: string) {
    this.loads.push(path);
    const bytes = this.files[path];
    if (!bytes) throw new AssetLoadError(path, 'missing');
    return bytes.slice();
  }
}
