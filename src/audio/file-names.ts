/** The part after the last "/". */
export function lastSegment(pathOrUrl: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps everything.
  return pathOrUrl.slice(pathOrUrl.lastIndexOf('/') + 1);
}

export { filePathOfUri, fileUri } from '../platform/ports/file-uri';
export { downloadFileName, safeFileName } from '../lib/download-file-name';
