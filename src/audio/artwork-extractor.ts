import type { AssetBundle } from '../platform/ports/assets';
import type { FileStore } from '../platform/ports/files';
import type { TagReader } from '../platform/ports/tag-reader';
import { downloadFileName, fileUri } from './file-names';
import { ASSET_URI_PREFIX } from './track-repository';

/** Shown by the notification until a track's own picture is known. */
export const DEFAULT_ARTWORK_ASSET = 'assets/samples/music-icon.png';
export const DEFAULT_ARTWORK_FILE = 'music.png';

export interface BackgroundImageTarget {
  loadBackgroundImage(uri: string): Promise<void>;
}

/** Reads a track's embedded cover picture and writes it where the notification can show it. */
export class ArtworkExtractor {
  private defaultUri: Promise<string> | undefined;

  constructor(
    private readonly assets: AssetBundle,
    private readonly files: FileStore,
    private readonly tagReader: TagReader,
  ) {}

  /** The first attached picture of the asset track `id`, or null; rejects when the asset cannot be loaded. */
  async readPicture(id: string): Promise<Uint8Array | null> {
    const path = id.startsWith(ASSET_URI_PREFIX) ? id.slice(ASSET_URI_PREFIX.length) : id;
    const bytes = await this.assets.load(path);
    try {
      // Only the first picture is shown: the reader stops there.
      const pictures = await this.tagReader.readPictures(bytes, { limit: 1 });
      const first = pictures[0];
      return first ? first.data.slice() : null;
    } catch {
      return null;
    }
  }

  /**
   * Starts writing the picture; once written, hands its file URI to `target`. Returns at once and
   * never rejects: a file that cannot be written (a private window's storage) goes to `onFailure`,
   * and the picture is shown on the screen all the same.
   */
  async saveArtwork(target: BackgroundImageTarget, bytes: Uint8Array, title: string, onFailure: (error: unknown) => void): Promise<void> {
    void this.files
      .temporaryDirectory()
      .then(async (folder) => {
        const path = `${folder}/${downloadFileName(`image${title}`, '.jpg', 'image')}`;
        await this.files.write(path, bytes);
        await target.loadBackgroundImage(fileUri(path));
      })
      .catch(onFailure);
  }

  /**
   * The file URI of the default picture. It is the same for every track, so it is written once; a
   * failed write is tried again on the next call.
   */
  defaultArtworkUri(): Promise<string> {
    if (!this.defaultUri) {
      const written = this.writeDefaultArtwork();
      this.defaultUri = written;
      written.catch(() => {
        if (this.defaultUri === written) this.defaultUri = undefined;
      });
    }
    return this.defaultUri;
  }

  private async writeDefaultArtwork(): Promise<string> {
    const bytes = await this.assets.load(DEFAULT_ARTWORK_ASSET);
    const folder = await this.files.temporaryDirectory();
    const path = `${folder}/${DEFAULT_ARTWORK_FILE}`;
    await this.files.write(path, bytes);
    return fileUri(path);
  }
}
