/*
 * Builds asset addresses under a base URL and fetches their bytes, turning a failed fetch or a
 * non-2xx status into an AssetLoadError.
 */
import { AssetLoadError, type AssetBundle } from '../ports/assets';

/** Assets are served beside the app, under its base URL. */
export function createWebAssets(baseUrl: string = import.meta.env.BASE_URL): AssetBundle {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  // Segments are encoded one by one so that the slashes survive: `a b/#1.mp3` becomes
  // `a%20b/%231.mp3`.
  const url = (path: string) => base + path.split('/').map(encodeURIComponent).join('/');
  return {
    url,
    async load(path) {
      let response: Response;
      try {
        response = await fetch(url(path));
      } catch (error) {
        throw new AssetLoadError(path, String(error));
      }
      if (!response.ok) throw new AssetLoadError(path, `status ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
