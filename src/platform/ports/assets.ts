/** Files shipped with the app, named by their asset path ("downloaded_assets/..."). */
export interface AssetBundle {
  /** Address the browser can load the asset from (for <img>, <audio>, CSS). */
  url(path: string): string;
  /** The asset's bytes; rejects with `AssetLoadError` when it is missing or unreadable. */
  load(path: string): Promise<Uint8Array>;
}

export class AssetLoadError extends Error {
  constructor(readonly path: string, reason: string) {
    super(`Unable to load asset: "${path}" (${reason})`);
    this.name = 'AssetLoadError';
  }
}
