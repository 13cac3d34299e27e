import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';

/**
 * The colour that covers most of a JPEG picture: pixels are grouped into coarse colour bins
 * (16 levels a channel) and the fullest bin's mean colour is returned as "#rrggbb".
 */
export function dominantColour(bytes: Uint8Array): string {
  const { data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const bins = new Map<number, [number, number, number, number]>();
  for (let i = 0; i < data.length; i += 4) {
    const key = ((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4);
    const bin = bins.get(key) ?? [0, 0, 0, 0];
    bin[0]++;
    bin[1] += data[i]!;
    bin[2] += data[i + 1]!;
    bin[3] += data[i + 2]!;
    bins.set(key, bin);
  }
  let best: [number, number, number, number] = [1, 0, 0, 0];
  for (const bin of bins.values()) if (bin[0] > best[0]) best = bin;
  const [count, ...sums] = best;
  return `#${sums.map((s) => Math.round(s / count).toString(16).padStart(2, '0')).join('')}`;
}

export function dominantColourOfFile(path: string): string {
  return dominantColour(readFileSync(path));
}
