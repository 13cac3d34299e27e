// A slow, thorough zlib/deflate encoder for the PNGs. zlib's lazy matching
// leaves a lot on the table for dithered index data (many short matches at small
// distances); choosing matches by shortest path over bit costs, iterating the
// cost model, and splitting blocks where statistics change gives ~10–15 % less.
// Plain integer arithmetic and fixed iteration order keep the output repeatable.

const MIN_MATCH = 3;
const MAX_MATCH = 258;
const WINDOW = 32768;

const LEN_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193,
  12289, 16385, 24577,
];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CLEN_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Length 3..258 → index into LEN_BASE (the litlen symbol is 257 + index). */
const LEN_INDEX = new Uint8Array(MAX_MATCH + 1);
for (let k = 0; k < LEN_BASE.length; k++) {
  const end = k + 1 < LEN_BASE.length ? LEN_BASE[k + 1] : MAX_MATCH + 1;
  for (let l = LEN_BASE[k]; l < end; l++) LEN_INDEX[l] = k;
}
LEN_INDEX[MAX_MATCH] = 28;

/** Distance 1..32768 → distance symbol. */
const DIST_INDEX = new Uint8Array(WINDOW + 1);
for (let k = 0; k < DIST_BASE.length; k++) {
  const end = k + 1 < DIST_BASE.length ? DIST_BASE[k + 1] : WINDOW + 1;
  for (let d = DIST_BASE[k]; d < end; d++) DIST_INDEX[d] = k;
}

// ---- Huffman code lengths ----

/**
 * Optimal code lengths no longer than limit (package-merge). A lone symbol gets a
 * partner so every code is complete, which strict decoders require.
 */
export function codeLengths(freqs, limit) {
  const lengths = new Uint8Array(freqs.length);
  const used = [];
  for (let s = 0; s < freqs.length; s++) if (freqs[s] > 0) used.push(s);
  if (used.length < 2) {
    const a = used.length === 1 ? used[0] : 0;
    lengths[a] = 1;
    lengths[a === 0 ? 1 : 0] = 1;
    return lengths;
  }
  used.sort((a, b) => freqs[a] - freqs[b] || a - b);
  const leaves = used.map((s) => ({ w: freqs[s], s, a: null, b: null }));
  let list = leaves;
  for (let level = 1; level < limit; level++) {
    const packages = [];
    for (let k = 0; k + 1 < list.length; k += 2) packages.push({ w: list[k].w + list[k + 1].w, s: -1, a: list[k], b: list[k + 1] });
    const merged = [];
    let i = 0;
    let j = 0;
    while (i < leaves.length || j < packages.length) {
      if (j >= packages.length || (i < leaves.length && leaves[i].w <= packages[j].w)) merged.push(leaves[i++]);
      else merged.push(packages[j++]);
    }
    list = merged;
  }
  const stack = list.slice(0, 2 * used.length - 2);
  while (stack.length > 0) {
    const node = stack.pop();
    if (node.s >= 0) lengths[node.s] += 1;
    else stack.push(node.a, node.b);
  }
  return lengths;
}

/** Canonical codes for lengths, bit-reversed for LSB-first output. */
function canonicalCodes(lengths) {
  const maxLen = Math.max(...lengths);
  const count = new Uint16Array(maxLen + 1);
  for (const l of lengths) if (l > 0) count[l] += 1;
  const next = new Uint16Array(maxLen + 2);
  let code = 0;
  for (let bits = 1; bits <= maxLen; bits++) {
    code = (code + count[bits - 1]) << 1;
    next[bits] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const l = lengths[s];
    if (l === 0) continue;
    let c = next[l]++;
    let r = 0;
    for (let k = 0; k < l; k++) {
      r = (r << 1) | (c & 1);
      c >>= 1;
    }
    codes[s] = r;
  }
  return codes;
}

// ---- block header (code length alphabet, run-length coded) ----

function headerSymbols(litLengths, distLengths) {
  let hlit = 286;
  while (hlit > 257 && litLengths[hlit - 1] === 0) hlit--;
  let hdist = 30;
  while (hdist > 1 && distLengths[hdist - 1] === 0) hdist--;
  const all = [...litLengths.subarray(0, hlit), ...distLengths.subarray(0, hdist)];
  const symbols = [];
  for (let i = 0; i < all.length; ) {
    const v = all[i];
    let run = 1;
    while (i + run < all.length && all[i + run] === v) run++;
    let left = run;
    if (v === 0) {
      while (left >= 11) {
        const n = Math.min(138, left);
        symbols.push([18, n - 11, 7]);
        left -= n;
      }
      if (left >= 3) {
        symbols.push([17, left - 3, 3]);
        left = 0;
      }
    } else {
      symbols.push([v, 0, 0]);
      left -= 1;
      while (left >= 3) {
        const n = Math.min(6, left);
        symbols.push([16, n - 3, 2]);
        left -= n;
      }
    }
    for (; left > 0; left--) symbols.push([v, 0, 0]);
    i += run;
  }
  const freqs = new Uint32Array(19);
  for (const [s] of symbols) freqs[s] += 1;
  const clen = codeLengths(freqs, 7);
  let hclen = 19;
  while (hclen > 4 && clen[CLEN_ORDER[hclen - 1]] === 0) hclen--;
  let bits = 14 + hclen * 3;
  for (const [s, , extra] of symbols) bits += clen[s] + extra;
  return { hlit, hdist, hclen, clen, symbols, bits };
}

// ---- symbol statistics and block cost ----

/** A parse is a flat list: literal byte b as [b, 0], match as [length, distance]. */
function histograms(parse, from, to) {
  const lit = new Uint32Array(286);
  const dist = new Uint32Array(30);
  for (let k = from; k < to; k++) {
    const a = parse[k * 2];
    const d = parse[k * 2 + 1];
    if (d === 0) lit[a] += 1;
    else {
      lit[257 + LEN_INDEX[a]] += 1;
      dist[DIST_INDEX[d]] += 1;
    }
  }
  lit[256] = 1;
  return { lit, dist };
}

function dataBits(lit, dist, litLengths, distLengths) {
  let bits = 0;
  for (let s = 0; s < 286; s++) bits += lit[s] * (litLengths[s] + (s >= 257 ? LEN_EXTRA[s - 257] : 0));
  for (let s = 0; s < 30; s++) bits += dist[s] * (distLengths[s] + DIST_EXTRA[s]);
  return bits;
}

function blockBits(parse, from, to) {
  const { lit, dist } = histograms(parse, from, to);
  const litLengths = codeLengths(lit, 15);
  const distLengths = codeLengths(dist, 15);
  return 3 + headerSymbols(litLengths, distLengths).bits + dataBits(lit, dist, litLengths, distLengths);
}

// ---- matches ----

/**
 * For every position, the matches worth knowing: each longer than the one before
 * it, at the smallest distance that gives that length.
 */
function findMatches(data, maxChain, nice) {
  const n = data.length;
  const HASH = 1 << 16;
  const head = new Int32Array(HASH).fill(-1);
  const prev = new Int32Array(n);
  const offsets = new Int32Array(n + 1);
  let lens = new Uint16Array(n * 2);
  let dists = new Uint16Array(n * 2);
  let used = 0;
  const push = (l, d) => {
    if (used === lens.length) {
      const grow = (a) => {
        const b = new Uint16Array(a.length * 2);
        b.set(a);
        return b;
      };
      lens = grow(lens);
      dists = grow(dists);
    }
    lens[used] = l;
    dists[used] = d;
    used++;
  };
  // Inside a long match the search is skipped: the match carried on is as good.
  let carryEnd = -1;
  let carryDist = 0;
  for (let i = 0; i < n; i++) {
    offsets[i] = used;
    if (i + MIN_MATCH > n) continue;
    const h = Math.imul((data[i] << 16) | (data[i + 1] << 8) | data[i + 2], 0x9e3779b1) >>> 16;
    const maxLen = Math.min(MAX_MATCH, n - i);
    if (i < carryEnd) {
      push(Math.min(maxLen, carryEnd - i), carryDist);
    } else {
      let best = MIN_MATCH - 1;
      let bestDist = 0;
      let chain = 0;
      for (let j = head[h]; j >= 0 && i - j <= WINDOW && chain < maxChain; j = prev[j], chain++) {
        if (data[j + best] !== data[i + best] || data[j] !== data[i]) continue;
        let l = 0;
        while (l < maxLen && data[j + l] === data[i + l]) l++;
        if (l > best) {
          push(l, i - j);
          best = l;
          bestDist = i - j;
          if (l === maxLen) break;
        }
      }
      if (best >= nice) {
        carryEnd = i + best;
        carryDist = bestDist;
      }
    }
    prev[i] = head[h];
    head[h] = i;
  }
  offsets[n] = used;
  return { offsets, lens, dists };
}

// ---- parsing ----

/** Bit costs per symbol from counts, as -log2 of the frequency; unseen symbols cost as if seen once. */
function entropyCosts(counts) {
  let total = 0;
  for (const c of counts) total += c;
  const logTotal = Math.log2(Math.max(1, total));
  return Float64Array.from(counts, (c) => (c > 0 ? logTotal - Math.log2(c) : logTotal + 1));
}

function fixedCosts() {
  const lit = new Float64Array(286);
  for (let s = 0; s < 286; s++) lit[s] = s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8;
  return { lit, dist: new Float64Array(30).fill(5) };
}

/** Shortest path through data[from, to) under the given symbol costs. */
function optimalParse(data, matches, from, to, costs) {
  const n = to - from;
  const lenCost = new Float64Array(MAX_MATCH + 1);
  for (let l = MIN_MATCH; l <= MAX_MATCH; l++) lenCost[l] = costs.lit[257 + LEN_INDEX[l]] + LEN_EXTRA[LEN_INDEX[l]];
  const distCost = new Float64Array(30);
  for (let s = 0; s < 30; s++) distCost[s] = costs.dist[s] + DIST_EXTRA[s];
  const cost = new Float64Array(n + 1).fill(Infinity);
  const stepLen = new Uint16Array(n + 1);
  const stepDist = new Uint16Array(n + 1);
  cost[0] = 0;
  const { offsets, lens, dists } = matches;
  for (let i = 0; i < n; i++) {
    const c = cost[i];
    const lit = c + costs.lit[data[from + i]];
    if (lit < cost[i + 1]) {
      cost[i + 1] = lit;
      stepLen[i + 1] = 1;
      stepDist[i + 1] = 0;
    }
    let shorter = MIN_MATCH - 1;
    const limit = n - i;
    for (let m = offsets[from + i]; m < offsets[from + i + 1]; m++) {
      const top = Math.min(lens[m], limit);
      const d = dists[m];
      const dc = c + distCost[DIST_INDEX[d]];
      for (let l = shorter + 1; l <= top; l++) {
        const v = dc + lenCost[l];
        if (v < cost[i + l]) {
          cost[i + l] = v;
          stepLen[i + l] = l;
          stepDist[i + l] = d;
        }
      }
      shorter = top;
    }
  }
  const steps = [];
  for (let i = n; i > 0; i -= stepLen[i]) steps.push(i);
  const parse = new Uint16Array(steps.length * 2);
  for (let k = 0; k < steps.length; k++) {
    const i = steps[steps.length - 1 - k];
    if (stepDist[i] === 0) parse[k * 2] = data[from + i - 1];
    else {
      parse[k * 2] = stepLen[i];
      parse[k * 2 + 1] = stepDist[i];
    }
  }
  return parse;
}

/** Iterates parse → statistics → costs, keeping the parse with the smallest real size. */
function refineParse(data, matches, from, to, start, passes) {
  let best = optimalParse(data, matches, from, to, start);
  let bestBits = blockBits(best, 0, best.length / 2);
  let current = best;
  for (let pass = 0; pass < passes; pass++) {
    const { lit, dist } = histograms(current, 0, current.length / 2);
    current = optimalParse(data, matches, from, to, { lit: entropyCosts(lit), dist: entropyCosts(dist) });
    const bits = blockBits(current, 0, current.length / 2);
    if (bits < bestBits) {
      best = current;
      bestBits = bits;
    } else if (bits === bestBits) {
      break;
    }
  }
  return best;
}

// ---- block splitting ----

/** Byte offset where symbol k of a parse starts. */
function byteOffsets(parse) {
  const count = parse.length / 2;
  const at = new Int32Array(count + 1);
  for (let k = 0; k < count; k++) at[k + 1] = at[k] + (parse[k * 2 + 1] === 0 ? 1 : parse[k * 2]);
  return at;
}

/** Split points (symbol indices) that lower the total estimated size, found by recursive bisection. */
function splitPoints(parse, maxBlocks) {
  const count = parse.length / 2;
  const cuts = [0, count];
  const minSymbols = 1024;
  const cost = (a, b) => blockBits(parse, a, b);
  const pending = [[0, count]];
  while (pending.length > 0 && cuts.length - 1 < maxBlocks) {
    const [a, b] = pending.shift();
    if (b - a < 2 * minSymbols) continue;
    const whole = cost(a, b);
    // Coarse scan, then a finer one around the best coarse point.
    let bestAt = -1;
    let bestBits = whole;
    let lo = a + minSymbols;
    let hi = b - minSymbols;
    for (let round = 0; round < 3 && hi > lo; round++) {
      const step = Math.max(1, Math.floor((hi - lo) / 16));
      for (let s = lo; s <= hi; s += step) {
        const bits = cost(a, s) + cost(s, b);
        if (bits < bestBits) {
          bestBits = bits;
          bestAt = s;
        }
      }
      if (bestAt < 0) break;
      lo = Math.max(a + minSymbols, bestAt - step);
      hi = Math.min(b - minSymbols, bestAt + step);
      if (step === 1) break;
    }
    if (bestAt < 0 || whole - bestBits < 256) continue;
    cuts.push(bestAt);
    pending.push([a, bestAt], [bestAt, b]);
  }
  return cuts.sort((x, y) => x - y);
}

// ---- output ----

class BitWriter {
  constructor() {
    this.buf = new Uint8Array(1 << 16);
    this.pos = 0;
    this.acc = 0;
    this.count = 0;
  }

  write(value, bits) {
    this.acc |= value << this.count;
    this.count += bits;
    while (this.count >= 8) {
      if (this.pos === this.buf.length) {
        const b = new Uint8Array(this.buf.length * 2);
        b.set(this.buf);
        this.buf = b;
      }
      this.buf[this.pos++] = this.acc & 0xff;
      this.acc >>>= 8;
      this.count -= 8;
    }
  }

  finish() {
    if (this.count > 0) this.write(0, 8 - this.count);
    return this.buf.subarray(0, this.pos);
  }
}

function writeBlock(out, parse, final) {
  const count = parse.length / 2;
  const { lit, dist } = histograms(parse, 0, count);
  const litLengths = codeLengths(lit, 15);
  const distLengths = codeLengths(dist, 15);
  const header = headerSymbols(litLengths, distLengths);
  out.write(final ? 1 : 0, 1);
  out.write(2, 2);
  out.write(header.hlit - 257, 5);
  out.write(header.hdist - 1, 5);
  out.write(header.hclen - 4, 4);
  for (let k = 0; k < header.hclen; k++) out.write(header.clen[CLEN_ORDER[k]], 3);
  const clenCodes = canonicalCodes(header.clen);
  for (const [s, extra, extraBits] of header.symbols) {
    out.write(clenCodes[s], header.clen[s]);
    if (extraBits > 0) out.write(extra, extraBits);
  }
  const litCodes = canonicalCodes(litLengths);
  const distCodes = canonicalCodes(distLengths);
  for (let k = 0; k < count; k++) {
    const a = parse[k * 2];
    const d = parse[k * 2 + 1];
    if (d === 0) {
      out.write(litCodes[a], litLengths[a]);
      continue;
    }
    const li = LEN_INDEX[a];
    out.write(litCodes[257 + li], litLengths[257 + li]);
    if (LEN_EXTRA[li] > 0) out.write(a - LEN_BASE[li], LEN_EXTRA[li]);
    const di = DIST_INDEX[d];
    out.write(distCodes[di], distLengths[di]);
    if (DIST_EXTRA[di] > 0) out.write(d - DIST_BASE[di], DIST_EXTRA[di]);
  }
  out.write(litCodes[256], litLengths[256]);
}

function adler32(data) {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length; ) {
    const end = Math.min(data.length, i + 3800);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * zlib stream of data (a Uint8Array), as small as this encoder can make it.
 * maxChain bounds the match search; passes the cost-model iterations per block.
 */
export function deflateThorough(data, { maxChain = 1024, nice = 258, passes = 6, maxBlocks = 12 } = {}) {
  const matches = findMatches(data, maxChain, nice);
  const n = data.length;
  const out = new BitWriter();
  out.write(0x78, 8);
  out.write(0xda, 8);
  if (n === 0) {
    // One fixed-code block holding only the end-of-block symbol.
    out.write(1, 1);
    out.write(1, 2);
    out.write(0, 7);
  } else {
    // Split on a parse under a rough model, then tune each block to its own statistics.
    const rough = refineParse(data, matches, 0, n, fixedCosts(), 1);
    const cuts = splitPoints(rough, maxBlocks);
    const at = byteOffsets(rough);
    for (let k = 0; k + 1 < cuts.length; k++) {
      const from = at[cuts[k]];
      const to = at[cuts[k + 1]];
      const block = refineParse(data, matches, from, to, fixedCosts(), passes);
      writeBlock(out, block, k + 2 === cuts.length);
    }
  }
  const body = out.finish();
  const result = Buffer.alloc(body.length + 4);
  result.set(body);
  result.writeUInt32BE(adler32(data), body.length);
  return result;
}
