import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore, SharedSoundFolder } from '../ports/files';

// In the browser the Filesystem plugin keeps files in IndexedDB; its cache directory is our
// temporary folder, seen by the app as the absolute path "/cache".
const WEB_TEMP = '/cache';

function toBase64(bytes: Uint8Array): string {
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

function webLocation(path: string): { path: string; directory: Directory } {
  if (path !== WEB_TEMP && !path.startsWith(`${WEB_TEMP}/`)) throw new Error(`Not an app file: ${path}`);
  return { path: path.slice(WEB_TEMP.length + 1), directory: Directory.Cache };
}

export function createWebFiles(): FileStore {
  const native = Capacitor.isNativePlatform();
  const urls = new Map<string, string>();
  return {
    async temporaryDirectory() {
      if (!native) return WEB_TEMP;
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
      return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
    },
    async sharedDirectories(kind: SharedSoundFolder) {
      if (!native) return [];
      const folder = { ringtones: 'Ringtones', notifications: 'Notifications', alarms: 'Alarms' }[kind];
      const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: folder });
      return [uri.replace(/^file:\/\//, '')];
    },
    async requestStoragePermission() {
      if (!native) return true;
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === 'granted';
    },
    async write(path, bytes) {
      if (native) {
        await Filesystem.writeFile({ path: `file://${path}`, data: toBase64(bytes), recursive: true });
        return;
      }
      await Filesystem.writeFile({ ...webLocation(path), data: new Blob([bytes as BlobPart]), recursive: true });
      const old = urls.get(path);
      if (old) {
        URL.revokeObjectURL(old);
        urls.delete(path);
      }
    },
    async read(path) {
      if (native) {
        const { data } = await Filesystem.readFile({ path: `file://${path}` });
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      }
      const { data } = await Filesystem.readFile(webLocation(path));
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async displayUrl(path) {
      if (native) return Capacitor.convertFileSrc(`file://${path}`);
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
