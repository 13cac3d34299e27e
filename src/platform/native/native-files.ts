import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore, SharedSoundFolder } from '../ports/files';
import { bytesOfRead, toBase64 } from '../web/web-files';

const SHARED_FOLDERS: Record<SharedSoundFolder, string> = { ringtones: 'Ringtones', notifications: 'Notifications', alarms: 'Alarms' };

/** The device's real file system; paths are absolute, and the plugin takes them as file:// addresses. */
export function createNativeFiles(): FileStore {
  return {
    async temporaryDirectory() {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
      return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
    },
    async sharedDirectories(kind) {
      const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: SHARED_FOLDERS[kind] });
      return [uri.replace(/^file:\/\//, '')];
    },
    async requestStoragePermission() {
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === 'granted';
    },
    async write(path, bytes) {
      // Given no encoding, the plugin decodes the string as base64 and stores raw bytes;
      // `recursive` creates missing parent folders.
      await Filesystem.writeFile({ path: `file://${path}`, data: toBase64(bytes), recursive: true });
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path: `file://${path}` });
      return bytesOfRead(data);
    },
    async displayUrl(path) {
      return Capacitor.convertFileSrc(`file://${path}`);
    },
  };
}
