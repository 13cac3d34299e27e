import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { LinkShareOutcome, ShareFile, ShareLink, ShareOutcome, ShareSheet } from '../ports/share-sheet';
import { toBase64 } from '../web/web-files';
import { safeFileName } from '../web/web-share-sheet';

const SHARE_TITLE = 'Share';

/** The system share sheet; it takes files by address, so the bytes go to the cache folder first. */
export function createNativeShareSheet(): ShareSheet {
  return {
    async shareFile({ bytes, fileName }: ShareFile): Promise<ShareOutcome> {
      const name = safeFileName(fileName);
      const { uri } = await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache, recursive: true });
      await Share.share({ files: [uri], dialogTitle: SHARE_TITLE });
      return 'shared';
    },
    async shareLink({ url, title }: ShareLink): Promise<LinkShareOutcome> {
      try {
        await Share.share({ url, title, dialogTitle: SHARE_TITLE });
        return 'shared';
      } catch (error) {
        // The plugin rejects when the user closes the sheet.
        if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
        throw error;
      }
    },
  };
}
