import type { LinkShareOutcome, ShareFile, ShareLink, ShareOutcome, ShareSheet } from '../ports/share-sheet';
import { offerDownload } from './web-saver';

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Only the last path segment, so a name cannot point the file somewhere else. */
export function safeFileName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  return base === '' || base === '.' || base === '..' ? 'shared-file' : base;
}

/** A concrete type for the file: share targets and downloads need one, not a wildcard like "image/*". */
export function concreteType(fileName: string, mimeType: string): string {
  if (!mimeType.includes('*')) return mimeType;
  const extension = fileName.split('.').pop()?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The share sheet: Web Share in a browser that can share files; elsewhere the file is offered as a download. */
export function createWebShareSheet(): ShareSheet {
  return {
    async shareFile({ bytes, fileName, mimeType }: ShareFile): Promise<ShareOutcome> {
      const name = safeFileName(fileName);
      const type = concreteType(name, mimeType);
      const file = new File([bytes as BlobPart], name, { type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] });
        } catch (error) {
          // The user closing the sheet is not a failure.
          if (!isAbort(error)) throw error;
        }
        return 'shared';
      }
      offerDownload(file, name);
      return 'downloaded';
    },
    async shareLink({ url, title }: ShareLink): Promise<LinkShareOutcome> {
      if (navigator.share) {
        try {
          await navigator.share({ url, title });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // A sheet that refuses (no user gesture left, a policy): the clipboard still serves.
        }
      }
      // Rejects where the page may not write to the clipboard; the caller shows the address instead.
      await navigator.clipboard.writeText(url);
      return 'copied';
    },
  };
}
