// Checks the committed, generated assets in public/: the paths the app definition
// names, picture formats and sizes, and that every sound is a playable MPEG stream
// with the tag the player reads. Parsing is done here by hand, independently of
// the code that wrote the files.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflateThorough } from './assets/deflate.mjs';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const read = (path: string): Buffer => readFileSync(PUBLIC + path);
const KB = 1024;

const PLAYLIST = 'downloaded_assets/audioplayer_1625142218_ca8aa9de36';
const GALLERY = 'downloaded_assets/photogallery_1628410992_a02dabb6bf';

const PLAYLIST_TRACKS = [
  '1635835449145', '1635835449091', '1635835449008', '1635835448935', '1635835448852',
  '1635835448685', '1635835448648', '1635835448613', '1635835448574', '1635835448537',
  '1635835448496', '1635835448418', '1635835448316', '1635835448254', '1635835448174',
].map((n, k) => ({ path: `${PLAYLIST}/file_${n}.mp3`, title: `Gurglet #${k + 1}` }));

const SINGLE_SCREENS = [
  ['audioplayer_1625133353_e7b6615d0a', '1635835730337', '1635832309488'],
  ['audioplayer_1625133710_45df7a5f33', '1635835738499', '1635832332682'],
  ['audioplayer_1625133724_506b7e1f82', '1635835747161', '1635832343855'],
  ['audioplayer_1625140433_1df2acff11', '1635835754545', '1635832381635'],
  ['audioplayer_1625140440_c54d9c483e', '1635835763239', '1635832396351'],
  ['audioplayer_1625140445_792268bf67', '1635835773304', '1635832420017'],
  ['audioplayer_1625140685_5313bc44f1', '1635835781319', '1635832439900'],
  ['audioplayer_1625140693_a497237a99', '1635835787896', '1635832456519'],
  ['audioplayer_1625140726_905799e5db', '1635835794958', '1635832475627'],
];

const SINGLE_TRACKS = SINGLE_SCREENS.map(([screen, file], k) => ({
  path: `downloaded_assets/${screen}/file_${file}.mp3`,
  title: `Gurglet #${k + 1}`,
}));

const SOUNDS = [...PLAYLIST_TRACKS, ...SINGLE_TRACKS];

const WITHOUT_PICTURE = [
  'downloaded_assets/audioplayer_1625140726_905799e5db/file_1635835794958.mp3',
  `${PLAYLIST}/file_1635835448174.mp3`,
];

const WALLPAPERS = [
  '1635835528375', '1635835528282', '1635835528132', '1635835528000', '1635835527904',
  '1635835527765', '1635835527678', '1635835527552', '1635835527421', '1635835527292',
  '1635835527070', '1635835526964', '1635835526883', '1635835526793', '1635835526693',
].map((n) => `${GALLERY}/file_${n}.jpg`);

const CARDS = [
  `${PLAYLIST}/file_1635832281514.png`,
  `${GALLERY}/file_1635832292846.png`,
  ...SINGLE_SCREENS.map(([screen, , card]) => `downloaded_assets/${screen}/file_${card}.png`),
];

const BACKGROUNDS = ['downloaded_assets/file_1635832249749.jpg', 'downloaded_assets/file_1635832265087.jpg'];

// path, size, whether the corners are cut away (rounded tile) or full bleed
const SQUARE_PNGS: [string, number, boolean][] = [
  ['assets/samples/music-icon.png', 512, false],
  ['icons/icon-192.png', 192, true],
  ['icons/icon-512.png', 512, true],
  ['icons/maskable-512.png', 512, false],
  ['favicon.png', 64, true],
];

// ---- format readers ----

function jpegSize(buf: Buffer): { width: number; height: number } {
  expect(buf.readUInt16BE(0)).toBe(0xffd8);
  let off = 2;
  while (off + 9 < buf.length) {
    if (buf[off] !== 0xff) throw new Error(`bad JPEG marker at ${off}`);
    const marker = buf[off + 1];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: buf.readUInt16BE(off + 5), width: buf.readUInt16BE(off + 7) };
    off += 2 + buf.readUInt16BE(off + 2);
  }
  throw new Error('no JPEG frame header');
}

function pngSize(buf: Buffer): { width: number; height: number } {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(buf.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

interface Png {
  width: number;
  height: number;
  colorType: number;
  palette: Buffer | null;
  trns: Buffer | null;
  /** Alpha (0..255) of the pixel at x, y. */
  alphaAt: (x: number, y: number) => number;
  /** Palette index at x, y (palette images only). */
  indexAt: (x: number, y: number) => number;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Decodes an 8-bit, non-interlaced PNG: chunk CRCs, zlib stream, row filters. */
function decodePng(buf: Buffer): Png {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const chunks: { type: string; data: Buffer }[] = [];
  for (let off = 8; off < buf.length; ) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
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
  expect(ihdr[8], 'bit depth').toBe(8);
  expect(ihdr[12], 'interlace').toBe(0);
  const bpp = CHANNELS[colorType];
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  expect(raw.length).toBe((stride + 1) * height);
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    expect(f, `filter of row ${y}`).toBeLessThanOrEqual(4);
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? px[y * stride + x - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[(y - 1) * stride + x - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][f];
      px[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predictor) & 0xff;
    }
  }
  const palette = chunks.find((c) => c.type === 'PLTE')?.data ?? null;
  const trns = chunks.find((c) => c.type === 'tRNS')?.data ?? null;
  const indexAt = (x: number, y: number) => px[y * stride + x];
  const alphaAt = (x: number, y: number) => {
    if (colorType === 3) {
      const i = indexAt(x, y);
      return trns && i < trns.length ? trns[i] : 255;
    }
    return colorType === 6 ? px[(y * width + x) * 4 + 3] : 255;
  };
  return { width, height, colorType, palette, trns, alphaAt, indexAt };
}

interface Id3 {
  version: number;
  end: number;
  text: Record<string, string>;
  pictures: { mime: string; type: number; data: Buffer }[];
}

function decodeText(bytes: Buffer): string {
  const encoding = bytes[0];
  const body = bytes.subarray(1);
  let text: string;
  if (encoding === 1) {
    const le = body[0] === 0xff && body[1] === 0xfe;
    const raw = body.subarray(2);
    text = le ? raw.toString('utf16le') : Buffer.from(raw).swap16().toString('utf16le');
  } else if (encoding === 2) {
    text = Buffer.from(body).swap16().toString('utf16le');
  } else {
    text = body.toString(encoding === 3 ? 'utf8' : 'latin1');
  }
  return text.replace(/\0+$/, '');
}

function readId3(buf: Buffer): Id3 {
  expect(buf.toString('latin1', 0, 3)).toBe('ID3');
  const syncsafe = (o: number) => ((buf[o] & 0x7f) << 21) | ((buf[o + 1] & 0x7f) << 14) | ((buf[o + 2] & 0x7f) << 7) | (buf[o + 3] & 0x7f);
  const end = 10 + syncsafe(6);
  const tag: Id3 = { version: buf[3], end, text: {}, pictures: [] };
  let off = 10;
  while (off + 10 <= end && buf[off] !== 0) {
    const id = buf.toString('latin1', off, off + 4);
    const size = buf.readUInt32BE(off + 4);
    const body = buf.subarray(off + 10, off + 10 + size);
    if (id.startsWith('T')) tag.text[id] = decodeText(body);
    if (id === 'APIC') {
      const mimeEnd = body.indexOf(0, 1);
      const mime = body.toString('latin1', 1, mimeEnd);
      const type = body[mimeEnd + 1];
      const wide = body[0] === 1 || body[0] === 2;
      let descEnd = mimeEnd + 2;
      while (wide ? body[descEnd] !== 0 || body[descEnd + 1] !== 0 : body[descEnd] !== 0) descEnd += wide ? 2 : 1;
      tag.pictures.push({ mime, type, data: body.subarray(descEnd + (wide ? 2 : 1)) });
    }
    off += 10 + size;
  }
  return tag;
}

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** Walks MPEG-1 Layer III frames from start; returns the frame count, rates seen and where the walk stopped. */
function mp3Frames(buf: Buffer, start: number): { frames: number; rates: Set<number>; end: number } {
  let off = start;
  let frames = 0;
  const rates = new Set<number>();
  while (off + 4 <= buf.length) {
    const h = buf.readUInt32BE(off);
    const sync = h >>> 21 === 0x7ff;
    const mpeg1 = ((h >>> 19) & 3) === 3;
    const layer3 = ((h >>> 17) & 3) === 1;
    const kbps = MPEG1_L3_KBPS[(h >>> 12) & 15];
    const rate = MPEG1_RATES[(h >>> 10) & 3];
    if (!sync || !mpeg1 || !layer3 || !kbps || !rate) break;
    rates.add(rate);
    frames += 1;
    off += Math.floor((144000 * kbps) / rate) + ((h >>> 9) & 1);
  }
  return { frames, rates, end: off };
}

const sha = (buf: Buffer) => createHash('sha256').update(buf).digest('hex');

// ---- checks ----

describe('generated assets', () => {
  it('has every file the app definition names', () => {
    const all = [
      ...SOUNDS.map((s) => s.path),
      ...WALLPAPERS,
      ...WALLPAPERS.map((p) => p.replace(/\.jpg$/, '.tile.jpg')),
      ...CARDS,
      ...BACKGROUNDS,
      ...SQUARE_PNGS.map(([p]) => p),
    ];
    expect(all.filter((p) => !existsSync(PUBLIC + p))).toEqual([]);
  });

  it('ships portrait wallpapers under 400 KB, each with a half-size tile, all distinct', () => {
    const hashes = new Set<string>();
    for (const path of WALLPAPERS) {
      const full = read(path);
      expect(jpegSize(full), path).toEqual({ width: 1080, height: 1920 });
      expect(full.length, path).toBeLessThan(400 * KB);
      const tile = read(path.replace(/\.jpg$/, '.tile.jpg'));
      const { width, height } = jpegSize(tile);
      expect(width, path).toBeGreaterThanOrEqual(500);
      expect(width, path).toBeLessThanOrEqual(560);
      expect(height / width).toBeCloseTo(1920 / 1080, 1);
      expect(tile.length).toBeLessThan(full.length);
      hashes.add(sha(full));
    }
    expect(hashes.size).toBe(WALLPAPERS.length);
  });

  it('ships square card pictures as palette PNGs under 40 KB with cut corners, and the two dashboard backgrounds', () => {
    for (const path of CARDS) {
      const buf = read(path);
      const png = decodePng(buf);
      const { width, height } = png;
      expect(width, path).toBe(height);
      expect(width, path).toBeGreaterThanOrEqual(256);
      expect(buf.length, path).toBeLessThan(40 * KB);
      expect(png.colorType, path).toBe(3);
      const entries = (png.palette?.length ?? 0) / 3;
      expect(entries, path).toBeLessThanOrEqual(256);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) if (png.indexAt(x, y) >= entries) throw new Error(`${path}: index outside the palette at ${x},${y}`);
      }
      expect(png.trns, path).not.toBeNull();
      for (const [x, y] of [[0, 0], [width - 1, 0], [0, height - 1], [width - 1, height - 1]]) expect(png.alphaAt(x, y), path).toBe(0);
      for (const [x, y] of [[width / 2, height / 2], [width / 2, height - 12], [12, height / 2]]) expect(png.alphaAt(x, y), path).toBe(255);
    }
    expect(new Set(CARDS.map((p) => sha(read(p)))).size).toBe(CARDS.length);
    for (const path of BACKGROUNDS) {
      const buf = read(path);
      expect(jpegSize(buf), path).toEqual({ width: 1080, height: 1920 });
      expect(buf.length, path).toBeLessThan(300 * KB);
    }
  });

  it.each(SQUARE_PNGS)('%s is a valid %i px square PNG (rounded corners: %s)', (path, size, rounded) => {
    const buf = read(path);
    expect(pngSize(buf)).toEqual({ width: size, height: size });
    const png = decodePng(buf);
    expect(png.alphaAt(0, 0)).toBe(rounded ? 0 : 255);
    expect(png.alphaAt(size - 1, size - 1)).toBe(rounded ? 0 : 255);
    expect(png.alphaAt(size / 2, size / 2)).toBe(255);
  });

  it.each(SOUNDS)('$path is a 44.1 kHz MP3 of 6–12 s tagged "$title"', ({ path, title }) => {
    const buf = read(path);
    expect(buf.length).toBeLessThan(250 * KB);
    const tag = readId3(buf);
    expect(tag.version).toBe(3);
    expect(tag.text).toMatchObject({ TIT2: title, TALB: 'Gurglet', TPE1: 'Gurglet' });

    const { frames, rates, end } = mp3Frames(buf, tag.end);
    expect([...rates]).toEqual([44100]);
    // The stream runs cleanly to the end of the file: no junk, no truncated frame.
    expect(end).toBe(buf.length);
    const seconds = (frames * 1152) / 44100;
    expect(seconds).toBeGreaterThanOrEqual(6);
    expect(seconds).toBeLessThanOrEqual(12);

    if (WITHOUT_PICTURE.includes(path)) {
      expect(tag.pictures).toEqual([]);
    } else {
      expect(tag.pictures).toHaveLength(1);
      const [picture] = tag.pictures;
      expect(picture.mime).toBe('image/jpeg');
      expect(picture.type).toBe(3);
      expect(jpegSize(picture.data)).toEqual({ width: 512, height: 512 });
    }
  });

  it('gives every sound its own audio and every cover its own picture', () => {
    const audio = new Set<string>();
    const covers = new Set<string>();
    for (const { path } of SOUNDS) {
      const buf = read(path);
      const tag = readId3(buf);
      audio.add(sha(buf.subarray(tag.end)));
      for (const p of tag.pictures) covers.add(sha(p.data));
    }
    expect(audio.size).toBe(SOUNDS.length);
    expect(covers.size).toBe(SOUNDS.length - WITHOUT_PICTURE.length);
  });
});

describe('the PNG deflate encoder', () => {
  // Deterministic filler: noise, and noise with repeats further back than the 32 KB window.
  const noise = (n: number, seed: number) => {
    const out = new Uint8Array(n);
    let s = seed;
    for (let i = 0; i < n; i++) {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      out[i] = s >>> 24;
    }
    return out;
  };
  const farRepeat = new Uint8Array(80000);
  farRepeat.set(noise(40000, 7));
  farRepeat.set(noise(40000, 7), 40000);
  const stripes = Uint8Array.from({ length: 60000 }, (_, i) => ((i % 420) < 200 ? (i >> 1) & 1 : (i % 7) * 30));

  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', Uint8Array.of(42)],
    ['a long run of one value', new Uint8Array(5000).fill(9)],
    ['incompressible noise', noise(70000, 1)],
    ['a repeat beyond the window', farRepeat],
    ['short periodic patterns', stripes],
  ])('round-trips %s through zlib', (_name, data) => {
    const packed = deflateThorough(data);
    expect(new Uint8Array(inflateSync(packed))).toEqual(data);
  });
});
