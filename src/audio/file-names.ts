/**
 * A file name built from outside text (a track title, a URL segment) that stays in its folder:
 * path separators become "_", and an empty, "." or ".." name becomes `fallback`.
 */
export function safeFileName(name: string, fallback: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/** The part after the last "/". */
export function lastSegment(pathOrUrl: string): string {
  return pathOrUrl.slice(pathOrUrl.lastIndexOf('/') + 1);
}

export { filePathOfUri, fileUri } from '../platform/ports/file-uri';
export { downloadFileName } from '../lib/download-file-name';
