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

const FILE_SCHEME = 'file://';

/** The "file:///…" URI of an absolute path (segments percent-encoded, so "#" or " " stay in the path). */
export function fileUri(absolutePath: string): string {
  const segments = absolutePath.replace(/^\/+/, '').split('/').map(encodeURIComponent);
  return `${FILE_SCHEME}/${segments.join('/')}`;
}

/** The absolute path of a "file:///…" URI, or undefined for any other URI. */
export function filePathOfUri(uri: string): string | undefined {
  if (!uri.startsWith(FILE_SCHEME)) return undefined;
  const path = uri.slice(FILE_SCHEME.length).replace(/^\/+/, '');
  try {
    return `/${path.split('/').map(decodeURIComponent).join('/')}`;
  } catch {
    return undefined;
  }
}
