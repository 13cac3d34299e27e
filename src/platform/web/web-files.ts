import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from '../ports/files';

// In the browser the Filesystem plugin keeps files in IndexedDB; its cache directory is our
// temporary folder, seen by the app as the absolute path "/cache".
const WEB_TEMP = '/cache';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data.includes(',') ? data.split(',')[1] : data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The bytes of a file the Filesystem plugin read, which it hands out as base64 text or as a Blob. */
export async function bytesOfRead(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

function webLocation(path: string): { path: string; directory: Directory } {
  if (path !== WEB_TEMP && !path.startsWith(`${WEB_TEMP}/`)) throw new Error(`Not an app file: ${path}`);
  return { path: path.slice(WEB_TEMP.length + 1), directory: Directory.Cache };
}

export function createWebFiles(): FileStore {
  const urls = new Map<string, string>();
  return {
    async temporaryDirectory() {
      return WEB_TEMP;
    },
    async sharedDirectories() {
      return [];
    },
    async requestStoragePermission() {
      return true;
    },
    async write(path, bytes) {
      const location = webLocation(path);
      try {
        await Filesystem.writeFile({ ...location, data: new Blob([bytes as BlobPart]), recursive: true });
      } catch {
        // WebKit's private windows refuse Blobs in IndexedDB ("Error preparing Blob/File data to be
        // stored in object store") but keep text: the same bytes go in as base64.
        await Filesystem.writeFile({ ...location, data: toBase64(bytes), recursive: true });
      }
      const old = urls.get(path);
      if (old) {
        URL.revokeObjectURL(old);
        urls.delete(path);
      }
    },
    async read(path) {
      const { data } = await Filesystem.readFile(webLocation(path));
      return bytesOfRead(data);
    },
    async displayUrl(path) {
      let url = urls.get(path);
      if (!url) {
        const bytes = await this.read(path);
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        urls.set(path, url);
      }
      return url;
    },
  };
}
