/** The longest name ext4 and F2FS (Android), APFS and NTFS all take, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

// Characters that Windows, macOS or Android refuse in a name, control characters (C0, DEL, C1),
// line and paragraph separators, and lone surrogates (no file system stores half a character).
const UNFIT = /[\\/:*?"<>|\p{Cc}\u2028\u2029]|[\uD800-\uDFFF]/gu;
// Invisible format characters: bidirectional controls (which make "exe.jpg" read as "gpj.exe"),
// zero-width characters, byte order marks. A name shows what it is called once they are gone.
// Kept: the joiner inside an emoji sequence and the tags of a flag, which draw one picture.
const INVISIBLE =
  /(?!(?<=\p{Extended_Pictographic}\p{Emoji_Modifier}?\uFE0F?)\u200D(?=\p{Extended_Pictographic}))(?!(?<=\u{1F3F4}[\u{E0020}-\u{E007E}]*)[\u{E0020}-\u{E007F}])\p{Cf}/gu;
// Windows will not open or create these, whatever follows the first dot.
const RESERVED = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)\s*(?:\.|$)/i;
const EXTENSION = /\.[\p{L}\p{N}]{1,16}$/u;

const encoder = new TextEncoder();
const utf8Length = (text: string) => encoder.encode(text).length;

function clean(text: string): string {
  return text.replace(INVISIBLE, '').replace(UNFIT, '_');
}

/** Without leading dots (a hidden file) and spaces, and trailing dots and spaces (Windows drops them). */
function trimEnds(text: string): string {
  return text.replace(/^[\s.]+/u, '').replace(/[\s.]+$/u, '');
}

/** The characters of `text` as the user sees them (a letter with its marks, an emoji sequence). */
function* characters(text: string): Generator<string> {
  if (typeof Intl.Segmenter !== 'function') return yield* text;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) yield segment;
}

/** The longest start of `text` within `budget` UTF-8 bytes that ends between two characters. */
function cutToBytes(text: string, budget: number): string {
  if (utf8Length(text) <= budget) return text;
  let out = '';
  for (const character of characters(text)) {
    if (utf8Length(out + character) > budget) {
      // One character longer than the whole budget (a letter under a thousand marks): cut inside it.
      if (out === '') {
        for (const c of character) {
          if (utf8Length(out + c) > budget) break;
          out += c;
        }
      }
      break;
    }
    out += character;
  }
  return out;
}

function safeName(stem: string, extension: string, fallbackStem: string, fallbackExtension: string): string {
  let ext = clean(extension);
  let base = trimEnds(clean(stem));
  if (base === '') [base, ext] = [fallbackStem, clean(fallbackExtension)];
  if (utf8Length(ext) >= MAX_FILE_NAME_BYTES) [base, ext] = [base + ext, ''];
  if (RESERVED.test(base + ext)) base = `_${base}`;
  base = trimEnds(cutToBytes(base, MAX_FILE_NAME_BYTES - utf8Length(ext)));
  return `${base === '' ? fallbackStem : base}${ext}`;
}

/**
 * The name of a file written from outside text (a title, a URL segment), safe on every system the
 * user may copy it to: `title` with what a name cannot hold made "_" (invisible format characters
 * dropped), no leading or trailing dots or spaces, no name Windows reserves, at most 255 UTF-8
 * bytes cut between characters, then `extension`. A title with nothing left becomes `fallback`.
 * Whatever shows the name to the user shows this result: it is what the file is called.
 */
export function downloadFileName(title: string, extension: string, fallback: string): string {
  return safeName(title, extension, fallback, extension);
}

/** `downloadFileName` for a name that carries its own extension; `fallback` is a whole name too. */
export function safeFileName(name: string, fallback: string): string {
  const split = (text: string): [string, string] => {
    const ext = EXTENSION.exec(text)?.[0] ?? '';
    return [text.slice(0, text.length - ext.length), ext];
  };
  const [stem, ext] = split(name);
  const [fallbackStem, fallbackExt] = split(fallback);
  return safeName(stem, ext, fallbackStem, fallbackExt);
}
