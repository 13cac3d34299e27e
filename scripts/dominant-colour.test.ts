/*
 * Encodes small JPEGs in memory and checks that the fullest colour bin wins and that bytes of
 * another kind throw.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { dominantColour } from './dominant-colour';

/** A 40 × 10 JPEG whose columns are painted by `colourAt(x)`. */
function picture(colourAt: (x: number) => [number, number, number]): Uint8Array {
  const width = 40;
  const height = 10;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...colourAt(x), 255], (y * width + x) * 4);
  // Quality 100 keeps the encoding loss small, though not zero.
  return jpeg.encode({ data, width, height }, 100).data;
}

describe('dominantColour', () => {
  it('is the colour covering most of the picture, not the mean of all', () => {
    // 60 % dark purple-blue, 40 % white: the mean would be a mid grey-violet.
    const colour = dominantColour(picture((x) => (x < 24 ? [0x38, 0x17, 0x46] : [255, 255, 255])));
    // Reads the channels back from "#rrggbb", whose pairs start at 1, 3 and 5.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    // The allowance of 12, summed over the channels, absorbs JPEG loss.
    expect(Math.abs(r! - 0x38) + Math.abs(g! - 0x17) + Math.abs(b! - 0x46)).toBeLessThan(12);
  });

  it('throws on bytes that are not a JPEG', () => {
    expect(() => dominantColour(new Uint8Array([1, 2, 3]))).toThrow();
  });
});
