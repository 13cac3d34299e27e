// Characters that Windows, macOS or Android refuse in a file name, and control characters.
// eslint-disable-next-line no-control-regex
const UNFIT = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The name of a file the user keeps: `title` with every character a file name cannot hold as "_",
 * then `extension`; an empty title, or one of dots only, becomes `fallback`.
 */
export function downloadFileName(title: string, extension: string, fallback: string): string {
  const cleaned = title.replace(UNFIT, '_').trim();
  return `${cleaned === '' || /^\.+$/.test(cleaned) ? fallback : cleaned}${extension}`;
}
