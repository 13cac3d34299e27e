// A small PNG writer: palette images (which pngjs cannot write) and truecolour,
// compressed with zopfli. Output depends only on the input (and zlib's ranking
// of filters), so it is byte-for-byte repeatable.
import zopfli from '@gfx/zopfli';
import { constants, crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// The WASM runtime starts asynchronously; once it has, zopfli calls back at once,
// which keeps the encoders synchronous.
await zopfli.zlibAsync(new Uint8Array(0), {});

/** zlib stream of data, by zopfli. */
export function zopfliZlib(data) {
  let out = null;
  zopfli.zlib(data, {}, (error, result) => {
    if (error) throw error;
    out = result;
  });
  if (!out) throw new Error('zopfli did not finish synchronously');
  return Buffer.from(out.buffer, out.byteOffset, out.length);
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, tail]);
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * Writes row y of packed rows with filter type f into out at offset o (filter byte
 * included); bpp is the distance in bytes to the pixel on the left.
 */
function filterRow(rows, stride, bpp, y, f, out, o) {
  const cur = y * stride;
  const prev = cur - stride;
  out[o] = f;
  for (let x = 0; x < stride; x++) {
    const v = rows[cur + x];
    const a = x >= bpp ? rows[cur + x - bpp] : 0;
    const b = y > 0 ? rows[prev + x] : 0;
    const c = x >= bpp && y > 0 ? rows[prev + x - bpp] : 0;
    let p = 0;
    if (f === 1) p = a;
    else if (f === 2) p = b;
    else if (f === 3) p = (a + b) >> 1;
    else if (f === 4) p = paeth(a, b, c);
    out[o + 1 + x] = (v - p) & 0xff;
  }
}

/** Serialises rows with one filter for all, or per row by the smallest sum of signed residuals. */
function filtered(rows, stride, bpp, height, mode) {
  const out = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride + 1);
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1);
    if (mode !== 'adaptive') {
      filterRow(rows, stride, bpp, y, mode, out, o);
      continue;
    }
    let best = Infinity;
    for (let f = 0; f <= 4; f++) {
      filterRow(rows, stride, bpp, y, f, trial, 0);
      let sum = 0;
      for (let x = 1; x <= stride; x++) sum += trial[x] < 128 ? trial[x] : 256 - trial[x];
      if (sum < best) {
        best = sum;
        trial.copy(out, o);
      }
    }
  }
  return out;
}

function packRows(indices, width, height, depth) {
  if (depth === 8) return { rows: indices, stride: width };
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      rows[y * stride + Math.floor(x / perByte)] |= indices[y * width + x] << (8 - depth * (1 + (x % perByte)));
    }
  }
  return { rows, stride };
}

/**
 * IDAT payload for packed rows: zlib ranks the filter choices quickly, then
 * zopfli works on the two best (its ranking can differ from zlib's by a little).
 */
function compressRows(rows, stride, bpp, height) {
  const ranked = [];
  for (const mode of [0, 1, 2, 3, 4, 'adaptive']) {
    const raw = filtered(rows, stride, bpp, height, mode);
    let smallest = null;
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const data = deflateSync(raw, { level: 9, memLevel: 9, windowBits: 15, strategy });
      if (!smallest || data.length < smallest.length) smallest = data;
    }
    ranked.push({ raw, idat: smallest });
  }
  // Stable sort: equal sizes keep the mode order, so the choice is repeatable.
  ranked.sort((a, b) => a.idat.length - b.idat.length);
  let best = ranked[0].idat;
  for (const { raw } of ranked.slice(0, 2)) {
    const data = zopfliZlib(raw);
    if (data.length < best.length) best = data;
  }
  return best;
}

function ihdr(width, height, depth, colorType) {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = depth;
  data[9] = colorType;
  // compression, filter method and interlace are all 0
  return chunk('IHDR', data);
}

/**
 * Encodes an indexed image. palette holds r,g,b bytes per entry; alpha holds the
 * alpha of the first entries (the rest are opaque), or is empty for no tRNS chunk.
 */
export function encodeIndexedPng({ width, height, indices, palette, alpha }) {
  const count = palette.length / 3;
  if (count < 1 || count > 256 || !Number.isInteger(count)) throw new Error(`Bad palette of ${count} colours`);
  if (alpha.length > count) throw new Error('tRNS is longer than the palette');
  const depth = count <= 2 ? 1 : count <= 4 ? 2 : count <= 16 ? 4 : 8;
  const { rows, stride } = packRows(indices, width, height, depth);
  return Buffer.concat([
    SIGNATURE,
    ihdr(width, height, depth, 3),
    chunk('PLTE', Buffer.from(palette)),
    ...(alpha.length > 0 ? [chunk('tRNS', Buffer.from(alpha))] : []),
    chunk('IDAT', compressRows(rows, stride, 1, height)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encodes 8-bit RGBA pixels as truecolour PNG, dropping alpha when all are opaque. */
export function encodeRgbaPng({ width, height, data }) {
  let opaque = true;
  for (let p = 3; p < data.length && opaque; p += 4) opaque = data[p] === 255;
  const channels = opaque ? 3 : 4;
  const rows = new Uint8Array(width * height * channels);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < channels; c++) rows[p * channels + c] = data[p * 4 + c];
  }
  return Buffer.concat([
    SIGNATURE,
    ihdr(width, height, 8, opaque ? 2 : 6),
    chunk('IDAT', compressRows(rows, width * channels, channels, height)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
