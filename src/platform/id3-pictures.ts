import type { AttachedPicture } from './ports/tag-reader';

// Reads the attached pictures (APIC, or PIC in ID3v2.2) of the ID3v2 tag at the start of a file.
// Input comes from files we did not write, so every offset is checked against the end of the
// data and every loop advances: a damaged tag yields the pictures read before the damage.

const HEADER_SIZE = 10;

// Header flags.
const TAG_UNSYNC = 0x80;
const TAG_EXTENDED = 0x40;
const TAG_FOOTER = 0x10; // v2.4
const V22_COMPRESSED = 0x40; // v2.2 uses the extended-header bit for an undefined compression

// Frame format flags (second flag byte).
const V23_COMPRESSED = 0x80;
const V23_ENCRYPTED = 0x40;
const V23_GROUPED = 0x20;
const V24_GROUPED = 0x40;
const V24_COMPRESSED = 0x08;
const V24_ENCRYPTED = 0x04;
const V24_UNSYNC = 0x02;
const V24_DATA_LENGTH = 0x01;

const ENCODING_LATIN1 = 0;
const ENCODING_UTF16_BOM = 1;
const ENCODING_UTF16BE = 2;
const ENCODING_UTF8 = 3;

/**
 * Texts (MIME type, description) are decoded from at most this many bytes. We never use them for
 * more than a label, and a tag may state a description megabytes long.
 */
export const MAX_TEXT_BYTES = 1024;

/**
 * A picture larger than this is skipped and never copied: a cover is a few hundred kilobytes,
 * and a tag may hold a picture of any size the file's writer wanted.
 */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/**
 * No more of a tag than this is read (or copied, undoing unsynchronisation): room for a picture at
 * the cap with the frames before it. Frames beyond it count as cut short.
 */
export const MAX_TAG_BYTES = 16 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8');
const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');

/** Length of the ID3v2 tag at the start of `bytes` (header, body and footer), or 0 when there is none. */
export function id3TagLength(bytes: Uint8Array): number {
  if (!hasHeader(bytes)) return 0;
  const footer = bytes[3] === 4 && (bytes[5] & TAG_FOOTER) !== 0 ? HEADER_SIZE : 0;
  return Math.min(bytes.length, HEADER_SIZE + syncsafe(bytes, 6, 4) + footer);
}

/**
 * The attached pictures of the ID3v2.2/2.3/2.4 tag at the start of `bytes`, in tag order; reading
 * stops after `limit` of them. Never throws.
 */
export function readAttachedPictures(bytes: Uint8Array, limit = Infinity): AttachedPicture[] {
  const out: Collected = { pictures: [], limit: Math.max(0, limit) };
  if (out.limit > 0) readTag(bytes, out);
  return out.pictures;
}

interface Collected {
  pictures: AttachedPicture[];
  limit: number;
}

/** Adds a picture; false once the caller has all it asked for. */
function collect(out: Collected, picture: AttachedPicture | null): boolean {
  if (picture) out.pictures.push(picture);
  return out.pictures.length < out.limit;
}

function hasHeader(b: Uint8Array): boolean {
  return (
    b.length >= HEADER_SIZE &&
    b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33 && // "ID3"
    b[3] >= 2 && b[3] <= 4 &&
    b[4] !== 0xff &&
    (b[6] | b[7] | b[8] | b[9]) < 0x80
  );
}

function readTag(bytes: Uint8Array, out: Collected): void {
  if (!hasHeader(bytes)) return;
  const version = bytes[3];
  const flags = bytes[5];
  const end = Math.min(bytes.length, HEADER_SIZE + syncsafe(bytes, 6, 4), MAX_TAG_BYTES);
  let body = bytes.subarray(HEADER_SIZE, end);

  if (version === 2) {
    if (flags & V22_COMPRESSED) return;
    if (flags & TAG_UNSYNC) body = removeUnsync(body);
    readV22Frames(body, out);
    return;
  }
  // v2.3 unsynchronises the whole body, extended header included; v2.4 does it per frame.
  if (version === 3 && flags & TAG_UNSYNC) body = removeUnsync(body);

  let pos = 0;
  // Some writers set the extended-header flag without writing one: frames then start at once.
  if (flags & TAG_EXTENDED && !isFrameId(body, 0, 4)) {
    if (body.length < 4) return;
    if (version === 3) {
      pos = 4 + uint32(body, 0);
    } else {
      if ((body[0] | body[1] | body[2] | body[3]) >= 0x80) return;
      pos = syncsafe(body, 0, 4);
      if (pos < 6) return;
    }
  }
  readFrames(body, pos, version, version === 4 && (flags & TAG_UNSYNC) !== 0, out);
}

function readFrames(body: Uint8Array, start: number, version: number, allUnsynced: boolean, out: Collected) {
  let pos = start;
  while (pos + HEADER_SIZE <= body.length) {
    if (body[pos] === 0) return; // padding
    if (!isFrameId(body, pos, 4)) return; // lost: anything further would be a guess
    const size = version === 4 ? frameSizeV24(body, pos) : uint32(body, pos + 4);
    const formatFlags = body[pos + 9];
    const dataStart = pos + HEADER_SIZE;
    const dataEnd = dataStart + size;
    if (dataEnd > body.length) return; // cut short
    if (isApic(body, pos)) {
      const content = frameContent(body.subarray(dataStart, dataEnd), version, formatFlags, allUnsynced);
      if (!collect(out, content && parsePicture(content, false))) return;
    }
    pos = dataEnd;
  }
}

/** The frame's data with grouping byte, data length indicator and unsynchronisation removed; null for frames we cannot read. */
function frameContent(data: Uint8Array, version: number, flags: number, allUnsynced: boolean): Uint8Array | null {
  let offset = 0;
  if (version === 3) {
    if (flags & (V23_COMPRESSED | V23_ENCRYPTED)) return null;
    if (flags & V23_GROUPED) offset += 1;
    return data.subarray(Math.min(offset, data.length));
  }
  if (flags & (V24_COMPRESSED | V24_ENCRYPTED)) return null;
  if (flags & V24_GROUPED) offset += 1;
  // The length indicator only matters for compressed frames, which are skipped anyway.
  if (flags & V24_DATA_LENGTH) offset += 4;
  if (offset > data.length) return null;
  const content = data.subarray(offset);
  return flags & V24_UNSYNC || allUnsynced ? removeUnsync(content) : content;
}

/**
 * v2.4 frame sizes are syncsafe, but old iTunes wrote plain 32-bit sizes. The two readings agree
 * below 128; above, take the one after which a frame, padding or the tag's end follows.
 */
function frameSizeV24(body: Uint8Array, pos: number): number {
  const plain = uint32(body, pos + 4);
  if ((body[pos + 4] | body[pos + 5] | body[pos + 6] | body[pos + 7]) >= 0x80) return plain;
  const safe = syncsafe(body, pos + 4, 4);
  if (safe === plain) return safe;
  const afterSafe = pos + HEADER_SIZE + safe;
  const afterPlain = pos + HEADER_SIZE + plain;
  if (isFrameId(body, afterSafe, 4)) return safe;
  if (isFrameId(body, afterPlain, 4)) return plain;
  if (isTagEnd(body, afterSafe)) return safe;
  if (isTagEnd(body, afterPlain)) return plain;
  return safe;
}

function isTagEnd(body: Uint8Array, pos: number): boolean {
  return pos === body.length || (pos < body.length && body[pos] === 0);
}

function readV22Frames(body: Uint8Array, out: Collected): void {
  let pos = 0;
  while (pos + 6 <= body.length) {
    if (body[pos] === 0) return;
    if (!isFrameId(body, pos, 3)) return;
    const size = (body[pos + 3] << 16) | (body[pos + 4] << 8) | body[pos + 5];
    const dataEnd = pos + 6 + size;
    if (dataEnd > body.length) return;
    if (body[pos] === 0x50 && body[pos + 1] === 0x49 && body[pos + 2] === 0x43) {
      // "PIC"
      if (!collect(out, parsePicture(body.subarray(pos + 6, dataEnd), true))) return;
    }
    pos = dataEnd;
  }
}

function isApic(b: Uint8Array, pos: number): boolean {
  return b[pos] === 0x41 && b[pos + 1] === 0x50 && b[pos + 2] === 0x49 && b[pos + 3] === 0x43;
}

/** APIC: encoding, MIME (latin-1, 0-terminated), picture type, description, data. PIC has a 3-letter image format for the MIME. */
function parsePicture(d: Uint8Array, v22: boolean): AttachedPicture | null {
  if (d.length < 1) return null;
  const encoding = d[0];
  if (encoding > ENCODING_UTF8 || (v22 && encoding > ENCODING_UTF16_BOM)) return null;
  let pos = 1;
  let mimeType: string;
  if (v22) {
    if (d.length < 4) return null;
    const format = latin1(d.subarray(1, 4));
    if (format === '-->') return null; // a link, not a picture
    mimeType = imageFormatMime(format);
    pos = 4;
  } else {
    const mimeEnd = d.indexOf(0, pos);
    if (mimeEnd < 0) return null;
    mimeType = latin1(d.subarray(pos, mimeEnd));
    if (mimeType === '-->') return null; // the data is a URL, not a picture
    pos = mimeEnd + 1;
  }
  if (pos >= d.length) return null;
  const pictureType = d[pos];
  pos += 1;
  const textEnd = findTerminator(d, pos, encoding);
  if (textEnd < 0) return null;
  const description = decodeText(d.subarray(pos, textEnd), encoding);
  const wide = encoding === ENCODING_UTF16_BOM || encoding === ENCODING_UTF16BE;
  const dataStart = textEnd + (wide ? 2 : 1);
  if (d.length - dataStart > MAX_PICTURE_BYTES) return null;
  // Copy, so the picture neither pins the whole file in memory nor changes with it.
  const data = d.slice(dataStart);
  return { mimeType, pictureType, description, data };
}

function imageFormatMime(format: string): string {
  const upper = format.toUpperCase();
  if (upper === 'JPG') return 'image/jpeg';
  if (upper === 'PNG') return 'image/png';
  return `image/${format.toLowerCase()}`;
}

/** Offset of the text terminator: 00, or 00 00 on an even offset from the text start for UTF-16. -1 if missing. */
function findTerminator(d: Uint8Array, start: number, encoding: number): number {
  if (encoding === ENCODING_UTF16_BOM || encoding === ENCODING_UTF16BE) {
    // Jump from zero byte to zero byte (a native search) rather than stepping through every pair.
    for (let i = d.indexOf(0, start); i >= 0 && i + 1 < d.length; i = d.indexOf(0, i + 1)) {
      if ((i - start) % 2 === 0 && d[i + 1] === 0) return i;
    }
    return -1;
  }
  return d.indexOf(0, start);
}

/** At most MAX_TEXT_BYTES of `b`, decoded. */
function decodeText(b: Uint8Array, encoding: number): string {
  switch (encoding) {
    case ENCODING_LATIN1:
      return latin1(b);
    case ENCODING_UTF16_BOM:
      // Without a byte order mark assume little endian, as the writers that omit it do.
      if (b.length >= 2 && b[0] === 0xfe && b[1] === 0xff) return utf16be.decode(capped(b.subarray(2)));
      if (b.length >= 2 && b[0] === 0xff && b[1] === 0xfe) return utf16le.decode(capped(b.subarray(2)));
      return utf16le.decode(capped(b));
    case ENCODING_UTF16BE:
      return utf16be.decode(capped(b));
    default:
      return utf8.decode(capped(b));
  }
}

/** The first MAX_TEXT_BYTES (an even count, so UTF-16 pairs stay whole). */
function capped(b: Uint8Array): Uint8Array {
  return b.length > MAX_TEXT_BYTES ? b.subarray(0, MAX_TEXT_BYTES) : b;
}

// TextDecoder has no ISO-8859-1: its "latin1" is windows-1252. Every byte is its own code point,
// so one call over the capped bytes builds the text.
function latin1(b: Uint8Array): string {
  return String.fromCharCode(...capped(b));
}

/** Undoes unsynchronisation: every FF 00 becomes FF. */
function removeUnsync(b: Uint8Array): Uint8Array {
  let i = b.indexOf(0xff);
  while (i >= 0 && i + 1 < b.length && b[i + 1] !== 0) i = b.indexOf(0xff, i + 1);
  if (i < 0 || i + 1 >= b.length) return b;
  const out = new Uint8Array(b.length);
  let n = 0;
  for (let j = 0; j < b.length; j++) {
    out[n++] = b[j];
    if (b[j] === 0xff && j + 1 < b.length && b[j + 1] === 0) j++;
  }
  return out.subarray(0, n);
}

function isFrameId(b: Uint8Array, pos: number, length: number): boolean {
  if (pos < 0 || pos + length > b.length) return false;
  for (let i = pos; i < pos + length; i++) {
    const c = b[i];
    if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) return false;
  }
  return true;
}

function uint32(b: Uint8Array, pos: number): number {
  return ((b[pos] << 24) | (b[pos + 1] << 16) | (b[pos + 2] << 8) | b[pos + 3]) >>> 0;
}

function syncsafe(b: Uint8Array, pos: number, length: number): number {
  let n = 0;
  for (let i = pos; i < pos + length; i++) n = n * 128 + (b[i] & 0x7f);
  return n;
}
