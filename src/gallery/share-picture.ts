import type { Log } from '../lib/debug-log';
import type { GalleryPicture } from '../definition/definition';
import type { AssetBundle } from '../platform/ports/assets';
import type { ShareSheet } from '../platform/ports/share-sheet';
import { safeFileName } from '../lib/download-file-name';

export const SHARE_MIME_TYPE = 'image/*';
export const SHARING_MESSAGE = 'Sharing';

/** The snack bar after a file went out as a download. */
export function savedMessage(fileName: string): string {
  return `Saved ${fileName}`;
}

/** A modal progress dialog the user cannot dismiss. */
export interface ProgressDialog {
  /** Resolves once the dialog is on screen. */
  show(message: string): Promise<void>;
  hide(): Promise<void> | void;
}

/** The whole page nearest to a pager position (halves away from zero), kept inside the list. */
export function nearestPage(position: number, count: number): number {
  const rounded = Math.sign(position) * Math.round(Math.abs(position));
  return Math.min(Math.max(rounded, 0), Math.max(count - 1, 0));
}

export interface ShareRequest {
  pictures: readonly GalleryPicture[];
  /** The pager's current page position, read once the dialog is shown. */
  pagePosition: () => number;
  assets: AssetBundle;
  shareSheet: ShareSheet;
  progress: ProgressDialog;
  log: Log;
  /** Told when the browser had no share sheet and the picture went out as a download instead. */
  notify: (text: string) => void;
}

/** Shares the picture on screen as a file; failures are only logged, and the dialog always closes. */
export async function sharePicture({ pictures, pagePosition, assets, shareSheet, progress, log, notify }: ShareRequest): Promise<void> {
  await progress.show(SHARING_MESSAGE);
  try {
    const picture = pictures[nearestPage(pagePosition(), pictures.length)];
    if (!picture) return;
    const bytes = await assets.load(picture.image.assetPath);
    // The snack bar names the file exactly as it is called.
    const fileName = safeFileName(picture.fileName, 'picture.jpg');
    const outcome = await shareSheet.shareFile({ bytes, fileName, mimeType: SHARE_MIME_TYPE });
    if (outcome === 'downloaded') notify(savedMessage(fileName));
  } catch (error) {
    log(String(error));
  } finally {
    await progress.hide();
  }
}
