import type { AssetBundle } from '../ports/assets';
import { FILE_SCHEME, filePathOfUri } from '../ports/file-uri';
import type { FileStore } from '../ports/files';

const ASSET_SCHEME = 'asset:///';

/** Turns a source URI ("asset:///…", "file:///…" or a web URL) into an address the audio element can fetch. */
export class SourceUrls {
  constructor(
    private readonly assets: AssetBundle,
    private readonly files: FileStore,
  ) {}

  /** The address when it is known without waiting (assets and web URLs); undefined for a written file. */
  known(uri: string): string | undefined {
    if (uri.startsWith(ASSET_SCHEME)) return this.assets.url(uri.slice(ASSET_SCHEME.length));
    return uri.startsWith(FILE_SCHEME) ? undefined : uri;
  }

  async resolve(uri: string): Promise<string> {
    const known = this.known(uri);
    if (known !== undefined) return known;
    const path = filePathOfUri(uri);
    if (path === undefined) throw new Error('malformed file URI');
    return this.files.displayUrl(path);
  }

  /** Only shipped assets and web sources are worth warming the cache with; a written file is local already. */
  preloadable(uri: string): boolean {
    return uri.startsWith(ASSET_SCHEME) || /^https?:/.test(uri);
  }
}
