// Checks the committed, generated assets in public/: the paths the app definition
// names, picture formats and sizes, and that every sound is a playable MPEG stream
// with the tag the player reads. Parsing is done here by hand, independently of
// the code that wrote the files.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { appAssetTable, shippedDefinition, type AspectRange } from './assets/app-assets';
import { squareTileAssetPath, TILE_SQUARE_SIZES } from '../src/gallery/picture-paths';

/**
 * Ends in a slash, so asset paths are joined on as they stand and must be relative, with no
 * leading slash. Resolving from the module's own URL keeps the tests independent of the working
 * directory.
 */
const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const read = (path: string): Buffer => readFileSync(PUBLIC + path);
const KB = 1024;

/**
 * Built while the module loads, because the it.each tables below need their rows before a test
 * runs. An error thrown by appAssetTable therefore fails the whole suite, not one test.
 */
const DEFINITION = shippedDefinition();
const TABLE = appAssetTable(DEFINITION);
const SOUNDS = TABLE.sounds;
const WALLPAPERS = TABLE.wallpapers;
const CARDS = TABLE.cards.map((c) => c.path);
const BACKGROUNDS = TABLE.backgrounds.map((b) => b.path);

// path, size, whether the corners are cut away (rounded tile) or full bleed
const SQUARE_PNGS: [string, number, boolean][] = [
  [TABLE.placeholderPicture, 512, false],
  ...TABLE.appIcons.map(({ path, size, maskable }): [string, number, boolean] => [path, size, !maskable]),
];

/**
 * Every asset path anywhere in the definition, found by walking it whole (image
 * references and bundled tracks), independently of how the table reads it.
 */
function pathsNamedBy(definition: unknown): Set<string> {
  const found = new Set<string>();
  const visited = new Set<object>();
  const walk = (value: unknown) => {
    // The visited set ends the walk on cycles and on screens reached by several routes. Without
    // it, a definition whose objects refer back to each other would recurse until the stack
    // overflows.
    if (value === null || typeof value !== 'object' || visited.has(value)) return;
    visited.add(value);
    const record = value as Record<string, unknown>;
    if (typeof record.assetPath === 'string') found.add(record.assetPath);
    // A bundled track keeps its file under path, which other objects may use for something else,
    // so it counts only beside sourceType 'assets'.
    if (record.sourceType === 'assets' && typeof record.path === 'string') found.add(record.path);
    // Object.values of a Map is empty, so Maps need their own values() or whatever hangs below
    // them would be missed. Map keys are not searched.
    for (const child of value instanceof Map ? value.values() : Object.values(record)) walk(child);
  };
  walk(definition);
  return found;
}

// ---- format readers ----

function jpegSize(buf: Buffer): { width: number; height: number } {
  expect(buf.readUInt16BE(0)).toBe(0xffd8);
  let off = 2;
  // The bound keeps the furthest read, the two width bytes at off + 7 and off + 8, inside the
  // buffer. A file that ends before a frame header falls through to the error below.
  while (off + 9 < buf.length) {
    if (buf[off] !== 0xff) throw new Error(`bad JPEG marker at ${off}`);
    const marker = buf[off + 1];
    // Markers C0 to CF start a frame, whichever coding it uses, except C4 (Huffman tables), C8
    // (reserved) and CC (arithmetic coding conditioning), which carry no picture size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // After the two marker bytes come two of length and one of sample precision, then the height
    // and only then the width.
    if (isFrame) return { height: buf.readUInt16BE(off + 5), width: buf.readUInt16BE(off + 7) };
    // The segment length counts its own two bytes but not the marker's. A segment at offset 2 with
    // length 16 puts the next marker at 2 + 2 + 16 = 20.
    off += 2 + buf.readUInt16BE(off + 2);
  }
  throw new Error('no JPEG frame header');
}

/**
 * Reads the size from fixed offsets, since IHDR has to be the first chunk: 8 bytes of signature, 4
 * of length, 4 of type, then width and height. It decodes nothing; decodePng does the deeper
 * checks.
 */
function pngSize(buf: Buffer): { width: number; height: number } {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(buf.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/**
 * A decoded picture whose two accessors close over the unfiltered samples. They do no bounds
 * checks, so callers must keep x and y inside width and height.
 */
interface Png {
  width: number;
  height: number;
  colorType: number;
  /**
   * Raw PLTE bytes, three (red, green, blue) per entry, so entry i starts at byte 3 * i. Null if
   * the file has no such chunk.
   */
  palette: Buffer | null;
  /**
   * Raw tRNS bytes. For a palette picture that is one alpha per entry, and the list may stop short
   * of the palette's end.
   */
  trns: Buffer | null;
  /** Alpha (0..255) of the pixel at x, y. */
  alphaAt: (x: number, y: number) => number;
  /** Palette index at x, y (palette images only). */
  indexAt: (x: number, y: number) => number;
}

/**
 * Samples per pixel by PNG colour type: grey, RGB, palette index, grey with alpha, RGBA. At the
 * 8-bit depth decodePng insists on, this is also the number of bytes per pixel.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Decodes an 8-bit, non-interlaced PNG: chunk CRCs, zlib stream, row filters. */
function decodePng(buf: Buffer): Png {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const chunks: { type: string; data: Buffer }[] = [];
  // Each chunk takes 12 bytes besides its data: length and type in front, CRC behind. The loop has
  // no step of its own because off advances by the chunk just read.
  for (let off = 8; off < buf.length; ) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    // The CRC covers the type and the data but not the length field, hence the start at off + 4.
    expect(buf.readUInt32BE(off + 8 + len), `${type} CRC`).toBe(crc32(buf.subarray(off + 4, off + 8 + len)));
    chunks.push({ type, data });
    off += 12 + len;
  }
  expect(chunks[0].type).toBe('IHDR');
  expect(chunks.at(-1)?.type).toBe('IEND');
  const ihdr = chunks[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const colorType = ihdr[9];
  // The loops below take one byte per sample and rows in plain top-to-bottom order, so other
  // depths and interlaced files have to be turned away here.
  expect(ihdr[8], 'bit depth').toBe(8);
  expect(ihdr[12], 'interlace').toBe(0);
  const bpp = CHANNELS[colorType];
  const stride = width * bpp;
  // The IDAT chunks are slices of a single zlib stream, cut at arbitrary points, so they must be
  // joined in file order before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Every row has one filter byte in front of its samples. A 512 px square RGBA picture has a
  // stride of 2048 and must inflate to 2049 * 512 = 1,049,088 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    expect(f, `filter of row ${y}`).toBeLessThanOrEqual(4);
    for (let x = 0; x < stride; x++) {
      // The neighbours are the already restored bytes one pixel to the left (a), above (b) and
      // above left (c), with 0 beyond the picture's edge. They come from px, not raw, which is why
      // rows and bytes must be processed in order.
      const a = x >= bpp ? px[y * stride + x - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[(y - 1) * stride + x - bpp] : 0;
      // Paeth estimate: the neighbour nearest to a + b - c is used, with ties going to a, then b.
      // With a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b is
      // chosen.
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Indexed by the row's filter type: none, left, above, average of the two, Paeth.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][f];
      // Filtering works modulo 256, so the sum wraps: a stored 250 with predictor 10 gives 260,
      // which becomes 4.
      px[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predictor) & 0xff;
    }
  }
  const palette = chunks.find((c) => c.type === 'PLTE')?.data ?? null;
  const trns = chunks.find((c) => c.type === 'tRNS')?.data ?? null;
  const indexAt = (x: number, y: number) => px[y * stride + x];
  const alphaAt = (x: number, y: number) => {
    if (colorType === 3) {
      // Palette entries past the end of tRNS are opaque, as are all entries when the chunk is
      // absent.
      const i = indexAt(x, y);
      return trns && i < trns.length ? trns[i] : 255;
    }
    return colorType === 6 ? px[(y * width + x) * 4 + 3] : 255;
  };
  return { width, height, colorType, palette, trns, alphaAt, indexAt };
}

/**
 * What the checks need from an ID3v2 tag. The end is the offset of the first byte after the tag,
 * where the MPEG stream is expected to begin; text is keyed by frame id, so a repeated id keeps
 * its last value.
 */
interface Id3 {
  version: number;
  end: number;
  text: Record<string, string>;
  pictures: { mime: string; type: number; data: Buffer }[];
}

function decodeText(bytes: Buffer): string {
  // The first byte names the encoding: 0 is Latin-1, 1 is UTF-16 with a byte order mark, 2 is
  // big-endian UTF-16 without one, 3 is UTF-8.
  const encoding = bytes[0];
  const body = bytes.subarray(1);
  let text: string;
  if (encoding === 1) {
    const le = body[0] === 0xff && body[1] === 0xfe;
    const raw = body.subarray(2);
    // Node decodes only little-endian UTF-16, so big-endian text has its byte pairs swapped first.
    // swap16 works in place, and the copy keeps it from altering the file buffer that raw is a
    // view of.
    text = le ? raw.toString('utf16le') : Buffer.from(raw).swap16().toString('utf16le');
  } else if (encoding === 2) {
    text = Buffer.from(body).swap16().toString('utf16le');
  } else {
    text = body.toString(encoding === 3 ? 'utf8' : 'latin1');
  }
  // A terminator after the text is optional in the tag, so trailing NULs are dropped before titles
  // are compared.
  return text.replace(/\0+$/, '');
}

function readId3(buf: Buffer): Id3 {
  expect(buf.toString('latin1', 0, 3)).toBe('ID3');
  // Tag sizes use seven bits per byte, leaving the top bit clear so that a size cannot look like
  // an MPEG sync. Bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257.
  const syncsafe = (o: number) => ((buf[o] & 0x7f) << 21) | ((buf[o + 1] & 0x7f) << 14) | ((buf[o + 2] & 0x7f) << 7) | (buf[o + 3] & 0x7f);
  // The stored size leaves out the 10-byte tag header.
  const end = 10 + syncsafe(6);
  const tag: Id3 = { version: buf[3], end, text: {}, pictures: [] };
  let off = 10;
  // A zero byte where a frame id should start means the rest of the tag is padding.
  while (off + 10 <= end && buf[off] !== 0) {
    const id = buf.toString('latin1', off, off + 4);
    // Frame sizes in version 2.3 are plain 32-bit numbers, unlike the tag size above. Version 2.4
    // made them seven bits per byte too, so this reading depends on the version 3 that the sound
    // test checks.
    const size = buf.readUInt32BE(off + 4);
    const body = buf.subarray(off + 10, off + 10 + size);
    if (id.startsWith('T')) tag.text[id] = decodeText(body);
    if (id === 'APIC') {
      // A picture frame holds an encoding byte, a NUL-terminated MIME type, a picture type byte, a
      // terminated description and then the image bytes. The search starts at 1 because the
      // encoding byte may itself be 0.
      const mimeEnd = body.indexOf(0, 1);
      const mime = body.toString('latin1', 1, mimeEnd);
      const type = body[mimeEnd + 1];
      const wide = body[0] === 1 || body[0] === 2;
      let descEnd = mimeEnd + 2;
      // A UTF-16 description ends in two zero bytes and is stepped in pairs; a single zero byte is
      // just half of an ordinary Latin letter there.
      while (wide ? body[descEnd] !== 0 || body[descEnd + 1] !== 0 : body[descEnd] !== 0) descEnd += wide ? 2 : 1;
      tag.pictures.push({ mime, type, data: body.subarray(descEnd + (wide ? 2 : 1)) });
    }
    off += 10 + size;
  }
  return tag;
}

/**
 * Indexed by the header's four bitrate bits. Index 0 means a free-format stream and index 15 lies
 * past the end of the list, so both come out falsy and stop the walk in mp3Frames.
 */
const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** Walks MPEG-1 Layer III frames from start; returns the frame count, rates seen and where the walk stopped. */
function mp3Frames(buf: Buffer, start: number): { frames: number; rates: Set<number>; end: number } {
  let off = start;
  let frames = 0;
  const rates = new Set<number>();
  while (off + 4 <= buf.length) {
    const h = buf.readUInt32BE(off);
    // The header packs, from the top, 11 sync bits, 2 of version (3 is MPEG-1), 2 of layer (1 is
    // Layer III) and a CRC flag, followed by the bitrate index, rate index and padding bit.
    const sync = h >>> 21 === 0x7ff;
    const mpeg1 = ((h >>> 19) & 3) === 3;
    const layer3 = ((h >>> 17) & 3) === 1;
    const kbps = MPEG1_L3_KBPS[(h >>> 12) & 15];
    const rate = MPEG1_RATES[(h >>> 10) & 3];
    if (!sync || !mpeg1 || !layer3 || !kbps || !rate) break;
    rates.add(rate);
    frames += 1;
    // A frame holds 1152 samples, which makes 144000 * kbps / rate bytes, rounded down, plus one
    // if the padding bit is set. At 128 kbps and 44100 Hz that is 417 or 418.
    off += Math.floor((144000 * kbps) / rate) + ((h >>> 9) & 1);
  }
  // Junk stops the walk short of the buffer's end, while a cut-off last frame carries the offset
  // beyond it. An end equal to the buffer length therefore rules out both.
  return { frames, rates, end: off };
}

/** CRC-16 as the LAME tag uses it (0x8005 reflected, from 0). */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The Info (Xing) header and LAME extension of the first frame at `start`. */
function lameInfo(buf: Buffer, start: number): { frames: number; delay: number; padding: number; crcOk: boolean } {
  // The Info header sits behind the 4-byte frame header and the side information, which is 17
  // bytes for mono and 32 for two channels. It therefore starts 21 or 36 bytes into the frame.
  const mono = ((buf[start + 3] >> 6) & 3) === 3;
  const at = start + 4 + (mono ? 17 : 32);
  expect(buf.toString('latin1', at, at + 4)).toBe('Info');
  const flags = buf.readUInt32BE(at + 4);
  // All four optional fields have to be present, because the fixed offset below counts them: 4
  // bytes of name, 4 of flags, 4 of frame count, 4 of byte count, 100 of seek table and 4 of
  // quality make 120.
  expect(flags).toBe(0x0f);
  const lame = at + 120;
  expect(buf.toString('latin1', lame, lame + 4)).toBe('LAME');
  // Three bytes hold two 12-bit numbers, delay first. 0x240400 splits into a delay of 576 and a
  // padding of 1024 samples.
  const delays = buf.readUIntBE(lame + 21, 3);
  return {
    frames: buf.readUInt32BE(at + 8),
    delay: delays >> 12,
    padding: delays & 0xfff,
    crcOk: buf.readUInt16BE(lame + 34) === crc16(buf.subarray(start, lame + 34)),
  };
}

const sha = (buf: Buffer) => createHash('sha256').update(buf).digest('hex');

// ---- checks ----

describe('generated assets', () => {
  it('has every file the app definition names, and the table covers them all', () => {
    const named = [...pathsNamedBy(DEFINITION)];
    // Sounds, pictures, cards and the two backgrounds at the least; an empty walk would prove nothing.
    expect(named.length).toBeGreaterThanOrEqual(SOUNDS.length + WALLPAPERS.length + CARDS.length + BACKGROUNDS.length);
    // Comparing the filtered list with an empty one, here and below, makes a failure print the
    // offending paths.
    expect(named.filter((p) => !existsSync(PUBLIC + p))).toEqual([]);
    // The app icon is named too, as what the lock screen shows for a mix.
    const tabled = new Set([...SOUNDS.map((s) => s.path), ...WALLPAPERS.map((w) => w.path), ...CARDS, ...BACKGROUNDS, ...TABLE.appIcons.map((i) => i.path)]);
    expect(named.filter((p) => !tabled.has(p))).toEqual([]);
    // Files the app loads under derived or fixed names, so the walk cannot be relied on to find
    // them: gallery tiles, icons, the placeholder picture and the landscape background.
    const generated = [...WALLPAPERS.map((w) => w.tilePath), ...SQUARE_PNGS.map(([p]) => p), ...TABLE.backgrounds.flatMap((b) => (b.landscape ? [b.landscape.path] : []))];
    expect(generated.filter((p) => !existsSync(PUBLIC + p))).toEqual([]);
  });

  it('finds what the definition names, wherever it sits', () => {
    // The same screen object hangs in three places, so its track must still be reported once. The
    // network track must be left out, and c.png is reachable only through the Map.
    const screen = { kind: 'audioPlayer', tracks: [{ sourceType: 'assets', path: 'a.mp3' }, { sourceType: 'network', path: 'b.mp3' }] };
    const card = { image: { assetPath: 'c.png' }, target: screen };
    const definition = { screens: [{ definition: screen, placements: new Map([['k', card]]) }], drawer: { entries: [screen] } };
    expect([...pathsNamedBy(definition)].sort()).toEqual(['a.mp3', 'c.png']);
  });

  it('ships portrait wallpapers under 400 KB, each with a half-size tile, all distinct', () => {
    const hashes = new Set<string>();
    for (const { path, tilePath } of WALLPAPERS) {
      const full = read(path);
      expect(jpegSize(full), path).toEqual({ width: 1080, height: 1920 });
      expect(full.length, path).toBeLessThan(400 * KB);
      const tile = read(tilePath);
      const { width, height } = jpegSize(tile);
      expect(width, path).toBeGreaterThanOrEqual(500);
      expect(width, path).toBeLessThanOrEqual(560);
      // One decimal of precision allows a difference under 0.05, room for a tile whose height was
      // rounded to whole pixels.
      expect(height / width).toBeCloseTo(1920 / 1080, 1);
      expect(tile.length).toBeLessThan(full.length);
      hashes.add(sha(full));
    }
    expect(hashes.size).toBe(WALLPAPERS.length);
  });

  it('ships card pictures (square, or a wide one as wide as its boxes) as palette PNGs under 40 KB with cut corners, and the two dashboard backgrounds', () => {
    for (const { path, motif, aspects } of TABLE.cards) {
      const buf = read(path);
      const png = decodePng(buf);
      const { width, height } = png;
      if (motif === 'mixer') {
        expect(width / height, path).toBeGreaterThanOrEqual(aspects[0]);
        expect(width / height, path).toBeLessThanOrEqual(aspects[1]);
        expect(height, path).toBeGreaterThanOrEqual(200);
      } else {
        expect(width, path).toBe(height);
        expect(width, path).toBeGreaterThanOrEqual(256);
      }
      expect(buf.length, path).toBeLessThan(40 * KB);
      expect(png.colorType, path).toBe(3);
      const entries = (png.palette?.length ?? 0) / 3;
      expect(entries, path).toBeLessThanOrEqual(256);
      // An index past the palette has no colour to show. The loop throws directly instead of
      // calling expect for each of tens of thousands of pixels.
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) if (png.indexAt(x, y) >= entries) throw new Error(`${path}: index outside the palette at ${x},${y}`);
      }
      expect(png.trns, path).not.toBeNull();
      for (const [x, y] of [[0, 0], [width - 1, 0], [0, height - 1], [width - 1, height - 1]]) expect(png.alphaAt(x, y), path).toBe(0);
      // The middle of the picture and points 12 px in from the bottom and left edges must be
      // opaque, so that only the corners are cut and the art still reaches the sides.
      for (const [x, y] of [[width / 2, height / 2], [width / 2, height - 12], [12, height / 2]]) expect(png.alphaAt(x, y), path).toBe(255);
    }
    expect(new Set(CARDS.map((p) => sha(read(p)))).size).toBe(CARDS.length);
    for (const path of BACKGROUNDS) {
      const buf = read(path);
      expect(jpegSize(buf), path).toEqual({ width: 1080, height: 1920 });
      expect(buf.length, path).toBeLessThan(300 * KB);
    }
    // The start page alone comes sideways too.
    expect(TABLE.backgrounds.filter((b) => b.landscape).map((b) => b.path)).toEqual([HOME.path]);
    const landscape = read(HOME.landscape!.path);
    expect(jpegSize(landscape)).toEqual({ width: 1920, height: 1080 });
    expect(landscape.length).toBeLessThan(300 * KB);
  });

  it.each(SQUARE_PNGS)('%s is a valid %i px square PNG (rounded corners: %s)', (path, size, rounded) => {
    const buf = read(path);
    expect(pngSize(buf)).toEqual({ width: size, height: size });
    const png = decodePng(buf);
    expect(png.alphaAt(0, 0)).toBe(rounded ? 0 : 255);
    expect(png.alphaAt(size - 1, size - 1)).toBe(rounded ? 0 : 255);
    expect(png.alphaAt(size / 2, size / 2)).toBe(255);
  });

  it.each(SOUNDS)('$path is a 44.1 kHz MP3 loop of 20–40 s with its encoder delay and padding, tagged "$title"', ({ path, title, artwork }) => {
    const buf = read(path);
    expect(buf.length).toBeLessThan(420 * KB);
    const tag = readId3(buf);
    expect(tag.version).toBe(3);
    expect(tag.text).toMatchObject({ TIT2: title, TALB: 'Gurglet', TPE1: 'Gurglet' });

    const { frames, rates, end } = mp3Frames(buf, tag.end);
    expect([...rates]).toEqual([44100]);
    // The stream runs cleanly to the end of the file: no junk, no truncated frame.
    expect(end).toBe(buf.length);
    // The first frame is the Info tag, so decoders trim the delay and padding and a loop is exact.
    const info = lameInfo(buf, tag.end);
    // The Info frame is silent and does not count itself, while the walk does count it, hence the
    // difference of one.
    expect(info.frames).toBe(frames - 1);
    expect(info.crcOk).toBe(true);
    expect(info.delay).toBeGreaterThanOrEqual(576);
    expect(info.padding).toBeGreaterThanOrEqual(0);
    // For a 30 s loop, 1150 frames hold 1,324,800 samples; a delay of 576 and a padding of 1224
    // leave 1,323,000, which is 30 * 44100.
    const seconds = (info.frames * 1152 - info.delay - info.padding) / 44100;
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(40);
    // Whole seconds: a loop of an exact length.
    expect(Number.isInteger(seconds)).toBe(true);

    if (!artwork) {
      expect(tag.pictures).toEqual([]);
    } else {
      expect(tag.pictures).toHaveLength(1);
      const [picture] = tag.pictures;
      expect(picture.mime).toBe('image/jpeg');
      // Type 3 is the front cover.
      expect(picture.type).toBe(3);
      expect(jpegSize(picture.data)).toEqual({ width: 512, height: 512 });
    }
  });

  it('keeps all sounds together within 12 MB', () => {
    const total = SOUNDS.reduce((sum, { path }) => sum + read(path).length, 0);
    expect(total).toBeLessThanOrEqual(12 * 1024 * KB);
  });

  it('gives every sound its own audio and every cover its own picture', () => {
    const audio = new Set<string>();
    const covers = new Set<string>();
    for (const { path } of SOUNDS) {
      const buf = read(path);
      const tag = readId3(buf);
      // Hashing starts after the tag, so two files with the same audio are caught even when their
      // titles or covers differ.
      audio.add(sha(buf.subarray(tag.end)));
      for (const p of tag.pictures) covers.add(sha(p.data));
    }
    expect(audio.size).toBe(SOUNDS.length);
    // Two ship without one, so the player's placeholder is exercised.
    expect(covers.size).toBe(SOUNDS.length - 2);
    expect(SOUNDS.filter((s) => !s.artwork)).toHaveLength(2);
  });
});

describe('gallery tile renditions', () => {
  // Mean colour of each cell of a grid laid over a square region of a decoded picture.
  const cells = (img: { width: number; data: Uint8Array }, x0: number, y0: number, side: number, n = 12) => {
    // Returns red, green and blue means for n * n cells, row by row: 432 numbers for n = 12. The
    // count does not depend on side, so regions of different pixel sizes can be compared.
    const out: number[] = [];
    for (let cy = 0; cy < n; cy++) {
      for (let cx = 0; cx < n; cx++) {
        const sum = [0, 0, 0];
        let count = 0;
        // Neighbouring cells share the same rounded bound, so each pixel falls into exactly one
        // cell even if side is no multiple of n. A side of 200 gives cells starting at 0, 16 and
        // 33.
        for (let y = Math.floor(y0 + (cy * side) / n); y < Math.floor(y0 + ((cy + 1) * side) / n); y++) {
          for (let x = Math.floor(x0 + (cx * side) / n); x < Math.floor(x0 + ((cx + 1) * side) / n); x++) {
            const p = (y * img.width + x) * 4;
            for (let c = 0; c < 3; c++) sum[c] += img.data[p + c];
            count++;
          }
        }
        out.push(...sum.map((v) => v / count));
      }
    }
    return out;
  };
  const meanDifference = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;

  it('offers every wallpaper as squares of each size, cut from its centre as a tile shows it', () => {
    // The ascending order matters as well as the values: the loop below expects every file to be
    // larger than the one before.
    expect(TILE_SQUARE_SIZES).toEqual([200, 300, 400, 600]);
    for (const { path } of WALLPAPERS) {
      const full = jpeg.decode(read(path), { useTArray: true });
      const side = Math.min(full.width, full.height);
      // For a 1080 × 1920 wallpaper the side is 1080 and the crop starts 420 px down; the region
      // called top starts at 0 and serves as the wrong answer to compare against.
      const centre = cells(full, (full.width - side) / 2, (full.height - side) / 2, side);
      const top = cells(full, 0, 0, side);
      let previous = 0;
      for (const size of TILE_SQUARE_SIZES) {
        const square = squareTileAssetPath(path, size)!;
        const buf = read(square);
        expect(jpegSize(buf), square).toEqual({ width: size, height: size });
        // Grows with the size, and stays well under the portrait copy's bytes per pixel.
        expect(buf.length, square).toBeGreaterThan(previous);
        // The limit is 400 KB per million pixels: 16 KB for the 200 px square, 144 KB for the 600
        // px one.
        expect(buf.length, square).toBeLessThan(((size * size) / 1e6) * 400 * KB);
        previous = buf.length;
        const seen = cells(jpeg.decode(buf, { useTArray: true }), 0, 0, size);
        expect(meanDifference(seen, centre), square).toBeLessThan(4);
        // A crop from elsewhere would be told apart.
        expect(meanDifference(seen, top), square).toBeGreaterThan(meanDifference(seen, centre) + 4);
      }
    }
  });

  it('are the bytes the generator makes', async () => {
    const { createJobs } = await import('./assets/jobs.mjs');
    const { path } = WALLPAPERS[0];
    // Jobs are found by the wallpaper's own path, and one run returns several files, the squares
    // among them. Only the first wallpaper is rendered again here.
    const job = createJobs(TABLE).find((j) => j.name === path)!;
    const made = new Map(job.run().map((f) => [f.path, f.data]));
    for (const size of TILE_SQUARE_SIZES) {
      const square = squareTileAssetPath(path, size)!;
      expect(sha(Buffer.from(made.get(square)!)), square).toBe(sha(read(square)));
    }
  }, 60000);
});

describe('sound loops', () => {
  // A short loop of a busy character, rendered twice from the same seed.
  const render = async () => {
    const { renderLoop, encodeLoopMp3, soundParams } = await import('./assets/audio.mjs');
    const { createRandom } = await import('./assets/random.mjs');
    // A new generator for each call restarts the sequence from the seed. Sharing one between calls
    // would give the second render different numbers and break the byte comparison.
    const rng = createRandom('sound:test');
    const loop = renderLoop(soundParams('brook', rng, 4), rng);
    return { loop, mp3: encodeLoopMp3(loop) };
  };
  const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

  it('has no fade at either end, runs on from its last sample into its first, and encodes to the same bytes twice', async () => {
    const a = await render();
    const { loop } = a;
    expect(loop.length).toBe(4 * 44100);
    const whole = rms(loop);
    const edge = Math.round(0.05 * 44100);
    // Faded ends would be far quieter than the rest.
    expect(rms(loop.subarray(0, edge))).toBeGreaterThan(whole * 0.4);
    expect(rms(loop.subarray(loop.length - edge))).toBeGreaterThan(whole * 0.4);
    // The step across the seam is no bigger than steps within the sound.
    const steps = Float32Array.from(loop.subarray(1), (v, k) => Math.abs(v - loop[k])).sort();
    // The seam is held to the 99.9th percentile, not the maximum, so a few extreme steps within
    // the sound cannot excuse a click. Of the 176,399 steps, 176 rank above the limit.
    expect(Math.abs(loop[0] - loop[loop.length - 1])).toBeLessThanOrEqual(steps[Math.floor(steps.length * 0.999)]);
    const b = await render();
    expect(sha(b.mp3)).toBe(sha(a.mp3));
    // The encoder's output starts straight with the Info frame, so it is read from byte 0, not
    // from the end of a tag.
    const info = lameInfo(a.mp3, 0);
    expect(info.frames * 1152 - info.delay - info.padding).toBe(loop.length);
  });
});

// ---- lettering and symbols stay where every card or screen shape shows them ----

type Rect = [x0: number, y0: number, x1: number, y1: number];

/**
 * One picture's entry in the generator's report. The hash ties it to exact file bytes; boxes are
 * in the pixels of size, in the order given by Rect.
 */
interface MarkReport {
  path: string;
  sha256: string;
  size: [number, number];
  aspects: AspectRange;
  marks: { kind: 'lettering' | 'symbol'; name: string; box: Rect }[];
}

const MARKS: MarkReport[] = JSON.parse(readFileSync(new URL('./assets/marks.json', import.meta.url), 'utf8'));
/**
 * Tests further up use this constant too. That works because their callbacks run only after the
 * whole module has been evaluated.
 */
const HOME = TABLE.backgrounds.find((b) => b.home)!;
const START_WORDS = [...TABLE.appName.split(' '), 'Tap', 'to', 'start'];
const LETTERED = [
  ...TABLE.cards.map((c) => ({ path: c.path, aspects: c.aspects, words: c.label.split(' ') })),
  { path: HOME.path, aspects: HOME.aspects, words: START_WORDS },
  { path: HOME.landscape!.path, aspects: HOME.landscape!.aspects, words: START_WORDS },
];

/**
 * The part of a w×h picture in view in every box of width ÷ height from least to most when it is
 * scaled to cover the box, centred (CSS object-fit and background-size: cover): worked out box by box.
 */
function visibleInAll(w: number, h: number, [least, most]: AspectRange): Rect {
  // Starts as the whole picture and shrinks to the intersection of what each box shows.
  const seen: Rect = [0, 0, w, h];
  for (let k = 0; k <= 64; k++) {
    const aspect = least + ((most - least) * k) / 64;
    // The box is taken as 1 high and aspect wide, and the larger scale is the one that covers it.
    // A 100 × 100 picture in a 0.8 box gets max(0.008, 0.01) = 0.01, so 80 of its columns show,
    // from 10 to 90.
    const scale = Math.max(aspect / w, 1 / h);
    const shownW = aspect / scale;
    const shownH = 1 / scale;
    seen[0] = Math.max(seen[0], (w - shownW) / 2);
    seen[1] = Math.max(seen[1], (h - shownH) / 2);
    seen[2] = Math.min(seen[2], (w + shownW) / 2);
    seen[3] = Math.min(seen[3], (h + shownH) / 2);
  }
  return seen;
}

/** Inside the visible part with room to spare: 2% of the picture's width from each visible edge. */
const keptIn = (w: number, [x0, y0, x1, y1]: Rect): Rect => [x0 + w * 0.02, y0 + w * 0.02, x1 - w * 0.02, y1 - w * 0.02];

/**
 * Touching an edge counts as inside.
 */
const within = ([x0, y0, x1, y1]: Rect, [ax0, ay0, ax1, ay1]: Rect) => x0 >= ax0 && y0 >= ay0 && x1 <= ax1 && y1 <= ay1;

/** Where the pure white of the lettering fill and the white symbols is: the box around it and the count outside area. */
function whiteOutside(path: string, area: Rect): { box: Rect; outside: number; count: number } {
  const buf = read(path);
  // One accessor over two decoders, so the scan below need not know the format: palette entries
  // for PNG, RGBA samples for JPEG.
  let pixel: (x: number, y: number) => [number, number, number];
  let width: number;
  let height: number;
  if (path.endsWith('.png')) {
    const png = decodePng(buf);
    ({ width, height } = png);
    const palette = png.palette!;
    pixel = (x, y) => {
      const i = png.indexAt(x, y) * 3;
      return [palette[i], palette[i + 1], palette[i + 2]];
    };
  } else {
    const image = jpeg.decode(buf, { useTArray: true });
    ({ width, height } = image);
    pixel = (x, y) => {
      const i = (y * width + x) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    };
  }
  // Stays inside out, with infinite edges, if no white is found; count tells that case apart.
  const box: Rect = [Infinity, Infinity, -Infinity, -Infinity];
  let outside = 0;
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      // The threshold leaves ten levels for the small shifts JPEG coding causes in pure white.
      if (r < 245 || g < 245 || b < 245) continue;
      count += 1;
      box[0] = Math.min(box[0], x);
      box[1] = Math.min(box[1], y);
      // Right and lower edges are exclusive, hence the + 1. A single white pixel at 5, 7 gives the
      // box 5, 7, 6, 8.
      box[2] = Math.max(box[2], x + 1);
      box[3] = Math.max(box[3], y + 1);
      if (!within([x, y, x + 1, y + 1], area)) outside += 1;
    }
  }
  return { box, outside, count };
}

describe('lettering and symbols in the safe area', () => {
  it.each([
    // Card boxes the app draws (width × height, CSS px): grid cards at 412, 360 and 320 px wide, the carousel at 390.
    ['Gurglet #1', 117, 137],
    ['Gurglet #9', 100, 120],
    ['Gurglet #5', 86.7, 106.7],
    ['Gurglet Sounds', 163.3, 183.3],
    ['Gurglet Wallpapers', 130.4, 150.4],
    ['Mix sounds', 360, 130],
    ['Mix sounds', 290, 106.7],
  ])('%s is made for its %d × %d box', (label, width, height) => {
    const card = TABLE.cards.find((c) => c.label === label)!;
    // The slack of 0.001 absorbs the rounding of box sizes such as 86.7 to one decimal.
    expect(card.aspects[0]).toBeLessThanOrEqual(width / height + 1e-3);
    expect(card.aspects[1]).toBeGreaterThanOrEqual(width / height - 1e-3);
  });

  it.each([
    [1080, 1920],
    [412, 915],
    [360, 800],
    [768, 1024],
  ])('the start page is made for a %d × %d screen', (width, height) => {
    expect(HOME.aspects[0]).toBeLessThanOrEqual(width / height);
    expect(HOME.aspects[1]).toBeGreaterThanOrEqual(width / height);
  });

  it.each([
    [1024, 768],
    [1280, 800],
    [1920, 1080],
    [844, 390],
    [915, 412],
  ])('its landscape rendition is made for a %d × %d window', (width, height) => {
    const [least, most] = HOME.landscape!.aspects;
    expect(least).toBeLessThanOrEqual(width / height);
    expect(most).toBeGreaterThanOrEqual(width / height);
  });

  it('works out the part in view of a square in tall boxes and of a 9:16 picture on 1:2 to 3:4 screens', () => {
    expect(visibleInAll(100, 100, [0.8, 1])).toEqual([10, 0, 90, 100]);
    // The narrowest screen cuts the sides, the widest the top and bottom.
    const [x0, y0, x1, y1] = visibleInAll(900, 1600, [0.5, 0.75]);
    expect(x0).toBeCloseTo(50);
    expect(x1).toBeCloseTo(850);
    expect(y0).toBeCloseTo(200);
    expect(y1).toBeCloseTo(1400);
  });

  it.each(LETTERED)('$path keeps its lettering and symbols inside what every shape shows', ({ path, aspects, words }) => {
    const report = MARKS.find((r) => r.path === path);
    expect(report, 'generator report (npm run assets)').toBeDefined();
    const buf = read(path);
    // The report is of the committed picture, for the shapes the table names.
    expect(report!.sha256).toBe(sha(buf));
    expect(report!.aspects).toEqual(aspects);
    const [w, h] = report!.size;
    expect(path.endsWith('.png') ? pngSize(buf) : jpegSize(buf)).toEqual({ width: w, height: h });
    const safe = keptIn(w, visibleInAll(w, h, aspects));
    const lettering = report!.marks.filter((m) => m.kind === 'lettering');
    // Marks may hold several words each, so their names are split and joined into one list. It
    // must match the label word for word and in order, which also catches a missing or repeated
    // word.
    expect(lettering.flatMap((m) => m.name.split(' '))).toEqual(words);
    expect(report!.marks.filter((m) => m.kind === 'symbol').length).toBeGreaterThan(0);
    for (const { name, box } of report!.marks) expect(within(box, safe), `"${name}" at ${box} inside ${safe.map(Math.round)}`).toBe(true);
    // And in the pixels: the white of the letters and symbols is all inside.
    const white = whiteOutside(path, safe);
    // Without a minimum, a picture with no white lettering at all would pass the next check with
    // zero pixels outside.
    expect(white.count).toBeGreaterThan(1000);
    expect(white.outside, `white pixels outside ${safe.map(Math.round)}, spanning ${white.box}`).toBe(0);
  });
});
