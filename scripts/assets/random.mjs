// Seeded randomness: every asset derives its own stream from a name, so adding
// or reordering assets never changes the bytes of the others.

/** 32-bit FNV-1a hash of a string. */
export function hashString(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Murmur3 finaliser: spreads the few differing bits of similar names over the whole word. */
function mix32(value) {
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** sfc32 generator seeded from a string; returns floats in [0, 1). */
export function createRandom(seedText) {
  let a = mix32(hashString(`a:${seedText}`));
  let b = mix32(hashString(`b:${seedText}`));
  let c = mix32(hashString(`c:${seedText}`));
  let d = mix32(hashString(`d:${seedText}`));
  const next = () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 24; i++) next();

  const rng = {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    /** Roughly normal, mean 0, deviation 1 (sum of uniforms). */
    gauss: () => next() + next() + next() + next() - 2,
    /** Exponential waiting time for the given rate. */
    exp: (rate) => -Math.log(1 - next()) / rate,
  };
  return rng;
}
