export const FILE_SCHEME = 'file://';

/** The "file:///…" URI of an absolute path (segments percent-encoded, so "#" or " " stay in the path). */
export function fileUri(absolutePath: string): string {
  const segments = absolutePath.replace(/^\/+/, '').split('/').map(encodeURIComponent);
  return `${FILE_SCHEME}/${segments.join('/')}`;
}

/** The absolute path of a "file:///…" URI; undefined for any other URI and for a malformed escape. */
export function filePathOfUri(uri: string): string | undefined {
  if (!uri.startsWith(FILE_SCHEME)) return undefined;
  const path = uri.slice(FILE_SCHEME.length).replace(/^\/+/, '');
  try {
    return `/${path.split('/').map(decodeURIComponent).join('/')}`;
  } catch {
    return undefined;
  }
}
