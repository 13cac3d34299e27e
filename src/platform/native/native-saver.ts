import type { SavedFile, Saver } from '../ports/saver';
import type { ShareSheet } from '../ports/share-sheet';

/** On a phone without the native action, the share sheet lets the user keep the file where they choose. */
export function createNativeSaver(shareSheet: ShareSheet): Saver {
  return {
    async save(file: SavedFile) {
      await shareSheet.shareFile(file);
    },
  };
}
